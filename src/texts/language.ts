import { ListenerSet } from '../lib/listener_set';

/** The languages the app is written in. English is the one every text is first written in. */
export type RiderLanguage = 'en' | 'sw';

export const RIDER_LANGUAGES: readonly RiderLanguage[] = ['en', 'sw'];

/** The language a BCP 47 tag ("sw-KE", "en_US", "SW") asks for; null for any other. */
export function languageOfTag(tag: string | null | undefined): RiderLanguage | null {
  const base = (tag ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return base === 'en' || base === 'sw' ? base : null;
}

let _current: RiderLanguage = 'en';
const _listeners = new ListenerSet();

/** The language every text is read in right now (one for the whole app). */
export function currentLanguage(): RiderLanguage {
  return _current;
}

/** Switches every text at once; listeners re-read, nothing is reloaded. */
export function setCurrentLanguage(language: RiderLanguage): void {
  if (language === _current) return;
  _current = language;
  _listeners.emit();
}

export function subscribeLanguage(listener: () => void): () => void {
  return _listeners.add(listener);
}
