import { spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { finishWebExport } from './web_page';
// Plain JavaScript: metro.config.js reads the same folders.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { bundlerCacheDir } = require('./bundler_cache.js') as {
  bundlerCacheDir: (env: NodeJS.ProcessEnv) => string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const measured = require('./measured_times.js') as {
  durationText: (ms: number) => string;
  estimateText: (times: readonly number[]) => string | undefined;
  measuredTimes: (step: string) => number[];
  recordTime: (step: string, ms: number) => void;
  startProgress: (
    line: (elapsedMs: number) => string,
    options?: { everyMs?: number; write?: (line: string) => void },
  ) => () => void;
};

// What this machine measured, whatever the settings: a first export, and one that had a cache.
const FIRST_EXPORT_STEP = 'web-export-first';
const LATER_EXPORT_STEP = 'web-export-again';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/** The EXPO_PUBLIC_* settings of a build that talks to the sandbox at `origin` only. */
export function sandboxBuildEnv(origin: string): Record<string, string> {
  return {
    EXPO_PUBLIC_APP_ENV: 'development',
    EXPO_PUBLIC_DEV_BASE_URLS: origin,
    EXPO_PUBLIC_SOCKET_URL: origin,
    EXPO_PUBLIC_SANDBOX_PUSH_URL: origin,
    EXPO_PUBLIC_PUSH_CLIENT: 'sandbox',
  };
}

/** Environment for Expo's command line: no network, no prompts. */
export function offlineExpoEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
    ...extra,
  };
}

export const EXPO_CLI = path.join(PROJECT_ROOT, 'node_modules', 'expo', 'bin', 'cli');

const RUN_MARK = 'ZAVIK_RUN_MARK';

/**
 * Processes, other than this one, whose environment carries `mark`: what a run left behind.
 * Read from /proc, so empty where there is none.
 */
async function processesMarked(mark: string): Promise<number[]> {
  const needle = Buffer.from(`${RUN_MARK}=${mark}\0`);
  const entries = await readdir('/proc').catch(() => [] as string[]);
  const found: number[] = [];
  for (const entry of entries) {
    const pid = Number(entry);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    // A process may end between the listing and the read, or belong to another user.
    const environ = await readFile(`/proc/${pid}/environ`).catch(() => null);
    if (environ?.includes(needle) === true) found.push(pid);
  }
  return found;
}

/**
 * Runs a Node script to the end; rejects with its output when it fails. Whatever it started and
 * left running (bundler workers, helpers it detached) is ended before this resolves: they keep
 * running after the script, and a test worker that started them was reported as not exiting.
 */
export function runNodeScript(
  script: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  options: {
    readonly quiet?: boolean;
    readonly cwd?: string;
    readonly name?: string;
    /** Each chunk of output as it comes, quiet or not. */
    readonly onOutput?: (text: string) => void;
  } = {},
): Promise<void> {
  const mark = `${process.pid}-${randomUUID()}`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], {
      cwd: options.cwd ?? PROJECT_ROOT,
      env: { ...env, [RUN_MARK]: mark },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A run still going when this process ends (Ctrl-C, SIGTERM) ends with it.
    const stopChild = () => child.kill();
    process.once('exit', stopChild);
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
      options.onOutput?.(chunk.toString());
      if (options.quiet !== true) process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', (error) => {
      process.off('exit', stopChild);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      process.off('exit', stopChild);
      // What it left behind may still hold these pipes.
      child.stdout.destroy();
      child.stderr.destroy();
      void endLeftovers(mark).then(() => {
        if (code === 0) resolve();
        else
          reject(
            new Error(
              `${options.name ?? path.basename(script)} ${args.join(' ')} failed (${signal ?? `exit ${code}`}):\n` +
                output.slice(-4_000),
            ),
          );
      });
    });
  });
}

