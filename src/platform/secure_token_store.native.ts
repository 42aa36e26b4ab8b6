import * as SecureStore from 'expo-secure-store';

// Keystore-backed on Android: the bearer token never sits in plain preferences.
export const secureTokenStore = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
