/*
 * Tests the preflight script in two ways: its exported functions are called directly on small
 * made-up projects, and a copy of the whole script is run as a child process against fake tools.
 * Everything is built under one temporary folder per test, which the helpers share and which is
 * removed afterwards. Lock files, modification times, PATH and user id are set by the tests, so
 * most results don't depend on the machine; the root-only test is skipped for other users.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Plain JavaScript on purpose: it runs before any package is installed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const preflight = require('../preflight.js') as {
  /**
   * Gives the reason an install is needed, or undefined when node_modules can stay as it is.
   */
  installReason: (root: string) => string | undefined;
  /**
   * Environment and user id are parameters, so the root cases can be tested by an ordinary user.
   */
  chromiumPlan: (
    env: Record<string, string>,
    uid: number,
  ) => { action: 'ok'; path: string } | { action: 'install' } | { action: 'stop'; message: string };
  sqliteBuildNote: (root: string, env: Record<string, string>) => string | undefined;
};

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'preflight-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

type Packages = Record<string, { version?: string; optional?: boolean }>;

/**
 * Writes a project with a lock file. Without the installed option no node_modules is made, so a
 * test can create that folder itself; its plain mkdirSync would throw if the folder were already
 * there.
 */
function project(options: {
  locked: Packages;
  installed?: Packages;
  lockIsNewer?: boolean;
}): string {
  const root = path.join(folder, 'project');
  mkdirSync(root, { recursive: true });
  const lockFile = path.join(root, 'package-lock.json');
  writeFileSync(lockFile, JSON.stringify({ packages: { '': {}, ...options.locked } }));
  if (options.installed !== undefined) {
    mkdirSync(path.join(root, 'node_modules'));
    const installedFile = path.join(root, 'node_modules', '.package-lock.json');
    writeFileSync(installedFile, JSON.stringify({ packages: options.installed }));
    // Modification times are set by hand, a day apart, because two files written in a row could be
    // too close to tell which is newer.
    const [older, newer] = [new Date(2026, 0, 1), new Date(2026, 0, 2)];
    utimesSync(lockFile, options.lockIsNewer ? newer : older, options.lockIsNewer ? newer : older);
    utimesSync(
      installedFile,
      options.lockIsNewer ? older : newer,
      options.lockIsNewer ? older : newer,
    );
  }
  return root;
}

const react = { 'node_modules/react': { version: '19.2.3' } };

describe('when npm ci has to run', () => {
  it.each([
    ['a fresh clone', { locked: react }, /node_modules is missing/],
    ['an install as old as the lock file', { locked: react, installed: react }, undefined],
    [
      'a lock file only touched since the install',
      { locked: react, installed: react, lockIsNewer: true },
      undefined,
    ],
    [
      'a newer lock file with another version',
      {
        locked: { 'node_modules/react': { version: '19.2.4' } },
        installed: react,
        lockIsNewer: true,
      },
      /newer than node_modules \(node_modules\/react\)/,
    ],
    [
      'a newer lock file with a new package',
      {
        locked: { ...react, 'node_modules/zod': { version: '4.1.0' } },
        installed: react,
        lockIsNewer: true,
      },
      /node_modules\/zod/,
    ],
    [
      "another platform's optional package, never installed",
      {
        locked: { ...react, 'node_modules/fsevents': { version: '2.3.3', optional: true } },
        installed: react,
        lockIsNewer: true,
      },
      undefined,
    ],
  ])('%s', (_, setup, expected) => {
    // The rows with a newer lock file show that its time alone is no reason: react 19.2.3 on both
    // sides gives undefined, while 19.2.4 against 19.2.3 names the package.
    const reason = preflight.installReason(project(setup));
    if (expected === undefined) expect(reason).toBeUndefined();
    else expect(reason).toMatch(expected);
  });

  // The folder exists but lacks the .package-lock.json that npm leaves inside, so there is nothing
  // to compare the lock file with.
  it('reinstalls a node_modules that npm did not write', () => {
    const root = project({ locked: react });
    mkdirSync(path.join(root, 'node_modules'));
    expect(preflight.installReason(root)).toMatch(/not installed by npm/);
  });
});

/**
 * Writes an executable Node script under the given name and returns its path. With no body it does
 * nothing when run, which is enough where only its presence on PATH counts.
 */
function tool(bin: string, name: string, body: string): string {
  mkdirSync(bin, { recursive: true });
  const file = path.join(bin, name);
  // Absolute interpreter: the tests' PATH holds nothing but the fake tools.
  writeFileSync(file, `#!${process.execPath}\n${body}\n`);
  // Files are not created executable by default, and a PATH lookup or spawn needs the execute bit.
  chmodSync(file, 0o755);
  return file;
}

