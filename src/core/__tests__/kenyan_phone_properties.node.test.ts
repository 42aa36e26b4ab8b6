/*
 * Tests normalizeKenyanPhone against generated input instead of fixed examples. The first property
 * feeds it arbitrary text and checks the shape of the result, the second builds valid numbers and
 * checks that their digits survive.
 */
import * as fc from 'fast-check';

import { normalizeKenyanPhone } from '../kenyan_phone';

/**
 * The fixed seed makes each run try the same inputs, so a failure can be repeated.
 */
const RUNS = { seed: 20_261_220, numRuns: 1_000 };

const SEPARATOR = fc.constantFrom('', ' ', '-', '(', ')', '.', '\t', '\u00a0', '\u2007');
const DIGIT = fc.constantFrom(...'0123456789');

// Numbers typed the way riders type them, plus stray text around them.
const typedNumber = fc
  .tuple(
    fc.constantFrom('', '0', '+254', '254', '+254 (0)', '00254'),
    fc.array(fc.tuple(SEPARATOR, DIGIT), { minLength: 6, maxLength: 13 }),
    fc.constantFrom('', ' ', 'x', ' ext 2'),
  )
  .map(([prefix, parts, suffix]) => prefix + parts.map(([s, d]) => s + d).join('') + suffix);

const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  typedNumber,
  // Digits of other scripts: they look like numbers but are not the ASCII digits the rule reads.
  fc.constantFrom(
    '\u0660\u0667\u0661\u0662',
    '\uff10\uff17\uff11\uff12345678',
    '  +254 712 345 678  ',
  ),
);

describe('normalizeKenyanPhone', () => {
  it('never throws, gives either +254 and nine digits or the input trimmed, and is idempotent', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const once = normalizeKenyanPhone(text);
        // Without a unicode rule, \d matches ASCII digits only, so digits of other scripts can
        // pass only as trimmed input.
        expect(once === text.trim() || /^\+254\d{9}$/.test(once)).toBe(true);
        // Numbers that are already normalized can go through again without changing.
        expect(normalizeKenyanPhone(once)).toBe(once);
      }),
      RUNS,
    );
  });

  it('keeps the nine digits of a number typed in any Kenyan form', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('0', '+254 ', '254', '', '(0'),
        fc.constantFrom('7', '1'),
        fc.array(DIGIT, { minLength: 8, maxLength: 8 }),
        fc.constantFrom(' ', '-', ''),
        (prefix, lead, rest, separator) => {
          const digits = lead + rest.join('');
          // With '(0', 7, 12345678 and '-', the typed text is (0712-345-678 and the expected
          // result +254712345678.
          const typed = `${prefix}${digits.slice(0, 3)}${separator}${digits.slice(3, 6)}${separator}${digits.slice(6)}`;
          expect(normalizeKenyanPhone(typed)).toBe(`+254${digits}`);
        },
      ),
      RUNS,
    );
  });
});
