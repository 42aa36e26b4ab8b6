import { isObject } from '../models/json_read';
import { debugLog } from '../platform/debug_log';
import { riderFetchCacheMode } from '../platform/fetch_cache_mode';
import {
  RiderTransportError,
  classifyFetchError,
  decodeBody,
  errorText,
  isConnectionError,
} from './http_support';
import {
  failedOutcome,
  okOutcome,
  type RiderFailureKind,
  type RiderOutcome,
} from './rider_outcome';

export type RiderHttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** An accepted HTTP answer, any status. */
export type RiderHttpResponse = {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
  /** The body as text, decoded by the answer's content type. */
  readonly body: string;
};

export type RiderSendOptions = {
  body?: string | null;
  headers?: Readonly<Record<string, string>> | null;
  safeToRetry?: boolean;
  /** Milliseconds; 8 s for GET and 14 s otherwise when not given. */
  timeout?: number | null;
};

/** One call as the resources describe it. */
export type RiderRequest = {
  readonly method: string;
  readonly path: string;
  /** A JSON value, encoded here; none for no body. */
  readonly body?: unknown;
  /** Sent without the bearer token: a 401 then never signs anyone out. */
  readonly isPublic?: boolean;
  readonly safeToRetry?: boolean;
  readonly timeout?: number;
  /** Remember the answer's `ETag` and send it back as `If-None-Match` next time. */
  readonly isCached?: boolean;
  readonly extraHeaders?: Readonly<Record<string, string>>;
  /** Sent with this token instead of the session's: ending a session that is already forgotten. */
  readonly bearerToken?: string;
};

/** The answer handed to a resource's reader; `json()` throws when the body is not JSON. */
export type RiderAnswer = {
  readonly statusCode: number;
  readonly text: string;
  json(): unknown;
};

/** Told which token the backend refused, so a refusal of an older session can be told apart. */
export type RiderUnauthorizedCallback = (rejectedToken: string | null) => unknown;

export type RiderTransportOptions = {
  readonly candidateBaseUrls: () => readonly string[];
  /** The bearer token of the current session; the session owns it, the transport only reads it. */
  readonly token: () => string | null;
  /** How long a candidate that is not the last one gets at most (5 s). */
  readonly failoverAttemptCapMs?: number;
};

export const LONG_TIMEOUT_MS = 14_000;
export const SHORT_TIMEOUT_MS = 8_000;
const FAILOVER_ATTEMPT_CAP_MS = 5_000;
const LOG_TAG = '[RiderApiService] ';
const BEARER = 'Bearer ';
const JSON_MEDIA_TYPE = /^application\/(?:[\w.+-]+\+)?json$/i;

/** The answer's body is not what the reader needs. */
export class RiderMalformedAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RiderMalformedAnswer';
  }
}

/** The body as a JSON object; an empty object when it is not one. */
export function asMap(text: string): Record<string, unknown> {
  try {
    const decoded: unknown = JSON.parse(text);
    return isObject(decoded) ? { ...decoded } : {};
  } catch {
    return {};
  }
}

/** The body as a JSON array; an empty list when it is not one. */
export function asList(text: string): unknown[] {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}

const DELAY_SECONDS = /^\s*(\d+)\s*$/;
const HTTP_DATE = /^\s*[A-Za-z]{3},\s/;

/**
 * A `Retry-After` as whole seconds from `nowMs`: either delay seconds or an HTTP date. Null when
 * absent or unreadable; a date already past still means "wait a moment", so at least 1.
 */
export function retryAfterSecondsOf(header: string | undefined, nowMs: number): number | null {
  if (header == null) return null;
  const delay = DELAY_SECONDS.exec(header);
  if (delay != null) {
    const seconds = Number(delay[1]);
    return Number.isSafeInteger(seconds) ? seconds : null;
  }
  // An HTTP date names its weekday and month; a bare number that is no delay is no date either.
  const at = HTTP_DATE.test(header) ? Date.parse(header) : Number.NaN;
  if (Number.isNaN(at)) return null;
  return Math.max(1, Math.ceil((at - nowMs) / 1000));
}

/** The "message" of an answer body, only when it is text. */
export function messageOf(text: string): string | null {
  const message = asMap(text).message;
  return typeof message === 'string' ? message : null;
}

