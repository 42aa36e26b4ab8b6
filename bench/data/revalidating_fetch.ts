// The one place the bench sends If-None-Match for the client. The app's client on this branch
// does not send it yet; a client that does is left alone (its first own If-None-Match turns the
// adapter into a plain pass-through), so the bench measures the client itself from then on.

type Kept = { readonly etag: string; readonly body: ArrayBuffer; readonly headers: Headers };

/**
 * Wraps `fetch` as a client that revalidates: a GET that got an ETag is sent again with
 * If-None-Match, and a 304 is handed to the caller as the kept answer, so the caller sees the
 * same list it saw before (what "unchanged" means to the app).
 */
export function revalidatingFetch(inner: typeof fetch): typeof fetch {
  const kept = new Map<string, Kept>();
  let clientRevalidates = false;
  return async (input, init) => {
    const request = new Request(input, init);
    if (request.headers.has('if-none-match')) clientRevalidates = true;
    if (clientRevalidates || request.method !== 'GET') return inner(request);
    const key = `${request.url} ${request.headers.get('authorization') ?? ''}`;
    const before = kept.get(key);
    if (before !== undefined) request.headers.set('If-None-Match', before.etag);
    const response = await inner(request);
    if (response.status === 304 && before !== undefined) {
      return new Response(before.body.slice(0), { status: 200, headers: before.headers });
    }
    const etag = response.headers.get('etag');
    if (response.status !== 200 || etag === null) return response;
    const body = await response.arrayBuffer();
    const headers = new Headers(response.headers);
    // The kept copy is the decoded body: its length and encoding are no longer the wire's.
    headers.delete('content-encoding');
    headers.delete('content-length');
    kept.set(key, { etag, body, headers });
    return new Response(body.slice(0), { status: 200, headers });
  };
}
