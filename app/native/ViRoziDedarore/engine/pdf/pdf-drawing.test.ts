// PDF pages as the engine draws them, every page with PDFium and every page with pdf.js, against
// pdftoppm: thumbnails of every page of the fixture PDFs and of a file of the benchmark's three
// kinds of page, the layers as they print; which pages PDFium draws; the file read in blocks as
// the pages need it, and a drawing that gives its thread back and stops when cancelled.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineClient, EngineServer, loopbackPorts } from '../../../../shared/engine-channel';
import type { PageAnalysis } from '../../common/analysis-records';
import { AnalysisOps } from '../../common/engine-protocol';
import { CoreEngine } from '../analysis/core-engine';
import { MAGICK, makeFixtureSet, pdfInfo, run, stream, writePdf } from '../testing/fixtures';
import { nodeEnvironment } from '../worker/node-runtime';
import { ExtentWalker } from './content-extent';
import { pdfiumDrawsBetter } from './pdf-format';
import { openPdfium, PDFIUM_MEMORY_LIMIT, pdfiumOf, READ_WINDOW, type PageMix, type PdfiumLoader, type SyncFile } from './pdfium-pages';

let dir: string;
const engines = {} as Record<'pdfium' | 'pdfjs', EngineClient>;

beforeAll(async () => {
  // The thread's PDFium made ahead: every page meant for it is drawn by it, none left to pdf.js while it is made.
  await pdfiumOf(nodeEnvironment().pdf.pdfium!.load);
  dir = mkdtempSync(path.join(os.tmpdir(), 'pdf-drawing-'));
  makeFixtureSet(dir);
  for (const drawPdfWith of ['pdfium', 'pdfjs'] as const) {
    const [a, b] = loopbackPorts();
    new CoreEngine(nodeEnvironment({ drawPdfWith })).register(new EngineServer(b));
    engines[drawPdfWith] = new EngineClient(a);
  }
  // The benchmark's three kinds of page: a vector drawing, a page of text, a photograph.
  const jpg = path.join(dir, 'photo.jpg');
  run(MAGICK, [
    '-size',
    '1200x800',
    'gradient:#2050a0-#f0c040',
    '-attenuate',
    '0.6',
    '+noise',
    'Gaussian',
    '-fill',
    'white',
    '-pointsize',
    '120',
    '-draw',
    "text 60,300 'Photo 1'",
    '-quality',
    '85',
    jpg,
  ]);
  const lines: string[] = [];
  let seed = 7;
  const rnd = () => ((seed = (seed * 48271) % 2147483647) / 2147483647) * 842;
  for (let k = 0; k < 600; k++)
    lines.push(`${(rnd() / 421).toFixed(2)} setlinewidth ${rnd().toFixed(1)} ${rnd().toFixed(1)} moveto ${rnd().toFixed(1)} ${rnd().toFixed(1)} lineto stroke`);
  const text: string[] = ['/Helvetica findfont 9 scalefont setfont'];
  for (let k = 0; k < 80; k++) text.push(`40 ${800 - k * 9.5} moveto (Line ${k + 1}: the quick brown fox jumps over the lazy dog, 0123456789.) show`);
  const ps = [
    '%!PS',
    '<< /PageSize [842 842] >> setpagedevice',
    ...lines,
    'showpage',
    '<< /PageSize [595 842] >> setpagedevice',
    ...text,
    'showpage',
    '<< /PageSize [900 600] >> setpagedevice',
    `gsave 900 600 scale /DeviceRGB setcolorspace << /ImageType 1 /Width 1200 /Height 800 /BitsPerComponent 8 /Decode [0 1 0 1 0 1] /ImageMatrix [1200 0 0 -800 0 800] /DataSource (${jpg}) (r) file /DCTDecode filter >> image grestore`,
    'showpage',
  ].join('\n');
  run(
    'gs',
    ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', `--permit-file-read=${dir}/`, '-sDEVICE=pdfwrite', `-sOutputFile=${path.join(dir, 'kinds.pdf')}`, '-'],
    ps,
  );
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const analyse = (engine: EngineClient, name: string, pageIndex: number, longSidePx = 256) =>
  engine.call<PageAnalysis>('t', AnalysisOps.analysePage, [{ doc: { key: name, file: { path: path.join(dir, name) }, name }, pageIndex, longSidePx }]).promise;

type Pixels = { width: number; height: number; data: Uint8ClampedArray };

/** A PNG's pixels over white, scaled to the given size where that is asked. */
async function pixels(png: Uint8Array | Buffer, width?: number, height?: number): Promise<Pixels> {
  const img = await loadImage(Buffer.from(png));
  const w = width ?? img.width;
  const h = height ?? img.height;
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = 'white';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(img, 0, 0, w, h);
  return { width: w, height: h, data: ctx.getImageData(0, 0, w, h).data };
}

const meanDifference = (a: Pixels, b: Pixels) => {
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i + c]! - b.data[i + c]!);
  return sum / ((a.data.length / 4) * 3);
};

