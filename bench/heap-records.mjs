// What the session store's records cost on a page's heap, read from heap snapshots (those that
// BENCH_SNAPSHOTS=<folder> writes in bench/scroll-back.bench.mjs):
//   node bench/heap-records.mjs <file.heapsnapshot> [...]
// For each class of records (the server's entries, the messages and the parts made of them, the
// timeline's rows) and for their unions: how many there are and what is reachable only through
// them (what the heap would lose with them), so that what two classes share shows as the union
// less its members. Entries, messages and parts are found through the store's plain data (the
// record holding `session_message`, `message` and `part`), rows by their `_tag`. Then, for each
// class, what its records are made of by field: the size of each node reached from them, counted
// once (under the first class and field that reaches it), by the path of field names from the
// record; `[]` is an item of a list, `<symbol>` what the store keeps on a record it handed out.
// BENCH_FIELDS=<count> sets how many paths are shown (default 12 per class).
import { readFileSync } from 'node:fs';

function load(file) {
  const { snapshot, nodes, edges, strings } = JSON.parse(readFileSync(file, 'utf8'));
  const meta = snapshot.meta;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const [typeAt, nameAt, sizeAt, countAt] = ['type', 'name', 'self_size', 'edge_count'].map((field) => meta.node_fields.indexOf(field));
  const [edgeTypeAt, edgeNameAt, edgeToAt] = ['type', 'name_or_index', 'to_node'].map((field) => meta.edge_fields.indexOf(field));
  const count = nodes.length / nodeFields;
  const firstEdge = new Uint32Array(count + 1);
  for (let node = 0, edge = 0; node < count; node++) {
    firstEdge[node] = edge;
    edge += nodes[node * nodeFields + countAt] * edgeFields;
  }
  firstEdge[count] = edges.length;
  const type = (node) => nodeTypes[nodes[node * nodeFields + typeAt]];
  const name = (node) => strings[nodes[node * nodeFields + nameAt]];
  const size = (node) => nodes[node * nodeFields + sizeAt];
  function* out(node) {
    for (let edge = firstEdge[node]; edge < firstEdge[node + 1]; edge += edgeFields) {
      const kind = edgeTypes[edges[edge + edgeTypeAt]];
      const label = edges[edge + edgeNameAt];
      yield { kind, name: kind === 'element' || kind === 'hidden' ? label : strings[label], to: edges[edge + edgeToAt] / nodeFields };
    }
  }
  const property = (node, key) => {
    for (const edge of out(node)) if (edge.kind === 'property' && edge.name === key) return edge.to;
    return undefined;
  };
  const values = (node) => [...out(node)].filter((edge) => edge.kind === 'property' && !String(edge.name).startsWith('<symbol')).map((edge) => edge.to);
  const elements = (node) => [...out(node)].filter((edge) => edge.kind === 'element').map((edge) => edge.to);
  /** Bytes reachable from the roots when the `cut` nodes are taken away; weak edges hold nothing. */
  const reachable = (cut) => {
    const seen = new Uint8Array(count);
    const stack = [0];
    seen[0] = 1;
    let total = 0;
    while (stack.length) {
      const node = stack.pop();
      total += size(node);
      for (const edge of out(node)) {
        if (edge.kind === 'weak' || seen[edge.to] || cut.has(edge.to)) continue;
        seen[edge.to] = 1;
        stack.push(edge.to);
      }
    }
    return total;
  };
  return { count, type, name, size, out, property, values, elements, reachable };
}

function classes(heap) {
  const found = { entries: new Set(), messages: new Set(), parts: new Set(), rows: new Set() };
  for (let node = 0; node < heap.count; node++) {
    if (heap.type(node) !== 'object') continue;
    if (heap.property(node, '_tag') !== undefined && heap.property(node, 'userMessageID') !== undefined) found.rows.add(node);
    const sessions = heap.property(node, 'session_message');
    const messages = heap.property(node, 'message');
    const parts = heap.property(node, 'part');
    if (sessions === undefined || messages === undefined || parts === undefined) continue;
    for (const list of heap.values(sessions)) for (const entry of heap.elements(list)) found.entries.add(entry);
    for (const list of heap.values(messages)) for (const message of heap.elements(list)) found.messages.add(message);
    // A message's list of parts is made for the projection, as its parts are.
    for (const list of heap.values(parts)) {
      found.parts.add(list);
      for (const part of heap.elements(list)) found.parts.add(part);
    }
  }
  return found;
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0).padStart(6)} KiB`;

for (const file of process.argv.slice(2)) {
  const heap = load(file);
  const found = classes(heap);
  const all = heap.reachable(new Set());
  const only = (...names) => all - heap.reachable(new Set(names.flatMap((key) => [...found[key]])));
  console.log(`${file}: ${(all / 1024 / 1024).toFixed(1)} MiB reachable (with what the page holds outside the JS heap)`);
  for (const key of Object.keys(found)) console.log(`  ${key.padEnd(28)} ${String(found[key].size).padStart(6)} held only by them ${kib(only(key))}`);
  for (const union of [['messages', 'parts'], ['entries', 'messages', 'parts'], ['entries', 'messages', 'parts', 'rows']]) console.log(`  ${union.join(' + ').padEnd(35)} held only by them ${kib(only(...union))}`);
  const counted = new Uint8Array(heap.count);
  for (const key of Object.keys(found)) for (const node of found[key]) counted[node] = 1;
  for (const key of Object.keys(found)) {
    const byPath = new Map();
    const add = (path, node) => {
      const sum = byPath.get(path) ?? { count: 0, bytes: 0 };
      sum.count++;
      sum.bytes += heap.size(node);
      byPath.set(path, sum);
    };
    const walk = (node, path, depth) => {
      const kind = heap.type(node);
      add(`${path} (${kind === 'object' ? heap.name(node) : kind})`, node);
      if (depth > 5 || kind === 'closure' || kind === 'code' || kind === 'hidden' || kind === 'object shape') return;
      for (const edge of heap.out(node)) {
        if (edge.kind === 'weak' || edge.kind === 'shortcut' || edge.name === 'map' || edge.name === '__proto__' || counted[edge.to]) continue;
        // The backing stores of lists and of records' fields, not the engine's own links.
        if (edge.kind === 'internal' && !/elements|properties|table/.test(String(edge.name))) continue;
        counted[edge.to] = 1;
        const name = edge.kind === 'element' ? '[]' : edge.kind === 'internal' ? `<${edge.name}>` : String(edge.name).startsWith('<symbol') ? '<symbol>' : edge.name;
        walk(edge.to, `${path}.${name}`, depth + 1);
      }
    };
    for (const node of found[key]) walk(node, key, 0);
    const rows = [...byPath].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, Number(process.env.BENCH_FIELDS ?? 12));
    console.log(`  ${key} by field:`);
    for (const [path, { count, bytes }] of rows) console.log(`    ${kib(bytes)} ${String(count).padStart(6)} ${path}`);
  }
}
