import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildStamp, runNodeScript, staleBuildReason } from '../web_build';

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
    expect(
      buildStamp({
        PATH: '/usr/bin',
        EXPO_PUBLIC_DEV_BASE_URLS: base.EXPO_PUBLIC_DEV_BASE_URLS,
        NODE_ENV: 'test',
      }),
    ).toBe(stamp);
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
    for (const pid of started) if (await isRunning(pid)) process.kill(pid, 'SIGKILL');
    await rm(folder, { recursive: true, force: true });
  });

  /** Gone, or a zombie waiting to be reaped, counts as not running. */
  async function isRunning(pid: number): Promise<boolean> {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null);
    if (stat == null) return false;
    const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
    return state !== 'Z' && state !== 'X';
  }

  // A script that leaves a helper of its own running, as a bundler's worker or a detached
  // helper can, then ends with `code`.
  async function leavingHelper(code: number): Promise<{ script: string; pidFile: string }> {
    const pidFile = path.join(folder, `helper-${code}.pid`);
    const script = path.join(folder, `leaves-${code}.js`);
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
    if (code === 0) await run;
    else await expect(run).rejects.toThrow(/failed \(exit 3\):\n[\s\S]*last words/);
    const helper = Number(await readFile(pidFile, 'utf8'));
    started.push(helper);
    expect(await isRunning(helper)).toBe(false);
  });
});
