import type { RiderPreferences } from '../platform/preferences';
import { currentLanguage, languageOfTag, setCurrentLanguage, type RiderLanguage } from '../texts';

/** Where the rider's choice is kept on the phone. */
export const RIDER_LANGUAGE_KEY = 'rider.language';

/** The first of the phone's languages the app is written in; English otherwise. */
export function languageOfDevice(tags: readonly string[]): RiderLanguage {
  for (const tag of tags) {
    const language = languageOfTag(tag);
    if (language != null) return language;
  }
  return 'en';
}

/**
 * The language the rider reads: the phone's until the rider chooses, then the choice, kept on the
 * phone. Switching changes the words only; nothing else of the app is touched.
 */
export class RiderLanguageChoice {
  private readonly _preferences: RiderPreferences;
  private _isChosen = false;

  constructor({
    preferences,
    deviceTags,
  }: {
    readonly preferences: RiderPreferences;
    readonly deviceTags: () => readonly string[];
  }) {
    this._preferences = preferences;
    setCurrentLanguage(languageOfDevice(deviceTags()));
  }

  get language(): RiderLanguage {
    return currentLanguage();
  }

  /** Applies the saved choice; a choice made meanwhile wins. */
  async restore(): Promise<void> {
    let saved: string | null = null;
    try {
      saved = await this._preferences.getItem(RIDER_LANGUAGE_KEY);
    } catch {
      return;
    }
    const language = languageOfTag(saved);
    if (language != null && !this._isChosen) setCurrentLanguage(language);
  }

  async choose(language: RiderLanguage): Promise<void> {
    this._isChosen = true;
    setCurrentLanguage(language);
    try {
      await this._preferences.setItem(RIDER_LANGUAGE_KEY, language);
    } catch {
      // Not kept for the next start; the switch itself has happened.
    }
  }
}
