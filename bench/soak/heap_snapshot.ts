import type { CDPSession } from 'playwright-core';

/**
 * Node kinds of a V8 heap snapshot that the page's script allocates. Left out: compiled code
 * (the optimiser's output grows as functions warm up), object shapes, and the browser's own
 * native records (DevTools' network buffer, the performance timeline).
 */
const SCRIPT_KINDS = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
]);

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
};

/** The page script's own objects after a collection: their bytes, and by constructor. */
export type ScriptObjects = {
  readonly bytes: number;
  /** Objects and closures by constructor or function name; other kinds by kind alone. */
  readonly byName: ReadonlyMap<string, number>;
};

/** Bytes held by the page script's own objects, after a collection, from a heap snapshot. */
export async function scriptObjects(cdp: CDPSession): Promise<ScriptObjects> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const keep = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', keep);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', keep);
  }
  const snapshot = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const kindAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  const byName = new Map<string, number>();
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const kind = kinds[snapshot.nodes[at + kindAt]];
    if (!SCRIPT_KINDS.has(kind)) continue;
    const size = snapshot.nodes[at + sizeAt];
    bytes += size;
    const key =
      kind === 'object' || kind === 'closure'
        ? `${kind} ${snapshot.strings[snapshot.nodes[at + nameAt]] || '(anonymous)'}`
        : `(${kind})`;
    byName.set(key, (byName.get(key) ?? 0) + size);
  }
  return { bytes, byName };
}

/** The names whose bytes grew most from one reading to the next, largest first. */
export function topGrowth(
  from: ScriptObjects,
  to: ScriptObjects,
  count: number,
): { name: string; bytes: number }[] {
  const names = new Set([...from.byName.keys(), ...to.byName.keys()]);
  return [...names]
    .map((name) => ({ name, bytes: (to.byName.get(name) ?? 0) - (from.byName.get(name) ?? 0) }))
    .filter((entry) => entry.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count);
}