/** The share of pixels that are not paper. */
const inked = (p: Pixels) => {
  let n = 0;
  for (let i = 0; i < p.data.length; i += 4) if (p.data[i]! < 235 || p.data[i + 1]! < 235 || p.data[i + 2]! < 235) n++;
  return n / (p.data.length / 4);
};

/** pdftoppm's thumbnail of a page: the visible area, turned, 256 pixels on the longer side. */
function pdftoppm(name: string, page: number): Buffer {
  const root = path.join(dir, `ppm-${name}-${page}`);
  run('pdftoppm', ['-cropbox', '-scale-to', '256', '-f', String(page + 1), '-l', String(page + 1), '-png', '-singlefile', path.join(dir, name), root]);
  return readFileSync(`${root}.png`);
}

describe('thumbnails', () => {
  /**
   * Pages of ordinary detail. On pages of hairlines and glyphs smaller than a pixel (the vector
   * and text pages of the benchmark's kinds at 256 pixels) PDFium and pdf.js both draw every
   * line at least a pixel wide where poppler draws it fainter: there PDFium's difference stays
   * within a quarter more than pdf.js's.
   */
  const BOUND = 3;
  const FINE_DETAIL = new Set(['kinds.pdf 0', 'kinds.pdf 1']);
  // structures.pdf page 8 holds layers, which pdftoppm shows as the viewer does: checked below.
  const files = ['drawing.pdf', 'blank.pdf', 'structures.pdf', 'no-extract.pdf', 'kinds.pdf'];

  it(`of every page match pdftoppm's (mean difference ≤ ${BOUND} of 255 on pages of ordinary detail, drawn by PDFium or pdf.js), none blank or missing`, async () => {
    const rows: string[] = [];
    const means = { pdfium: [] as number[], pdfjs: [] as number[] };
    const byFile = new Map<string, number[]>();
    const checks: Array<() => void> = [];
    for (const name of files) {
      const pages = pdfInfo(path.join(dir, name)).pages;
      for (let i = 0; i < pages; i++) {
        if (name === 'structures.pdf' && i === 8) continue;
        const reference = await pixels(pdftoppm(name, i));
        const row = [`${name} ${i + 1}`];
        for (const engine of ['pdfium', 'pdfjs'] as const) {
          const { thumbnail } = await analyse(engines[engine], name, i);
          expect(Math.max(thumbnail.width, thumbnail.height), `${engine} ${name} ${i}`).toBe(256);
          expect(
            Math.abs(thumbnail.width - reference.width) + Math.abs(thumbnail.height - reference.height),
            `${engine} ${name} ${i} size`,
          ).toBeLessThanOrEqual(1);
          const ours = await pixels(thumbnail.data as Uint8Array, reference.width, reference.height);
          const d = meanDifference(ours, reference);
          const index = means[engine].push(d) - 1;
          byFile.set(`${name} ${engine}`, [...(byFile.get(`${name} ${engine}`) ?? []), d]);
          row.push(`${d.toFixed(2)} (${(inked(ours) * 100).toFixed(1)} % inked)`);
          checks.push(() => {
            if (!FINE_DETAIL.has(`${name} ${i}`)) expect(d, `${engine} ${name} page ${i}`).toBeLessThanOrEqual(BOUND);
            else if (engine === 'pdfium') expect(d, `${name} page ${i}`).toBeLessThanOrEqual(means.pdfjs[index]! * 1.25);
            // What pdftoppm draws something on, ours does too.
            if (inked(reference) > 0.002) expect(inked(ours), `${engine} ${name} page ${i} blank`).toBeGreaterThan(inked(reference) / 2);
          });
        }
        row.push(`pdftoppm ${(inked(reference) * 100).toFixed(1)} % inked`);
        rows.push(row.join('  '));
      }
    }
    const mean = (v: number[]) => (v.reduce((a, b) => a + b, 0) / v.length).toFixed(2);
    const perFile = files.map((f) => `${f}: PDFium ${mean(byFile.get(`${f} pdfium`) ?? [])}, pdf.js ${mean(byFile.get(`${f} pdfjs`) ?? [])}`);
    console.info(
      `thumbnails against pdftoppm, mean difference of 255 (page  PDFium  pdf.js):\n${rows.join('\n')}\nby file:\n${perFile.join('\n')}\nall pages: PDFium ${mean(means.pdfium)}, pdf.js ${mean(means.pdfjs)}`,
    );
    for (const check of checks) check();
  });

  it('come from pdf.js where PDFium cannot read the file', async () => {
    const env = nodeEnvironment({ drawPdfWith: 'pdfium' });
    const failing: SyncFile = {
      size: 1 << 20,
      read: () => {
        throw new Error('the file is gone');
      },
    };
    env.pdf.pdfium = { ...env.pdf.pdfium!, file: async () => failing };
    const [a, b] = loopbackPorts();
    new CoreEngine(env).register(new EngineServer(b));
    const { thumbnail } = await analyse(new EngineClient(a), 'drawing.pdf', 2);
    const reference = await pixels(pdftoppm('drawing.pdf', 2));
    expect(meanDifference(await pixels(thumbnail.data as Uint8Array, reference.width, reference.height), reference)).toBeLessThanOrEqual(BOUND);
  });

  it('show the layers as they print: the printing ones, hidden in the viewer or not, and not the others', async () => {
    // Base prints; Notes does not print; Grid is hidden in the viewer, and prints unless it says otherwise.
    const layered = (name: string, grid: string) => {
      const objs = [
        '<< /Type /Catalog /Pages 2 0 R /OCProperties << /OCGs [4 0 R 5 0 R 6 0 R] /D << /Order [4 0 R 5 0 R 6 0 R] /OFF [6 0 R] >> >> >>',
        '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 500 200] /Resources << /Properties << /oc1 4 0 R /oc2 5 0 R /oc3 6 0 R >> >> /Contents 7 0 R >>',
        '<< /Type /OCG /Name (Base) >>',
        '<< /Type /OCG /Name (Notes) /Usage << /Print << /PrintState /OFF >> >> >>',
        `<< /Type /OCG /Name (Grid) ${grid} >>`,
        stream('', '/OC /oc1 BDC 0 g 50 50 100 100 re f EMC /OC /oc2 BDC 1 0 0 rg 200 50 100 100 re f EMC /OC /oc3 BDC 0 0 1 rg 350 50 100 100 re f EMC'),
      ];
      writeFileSync(path.join(dir, name), writePdf(objs));
    };
    layered('grid-prints.pdf', '');
    layered('grid-print-state.pdf', '/Usage << /Print << /PrintState /ON >> >>');
    layered('grid-off.pdf', '/Usage << /Print << /PrintState /OFF >> >>');
    // The colour at the middle of each square: Base, Notes, Grid.
    const squares = async (name: string, engine: 'pdfium' | 'pdfjs') => {
      const p = await pixels((await analyse(engines[engine], name, 0, 500)).thumbnail.data as Uint8Array);
      return [100, 250, 400].map((x) => Array.from(p.data.subarray((100 * p.width + x) * 4, (100 * p.width + x) * 4 + 3)).join(','));
    };
    const [black, white, blue] = ['0,0,0', '255,255,255', '0,0,255'];
    for (const engine of ['pdfium', 'pdfjs'] as const) {
      expect(await squares('grid-prints.pdf', engine), engine).toEqual([black, white, blue]);
      expect(await squares('grid-print-state.pdf', engine), engine).toEqual([black, white, blue]);
      expect(await squares('grid-off.pdf', engine), engine).toEqual([black, white, white]);
    }
  });
});

