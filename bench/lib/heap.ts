import type { CDPSession } from 'playwright-core';

/** What a page holds, after a full garbage collection. */
export interface Weight {
  /** DOM nodes alive. */
  nodes: number;
  listeners: number;
  /** V8's heap in use, bytes. */
  heap: number;
  /** Of the heap snapshot: compiled code (bytecode, machine code, feedback), which grows as functions warm up and then stays. */
  code: number;
  /** Of the heap snapshot: everything the scripts hold (objects, strings, arrays, closures), bytes. */
  data: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Sums a heap snapshot's self sizes by kind; native (DOM and engine) objects are counted as nodes instead. */
function sizesOf(json: string): { code: number; data: number } {
  const s = JSON.parse(json) as Snapshot;
  const fields = s.snapshot.meta.node_fields;
  const kinds = s.snapshot.meta.node_types[0];
  const [type, size, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  let code = 0;
  let data = 0;
  for (let i = 0; i < s.nodes.length; i += width) {
    const kind = kinds[s.nodes[i + type]];
    if (kind === 'code') code += s.nodes[i + size];
    else if (kind !== 'native') data += s.nodes[i + size];
  }
  return { code, data };
}

async function snapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

/** DOM nodes alive (in the document or not), event listeners and V8's heap in use, after a full garbage collection. */
export async function liveCounts(cdp: CDPSession): Promise<Pick<Weight, 'nodes' | 'listeners' | 'heap'>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { nodes: metric('Nodes'), listeners: metric('JSEventListeners'), heap: metric('JSHeapUsedSize') };
}

/** Weighs the page of a CDP session on which Performance is enabled. */
export async function weigh(cdp: CDPSession): Promise<Weight> {
  return { ...(await liveCounts(cdp)), ...sizesOf(await snapshot(cdp)) };
}
