/*
 * Checks heapKinds, which adds up the node sizes of a heap snapshot by kind and by constructor,
 * and kindGrowth, which compares two such results. The input is written by hand in short rows, so
 * every expected total can be added up from it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { heapKinds, kindGrowth } from '../../bench/lib/heap-kinds.mjs';

/**
 * Order matters only within a snapshot: a node stores its type as an index into the joined list.
 */
const TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic'];
const TYPES_MORE = ['concatenated string', 'sliced string', 'symbol', 'bigint', 'object shape'];

/** A heap snapshot as the browser writes it, from `[type, name, selfSize]` rows (no edges). */
function snapshot(rows) {
  const strings = [];
  // Gives a name its index in the string table, adding it once; push returns the new length, hence
  // the minus 1.
  const at = (s) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const types = [...TYPES, ...TYPES_MORE];
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness'],
        node_types: [types, 'string', 'number', 'number', 'number', 'number', 'number'],
      },
    },
    nodes: rows.flatMap(([type, name, size], i) => [types.indexOf(type), at(name), i * 2 + 1, size, 0, 0, 0]),
    strings,
  };
}

test('a snapshot is split into the app-side kinds, machine code apart from bytecode', () => {
  const { kinds, constructors } = heapKinds(
    snapshot([
      ['object', 'Project', 100],
      ['object', 'Project', 50],
      ['object', 'Object', 30],
      ['number', 'heap number', 16],
      ['closure', 'ngOnInit', 32],
      ['string', 'Bar Sol', 24],
      ['concatenated string', '(concatenated string)', 20],
      ['code', 'system / BytecodeArray', 400],
      ['code', 'system / InstructionStream', 1000],
      ['code', 'system / Code', 40],
      ['native', 'HTMLDivElement', 5000],
      ['object shape', 'system / Map', 80],
      ['synthetic', '(GC roots)', 0],
    ]),
  );
  // Objects are 100 + 50 + 30 + 16, heap number included; strings 24 + 20; machine code 1000 + 40,
  // without the 400 of bytecode.
  assert.deepEqual(kinds, {
    objects: 196,
    closures: 32,
    strings: 44,
    'bytecode and its data': 400,
    'machine code': 1040,
    'native, not in the JS heap figure': 5000,
    'object shapes': 80,
    other: 0,
  });
  assert.deepEqual(constructors, { Project: 150, Object: 30 });
});

test('growth lists the kinds by the size of their change and only the constructors that grew', () => {
  // A kind missing on one side counts as 0: machine code goes from 900 to 0, closures from 0 to
  // 40.
  const before = { kinds: { objects: 1000, strings: 500, 'machine code': 900 }, constructors: { A: 10, B: 50, C: 5 } };
  const after = { kinds: { objects: 1010, strings: 300, closures: 40 }, constructors: { A: 30, B: 40, D: 7 } };
  const g = kindGrowth(before, after, 2);
  assert.deepEqual(
    g.kinds.map((k) => [k.name, k.after - k.before]),
    [
      ['machine code', -900],
      ['strings', -200],
      ['closures', 40],
      ['objects', 10],
    ],
  );
  // A grew by 20 and D by 7; B shrank and C is gone, so neither is listed.
  assert.deepEqual(
    g.constructors.map((c) => c.name),
    ['A', 'D'],
  );
});