/** A counted file on disk for PDFium, read synchronously. */
function countedFile(file: string): SyncFile & { bytesRead: number } {
  const bytes = run('cat', [file]);
  const f = {
    size: bytes.length,
    bytesRead: 0,
    read(offset: number, length: number) {
      f.bytesRead += Math.min(length, bytes.length - offset);
      return new Uint8Array(bytes.subarray(offset, offset + length));
    },
  };
  return f;
}

const loader: PdfiumLoader = () => nodeEnvironment().pdf.pdfium!.load();

describe('drawn extents', () => {
  it("of the pages PDFium draws come from its objects, within 0.1 mm of the walk of pdf.js's operations", async () => {
    const rows: string[] = [];
    const checks: Array<() => void> = [];
    for (const name of ['drawing.pdf', 'blank.pdf', 'structures.pdf', 'no-extract.pdf', 'kinds.pdf']) {
      for (let i = 0; i < pdfInfo(path.join(dir, name)).pages; i++) {
        const [pdfium, pdfjs] = await Promise.all([analyse(engines.pdfium, name, i), analyse(engines.pdfjs, name, i)]);
        const d = Math.max(...(['x0', 'y0', 'x1', 'y1'] as const).map((k) => Math.abs(pdfium.boundingBox[k] - pdfjs.boundingBox[k])));
        rows.push(`${name} ${i + 1}: ${d.toFixed(3)} mm`);
        checks.push(() => expect(d, `${name} page ${i}`).toBeLessThanOrEqual(0.1));
      }
    }
    console.info(`drawn extents, PDFium's against pdf.js's, the largest difference of an edge:\n${rows.join('\n')}`);
    for (const check of checks) check();
  });

  it("of a run of text pages leave pdf.js's parsing to the first of them, and its walk to none", async () => {
    // Two pages of text, then a drawing of strokes.
    const text = Array.from(
      { length: 40 },
      (_, k) => `BT /F1 9 Tf 40 ${800 - k * 12} Td (Line ${k + 1}: the quick brown fox jumps over the lazy dog.) Tj ET`,
    ).join('\n');
    const strokes = Array.from({ length: 200 }, (_, k) => `${(k * 37) % 500} ${(k * 91) % 800} m ${(k * 53) % 500} ${(k * 17) % 800} l S`).join('\n');
    const font = '/Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >>';
    writeFileSync(
      path.join(dir, 'text-run.pdf'),
      writePdf([
        '<< /Type /Catalog /Pages 2 0 R >>',
        '<< /Type /Pages /Kids [3 0 R 4 0 R 5 0 R] /Count 3 >>',
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ${font} /Contents 6 0 R >>`,
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ${font} /Contents 6 0 R >>`,
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 7 0 R >>',
        stream('', text),
        stream('', strokes),
      ]),
    );
    const walked: number[] = [];
    const step = ExtentWalker.prototype.step;
    let steps = 0;
    ExtentWalker.prototype.step = function (this: ExtentWalker, ...args: Parameters<ExtentWalker['step']>) {
      steps++;
      return step.apply(this, args);
    };
    let results: PageAnalysis[] = [];
    const parsed = await countingPdfJsParses(async () => {
      try {
        results = [];
        for (let i = 0; i < 3; i++) {
          steps = 0;
          results.push(await analyse(engines.pdfium, 'text-run.pdf', i));
          walked.push(steps);
        }
      } finally {
        ExtentWalker.prototype.step = step;
      }
    });
    // pdf.js begins the first text page (its first operations choose PDFium) and draws the strokes; it walks the strokes only.
    expect(parsed).toEqual([0, 2]);
    expect(walked.map((n) => n > 0)).toEqual([false, false, true]);
    // The extents, all the same, as the walk has them.
    const alone = await analyse(engines.pdfjs, 'text-run.pdf', 0);
    for (const r of results.slice(0, 2))
      for (const k of ['x0', 'y0', 'x1', 'y1'] as const) expect(Math.abs(r.boundingBox[k] - alone.boundingBox[k])).toBeLessThanOrEqual(0.1);
  });
});

