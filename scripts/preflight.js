#!/usr/bin/env node
// Runs before `npm start` and `npm test`, so it may use nothing but Node itself: on a fresh clone
// node_modules does not exist yet. `--browser` also makes sure Chromium is there for the journeys.
'use strict';

const { spawn, spawnSync } = require('node:child_process');
const { existsSync, readdirSync, readFileSync, statSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const {
  durationText,
  estimateText,
  measuredTimes,
  recordTime,
  startProgress,
} = require('./lib/measured_times.js');

const MIN_NODE_MAJOR = 20;
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const INSTALL_CHROMIUM = 'sudo apt-get install -y chromium';

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Why `npm ci` must run first, or undefined when node_modules matches package-lock.json.
 * A lock file newer than the install only counts when a locked version really differs: a
 * checkout that merely touched the file must not cost a full reinstall.
 */
function installReason(root) {
  const lockFile = path.join(root, 'package-lock.json');
  const modules = path.join(root, 'node_modules');
  if (!existsSync(modules)) return 'node_modules is missing';
  // npm writes this record of what it installed last, after the install itself.
  const installedFile = path.join(modules, '.package-lock.json');
  if (!existsSync(installedFile)) return 'node_modules was not installed by npm';
  if (!existsSync(lockFile)) return undefined;
  if (statSync(lockFile).mtimeMs <= statSync(installedFile).mtimeMs) return undefined;
  const locked = readJson(lockFile)?.packages ?? {};
  const installed = readJson(installedFile)?.packages ?? {};
  for (const [name, entry] of Object.entries(locked)) {
    if (name === '') continue;
    // Optional packages for other platforms are never installed.
    const isOptional = entry.optional === true || entry.devOptional === true;
    if (isOptional && installed[name] === undefined) continue;
    if (installed[name]?.version !== entry.version) {
      return `package-lock.json is newer than node_modules (${name})`;
    }
  }
  return undefined;
}

const SQLITE_PACKAGE = 'better-sqlite3';
const BUILD_TOOLS = ['make', 'g++', 'python3'];

/**
 * What `npm ci` will do about the SQLite binding, said before it starts, or undefined when the
 * lock file has none. Its install script takes a prebuilt binary from the npm cache or downloads
 * one; where neither works it compiles SQLite from source, minutes in which npm prints nothing.
 */
function sqliteBuildNote(root, env) {
  const locked = readJson(path.join(root, 'package-lock.json'))?.packages?.[
    `node_modules/${SQLITE_PACKAGE}`
  ];
  if (locked?.version === undefined) return undefined;
  const binary = `${SQLITE_PACKAGE}-v${locked.version}-node-v${process.versions.modules}-${process.platform}-${process.arch}.tar.gz`;
  const npmCache = env.npm_config_cache ?? path.join(os.homedir(), '.npm');
  let cached = [];
  try {
    cached = readdirSync(path.join(npmCache, '_prebuilds'));
  } catch {
    // No prebuilt binary was ever cached here.
  }
  const what = `${SQLITE_PACKAGE} ${locked.version} (Node ${process.version}, ${process.platform}-${process.arch})`;
  if (cached.some((name) => name.endsWith(`-${binary}`))) {
    return `${what}: a prebuilt binary is in the npm cache, nothing to compile.`;
  }
  const missing = BUILD_TOOLS.filter((tool) => onPath(tool, env) === undefined);
  return (
    `${what}: no prebuilt binary in the npm cache. If it cannot download one (its downloads are ` +
    `not on the package registry), it compiles SQLite from source, which takes minutes; the ` +
    `progress lines say when it does.` +
    (missing.length > 0
      ? ` That needs ${missing.join(', ')}, not found on PATH (Debian: sudo apt-get install -y build-essential python3).`
      : '')
  );
}

function isExecutable(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name, env) {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder !== '' && isExecutable(path.join(folder, name))) return path.join(folder, name);
  }
  return undefined;
}

/**
 * What to do about Chromium: `{ action: 'ok', path }`, `{ action: 'install' }` (root with
 * apt-get), or `{ action: 'stop', message }` with the one thing the user has to do.
 */
