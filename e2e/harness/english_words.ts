import type { Page } from 'playwright-core';

import { CUSTOMERS, DROPOFFS, NOTES, VENDORS } from '../../sandbox/store/seed_catalogue';
import { subZoneLabel } from '../../src/models/sub_zone';
import { CATALOGUES, type TextEntry } from '../../src/texts';

// A word is English here when the English catalogue says it and the Kiswahili one never does
// (so "PIN", "SMS" and "Paybill", which Kiswahili keeps, are not), or when it is a clock or
// month word a Kiswahili date must not show.
const CLOCK_AND_MONTH_WORDS = ['am', 'pm', 'jan', 'feb', 'mar', 'apr', 'jun', 'jul', 'aug', 'sep'];
const WORD = /[\p{L}][\p{L}'’-]*/gu;

function _words(text: string): string[] {
  return (text.replace(/\{\w+\}/g, ' ').match(WORD) ?? []).map((word) => word.toLowerCase());
}

function _catalogueWords(language: 'en' | 'sw'): Set<string> {
  const entries: TextEntry[] = Object.values(CATALOGUES[language]);
  const texts = entries.flatMap((entry) =>
    typeof entry === 'string' ? [entry] : [entry.one, entry.other],
  );
  return new Set(texts.flatMap(_words));
}

const _kiswahili = _catalogueWords('sw');
export const ENGLISH_WORDS: ReadonlySet<string> = new Set(
  [..._catalogueWords('en'), ...CLOCK_AND_MONTH_WORDS, 'oct', 'nov', 'dec'].filter(
    (word) => word.length > 1 && !_kiswahili.has(word),
  ),
);

const ZONE_CODES = [
  'VAZIRURE',
  'GATE',
  'RUBIS',
  'BOOSTER',
  'WRIGHT',
  'KASTEIN',
  'NGONDU',
  'HERBERGE',
  'SUMKAM',
  'AHERO',
  'STUDENT_CENTER',
  'RUWENZORI',
  'TAIFA',
  'TATTON',
];

function _strings(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(_strings);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(_strings);
  return [];
}

/**
 * Names the app shows as the backend sent them (the sandbox's vendors, their goods, customers and
 * places, the campus zones) and the brands that keep their names in every language.
 */
export const NAMES_AND_BRANDS: readonly string[] = [
  ..._strings(VENDORS),
  ..._strings(CUSTOMERS),
  ..._strings(DROPOFFS),
  ..._strings(NOTES),
  ...ZONE_CODES.map(subZoneLabel),
  'M-Pesa',
  'KES',
  'WhatsApp',
  'Safaricom',
  'Wi-Fi',
];

/**
 * The English words the rider can read or hear on the page now: its visible text and the names
 * its controls carry for a screen reader, less the names and brands allowed.
 */
export async function englishWordsOn(
  page: Page,
  allowed: readonly string[] = [],
): Promise<string[]> {
  const read = await page.evaluate(() => {
    const labels = Array.from(document.querySelectorAll('[aria-label], [placeholder], [title]'))
      .filter((node) => (node as HTMLElement).offsetParent !== null || node === document.body)
      .flatMap((node) => [
        node.getAttribute('aria-label') ?? '',
        node.getAttribute('placeholder') ?? '',
        node.getAttribute('title') ?? '',
      ]);
    return [document.body.innerText, ...labels].join('\n');
  });
  const allowedWords = new Set([...NAMES_AND_BRANDS, ...allowed].flatMap(_words));
  const found = _words(read).filter((word) => ENGLISH_WORDS.has(word) && !allowedWords.has(word));
  return [...new Set(found)];
}
