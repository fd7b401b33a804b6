// The objects of a PDF read where its cross-reference sections say they are, each from its own
// few bytes of the file: describing a long file this way holds its page tree and what its pages
// name (resources, fonts, the dictionaries of images and forms), never its content or image
// streams, so the memory it takes does not grow with the file's size. The objects are pdf-lib's
// own, in a pdf-lib context, so the page structures are read from them as from a whole-file
// parse. Anything this reader does not follow (encryption, a section it cannot parse, an object
// not where its entry says) ends it with `RangedReadRefused`, and the caller reads the file whole.
import { PDFArray, PDFContext, PDFDict, PDFName, PDFNumber, PDFObjectParser, PDFRawStream, PDFRef, decodePDFRawStream, type PDFObject } from '@cantoo/pdf-lib';
import { readDirect, type ByteSource } from '../io/byte-source';

/** Why the file is read whole instead. */
export class RangedReadRefused extends Error {}

type Entry = { kind: 'free' } | { kind: 'at'; offset: number; gen: number } | { kind: 'packed'; stream: number; index: number };

/** The bytes read first for an object: most dictionaries fit; a stream's data is never read. */
const FIRST_READ = 16 * 1024;
/** Bytes at an object's start, read before with another object, that are worth trying to parse it from. */
const KNOWN_ENOUGH = 4 * 1024;
/**
 * Objects closer than this are read in one piece: a read of a File costs a round trip to the
 * browser process of about a millisecond, as long as reading some 600 kB more (measured).
 */
const MERGE_GAP = 128 * 1024;
const MERGED_MAX = 4 * 1024 * 1024;
/** The most bytes one object or section may take before the file is read whole instead. */
const OBJECT_MAX = 64 * 1024 * 1024;
const SECTIONS_MAX = 256;
const READS_AT_ONCE = 4;
const EMPTY = new Uint8Array(0);

const latin1 = new TextDecoder('latin1');
const N = (s: string) => PDFName.of(s);
const refuse = (why: string): never => {
  throw new RangedReadRefused(why);
};

interface ParserInternals {
  bytes: { offset(): number; done(): boolean };
  parseObject(ref?: PDFRef): PDFObject;
  parseDict(ref?: PDFRef): PDFDict;
  parseDictOrStream(ref?: PDFRef): PDFObject;
  skipWhitespaceAndComments(): void;
}

/**
 * One object from its bytes, the "N G obj" header first when `header` is set. A stream comes
 * back as its dictionary with no data, and where its data starts; bytes that end before the
 * object does make it throw (every dictionary and array must be closed).
 */
export function parseObjectAt(bytes: Uint8Array, context: PDFContext, header: boolean): { num?: number; gen?: number; object: PDFObject; dataStart?: number } {
  let start = 0;
  let num: number | undefined;
  let gen: number | undefined;
  if (header) {
    const m = /^\s*(\d+)\s+(\d+)\s+obj/.exec(latin1.decode(bytes.subarray(0, 64)));
    if (!m) refuse('no object where its entry says');
    num = Number(m![1]);
    gen = Number(m![2]);
    start = m![0].length;
  }
  const view = bytes.subarray(start);
  const parser = PDFObjectParser.forBytes(view, context) as unknown as ParserInternals;
  const parseDict = parser.parseDict.bind(parser);
  let depth = 0;
  let dataStart: number | undefined;
  parser.parseDictOrStream = (ref) => {
    const top = depth === 0;
    depth++;
    let dict: PDFDict;
    try {
      dict = parseDict(ref);
    } finally {
      depth--;
    }
    if (!top) return dict;
    parser.skipWhitespaceAndComments();
    let at = parser.bytes.offset();
    if (latin1.decode(view.subarray(at, at + 6)) !== 'stream') return dict;
    at += 6;
    if (view[at] === 0x0d) at++;
    if (view[at] === 0x0a) at++;
    dataStart = start + at;
    return PDFRawStream.of(dict, EMPTY);
  };
  const object = parser.parseObject();
  return { num, gen, object, dataStart };
}

