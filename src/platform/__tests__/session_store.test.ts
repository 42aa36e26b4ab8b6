/*
 * Checks that a session is split between two stores: the token goes to the secure store, the user
 * record to AsyncStorage. The secure store is replaced by a map in memory, so a written token can
 * be read back and then removed. Writing, reading and removal run in that order within one test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { riderSessionStore } from '../session_store';

jest.mock('expo-secure-store', () => {
  // Created inside the factory because Jest hoists the mock above the imports; clearing
  // AsyncStorage does not empty it.
  const entries = new Map<string, string>();
  return {
    getItemAsync: jest.fn((key: string) => Promise.resolve(entries.get(key) ?? null)),
    setItemAsync: jest.fn((key: string, value: string) => {
      entries.set(key, value);
      return Promise.resolve();
    }),
    deleteItemAsync: jest.fn((key: string) => {
      entries.delete(key);
      return Promise.resolve();
    }),
  };
});

describe('the saved session on Android', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps the token in the secure store and the user record in preferences', async () => {
    await riderSessionStore.writeToken('tok-1');
    await riderSessionStore.writeUserData('{"id":"u1"}');

    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('rider_token', 'tok-1');
    expect(await AsyncStorage.getItem('rider_token')).toBeNull();
    expect(await AsyncStorage.getItem('rider_user_data')).toBe('{"id":"u1"}');
    expect(await riderSessionStore.readToken()).toBe('tok-1');

    await riderSessionStore.removeToken();
    await riderSessionStore.removeUserData();
    expect(await riderSessionStore.readToken()).toBeNull();
    expect(await riderSessionStore.readUserData()).toBeNull();
  });
});
