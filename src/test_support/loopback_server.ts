import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  readonly method: string;
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
};

/**
 * One scripted answer. `fault` breaks it on purpose: `stall` never answers, `close` drops the
 * connection before any answer, `truncate` sends the head and half of the body, then drops it,
 * `garbage` answers with bytes that are not HTTP at all.
 */
export type ScriptedAnswer = {
  status: number;
  body?: string | Buffer;
  contentType?: string | null;
  headers?: Readonly<Record<string, string>>;
  fault?: 'stall' | 'close' | 'truncate' | 'garbage';
};

export type LoopbackServer = {
  readonly url: string;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
};

/** Answers every request with what `answer` returns; `null` leaves the request hanging. */
export async function startServer(
  answer: (request: RecordedRequest) => ScriptedAnswer | null = () => ({ status: 200, body: '{}' }),
): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const scripted = answer(recorded);
      if (scripted == null || scripted.fault === 'stall') return;
      if (scripted.fault === 'close') {
        req.socket.destroy();
        return;
      }
      if (scripted.fault === 'garbage') {
        req.socket.end('SSH-2.0-OpenSSH_9.2\r\n\r\n');
        return;
      }
      const headers: Record<string, string> = { ...scripted.headers };
      const contentType =
        scripted.contentType === undefined
          ? 'application/json; charset=utf-8'
          : scripted.contentType;
      if (contentType != null) headers['Content-Type'] = contentType;
      const body = Buffer.from(scripted.body ?? '');
      if (scripted.fault === 'truncate') {
        // The length promises the whole body; the connection ends halfway through it.
        headers['Content-Length'] = String(body.length);
        res.writeHead(scripted.status, headers);
        res.write(body.subarray(0, Math.floor(body.length / 2)), () => req.socket.destroy());
        return;
      }
      res.writeHead(scripted.status, headers);
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens: connecting to it is refused at once. */
export async function refusingUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
