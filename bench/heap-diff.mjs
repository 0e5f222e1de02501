#!/usr/bin/env node
// What two heap snapshots of one page differ by: the objects of the later snapshot that the earlier
// one did not hold (node ids are kept for an object's lifetime within one page), grouped by node
// type and constructor or name, largest first, each group with one path from the roots to a sample
// of it; then the totals of both snapshots by node type. Prints figures; asserts nothing.
//
//   node bench/heap-diff.mjs earlier.heapsnapshot later.heapsnapshot [groups shown, 25]

import { readFileSync } from 'node:fs';

const [earlierFile, laterFile, shown = '25'] = process.argv.slice(2);
if (!earlierFile || !laterFile) {
  console.error('usage: node bench/heap-diff.mjs earlier.heapsnapshot later.heapsnapshot [groups]');
  process.exit(2);
}

/** A snapshot with the accessors this diff needs. */
function readSnapshot(file) {
  const raw = JSON.parse(readFileSync(file, 'utf8'));
  const meta = raw.snapshot.meta;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const at = (name) => meta.node_fields.indexOf(name);
  const nodeTypes = meta.node_types[at('type')];
  const edgeTypes = meta.edge_types[meta.edge_fields.indexOf('type')];
  const [typeAt, nameAt, idAt, sizeAt, edgesAt] = [at('type'), at('name'), at('id'), at('self_size'), at('edge_count')];
  const count = raw.nodes.length / nodeWidth;
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0, e = 0; n < count; n++) {
    firstEdge[n] = e;
    e += raw.nodes[n * nodeWidth + edgesAt] * edgeWidth;
    firstEdge[n + 1] = e;
  }
  const node = (n) => ({
    type: nodeTypes[raw.nodes[n * nodeWidth + typeAt]],
    name: raw.strings[raw.nodes[n * nodeWidth + nameAt]],
    id: raw.nodes[n * nodeWidth + idAt],
    size: raw.nodes[n * nodeWidth + sizeAt],
  });
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  function* edges(n) {
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeWidth) {
      const type = edgeTypes[raw.edges[e + edgeTypeAt]];
      const nameOrIndex = raw.edges[e + edgeNameAt];
      yield {
        type,
        name: type === 'element' || type === 'hidden' ? String(nameOrIndex) : raw.strings[nameOrIndex],
        to: raw.edges[e + edgeToAt] / nodeWidth,
      };
    }
  }
  return { count, node, edges };
}

const earlier = readSnapshot(earlierFile);
const later = readSnapshot(laterFile);
const seen = new Set();
for (let n = 0; n < earlier.count; n++) seen.add(earlier.node(n).id);

// One retaining path per node, breadth first from the root (node 0), over strong edges only.
const parent = new Int32Array(later.count).fill(-1);
const parentEdge = new Array(later.count);
parent[0] = 0;
const queue = [0];
for (let head = 0; head < queue.length; head++) {
  const from = queue[head];
  for (const edge of later.edges(from)) {
    if (edge.type === 'weak' || parent[edge.to] !== -1) continue;
    parent[edge.to] = from;
    parentEdge[edge.to] = edge;
    queue.push(edge.to);
  }
}
const pathTo = (n) => {
  const steps = [];
  for (let at = n; at !== 0 && parent[at] !== -1 && steps.length < 14; at = parent[at]) {
    const { type, name } = later.node(parent[at]);
    steps.push(`${type === 'object' || type === 'closure' ? name : `(${type}) ${name.slice(0, 30)}`}.${parentEdge[at].name}`);
  }
  return parent[n] === -1 ? '(not reached by strong edges)' : steps.reverse().join(' → ');
};

