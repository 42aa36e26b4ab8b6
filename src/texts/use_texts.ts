import { useMemo, useSyncExternalStore } from 'react';

import { currentLanguage, subscribeLanguage, type RiderLanguage } from './language';
import { textsFor } from './index';

/**
 * The language every text is read in, for a view: a switch renders the view again with the new
 * words, its state (an open sheet, typed text) kept.
 */
export function useLanguage(): RiderLanguage {
  return useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
}

/** `t` for a view, a new one per language so memoised texts follow a switch. */
export function useTexts(): ReturnType<typeof textsFor> {
  const language = useLanguage();
  return useMemo(() => textsFor(language), [language]);
}
