// Checks the CCITT decoder against libtiff on pages Ghostscript draws and compresses in every
// CCITT form TIFF knows; the reference is libtiff's own decompression of the same file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { CcittError, decodeCcitt, type CcittKind } from './ccitt';

/**
 * Created when the module loads, since beforeAll and the tests both build their paths from it.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'rovoz-ccitt-'));

// A drawing with long and short runs, diagonals, curves and text: every mode and code length.
const DRAWING = `%!PS
<< /PageSize [288 216] >> setpagedevice
0 setgray 0.4 setlinewidth
0 6 288 { dup 0 moveto 216 lineto stroke } for
newpath 144 108 80 0 360 arc 3 setlinewidth stroke
newpath 20 20 moveto 268 196 lineto 20 196 lineto closepath fill
/Helvetica findfont 22 scalefont setfont 30 90 moveto (Roll 914 mm / A0 plan) show
1 setgray 60 60 100 40 rectfill
showpage
`;

interface Strip {
  width: number;
  height: number;
  compression: number;
  t4options: number;
  fillOrder: number;
  data: Uint8Array;
}

/** Reads the first image of a little-endian classic TIFF written as one strip. */
function readSingleStrip(file: string): Strip {
  // Only the byte-order mark is checked; the rest of the layout is taken for granted, which suits
  // files just written by the tools.
  const b = readFileSync(file);
  if (b.toString('latin1', 0, 2) !== 'II') throw new Error('expected a little-endian TIFF');
  const ifd = b.readUInt32LE(4);
  const count = b.readUInt16LE(ifd);
  const tags = new Map<number, number[]>();
  for (let i = 0; i < count; i++) {
    // An entry is 12 bytes after the 2-byte count: tag, type, value count, then the value or its
    // offset.
    const e = ifd + 2 + i * 12;
    const tag = b.readUInt16LE(e);
    const type = b.readUInt16LE(e + 2);
    const n = b.readUInt32LE(e + 4);
    if (type !== 3 && type !== 4) continue; // only the SHORT and LONG tags are needed here
    const size = type === 3 ? 2 : 4;
    // Values of up to 4 bytes sit in the entry itself. One LONG is read at e + 8, while three
    // SHORTs take 6 bytes, so e + 8 holds their file offset instead.
    const at = n * size > 4 ? b.readUInt32LE(e + 8) : e + 8;
    tags.set(
      tag,
      Array.from({ length: n }, (_, k) => (size === 2 ? b.readUInt16LE(at + k * 2) : b.readUInt32LE(at + k * 4))),
    );
  }
  const offsets = tags.get(273)!;
  const counts = tags.get(279)!;
  // Only the first offset and byte count are used below, so a file with several strips would yield
  // just part of the image.
  if (offsets.length !== 1) throw new Error('expected one strip');
  return {
    width: tags.get(256)![0]!,
    height: tags.get(257)![0]!,
    compression: tags.get(259)![0]!,
    t4options: tags.get(292)?.[0] ?? 0,
    fillOrder: tags.get(266)?.[0] ?? 1,
    data: new Uint8Array(b.subarray(offsets[0]!, offsets[0]! + counts[0]!)),
  };
}

/**
 * Maps the TIFF compression tag: 2 and 3 have their own kinds, and any other value is treated as
 * T.6.
 */
function kindOf(compression: number): CcittKind {
  return compression === 2 ? 'mh' : compression === 3 ? 'g3' : 'g4';
}

/**
 * The device name doubles as the base of the file name. The last two cases reuse the tiffg4 page
 * and let tiffcp re-encode it into a form taken from its arguments.
 */
const cases: [name: string, device: string, tiffcp: string[]][] = [
  ['T.6', 'tiffg4', []],
  ['T.4 one-dimensional', 'tiffg3', []],
  ['T.4 two-dimensional', 'tiffg32d', []],
  ['modified Huffman rows', 'tiffcrle', []],
  ['T.6, least significant bit first', 'tiffg4', ['-f', 'lsb2msb']],
  ['T.4 two-dimensional with byte-aligned EOLs', 'tiffg4', ['-c', 'g3:2d:fill']],
];

