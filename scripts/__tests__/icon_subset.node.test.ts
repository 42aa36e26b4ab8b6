import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  ICON_FONTS,
  REGENERATE_COMMAND,
  SUBSET_MANIFEST,
  fontCodePoints,
  fullFontFile,
  glyphMap,
  stringsInCode,
  subsetFontFile,
  usedIconNames,
} from '../lib/icon_names';

const manifest = JSON.parse(readFileSync(SUBSET_MANIFEST, 'utf8')) as Record<string, string[]>;

describe.each(ICON_FONTS.map((font) => [font.family, font] as const))(
  'the %s subset',
  (family, font) => {
    const points = fontCodePoints(readFileSync(subsetFontFile(family)));
    const glyphs = glyphMap(family);

    it('draws every icon name the code uses', () => {
      const missing = [...usedIconNames(family, font.extraSources)]
        .filter(([name]) => !points.has(glyphs[name]) || !manifest[family]?.includes(name))
        .map(([name, file]) => `"${name}" (used in ${file})`);
      // Names the message, the file and the fix, for whoever adds an icon next.
      expect(
        missing.length === 0
          ? 'complete'
          : `${family} subset lacks ${missing.join(', ')}: run \`${REGENERATE_COMMAND}\``,
      ).toBe('complete');
    });

    it('is a real cut of the full font: the kept glyphs, far fewer than all', () => {
      const full = fontCodePoints(readFileSync(fullFontFile(family)));
      for (const name of manifest[family]) expect(full.has(glyphs[name])).toBe(true);
      expect(points.size).toBeLessThan(full.size / 10);
      expect(points.size).toBeGreaterThanOrEqual(manifest[family].length);
    });
  },
);

describe('the scan for icon names', () => {
  // A small folder of the ways code reaches an icon: props, tables, conditions, types, templates.
  const fixtures = path.join(__dirname, 'fixtures', 'icon_scan');
  const found = stringsInCode([fixtures]);

  it.each([
    ['a JSX prop', 'two-wheeler'],
    ['a table of options', 'pedal-bike'],
    ['both arms of a condition', 'visibility'],
    ['both arms of a condition', 'visibility-off'],
    ['a literal type', 'lock-clock'],
    ['a template without substitutions', 'storefront'],
    ['the text around a substitution', 'sticky-note-2'],
  ])('finds a name in %s (%s)', (_how, name) => {
    expect(found.has(name)).toBe(true);
  });

  it('skips the tests beside the code', () => {
    expect(found.has('only-in-a-test')).toBe(false);
  });
});
