/** What a page keeps of the DOM it has let go, read from a heap snapshot. */
import type { CDPSession } from "@playwright/test";

/** The DOM elements a heap snapshot finds outside every document, by their opening tag. */
export async function detachedElements(cdp: CDPSession): Promise<string[]> {
  await cdp.send("HeapProfiler.collectGarbage");
  let text = "";
  const collect = (chunk: { chunk: string }) => (text += chunk.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  const heap = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[] } };
    nodes: number[];
    strings: string[];
  };
  const fields = heap.snapshot.meta.node_fields;
  const nameAt = fields.indexOf("name");
  const detachedAt = fields.indexOf("detachedness");
  const out: string[] = [];
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    // Detachedness 2: detached (1 is attached, 0 not told).
    if (heap.nodes[i + detachedAt] === 2) out.push(heap.strings[heap.nodes[i + nameAt]!]!);
  }
  return out;
}
