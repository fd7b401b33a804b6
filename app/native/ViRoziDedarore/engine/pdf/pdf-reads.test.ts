// A document going through a long PDF holds a bounded part of it: it is opened afresh once it
// has read enough, also while another page is still being analysed on it (a worker runs two at
// a time), and the pages analysed after that are exactly those of a fresh document (layers that
// do not print still left out).
import { describe, expect, it } from 'vitest';
import { bytesSource, type ByteSource } from '../io/byte-source';
import { stream, writePdf } from '../testing/fixtures';
import { nodeEnvironment } from '../worker/node-runtime';
import { pdfFormat } from './pdf-format';

const PAGES = 10;
const PAGE_BYTES = 5 * 2 ** 20;

/** Pages whose content streams are 5 MB each (a long comment, then a square and a square on a layer that does not print). */
function longPdf(): Uint8Array {
  const objs = ['<< /Type /Catalog /Pages 2 0 R /OCProperties << /OCGs [3 0 R] /D << /Order [3 0 R] >> >> >>', '', '<< /Type /OCG /Name (Notes) /Usage << /Print << /PrintState /OFF >> >> >>'];
  const kids: string[] = [];
  for (let i = 0; i < PAGES; i++) {
    objs.push(stream('', `%${String(i).repeat(PAGE_BYTES)}\n0 g ${10 + i * 20} 10 100 100 re f /OC /oc1 BDC 500 600 50 50 re f EMC`));
    objs.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 600 800] /Contents ${objs.length} 0 R /Resources << /Properties << /oc1 3 0 R >> >> >>`);
    kids.push(`${objs.length} 0 R`);
  }
  objs[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${kids.length} >>`;
  return new Uint8Array(writePdf(objs));
}

/** A source that tells, for each time the file's start is read (the document opened), how much was read until the next. */
function watched(bytes: Uint8Array): ByteSource & { perOpening: number[] } {
  const inner = bytesSource(bytes);
  const perOpening: number[] = [];
  return {
    size: inner.size,
    perOpening,
    async read(offset, length) {
      if (offset === 0 && length > 1024) perOpening.push(0);
      const b = await inner.read(offset, length);
      if (perOpening.length) perOpening[perOpening.length - 1]! += b.length;
      return b;
    },
  };
}

describe('a PDF document read page by page', () => {
  it.each([1, 2])('holds at most some 24 MB of a 50 MB file at a time with %i page(s) at once, and analyses each page as a fresh document does', async (atOnce) => {
    const bytes = longPdf();
    const env = nodeEnvironment();
    const src = watched(bytes);
    const doc = await pdfFormat.open(src, new Blob([bytes as BlobPart]), env);
    const pages: Awaited<ReturnType<typeof doc.analysePage>>[] = [];
    try {
      expect((await doc.describe(() => undefined)).numPages).toBe(PAGES);
      // Each page starts as soon as one of those running ends, so with two at once one always runs.
      let next = 0;
      const lane = async () => {
        for (let i = next++; i < PAGES; i = next++) pages[i] = await doc.analysePage(i, 128, () => undefined);
      };
      await Promise.all(Array.from({ length: atOnce }, lane));
    } finally {
      doc.close();
    }
    expect(src.perOpening.length).toBeGreaterThan(1);
    expect(Math.max(...src.perOpening)).toBeLessThan(24 * 2 ** 20);
    for (const i of [0, PAGES - 1]) {
      const fresh = await pdfFormat.open(bytesSource(bytes), new Blob([bytes as BlobPart]), env);
      try {
        const alone = await fresh.analysePage(i, 128, () => undefined);
        expect(pages[i]!.boundingBox).toEqual(alone.boundingBox);
        expect(Buffer.from(pages[i]!.thumbnail.data as Uint8Array).equals(Buffer.from(alone.thumbnail.data as Uint8Array))).toBe(true);
      } finally {
        fresh.close();
      }
    }
    // The square on the layer that does not print is left out of the extent: it ends at the visible square's corner.
    const mm = 25.4 / 72;
    expect(pages[PAGES - 1]!.boundingBox.x1).toBeCloseTo((10 + (PAGES - 1) * 20 + 100) * mm, 1);
  }, 120_000);
});
