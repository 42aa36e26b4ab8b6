// How long the slow steps (an install, an export) took on this machine, kept in a file git
// ignores, so that what a step says before it starts is this machine's figure, not one measured
// somewhere else. Plain Node: the preflight uses it before any package is installed.
'use strict';

const { mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const TIMES_FILE = path.resolve(__dirname, '..', '..', '.tmp', 'measured-times.json');
// Enough to say a range; old figures of a machine that has since changed drop out.
const KEPT_PER_STEP = 5;

/** "2 min 19 s", "25 s". */
function durationText(ms) {
  const seconds = Math.max(1, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const rest = seconds % 60;
  return rest === 0 ? `${seconds / 60} min` : `${Math.floor(seconds / 60)} min ${rest} s`;
}

const _isDuration = (value) => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The durations kept for `step`, oldest first; none for a file that is missing or damaged. */
function measuredTimes(step, file = TIMES_FILE) {
  let kept;
  try {
    kept = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
  const times = kept !== null && typeof kept === 'object' ? kept[step] : undefined;
  return Array.isArray(times) ? times.filter(_isDuration).slice(-KEPT_PER_STEP) : [];
}

/** Keeps one more duration of `step`; a file that cannot be written only costs the estimate. */
function recordTime(step, ms, file = TIMES_FILE) {
  if (!_isDuration(ms)) return;
  let kept = {};
  try {
    const read = JSON.parse(readFileSync(file, 'utf8'));
    if (read !== null && typeof read === 'object' && !Array.isArray(read)) kept = read;
  } catch {
    // Started afresh.
  }
  kept[step] = [...measuredTimes(step, file), ms].slice(-KEPT_PER_STEP);
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    // Written beside and renamed: two runs finishing at once leave one whole file.
    const partial = `${file}.${process.pid}`;
    writeFileSync(partial, `${JSON.stringify(kept)}\n`);
    renameSync(partial, file);
  } catch {
    // Not kept.
  }
}

/**
 * What this machine measured for a step, as said before it starts: "1 min 25 s the last time
 * here", "7 s to 25 s the last 3 times here"; undefined when it has never been measured here.
 */
function estimateText(times) {
  if (times.length === 0) return undefined;
  if (times.length === 1) return `${durationText(times[0])} the last time here`;
  const low = Math.min(...times);
  const high = Math.max(...times);
  const range =
    durationText(low) === durationText(high)
      ? `about ${durationText(high)}`
      : `${durationText(low)} to ${durationText(high)}`;
  return `${range} the last ${times.length} times here`;
}

/**
 * Prints `line(elapsedMs)` every `everyMs` while a step works, so a long quiet step is never
 * mistaken for a hung one. Returns the function that stops it.
 */
function startProgress(line, { everyMs = 10_000, write = console.log, now = Date.now } = {}) {
  const startedAt = now();
  const timer = setInterval(() => write(line(now() - startedAt)), everyMs);
  timer.unref?.();
  return () => clearInterval(timer);
}

module.exports = {
  TIMES_FILE,
  durationText,
  estimateText,
  measuredTimes,
  recordTime,
  startProgress,
};
