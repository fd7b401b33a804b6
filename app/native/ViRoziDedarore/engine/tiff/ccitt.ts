// Decoder of CCITT bilevel compression as TIFF stores it: modified Huffman rows (compression 2),
// T.4 one- or two-dimensional coding with EOLs (3) and T.6 (4). Scanned drawings are mostly T.6,
// so this is table-driven and works on changing elements rather than pixels: a row costs a few
// lookups per run, and the caller can consume rows as runs (to downsample a thumbnail) without
// ever holding the whole bitmap.
import { BLACK_RUNS, MODES, MODE_CODE_BITS, Mode, RUN_CODE_BITS, WHITE_RUNS } from './ccitt-codes';

export type CcittKind = 'mh' | 'g3' | 'g4';

export interface CcittOptions {
  width: number;
  height: number;
  kind: CcittKind;
  /** T.4 two-dimensional coding (TIFF T4Options bit 0). */
  twoDimensional?: boolean;
  /** TIFF FillOrder: 1 = most significant bit first (usual), 2 = least significant first. */
  fillOrder?: 1 | 2;
}

export class CcittError extends Error {
  constructor(
    message: string,
    readonly row: number,
  ) {
    super(`CCITT data ${message} at row ${row}`);
    this.name = 'CcittError';
  }
}

/**
 * Receives one decoded row as changing elements: positions where the colour changes, starting
 * from white; `changes[0..count)` ascending, all below the width. Pixels in [changes[2k], changes[2k+1])
 * are black ("1" samples).
 */
export type RowSink = (row: number, changes: Int32Array, count: number) => void;

const REVERSED = (() => {
  const t = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    let r = 0;
    for (let b = 0; b < 8; b++) if (i & (1 << b)) r |= 0x80 >> b;
    t[i] = r;
  }
  return t;
})();

class BitReader {
  pos = 0;
  readonly end: number;
  constructor(private readonly b: Uint8Array) {
    this.end = b.length * 8;
  }
  /** The next n (≤ 24) bits, zeros past the end. */
  peek(n: number): number {
    const i = this.pos >>> 3;
    const b = this.b;
    const word = (((b[i] ?? 0) << 24) | ((b[i + 1] ?? 0) << 16) | ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0)) >>> 0;
    return ((word << (this.pos & 7)) >>> 0) >>> (32 - n);
  }
  skip(n: number): void {
    this.pos += n;
  }
  alignToByte(): void {
    this.pos = (this.pos + 7) & ~7;
  }
  get exhausted(): boolean {
    return this.pos >= this.end;
  }
}

function readRun(r: BitReader, table: Int32Array, row: number): number {
  let run = 0;
  // Make-up codes repeat until a terminating code (< 64); a run can exceed the width only in bad data.
  for (let guard = 0; guard < 64; guard++) {
    const entry = table[r.peek(RUN_CODE_BITS)]!;
    if (entry === 0) throw new CcittError('has an invalid run code', row);
    r.skip(entry >>> 16);
    const len = entry & 0xffff;
    run += len;
    if (len < 64) return run;
  }
  throw new CcittError('has a run without end', row);
}

/** Skips an EOL (eleven or more zero bits, then a one) if one comes next; true when it did. */
function skipEol(r: BitReader): boolean {
  let zeros = 0;
  const start = r.pos;
  while (zeros < 64 && r.peek(1) === 0 && !r.exhausted) {
    r.skip(1);
    zeros++;
  }
  if (zeros >= 11 && r.peek(1) === 1) {
    r.skip(1);
    return true;
  }
  r.pos = start;
  return false;
}