// Installing takes both user id 0 and an apt-get on PATH; the last two rows each lack one of them
// and must stop with advice.
describe('what happens about Chromium', () => {
  it.each([
    ['on PATH', { chromium: true, uid: 1000 }, 'ok'],
    ['missing, as root with apt-get', { aptGet: true, uid: 0 }, 'install'],
    ['missing, as another user', { aptGet: true, uid: 1000 }, 'stop'],
    ['missing, as root without apt-get', { uid: 0 }, 'stop'],
  ])('%s', (_, setup: { chromium?: boolean; aptGet?: boolean; uid: number }, action) => {
    const bin = path.join(folder, 'bin');
    mkdirSync(bin);
    if (setup.chromium) tool(bin, 'chromium', '');
    if (setup.aptGet) tool(bin, 'apt-get', '');
    // PATH holds only this test's folder, so a Chromium installed on the machine can't change the
    // plan.
    const plan = preflight.chromiumPlan({ PATH: bin }, setup.uid);
    expect(plan.action).toBe(action);
    if (plan.action === 'ok') expect(plan.path).toBe(path.join(bin, 'chromium'));
    if (plan.action === 'stop') expect(plan.message).toContain('sudo apt-get install -y chromium');
  });

  // The override is tried as root with a working chromium on PATH. Even so, a wrong CHROMIUM_PATH
  // neither falls back to PATH nor leads to an install, and the message names the wrong path.
  it('takes CHROMIUM_PATH over PATH, and stops on one that points at nothing', () => {
    const bin = path.join(folder, 'bin');
    tool(bin, 'chromium', '');
    const own = tool(path.join(folder, 'own'), 'chrome', '');
    expect(preflight.chromiumPlan({ PATH: bin, CHROMIUM_PATH: own }, 0)).toEqual({
      action: 'ok',
      path: own,
    });
    const missing = path.join(folder, 'nothing', 'chrome');
    const plan = preflight.chromiumPlan({ PATH: bin, CHROMIUM_PATH: missing }, 0);
    expect(plan).toMatchObject({ action: 'stop', message: expect.stringContaining(missing) });
  });
});

describe('what it says about compiling SQLite', () => {
  const sqlite = { 'node_modules/better-sqlite3': { version: '12.11.1' } };
  // process.versions.modules is Node's ABI number, not its release number: Node 22 has 127, which
  // gives node-v127 in the name.
  const binary = `better-sqlite3-v12.11.1-node-v${process.versions.modules}-${process.platform}-${process.arch}.tar.gz`;

  // Each call gets its own cache and bin folder, since one test calls this twice and tools left by
  // the first call would hide what the second lacks.
  function setUp(options: { cached?: string; tools?: readonly string[] }) {
    const root = project({ locked: { ...react, ...sqlite } });
    const own = mkdtempSync(path.join(folder, 'case-'));
    const cache = path.join(own, 'npm-cache');
    mkdirSync(path.join(cache, '_prebuilds'), { recursive: true });
    // The cached archive is an empty file with a prefix before its name, so the match can rest
    // only on the name.
    if (options.cached !== undefined) {
      writeFileSync(path.join(cache, '_prebuilds', `a1b2c3-${options.cached}`), '');
    }
    const bin = path.join(own, 'bin');
    mkdirSync(bin, { recursive: true });
    for (const name of options.tools ?? []) tool(bin, name, '');
    return preflight.sqliteBuildNote(root, { PATH: bin, npm_config_cache: cache });
  }

  it('says when it will compile from source, and which tools are missing', () => {
    expect(setUp({ tools: ['make', 'g++', 'python3'] })).toMatch(
      /^better-sqlite3 12\.11\.1 .*compiles SQLite from source, which takes minutes; the progress lines say when it does\.$/,
    );
    // With only make present, the other two tools are named in the message.
    expect(setUp({ tools: ['make'] })).toContain('needs g++, python3, not found on PATH');
  });

  // The second row changes just the ABI part of the name, so an archive cached for another Node
  // must not count as usable.
  it.each([
    ['this Node and platform', binary, 'nothing to compile'],
    ['another Node', binary.replace(/node-v\d+/, 'node-v1'), 'compiles SQLite from source'],
  ])('with a prebuilt binary for %s in the npm cache says %p', (_, cached, said) => {
    expect(setUp({ cached, tools: ['make', 'g++', 'python3'] })).toContain(said);
  });

  it('says nothing for a project without SQLite', () => {
    expect(preflight.sqliteBuildNote(project({ locked: react }), { PATH: '' })).toBeUndefined();
  });
});

