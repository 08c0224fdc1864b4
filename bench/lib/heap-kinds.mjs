// A page's heap split by kind of thing, from a heap snapshot, so that a growth in the heap
// figure can be told apart: the app's objects and strings, the engine's compiled code, or the
// browser's own native records.

/** The snapshot's node types, grouped as the soak prints them. */
const KIND_OF_TYPE = {
  object: 'objects',
  closure: 'closures',
  array: 'arrays',
  regexp: 'objects',
  number: 'objects',
  bigint: 'objects',
  symbol: 'objects',
  hidden: 'objects',
  string: 'strings',
  'concatenated string': 'strings',
  'sliced string': 'strings',
  'object shape': 'object shapes',
  code: 'bytecode and its data',
  native: 'native, not in the JS heap figure',
};

/** Machine code the engine writes when it tiers a hot function up; the rest of the `code` type is bytecode and its data. */
const MACHINE_CODE = new Set(['system / InstructionStream', 'system / Code', 'system / CodeWrapper']);

/** Bytes per kind, and per constructor for the objects, of a parsed `.heapsnapshot`. */
export function heapKinds(snapshot) {
  const meta = snapshot.snapshot.meta;
  const fields = meta.node_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const types = meta.node_types[0];
  const { nodes, strings } = snapshot;
  const kinds = {};
  const constructors = {};
  for (let i = 0; i < nodes.length; i += fields) {
    const type = types[nodes[i + typeAt]];
    const size = nodes[i + sizeAt];
    let kind = KIND_OF_TYPE[type] ?? 'other';
    const name = strings[nodes[i + nameAt]];
    if (type === 'code' && MACHINE_CODE.has(name)) kind = 'machine code';
    kinds[kind] = (kinds[kind] ?? 0) + size;
    if (type === 'object') constructors[name] = (constructors[name] ?? 0) + size;
  }
  return { kinds, constructors };
}

/** Takes a heap snapshot of the page behind `cdp` (after a collection) and returns its `heapKinds`. */
export async function snapshotKinds(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return heapKinds(JSON.parse(chunks.join('')));
}

/**
 * What changed between two `heapKinds`, largest change first: `[{ name, before, after }]` for the
 * kinds, and the `top` object constructors that grew most.
 */
export function kindGrowth(before, after, top = 5) {
  const rows = (a, b) =>
    [...new Set([...Object.keys(a), ...Object.keys(b)])]
      .map((name) => ({ name, before: a[name] ?? 0, after: b[name] ?? 0 }))
      .sort((x, y) => Math.abs(y.after - y.before) - Math.abs(x.after - x.before));
  return {
    kinds: rows(before.kinds, after.kinds),
    constructors: rows(before.constructors, after.constructors)
      .filter((r) => r.after > r.before)
      .slice(0, top),
  };
}
