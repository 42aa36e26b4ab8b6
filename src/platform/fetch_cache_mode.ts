/**
 * How requests use the platform's HTTP cache. A phone has none under `fetch`; and React Native's
 * fetch would turn a cache mode into a query parameter on every read.
 */
export const riderFetchCacheMode: RequestCache | undefined = undefined;
