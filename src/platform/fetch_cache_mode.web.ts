/**
 * The browser's HTTP cache stays out: the app revalidates with its own ETags, and a browser copy
 * under them would hand back one garbled answer to every later 304, across reloads.
 */
export const riderFetchCacheMode: RequestCache | undefined = 'no-store';
