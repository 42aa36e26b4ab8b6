import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..', '..');
const GLYPHMAPS = path.join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** The icon fonts the app draws with, and where their subsets live. */
export const ICON_FONTS = [
  { family: 'MaterialIcons', extraSources: [] as string[] },
  // Paper draws its own glyphs (a checkbox's tick, a field's eye) from this one.
  {
    family: 'MaterialCommunityIcons',
    extraSources: [path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module')],
  },
] as const;

export type IconFamily = (typeof ICON_FONTS)[number]['family'];

export const SUBSET_FOLDER = path.join(ROOT, 'assets', 'fonts');
export const REGENERATE_COMMAND = 'npx tsx scripts/generate_icon_subset.ts';

export function subsetFontFile(family: IconFamily): string {
  return path.join(SUBSET_FOLDER, `${family}.subset.ttf`);
}

/** The subset's glyph map (name to code point), which the bundler takes in place of the full one. */
export function subsetGlyphMapFile(family: IconFamily): string {
  return path.join(SUBSET_FOLDER, `${family}.glyphmap.json`);
}

export function fullFontFile(family: IconFamily): string {
  return path.join(GLYPHMAPS, 'Fonts', `${family}.ttf`);
}

export function glyphMap(family: IconFamily): Readonly<Record<string, number>> {
  return JSON.parse(
    readFileSync(path.join(GLYPHMAPS, 'glyphmaps', `${family}.json`), 'utf8'),
  ) as Record<string, number>;
}

function _codeFiles(folder: string, withTests: boolean): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!withTests && (entry.name === '__tests__' || entry.name === 'test_support')) continue;
      files.push(..._codeFiles(full, withTests));
    } else if (/\.(tsx?|jsx?)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.push(full);
    }
  }
  return files;
}

/**
 * Every string in the code (literals, literal types, template parts without a substitution,
 * JSX attribute texts), each with the first file it appears in. Reading all strings, not only
 * `name=` or `icon=` props, keeps names found that reach an icon through a constant, a table
 * or a helper; strings that are no glyph's name are dropped by the caller.
 */
export function stringsInCode(folders: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (const folder of folders) {
    for (const file of _codeFiles(folder, false)) {
      const text = readFileSync(file, 'utf8');
      const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
      const visit = (node: ts.Node): void => {
        if (_isKeyPick(node)) {
          // `Omit<T, 'a' | 'b'>` names properties of T, never a glyph.
          visit(node.typeArguments[0]);
          return;
        }
        if (ts.isStringLiteralLike(node) || ts.isJsxText(node)) {
          const value = node.text.trim();
          if (value !== '' && !found.has(value)) found.set(value, path.relative(ROOT, file));
        } else if (ts.isTemplateExpression(node)) {
          // `${...}` parts are unknown; a whole name may still sit between them.
          for (const part of [node.head, ...node.templateSpans.map((s) => s.literal)]) {
            for (const word of part.text.split(/[^a-z0-9-_]+/i)) {
              if (word !== '' && !found.has(word)) found.set(word, path.relative(ROOT, file));
            }
          }
        }
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
  }
  return found;
}

function _isKeyPick(
  node: ts.Node,
): node is ts.TypeReferenceNode & { typeArguments: ts.NodeArray<ts.TypeNode> } {
  return (
    ts.isTypeReferenceNode(node) &&
    ts.isIdentifier(node.typeName) &&
    (node.typeName.text === 'Omit' || node.typeName.text === 'Pick') &&
    node.typeArguments?.length === 2
  );
}

export const APP_SOURCES = [path.join(ROOT, 'src')];

/** The glyph names of `family` the code uses, each with a file that uses it. */
export function usedIconNames(
  family: IconFamily,
  extraSources: readonly string[] = [],
): Map<string, string> {
  const glyphs = glyphMap(family);
  const used = new Map<string, string>();
  for (const [text, file] of stringsInCode([...APP_SOURCES, ...extraSources])) {
    if (Object.prototype.hasOwnProperty.call(glyphs, text)) used.set(text, file);
  }
  return new Map([...used].sort(([a], [b]) => a.localeCompare(b)));
}

/** The Unicode code points a TrueType font maps (its cmap, formats 4 and 12). */
export function fontCodePoints(bytes: Buffer): Set<number> {
  const tables = bytes.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (bytes.toString('latin1', record, record + 4) === 'cmap') {
      cmap = bytes.readUInt32BE(record + 8);
    }
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const points = new Set<number>();
  const subtables = bytes.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + bytes.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = bytes.readUInt16BE(at);
    if (format === 4) {
      const segments = bytes.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = bytes.readUInt16BE(ends + s * 2);
        const start = bytes.readUInt16BE(starts + s * 2);
        const delta = bytes.readInt16BE(deltas + s * 2);
        const rangeOffset = bytes.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          const glyph =
            rangeOffset === 0
              ? (c + delta) & 0xffff
              : bytes.readUInt16BE(offsets + s * 2 + rangeOffset + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = bytes.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + g * 12;
        const start = bytes.readUInt32BE(group);
        const end = bytes.readUInt32BE(group + 4);
        for (let c = start; c <= end; c += 1) points.add(c);
      }
    }
  }
  return points;
}