/** Undoes the PNG predictors of a cross-reference or object stream (the TIFF one is not used there). */
function unpredict(data: Uint8Array, parms: PDFObject | undefined): Uint8Array {
  if (!(parms instanceof PDFDict)) return data;
  const n = (key: string, fallback: number) => {
    const v = parms.get(N(key));
    return v instanceof PDFNumber ? v.asNumber() : fallback;
  };
  const predictor = n('Predictor', 1);
  if (predictor === 1) return data;
  if (predictor < 10) refuse('a stream predictor this reader does not undo');
  const bpp = Math.max(1, Math.ceil((n('Colors', 1) * n('BitsPerComponent', 8)) / 8));
  const row = Math.ceil((n('Columns', 1) * n('Colors', 1) * n('BitsPerComponent', 8)) / 8);
  const rows = Math.floor(data.length / (row + 1));
  const out = new Uint8Array(rows * row);
  for (let r = 0; r < rows; r++) {
    const type = data[r * (row + 1)]!;
    const src = r * (row + 1) + 1;
    const dst = r * row;
    for (let i = 0; i < row; i++) {
      const left = i >= bpp ? out[dst + i - bpp]! : 0;
      const up = r > 0 ? out[dst - row + i]! : 0;
      const upLeft = r > 0 && i >= bpp ? out[dst - row + i - bpp]! : 0;
      let v = data[src + i]!;
      if (type === 1) v += left;
      else if (type === 2) v += up;
      else if (type === 3) v += (left + up) >> 1;
      else if (type === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        v += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      } else if (type !== 0) refuse('a damaged predictor row');
      out[dst + i] = v & 0xff;
    }
  }
  return out;
}

/** The decoded data of a stream whose dictionary and data are given (one filter, or none). */
function decoded(dict: PDFDict, data: Uint8Array): Uint8Array {
  const filter = dict.get(N('Filter'));
  if (filter !== undefined && !(filter instanceof PDFName) && !(filter instanceof PDFArray && filter.size() <= 1)) refuse('a chain of filters');
  const parms = dict.get(N('DecodeParms'));
  const bytes = decodePDFRawStream(PDFRawStream.of(dict, data)).decode();
  return unpredict(bytes, parms instanceof PDFArray ? parms.get(0) : parms);
}

const intOf = (o: PDFObject | undefined): number | undefined => (o instanceof PDFNumber && Number.isInteger(o.asNumber()) ? o.asNumber() : undefined);

export class RangedObjects {
  readonly context = PDFContext.create();
  /** References looked up and not loaded yet; `load` reads them. */
  readonly missing = new Set<PDFRef>();
  private readonly absent = new Set<PDFRef>();
  private readonly starts: number[];
  private readonly packedLoaded = new Set<number>();
  /** The pieces the last load read: what an object names often lies right after it. */
  private recent: Array<{ from: number; bytes: Uint8Array }> = [];

  private constructor(
    private readonly src: ByteSource,
    private readonly entries: Map<number, Entry>,
    trailer: { root: PDFObject; info?: PDFObject },
  ) {
    this.starts = [...new Set([...entries.values()].flatMap((e) => (e.kind === 'at' ? [e.offset] : [])))].sort((a, b) => a - b);
    this.context.trailerInfo.Root = trailer.root;
    if (trailer.info) this.context.trailerInfo.Info = trailer.info;
    // Every lookup of an object not loaded yet notes it for the next load.
    type Lookup = (ref: unknown, ...types: unknown[]) => PDFObject | undefined;
    const ctx = this.context as unknown as { indirectObjects: Map<PDFRef, PDFObject>; lookup: Lookup; lookupMaybe: Lookup };
    const seen = (ref: unknown) => {
      if (ref instanceof PDFRef && !ctx.indirectObjects.has(ref) && !this.absent.has(ref)) this.missing.add(ref);
    };
    const lookup = ctx.lookup.bind(ctx);
    const lookupMaybe = ctx.lookupMaybe.bind(ctx);
    ctx.lookup = (ref, ...types) => (seen(ref), lookup(ref, ...types));
    ctx.lookupMaybe = (ref, ...types) => (seen(ref), lookupMaybe(ref, ...types));
  }

