/**
 * What the memory benchmarks read of the page's heap through the DevTools protocol: the heap
 * after garbage collection, a heap snapshot, two readings of a snapshot, and the renderer
 * process's resident memory.
 */
import { readFileSync } from "node:fs";
import type { CDPSession } from "playwright-core";
import type { PipeSession } from "./cdp_pipe";

/** Playwright's protocol session or one of a browser driven on its pipe. */
export type ProtocolSession = CDPSession | PipeSession;

const send = <T>(session: ProtocolSession, method: string, params?: Record<string, unknown>) =>
  (session as unknown as PipeSession).send<T>(method, params);

/** The JS heap in use after two collections (one leaves what only a finaliser frees). */
export async function heapAfterGc(cdp: ProtocolSession): Promise<number> {
  await send(cdp, "HeapProfiler.collectGarbage");
  await send(cdp, "HeapProfiler.collectGarbage");
  return (await send<{ usedSize: number }>(cdp, "Runtime.getHeapUsage")).usedSize;
}

/** A heap snapshot, as the text the protocol sends it in. */
export async function heapSnapshot(cdp: CDPSession): Promise<string> {
  let text = "";
  const collect = (chunk: { chunk: string }) => (text += chunk.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  return text;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Bytes of compiled code (V8's "code" nodes: machine code, bytecode, feedback) in a snapshot. */
export function codeBytes(text: string): number {
  const heap = JSON.parse(text) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const codeType = heap.snapshot.meta.node_types[0].indexOf("code");
  let bytes = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    if (heap.nodes[i + typeAt] === codeType) bytes += heap.nodes[i + sizeAt]!;
  }
  return bytes;
}

/**
 * How many JS objects the snapshot holds of each kind: a constructor name (detached elements
 * count too) and, as minified names repeat, a property only that kind of object has.
 */
export function countObjects(
  text: string,
  kinds: Array<{ name: string; property: string }>,
): number[] {
  const heap = JSON.parse(text) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const typeAt = fields.indexOf("type");
  const nameAt = fields.indexOf("name");
  const edgeCountAt = fields.indexOf("edge_count");
  const edgeFields = heap.snapshot.meta.edge_fields.length;
  const edgeNameAt = heap.snapshot.meta.edge_fields.indexOf("name_or_index");
  const objectType = heap.snapshot.meta.node_types[0].indexOf("object");
  const counts = kinds.map(() => 0);
  let edge = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const first = edge;
    edge += heap.nodes[i + edgeCountAt]! * edgeFields;
    if (heap.nodes[i + typeAt] !== objectType) continue;
    const name = heap.strings[heap.nodes[i + nameAt]!]!.replace(/^Detached /, "");
    kinds.forEach((kind, k) => {
      if (kind.name !== name) return;
      for (let e = first; e < edge; e += edgeFields) {
        if (heap.strings[heap.edges[e + edgeNameAt]!] === kind.property) {
          counts[k]! += 1;
          return;
        }
      }
    });
  }
  return counts;
}

/**
 * Resident memory (VmRSS) in bytes of the largest renderer process the browser lists, from a
 * browser-level session: the page's, where one page is open (media buffers and decoders included,
 * which the JS heap leaves out).
 */
export async function largestRendererRss(browserCdp: ProtocolSession): Promise<number> {
  const { processInfo } = await send<{ processInfo: Array<{ type: string; id: number }> }>(
    browserCdp,
    "SystemInfo.getProcessInfo",
  );
  let largest = 0;
  for (const p of processInfo.filter((q) => q.type === "renderer")) {
    try {
      const status = readFileSync(`/proc/${p.id}/status`, "utf8");
      largest = Math.max(largest, Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024);
    } catch {
      // The process ended between the list and the read.
    }
  }
  return largest;
}
