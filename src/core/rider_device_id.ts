import { loadOnce } from '../lib/load_once';
import { riderPreferences, type RiderPreferences } from '../platform/preferences';

/** Where this install keeps its device id (the preferences store, as on the web). */
export const DEVICE_ID_KEY = 'rider_device_id';
export const DEVICE_ID_HEADER = 'X-Device-Id';
const DEVICE_ID = /^[A-Za-z0-9_-]{16,128}$/;
const ID_BYTES = 16;

function _randomId(): string | null {
  const webCrypto = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof webCrypto?.getRandomValues !== 'function') return null;
  const bytes = webCrypto.getRandomValues(new Uint8Array(ID_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * A random id per install, sent with the sign-in calls: the backend knows the rider's own phone
 * by it and lets it past the limits that strangers' guesses raise. It must be unguessable, so
 * without a secure generator there is none (the backend then treats every sign-in as a new phone).
 */
export function createDeviceId(preferences: RiderPreferences = riderPreferences) {
  return loadOnce(async (): Promise<string | null> => {
    try {
      const kept = await preferences.getItem(DEVICE_ID_KEY);
      if (kept != null && DEVICE_ID.test(kept)) return kept;
    } catch {
      // Unreadable: a new id is made, as on a fresh install.
    }
    const made = _randomId();
    if (made == null) return null;
    try {
      await preferences.setItem(DEVICE_ID_KEY, made);
    } catch {
      // Used for this run only; the next start makes another, as a new phone would.
    }
    return made;
  }).get;
}
