// Cuts the icon fonts and their glyph maps down to the glyphs the app uses (names found in src/,
// and for Paper's font the names Paper itself draws), into assets/fonts/. The bundler takes these
// files in place of the full ones (metro.config.js). Run with
// `npx tsx scripts/generate_icon_subset.ts` after adding an icon; the output is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import {
  ICON_FONTS,
  SUBSET_FOLDER,
  fullFontFile,
  glyphMap,
  subsetFontFile,
  subsetGlyphMapFile,
  usedIconNames,
} from './lib/icon_names';

async function main(): Promise<void> {
  mkdirSync(SUBSET_FOLDER, { recursive: true });
  for (const font of ICON_FONTS) {
    const names = [...usedIconNames(font.family, font.extraSources).keys()];
    const glyphs = glyphMap(font.family);
    const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
    const subset = await subsetFont(readFileSync(fullFontFile(font.family)), text, {
      targetFormat: 'truetype',
    });
    writeFileSync(subsetFontFile(font.family), subset);
    const kept = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
    writeFileSync(subsetGlyphMapFile(font.family), `${JSON.stringify(kept, null, 2)}\n`);
    console.log(
      `${font.family}: ${names.length} glyphs, ${(subset.length / 1024).toFixed(1)} KB ` +
        `(${path.relative(process.cwd(), subsetFontFile(font.family))})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error('generate_icon_subset failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