// These tests check what a caller sees: exit status, printed text and the tools that were called,
// in order.
describe('the preflight as npm runs it', () => {
  // A copy of the script in a project of its own, with fake npm and apt-get that only record
  // their calls and leave behind what the real ones would.
  function setUp(): {
    root: string;
    bin: string;
    calls: string;
    run: (...args: string[]) => ReturnType<typeof spawnSync>;
  } {
    const root = project({ locked: react });
    mkdirSync(path.join(root, 'scripts'));
    copyFileSync(
      path.join(__dirname, '..', 'preflight.js'),
      path.join(root, 'scripts', 'preflight.js'),
    );
    // Its times go to the copy's own ignored folder, never this checkout's.
    mkdirSync(path.join(root, 'scripts', 'lib'));
    copyFileSync(
      path.join(__dirname, '..', 'lib', 'measured_times.js'),
      path.join(root, 'scripts', 'lib', 'measured_times.js'),
    );
    const bin = path.join(folder, 'bin');
    const calls = path.join(folder, 'calls.txt');
    // Code shared by both fakes. Each call appends one line with the tool's name, its arguments
    // and its working folder, such as "npm ci --no-audit --no-fund in" and the project's path.
    // JSON.stringify turns the file path into a quoted literal for the generated script.
    const record = `const fs = require('node:fs'); const path = require('node:path');
fs.appendFileSync(${JSON.stringify(calls)}, [path.basename(process.argv[1]), ...process.argv.slice(2), 'in', process.cwd()].join(' ') + '\\n');`;
    // The relative paths work only if the preflight starts npm in the project folder. The copied
    // lock file is what lets a second run find the install up to date.
    tool(
      bin,
      'npm',
      `${record}
fs.mkdirSync('node_modules', { recursive: true });
fs.copyFileSync('package-lock.json', 'node_modules/.package-lock.json');`,
    );
    // An update is only recorded; an install also puts an executable chromium on the test's PATH,
    // where the preflight can find it afterwards.
    tool(
      bin,
      'apt-get',
      `${record}
if (process.argv.includes('install')) {
  fs.writeFileSync(path.join(${JSON.stringify(bin)}, 'chromium'), '');
  fs.chmodSync(path.join(${JSON.stringify(bin)}, 'chromium'), 0o755);
}`,
    );
    // Arguments of the form NAME=value go to the environment instead.
    const run = (...args: string[]) => {
      const settings = args.filter((arg) => arg.includes('='));
      // The child starts in the project's parent folder, so the script has to locate the project
      // itself. Its environment is built from scratch, which keeps out a CHROMIUM_PATH set on the
      // developer's machine.
      return spawnSync(
        process.execPath,
        [path.join(root, 'scripts', 'preflight.js'), ...args.filter((arg) => !arg.includes('='))],
        {
          cwd: folder,
          env: { PATH: bin, ...Object.fromEntries(settings.map((s) => s.split('=', 2))) },
          encoding: 'utf8',
        },
      );
    };
    return { root, bin, calls, run };
  }
  // The record appears with the first call, so a file that doesn't exist means no tool was called.
  const callsIn = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

  it('runs npm ci in the project on a fresh clone, and not again once installed', () => {
    const { root, calls, run } = setUp();
    expect(run().status).toBe(0);
    expect(callsIn(calls)).toBe(`npm ci --no-audit --no-fund in ${root}\n`);
    expect(run().status).toBe(0);
    // Still one line after two runs; the filter drops the piece after the last line break.
    expect(callsIn(calls).split('\n').filter(Boolean)).toHaveLength(1);
  });

  it('says the install time this machine measured, none on the first install', () => {
    const { root, run } = setUp();
    const first = run();
    expect(first.stdout).toContain('(no install measured on this machine yet)');
    expect(first.stdout).toMatch(/preflight: installed in \d+ s\./);

    // Makes the project look freshly cloned again but leaves .tmp in place, so the second run can
    // quote the first one's time.
    rmSync(path.join(root, 'node_modules'), { recursive: true });
    const second = run();
    expect(second.stdout).toMatch(/npm ci --no-audit --no-fund \(\d+ s the last time here\)/);
    const kept = JSON.parse(readFileSync(path.join(root, '.tmp', 'measured-times.json'), 'utf8'));
    // One duration per install, the first one included.
    expect(kept['npm-ci']).toHaveLength(2);
  });

  // The child process sees the real user id, which can't be passed in here, so the test needs
  // root. process.getuid doesn't exist on Windows, hence the check before the call.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  (isRoot ? it : it.skip)('as root, installs Debian chromium with apt-get for the tests', () => {
    const { calls, run } = setUp();
    const result = run('--browser');
    expect(result.status).toBe(0);
    const lines = callsIn(calls).split('\n').filter(Boolean);
    // Cutting at " in " removes the working folder and leaves the commands. Their order counts:
    // the package lists are updated before chromium is installed.
    expect(lines.map((line) => line.split(' in ')[0])).toEqual([
      'npm ci --no-audit --no-fund',
      'apt-get update -qq',
      'apt-get install -y -qq chromium',
    ]);
  });

  it('stops with the one command to run when CHROMIUM_PATH is wrong, installing nothing', () => {
    const { calls, run, root } = setUp();
    // Makes the install look current, so npm ci isn't due and an empty record shows that the wrong
    // path alone set off no tool, apt-get included.
    mkdirSync(path.join(root, 'node_modules'));
    const lockFile = path.join(root, 'package-lock.json');
    copyFileSync(lockFile, path.join(root, 'node_modules', '.package-lock.json'));
    const result = run('--browser', `CHROMIUM_PATH=${path.join(folder, 'no-chrome')}`);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('CHROMIUM_PATH points at nothing');
    expect(callsIn(calls)).toBe('');
  });
});