/** The failure kind of an answer that is not a success. */
export function kindOfStatus(statusCode: number): RiderFailureKind {
  switch (statusCode) {
    case 401:
      return 'unauthorized';
    case 403:
      return 'refused';
    case 404:
      return 'notFound';
    case 409:
      return 'conflict';
    case 429:
      return 'rateLimited';
    case 415:
    case 501:
    case 505:
      return 'unsupported';
    default:
      return statusCode >= 500 ? 'server' : 'rejected';
  }
}

function _kindOfError(error: unknown): RiderFailureKind {
  if (!(error instanceof RiderTransportError)) return 'offline';
  switch (error.kind) {
    case 'connection':
      return 'offline';
    case 'timeout':
    case 'tls':
    case 'protocol':
    case 'unsupported':
      return error.kind;
  }
}

/**
 * A body that is not JSON, labelled as something else (a Wi-Fi's sign-in page, a proxy's error
 * page): not an answer of the backend's API, so even a 200 of it says nothing of what was done.
 */
function _isForeignBody(response: RiderHttpResponse): boolean {
  const type = response.headers['content-type'];
  if (response.bodyBytes.length === 0 || type == null || type.trim() === '') return false;
  if (JSON_MEDIA_TYPE.test(type.split(';')[0].trim())) return false;
  try {
    JSON.parse(response.body);
    return false;
  } catch {
    return true;
  }
}

type _CachedAnswer = { readonly token: string | null; readonly etag: string; value: unknown };

/**
 * The one way to the backend: base-address failover, headers, time-outs, decoding, and the
 * outcome of every call.
 */
export class RiderTransport {
  currentBaseUrl: string;
  onUnauthorized: RiderUnauthorizedCallback | null = null;

  private readonly candidateBaseUrls: () => readonly string[];
  private readonly token: () => string | null;
  private readonly failoverAttemptCapMs: number;
  private readonly _cache = new Map<string, _CachedAnswer>();

  constructor(options: RiderTransportOptions) {
    this.candidateBaseUrls = options.candidateBaseUrls;
    this.token = options.token;
    this.failoverAttemptCapMs = options.failoverAttemptCapMs ?? FAILOVER_ATTEMPT_CAP_MS;
    this.currentBaseUrl = this.candidateBaseUrls()[0] ?? '';
  }

