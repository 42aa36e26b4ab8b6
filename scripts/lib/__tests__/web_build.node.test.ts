/*
 * Checks how a web build is told apart by its settings and what follows from that: the stamp
 * computed from the environment, the cache folder named after it, the estimate of an export's
 * length, and the detection of an out-of-date export. The estimate test derives the same stamp
 * from its origin so that it can plant records in the folder exportEstimate reads. The last group
 * starts real Node processes and checks that a helper left behind by a script is ended with it.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  buildStamp,
  durationText,
  exportEstimate,
  offlineExpoEnv,
  runNodeScript,
  sandboxBuildEnv,
  staleBuildReason,
} from '../web_build';

// Plain JavaScript, read by metro.config.js too.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { BUNDLER_CACHE_DIR, bundlerCacheDir } = require('../bundler_cache.js') as {
  BUNDLER_CACHE_DIR: string;
  bundlerCacheDir: (env: Record<string, string | undefined>) => string;
};

describe('buildStamp', () => {
  const base: NodeJS.ProcessEnv = {
    NODE_ENV: 'test',
    EXPO_PUBLIC_DEV_BASE_URLS: 'http://127.0.0.1:3401',
    PATH: '/usr/bin',
  };

  it('changes with any EXPO_PUBLIC_* setting, and only with those', () => {
    const stamp = buildStamp(base);
    expect(stamp).toMatch(/^zavik-build-[0-9a-f]{16}$/);
    expect(buildStamp({ ...base, EXPO_PUBLIC_DEV_BASE_URLS: 'http://127.0.0.1:3001' })).not.toBe(
      stamp,
    );
    expect(buildStamp({ ...base, EXPO_PUBLIC_WHATSAPP_HOST: 'wa.me' })).not.toBe(stamp);
    expect(buildStamp({ ...base, PATH: '/bin', HOME: '/root' })).toBe(stamp);
    // The stamp itself is set after it is computed.
    expect(buildStamp({ ...base, EXPO_PUBLIC_BUILD_STAMP: stamp })).toBe(stamp);
    // The same settings in another key order must give the same stamp; otherwise equal
    // environments would count as different builds.
    expect(
      buildStamp({
        PATH: '/usr/bin',
        EXPO_PUBLIC_DEV_BASE_URLS: base.EXPO_PUBLIC_DEV_BASE_URLS,
        NODE_ENV: 'test',
      }),
    ).toBe(stamp);
  });
});

describe('bundlerCacheDir', () => {
  it('keeps a folder per set of settings, and one for the development server', () => {
    const first = buildStamp({
      NODE_ENV: 'test',
      EXPO_PUBLIC_DEV_BASE_URLS: 'http://127.0.0.1:3001',
    });
    const second = buildStamp({
      NODE_ENV: 'test',
      EXPO_PUBLIC_DEV_BASE_URLS: 'http://127.0.0.1:59999',
    });
    // Relative paths leave just the folder name. An undefined stamp and one that fails the
    // pattern, such as the one with `../`, both land in `dev`, so a malformed value does not lead
    // out of the cache folder.
    const folders = [first, first, second, undefined, 'zavik-build-../../etc'].map((stamp) =>
      path.relative(BUNDLER_CACHE_DIR, bundlerCacheDir({ EXPO_PUBLIC_BUILD_STAMP: stamp })),
    );
    expect(folders).toEqual([first, first, second, 'dev', 'dev']);
  });
});

describe('the export estimate', () => {
  it.each([
    [400, '1 s'],
    [25_400, '25 s'],
    [60_000, '1 min'],
    [139_000, '2 min 19 s'],
  ])('says %p ms as %p', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('says the range of a first export, then what the last one with these settings took', async () => {
    // The records go into the project's real cache, so a port taken from the process id keeps them
    // apart from the usual builds: pid 12_345 gives 40_000 + 12_345 = 52_345.
    const origin = `http://127.0.0.1:${40_000 + (process.pid % 20_000)}`;
    const cacheDir = bundlerCacheDir({
      EXPO_PUBLIC_BUILD_STAMP: buildStamp(offlineExpoEnv(sandboxBuildEnv(origin))),
    });
    const last = (record: object) =>
      writeFile(path.join(cacheDir, 'last-export.json'), JSON.stringify(record));
    // A folder left by an earlier run with the same port could hold a record and spoil the
    // never-exported case.
    await rm(cacheDir, { recursive: true, force: true });
    try {
      expect(await exportEstimate(origin)).toMatch(
        /^a first export of these settings(; none measured on this machine yet|: .* here)$/,
      );
      await mkdir(cacheDir, { recursive: true });
      // After a first export its time is given as an upper bound; after a later one, as the
      // expected figure.
      await last({ ms: 139_000, wasFirst: true });
      expect(await exportEstimate(origin)).toBe("less than the first one's 2 min 19 s");
      await last({ ms: 7_400, wasFirst: false });
      expect(await exportEstimate(origin)).toBe('about 7 s, as the last one');
    } finally {
      await rm(cacheDir, { recursive: true, force: true });
    }
  });
});

describe('staleBuildReason', () => {
  let outDir: string;
  const stamp = 'zavik-build-0123456789abcdef';
  const other = 'zavik-build-fedcba9876543210';
  const origin = 'http://127.0.0.1:3001';

  beforeEach(async () => {
    outDir = await mkdtemp(path.join(tmpdir(), 'web-export-'));
    await mkdir(path.join(outDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  });
  afterEach(() => rm(outDir, { recursive: true, force: true }));

  // Each text becomes a script of its own, `part-0.js`, `part-1.js` and so on, so a case can put
  // the stamp and the address in different files of one build.
  async function scripts(...texts: string[]): Promise<void> {
    await Promise.all(
      texts.map((text, i) =>
        writeFile(path.join(outDir, '_expo', 'static', 'js', 'web', `part-${i}.js`), text),
      ),
    );
  }

  it.each([
    ['this stamp and the address', [`a="${stamp}"`, `b="${origin}"`], undefined],
    ['no stamp', [`b="${origin}"`], /do not carry the build stamp/],
    ["another build's stamp only", [`a="${other}";b="${origin}"`], /do not carry the build stamp/],
    [
      "this stamp beside another build's",
      [`a="${stamp}"`, `c="${other}";b="${origin}"`],
      /another build's stamp \(zavik-build-fedcba9876543210\)/,
    ],
    [
      'this stamp without the address',
      [`a="${stamp}";b="http://127.0.0.1:3401"`],
      /do not call http:\/\/127\.0\.0\.1:3001/,
    ],
  ])('%s', async (_, texts, expected) => {
    await scripts(...texts);
    const reason = await staleBuildReason(outDir, stamp, [origin]);
    if (expected === undefined) expect(reason).toBeUndefined();
    else expect(reason).toMatch(expected);
  });
});

describe('runNodeScript', () => {
  let folder: string;
  const started: number[] = [];

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'run-node-'));
  });
  afterAll(async () => {
    // Killing a pid that is already gone throws, which would skip the folder's removal, hence the
    // check first.
    for (const pid of started) if (await isRunning(pid)) process.kill(pid, 'SIGKILL');
    await rm(folder, { recursive: true, force: true });
  });

  /** Gone, or a zombie waiting to be reaped, counts as not running. */
  async function isRunning(pid: number): Promise<boolean> {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null);
    if (stat == null) return false;
    // The state letter stands two characters after the last `)`, since the command name in
    // parentheses may itself hold spaces or parentheses: in `42 (node) S 1` that `)` is at index 8
    // and the slice from 10 to 11 gives `S`.
    const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
    return state !== 'Z' && state !== 'X';
  }

  // A script that leaves a helper of its own running, as a bundler's worker or a detached
  // helper can, then ends with `code`.
  async function leavingHelper(code: number): Promise<{ script: string; pidFile: string }> {
    const pidFile = path.join(folder, `helper-${code}.pid`);
    const script = path.join(folder, `leaves-${code}.js`);
    // The pid file is written synchronously before the exit, so it is complete once the run
    // settles. The helper is detached with its output ignored, so it can outlive its parent
    // without holding the parent's pipes open.
    await writeFile(
      script,
      `const { spawn } = require('node:child_process');
       const helper = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
         detached: true, stdio: 'ignore',
       });
       helper.unref();
       require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(helper.pid));
       console.error('last words');
       process.exit(${code});`,
    );
    return { script, pidFile };
  }

  it.each([0, 3])('ends what a script exiting with %i left running', async (code) => {
    const { script, pidFile } = await leavingHelper(code);
    const run = runNodeScript(script, [], process.env, { quiet: true });
    // A failing script rejects with its exit code and error output even under `quiet`, and its
    // helper must be gone in that case too.
    if (code === 0) await run;
    else await expect(run).rejects.toThrow(/failed \(exit 3\):\n[\s\S]*last words/);
    const helper = Number(await readFile(pidFile, 'utf8'));
    // Noted before the assertion, so afterAll can still kill the helper when the assertion fails.
    started.push(helper);
    expect(await isRunning(helper)).toBe(false);
  });
});
