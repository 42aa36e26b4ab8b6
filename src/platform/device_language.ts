import { getLocales } from 'expo-localization';

/** The phone's languages as BCP 47 tags, the rider's first choice first; none when unknown. */
export function deviceLanguageTags(): readonly string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    // A build without the native module reads as a phone that names no language.
    return [];
  }
}