/** Runs `work`, listing the pages pdf.js is asked to parse the contents of (to draw them or list their operations). */
async function countingPdfJsParses(work: () => Promise<void>): Promise<number[]> {
  const { pdfjs, documentOptions } = nodeEnvironment().pdf;
  const task = pdfjs.getDocument({ data: new Uint8Array(readFileSync(path.join(dir, 'blank.pdf'))), ...documentOptions });
  const proto = Object.getPrototypeOf(await (await task.promise).getPage(1)) as Record<'render' | 'getOperatorList', (...args: unknown[]) => unknown>;
  await task.destroy();
  const parsed: number[] = [];
  const original = { render: proto.render, getOperatorList: proto.getOperatorList };
  for (const k of ['render', 'getOperatorList'] as const)
    proto[k] = function (this: { pageNumber: number }, ...args: unknown[]) {
      parsed.push(this.pageNumber - 1);
      return original[k].apply(this, args);
    };
  try {
    await work();
  } finally {
    Object.assign(proto, original);
  }
  return parsed;
}

describe('the choice of drawer', () => {
  it("gives PDFium the pages made mostly of text, counted from pdf.js's operations, and opens PDFium for no other page", async () => {
    const env = nodeEnvironment();
    const mixes: PageMix[] = [];
    env.pdf.pdfiumChooses = (mix) => (mixes.push(mix), pdfiumDrawsBetter(mix));
    let openings = 0;
    const file = env.pdf.pdfium!.file;
    env.pdf.pdfium = { ...env.pdf.pdfium!, file: (input, src) => (openings++, file(input, src)) };
    const [a, b] = loopbackPorts();
    new CoreEngine(env).register(new EngineServer(b));
    const engine = new EngineClient(a);
    const opened: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Each page a document of its own, so each would open PDFium afresh.
      const before = openings;
      await engine.call<PageAnalysis>('t', AnalysisOps.analysePage, [
        { doc: { key: `kinds-${i}`, file: { path: path.join(dir, 'kinds.pdf') }, name: 'kinds.pdf' }, pageIndex: i, longSidePx: 256 },
      ]).promise;
      opened.push(openings - before);
    }
    // The vector drawing's 600 strokes, the page of 80 lines of text, the photograph.
    expect(mixes.map((m) => [m.paths >= 600, m.text >= 80, m.images])).toEqual([
      [true, false, 0],
      [false, true, 0],
      [false, false, 1],
    ]);
    expect(mixes.map(pdfiumDrawsBetter)).toEqual([false, true, false]);
    expect(opened).toEqual([0, 1, 0]);
    // A page of text beside a picture goes to pdf.js, as a photograph would.
    expect(pdfiumDrawsBetter({ text: 80, paths: 0, images: 1 })).toBe(false);
  });
});

