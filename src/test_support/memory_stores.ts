/*
 * Keeps string pairs in a Map behind the app's asynchronous storage interfaces, so tests need no
 * device storage. The session store delegates to a preferences store of its own, and both expose
 * the live Map as `entries`.
 */
import type { RiderPreferences } from '../platform/preferences';
import {
  RIDER_TOKENS_TO_END_KEY,
  RIDER_TOKEN_KEY,
  RIDER_USER_DATA_KEY,
  type RiderSessionStore,
} from '../platform/session_store';

export type MemoryPreferences = RiderPreferences & { readonly entries: Map<string, string> };

/** A preferences store in memory, its entries open to the test. */
export function memoryPreferences(initial: Record<string, string> = {}): MemoryPreferences {
  // Copies the pairs, so later writes leave the caller's `initial` unchanged.
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      // Runs before the promise is returned, so `entries` shows the write even if the caller
      // doesn't await it.
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}

export type MemorySessionStore = RiderSessionStore & { readonly entries: Map<string, string> };

/** The saved session in memory, under the same keys the device uses. */
export function memorySessionStore(initial: Record<string, string> = {}): MemorySessionStore {
  const preferences = memoryPreferences(initial);
  return {
    entries: preferences.entries,
    readToken: () => preferences.getItem(RIDER_TOKEN_KEY),
    writeToken: (token) => preferences.setItem(RIDER_TOKEN_KEY, token),
    removeToken: () => preferences.removeItem(RIDER_TOKEN_KEY),
    readUserData: () => preferences.getItem(RIDER_USER_DATA_KEY),
    writeUserData: (json) => preferences.setItem(RIDER_USER_DATA_KEY, json),
    removeUserData: () => preferences.removeItem(RIDER_USER_DATA_KEY),
    readTokensToEnd: () => preferences.getItem(RIDER_TOKENS_TO_END_KEY),
    // Null deletes the key, so the next `readTokensToEnd` resolves to null, as if nothing had been
    // saved.
    writeTokensToEnd: (json) =>
      json == null
        ? preferences.removeItem(RIDER_TOKENS_TO_END_KEY)
        : preferences.setItem(RIDER_TOKENS_TO_END_KEY, json),
  };
}
