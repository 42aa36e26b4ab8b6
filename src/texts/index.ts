// The catalogue of every text the rider reads, in each language. It imports nothing from the
// app's layers, so models, core, the store and screens all read their words from here.
import type { Catalogue, EnglishCatalogue, TextEntry, TextKey, TextParams } from './catalogue';
import { en } from './en';
import { pluralCategory } from './format';
import { currentLanguage, type RiderLanguage } from './language';
import { sw } from './sw';

export type { Catalogue, EnglishCatalogue, TextEntry, TextKey } from './catalogue';
export {
  formatClock,
  formatDayMonthNumeric,
  formatDayMonthTime,
  formatKes,
  formatMoney,
  formatWholeShillings,
  pluralCategory,
  type ClockFields,
  type PluralForms,
} from './format';
export {
  RIDER_LANGUAGES,
  currentLanguage,
  languageOfTag,
  setCurrentLanguage,
  subscribeLanguage,
  type RiderLanguage,
} from './language';

export const CATALOGUES: Readonly<Record<RiderLanguage, Catalogue>> = { en, sw };

type _Args<K extends TextKey> =
  TextParams<EnglishCatalogue[K]> extends Record<string, never>
    ? []
    : [params: TextParams<EnglishCatalogue[K]>];

/** A key with nothing to fill in, for tables of texts. */
export type PlainTextKey = { [K in TextKey]: _Args<K> extends [] ? K : never }[TextKey];

/** A key's text in the given language, with its placeholders filled and its plural chosen. */
export function textIn<K extends TextKey>(
  language: RiderLanguage,
  key: K,
  ...args: _Args<K>
): string {
  const entry: TextEntry = CATALOGUES[language][key];
  const params = (args[0] ?? {}) as Record<string, string | number>;
  const template =
    typeof entry === 'string' ? entry : entry[pluralCategory(language, Number(params.count))];
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

/** A key's text in the language the rider reads now. */
export function t<K extends TextKey>(key: K, ...args: _Args<K>): string {
  return textIn(currentLanguage(), key, ...args);
}

/** Every text of one language, for code that must say a thing in a set language (a push). */
export function textsFor(language: RiderLanguage) {
  return <K extends TextKey>(key: K, ...args: _Args<K>): string => textIn(language, key, ...args);
}

/** `t` as helpers outside React take it: the view's own, or `textsFor(language)`. */
export type Translate = ReturnType<typeof textsFor>;

/** A text whose key is chosen at run time (a failure kind's, a table's), in the language now. */
export function textOfKey(key: TextKey, params: Record<string, string | number> = {}): string {
  return (textIn as (language: RiderLanguage, key: TextKey, params: object) => string)(
    currentLanguage(),
    key,
    params,
  );
}
