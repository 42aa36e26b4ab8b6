/** What went wrong with one attempt, so failover can switch on kinds instead of texts. */
export type RiderTransportErrorKind = 'connection' | 'timeout' | 'tls' | 'protocol' | 'unsupported';

export class RiderTransportError extends Error {
  readonly kind: RiderTransportErrorKind;

  constructor(kind: RiderTransportErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RiderTransportError';
    this.kind = kind;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

const CONNECTION_KINDS: ReadonlySet<RiderTransportErrorKind> = new Set([
  'connection',
  'timeout',
  'tls',
  'protocol',
]);

const CONNECTION_PHRASES = [
  'connection refused',
  'failed host lookup',
  'network is unreachable',
  'no route to host',
  'connection timed out',
  'connection reset',
  'connection closed',
  'unexpected eof',
  'handshake',
  'ssl',
  'tls',
  'certificate',
  'cleartext',
  'socketexception',
  'timeoutexception',
];

// Errors may come from another realm (Node's fetch under a test VM), so no `instanceof Error`.
function _errorParts(error: unknown): { name: string; message: string } | null {
  if (typeof error !== 'object' || error === null) return null;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (typeof message !== 'string') return null;
  return { name: typeof name === 'string' ? name : 'Error', message };
}

export function errorText(error: unknown): string {
  if (error instanceof RiderTransportError) return error.toString();
  const parts = _errorParts(error);
  return parts == null ? String(error) : `${parts.name}: ${parts.message}`;
}

/** A connection-level failure: worth trying the next candidate even for a request that is not safe to repeat. */
export function isConnectionError(error: unknown): boolean {
  if (error == null) return false;
  if (error instanceof RiderTransportError && CONNECTION_KINDS.has(error.kind)) return true;
  const text = errorText(error).toLowerCase();
  return CONNECTION_PHRASES.some((phrase) => text.includes(phrase));
}

// Node (undici) reports the socket failure in `cause`, browsers and React Native only say "failed".
const FETCH_FAILURE_TEXTS = [
  'fetch failed',
  'failed to fetch',
  'network request failed',
  'networkerror',
  'load failed',
  'terminated',
  'other side closed',
];

const CAUSE_CODE_TEXTS: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'Connection refused',
  ECONNRESET: 'Connection reset by peer',
  ENOTFOUND: 'Failed host lookup',
  EAI_AGAIN: 'Failed host lookup',
  ENETUNREACH: 'Network is unreachable',
  EHOSTUNREACH: 'No route to host',
  ETIMEDOUT: 'Connection timed out',
  UND_ERR_SOCKET: 'Connection closed before full header was received',
  UND_ERR_CONNECT_TIMEOUT: 'Connection timed out',
  UND_ERR_HEADERS_TIMEOUT: 'Connection timed out',
};

function causeCode(error: unknown): string | null {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth += 1) {
    const { code, cause } = current as { code?: unknown; cause?: unknown };
    if (typeof code === 'string') return code;
    current = cause;
  }
  return null;
}

// Texts a native HTTP stack gives a failed handshake: OkHttp's "javax.net.ssl.SSLHandshakeException"
// and "Trust anchor for certification path not found", iOS's "An SSL error has occurred" and "The
// certificate for this server is invalid".
const TLS_PHRASES = ['ssl', 'certificate', 'certification path'];

/** llhttp's parse errors (HPE_...): bytes came back, but not an HTTP answer. */
const HTTP_PARSE_CODE = /^HPE_/;

/**
 * Gives a failed `fetch` (or body read) its kind, keeping the platform's own text. A browser's
 * fetch says only "Failed to fetch" for a refused connection, a DNS failure and a bad certificate
 * alike, so on the web a TLS failure stays a connection failure: only a code or a native text
 * that names it makes it one.
 */
export function classifyFetchError(error: unknown, url: string): unknown {
  if (error instanceof RiderTransportError) return error;
  const text = errorText(error);
  const lower = text.toLowerCase();
  const code = causeCode(error);
  if (code != null && /CERT|TLS|SSL/.test(code)) {
    return new RiderTransportError('tls', `TLS failure (${code}) for ${url}`, { cause: error });
  }
  if (code != null && HTTP_PARSE_CODE.test(code)) {
    return new RiderTransportError('protocol', `Not an HTTP answer (${code}) from ${url}`, {
      cause: error,
    });
  }
  if (TLS_PHRASES.some((phrase) => lower.includes(phrase))) {
    return new RiderTransportError('tls', `TLS failure: ${text} (${url})`, { cause: error });
  }
  if (code != null && CAUSE_CODE_TEXTS[code] != null) {
    return new RiderTransportError('connection', `${CAUSE_CODE_TEXTS[code]} (${url})`, {
      cause: error,
    });
  }
  const isTypeError = _errorParts(error)?.name === 'TypeError';
  if (isTypeError && FETCH_FAILURE_TEXTS.some((t) => lower.includes(t))) {
    return new RiderTransportError('connection', `Connection failed: ${text} (${url})`, {
      cause: error,
    });
  }
  return error;
}

const CHARSET_PARAM = /;\s*charset\s*=\s*"?([^";\s]+)"?/i;

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decodeUtf8Fallback(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let code = 0xfffd;
    let size = 1;
    if (b < 0x80) {
      code = b;
    } else if (b >= 0xc2 && b < 0xe0 && i + 1 < bytes.length) {
      code = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      size = 2;
    } else if (b >= 0xe0 && b < 0xf0 && i + 2 < bytes.length) {
      code = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      size = 3;
    } else if (b >= 0xf0 && b < 0xf5 && i + 3 < bytes.length) {
      code =
        ((b & 0x07) << 18) |
        ((bytes[i + 1] & 0x3f) << 12) |
        ((bytes[i + 2] & 0x3f) << 6) |
        (bytes[i + 3] & 0x3f);
      size = 4;
    }
    text += String.fromCodePoint(code);
    i += size;
  }
  return text;
}

function decodeWith(label: string, bytes: Uint8Array): string {
  const normalized = label.toLowerCase();
  if (normalized === 'iso-8859-1' || normalized === 'latin1' || normalized === 'latin-1') {
    return decodeLatin1(bytes);
  }
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(normalized).decode(bytes);
    } catch {
      // An unknown label falls through to the defaults below.
    }
  }
  if (normalized === 'utf-8' || normalized === 'utf8') return decodeUtf8Fallback(bytes);
  return decodeLatin1(bytes);
}

/**
 * Body text by the answer's content type: its declared charset, else UTF-8 for JSON, else Latin-1.
 */
export function decodeBody(contentType: string | null, bytes: Uint8Array): string {
  const type = contentType ?? '';
  const charset = CHARSET_PARAM.exec(type);
  if (charset != null) return decodeWith(charset[1], bytes);
  const mediaType = type.split(';')[0].trim().toLowerCase();
  if (mediaType === 'application/json') return decodeWith('utf-8', bytes);
  return decodeLatin1(bytes);
}
