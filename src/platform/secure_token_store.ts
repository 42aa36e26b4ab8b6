import { riderPreferences } from './preferences';

// Web has no secure store; the token shares the preferences store there.
export const secureTokenStore = {
  getItem: (key: string): Promise<string | null> => riderPreferences.getItem(key),
  setItem: (key: string, value: string): Promise<void> => riderPreferences.setItem(key, value),
  removeItem: (key: string): Promise<void> => riderPreferences.removeItem(key),
};
