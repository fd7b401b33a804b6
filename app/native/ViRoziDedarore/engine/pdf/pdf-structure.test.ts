// Page structures read object by object through the cross-references against those of a parse
// of the whole file, on the fixture set's PDFs and on the layouts writers use: tables and
// streams of cross-references (with predictors), objects packed in object streams, incremental
// updates, linearized files; files this reader does not follow are refused, so the whole file is read instead.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesSource, type ByteSource } from '../io/byte-source';
import { makeFixtureSet, run, stream, writePdf } from '../testing/fixtures';
import { RangedReadRefused } from './ranged-objects';
import { loadStructure, readPageStructures, readPageStructuresByRanges } from './pdf-structure';

let dir: string;
const file = (name: string) => readFileSync(path.join(dir, name));

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'pdf-structure-'));
  makeFixtureSet(dir);
  for (const name of ['drawing.pdf', 'structures.pdf']) {
    const qpdf = (out: string, ...args: string[]) => run('qpdf', ['--warning-exit-0', ...args, '--', path.join(dir, name), path.join(dir, out)]);
    qpdf(`packed-${name}`, '--object-streams=generate');
    qpdf(`qdf-${name}`, '--qdf', '--object-streams=preserve');
    qpdf(`linear-${name}`, '--linearize', '--object-streams=generate');
  }
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const whole = async (bytes: Uint8Array) => readPageStructures(await loadStructure(bytes));

/** A source that counts the bytes read through it. */
function counted(bytes: Uint8Array): ByteSource & { read: ByteSource['read']; bytesRead: number } {
  const inner = bytesSource(bytes);
  const src = {
    size: inner.size,
    bytesRead: 0,
    async read(offset: number, length: number) {
      const b = await inner.read(offset, length);
      src.bytesRead += b.length;
      return b;
    },
  };
  return src;
}

/** An update appended to `base`: `objects` replaced or added, a cross-reference table for them and a trailer naming the one before. */
function appendUpdate(base: Buffer, objects: Record<number, string>): Buffer {
  const text = base.toString('latin1');
  const prev = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)![1]);
  const size = Number(/\/Size (\d+)/.exec(text)![1]);
  const chunks = [base];
  let at = base.length;
  const rows: string[] = [];
  for (const [num, body] of Object.entries(objects)) {
    const b = Buffer.from(`${num} 0 obj\n${body}\nendobj\n`, 'latin1');
    rows.push(`${num} 1\n${String(at).padStart(10, '0')} 00000 n `);
    chunks.push(b);
    at += b.length;
  }
  const newSize = Math.max(size, ...Object.keys(objects).map((n) => Number(n) + 1));
  chunks.push(Buffer.from(`xref\n${rows.join('\n')}\ntrailer\n<< /Size ${newSize} /Root 1 0 R /Prev ${prev} >>\nstartxref\n${at}\n%%EOF\n`, 'latin1'));
  return Buffer.concat(chunks);
}