export function decodeCcittRows(data: Uint8Array, options: CcittOptions, sink: RowSink): number {
  const { width, height, kind } = options;
  if (!(width > 0 && height > 0 && Number.isInteger(width) && Number.isInteger(height))) throw new CcittError('has a bad size', 0);
  const bytes = options.fillOrder === 2 ? data.map((v) => REVERSED[v]!) : data;
  const r = new BitReader(bytes);
  // Reference and coding lines, each with room for every change plus two sentinels at the width.
  let ref = new Int32Array(width + 3);
  let cur = new Int32Array(width + 3);
  ref[0] = width;
  ref[1] = width;
  let refCount = 0;

  for (let y = 0; y < height; y++) {
    let twoD = kind === 'g4';
    if (kind === 'mh') r.alignToByte();
    if (kind === 'g3') {
      // Rows may be preceded by EOLs (and fill); six in a row end the page.
      let eols = 0;
      while (skipEol(r)) eols++;
      if (eols >= 2 && r.exhausted) return y;
      if (options.twoDimensional) {
        twoD = r.peek(1) === 0;
        r.skip(1);
      }
    }
    if (r.exhausted) {
      if (kind === 'g3' || kind === 'g4') return y;
      throw new CcittError('ends early', y);
    }
    let n = 0;
    if (!twoD) {
      let a0 = 0;
      let black = false;
      while (a0 < width) {
        const run = readRun(r, black ? BLACK_RUNS : WHITE_RUNS, y);
        a0 += run;
        if (a0 > width) throw new CcittError('has a row longer than the width', y);
        cur[n++] = a0;
        black = !black;
      }
      while (n > 0 && cur[n - 1]! >= width) n--;
    } else {
      let a0 = -1;
      let black = 0;
      let ri = 0;
      while (a0 < width) {
        const colour = black;
        while (ref[ri]! <= a0 && ri < refCount) ri++;
        const i1 = ri + ((ri & 1) ^ colour);
        const b1 = i1 < refCount ? ref[i1]! : width;
        const b2 = i1 + 1 < refCount ? ref[i1 + 1]! : width;
        const entry = MODES[r.peek(MODE_CODE_BITS)]!;
        if (entry === 0) {
          if (kind === 'g4' && r.peek(24) === 0x001001) return y; // end of facsimile block
          throw new CcittError('has an invalid mode code', y);
        }
        r.skip(entry >>> 8);
        const mode = (entry & 0xff) as Mode;
        if (mode === Mode.Pass) {
          a0 = b2;
          continue;
        }
        if (mode === Mode.Horizontal) {
          const start = a0 < 0 ? 0 : a0;
          const a1 = start + readRun(r, colour ? BLACK_RUNS : WHITE_RUNS, y);
          const a2 = a1 + readRun(r, colour ? WHITE_RUNS : BLACK_RUNS, y);
          if (a2 > width) throw new CcittError('has a row longer than the width', y);
          cur[n++] = a1;
          cur[n++] = a2;
          a0 = a2;
          continue;
        }
        if (mode === Mode.Extension) throw new CcittError('uses an unsupported extension', y);
        const a1 = b1 + (mode === Mode.V0 ? 0 : mode <= Mode.VR3 ? mode - Mode.V0 : Mode.VR3 - mode);
        if (a1 > width || a1 < a0 || a1 < 0) throw new CcittError('moves outside the row', y);
        cur[n++] = a1;
        a0 = a1;
        black ^= 1;
      }
      // Changes at the width (a row that ends black, or horizontal runs to the end) are dropped.
      while (n > 0 && cur[n - 1]! >= width) n--;
    }
    if (n > width) throw new CcittError('has too many changes', y);
    sink(y, cur, n);
    const t = ref;
    ref = cur;
    cur = t;
    refCount = n;
    ref[n] = width;
    ref[n + 1] = width;
  }
  return height;
}

/** Decodes to packed rows (most significant bit first, each row padded to a byte), 1 = black. */
export function decodeCcitt(data: Uint8Array, options: CcittOptions): Uint8Array {
  const stride = (options.width + 7) >>> 3;
  const out = new Uint8Array(stride * options.height);
  decodeCcittRows(data, options, (y, changes, count) => {
    const row = y * stride;
    for (let k = 0; k < count; k += 2) fillBits(out, row, changes[k]!, k + 1 < count ? changes[k + 1]! : options.width);
  });
  return out;
}

/** Sets bits [from, to) of a packed row starting at byte offset `row`. */
export function fillBits(out: Uint8Array, row: number, from: number, to: number): void {
  if (to <= from) return;
  let i = row + (from >>> 3);
  const last = row + ((to - 1) >>> 3);
  const head = 0xff >>> (from & 7);
  const tail = (0xff << (7 - ((to - 1) & 7))) & 0xff;
  if (i === last) {
    out[i]! |= head & tail;
    return;
  }
  out[i++]! |= head;
  while (i < last) out[i++] = 0xff;
  out[last]! |= tail;
}
