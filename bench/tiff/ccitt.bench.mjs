// An A0 plan scanned at 300 dpi, stored as CCITT T.6: our decoder against libtiff
// on the same file (goal: within 3×). Needs gs and libtiff-tools.
// Usage: node bench/tiff/ccitt.bench.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadTs } from '../load-ts.mjs';

const { decodeCcitt, decodeCcittRows } = await loadTs('app/native/ViRoziDedarore/engine/tiff/ccitt.ts');
const dir = mkdtempSync(path.join(os.tmpdir(), 'rovoz-g4-'));
const ps = path.join(dir, 'a0.ps');
// A0 portrait: a dense grid, circles and text, like a building plan.
writeFileSync(
  ps,
  `%!PS
<< /PageSize [2384 3370] >> setpagedevice
0.5 setlinewidth
0 12 2384 { dup 0 moveto 3370 lineto stroke } for
0 18 3370 { 0 exch moveto 2384 0 rlineto stroke } for
1 1 40 { 2 setlinewidth newpath 1192 1685 3 -1 roll 38 mul 0 360 arc stroke } for
/Helvetica findfont 40 scalefont setfont
100 100 3300 { 100 exch moveto (ROOM 12  DOOR 0.90 x 2.10  WALL 240 mm) show } for
showpage
`,
);
const tif = path.join(dir, 'a0-g4.tif');
execFileSync('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=tiffg4', '-r300', '-dMaxStripSize=0', `-sOutputFile=${tif}`, ps]);

// Minimal reading of the one strip (little-endian classic TIFF from gs).
const b = readFileSync(tif);
const ifd = b.readUInt32LE(4);
const tags = new Map();
for (let i = 0; i < b.readUInt16LE(ifd); i++) {
  const e = ifd + 2 + i * 12;
  const type = b.readUInt16LE(e + 2);
  tags.set(b.readUInt16LE(e), type === 3 ? b.readUInt16LE(e + 8) : b.readUInt32LE(e + 8));
}
const width = tags.get(256);
const height = tags.get(257);
const data = new Uint8Array(b.subarray(tags.get(273), tags.get(273) + tags.get(279)));

const time = (fn) => {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
};
const median = (xs) => xs.sort((a, b) => a - b)[xs.length >> 1];

const ours = [];
const runsOnly = [];
for (let i = 0; i < 5; i++) {
  ours.push(time(() => decodeCcitt(data, { width, height, kind: 'g4' })));
  runsOnly.push(time(() => decodeCcittRows(data, { width, height, kind: 'g4' }, () => {})));
}
// libtiff decoding the same strip and writing it uncompressed (tiff2rgba refuses a raster this
// large under its default memory limit).
const libtiff = [];
for (let i = 0; i < 3; i++) libtiff.push(time(() => execFileSync('tiffcp', ['-c', 'none', tif, path.join(dir, 'plain.tif')])));
const rss = process.memoryUsage().rss / 2 ** 20;
const o = median(ours);
const l = median(libtiff);
console.log(`A0 300 dpi T.6 (${width} x ${height}, ${(data.length / 2 ** 20).toFixed(1)} MiB compressed)`);
console.log(`  ours, to packed bits: median ${o.toFixed(0)} ms; rows as runs only: ${median(runsOnly).toFixed(0)} ms; peak RSS ${rss.toFixed(0)} MiB`);
console.log(`  libtiff (tiffcp -c none: process start, decode, 1-bit write): median ${l.toFixed(0)} ms`);
console.log(`  ratio ours / libtiff: ${(o / l).toFixed(2)} (goal ≤ 3)`);