const label = ({ type, name }) => {
  if (type === 'string' || type === 'concatenated string' || type === 'sliced string') return `(${type})`;
  if (type === 'code') return `(code) ${name.replace(/\s+/g, ' ').slice(0, 40)}`;
  return `(${type}) ${name.slice(0, 60)}`;
};
const groups = new Map();
const totals = (snapshot) => {
  const byType = new Map();
  for (let n = 0; n < snapshot.count; n++) {
    const { type, size } = snapshot.node(n);
    byType.set(type, (byType.get(type) ?? 0) + size);
  }
  return byType;
};
for (let n = 0; n < later.count; n++) {
  const node = later.node(n);
  if (seen.has(node.id) || node.type === 'native' || node.type === 'synthetic') continue;
  const key = label(node);
  const group = groups.get(key) ?? { count: 0, size: 0, sample: n };
  group.count++;
  group.size += node.size;
  groups.set(key, group);
}
const sorted = [...groups.entries()].sort((a, b) => b[1].size - a[1].size);
const newBytes = sorted.reduce((sum, [, g]) => sum + g.size, 0);
console.log(`objects in the later snapshot not in the earlier one: ${(newBytes / 1024).toFixed(1)} KB in ${sorted.length} groups`);
for (const [key, g] of sorted.slice(0, Number(shown))) {
  console.log(`${(g.size / 1024).toFixed(1).padStart(8)} KB ${String(g.count).padStart(6)}×  ${key}`);
  console.log(`                    ${pathTo(g.sample)}`);
}
// Net change per group: what grew, after what was let go is taken off.
const byGroup = (snapshot) => {
  const result = new Map();
  for (let n = 0; n < snapshot.count; n++) {
    const node = snapshot.node(n);
    if (node.type === 'native' || node.type === 'synthetic') continue;
    const key = label(node);
    const group = result.get(key) ?? { count: 0, size: 0 };
    group.count++;
    group.size += node.size;
    result.set(key, group);
  }
  return result;
};
const [earlierGroups, laterGroups] = [byGroup(earlier), byGroup(later)];
const net = [...new Set([...earlierGroups.keys(), ...laterGroups.keys()])]
  .map((key) => {
    const [a, b] = [earlierGroups.get(key) ?? { count: 0, size: 0 }, laterGroups.get(key) ?? { count: 0, size: 0 }];
    return { key, count: b.count - a.count, size: b.size - a.size };
  })
  .filter((g) => g.size !== 0 || g.count !== 0)
  .sort((a, b) => Math.abs(b.size) - Math.abs(a.size));
console.log('\nnet change by group (KB, count):');
for (const g of net.slice(0, Number(shown)))
  console.log(`${(g.size / 1024).toFixed(1).padStart(8)} KB ${String(g.count).padStart(7)}  ${g.key}`);

// Who holds the new objects (compiled code and its metadata aside): their paths, with element
// indices and scope ids blanked so that entries of one list or map fall into one line.
const holders = new Map();
for (let n = 0; n < later.count; n++) {
  const node = later.node(n);
  if (seen.has(node.id) || ['native', 'synthetic', 'code', 'object shape'].includes(node.type)) continue;
  const key = pathTo(n)
    .replace(/\.\d+(?= →|$)/g, '.#')
    .replace(/@\d+/g, '@#')
    .replace(/Array\.#( → Object\.\w+)*/g, 'Array.#');
  const holder = holders.get(key) ?? { count: 0, size: 0 };
  holder.count++;
  holder.size += node.size;
  holders.set(key, holder);
}
console.log('\nnew objects by holder (compiled code aside):');
for (const [key, h] of [...holders.entries()].sort((a, b) => b[1].size - a[1].size).slice(0, Number(shown)))
  console.log(`${(h.size / 1024).toFixed(1).padStart(8)} KB ${String(h.count).padStart(6)}×  ${key.split(' → ').slice(-8).join(' → ')}`);

const [before, after] = [totals(earlier), totals(later)];
console.log('\nby node type (KB):     earlier      later     change');
for (const type of new Set([...before.keys(), ...after.keys()])) {
  const [a, b] = [(before.get(type) ?? 0) / 1024, (after.get(type) ?? 0) / 1024];
  console.log(`${type.padEnd(22)}${a.toFixed(1).padStart(9)}${b.toFixed(1).padStart(11)}${(b - a).toFixed(1).padStart(11)}`);
}
