// Fixtures for the print-file tests, made on the spot: a marker page (asymmetric coloured marks,
// so any turn or mirror shows) drawn by pdf-lib, its variants made by real tools (qpdf encrypts
// it, Ghostscript rasterises it to JPEG, PNG and TIFF), and a hand-written PDF whose compressed
// content stream has an indirect /Length and ends in a carriage return.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { degrees, PDFDocument, rgb } from '@cantoo/pdf-lib';

export const MM = 72 / 25.4;
/** The marker page, millimetres. */
export const MARKER = { width: 100, height: 150 };

export function inTemp<T>(work: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'print-file-test-'));
  try {
    return work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Red square top left, blue bar along the top, green square bottom right, a black frame. */
export async function markerPdf(options: { rotate?: number; pages?: number } = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < (options.pages ?? 1); i++) {
    const w = MARKER.width * MM;
    const h = MARKER.height * MM;
    const page = doc.addPage([w, h]);
    const box = (x: number, y: number, bw: number, bh: number, color: ReturnType<typeof rgb>) =>
      page.drawRectangle({ x: x * MM, y: h - (y + bh) * MM, width: bw * MM, height: bh * MM, color });
    page.drawRectangle({ x: 1 * MM, y: 1 * MM, width: w - 2 * MM, height: h - 2 * MM, borderColor: rgb(0, 0, 0), borderWidth: 2 * MM });
    box(5, 5, 20, 20, rgb(1, 0, 0));
    box(35, 5, 55, 10, rgb(0, 0, 1));
    box(70, 120, 25, 25, rgb(0, 0.7, 0));
    if (options.rotate) page.setRotation(degrees(options.rotate));
  }
  return doc.save();
}

export function qpdfEncrypt(pdf: Uint8Array, ownerPassword: string): Uint8Array {
  return inTemp((dir) => {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    execFileSync('qpdf', ['--encrypt', '', ownerPassword, '256', '--', join(dir, 'in.pdf'), join(dir, 'out.pdf')]);
    return new Uint8Array(readFileSync(join(dir, 'out.pdf')));
  });
}

/** The PDF's first page rasterised by Ghostscript into another format. */
export function gsRaster(pdf: Uint8Array, device: 'jpeg' | 'png16m' | 'tiffg4' | 'tiff24nc' | 'tifflzw', dpi: number, ext: string): Uint8Array {
  return inTemp((dir) => {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    execFileSync('gs', [
      '-q',
      '-dNOPAUSE',
      '-dBATCH',
      '-dSAFER',
      `-sDEVICE=${device}`,
      `-r${dpi}`,
      '-dFirstPage=1',
      '-dLastPage=1',
      `-sOutputFile=${join(dir, `out.${ext}`)}`,
      join(dir, 'in.pdf'),
    ]);
    return new Uint8Array(readFileSync(join(dir, `out.${ext}`)));
  });
}

/** The JPEG with an EXIF segment that says how it is to be turned (orientation 1–8). */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // APP1 "Exif\0\0", big-endian TIFF header, one IFD with one entry: Orientation (0x0112), SHORT, 1.
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  // After SOI, and after a JFIF APP0 when there is one.
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4]! << 8) | jpeg[5]!);
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, at), 0);
  out.set(app1, at);
  out.set(jpeg.subarray(at), at + app1.length);
  return out;
}

/**
 * One page, 60 × 40 mm, whose content (a red square 10 mm in from the top left) is deflated
 * with a trailing comment chosen so that the compressed bytes end in 0x0D, with /Length an
 * indirect object written after the stream: the shape of file that loses its last byte.
 */
export function indirectLengthPdf(): Uint8Array {
  let content = '';
  let data = new Uint8Array();
  for (let pad = 0; pad < 5000; pad++) {
    content = `1 0 0 rg 28.35 56.69 56.69 56.69 re f\n0 0 1 rg 113.4 28.35 28.35 28.35 re f\n%${'x'.repeat(pad)}\n`;
    data = new Uint8Array(deflateSync(Buffer.from(content, 'latin1')));
    if (data[data.length - 1] === 0x0d) break;
  }
  if (data[data.length - 1] !== 0x0d) throw new Error('found no content whose compressed form ends in a carriage return');
  const parts: Array<string | Uint8Array> = [];
  const offsets: number[] = [];
  let size = 0;
  const add = (p: string | Uint8Array) => {
    parts.push(p);
    size += typeof p === 'string' ? p.length : p.length;
  };
  const obj = (n: number, body: string | Uint8Array[]) => {
    offsets[n] = size;
    add(`${n} 0 obj\n`);
    if (typeof body === 'string') add(body);
    else for (const b of body) add(b);
    add('\nendobj\n');
  };
  add('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
  obj(1, '<< /Type /Catalog /Pages 2 0 R >>');
  obj(2, '<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
  obj(3, `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${60 * MM} ${40 * MM}] /Contents 4 0 R /Resources << >> >>`);
  offsets[4] = size;
  add('4 0 obj\n<< /Length 5 0 R /Filter /FlateDecode >>\nstream\n');
  add(data);
  add('\nendstream\nendobj\n');
  obj(5, String(data.length));
  const xref = size;
  add(`xref\n0 6\n0000000000 65535 f \n${[1, 2, 3, 4, 5].map((n) => `${String(offsets[n]).padStart(10, '0')} 00000 n \n`).join('')}`);
  add(`trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    if (typeof p === 'string') for (let i = 0; i < p.length; i++) out[at++] = p.charCodeAt(i);
    else {
      out.set(p, at);
      at += p.length;
    }
  }
  return out;
}
