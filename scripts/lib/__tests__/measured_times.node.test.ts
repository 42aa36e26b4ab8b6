/*
 * Checks how step durations are kept in a JSON file, turned into an estimate and used in a
 * repeating progress line, and which line of bundler output is shown. The tests that touch a file
 * pass its path in a fresh temporary folder, so the machine's own record is neither read nor
 * changed. The progress test uses fake timers and a clock moved by hand, so nothing really waits.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { lastOutputLine } from '../web_build';

// Plain JavaScript on purpose: the preflight uses it before any package is installed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const times = require('../measured_times.js') as {
  estimateText: (times: readonly number[]) => string | undefined;
  measuredTimes: (step: string, file?: string) => number[];
  recordTime: (step: string, ms: number, file?: string) => void;
  startProgress: (
    line: (elapsedMs: number) => string,
    options: { everyMs: number; write: (line: string) => void; now: () => number },
  ) => () => void;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const preflight = require('../../preflight.js') as {
  installProgressLine: (elapsedMs: number, activity: string, times: readonly number[]) => string;
};

let folder: string;
let file: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'measured-'));
  // The `nested` folder does not exist yet, so a first recordTime has to create it before it can
  // write.
  file = path.join(folder, 'nested', 'times.json');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('times measured on this machine', () => {
  it('keeps the last five of each step, and says none for a step never measured', () => {
    // Six times go in and five are kept: 90_000, the oldest, drops out, and the rest stay in the
    // order recorded, not sorted by length.
    for (const ms of [90_000, 84_600, 85_000, 80_000, 120_000, 85_400]) {
      times.recordTime('npm-ci', ms, file);
    }
    times.recordTime('web-export-first', 7_000, file);

    expect(times.measuredTimes('npm-ci', file)).toEqual([84_600, 85_000, 80_000, 120_000, 85_400]);
    expect(times.measuredTimes('web-export-first', file)).toEqual([7_000]);
    expect(times.measuredTimes('web-export-again', file)).toEqual([]);
  });

  it.each([
    ['not JSON', '{"npm-ci": [85'],
    ['a list', '[85000]'],
    ['a step that is no list', '{"npm-ci": 85000}'],
  ])('reads a file that is %s as nothing measured, and writes over it', (_case, text) => {
    writeFileSync(path.join(folder, 'times.json'), text);
    const damaged = path.join(folder, 'times.json');

    expect(times.measuredTimes('npm-ci', damaged)).toEqual([]);
    times.recordTime('npm-ci', 85_000, damaged);
    expect(JSON.parse(readFileSync(damaged, 'utf8'))).toEqual({ 'npm-ci': [85_000] });
  });

  it('keeps only durations: no zero, negative, text or endless time', () => {
    // Without `nested/` the file sits in the folder that exists, as writeFileSync makes no parent
    // folders. Of the five entries only the number 85000 is kept; the text "85000" is not
    // converted.
    writeFileSync(file.replace('nested/', ''), '{"npm-ci": [0, -5, "85000", null, 85000]}');
    expect(times.measuredTimes('npm-ci', file.replace('nested/', ''))).toEqual([85_000]);
    // recordTime returns before writing for both values, so the nested file is never created and
    // reads as empty.
    times.recordTime('npm-ci', Number.POSITIVE_INFINITY, file);
    times.recordTime('npm-ci', Number.NaN, file);
    expect(times.measuredTimes('npm-ci', file)).toEqual([]);
  });

  // A range takes the shortest and longest times wherever they stand: 25_400 is the middle entry
  // yet forms the upper end. 84_600 and 85_200 both round to 85 s, so the two ends read alike and
  // become one `about` figure.
  it.each<[readonly number[], string | undefined]>([
    [[], undefined],
    [[85_000], '1 min 25 s the last time here'],
    [[7_000, 25_400, 9_000], '7 s to 25 s the last 3 times here'],
    [[84_600, 85_200], 'about 1 min 25 s the last 2 times here'],
  ])('says %p as %p', (measured, text) => {
    expect(times.estimateText(measured)).toBe(text);
  });
});

describe('progress while a step works', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('says what the install is doing every ten seconds against what was measured, until stopped', () => {
    let now = 0;
    const lines: string[] = [];
    const stop = times.startProgress(
      (elapsed) => preflight.installProgressLine(elapsed, '412 packages unpacked', [85_000]),
      { everyMs: 10_000, write: (line) => lines.push(line), now: () => now },
    );
    // The clock moves before the timers, because the callback reads `now()` as it fires: 10_000 -
    // 0 gives 10 s, where the other order would report the previous time.
    now = 10_000;
    jest.advanceTimersByTime(10_000);
    now = 20_000;
    jest.advanceTimersByTime(10_000);
    stop();
    // A timer still running would add six more lines in this minute.
    jest.advanceTimersByTime(60_000);

    expect(lines).toEqual([
      'preflight: npm ci still working, 10 s so far (1 min 25 s the last time here): 412 packages unpacked.',
      'preflight: npm ci still working, 20 s so far (1 min 25 s the last time here): 412 packages unpacked.',
    ]);
  });

  it.each<[string, string | undefined]>([
    ['Starting Metro Bundler\n', 'Starting Metro Bundler'],
    ['\u001b[2mWeb\u001b[22m Bundling 45.2% (812/1790)\r', 'Web Bundling 45.2% (812/1790)'],
    ['first\nlast one\n\n  \n', 'last one'],
    ['\n \r\n', undefined],
    ['Exporting 1 bundle for web\n  }\n]\n', 'Exporting 1 bundle for web'],
    [`${'x'.repeat(150)}\n`, `${'x'.repeat(99)}…`],
  ])('shows the bundler output %p as %p', (output, line) => {
    expect(lastOutputLine(output)).toBe(line);
  });
});
