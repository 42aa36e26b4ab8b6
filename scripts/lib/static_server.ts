/*
 * Serves a folder over HTTP for GET and HEAD, with the cache and compression rules taken from
 * web_encoding. Each request path is first resolved to a file under the root, with `index.html`
 * standing in for extensionless paths that match no file. Scripts then go through a text
 * replacement held in memory when one is configured; everything else is streamed from disk, from a
 * precompressed copy where one is accepted. The caller gets the address once the server is
 * listening, and a function that closes it.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  acceptedEncodings,
  cacheControlFor,
  gzipBytes,
  isCompressible,
  precompressedCopy,
} from './web_encoding';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

export type StaticServerOptions = {
  /** The folder served (the web export). */
  readonly root: string;
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /**
   * Text replaced in every script served: lets one export run against sandboxes on other ports.
   */
  readonly scriptRewrite?: { readonly from: string; readonly to: string };
};

export type StaticServer = {
  readonly url: string;
  readonly port: number;
  readonly close: () => Promise<void>;
};

/** The file a request path names inside `root`, or null when it would leave it. */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    // Malformed escapes such as `%zz` throw here; the null becomes a 400 in the caller.
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The leading slash makes `normalize` drop any `..` that would climb above it: `/%2e%2e%2fx`
  // decodes to `/../x`, normalizes to `/x` and resolves to `x` under the root.
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const base = path.resolve(root);
  // Compared with the separator added, so that for a root of `/srv/web` a sibling like `/srv/web2`
  // does not count as inside.
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

async function _fileAt(file: string): Promise<string | null> {
  try {
    // A folder gives null as well, which is how `/` ends up at `index.html`.
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Serves a single-page web export on loopback; unknown page paths get `index.html`. */
export async function serveStatic(options: StaticServerOptions): Promise<StaticServer> {
  const root = path.resolve(options.root);
  const host = options.host ?? '127.0.0.1';
  const rewrite = options.scriptRewrite;
  // Rewritten scripts differ from their precompressed copies: compressed here, once per file.
  const rewrittenGzip = new Map<string, Promise<Buffer>>();

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // The base only lets a relative request target parse; the query string is dropped, so it never
    // affects which file is found.
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const asked = resolveInside(root, pathname);
    if (asked == null) {
      response.writeHead(400).end('Bad path');
      return;
    }
    let file = await _fileAt(asked);
    // A page path (no extension) is a route of the app: the app itself answers it.
    if (file == null && path.extname(pathname) === '') {
      // A missing path with an extension, such as `/gone.js`, stays a 404 instead of getting HTML
      // where a script was expected.
      file = await _fileAt(path.join(root, 'index.html'));
    }
    if (file == null) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const extension = path.extname(file).toLowerCase();
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    // The type follows the extension of the file asked for, not of a compressed copy picked later.
    const headers: Record<string, string> = {
      'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': cacheControlFor(file),
      'X-Content-Type-Options': 'nosniff',
      Vary: 'Accept-Encoding',
    };
    if (rewrite != null && extension === '.js') {
      // Split and join replaces every occurrence as plain text, so dots and slashes in an address
      // need no escaping.
      const text = (await readFile(file, 'utf8')).split(rewrite.from).join(rewrite.to);
      let body: Buffer = Buffer.from(text);
      if (accepted.includes('gzip')) {
        // The promise is stored rather than its result, so requests arriving while a script is
        // still being compressed share that work.
        if (!rewrittenGzip.has(file)) rewrittenGzip.set(file, gzipBytes(body));
        body = await (rewrittenGzip.get(file) as Promise<Buffer>);
        headers['Content-Encoding'] = 'gzip';
      }
      response.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    const copy = isCompressible(file) ? await precompressedCopy(file, accepted) : null;
    if (copy != null) headers['Content-Encoding'] = copy.encoding;
    const sent = copy?.file ?? file;
    // The length must be that of the file actually sent: a copy's size differs from the
    // original's.
    response.writeHead(200, { ...headers, 'Content-Length': String((await stat(sent)).size) });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(sent).pipe(response);
  }

  const server = createServer((request, response) => {
    answer(request, response).catch((error: unknown) => {
      // Once the headers are out the status can no longer change, so a late failure only ends the
      // response.
      if (!response.headersSent) response.writeHead(500);
      response.end(String(error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, arrives as an event; without this listener
    // the promise would not reject.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read only after listening has begun, because port 0 gets its real number then.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so a browser's keep-alive sockets are dropped first
        // to avoid holding it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
