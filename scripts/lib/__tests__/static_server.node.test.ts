import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveStatic, type StaticServer } from '../static_server';

let folder: string;
let server: StaticServer;

// Raw requests: fetch would normalise the dot segments before they reach the server.
function get(
  rawPath: string,
  method = 'GET',
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: rawPath, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.once('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'static-server-'));
  const root = path.join(folder, 'web');
  await mkdir(path.join(root, 'js'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<p>app http://127.0.0.1:59999</p>');
  await writeFile(path.join(root, 'js', 'entry.js'), 'const api = "http://127.0.0.1:59999";');
  await writeFile(path.join(folder, 'secret.txt'), 'outside the root');
  server = await serveStatic({
    root,
    scriptRewrite: { from: 'http://127.0.0.1:59999', to: 'http://127.0.0.1:4321' },
  });
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

describe('the static server of the web build', () => {
  it('swaps the backend address in scripts only', async () => {
    const script = await get('/js/entry.js');
    expect(script).toMatchObject({ status: 200, body: 'const api = "http://127.0.0.1:4321";' });
    expect(script.type).toMatch(/^text\/javascript/);
    expect((await get('/')).body).toBe('<p>app http://127.0.0.1:59999</p>');
  });

  it.each(['/RiderHome', '/some/deep/route'])(
    'answers the page path %s with the app',
    async (page) => {
      expect(await get(page)).toMatchObject({
        status: 200,
        body: expect.stringContaining('<p>app'),
      });
    },
  );

  it('answers a missing file with 404', async () => {
    expect((await get('/js/missing.js')).status).toBe(404);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/js/..%2f..%2fsecret.txt'])(
    'never serves what lies outside its folder: %s',
    async (rawPath) => {
      expect((await get(rawPath)).body).not.toContain('outside the root');
    },
  );

  it('refuses to change anything', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
  });
});
