import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  buildStamp,
  exportWebBuild,
  offlineExpoEnv,
  sandboxBuildEnv,
  webScripts,
} from '../web_build';

// Two real exports into one folder, as `PORT=... npm start` then a plain `npm start` do: the
// second must not keep the first one's address from the bundler's cache.
jest.setTimeout(300_000);

let outDir: string;

beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'web-export-'));
});
afterAll(() => rm(outDir, { recursive: true, force: true }));

async function scriptText(): Promise<string> {
  const files = await webScripts(outDir);
  return (await Promise.all(files.map((file) => readFile(file, 'utf8')))).join('\n');
}

it('exports with one port, then another, and the scripts carry only the second', async () => {
  const first = 'http://127.0.0.1:4731';
  const second = 'http://127.0.0.1:4732';
  await exportWebBuild({ outDir, origin: first, quiet: true });
  expect(await scriptText()).toContain(first);

  await exportWebBuild({ outDir, origin: second, quiet: true });
  const text = await scriptText();
  expect(text).toContain(second);
  expect(text).not.toContain(first);
  expect(new Set(text.match(/zavik-build-[0-9a-f]{16}/g))).toEqual(
    new Set([buildStamp(offlineExpoEnv(sandboxBuildEnv(second)))]),
  );
});
