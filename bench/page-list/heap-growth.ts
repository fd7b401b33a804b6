// What a page's heap keeps from one point to the next, named by the objects that hold it: heap
// snapshots taken through one inspector session (the profiler numbers objects only while its
// session lasts, so snapshots of different sessions cannot be matched object by object).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * The browser's own record of each resource the page loaded (every tile image is one), kept by
 * each inspector session with the network domain on until the page navigates. The desktop shell's
 * own session to its windows has it on (its browser driver turns it on for every page), so the
 * application keeps these records too; they lie outside the JS heap, and no size limit of the
 * domain stops them.
 */
export const NETWORK_RECORD = 'blink::NetworkResourcesData::ResourceData';

const NODE_FIELDS = ['type', 'name', 'id', 'self_size', 'edge_count'] as const;
const EDGE_FIELDS = ['type', 'name_or_index', 'to_node'] as const;

/** Where each field the reader needs sits in a record; a snapshot that lacks one is refused. */
function fieldPlaces<K extends string>(kind: string, fields: readonly string[], wanted: readonly K[]): Record<K, number> {
  const places = {} as Record<K, number>;
  for (const name of wanted) {
    const at = fields.indexOf(name);
    if (at < 0) throw new Error(`heap snapshot: no ${kind} field "${name}"`);
    places[name] = at;
  }
  return places;
}

export class HeapSnapshot {
  private readonly nf: number;
  private readonly ef: number;
  private readonly field: Record<(typeof NODE_FIELDS)[number], number>;
  private readonly edgeField: Record<(typeof EDGE_FIELDS)[number], number>;
  private readonly firstEdge: Uint32Array;
  /** For each object, the one it is reached from on a shortest strong path from the roots (-1: unreachable). */
  private readonly parent: Int32Array;
  private readonly parentEdge: Int32Array;
  readonly count: number;
  private readonly index = new Map<number, number>();

  constructor(private readonly raw: RawSnapshot) {
    const meta = raw.snapshot.meta;
    this.nf = meta.node_fields.length;
    this.ef = meta.edge_fields.length;
    this.field = fieldPlaces('node', meta.node_fields, NODE_FIELDS);
    this.edgeField = fieldPlaces('edge', meta.edge_fields, EDGE_FIELDS);
    this.count = raw.nodes.length / this.nf;
    this.firstEdge = new Uint32Array(this.count + 1);
    for (let i = 0, e = 0; i < this.count; i++) {
      this.firstEdge[i] = e;
      e += raw.nodes[i * this.nf + this.field.edge_count]! * this.ef;
      this.firstEdge[i + 1] = e;
    }
    for (let i = 0; i < this.count; i++) this.index.set(this.id(i), i);
    this.parent = new Int32Array(this.count).fill(-1);
    this.parentEdge = new Int32Array(this.count).fill(-1);
    this.parent[0] = 0;
    const queue = [0];
    for (let q = 0; q < queue.length; q++) {
      const from = queue[q]!;
      for (let e = this.firstEdge[from]!; e < this.firstEdge[from + 1]!; e += this.ef) {
        const type = this.edgeType(e);
        if (type === 'weak' || type === 'shortcut') continue;
        const to = raw.edges[e + this.edgeField.to_node]! / this.nf;
        if (this.parent[to]! >= 0) continue;
        this.parent[to] = from;
        this.parentEdge[to] = e;
        queue.push(to);
      }
    }
  }

  id(i: number): number {
    return this.raw.nodes[i * this.nf + this.field.id]!;
  }
  type(i: number): string {
    return this.raw.snapshot.meta.node_types[0][this.raw.nodes[i * this.nf + this.field.type]!]!;
  }
  name(i: number): string {
    return this.raw.strings[this.raw.nodes[i * this.nf + this.field.name]!]!;
  }
  size(i: number): number {
    return this.raw.nodes[i * this.nf + this.field.self_size]!;
  }
  has(id: number): boolean {
    return this.index.has(id);
  }
  /** An object's kind: its constructor's name for objects, closures and the browser's own objects; its type otherwise. */
  kind(i: number): string {
    const type = this.type(i);
    return type === 'object' || type === 'closure' || type === 'native' ? this.name(i) : `(${type})`;
  }

  private edgeType(e: number): string {
    return this.raw.snapshot.meta.edge_types[0][this.raw.edges[e + this.edgeField.type]!]!;
  }
  private edgeName(e: number): string {
    const value = this.raw.edges[e + this.edgeField.name_or_index]!;
    const type = this.edgeType(e);
    return type === 'element' || type === 'hidden' ? `[${value}]` : this.raw.strings[value]!;
  }