  /** Reads the cross-reference sections, newest first (a hybrid file's stream after its table, then the older ones). */
  static async open(src: ByteSource): Promise<RangedObjects> {
    const tailLength = Math.min(src.size, 2048);
    const tail = latin1.decode(await src.read(src.size - tailLength, tailLength));
    const m = /startxref\s+(\d+)/.exec(tail.slice(tail.lastIndexOf('startxref')));
    if (!m) refuse('no startxref');
    const context = PDFContext.create();
    const entries = new Map<number, Entry>();
    let root: PDFObject | undefined;
    let info: PDFObject | undefined;
    const queue = [Number(m![1])];
    const seen = new Set<number>();
    while (queue.length) {
      const at = queue.shift()!;
      if (seen.has(at) || seen.size >= SECTIONS_MAX || !(at >= 0 && at < src.size)) refuse('a cross-reference chain that loops or leaves the file');
      seen.add(at);
      const section = await readSection(src, at, context);
      for (const [n, e] of section.entries) if (!entries.has(n)) entries.set(n, e);
      const d = section.dict;
      if (d.get(N('Encrypt'))) refuse('encrypted');
      root ??= d.get(N('Root'));
      info ??= d.get(N('Info'));
      const prev = intOf(d.get(N('Prev')));
      const stm = intOf(d.get(N('XRefStm')));
      if (stm !== undefined && section.table) queue.unshift(stm);
      if (prev !== undefined) queue.push(prev);
    }
    if (!(root instanceof PDFRef)) refuse('no catalog reference');
    return new RangedObjects(src, entries, { root: root!, info });
  }

  /** Loads every missing object (those in object streams with their streams' other entries). */
  async load(): Promise<void> {
    const wanted = [...this.missing];
    this.missing.clear();
    const direct: Array<{ ref: PDFRef; offset: number; end: number }> = [];
    const packed = new Set<number>();
    for (const ref of wanted) {
      const e = this.entries.get(ref.objectNumber);
      if (e?.kind === 'at' && e.gen === ref.generationNumber) direct.push({ ref, offset: e.offset, end: this.endOf(e.offset) });
      else if (e?.kind === 'packed' && ref.generationNumber === 0 && !this.packedLoaded.has(e.stream)) packed.add(e.stream);
      else this.absent.add(ref);
    }
    await this.loadDirect(direct);
    for (const stream of packed) await this.loadPacked(stream);
    for (const ref of wanted) if (!this.has(ref)) this.absent.add(ref);
  }

  private has(ref: PDFRef): boolean {
    return (this.context as unknown as { indirectObjects: Map<PDFRef, PDFObject> }).indirectObjects.has(ref);
  }