describe("a thread's first PDFium", () => {
  it('is not waited for: pdf.js draws the page meanwhile, and PDFium the pages after it is made', async () => {
    const env = nodeEnvironment();
    const real = env.pdf.pdfium!.load;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    const load: PdfiumLoader = async () => {
      asked++;
      await held;
      return real();
    };
    env.pdf.pdfium = { ...env.pdf.pdfium!, load };
    const [a, b] = loopbackPorts();
    new CoreEngine(env).register(new EngineServer(b));
    const engine = new EngineClient(a);
    const step = ExtentWalker.prototype.step;
    let steps = 0;
    ExtentWalker.prototype.step = function (this: ExtentWalker, ...args: Parameters<ExtentWalker['step']>) {
      steps++;
      return step.apply(this, args);
    };
    try {
      // The page of text, while PDFium is being made: drawn and walked by pdf.js, not kept waiting.
      const waited = new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 10_000));
      const first = await Promise.race([analyse(engine, 'kinds.pdf', 1), waited]);
      expect(first).not.toBe('waited');
      expect(steps).toBeGreaterThan(0);
      expect(asked).toBe(1);
      release();
      await pdfiumOf(load);
      steps = 0;
      const second = await analyse(engine, 'kinds.pdf', 1);
      expect(steps).toBe(0);
      for (const k of ['x0', 'y0', 'x1', 'y1'] as const)
        expect(Math.abs(second.boundingBox[k] - (first as PageAnalysis).boundingBox[k])).toBeLessThanOrEqual(0.1);
    } finally {
      ExtentWalker.prototype.step = step;
    }
  });
});