describe('page structures read object by object', () => {
  it('are those of the whole file, whatever layout of cross-references and objects the writer chose', async () => {
    const names = [
      'drawing.pdf',
      'blank.pdf',
      'structures.pdf',
      'plan #2 100%?.pdf',
      'packed-drawing.pdf',
      'packed-structures.pdf',
      'qdf-drawing.pdf',
      'qdf-structures.pdf',
      'linear-drawing.pdf',
      'linear-structures.pdf',
    ];
    for (const name of names) {
      const bytes = file(name);
      const expected = await whole(bytes);
      expect(expected.length, name).toBeGreaterThan(0);
      expect(await readPageStructuresByRanges(bytesSource(bytes)), name).toEqual(expected);
    }
    // The packed files really hold their objects in object streams behind a predicted cross-reference stream.
    const packed = file('packed-structures.pdf').toString('latin1');
    expect(packed).toMatch(/\/Type\s*\/ObjStm/);
    expect(packed).toMatch(/\/Type\s*\/XRef/);
    expect(packed).toMatch(/\/Predictor\s+12/);
  });

  it('follow incremental updates: the newest version of an object, pages added later', async () => {
    const base = file('structures.pdf');
    const text = base.toString('latin1');
    const size = Number(/\/Size (\d+)/.exec(text)![1]);
    const pages = /2 0 obj\n(<< \/Type \/Pages[^\n]*>>)/.exec(text)![1]!;
    const kids = /\/Kids \[([^\]]*)\]/.exec(pages)![1]!;
    const firstPage = Number(kids.trim().split(/\s+/)[0]);
    const updated = appendUpdate(base, {
      // The first page gets a box of its own; a new page with an unembedded font is added.
      [firstPage]: `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /TrimBox [10 10 290 190] >>`,
      [size]: `<< /Type /Page /Parent 2 0 R /Resources << /Font << /F1 ${size + 1} 0 R >> >> >>`,
      [size + 1]: `<< /Type /Font /Subtype /TrueType /BaseFont /Univers-Bold >>`,
      2: pages.replace(/\/Kids \[[^\]]*\]/, `/Kids [${kids} ${size} 0 R]`).replace(/\/Count \d+/, `/Count ${kids.trim().split(/\s+/).length / 3 + 1}`),
    });
    const ranged = await readPageStructuresByRanges(bytesSource(updated));
    expect(ranged).toEqual(await whole(updated));
    expect(ranged[0]!.media).toEqual([0, 0, 300, 200]);
    expect(ranged[ranged.length - 1]!.hasMissingFonts).toBe(true);
  });

  it('read the dictionaries of large streams, never their data', async () => {
    const image = 'x'.repeat(4 * 2 ** 20);
    const objs = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
    const kids: string[] = [];
    for (let i = 0; i < 4; i++) {
      objs.push(stream('/Type /XObject /Subtype /Image /Width 2048 /Height 512 /ColorSpace /DeviceGray /BitsPerComponent 32', image));
      objs.push(stream('', '/Im0 Do'));
      objs.push(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${600 + i} 800] /Contents ${objs.length} 0 R /Resources << /XObject << /Im0 ${objs.length - 1} 0 R >> >> >>`,
      );
      kids.push(`${objs.length} 0 R`);
    }
    objs[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${kids.length} >>`;
    const bytes = writePdf(objs);
    const src = counted(bytes);
    expect(await readPageStructuresByRanges(src)).toEqual(await whole(bytes));
    expect(src.bytesRead).toBeLessThan(bytes.length / 50);
  });

  it('refuse what they do not follow: encryption, objects not where the table says, a table that is cut off', async () => {
    const drawing = file('drawing.pdf');
    const text = drawing.toString('latin1');
    const xrefAt = Number(/startxref\s+(\d+)/.exec(text.slice(text.lastIndexOf('startxref')))![1]);
    // Every offset one byte off, as a file edited by hand.
    const shifted = Buffer.from(
      text.slice(0, xrefAt) +
        text.slice(xrefAt).replace(/^(\d{10}) (\d{5}) n/gm, (_, o: string, g: string) => `${String(Number(o) + 1).padStart(10, '0')} ${g} n`),
      'latin1',
    );
    const cut = Buffer.concat([drawing.subarray(0, xrefAt + 40), Buffer.from('\nstartxref\n' + xrefAt + '\n%%EOF\n')]);
    for (const [what, bytes] of [
      ['encrypted', file('no-extract.pdf')],
      ['shifted', shifted],
      ['cut', cut],
      ['no cross-references', Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n')],
    ] as const) {
      await expect(readPageStructuresByRanges(bytesSource(bytes)), what).rejects.toBeInstanceOf(RangedReadRefused);
    }
    // The whole-file parse still reads a file whose offsets are off.
    expect((await whole(shifted)).length).toBe(3);
  });
});