beforeAll(() => {
  writeFileSync(path.join(dir, 'drawing.ps'), DRAWING);
  for (const [, device] of cases) {
    const out = path.join(dir, `${device}.tif`);
    // MaxStripSize 0 puts the page in one strip, as readSingleStrip demands. At 150 dpi the 288 by
    // 216 point page becomes 600 by 450 pixels.
    execFileSync('gs', [
      '-q',
      '-dNOPAUSE',
      '-dBATCH',
      '-dSAFER',
      `-sDEVICE=${device}`,
      '-r150',
      '-dMaxStripSize=0',
      `-sOutputFile=${out}`,
      path.join(dir, 'drawing.ps'),
    ]);
  }
});

describe('CCITT decoding', () => {
  it.each(cases)('%s matches libtiff bit for bit', (name, device, tiffcp) => {
    let file = path.join(dir, `${device}.tif`);
    if (tiffcp.length) {
      const converted = path.join(dir, `${device}-${tiffcp.join('')}.tif`);
      // A rows-per-strip value far above the page height keeps the copy in a single strip.
      execFileSync('tiffcp', [...tiffcp, '-r', '100000', file, converted]);
      file = converted;
    }
    const strip = readSingleStrip(file);
    const plain = path.join(dir, `${name.replace(/\W+/g, '_')}-plain.tif`);
    // Forces most significant bit first, so the reference bytes can be compared directly even when
    // the input was written the other way round.
    execFileSync('tiffcp', ['-c', 'none', '-f', 'msb2lsb', '-r', '100000', file, plain]);
    const expected = readSingleStrip(plain).data;
    const decoded = decodeCcitt(strip.data, {
      width: strip.width,
      height: strip.height,
      kind: kindOf(strip.compression),
      twoDimensional: (strip.t4options & 1) === 1,
      fillOrder: strip.fillOrder as 1 | 2,
    });
    // Compared first because findIndex visits only the decoded bytes; output that stopped early
    // but matched so far would otherwise pass.
    expect(decoded.length).toBe(expected.length);
    const firstDiff = decoded.findIndex((v, i) => v !== expected[i]);
    expect(firstDiff, `first differing byte of ${decoded.length}`).toBe(-1);
    // The drawing really is there: a good share of the page is ink.
    const ink = decoded.reduce((s, v) => s + popcount(v), 0) / (strip.width * strip.height);
    // Two blank pages would also be equal, so this guards the comparison itself. Set bits count as
    // ink.
    expect(ink).toBeGreaterThan(0.1);
  });

  it('fails with the row on data that is cut short or damaged, and never hangs', () => {
    const strip = readSingleStrip(path.join(dir, 'tiffg4.tif'));
    const opts = { width: strip.width, height: strip.height, kind: 'g4' as const };
    const cut = strip.data.subarray(0, strip.data.length >> 1);
    expect(() => decodeCcitt(cut, opts)).toThrow(CcittError);
    // A fixed seed gives the same damage on every run, so a failing round can be repeated. The
    // first step turns 7 into 1282168116, a fraction of about 0.597.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    for (let round = 0; round < 200; round++) {
      // strip.data is a plain Uint8Array, whose slice copies; on a Buffer it would share memory
      // and damage would pile up from round to round.
      const bad = strip.data.slice();
      for (let k = 0; k < 4; k++) bad[Math.floor(random() * bad.length)] = Math.floor(random() * 256);
      // Damaged data may still decode, so a normal return is accepted. What must not escape is any
      // other error type, such as a RangeError.
      try {
        decodeCcitt(bad, opts);
      } catch (err) {
        expect(err).toBeInstanceOf(CcittError);
      }
    }
    expect(() => decodeCcitt(strip.data, { ...opts, width: 0 })).toThrow(/bad size/);
  });
});

/**
 * Adds bits in pairs, then nibbles, then the whole byte, so v must be 0 to 255. For 255 the steps
 * give 0xAA, 0x44 and finally 8.
 */
function popcount(v: number): number {
  v = v - ((v >> 1) & 0x55);
  v = (v & 0x33) + ((v >> 2) & 0x33);
  return (v + (v >> 4)) & 0x0f;
}
