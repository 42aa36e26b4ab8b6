/*
 * Runs two real static servers over temporary folders and checks their answers to raw HTTP
 * requests. The first swaps a backend address in the scripts it sends; the second serves a folder
 * whose compressed copies were written beforehand, with no swap. Both start once and are shared by
 * the tests, which reach them on the port each one reports. Text answers of the first server come
 * through get, while getRaw takes either server and request headers and keeps the bytes, so that
 * compressed bodies can be decoded and measured.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveStatic, type StaticServer } from '../static_server';
import { precompressFolder } from '../web_encoding';

let folder: string;
let server: StaticServer;
let plainRoot: string;
let plain: StaticServer;

/**
 * In a file name this marks content that cannot change under that name; the cache test expects a
 * long lifetime for it and none for tiny.js.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Repetition makes the text shrink well: it is 18 + 12 × 200 + 2 = 2420 bytes long.
 */
const SCRIPT_TEXT = `const greeting = "${'hello rider '.repeat(200)}";`;
const PAGE_TEXT = 'the page '.repeat(100);

type RawAnswer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
};

/**
 * Node's request neither adds an Accept-Encoding header nor decompresses the answer, so the test
 * controls what is asked for and sees the body exactly as sent.
 */
function getRaw(
  at: StaticServer,
  rawPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: at.port, path: rawPath, method, headers },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: Buffer.concat(parts),
          }),
        );
      },
    );
    req.once('error', reject);
    req.end();
  });
}

// Raw requests: fetch would normalise the dot segments before they reach the server.
function get(
  rawPath: string,
  method = 'GET',
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: rawPath, method }, (res) => {
      let body = '';
      // Keeps a character whole when its bytes arrive in two chunks.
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
  // Lies beside the served folder, one level above its root; the path tests search the answers for
  // this text.
  await writeFile(path.join(folder, 'secret.txt'), 'outside the root');
  server = await serveStatic({
    root,
    scriptRewrite: { from: 'http://127.0.0.1:59999', to: 'http://127.0.0.1:4321' },
  });
  // A second export, as `npm start` serves it: precompressed, no address swap.
  plainRoot = path.join(folder, 'plain');
  await mkdir(path.join(plainRoot, 'js'), { recursive: true });
  await writeFile(path.join(plainRoot, 'index.html'), `<p>${PAGE_TEXT}</p>`);
  await writeFile(path.join(plainRoot, 'js', `entry-${HASH}.js`), SCRIPT_TEXT);
  await writeFile(path.join(plainRoot, 'js', 'tiny.js'), '1');
  await writeFile(path.join(plainRoot, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Has to follow the writes above, since the .br and .gz copies are made from the files present
  // now.
  await precompressFolder(plainRoot);
  plain = await serveStatic({ root: plainRoot });
});

afterAll(async () => {
  await server.close();
  await plain.close();
  await rm(folder, { recursive: true, force: true });
});

describe('the static server of the web build', () => {
  it('swaps the backend address in scripts only', async () => {
    const script = await get('/js/entry.js');
    expect(script).toMatchObject({ status: 200, body: 'const api = "http://127.0.0.1:4321";' });
    expect(script.type).toMatch(/^text\/javascript/);
    // The page holds the same address as the script, and it must come through unswapped.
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

  // Unlike a page path, a missing script must not get the app's page, or the browser would try to
  // run HTML as code.
  it('answers a missing file with 404', async () => {
    expect((await get('/js/missing.js')).status).toBe(404);
  });

  // %2e is an encoded dot and %2f an encoded slash, so a check made before decoding would miss
  // them. The last path climbs twice, from js to the root and from there to the folder holding the
  // secret. Only the body is checked, so an error and the app's page both pass.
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

describe('encodings and cache lifetimes', () => {
  const script = `/js/entry-${HASH}.js`;

  // With both accepted, Brotli wins. In the last row q=0 means the client refuses br, so naming it
  // there must not select it.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ] as const)(
    'answers Accept-Encoding "%s" with the %s copy written at export time',
    async (accept, encoding, decode) => {
      const answer = await getRaw(plain, script, { 'Accept-Encoding': accept });
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Tells caches between server and client to keep a separate answer for each Accept-Encoding.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
      // A fifth of 2420 is 484, so an uncompressed body cannot pass.
      expect(answer.bytes.length).toBeLessThan(Buffer.byteLength(SCRIPT_TEXT) / 5);
      expect(decode(answer.bytes).toString()).toBe(SCRIPT_TEXT);
    },
  );

  it('sends the file as it is to a client that accepts no compression', async () => {
    const answer = await getRaw(plain, script);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.bytes.toString()).toBe(SCRIPT_TEXT);
  });

  it('leaves files alone that compression would not shrink', async () => {
    // One file holds a single byte and the other four, less than any compressed format's own
    // framing.
    for (const file of ['/js/tiny.js', '/logo.png']) {
      const answer = await getRaw(plain, file, { 'Accept-Encoding': 'br, gzip' });
      expect(answer.headers['content-encoding']).toBeUndefined();
    }
  });

  // Only the name with the hash may be kept for 31536000 seconds, which is 365 days. The page is
  // checked again each time, under its own name or a route's, because a new export replaces it
  // under the same address.
  it.each([
    [script, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/RiderHome', 'no-cache'],
    ['/js/tiny.js', 'no-cache'],
  ])('caches %s as "%s"', async (file, cacheControl) => {
    const answer = await getRaw(plain, file, { 'Accept-Encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('compresses the page too, and answers HEAD with the headers only', async () => {
    const page = await getRaw(plain, '/', { 'Accept-Encoding': 'br' });
    expect(brotliDecompressSync(page.bytes).toString()).toBe(`<p>${PAGE_TEXT}</p>`);
    // HEAD must report the encoding GET would use, yet send no body.
    const head = await getRaw(plain, script, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.bytes.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
  });

  it('never sends a compressed copy older than its file (rewritten after the export)', async () => {
    const file = path.join(plainRoot, 'js', 'rewritten.js');
    await writeFile(file, SCRIPT_TEXT);
    await precompressFolder(plainRoot);
    const later = `const greeting = "${'hello again '.repeat(200)}";`;
    // A copied export rewritten in place, as the fault drills do, after its copies were made.
    await writeFile(file, later);
    // Both copies are set a minute back, because writes this close together could otherwise carry
    // the same time. If only the .br were old, the server could still choose the outdated .gz.
    const earlier = new Date(Date.now() - 60_000);
    for (const copy of [`${file}.br`, `${file}.gz`]) await utimes(copy, earlier, earlier);
    const answer = await getRaw(plain, '/js/rewritten.js', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.bytes.toString()).toBe(later);
  });

  // This server's folder was never precompressed, so the gzip body has to be made from the swapped
  // text.
  it('compresses a script whose backend address it swapped', async () => {
    const answer = await getRaw(server, '/js/entry.js', { 'Accept-Encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(answer.bytes).toString()).toBe('const api = "http://127.0.0.1:4321";');
  });
});