  /** JSON headers, with the bearer token unless `isPublic`. */
  headers(isPublic = false): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    const token = this.token();
    if (!isPublic && token != null) headers.Authorization = `${BEARER}${token}`;
    return headers;
  }

  /** Forgets remembered answers, so the next reads come back whole (a new rider, say). */
  forgetCachedAnswers(): void {
    this._cache.clear();
  }

  /**
   * One call, always an outcome: `read` turns a success answer into the value, and whatever it
   * throws makes the call `malformed`.
   */
  async call<T>(request: RiderRequest, read: (answer: RiderAnswer) => T): Promise<RiderOutcome<T>> {
    const headers = { ...this.headers(request.isPublic ?? false), ...request.extraHeaders };
    if (request.bearerToken != null) headers.Authorization = `${BEARER}${request.bearerToken}`;
    const cacheKey = request.isCached === true ? `${request.method} ${request.path}` : null;
    const cached = cacheKey == null ? undefined : this._cache.get(cacheKey);
    const token = this.token();
    if (cached != null && cached.token === token) headers['If-None-Match'] = cached.etag;

    let response: RiderHttpResponse;
    try {
      response = await this.send(request.method, request.path, {
        body:
          request.body === undefined || request.body === null ? null : JSON.stringify(request.body),
        headers,
        safeToRetry: request.safeToRetry,
        timeout: request.timeout,
      });
    } catch (error) {
      return failedOutcome(_kindOfError(error));
    }

    const { statusCode } = response;
    if (statusCode === 304 && headers['If-None-Match'] != null && cached != null) {
      return okOutcome(cached.value as T, true);
    }
    if (statusCode !== 200 && statusCode !== 201) {
      return failedOutcome(
        kindOfStatus(statusCode),
        messageOf(response.body),
        statusCode,
        retryAfterSecondsOf(response.headers['retry-after'], Date.now()),
      );
    }
    if (_isForeignBody(response)) {
      debugLog(
        `${LOG_TAG}Answer to ${request.method} ${request.path} is ${response.headers['content-type']}, not JSON`,
      );
      return failedOutcome('protocol', null, statusCode);
    }
    const answer: RiderAnswer = {
      statusCode,
      text: response.body,
      json: () => {
        try {
          return JSON.parse(response.body) as unknown;
        } catch {
          throw new RiderMalformedAnswer('The answer is not JSON');
        }
      },
    };
    let value: T;
    try {
      value = read(answer);
    } catch (error) {
      debugLog(
        `${LOG_TAG}Unreadable answer to ${request.method} ${request.path}: ${errorText(error)}`,
      );
      return failedOutcome('malformed', null, statusCode);
    }
    if (cacheKey != null) {
      const etag = response.headers.etag;
      if (etag != null && etag !== '') this._cache.set(cacheKey, { token, etag, value });
      else this._cache.delete(cacheKey);
    }
    return okOutcome(value);
  }

  /**
   * Sends one request to the candidates in turn until one gives an answer worth keeping, and
   * remembers that candidate for the next request. Throws when no candidate gave one.
   */
  async send(
    method: string,
    path: string,
    options: RiderSendOptions = {},
  ): Promise<RiderHttpResponse> {
    const upper = method.toUpperCase();
    const timeout = options.timeout ?? (upper === 'GET' ? SHORT_TIMEOUT_MS : LONG_TIMEOUT_MS);
    const headers = options.headers ?? this.headers();
    const safeToRetry = options.safeToRetry ?? true;
    const body = options.body ?? null;

    const current = this.currentBaseUrl;
    const order = [current, ...this.candidateBaseUrls().filter((entry) => entry !== current)];

    let heldBack: RiderHttpResponse | null = null;
    let lastError: unknown = null;

    for (let index = 0; index < order.length; index += 1) {
      const candidate = order[index];
      const isLast = index === order.length - 1;
      const url = (candidate.endsWith('/') ? candidate.slice(0, -1) : candidate) + path;
      const attemptTimeout =
        order.length >= 2 && !isLast ? Math.min(timeout, this.failoverAttemptCapMs) : timeout;

      let response: RiderHttpResponse;
      try {
        response = await _attempt(method, url, headers, body, attemptTimeout);
      } catch (error) {
        debugLog(`${LOG_TAG}Error on candidate ${candidate}${path}: ${errorText(error)}`);
        lastError = error;
        if (safeToRetry || isConnectionError(error)) continue;
        throw error;
      }

      if (!isLast && (response.statusCode === 404 || response.statusCode > 501)) {
        // A later 404 replaces the held one: callers see the last candidate's 404.
        if (response.statusCode === 404) heldBack = response;
        continue;
      }

      this.currentBaseUrl = candidate;
      if (
        response.statusCode === 401 &&
        headers.Authorization != null &&
        !path.startsWith('/auth/login-pin')
      ) {
        this._signalUnauthorized(headers.Authorization);
      }
      return response;
    }

    if (heldBack != null) return heldBack;
    if (lastError != null) throw lastError;
    throw new RiderTransportError('connection', 'Failed to connect to backend server');
  }

  private _signalUnauthorized(authorization: string): void {
    const callback = this.onUnauthorized;
    if (callback == null) return;
    const rejected = authorization.startsWith(BEARER) ? authorization.slice(BEARER.length) : null;
    try {
      const result = callback(rejected);
      if (result instanceof Promise) result.catch(() => undefined);
    } catch (error) {
      debugLog(`${LOG_TAG}Sign-out after 401 failed: ${errorText(error)}`);
    }
  }
}

async function _attempt(
  method: string,
  url: string,
  headers: Readonly<Record<string, string>>,
  body: string | null,
  timeoutMs: number,
): Promise<RiderHttpResponse> {
  const upper = method.toUpperCase();
  if (upper !== 'GET' && upper !== 'POST' && upper !== 'PATCH' && upper !== 'DELETE') {
    throw new RiderTransportError('unsupported', `HTTP method ${method} not supported`);
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, {
      method: upper,
      headers: { ...headers },
      body: upper === 'GET' || body == null ? undefined : body,
      signal: controller.signal,
      ...(riderFetchCacheMode == null ? null : { cache: riderFetchCacheMode }),
    });
    const bodyBytes = new Uint8Array(await response.arrayBuffer());
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      answerHeaders[key.toLowerCase()] = value;
    });
    return {
      statusCode: response.status,
      headers: answerHeaders,
      bodyBytes,
      body: decodeBody(answerHeaders['content-type'] ?? null, bodyBytes),
    };
  } catch (error) {
    if (timedOut) {
      throw new RiderTransportError(
        'timeout',
        `TimeoutException after ${timeoutMs} ms: no answer from ${url}`,
        { cause: error },
      );
    }
    throw classifyFetchError(error, url);
  } finally {
    clearTimeout(timer);
  }
}
