import { riderPreferences } from './preferences';
import { secureTokenStore } from './secure_token_store';

export const RIDER_TOKEN_KEY = 'rider_token';
export const RIDER_USER_DATA_KEY = 'rider_user_data';
/** Tokens of signed-out sessions the backend has not yet been told to end; secrets too. */
export const RIDER_TOKENS_TO_END_KEY = 'rider_tokens_to_end';

/** The saved session: the bearer token and the signed-in user's JSON text. */
export type RiderSessionStore = {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  removeToken(): Promise<void>;
  readUserData(): Promise<string | null>;
  writeUserData(json: string): Promise<void>;
  removeUserData(): Promise<void>;
  /** The JSON list of tokens still to end, kept beside the token in the secure store. */
  readTokensToEnd(): Promise<string | null>;
  writeTokensToEnd(json: string | null): Promise<void>;
};

export const riderSessionStore: RiderSessionStore = {
  readToken: () => secureTokenStore.getItem(RIDER_TOKEN_KEY),
  writeToken: (token) => secureTokenStore.setItem(RIDER_TOKEN_KEY, token),
  removeToken: () => secureTokenStore.removeItem(RIDER_TOKEN_KEY),
  readUserData: () => riderPreferences.getItem(RIDER_USER_DATA_KEY),
  writeUserData: (json) => riderPreferences.setItem(RIDER_USER_DATA_KEY, json),
  removeUserData: () => riderPreferences.removeItem(RIDER_USER_DATA_KEY),
  readTokensToEnd: () => secureTokenStore.getItem(RIDER_TOKENS_TO_END_KEY),
  writeTokensToEnd: (json) =>
    json == null
      ? secureTokenStore.removeItem(RIDER_TOKENS_TO_END_KEY)
      : secureTokenStore.setItem(RIDER_TOKENS_TO_END_KEY, json),
};
