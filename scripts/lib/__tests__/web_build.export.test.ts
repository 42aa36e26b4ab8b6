import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  buildStamp,
  exportWebBuild,
  offlineExpoEnv,
  sandboxBuildEnv,
  webScripts,
} from '../web_build';

// Real exports: one after another into one folder, as `PORT=... npm start` then a plain
// `npm start` do, and several at once, as `npm start` while the tests export their own build.
// A hang guard: a first export on a busy machine takes minutes.
jest.setTimeout(600_000);

const FIRST = 'http://127.0.0.1:4731';
const SECOND = 'http://127.0.0.1:4732';

let root: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'web-export-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

async function scriptText(outDir: string): Promise<string> {
  const files = await webScripts(outDir);
  return (await Promise.all(files.map((file) => readFile(file, 'utf8')))).join('\n');
}

const stampOf = (origin: string) => buildStamp(offlineExpoEnv(sandboxBuildEnv(origin)));
const stampsIn = (text: string) => new Set(text.match(/zavik-build-[0-9a-f]{16}/g));

it('exports with one port, then another, and the scripts carry only the second', async () => {
  const outDir = path.join(root, 'web');
  await exportWebBuild({ outDir, origin: FIRST, quiet: true });
  expect(await scriptText(outDir)).toContain(FIRST);

  await exportWebBuild({ outDir, origin: SECOND, quiet: true });
  const text = await scriptText(outDir);
  expect(text).toContain(SECOND);
  expect(text).not.toContain(FIRST);
  expect(stampsIn(text)).toEqual(new Set([stampOf(SECOND)]));
});

it('runs exports at once, with other settings or into one folder, and each comes out whole', async () => {
  // The tests export their build (settings other than the last export's) while `npm start`
  // begins its own with the settings it had before.
  const web = path.join(root, 'web');
  const e2eWeb = path.join(root, 'e2e-web');
  const tests = [
    exportWebBuild({ outDir: e2eWeb, origin: FIRST, quiet: true }),
    exportWebBuild({ outDir: e2eWeb, origin: FIRST, quiet: true }),
  ];
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  await Promise.all([exportWebBuild({ outDir: web, origin: SECOND, quiet: true }), ...tests]);

  const webText = await scriptText(web);
  expect({ calls: webText.includes(SECOND), callsOther: webText.includes(FIRST) }).toEqual({
    calls: true,
    callsOther: false,
  });
  expect(stampsIn(webText)).toEqual(new Set([stampOf(SECOND)]));
  const e2eText = await scriptText(e2eWeb);
  expect(e2eText.includes(SECOND)).toBe(false);
  expect(stampsIn(e2eText)).toEqual(new Set([stampOf(FIRST)]));
  // Neither half-written exports nor replaced ones are left beside the two folders.
  expect((await readdir(root)).sort()).toEqual(['e2e-web', 'web']);
});
