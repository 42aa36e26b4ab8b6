/*
 * Hands each call straight to AsyncStorage: a missing key reads as null, and a storage failure
 * rejects to the caller because nothing here catches it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The key-value preferences store (AsyncStorage; localStorage on web). */
export type RiderPreferences = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export const riderPreferences: RiderPreferences = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
