import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const SUPPORTED_NODE = '20.19.0';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- untyped, and only needed here
const semver = require('semver') as { satisfies: (version: string, range: string) => boolean };

// Starts and stops a real sandbox in a child process and lists every file Node loaded for it:
// some installed packages (cookie@2 under fastify's inject, the Firebase web SDK) declare newer
// engines, which is fine only while nothing on this path loads them.
const LIST_LOADED = `
const Module = require('node:module');
const loaded = new Set();
const load = Module._load;
Module._load = function (request, parent, isMain) {
  try { loaded.add(Module._resolveFilename(request, parent, isMain)); } catch {}
  return load.apply(this, arguments);
};
require('tsx/cjs');
require('./sandbox/server').startSandbox({ port: 0, dbPath: ':memory:' }).then(async (s) => {
  await s.close();
  process.stdout.write(JSON.stringify([...loaded]));
});`;

function packageOf(file: string): string | undefined {
  const at = file.lastIndexOf(`${path.sep}node_modules${path.sep}`);
  if (at < 0) return undefined;
  const rest = file.slice(at + '/node_modules/'.length).split(path.sep);
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  return path.join(file.slice(0, at), 'node_modules', name);
}

it('loads no package that wants a newer Node than 20 on the sandbox path', () => {
  const files: string[] = JSON.parse(
    execFileSync(process.execPath, ['-e', LIST_LOADED], { cwd: ROOT, encoding: 'utf8' }),
  );
  const packages = new Set(files.map(packageOf).filter((dir) => dir !== undefined));
  expect(packages.size).toBeGreaterThan(20);
  const tooNew = [...packages].flatMap((dir) => {
    const manifest = path.join(dir, 'package.json');
    if (!existsSync(manifest)) return [];
    const { name, version, engines } = JSON.parse(readFileSync(manifest, 'utf8'));
    const wanted: unknown = engines?.node;
    if (typeof wanted !== 'string') return [];
    return semver.satisfies(SUPPORTED_NODE, wanted)
      ? []
      : [`${name}@${version} wants node ${wanted}`];
  });
  expect(tooNew).toEqual([]);
});
