import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { setTimeout as nodeTimeout } from 'node:timers';

import { TooManyRequests, retryAfterHeader } from '../guards/rate_limits';
import { HttpError } from './http_error';
import { isLoopbackOrigin } from './loopback';

const ALLOWED_METHODS = 'GET, POST, PATCH, DELETE, OPTIONS';
const ALLOWED_HEADERS =
  'Authorization, Content-Type, Accept, X-Sandbox-Dev, Idempotency-Key, If-None-Match, X-Device-Id';
// Headers a page may read from an answer on another origin.
const EXPOSED_HEADERS = 'ETag, Retry-After, Idempotent-Replayed';

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error && typeof error.code === 'string';
}

/** The rider app's web build runs on another loopback port: answer its CORS checks. */
export function allowLoopbackOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined || !isLoopbackOrigin(origin)) {
      done();
      return;
    }
    reply
      .header('Access-Control-Allow-Origin', origin)
      .header('Access-Control-Expose-Headers', EXPOSED_HEADERS)
      .header('Vary', 'Origin');
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    void reply
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
  });
}

/**
 * JSON bodies, with an empty body read as no body: the app sends its JSON content type on
 * requests without one (accept, toggle on-line).
 */
export function readJsonBodies(app: FastifyInstance): void {
  const strictJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    strictJson(request, text, done);
  });
}

/** Every failure answers JSON with a "message"; internal details stay in the server's log. */
export function answerErrorsAsJson(app: FastifyInstance, print: (line: string) => void): void {
  app.setNotFoundHandler((request, reply) => {
    void reply
      .code(404)
      .send({ message: `No route for ${request.method} ${request.url.split('?')[0]}.` });
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof TooManyRequests) retryAfterHeader(reply, error);
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ ...error.details, message: error.message });
    }
    if (isFastifyError(error) && error.code.startsWith('FST_ERR_CTP_')) {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(400).send({ message: 'The request body is too large.' });
      }
      const message =
        error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'Send the request body as JSON (Content-Type: application/json).'
          : 'The request body is not valid JSON.';
      return reply.code(400).send({ message });
    }
    if (isFastifyError(error) && error.statusCode !== undefined && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    print(`[error] ${request.method} ${request.url.split('?')[0]}: ${errorText(error)}`);
    return reply
      .code(500)
      .send({ message: 'Something went wrong on the server. Please try again.' });
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** How long a refused connection may linger for the client to read the answer. */
const CLOSE_GRACE_MS = 1000;

const CLIENT_ERRORS: { readonly [code: string]: { status: number; message: string } } = {
  HPE_HEADER_OVERFLOW: { status: 431, message: 'The request line or headers are too large.' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'The request took too long to arrive.' },
};
const UNREADABLE_REQUEST = { status: 400, message: 'The request could not be read as HTTP.' };

/**
 * Requests Node cannot parse are answered with JSON and "Connection: close": the connection
 * is unusable afterwards, and a client that is not told so sends its next request into it.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const { status, message } = CLIENT_ERRORS[error.code ?? ''] ?? UNREADABLE_REQUEST;
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n` +
      'Connection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  nodeTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref();
}

/** The router's own refusals (an over-long or broken address), in the same JSON form. */
export function answerRouterError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply
      .code(414)
      .header('Connection', 'close')
      .send({ message: 'The address is too long.' });
    return;
  }
  void reply.code(400).send({ message: 'The address is not valid.' });
}