async function endLeftovers(mark: string): Promise<void> {
  // A killed process lingers a moment before it is gone; a few looks, not a wait on time.
  for (let look = 0; look < 40; look += 1) {
    const left = await processesMarked(mark);
    if (left.length === 0) return;
    for (const pid of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Runs `expo <args>` to the end; rejects with its output when it fails. */
export function runExpo(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  options: {
    readonly quiet?: boolean;
    readonly cwd?: string;
    readonly onOutput?: (text: string) => void;
  } = {},
): Promise<void> {
  return runNodeScript(EXPO_CLI, args, env, { ...options, name: 'expo' });
}

/** The JavaScript files of a web export. */
export async function webScripts(outDir: string): Promise<string[]> {
  const folder = path.join(outDir, '_expo', 'static', 'js', 'web');
  const names = await readdir(folder);
  return names.filter((name) => name.endsWith('.js')).map((name) => path.join(folder, name));
}

const STAMP_NAME = 'EXPO_PUBLIC_BUILD_STAMP';
const STAMP_PATTERN = /zavik-build-[0-9a-f]{16}/g;

/** A digest of every EXPO_PUBLIC_* setting an export sees; the app carries it in its config. */
export function buildStamp(env: NodeJS.ProcessEnv): string {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && name !== STAMP_NAME)
    .sort()
    .map((name) => [name, env[name] ?? '']);
  const digest = createHash('sha256').update(JSON.stringify(settings)).digest('hex');
  return `zavik-build-${digest.slice(0, 16)}`;
}

/**
 * Why the scripts in `outDir` are not the build of `stamp` with `addresses`, or undefined when
 * they are: exactly one stamp, this one, and every address present.
 */
export async function staleBuildReason(
  outDir: string,
  stamp: string,
  addresses: readonly string[],
): Promise<string | undefined> {
  const scripts = await Promise.all((await webScripts(outDir)).map((f) => readFile(f, 'utf8')));
  const stamps = new Set(scripts.flatMap((text) => text.match(STAMP_PATTERN) ?? []));
  if (!stamps.has(stamp)) return `the scripts do not carry the build stamp ${stamp}`;
  stamps.delete(stamp);
  if (stamps.size > 0) return `the scripts carry another build's stamp (${[...stamps].join(', ')})`;
  const missing = addresses.filter((address) => !scripts.some((text) => text.includes(address)));
  if (missing.length > 0) return `the scripts do not call ${missing.join(', ')}`;
  return undefined;
}

/** How long the last export with one set of settings took, and whether it was the first. */
const LAST_EXPORT_FILE = 'last-export.json';

function _stampedEnv(origin: string): NodeJS.ProcessEnv {
  const env = offlineExpoEnv(sandboxBuildEnv(origin));
  env[STAMP_NAME] = buildStamp(env);
  return env;
}

/** "2 min 19 s", "25 s". */
export function durationText(ms: number): string {
  return measured.durationText(ms);
}

async function _lastExport(cacheDir: string): Promise<{ ms: number; wasFirst: boolean } | null> {
  try {
    const { ms, wasFirst } = JSON.parse(
      await readFile(path.join(cacheDir, LAST_EXPORT_FILE), 'utf8'),
    ) as { ms?: unknown; wasFirst?: unknown };
    return typeof ms === 'number' && ms > 0 ? { ms, wasFirst: wasFirst === true } : null;
  } catch {
    return null;
  }
}

/**
 * How long an export against `origin` will take, as a user would like to be told before it
 * starts: from the last one with these settings in this checkout (a first one transforms every
 * module, later ones reuse its cache), else from the first exports this machine has measured,
 * else that none has been measured here (a figure from another machine was off by minutes).
 */
export async function exportEstimate(origin: string): Promise<string> {
  const last = await _lastExport(bundlerCacheDir(_stampedEnv(origin)));
  if (last === null) {
    const firsts = measured.estimateText(measured.measuredTimes(FIRST_EXPORT_STEP));
    return firsts === undefined
      ? 'a first export of these settings; none measured on this machine yet'
      : `a first export of these settings: ${firsts}`;
  }
  if (last.wasFirst) return `less than the first one's ${durationText(last.ms)}`;
  return `about ${durationText(last.ms)}, as the last one`;
}

// Bundler progress lines end in a carriage return or a newline, and carry colour codes.
const ANSI_CODES = /\u001b\[[0-9;]*[A-Za-z]/g;
const WORD = /[A-Za-z]{3}/;

/** The last line of the bundler's output worth showing, shortened; none for only blanks. */
export function lastOutputLine(text: string): string | undefined {
  const lines = text
    .replace(ANSI_CODES, '')
    .split(/[\r\n]+/)
    .map((line) => line.trim())
    // A word, not a brace or a bar of a progress drawing.
    .filter((line) => WORD.test(line));
  const line = lines.at(-1);
  if (line === undefined) return undefined;
  return line.length > 100 ? `${line.slice(0, 99)}…` : line;
}

/**
 * Puts the finished export at `outDir` in two renames, so whoever reads `outDir` sees a whole
 * build, never a half-written one or two builds mixed; of two exports into one folder at once,
 * the last to finish wins.
 */
async function moveIntoPlace(built: string, outDir: string): Promise<void> {
  const old = `${outDir}.old-${randomUUID()}`;
  try {
    await rename(outDir, old);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await rename(built, outDir);
  await rm(old, { recursive: true, force: true });
}

/**
 * Exports the web build into `outDir` with `origin` as its only backend, and proves the scripts
 * carry exactly these settings. The export is written beside `outDir` and moved there when done,
 * and the bundler keeps a cache per set of settings (see bundler_cache.js), so two exports can
 * run at once in one checkout (`npm start` while the tests export theirs). The bundler's cache
 * has kept older EXPO_PUBLIC_* values before, so a build that proves stale is made again from a
 * clear cache.
 */
export async function exportWebBuild(options: {
  readonly outDir: string;
  readonly origin: string;
  readonly quiet?: boolean;
  /** Writes a source map beside each script, for a profile that names the app's own files. */
  readonly sourceMaps?: boolean;
  /** Where a line goes every few seconds while the export works, saying what it is doing. */
  readonly progress?: (line: string) => void;
}): Promise<void> {
  const startedAt = Date.now();
  let doing = 'starting the bundler';
  const onOutput = (text: string) => {
    doing = lastOutputLine(text) ?? doing;
  };
  const write = options.progress;
  const stopProgress =
    write == null
      ? () => undefined
      : measured.startProgress(
          (elapsed) => `  still exporting, ${durationText(elapsed)} so far: ${doing}`,
          { everyMs: 5_000, write },
        );
  const env = _stampedEnv(options.origin);
  const stamp = env[STAMP_NAME] ?? '';
  const outDir = path.resolve(options.outDir);
  await mkdir(path.dirname(outDir), { recursive: true });
  const building = `${outDir}.building-${randomUUID()}`;
  try {
    const args = ['export', '--platform', 'web', '--output-dir', building];
    if (options.sourceMaps === true) args.push('--source-maps');
    await runExpo(args, env, { quiet: options.quiet, onOutput });
    let reason = await staleBuildReason(building, stamp, [options.origin]);
    if (reason !== undefined) {
      doing = 'the bundler kept old settings: exporting again from a clear cache';
      await runExpo([...args, '--clear'], env, { quiet: options.quiet, onOutput });
      reason = await staleBuildReason(building, stamp, [options.origin]);
    }
    if (reason !== undefined) throw new Error(`The web export in ${outDir} is stale: ${reason}.`);
    await finishWebExport(building);
    await moveIntoPlace(building, outDir);
    const cacheDir = bundlerCacheDir(env);
    const record = { ms: Date.now() - startedAt, wasFirst: (await _lastExport(cacheDir)) === null };
    await mkdir(cacheDir, { recursive: true });
    await writeFile(path.join(cacheDir, LAST_EXPORT_FILE), `${JSON.stringify(record)}\n`);
    measured.recordTime(record.wasFirst ? FIRST_EXPORT_STEP : LATER_EXPORT_STEP, record.ms);
  } finally {
    stopProgress();
    await rm(building, { recursive: true, force: true });
  }
}