  /** Where the object at `offset` ends at the latest: the next object's start, or the file's end. */
  private endOf(offset: number): number {
    let lo = 0;
    let hi = this.starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.starts[mid]! <= offset) lo = mid + 1;
      else hi = mid;
    }
    return lo < this.starts.length ? this.starts[lo]! : this.src.size;
  }

  private async loadDirect(objects: Array<{ ref: PDFRef; offset: number; end: number }>): Promise<void> {
    const recent = this.recent;
    const groups: Array<{ from: number; to: number; objects: typeof objects }> = [];
    for (const o of objects.sort((a, b) => a.offset - b.offset)) {
      // What an object names often follows it: one read also serves the next load.
      const known = recent.find((r) => r.from <= o.offset && Math.min(o.end, o.offset + KNOWN_ENOUGH) <= r.from + r.bytes.length);
      if (known) {
        await this.parseDirect(o.ref, o.offset, o.end, known.bytes.subarray(o.offset - known.from));
        continue;
      }
      const to = Math.min(this.src.size, o.offset + FIRST_READ);
      const last = groups[groups.length - 1];
      if (last && o.offset - last.to <= MERGE_GAP && to - last.from <= MERGED_MAX) {
        last.to = Math.max(last.to, to);
        last.objects.push(o);
      } else groups.push({ from: o.offset, to, objects: [o] });
    }
    const read: typeof recent = [];
    let next = 0;
    const worker = async () => {
      while (next < groups.length) {
        const g = groups[next++]!;
        const bytes = await readDirect(this.src, g.from, g.to - g.from);
        read.push({ from: g.from, bytes });
        for (const o of g.objects) await this.parseDirect(o.ref, o.offset, o.end, bytes.subarray(o.offset - g.from));
      }
    };
    await Promise.all(Array.from({ length: Math.min(READS_AT_ONCE, groups.length) }, worker));
    this.recent = read;
  }

  /** Parses the object at `offset` from the bytes read, reading the whole of it when they end too soon. */
  private async parseDirect(ref: PDFRef, offset: number, end: number, first: Uint8Array): Promise<void> {
    let parsed: ReturnType<typeof parseObjectAt>;
    try {
      parsed = parseObjectAt(first.subarray(0, end - offset), this.context, true);
    } catch (err) {
      if (err instanceof RangedReadRefused || first.length >= end - offset) throw err;
      if (end - offset > OBJECT_MAX) refuse('an object too large to read on its own');
      parsed = parseObjectAt(await readDirect(this.src, offset, end - offset), this.context, true);
    }
    if (parsed.num !== ref.objectNumber) refuse('an object that is not the one its entry names');
    this.context.assign(PDFRef.of(ref.objectNumber, parsed.gen ?? 0), parsed.object);
  }

  /** Reads an object stream and keeps those of its objects that the cross-reference places there. */
  private async loadPacked(stream: number): Promise<void> {
    this.packedLoaded.add(stream);
    const e = this.entries.get(stream);
    if (e?.kind !== 'at') refuse('an object stream that is not where its entry says');
    const at = (e as { offset: number }).offset;
    const end = this.endOf(at);
    const head = parseObjectAt(await readDirect(this.src, at, Math.min(end - at, FIRST_READ)), this.context, true);
    if (!(head.object instanceof PDFRawStream) || head.dataStart === undefined) refuse('an object stream without data');
    const dict = (head.object as PDFRawStream).dict;
    let length = dict.get(N('Length'));
    if (length instanceof PDFRef) {
      this.missing.add(length);
      await this.load();
      length = this.context.lookup(length);
    }
    const n = intOf(length);
    if (n === undefined || n < 0 || n > OBJECT_MAX) refuse('an object stream of no usable length');
    const data = decoded(dict, await readDirect(this.src, at + head.dataStart!, n!));
    const count = intOf(dict.get(N('N'))) ?? 0;
    const first = intOf(dict.get(N('First'))) ?? 0;
    const numbers = latin1.decode(data.subarray(0, first)).trim().split(/\s+/).map(Number);
    for (let i = 0; i < count; i++) {
      const num = numbers[2 * i]!;
      const offset = numbers[2 * i + 1]!;
      const entry = this.entries.get(num);
      if (entry?.kind !== 'packed' || entry.stream !== stream || !(offset >= 0)) continue;
      this.context.assign(PDFRef.of(num, 0), parseObjectAt(data.subarray(first + offset), this.context, false).object);
    }
  }
}

/** One cross-reference section at `at`, a table with its trailer or a stream, read in growing pieces until it fits. */
async function readSection(src: ByteSource, at: number, context: PDFContext): Promise<{ entries: Array<[number, Entry]>; dict: PDFDict; table: boolean }> {
  for (let size = 64 * 1024; ; size *= 4) {
    const length = Math.min(src.size - at, size);
    const bytes = await readDirect(src, at, length);
    try {
      return latin1.decode(bytes.subarray(0, 64)).trimStart().startsWith('xref') ? tableSection(bytes, context) : await streamSection(src, at, bytes, context);
    } catch (err) {
      if (err instanceof RangedReadRefused || length >= src.size - at || size >= OBJECT_MAX)
        throw err instanceof RangedReadRefused ? err : new RangedReadRefused(`a cross-reference section that cannot be read (${(err as Error)?.message})`);
    }
  }
}