describe('PDFium documents', () => {
  it('draw a page into a picture of its size, or placed in a larger one', async () => {
    const doc = await openPdfium(loader, countedFile(path.join(dir, 'kinds.pdf')));
    try {
      const at = { x: 0, y: 0, pageWidth: 64, pageHeight: 64, width: 64, height: 64 };
      expect((await doc.draw(1, at, () => undefined)).length).toBe(64 * 64 * 4);
      // Placed in a larger picture: paper where the page lands, transparent around it.
      const placed = await doc.draw(1, { x: 40, y: 10, pageWidth: 100, pageHeight: 140, width: 200, height: 160 }, () => undefined);
      const alpha = (x: number, y: number) => placed[(y * 200 + x) * 4 + 3];
      expect([alpha(20, 80), alpha(90, 5), alpha(90, 155), alpha(160, 80), alpha(45, 15), alpha(135, 145)]).toEqual([0, 0, 0, 0, 255, 255]);
    } finally {
      doc.close();
    }
  });

  it('let go of a PDFium grown past its limit by a large picture, and draw on in a new one', async () => {
    const doc = await openPdfium(loader, countedFile(path.join(dir, 'kinds.pdf')));
    try {
      const before = await pdfiumOf(loader);
      const side = 3600;
      const large = await doc.draw(1, { x: 0, y: 0, pageWidth: side, pageHeight: side, width: side, height: side }, () => undefined);
      expect(large.length).toBe(side * side * 4);
      expect(before.m.HEAPU8.buffer.byteLength).toBeGreaterThan(PDFIUM_MEMORY_LIMIT);
      // The next page is drawn by a new instance, its memory a new one's.
      const small = await doc.draw(1, { x: 0, y: 0, pageWidth: 200, pageHeight: 280, width: 200, height: 280 }, () => undefined);
      const after = await pdfiumOf(loader);
      expect(after).not.toBe(before);
      expect(after.m.HEAPU8.buffer.byteLength).toBeLessThan(PDFIUM_MEMORY_LIMIT / 2);
      expect(inked({ width: 200, height: 280, data: new Uint8ClampedArray(small.buffer) })).toBeGreaterThan(0.05);
      expect(doc.pageCount).toBe(3);
    } finally {
      doc.close();
    }
  });

  it('read the blocks of the file their pages need, not the whole file', async () => {
    // 24 pages, each with a photograph of its own of some 300 kB.
    const images = Array.from({ length: 24 }, (_, k) => {
      const jpg = path.join(dir, `big-${k}.jpg`);
      run(MAGICK, [
        '-size',
        '800x600',
        'gradient:#2050a0-#f0c040',
        '-attenuate',
        '1',
        '+noise',
        'Random',
        '-fill',
        'black',
        '-pointsize',
        '80',
        '-draw',
        `text 50,300 'page ${k + 1}'`,
        '-quality',
        '90',
        jpg,
      ]);
      return jpg;
    });
    const ps = [
      '%!PS',
      ...images.map(
        (jpg) =>
          `<< /PageSize [800 600] >> setpagedevice gsave 800 600 scale /DeviceRGB setcolorspace << /ImageType 1 /Width 800 /Height 600 /BitsPerComponent 8 /Decode [0 1 0 1 0 1] /ImageMatrix [800 0 0 -600 0 600] /DataSource (${jpg}) (r) file /DCTDecode filter >> image grestore showpage`,
      ),
    ].join('\n');
    const file = path.join(dir, 'photographs.pdf');
    run('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', `--permit-file-read=${dir}/`, '-sDEVICE=pdfwrite', `-sOutputFile=${file}`, '-'], ps);
    const size = statSync(file).size;
    expect(size).toBeGreaterThan(6 * READ_WINDOW);
    const counted = countedFile(file);
    const doc = await openPdfium(loader, counted);
    try {
      expect(doc.pageCount).toBe(24);
      const rgba = await doc.draw(12, { x: 0, y: 0, pageWidth: 200, pageHeight: 150, width: 200, height: 150 }, () => undefined);
      // The page's own photograph is drawn (noise over gray, not paper).
      const p = { width: 200, height: 150, data: new Uint8ClampedArray(rgba.buffer) };
      expect(inked(p)).toBeGreaterThan(0.5);
      // The cross-references, the page and its photograph, in windows of the read size.
      expect(counted.bytesRead).toBeLessThanOrEqual(4 * READ_WINDOW);
      expect(counted.bytesRead).toBeLessThan(size / 2);
    } finally {
      doc.close();
    }
  });

  it('give the thread back while they draw, and stop drawing when the call is cancelled', async () => {
    const lines: string[] = [];
    for (let k = 0; k < 20_000; k++) lines.push(`${(k * 37) % 1000} ${(k * 91) % 1000} m ${(k * 53) % 1000} ${(k * 17) % 1000} l S`);
    const file = path.join(dir, 'dense.pdf');
    writeFileSync(
      file,
      writePdf([
        '<< /Type /Catalog /Pages 2 0 R >>',
        '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 1000 1000] /Contents 4 0 R >>',
        stream('', `0.5 w ${lines.join('\n')}`),
      ]),
    );
    const doc = await openPdfium(loader, countedFile(file));
    try {
      const at = { x: 0, y: 0, pageWidth: 1000, pageHeight: 1000, width: 1000, height: 1000 };
      // Whole: timers of the thread run meanwhile.
      let ticks = 0;
      const timer = setInterval(() => ticks++, 1);
      const started = performance.now();
      await doc.draw(0, at, () => undefined);
      const whole = performance.now() - started;
      clearInterval(timer);
      expect(ticks).toBeGreaterThan(0);
      // Cancelled as soon as it has begun: it stops long before a whole drawing's time.
      const cancel = new Error('cancelled');
      let asked = 0;
      const t0 = performance.now();
      await expect(
        doc.draw(0, at, () => {
          if (++asked >= 1) throw cancel;
        }),
      ).rejects.toBe(cancel);
      expect(performance.now() - t0).toBeLessThan(Math.max(50, whole / 2));
    } finally {
      doc.close();
    }
  });
});
