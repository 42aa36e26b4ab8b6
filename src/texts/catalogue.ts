import type { en } from './en';
import type { PluralForms } from './format';

/** One text: plain, with `{name}` placeholders, or plural forms chosen by the count. */
export type TextEntry = string | PluralForms;

type _Placeholders<S> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | _Placeholders<Rest>
  : never;

type _EntryPlaceholders<E> = E extends PluralForms
  ? _Placeholders<E['one']> | _Placeholders<E['other']> | 'count'
  : _Placeholders<E>;

/** What a key needs filled in, read from its English text. */
export type TextParams<E> = [_EntryPlaceholders<E>] extends [never]
  ? Record<string, never>
  : Record<_EntryPlaceholders<E>, string | number>;

export type EnglishCatalogue = typeof en;
export type TextKey = keyof EnglishCatalogue;
/** Every language holds every key English holds. */
export type Catalogue = { readonly [K in TextKey]: TextEntry };
