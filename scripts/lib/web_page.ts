import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { RIDER_LANGUAGE_KEY } from '../../src/providers/rider_language';
import { textIn } from '../../src/texts';
import { precompressFolder } from './web_encoding';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
const LOGO = path.join(PROJECT_ROOT, 'assets', 'logo', 'zavik_app_icon.png');
const CREAM = '#FFF9EF';
export const FIRST_PAINT_TEXT = textIn('en', 'home.starting');
export const FIRST_PAINT_TEXT_SW = textIn('sw', 'home.starting');
export const FIRST_PAINT_ID = 'rider-first-paint';
/** Set on the root element before the body is read: the language the first paint shows. */
export const FIRST_PAINT_LANGUAGE_ATTRIBUTE = 'data-rider-language';
/** V8 compiles every function of a script with this first line eagerly, off the main thread. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
// A font worth fetching ahead of the script that asks for it (the icon subsets are a few KB);
// a large one would only compete with the script on a slow network.
const PRELOAD_FONT_LIMIT = 64 * 1024;

function _scriptSources(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g)].map((m) => m[1]);
}

function _escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function _escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

/**
 * Picks the first paint's language as the app will: the rider's saved choice, else the first of
 * the phone's languages the app is written in. Runs in the head, so the body paints in it.
 */
function _languageScript(): string {
  return [
    '(function () {',
    '  var tags = [];',
    `  try { var chosen = localStorage.getItem(${JSON.stringify(RIDER_LANGUAGE_KEY)}); if (chosen) tags.push(chosen); } catch (e) {}`,
    '  var phone = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];',
    '  tags = tags.concat(Array.prototype.slice.call(phone));',
    '  for (var i = 0; i < tags.length; i += 1) {',
    "    var base = String(tags[i] || '').trim().toLowerCase().split(/[-_]/)[0];",
    "    if (base === 'en' || base === 'sw') {",
    `      document.documentElement.setAttribute(${JSON.stringify(FIRST_PAINT_LANGUAGE_ATTRIBUTE)}, base);`,
    '      return;',
    '    }',
    '  }',
    '})();',
  ].join('\n');
}

/** The exported font files (`/assets/...ttf`) small enough to preload, by their page path. */
async function _preloadableFonts(outDir: string, scripts: readonly string[]): Promise<string[]> {
  const names = new Set<string>();
  for (const src of scripts) {
    const text = await readFile(path.join(outDir, src), 'utf8');
    for (const match of text.matchAll(/"(\/assets\/[^"]+\.ttf)"/g)) names.add(match[1]);
  }
  const small: string[] = [];
  for (const name of [...names].sort()) {
    try {
      if ((await stat(path.join(outDir, name))).size <= PRELOAD_FONT_LIMIT) small.push(name);
    } catch {
      // A path in a script that the export did not write: nothing to preload.
    }
  }
  return small;
}

/**
 * The exported page with resource hints for its scripts and small fonts, and a first paint (the
 * logo on the cream background and the start-up line) that shows before any script has run;
 * React replaces it when it renders into the root.
 */
export function finishedPage(
  html: string,
  options: { readonly logoDataUrl: string; readonly fonts: readonly string[] },
): string {
  if (html.includes(`id="${FIRST_PAINT_ID}"`)) return html;
  const hints = [
    ..._scriptSources(html).map(
      (src) => `<link rel="preload" href="${_escapeAttribute(src)}" as="script" />`,
    ),
    ...options.fonts.map(
      (href) =>
        `<link rel="preload" href="${_escapeAttribute(href)}" as="font" type="font/ttf" crossorigin />`,
    ),
  ];
  const style = [
    `html, body { background-color: ${CREAM}; }`,
    `#${FIRST_PAINT_ID} { flex: 1; display: flex; flex-direction: column; align-items: center;`,
    `  justify-content: center; gap: 18px; background-color: ${CREAM};`,
    '  font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }',
    `#${FIRST_PAINT_ID} img { width: 88px; height: 88px; border-radius: 20px; }`,
    `#${FIRST_PAINT_ID} p { margin: 0; font-size: 14px; color: #525252; }`,
    `#${FIRST_PAINT_ID} p[lang="sw"], html[${FIRST_PAINT_LANGUAGE_ATTRIBUTE}="sw"] #${FIRST_PAINT_ID} p {`,
    '  display: none; }',
    `html[${FIRST_PAINT_LANGUAGE_ATTRIBUTE}="sw"] #${FIRST_PAINT_ID} p[lang="sw"] { display: block; }`,
  ].join('\n');
  const firstPaint =
    `<div id="${FIRST_PAINT_ID}" role="status">` +
    `<img src="${options.logoDataUrl}" alt="" width="88" height="88" />` +
    `<p>${_escapeText(FIRST_PAINT_TEXT)}</p>` +
    `<p lang="sw">${_escapeText(FIRST_PAINT_TEXT_SW)}</p></div>`;
  const withHead = html.replace(
    '</head>',
    `${hints.join('\n')}\n<style id="${FIRST_PAINT_ID}-style">\n${style}\n</style>\n` +
      `<script id="${FIRST_PAINT_ID}-language">\n${_languageScript()}\n</script>\n</head>`,
  );
  if (!/<div id="root"><\/div>/.test(withHead)) {
    throw new Error('The exported page has no empty root element to paint into');
  }
  return withHead.replace('<div id="root"></div>', `<div id="root">${firstPaint}</div>`);
}

/** The start-up script (the entry chunk the page loads last) with the compile hint on top. */
export function withCompileHint(script: string): string {
  return script.startsWith(COMPILE_HINT) ? script : `${COMPILE_HINT}\n${script}`;
}

/**
 * After `expo export -p web`: the compile hint on the start-up script, the page's resource hints
 * and first paint, then a precompressed copy of every text file and font.
 */
export async function finishWebExport(outDir: string): Promise<void> {
  const pageFile = path.join(outDir, 'index.html');
  const html = await readFile(pageFile, 'utf8');
  const scripts = _scriptSources(html);
  const entry = scripts[scripts.length - 1];
  if (entry != null) {
    const entryFile = path.join(outDir, entry);
    await writeFile(entryFile, withCompileHint(await readFile(entryFile, 'utf8')));
  }
  const logoDataUrl = `data:image/png;base64,${(await readFile(LOGO)).toString('base64')}`;
  const fonts = await _preloadableFonts(outDir, scripts);
  await writeFile(pageFile, finishedPage(html, { logoDataUrl, fonts }));
  await precompressFolder(outDir);
}
