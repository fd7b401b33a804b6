// A document going through a long PDF holds a bounded part of it: it is opened afresh once it
// has read enough, also while another page is still being analysed on it (a worker runs two at
// a time), and the pages analysed after that are exactly those of a fresh document (layers that
// do not print still left out). Likewise once it has handed out enough pages, which pdf.js keeps
// for an opening's life: after describing a file of many pages, and over a long run of small ones.
import { describe, expect, it } from 'vitest';
import { bytesSource, type ByteSource } from '../io/byte-source';
import { stream, writePdf } from '../testing/fixtures';
import type { EngineEnvironment } from '../analysis/format-engine';
import { nodeEnvironment } from '../worker/node-runtime';
import { DOCUMENT_PAGE_BUDGET, pdfFormat } from './pdf-format';
import { frameSize, normaliseRect } from './pdf-geometry';

const PAGES = 10;
const PAGE_BYTES = 5 * 2 ** 20;

/** Pages whose content streams are 5 MB each (a long comment, then a square and a square on a layer that does not print). */
function longPdf(): Uint8Array {
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R /OCProperties << /OCGs [3 0 R] /D << /Order [3 0 R] >> >> >>',
    '',
    '<< /Type /OCG /Name (Notes) /Usage << /Print << /PrintState /OFF >> >> >>',
  ];
  const kids: string[] = [];
  for (let i = 0; i < PAGES; i++) {
    objs.push(stream('', `%${String(i).repeat(PAGE_BYTES)}\n0 g ${10 + i * 20} 10 100 100 re f /OC /oc1 BDC 500 600 50 50 re f EMC`));
    objs.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 600 800] /Contents ${objs.length} 0 R /Resources << /Properties << /oc1 3 0 R >> >> >>`);
    kids.push(`${objs.length} 0 R`);
  }
  objs[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${kids.length} >>`;
  return new Uint8Array(writePdf(objs));
}

