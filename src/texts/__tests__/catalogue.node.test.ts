/*
 * Compares the English and Kiswahili catalogues entry by entry, then checks a glossary file on
 * disk. English is the reference: its keys drive the per-key cases. Plain and plural entries are
 * first flattened to a list of texts, so both kinds go through the same comparisons.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { CATALOGUES, type TextEntry, type TextKey } from '..';

const en = CATALOGUES.en;
const sw = CATALOGUES.sw;
const KEYS = Object.keys(en) as TextKey[];

// The glossary's terms that Kiswahili says in its own words: a text naming one must differ.
const TRANSLATED_TERMS = [
  'order',
  'pickup',
  'dropoff',
  'drop-off',
  'vendor',
  'customer',
  'earnings',
  'earned',
  'payout',
  'online',
  'offline',
  'rider',
  'delivery',
  'trip',
];

function forms(entry: TextEntry): readonly string[] {
  return typeof entry === 'string' ? [entry] : [entry.one, entry.other];
}

/**
 * The set and the sort make the comparison ignore repeats and word order: "{b} {a} {b}" gives
 * ["{a}", "{b}"], as a translation may place its values differently.
 */
function placeholders(entry: TextEntry): string[] {
  return [...new Set(forms(entry).flatMap((text) => text.match(/\{\w+\}/g) ?? []))].sort();
}

describe('the catalogues', () => {
  it('hold the same keys in English and Kiswahili', () => {
    expect(Object.keys(sw).sort()).toEqual([...KEYS].sort());
  });

  it.each(KEYS)('%s: Kiswahili is written, with the same placeholders and plural shape', (key) => {
    const english = en[key];
    const kiswahili = sw[key];
    // A plain text is a string and a plural entry an object, so an entry that is plural in one
    // language only fails here.
    expect(typeof kiswahili).toBe(typeof english);
    for (const text of forms(kiswahili)) expect(text.trim()).not.toBe('');
    expect(placeholders(kiswahili)).toEqual(placeholders(english));
  });

  it('translates every text that names a term of the glossary', () => {
    const untranslated = KEYS.filter((key) => {
      const english = forms(en[key]).join(' ').toLowerCase();
      // The word boundaries and optional "s" let "order" match "orders" but not "border".
      const names = TRANSLATED_TERMS.some((term) =>
        new RegExp(`\\b${term.replace('-', '\\-')}s?\\b`).test(english),
      );
      // Serialising compares plural entries by their wording; two separate objects would never be
      // equal under ===.
      return names && JSON.stringify(sw[key]) === JSON.stringify(en[key]);
    });
    expect(untranslated).toEqual([]);
  });

  it('keeps the glossary beside the catalogue, naming every term it asks for', () => {
    const glossary = readFileSync(resolve(__dirname, '../glossary.md'), 'utf8');
    for (const term of [
      'order',
      'pickup',
      'drop-off',
      'vendor',
      'customer',
      'earnings',
      'payout',
      'on-line / off-line',
      'on duty / off duty',
      'PIN',
      'till',
      'paybill',
    ]) {
      // The pipes demand a whole table cell, so a longer term or running prose containing the word
      // does not count.
      expect(glossary).toContain(`| ${term} |`);
    }
  });
});
