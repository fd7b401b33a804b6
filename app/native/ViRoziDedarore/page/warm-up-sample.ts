// A one-page PDF that a worker kept warm analyses after it starts: some thousand strokes of
// several widths, caps and joins, stroked and filled circles, lines of the standard Helvetica and
// a small picture, its content behind the Flate filter as most files' is, so that the code a
// first file needs (opening, decoding, parsing, the extent walk, drawing paths, glyphs and images,
// encoding) has run often enough, and on the same kinds of objects, to be compiled hot before a
// user drops one. The drawing is made from a fixed seed: every worker warms on the same page.

import { seededRandom } from '../common/seeded-random';

const WIDTH = 600;
const HEIGHT = 840;
/**
 * Enough for the page's operations to come in several chunks, and for the library's drawing half
 * and the extent walk to be compiled hot: with 300 strokes and 40 circles a first file still ran
 * them half optimised (0.11 to 0.13 s against 0.09 s with these, the benchmark's 1-page file).
 */
const STROKES = 1200;
const CIRCLES = 160;
const TEXT_LINES = 30;
const PICTURE_PX = 16;
/** How far a circle's control points lie along its tangents, as a share of the radius. */
const KAPPA = 0.5523;

const f = (v: number) => v.toFixed(1);

function circle(x: number, y: number, r: number): string {
  const k = r * KAPPA;
  return [
    `${f(x + r)} ${f(y)} m`,
    `${f(x + r)} ${f(y + k)} ${f(x + k)} ${f(y + r)} ${f(x)} ${f(y + r)} c`,
    `${f(x - k)} ${f(y + r)} ${f(x - r)} ${f(y + k)} ${f(x - r)} ${f(y)} c`,
    `${f(x - r)} ${f(y - k)} ${f(x - k)} ${f(y - r)} ${f(x)} ${f(y - r)} c`,
    `${f(x + k)} ${f(y - r)} ${f(x + r)} ${f(y - k)} ${f(x + r)} ${f(y)} c`,
  ].join(' ');
}

function content(): string {
  const rnd = seededRandom(20261227);
  const ops: string[] = [];
  for (let i = 0; i < STROKES; i++) {
    ops.push(`${(rnd() * 2).toFixed(2)} w ${i % 3} J ${i % 3} j ${f(rnd() * WIDTH)} ${f(rnd() * HEIGHT)} m ${f(rnd() * WIDTH)} ${f(rnd() * HEIGHT)} l`);
    // Every fourth stroke a polyline, so joins are walked too.
    ops.push(i % 4 === 0 ? `${f(rnd() * WIDTH)} ${f(rnd() * HEIGHT)} l S` : 'S');
  }
  for (let i = 0; i < CIRCLES; i++) {
    ops.push(
      `${rnd().toFixed(2)} ${rnd().toFixed(2)} ${rnd().toFixed(2)} RG ${circle(rnd() * WIDTH, rnd() * HEIGHT, 5 + rnd() * 30)} ${i % 5 === 0 ? 'B' : 'S'}`,
    );
  }
  ops.push('0 0 0 rg 1 0 0 1 0 0 cm 20 20 120 60 re f');
  ops.push('BT /F1 9 Tf 11 TL 30 800 Td');
  for (let i = 0; i < TEXT_LINES; i++) ops.push(`(Line ${i + 1} of the warm-up: the quick brown fox jumps over the lazy dog, 0123456789.) '`);
  ops.push('ET');
  ops.push(`q 160 0 0 120 400 40 cm /Im1 Do Q`);
  return ops.join('\n');
}

/** An RGB picture of soft bands, stored without compression. */
function picture(): string {
  let pixels = '';
  for (let y = 0; y < PICTURE_PX; y++) {
    for (let x = 0; x < PICTURE_PX; x++) pixels += String.fromCharCode(x * 16, y * 16, 128);
  }
  return pixels;
}

/**
 * Text as a zlib stream of stored blocks (one byte a character): what the Flate filter reads, so
 * the content goes the way a compressed file's does (decoded, then parsed from the decoded
 * bytes), without a compressor in the page. A page read raw from the file took the first file's
 * decoding and parsing on code shaped for the other way.
 */
export function storedZlib(text: string): string {
  const BLOCK = 65535;
  let out = '\x78\x01';
  for (let at = 0; ; at += BLOCK) {
    const part = text.slice(at, at + BLOCK);
    const last = at + BLOCK >= text.length;
    const n = part.length;
    out += String.fromCharCode(last ? 1 : 0, n & 255, n >> 8, ~n & 255, (~n >> 8) & 255) + part;
    if (last) break;
  }
  let a = 1;
  let b = 0;
  for (let i = 0; i < text.length; i++) {
    a = (a + text.charCodeAt(i)) % 65521;
    b = (b + a) % 65521;
  }
  return out + String.fromCharCode(b >> 8, b & 255, a >> 8, a & 255);
}

function objects(): string[] {
  const page = storedZlib(content());
  const pixels = picture();
  return [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> /XObject << /Im1 6 0 R >> >> >>`,
    `<< /Length ${page.length} /Filter /FlateDecode >>\nstream\n${page}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Type /XObject /Subtype /Image /Width ${PICTURE_PX} /Height ${PICTURE_PX} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Length ${pixels.length} >>\nstream\n${pixels}\nendstream`,
  ];
}

/** The sample's bytes (one byte a character), with a cross-reference table that points at each object. */
export function warmUpPdf(): Uint8Array {
  const bodies = objects();
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  bodies.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${bodies.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  text += `trailer\n<< /Size ${bodies.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