/** Small pages sharing one content stream, every page a size of its own (so a frame taken from the wrong page or opening shows). */
function smallPages(pages: number): Uint8Array {
  const objs = ['<< /Type /Catalog /Pages 2 0 R >>', '', stream('', '0 g 10 10 50 50 re f')];
  const kids: string[] = [];
  for (let i = 0; i < pages; i++) {
    objs.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${200 + i} ${300 + (i % 7)}] /Rotate ${(i % 4) * 90} /Contents 3 0 R >>`);
    kids.push(`${objs.length} 0 R`);
  }
  objs[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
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
  it.each([1, 2])(
    'holds at most some 24 MB of a 50 MB file at a time with %i page(s) at once, and analyses each page as a fresh document does',
    async (atOnce) => {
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
    },
    120_000,
  );

  it('stops a call cancelled while the document opens afresh, and the calls after it run on the new opening', async () => {
    const bytes = smallPages(300);
    // Opening a long file takes most of a second: here the file's start is read slowly once the first opening is spent
    // (each read a copy, as a file's reads are: the library takes over what it is handed).
    let slow = false;
    const src: ByteSource = {
      size: bytes.length,
      read: async (o, l) => (slow && o === 0 && (await new Promise((r) => setTimeout(r, 1500))), bytes.slice(o, o + l)),
    };
    const doc = await pdfFormat.open(src, new Blob([bytes as BlobPart]), nodeEnvironment());
    try {
      // More pages drawn than an opening hands out: the next call opens the document afresh.
      await doc.describe(() => undefined);
      for (let i = 0; i <= DOCUMENT_PAGE_BUDGET; i++) await doc.analysePage(i, 8, () => undefined);
      slow = true;
      const cancel = new Error('cancelled');
      let cancelledAt = Infinity;
      setTimeout(() => (cancelledAt = performance.now()), 20);
      const stopped = await doc
        .analysePage(4, 64, () => {
          if (performance.now() >= cancelledAt) throw cancel;
        })
        .then(
          () => undefined,
          (err: unknown) => ({ err, afterMs: performance.now() - cancelledAt }),
        );
      // Within the pool's grace for a cancelled call (200 ms), long before the opening ends.
      expect(stopped?.err).toBe(cancel);
      expect(stopped!.afterMs).toBeLessThan(200);
      slow = false;
      expect((await doc.analysePage(5, 64, () => undefined)).thumbnail.width).toBeGreaterThan(0);
    } finally {
      doc.close();
    }
  }, 60_000);

  it('describes a 1,000-page file without asking the library for a page and draws on openings of a bounded number of pages, as a fresh document does', async () => {
    const pages = 1000;
    const bytes = smallPages(pages);
    // Each read a copy, as a file's reads are (the library takes over what it is handed).
    const copies = (): ByteSource => ({ size: bytes.length, read: async (o, l) => bytes.slice(o, o + l) });
    // The real library, with the pages each of its openings hands out counted, and whether it was let go.
    const openings: Array<{ pages: number; destroyed: boolean }> = [];
    const env = nodeEnvironment();
    const { pdfjs } = env.pdf;
    const counted: EngineEnvironment = {
      ...env,
      pdf: {
        ...env.pdf,
        pdfjs: {
          ...pdfjs,
          getDocument: (...args: Parameters<typeof pdfjs.getDocument>) => {
            const task = pdfjs.getDocument(...args);
            const opening = { pages: 0, destroyed: false };
            openings.push(opening);
            const destroy = task.destroy.bind(task);
            task.destroy = () => ((opening.destroyed = true), destroy());
            void task.promise.then(
              (doc) => {
                const getPage = doc.getPage.bind(doc);
                doc.getPage = (n) => ((opening.pages += 1), getPage(n));
              },
              () => undefined,
            );
            return task;
          },
        } as typeof pdfjs,
      },
    };
    const doc = await pdfFormat.open(copies(), new Blob([bytes as BlobPart]), counted);
    try {
      const facts = await doc.describe(() => undefined);
      expect(facts.numPages).toBe(pages);
      // Described without asking the library for a page (it keeps each page it hands out).
      expect(openings.map((o) => o.pages)).toEqual([0]);
      const mm = 25.4 / 72;
      for (const i of [0, 1, 255, 256, 257, 500, 999]) {
        const [w, h] = [200 + i, 300 + (i % 7)];
        const turned = i % 2 === 1;
        expect(facts.pages[i]!.rotation).toBe((i % 4) * 90);
        expect(facts.pages[i]!.widthMm).toBeCloseTo((turned ? h : w) * mm, 6);
        expect(facts.pages[i]!.heightMm).toBeCloseTo((turned ? w : h) * mm, 6);
      }
      // A long run of small pages drawn after it, on the same document.
      const drawn = [];
      for (let i = 0; i < 400; i++) drawn.push(await doc.analysePage(i, 32, () => undefined));
      // Drawn on openings of at most some hundreds of pages, each let go of once spent.
      expect(openings.length).toBeGreaterThan(1);
      expect(openings.slice(0, -1).every((o) => o.destroyed)).toBe(true);
      expect(Math.max(...openings.map((o) => o.pages))).toBeLessThanOrEqual(300);
      const fresh = await pdfFormat.open(copies(), new Blob([bytes as BlobPart]), env);
      try {
        for (const i of [0, 299, 399]) {
          const alone = await fresh.analysePage(i, 32, () => undefined);
          expect(drawn[i]!.boundingBox).toEqual(alone.boundingBox);
          expect(Buffer.from(drawn[i]!.thumbnail.data as Uint8Array).equals(Buffer.from(alone.thumbnail.data as Uint8Array))).toBe(true);
        }
      } finally {
        fresh.close();
      }
    } finally {
      doc.close();
    }
  }, 120_000);

  it('gives each page the frame the library draws it in, whatever its boxes, turn and unit', async () => {
    // Page dictionaries' own entries; the tree above them gives a MediaBox of 400 x 500 and a quarter turn.
    const cases = [
      '/MediaBox [0 0 600 800]',
      '/MediaBox [600 800 0 0]',
      '/MediaBox [0 0 500 700 9]',
      '/MediaBox [0 0 0 700]',
      '/MediaBox [0 0 300]',
      '/MediaBox [0 0 600 800] /CropBox [50 50 300 400]',
      '/MediaBox [0 0 600 800] /CropBox [700 900 800 1000]',
      '/MediaBox [0 0 600 800] /CropBox [50 50 300]',
      '/MediaBox [0 0 600 800] /CropBox [300 400 300 900]',
      '/MediaBox [0 0 600 800] /CropBox [-50 -50 300 400]',
      '',
      '/CropBox [10 20 200 300]',
      '/Rotate 450',
      '/Rotate -90',
      '/Rotate 45',
      '/Rotate 0 /UserUnit 2',
      '/UserUnit -1',
      '/MediaBox 4 0 R /CropBox [0 0 3 0 R 500]',
    ];
    const objs = ['<< /Type /Catalog /Pages 2 0 R >>', '', '250', '[0 0 700 900]', stream('', '0 g 10 10 50 50 re f')];
    const kids = cases.map((own) => {
      objs.push(`<< /Type /Page /Parent 2 0 R ${own} /Contents 5 0 R >>`);
      return `${objs.length} 0 R`;
    });
    objs[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${kids.length} /MediaBox [0 0 400 500] /Rotate 90 >>`;
    const bytes = new Uint8Array(writePdf(objs));
    const env = nodeEnvironment();
    const { pdfjs } = env.pdf;
    // The library's own opening of the file, as the document made it.
    let library: Promise<Awaited<ReturnType<typeof pdfjs.getDocument>['promise']>> | undefined;
    const watching: EngineEnvironment = {
      ...env,
      pdf: {
        ...env.pdf,
        pdfjs: {
          ...pdfjs,
          getDocument: (...args: Parameters<typeof pdfjs.getDocument>) => {
            const task = pdfjs.getDocument(...args);
            library ??= task.promise;
            return task;
          },
        } as typeof pdfjs,
      },
    };
    // Each read a copy, as a file's reads are (the library takes over what it is handed).
    const copies: ByteSource = { size: bytes.length, read: async (o, l) => bytes.slice(o, o + l) };
    const doc = await pdfFormat.open(copies, new Blob([bytes as BlobPart]), watching);
    try {
      const facts = await doc.describe(() => undefined);
      const lib = await library!;
      for (const [i, own] of cases.entries()) {
        const page = await lib.getPage(i + 1);
        const view = normaliseRect(page.view)!;
        const userUnit = (page as unknown as { userUnit: number }).userUnit;
        const [widthMm, heightMm] = frameSize(view, page.rotate, userUnit);
        expect({ rotation: facts.pages[i]!.rotation, userUnit: facts.pages[i]!.userUnit }, own).toEqual({ rotation: page.rotate, userUnit });
        expect(facts.pages[i]!.widthMm, own).toBeCloseTo(widthMm, 9);
        expect(facts.pages[i]!.heightMm, own).toBeCloseTo(heightMm, 9);
        const { crop } = facts.pages[i]!.pdfBoxes!;
        expect(
          [crop.x0, crop.y0, crop.x1 - widthMm, crop.y1 - heightMm].map((v) => Math.abs(v) < 1e-9),
          own,
        ).toEqual([true, true, true, true]);
      }
    } finally {
      doc.close();
    }
  });
});
