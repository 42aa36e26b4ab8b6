import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { finishWebExport } from './web_page';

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

/** Runs `expo <args>` to the end; rejects with its output when it fails. */
export function runExpo(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  options: { readonly quiet?: boolean; readonly cwd?: string } = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO_CLI, ...args], {
      cwd: options.cwd ?? PROJECT_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // An export still running when this process ends (Ctrl-C, SIGTERM) ends with it.
    const stopChild = () => child.kill();
    process.once('exit', stopChild);
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
      if (options.quiet !== true) process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      process.off('exit', stopChild);
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `expo ${args.join(' ')} failed (${signal ?? `exit ${code}`}):\n${output.slice(-4_000)}`,
          ),
        );
    });
  });
}

/** The JavaScript files of a web export. */
export async function webScripts(outDir: string): Promise<string[]> {
  const folder = path.join(outDir, '_expo', 'static', 'js', 'web');
  const names = await readdir(folder);
  return names.filter((name) => name.endsWith('.js')).map((name) => path.join(folder, name));
}

/**
 * Exports the web build into `outDir` with `origin` as its only backend, and checks that the
 * address really is in the scripts (a stale transform cache would keep an older one).
 */
export async function exportWebBuild(options: {
  readonly outDir: string;
  readonly origin: string;
  readonly quiet?: boolean;
}): Promise<void> {
  const env = offlineExpoEnv(sandboxBuildEnv(options.origin));
  const args = ['export', '--platform', 'web', '--output-dir', options.outDir];
  await runExpo(args, env, { quiet: options.quiet });
  const scripts = await Promise.all(
    (await webScripts(options.outDir)).map((f) => readFile(f, 'utf8')),
  );
  if (!scripts.some((text) => text.includes(options.origin))) {
    // Expo keys its transform cache on the settings, but make sure: rebuild from a clear cache.
    await runExpo([...args, '--clear'], env, { quiet: options.quiet });
  }
  await finishWebExport(options.outDir);
}