function tableSection(bytes: Uint8Array, context: PDFContext): { entries: Array<[number, Entry]>; dict: PDFDict; table: boolean } {
  const text = latin1.decode(bytes);
  const entries: Array<[number, Entry]> = [];
  const head = /\s*(\d+)\s+(\d+)/y;
  const row = /\s*(\d+)\s+(\d+)\s+([nf])/y;
  let pos = text.indexOf('xref') + 4;
  for (;;) {
    const trailer = /\s*trailer/y;
    trailer.lastIndex = pos;
    if (trailer.exec(text)) {
      const dict = parseObjectAt(bytes.subarray(trailer.lastIndex), context, false).object;
      if (!(dict instanceof PDFDict)) throw new Error('no trailer dictionary');
      return { entries, dict, table: true };
    }
    head.lastIndex = pos;
    const h = head.exec(text);
    if (!h) throw new Error('no subsection');
    pos = head.lastIndex;
    const first = Number(h[1]);
    const count = Number(h[2]);
    for (let i = 0; i < count; i++) {
      row.lastIndex = pos;
      const r = row.exec(text);
      if (!r) throw new Error('a cut-off subsection');
      pos = row.lastIndex;
      entries.push([first + i, r[3] === 'n' ? { kind: 'at', offset: Number(r[1]), gen: Number(r[2]) } : { kind: 'free' }]);
    }
  }
}

async function streamSection(
  src: ByteSource,
  at: number,
  bytes: Uint8Array,
  context: PDFContext,
): Promise<{ entries: Array<[number, Entry]>; dict: PDFDict; table: boolean }> {
  const head = parseObjectAt(bytes, context, true);
  if (!(head.object instanceof PDFRawStream) || head.dataStart === undefined) refuse('neither a cross-reference table nor a stream');
  const dict = (head.object as PDFRawStream).dict;
  if (dict.get(N('Type')) !== N('XRef')) refuse('neither a cross-reference table nor a stream');
  const length = intOf(dict.get(N('Length')));
  if (length === undefined || length < 0 || length > OBJECT_MAX) refuse('a cross-reference stream of no stated length');
  const start = head.dataStart!;
  const raw = start + length! <= bytes.length ? bytes.subarray(start, start + length!) : await readDirect(src, at + start, length!);
  const data = decoded(dict, raw);
  const w = dict.get(N('W'));
  const widths = w instanceof PDFArray ? w.asArray().map(intOf) : [];
  if (widths.length !== 3 || widths.some((x) => x === undefined || x < 0 || x > 8)) refuse('a cross-reference stream of unusable widths');
  const [w0, w1, w2] = widths as [number, number, number];
  const index = dict.get(N('Index'));
  const ranges = index instanceof PDFArray ? index.asArray().map(intOf) : [0, intOf(dict.get(N('Size'))) ?? 0];
  const entries: Array<[number, Entry]> = [];
  let pos = 0;
  const field = (width: number) => {
    let v = 0;
    for (let i = 0; i < width; i++) v = v * 256 + data[pos++]!;
    return v;
  };
  for (let r = 0; r + 1 < ranges.length; r += 2) {
    const first = ranges[r];
    const count = ranges[r + 1];
    if (first === undefined || count === undefined) refuse('a cross-reference stream of unusable ranges');
    for (let i = 0; i < count!; i++) {
      if (pos + w0 + w1 + w2 > data.length) refuse('a cut-off cross-reference stream');
      const type = w0 ? field(w0) : 1;
      const a = field(w1);
      const b = field(w2);
      if (type === 0) entries.push([first! + i, { kind: 'free' }]);
      else if (type === 1) entries.push([first! + i, { kind: 'at', offset: a, gen: b }]);
      else if (type === 2) entries.push([first! + i, { kind: 'packed', stream: a, index: b }]);
    }
  }
  return { entries, dict, table: false };
}