function chromiumPlan(env, uid) {
  const configured = (env.CHROMIUM_PATH ?? '').trim();
  if (configured !== '') {
    if (isExecutable(configured)) return { action: 'ok', path: configured };
    return {
      action: 'stop',
      message: `CHROMIUM_PATH points at nothing: ${configured}. Fix it, or unset it to use Debian's chromium.`,
    };
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env);
    if (found !== undefined) return { action: 'ok', path: found };
  }
  if (uid === 0 && onPath('apt-get', env) !== undefined) return { action: 'install' };
  return {
    action: 'stop',
    message:
      "The browser tests need Debian's chromium, which is not installed. Run:\n\n" +
      `  ${INSTALL_CHROMIUM}\n\n` +
      'then `npm test` again (or set CHROMIUM_PATH to a Chromium you have).',
  };
}

function run(command, args, options) {
  console.log(`preflight: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
  }
}

const INSTALL_STEP = 'npm-ci';

/** What an install is doing, read from what it has written so far. */
function installActivity(root) {
  const modules = path.join(root, 'node_modules');
  let folders = 0;
  try {
    folders = readdirSync(modules).filter((name) => !name.startsWith('.')).length;
  } catch {
    return 'resolving and fetching packages';
  }
  const sqlite = path.join(modules, SQLITE_PACKAGE);
  const binding = path.join(sqlite, 'build', 'Release', 'better_sqlite3.node');
  if (existsSync(path.join(sqlite, 'build')) && !existsSync(binding)) {
    return `compiling SQLite for ${SQLITE_PACKAGE} (${folders} packages unpacked)`;
  }
  return `${folders} packages unpacked`;
}

/** One progress line of an install `elapsedMs` in, against what this machine measured. */
function installProgressLine(elapsedMs, activity, times) {
  const known = estimateText(times);
  return (
    `preflight: npm ci still working, ${durationText(elapsedMs)} so far` +
    `${known === undefined ? '' : ` (${known})`}: ${activity}.`
  );
}

/** `npm ci` with a progress line while it works; records how long it took on this machine. */
function installPackages(root, env) {
  const times = measuredTimes(INSTALL_STEP);
  const known = estimateText(times);
  console.log(
    `preflight: npm ci --no-audit --no-fund (${known ?? 'no install measured on this machine yet'})`,
  );
  const startedAt = Date.now();
  const stop = startProgress((elapsed) =>
    installProgressLine(elapsed, installActivity(root), times),
  );
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    child.once('error', (error) => {
      stop();
      reject(error);
    });
    child.once('exit', (code, signal) => {
      stop();
      if (code !== 0) {
        reject(new Error(`npm ci failed (exit ${code ?? signal})`));
        return;
      }
      const took = Date.now() - startedAt;
      recordTime(INSTALL_STEP, took);
      console.log(`preflight: installed in ${durationText(took)}.`);
      resolve();
    });
  });
}

async function main(argv, env) {
  const root = path.resolve(__dirname, '..');
  const major = Number(process.versions.node.split('.')[0]);
  if (major < MIN_NODE_MAJOR) {
    throw new Error(`Node ${MIN_NODE_MAJOR} or newer is needed; this is ${process.version}.`);
  }
  const reason = installReason(root);
  if (reason !== undefined) {
    console.log(`preflight: ${reason}; installing the locked packages.`);
    const note = sqliteBuildNote(root, env);
    if (note !== undefined) console.log(`preflight: ${note}`);
    await installPackages(root, env);
  }
  if (!argv.includes('--browser')) return;
  const plan = chromiumPlan(env, typeof process.getuid === 'function' ? process.getuid() : -1);
  if (plan.action === 'stop') throw new Error(plan.message);
  if (plan.action === 'install') {
    const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env: aptEnv });
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: aptEnv });
    const after = chromiumPlan(env, -1);
    if (after.action !== 'ok')
      throw new Error('apt-get installed chromium, yet it is not on PATH.');
  }
}

module.exports = {
  installReason,
  chromiumPlan,
  sqliteBuildNote,
  installActivity,
  installProgressLine,
};

if (require.main === module) {
  main(process.argv.slice(2), process.env).catch((error) => {
    console.error(`\npreflight stopped: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  });
}
