import { spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { finishWebExport } from './web_page';
// Plain JavaScript: metro.config.js reads the same folder.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { BUNDLER_CACHE_DIR } = require('./bundler_cache.js') as { BUNDLER_CACHE_DIR: string };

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
  options: { readonly quiet?: boolean; readonly cwd?: string; readonly name?: string } = {},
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
  options: { readonly quiet?: boolean; readonly cwd?: string } = {},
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
const LAST_STAMP_FILE = path.join(BUNDLER_CACHE_DIR, 'last-export-stamp');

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

async function lastExportStamp(): Promise<string | undefined> {
  try {
    return (await readFile(LAST_STAMP_FILE, 'utf8')).trim();
  } catch {
    return undefined;
  }
}

/**
 * Exports the web build into `outDir` with `origin` as its only backend, and proves the scripts
 * carry exactly these settings. The bundler's transform cache has kept older EXPO_PUBLIC_* values
 * before, so a build whose settings differ from the last export's starts from a clear cache.
 */
export async function exportWebBuild(options: {
  readonly outDir: string;
  readonly origin: string;
  readonly quiet?: boolean;
}): Promise<void> {
  const env = offlineExpoEnv(sandboxBuildEnv(options.origin));
  const stamp = buildStamp(env);
  env[STAMP_NAME] = stamp;
  const args = ['export', '--platform', 'web', '--output-dir', options.outDir];
  let isClear = (await lastExportStamp()) !== stamp;
  await runExpo(isClear ? [...args, '--clear'] : args, env, { quiet: options.quiet });
  let reason = await staleBuildReason(options.outDir, stamp, [options.origin]);
  if (reason !== undefined && !isClear) {
    isClear = true;
    await runExpo([...args, '--clear'], env, { quiet: options.quiet });
    reason = await staleBuildReason(options.outDir, stamp, [options.origin]);
  }
  if (reason !== undefined)
    throw new Error(`The web export in ${options.outDir} is stale: ${reason}.`);
  await finishWebExport(options.outDir);
  await mkdir(BUNDLER_CACHE_DIR, { recursive: true });
  await writeFile(LAST_STAMP_FILE, `${stamp}\n`);
}
