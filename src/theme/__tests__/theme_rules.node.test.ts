/*
 * Guards the theme in two ways: it scans the source text for colours and font sizes written
 * outside the theme folder, and it measures the contrast of the palette's declared pairs. The scan
 * walks the folders, tests each line against two patterns and lists the hits as "path:line: text".
 * The patterns and the contrast function are themselves checked against known samples, because a
 * broken one could let the other tests pass unnoticed.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { riderColorPairs, riderColors, riderIconPairs } from '../colors';
import { aaFloor, contrastRatio } from '../contrast';

const SRC = path.join(__dirname, '..', '..');

/**
 * The theme folder is left out by its full path, so a folder named theme elsewhere is still
 * scanned. Test folders are skipped at any depth.
 */
function _sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) {
      return name === '__tests__' || name === 'test_support' || full === path.join(SRC, 'theme')
        ? []
        : _sourceFiles(full);
    }
    return /\.(ts|tsx)$/.test(name) ? [full] : [];
  });
}

// A colour written as text ("#1E293B", "rgba(…)") or a font size written as a number.
const COLOUR_LITERAL = /(^|[^\w&])#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})\b|\brgba?\(/i;
/**
 * A size from a call, such as fontSize: scaled(12), passes because no digit follows the colon.
 * Neither pattern has the g flag, which would make test() carry its position from one line to the
 * next.
 */
const NUMERIC_FONT_SIZE = /fontSize\s*:\s*-?[\d.]/;

describe('theme rules', () => {
  it('keeps colour literals and numeric font sizes inside src/theme', () => {
    const offences = _sourceFiles(SRC).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, index) =>
          COLOUR_LITERAL.test(line) || NUMERIC_FONT_SIZE.test(line)
            ? [`${path.relative(SRC, file)}:${index + 1}: ${line.trim()}`]
            : [],
        ),
    );
    expect(offences).toEqual([]);
  });

  it('finds what the rule is meant to find', () => {
    const caught = [
      "color: '#171717',",
      "backgroundColor: 'rgba(23, 23, 23, 0.1)',",
      'fontSize: 12.5,',
      'const GRADIENT = `linear-gradient(135deg, #0F172A, ${x})`;',
    ];
    // "order-#1" passes because one hex digit is not a colour length; 3, 4, 6 or 8 are needed.
    const passed = ['color: riderColors.onSurface,', "...typeStyle('body'),", "testID: 'order-#1'"];
    expect(
      caught.filter((line) => !COLOUR_LITERAL.test(line) && !NUMERIC_FONT_SIZE.test(line)),
    ).toEqual([]);
    expect(
      passed.filter((line) => COLOUR_LITERAL.test(line) || NUMERIC_FONT_SIZE.test(line)),
    ).toEqual([]);
  });

  // Both names are palette roles and the size picks the floor, so a pair added to the list is
  // tested without touching this file.
  it.each(riderColorPairs.map((pair) => [pair.text, pair.on, pair.size] as const))(
    'reads %s on %s at AA (%s text)',
    (text, on, size) => {
      expect(contrastRatio(riderColors[text], riderColors[on])).toBeGreaterThanOrEqual(
        aaFloor(size),
      );
    },
  );

  it.each(riderIconPairs.map((pair) => [pair.icon, pair.on] as const))(
    'draws the %s icon on %s at 3:1 at least',
    (icon, on) => {
      expect(contrastRatio(riderColors[icon], riderColors[on])).toBeGreaterThanOrEqual(3);
    },
  );

  it('computes known ratios', () => {
    // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, the highest ratio there is. The second
    // argument of toBeCloseTo is a number of decimal places.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBeCloseTo(1, 5);
    // The brand orange as text on white: why the text tone is deeper.
    expect(contrastRatio('#FF7900', '#FFFFFF')).toBeCloseTo(2.63, 2);
    // Half-transparent black on white blends to mid grey before it is measured.
    expect(contrastRatio('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toBeCloseTo(
      contrastRatio('#808080', '#FFFFFF'),
      1,
    );
  });

  it('keeps the brand hues the app is known by, and the placeholder lighter than typed text', () => {
    expect(riderColors.accent).toBe('#FF7900');
    expect(riderColors.onSurface).toBe('#171717');
    expect(riderColors.background).toBe('#FFF9EF');
    // Together with the 4.5 floor below, staying under half means typed text itself must exceed
    // 9:1.
    expect(contrastRatio(riderColors.placeholder, riderColors.surface)).toBeLessThan(
      contrastRatio(riderColors.onSurface, riderColors.surface) / 2,
    );
    expect(contrastRatio(riderColors.placeholder, riderColors.surface)).toBeGreaterThanOrEqual(4.5);
  });
});
