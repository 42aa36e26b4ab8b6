/*
 * Gives tests a real HTTP server on the loopback interface, so client code runs over actual
 * sockets. Each request is read in full, recorded, passed to the answer callback and then answered
 * from the script it returns. The caller owns the server and has to close it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  readonly method: string;
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
};

export type ScriptedAnswer = {
  status: number;
  body?: string | Buffer;
  /**
   * Left out, the answer is labelled as JSON; null sends no Content-Type at all.
   */
  contentType?: string | null;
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
      // Recorded before answer runs, so the callback already finds the current request last in the
      // list.
      requests.push(recorded);
      const scripted = answer(recorded);
      if (scripted == null) return;
      const headers: Record<string, string> = {};
      const contentType =
        scripted.contentType === undefined
          ? 'application/json; charset=utf-8'
          : scripted.contentType;
      if (contentType != null) headers['Content-Type'] = contentType;
      res.writeHead(scripted.status, headers);
      res.end(scripted.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections, so a request left hanging would block it unless its
        // socket is cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens: connecting to it is refused at once. */
export async function refusingUrl(): Promise<string> {
  // Listening briefly yields a port that was free; once closed, nothing accepts there.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
