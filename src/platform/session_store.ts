import { riderPreferences } from './preferences';
import { secureTokenStore } from './secure_token_store';

export const RIDER_TOKEN_KEY = 'rider_token';
export const RIDER_USER_DATA_KEY = 'rider_user_data';

/** The saved session: the bearer token and the signed-in user's JSON text. */
export type RiderSessionStore = {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  removeToken(): Promise<void>;
  readUserData(): Promise<string | null>;
  writeUserData(json: string): Promise<void>;
  removeUserData(): Promise<void>;
};

export const riderSessionStore: RiderSessionStore = {
  readToken: () => secureTokenStore.getItem(RIDER_TOKEN_KEY),
  writeToken: (token) => secureTokenStore.setItem(RIDER_TOKEN_KEY, token),
  removeToken: () => secureTokenStore.removeItem(RIDER_TOKEN_KEY),
  readUserData: () => riderPreferences.getItem(RIDER_USER_DATA_KEY),
  writeUserData: (json) => riderPreferences.setItem(RIDER_USER_DATA_KEY, json),
  removeUserData: () => riderPreferences.removeItem(RIDER_USER_DATA_KEY),
};

/** An in-memory session store, for tests and for callers that must not touch the device. */
export function memorySessionStore(initial: Record<string, string> = {}): RiderSessionStore & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  const read = (key: string) => Promise.resolve(entries.get(key) ?? null);
  const write = (key: string, value: string) => {
    entries.set(key, value);
    return Promise.resolve();
  };
  const remove = (key: string) => {
    entries.delete(key);
    return Promise.resolve();
  };
  return {
    entries,
    readToken: () => read(RIDER_TOKEN_KEY),
    writeToken: (token) => write(RIDER_TOKEN_KEY, token),
    removeToken: () => remove(RIDER_TOKEN_KEY),
    readUserData: () => read(RIDER_USER_DATA_KEY),
    writeUserData: (json) => write(RIDER_USER_DATA_KEY, json),
    removeUserData: () => remove(RIDER_USER_DATA_KEY),
  };
}
