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
};

/** Bytes held by the page script's own objects, after a collection, from a heap snapshot. */
export async function scriptObjectBytes(cdp: CDPSession): Promise<number> {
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
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    if (SCRIPT_KINDS.has(kinds[snapshot.nodes[at + kindAt]])) bytes += snapshot.nodes[at + sizeAt];
  }
  return bytes;
}
