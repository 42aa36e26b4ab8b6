import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** What is worth compressing: text and fonts (images and sound are compressed already). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.txt',
]);

export type Encoding = 'br' | 'gzip';

const SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

export function gzipBytes(bytes: Buffer | string): Promise<Buffer> {
  return gzipAsync(bytes, { level: 9 });
}

export function brotliBytes(bytes: Buffer | string): Promise<Buffer> {
  return brotliAsync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(bytes),
    },
  });
}

async function _filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of an export, so the server
 * spends no time compressing while a phone waits.
 */
export async function precompressFolder(folder: string): Promise<void> {
  const files = (await _filesUnder(folder)).filter(isCompressible);
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([brotliBytes(bytes), gzipBytes(bytes)]);
      // A compressed copy that is not smaller is not worth a round of decoding.
      if (br.length < bytes.length) await writeFile(file + SUFFIX.br, br);
      if (gz.length < bytes.length) await writeFile(file + SUFFIX.gzip, gz);
    }),
  );
}

/** The encodings a request accepts, best first (a `q=0` refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Set<string>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q != null && Number(q.slice(2)) === 0) continue;
    accepted.add(name.trim());
  }
  return (['br', 'gzip'] as const).filter((name) => accepted.has(name));
}

async function _modifiedMs(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.mtimeMs : null;
  } catch {
    return null;
  }
}

/**
 * The precompressed copy of `file` to send, if there is one the request accepts. A copy older
 * than its file (the file was rewritten after the export, say with another backend address) is
 * stale and never sent.
 */
export async function precompressedCopy(
  file: string,
  accepted: readonly Encoding[],
): Promise<{ readonly file: string; readonly encoding: Encoding } | null> {
  const original = await _modifiedMs(file);
  if (original == null) return null;
  for (const encoding of accepted) {
    const candidate = file + SUFFIX[encoding];
    const copied = await _modifiedMs(candidate);
    if (copied != null && copied >= original) return { file: candidate, encoding };
  }
  return null;
}

// Metro and Expo name exported scripts and assets by their content hash (32 hex digits).
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/**
 * Hashed files never change under their name: cached for a year. Everything else (the page,
 * which names the current scripts) is checked again on every load.
 */
export function cacheControlFor(file: string): string {
  if (path.extname(file).toLowerCase() === '.html') return 'no-cache';
  return HASHED_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
