/*
 * Checks the committed icon font subsets against the code that uses them and against the full
 * fonts. For each font, the first suite compares three things: the names found in the code, the
 * trimmed glyph map and the code points really present in the trimmed font file. The second suite
 * runs the name scanner over a fixture folder, since a name it overlooked would be absent from the
 * subset without failing the first suite.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  ICON_FONTS,
  REGENERATE_COMMAND,
  fontCodePoints,
  fullFontFile,
  glyphMap,
  stringsInCode,
  subsetFontFile,
  subsetGlyphMapFile,
  usedIconNames,
} from '../lib/icon_names';

describe.each(ICON_FONTS.map((font) => [font.family, font] as const))(
  'the %s subset',
  (family, font) => {
    const points = fontCodePoints(readFileSync(subsetFontFile(family)));
    const glyphs = glyphMap(family);
    const kept = JSON.parse(readFileSync(subsetGlyphMapFile(family), 'utf8')) as Record<
      string,
      number
    >;

    it('draws every icon name the code uses', () => {
      // A name fails if the two maps disagree on its code point or the font lacks that point. A
      // name in neither map compares equal as undefined, and then fails the font check.
      const missing = [...usedIconNames(family, font.extraSources)]
        .filter(([name]) => kept[name] !== glyphs[name] || !points.has(glyphs[name]))
        .map(([name, file]) => `"${name}" (used in ${file})`);
      // Names the message, the file and the fix, for whoever adds an icon next.
      expect(
        missing.length === 0
          ? 'complete'
          : `${family} subset lacks ${missing.join(', ')}: run \`${REGENERATE_COMMAND}\``,
      ).toBe('complete');
    });

    it('is a real cut of the full font and map: the kept glyphs at their code points, far fewer than all', () => {
      const full = fontCodePoints(readFileSync(fullFontFile(family)));
      for (const [name, point] of Object.entries(kept)) {
        // Comparing pairs rather than bare numbers puts the icon's name in the failure message.
        expect([name, point]).toEqual([name, glyphs[name]]);
        expect(full.has(point)).toBe(true);
        expect(points.has(point)).toBe(true);
      }
      // Guards against committing the full font as the subset: with 2,000 points in the full font,
      // the subset must have fewer than 200.
      expect(points.size).toBeLessThan(full.size / 10);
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

  it("skips the keys named in Omit and Pick, and still reads the type's own literals", () => {
    // One array comparison reports all three results together when any of them is wrong.
    expect([found.has('language'), found.has('icon'), found.has('settings')]).toEqual([
      false,
      false,
      true,
    ]);
  });
});