  /** The edges from the roots to an object, at most `steps` of the last ones. */
  path(i: number, steps = 8): string {
    const names: string[] = [];
    for (let n = i; n > 0 && names.length < steps; n = this.parent[n]!) names.unshift(this.edgeName(this.parentEdge[n]!));
    return names.join('.');
  }

  /** The shortest path from the roots to an object made by the named constructor, if the heap holds one. */
  pathTo(kind: string): string | undefined {
    let best = -1;
    let depth = Infinity;
    for (let i = 0; i < this.count; i++) {
      if (this.parent[i]! < 0 || this.type(i) !== 'object' || this.name(i) !== kind) continue;
      let d = 0;
      for (let n = i; n > 0; n = this.parent[n]!) d++;
      if (d < depth) [best, depth] = [i, d];
    }
    return best < 0 ? undefined : this.path(best, Infinity);
  }

  /** Bytes by object type (code, strings, objects, the browser's own objects as `native`…). */
  bytesByType(): Map<string, number> {
    const bytes = new Map<string, number>();
    for (let i = 0; i < this.count; i++) bytes.set(this.type(i), (bytes.get(this.type(i)) ?? 0) + this.size(i));
    return bytes;
  }

  /** How many objects of a kind and their bytes. */
  ofKind(kind: string): { count: number; bytes: number } {
    let count = 0;
    let bytes = 0;
    for (let i = 0; i < this.count; i++)
      if (this.kind(i) === kind) {
        count++;
        bytes += this.size(i);
      }
    return { count, bytes };
  }

  /**
   * The objects this snapshot holds that `before` did not, by kind and by the object of `before`
   * that holds them (the last object on the path from the roots that was there already), biggest
   * first; compiled code counts by kind only, held as it is by the functions it was compiled for.
   */
  grownSince(before: HeapSnapshot, top = 15): { bytes: number; byKind: string[]; byHolder: string[] } {
    const byKind = new Map<string, { count: number; bytes: number }>();
    const byHolder = new Map<string, { count: number; bytes: number; example: string }>();
    let bytes = 0;
    for (let i = 1; i < this.count; i++) {
      if (before.has(this.id(i)) || this.parent[i]! < 0) continue;
      const size = this.size(i);
      bytes += size;
      const kind = this.kind(i);
      const k = byKind.get(kind) ?? { count: 0, bytes: 0 };
      k.count++;
      k.bytes += size;
      byKind.set(kind, k);
      if (this.type(i) === 'code') continue;
      let holder = this.parent[i]!;
      const below: string[] = [this.edgeName(this.parentEdge[i]!)];
      while (holder > 0 && !before.has(this.id(holder))) {
        below.unshift(this.edgeName(this.parentEdge[holder]!));
        holder = this.parent[holder]!;
      }
      const key = `${this.path(holder, 6)} (${this.kind(holder).slice(0, 40)}) → ${below.slice(0, 3).join('.')}`;
      const h = byHolder.get(key) ?? { count: 0, bytes: 0, example: kind.slice(0, 40) };
      h.count++;
      h.bytes += size;
      byHolder.set(key, h);
    }
    const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
    return {
      bytes,
      byKind: [...byKind]
        .sort((a, b) => b[1].bytes - a[1].bytes)
        .slice(0, top)
        .map(([kind, k]) => `${kind.slice(0, 60)} +${k.count} (${kB(k.bytes)})`),
      byHolder: [...byHolder]
        .sort((a, b) => b[1].bytes - a[1].bytes)
        .slice(0, top)
        .map(([key, h]) => `${kB(h.bytes)} in ${h.count} (e.g. ${h.example}) held by ${key}`),
    };
  }
}

/** Snapshots of one page through one inspector session, each after a forced collection. */
export class HeapSnapshots {
  private taken = 0;

  /** `keepIn`: a folder to write each snapshot into, for the browser's own memory tools. */
  private constructor(
    private readonly cdp: CDPSession,
    private readonly keepIn?: string,
  ) {}

  static async open(page: Page, keepIn?: string): Promise<HeapSnapshots> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    return new HeapSnapshots(cdp, keepIn);
  }

  async take(): Promise<HeapSnapshot> {
    const chunks: string[] = [];
    const collect = (e: { chunk: string }) => chunks.push(e.chunk);
    this.cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    this.cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
    if (this.keepIn) writeFileSync(path.join(this.keepIn, `${++this.taken}.heapsnapshot`), chunks.join(''));
    return new HeapSnapshot(JSON.parse(chunks.join('')) as RawSnapshot);
  }

  close(): Promise<void> {
    return this.cdp.detach();
  }
}
