// PDF pages as the core sees them. pdf.js reads the file through ranges (a worker loads only the
// parts its pages need), decides what is broken, protected or restricted, and draws the pages of
// paths and pictures, walking their operations for the drawn extent; PDFium draws those made
// mostly of text where the environment has it (pdf.js where not, or where the two would print
// the layers differently), and measures them from its objects where those tell the extent as the
// walk does; pdf-lib adds what pdf.js does not expose (the other page boxes, fonts, PostScript,
// references, layers). Printing follows each layer's print state, hidden or not, so thumbnails,
// views and extents show what will print.
import type { OptionalContentConfig } from 'pdfjs-dist/types/src/display/optional_content_config';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { AnalysisFailure, type DocumentFacts, type FileInput, type MmBox, type PageFacts } from '../../common/analysis-records';
import type { EngineEnvironment, FormatEngine, OpenDocument } from '../analysis/format-engine';
import { encodeThumbnails } from '../analysis/page-thumbnails';
import { readAll, type ByteSource } from '../io/byte-source';
import { encodeTurned, rgbaCanvas, type CanvasAndContext } from '../raster/raster-runtime';
import { planView, quarterTurn, visiblePixels } from '../view/view-geometry';
import { ExtentWalker } from './content-extent';
import { frameSize, frameTransform, normaliseRect, rectToFrame, type PdfRect } from './pdf-geometry';
import { inThreadPdfWorker } from './in-thread-port';
import type { PdfRuntime } from './pdf-runtime';
import {
  openPdfium,
  PDFIUM_FILE_LIMIT,
  PdfiumFailure,
  pdfiumReady,
  type PageMix,
  type PdfiumDocument,
  type PagePlacement,
  type SurveyedDrawing,
} from './pdfium-pages';
import { loadStructure, readPageStructures, readPageStructuresByRanges, type PageStructure } from './pdf-structure';
import { MM_PER_POINT } from '../../common/analysis-records';

const latin1 = (b: Uint8Array) => String.fromCharCode(...b);

/** The largest file whose structure pdf-lib reads (1 GiB). */
export const STRUCTURE_READ_LIMIT = 2 ** 30;

export const pdfFormat: FormatEngine = {
  kind: 'pdf',
  extensions: ['pdf'],
  sniff: (h) => latin1(h.subarray(0, 1024)).includes('%PDF-'),
  async open(src, input, env) {
    const tail = latin1(await src.read(Math.max(0, src.size - 2048), 2048));
    if (!tail.includes('%%EOF')) throw new AnalysisFailure('corrupted', 'the PDF is cut off: its end marker is missing');
    const reads = { bytes: 0 };
    const doc = await loadPdf(env.pdf, src, reads);
    try {
      return await PdfDocument.create(doc, src, input, env, reads);
    } catch (err) {
      destroyPdf(doc);
      throw err;
    }
  },
};

/**
 * What a document may have read before it is opened afresh for the next call: pdf.js keeps every
 * range it has read for the document's life, so a worker going through a long file would
 * otherwise hold all of its stretch of it. Opening again reads the cross-references and the
 * page tree again (the library looks up the last page, so every page's dictionary: most of a
 * second at 8,000 pages) and loads the fonts again; half this budget took little off the peak
 * for twice the openings.
 * Calls still running on the spent opening finish on it, and it is let go when the last of them
 * ends: a worker runs two pages at a time, so waiting for a moment when none runs could mean
 * waiting for the file's end.
 */
export const DOCUMENT_READ_BUDGET = 16 * 2 ** 20;

/**
 * The pages a document may have handed out before the next call gets a fresh opening: pdf.js
 * keeps every page it has handed out (its proxy, its dictionary, the objects read for it) until
 * the opening is destroyed, so after describing a long file (which asks for every page), or over
 * a long stretch of small pages, the worker would otherwise hold all of them for as long as it
 * keeps the document. Describing itself stays on one opening: a fresh one finds a page by
 * walking the page tree from its root, which over thousands of pages more than doubled the time.
 */
export const DOCUMENT_PAGE_BUDGET = 256;

/**
 * Whether PDFium draws a page of this mix rather than pdf.js. In a page worker the browser draws
 * pdf.js's paths and photographs natively and fast, its text glyph by glyph; PDFium, compiled to
 * WebAssembly, draws text at a fraction of that and paths and photographs slower (measured in
 * `bench/analysis`): PDFium takes the pages made mostly of text.
 */
export const pdfiumDrawsBetter = (mix: PageMix) => mix.text > 0 && mix.text >= mix.paths && mix.images === 0;

/** Past this many operations a page's mix is what was counted so far. */
const MIX_LIMIT = 20_000;

/**
 * A page's mix counted from pdf.js's operations (forms and annotations are inlined there): the
 * text shown, the paths painted, the images. PDFium counts the same from its objects once it has
 * read the page, which for a page of photographs means reading them (pdf.js reads them again to
 * draw): pdf.js's first operations decide, unless the page before went to PDFium.
 */
export function operationMix(fnArray: ArrayLike<number>, ops: Record<string, number>): PageMix {
  const text = new Set([ops['showText'], ops['showSpacedText'], ops['nextLineShowText'], ops['nextLineSetSpacingShowText']]);
  const paths = new Set([ops['constructPath'], ops['rawFillPath'], ops['shadingFill']]);
  const images = new Set(
    [
      'paintImageMaskXObject',
      'paintImageMaskXObjectGroup',
      'paintImageXObject',
      'paintInlineImageXObject',
      'paintInlineImageXObjectGroup',
      'paintImageXObjectRepeat',
      'paintImageMaskXObjectRepeat',
      'paintSolidColorImageMask',
    ].map((n) => ops[n]),
  );
  const mix = { text: 0, paths: 0, images: 0 };
  for (let i = 0, n = Math.min(fnArray.length, MIX_LIMIT); i < n; i++) {
    const fn = fnArray[i]!;
    if (text.has(fn)) mix.text++;
    else if (paths.has(fn)) mix.paths++;
    else if (images.has(fn)) mix.images++;
  }
  return mix;
}

/** Pages whose frames describing asks of pdf.js at once. */
const FRAMES_AT_ONCE = 16;

/** The bytes a document has read since it was opened. */
interface ReadCount {
  bytes: number;
}

/** The in-thread workers of open documents' loading tasks, let go with the document. */
const workers = new WeakMap<PDFDocumentLoadingTask, () => void>();

function destroyTask(task: PDFDocumentLoadingTask): void {
  const release = workers.get(task);
  workers.delete(task);
  void task.destroy().finally(() => release?.());
}

const destroyPdf = (doc: PDFDocumentProxy) => destroyTask(doc.loadingTask);

async function loadPdf(rt: PdfRuntime, src: ByteSource, reads: ReadCount): Promise<PDFDocumentProxy> {
  const { pdfjs } = rt;
  const initial = await src.read(0, Math.min(src.size, 256 * 1024));
  reads.bytes += initial.length;
  const transport = new pdfjs.PDFDataRangeTransport(src.size, initial);
  transport.requestDataRange = (begin: number, end: number) => {
    reads.bytes += end - begin;
    src.read(begin, end - begin).then(
      (chunk) => transport.onDataRange(begin, chunk),
      () => transport.abort(),
    );
  };
  const own = inThreadPdfWorker(pdfjs, { fontFaces: rt.fontFaces === true });
  const task = pdfjs.getDocument({
    ...(own ? { worker: own.worker } : {}),
    range: transport,
    length: src.size,
    disableAutoFetch: true,
    disableStream: true,
    rangeChunkSize: 256 * 1024,
    verbosity: 0,
    fontExtraProperties: true,
    ...rt.documentOptions,
  });
  if (own) workers.set(task, own.release);
  try {
    return await task.promise;
  } catch (err) {
    destroyTask(task);
    const name = (err as Error)?.name;
    if (name === 'PasswordException') throw new AnalysisFailure('password-protected', 'the PDF opens only with a password');
    throw new AnalysisFailure('corrupted', `the PDF cannot be read (${(err as Error)?.message ?? String(err)})`);
  }
}

/**
 * The layers as they print: each layer's print state, whether or not it is hidden in the viewer;
 * and whether PDFium prints them the same way. PDFium takes a layer's print state where it has
 * one, else its view state, else the viewer's configuration: a layer hidden in the viewer with
 * no print state of its own prints here but not there.
 */
async function printedLayers(doc: PDFDocumentProxy): Promise<{ config: OptionalContentConfig; pdfiumAgrees: boolean; any: boolean }> {
  const oc = await doc.getOptionalContentConfig({ intent: 'print' });
  let pdfiumAgrees = true;
  let any = false;
  // What prints is each layer's print state; being hidden in the viewer does not keep a layer off paper.
  for (const [id, group] of oc as unknown as Iterable<
    [string, { visible: boolean; usage?: { print?: { printState?: string }; view?: { viewState?: string } } }]
  >) {
    const printState = group.usage?.print?.printState;
    any = true;
    if (printState === undefined && (!group.visible || group.usage?.view?.viewState === 'OFF')) pdfiumAgrees = false;
    oc.setVisibility(id, printState !== 'OFF', false);
  }
  return { config: oc, pdfiumAgrees, any };
}

/** One opening of the file by pdf.js (and by PDFium, once it draws), with the calls running on it. */
interface Opening {
  doc: PDFDocumentProxy;
  optionalContent: OptionalContentConfig;
  /** PDFium's opening, made for the first page it draws; undefined where pdf.js draws. */
  drawer?: Promise<PdfiumDocument | undefined>;
  closed?: boolean;
  reads: ReadCount;
  /** Pages handed out by it. */
  pages: number;
  calls: number;
}

const spentOpening = (o: Opening) => o.reads.bytes > DOCUMENT_READ_BUDGET || o.pages > DOCUMENT_PAGE_BUDGET;

function closeOpening(o: Opening): void {
  o.closed = true;
  destroyPdf(o.doc);
  void o.drawer?.then(
    (d) => d?.close(),
    () => undefined,
  );
}

/** How often a call waiting for its document to open asks whether it was cancelled. */
const CANCEL_CHECK_MS = 16;

/** Waits for `p`, asking `checkpoint` meanwhile: what it throws (a cancel) ends the wait, not `p`. */
async function untilCancelled<T>(p: Promise<T>, checkpoint: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelled = new Promise<never>((_, reject) => {
    const check = () => {
      try {
        checkpoint();
        timer = setTimeout(check, CANCEL_CHECK_MS);
      } catch (err) {
        reject(err);
      }
    };
    timer = setTimeout(check, CANCEL_CHECK_MS);
  });
  try {
    return await Promise.race([p, cancelled]);
  } finally {
    clearTimeout(timer);
  }
}

/** A page's frame: its visible area, rotation and user unit as pdf.js has them. */
interface Frame {
  view: PdfRect;
  rotation: number;
  userUnit: number;
  width: number;
  height: number;
}

/** A rectangle of the frame's millimetres cut to the frame; null where nothing of it is inside. */
function clipToFrame(b: MmBox, f: Frame): [number, number, number, number] | null {
  const c: [number, number, number, number] = [Math.max(0, b.x0), Math.max(0, b.y0), Math.min(f.width, b.x1), Math.min(f.height, b.y1)];
  return c[0] <= c[2] && c[1] <= c[3] ? c : null;
}

class PdfDocument implements OpenDocument {
  readonly kind = 'pdf' as const;
  private readonly frames = new Map<number, Frame>();
  private reopening: Promise<void> | undefined;
  /** Spent openings that calls still run on. */
  private readonly spent = new Set<Opening>();
  private closed = false;
  /** Whether the last page analysed went to PDFium: the next is then read by PDFium first (a run of text pages is not parsed by pdf.js). */
  private lastToPdfium = false;

  private constructor(
    private opening: Opening,
    private readonly src: ByteSource,
    private readonly input: FileInput,
    private readonly env: EngineEnvironment,
    private readonly validationRestricted: boolean,
    /** Whether PDFium draws this document's pages. */
    private readonly pdfiumDraws: boolean,
    /** Whether the document has layers (optional content), which PDFium's page objects do not tell apart. */
    private readonly layered: boolean,
  ) {}

  static async create(doc: PDFDocumentProxy, src: ByteSource, input: FileInput, env: EngineEnvironment, reads: ReadCount): Promise<PdfDocument> {
    const { PermissionFlag } = env.pdf.pdfjs;
    const permissions = await doc.getPermissions().catch(() => null);
    if (permissions) {
      if (!permissions.includes(PermissionFlag.PRINT)) throw new AnalysisFailure('print-protected', 'the PDF does not allow printing');
      if (!permissions.includes(PermissionFlag.PRINT_HIGH_QUALITY))
        throw new AnalysisFailure('low-resolution-restricted', 'the PDF allows printing at low resolution only');
    }
    const layers = await printedLayers(doc);
    const opening = { doc, optionalContent: layers.config, reads, pages: 0, calls: 0 };
    const pdfiumDraws = !!env.pdf.pdfium && layers.pdfiumAgrees && src.size <= PDFIUM_FILE_LIMIT;
    return new PdfDocument(opening, src, input, env, !!permissions && !permissions.includes(PermissionFlag.COPY), pdfiumDraws, layers.any);
  }

  /**
   * Runs a call on the document, opened afresh first once it has read or handed out pages past its
   * budget. A call cancelled while the document opens stops waiting (opening a long file takes
   * most of a second, far past a cancel's grace); the opening goes on for the calls after it.
   */
  private async inCall<T>(work: (o: Opening) => Promise<T>, checkpoint: () => void): Promise<T> {
    if (spentOpening(this.opening)) this.reopening ??= this.reopen().finally(() => (this.reopening = undefined));
    if (this.reopening) await untilCancelled(this.reopening, checkpoint);
    const o = this.opening;
    o.calls++;
    try {
      return await work(o);
    } finally {
      o.calls--;
      if (o.calls === 0 && this.spent.delete(o)) closeOpening(o);
    }
  }

  private async reopen(): Promise<void> {
    const reads = { bytes: 0 };
    const doc = await loadPdf(this.env.pdf, this.src, reads);
    let optionalContent: OptionalContentConfig;
    try {
      optionalContent = (await printedLayers(doc)).config;
      if (this.closed) throw new AnalysisFailure('internal', 'the document was closed');
    } catch (err) {
      destroyPdf(doc);
      throw err;
    }
    const old = this.opening;
    this.opening = { doc, optionalContent, reads, pages: 0, calls: 0 };
    if (old.calls > 0) this.spent.add(old);
    else closeOpening(old);
  }

  /** PDFium's opening of the file for `o`, where PDFium draws this document. */
  private drawer(o: Opening): Promise<PdfiumDocument | undefined> {
    const pdfium = this.env.pdf.pdfium;
    if (!pdfium || !this.pdfiumDraws) return Promise.resolve(undefined);
    o.drawer ??= pdfium
      .file(this.input, this.src)
      .then((file) => (file ? openPdfium(pdfium.load, file) : undefined))
      .then((d) => {
        // An opening let go of meanwhile does not keep PDFium's.
        if (o.closed) d?.close();
        return o.closed ? undefined : d;
      })
      // What PDFium cannot open, pdf.js, which has opened it, draws.
      .catch(() => undefined);
    return o.drawer;
  }

  /** Whether PDFium draws a page of this mix; undefined where it draws none of this document's. */
  private get pdfiumTakes(): ((mix: PageMix) => boolean) | undefined {
    return this.pdfiumDraws ? (this.env.pdf.pdfiumChooses ?? pdfiumDrawsBetter) : undefined;
  }

  /**
   * `pdfiumTakes` for a page pdf.js has begun: where the thread has no PDFium yet, pdf.js draws the
   * page rather than wait for PDFium's binary to be compiled, which starts meanwhile.
   */
  private get pdfiumTakesNow(): ((mix: PageMix) => boolean) | undefined {
    const take = this.pdfiumTakes;
    const load = this.env.pdf.pdfium?.load;
    return take && load && ((mix) => take(mix) && pdfiumReady(load));
  }

  /**
   * The page drawn by PDFium, and what PDFium read of it (undefined: PDFium failed on it, and
   * pdf.js draws it); with `take`, drawn only where that chooses it by its mix.
   */
  private async drawnByPdfium(
    o: Opening,
    index: number,
    at: PagePlacement,
    checkpoint: () => void,
    take: (mix: PageMix) => boolean = () => true,
  ): Promise<SurveyedDrawing | undefined> {
    const drawer = await untilCancelled(this.drawer(o), checkpoint);
    try {
      return await drawer?.surveyAndDraw(index, at, checkpoint, take, this.layered);
    } catch (err) {
      if (err instanceof PdfiumFailure) return undefined;
      throw err;
    }
  }

  private async page(o: Opening, index: number): Promise<PDFPageProxy> {
    if (!(index >= 0 && index < o.doc.numPages)) throw new AnalysisFailure('internal', `page ${index} is not in the file`);
    o.pages++;
    try {
      return await o.doc.getPage(index + 1);
    } catch (err) {
      throw new AnalysisFailure('corrupted', `page ${index + 1} of the PDF cannot be read (${(err as Error)?.message ?? String(err)})`);
    }
  }

  private frameOf(index: number, page: PDFPageProxy): Frame {
    let f = this.frames.get(index);
    if (!f) {
      const view = normaliseRect(page.view) ?? [0, 0, 612, 792];
      const userUnit = (page as unknown as { userUnit?: number }).userUnit ?? 1;
      const [width, height] = frameSize(view, page.rotate, userUnit);
      f = { view, rotation: page.rotate, userUnit, width, height };
      this.frames.set(index, f);
    }
    return f;
  }

  private frameFrom(index: number, s: PageStructure): Frame {
    let f = this.frames.get(index);
    if (!f) {
      const [width, height] = frameSize(s.view, s.rotation, s.userUnit);
      f = { view: s.view, rotation: s.rotation, userUnit: s.userUnit, width, height };
      this.frames.set(index, f);
    }
    return f;
  }

  /**
   * The page structures, read object by object where the file's cross-references allow; else
   * from the whole file, which pdf-lib holds several times over while it reads it (past a size a
   * worker cannot afford that); null when only pdf.js can read the file, whose visible areas then
   * give every box.
   */
  private async structures(numPages: number): Promise<PageStructure[] | null> {
    const fits = (s: PageStructure[]) => (s.length === numPages ? s : null);
    try {
      const byRanges = fits(await readPageStructuresByRanges(this.src));
      if (byRanges) return byRanges;
    } catch {
      // Read whole below.
    }
    try {
      if (this.src.size <= STRUCTURE_READ_LIMIT) return fits(readPageStructures(await loadStructure(await readAll(this.src))));
    } catch {
      // Only pdf.js can read this file.
    }
    return null;
  }

  describe(checkpoint: () => void): Promise<DocumentFacts> {
    return this.inCall((o) => this.describePages(o, checkpoint), checkpoint);
  }

  private async describePages(o: Opening, checkpoint: () => void): Promise<DocumentFacts> {
    const { numPages } = o.doc;
    // The structures give every page's frame as pdf.js would. Asking pdf.js for the pages instead
    // costs a walk of the page tree from its root for each (pdf.js finds a page no other way),
    // through every kid of a flat tree: time in the square of the page count, and every page kept
    // by the opening. So pdf.js is asked only where the structures cannot be read.
    const structures = await this.structures(numPages);
    checkpoint();
    const frames = structures ? structures.map((s, i) => this.frameFrom(i, s)) : await this.allFrames(o, checkpoint);
    checkpoint();
    const pages: PageFacts[] = [];
    for (let i = 0; i < numPages; i++) {
      const f = frames[i]!;
      const m = frameTransform(f.view, f.rotation, f.userUnit);
      const s = structures?.[i];
      const crop = rectToFrame(m, f.view);
      pages.push({
        widthMm: f.width,
        heightMm: f.height,
        colorMode: 'color',
        pdfBoxes: s
          ? { media: rectToFrame(m, s.media), crop, bleed: rectToFrame(m, s.bleed), trim: rectToFrame(m, s.trim), art: rectToFrame(m, s.art) }
          : { media: crop, crop, bleed: crop, trim: crop, art: crop },
        rotation: f.rotation,
        userUnit: f.userUnit,
        hasEPS: s?.hasEPS ?? false,
        hasMissingFonts: s?.hasMissingFonts ?? false,
        hasMissingReferences: s?.hasMissingReferences ?? false,
        nonPrintableLayers: s?.nonPrintableLayers ?? [],
        hiddenLayers: s?.hiddenLayers ?? [],
      });
    }
    return { kind: 'pdf', numPages, isValidationRestriction: this.validationRestricted, pages };
  }

  /** Every page's frame, pages asked of pdf.js a few at a time (each is a round trip through its message handlers); a page that cannot be read fails the first by number. */
  private async allFrames(o: Opening, checkpoint: () => void): Promise<Frame[]> {
    const frames: Frame[] = [];
    const { numPages } = o.doc;
    for (let first = 0; first < numPages; first += FRAMES_AT_ONCE) {
      const indices = Array.from({ length: Math.min(FRAMES_AT_ONCE, numPages - first) }, (_, k) => first + k);
      const pages = await Promise.allSettled(indices.map((i) => this.page(o, i)));
      for (const [k, p] of pages.entries()) {
        if (p.status === 'rejected') throw p.reason;
        frames.push(this.frameOf(first + k, p.value));
      }
      checkpoint();
    }
    return frames;
  }

  analysePage(index: number, longSidePx: number, checkpoint: () => void, tileHeightPx?: number) {
    return this.inCall((o) => this.analyse(o, index, longSidePx, checkpoint, tileHeightPx), checkpoint);
  }

  renderView(request: { pageIndex: number; box?: MmBox; dpi: number; rotation: number }, checkpoint: () => void) {
    return this.inCall((o) => this.view(o, request, checkpoint), checkpoint);
  }

  private async analyse(o: Opening, index: number, longSidePx: number, checkpoint: () => void, tileHeightPx?: number) {
    const page = await this.page(o, index);
    const f = this.frameOf(index, page);
    const { pdfjs } = this.env.pdf;
    try {
      const walker = new ExtentWalker(
        {
          ops: pdfjs.OPS as unknown as Record<string, number>,
          commonObj: (id) => (page.commonObjs.has(id) ? page.commonObjs.get(id) : undefined),
          optionalContent: o.optionalContent,
        },
        frameTransform(f.view, f.rotation, f.userUnit),
        [0, 0, f.width, f.height],
      );
      const scale = longSidePx / Math.max(f.width, f.height);
      const width = Math.max(1, Math.round(f.width * scale));
      const height = Math.max(1, Math.round(f.height * scale));
      const placed = { x: 0, y: 0, pageWidth: width, pageHeight: height, width, height };
      const take = this.pdfiumTakes;
      // After a page PDFium took, PDFium reads the next first; its mix decides there.
      let drawn = take && this.lastToPdfium ? await this.drawnByPdfium(o, index, placed, checkpoint, take) : undefined;
      let cc: CanvasAndContext | undefined;
      if (!drawn?.rgba) {
        // One parse serves both: the walk takes each operation just before the renderer does;
        // where PDFium takes the page after all, pdf.js stops.
        const rendered = await this.render(
          page,
          o.optionalContent,
          width / f.width,
          0,
          0,
          width,
          height,
          walker,
          checkpoint,
          drawn ? undefined : this.pdfiumTakesNow,
        );
        cc = rendered.cc;
        if (rendered.leftToPdfium) {
          this.env.raster.release(cc);
          cc = undefined;
          drawn = await this.drawnByPdfium(o, index, placed, checkpoint);
          if (!drawn?.rgba) cc = (await this.render(page, o.optionalContent, width / f.width, 0, 0, width, height, walker, checkpoint)).cc;
        }
      }
      this.lastToPdfium = !!drawn?.rgba;
      let extent: [number, number, number, number] | null | undefined;
      if (drawn?.rgba) {
        cc = rgbaCanvas(this.env.raster, drawn.rgba, width, height);
        extent = drawn.survey.extent && clipToFrame(rectToFrame(frameTransform(f.view, f.rotation, f.userUnit), drawn.survey.extent), f);
      } else if (walker.reliable && walker.stepped) extent = walker.result();
      checkpoint();
      if (extent === undefined) {
        // The renderer's operations could not be followed, or PDFium's objects do not tell the extent: read them on their own.
        const again = new ExtentWalker(walker.environment, frameTransform(f.view, f.rotation, f.userUnit), [0, 0, f.width, f.height]);
        again.run(await page.getOperatorList({ intent: 'print', annotationMode: pdfjs.AnnotationMode.ENABLE }));
        extent = again.result();
      }
      const boundingBox: MmBox = extent ? { x0: extent[0], y0: extent[1], x1: extent[2], y1: extent[3] } : { x0: 0, y0: 0, x1: f.width, y1: f.height };
      return { boundingBox, ...(await encodeThumbnails(this.env.raster, cc!, tileHeightPx)) };
    } finally {
      page.cleanup();
    }
  }

  private async view(o: Opening, request: { pageIndex: number; box?: MmBox; dpi: number; rotation: number }, checkpoint: () => void) {
    const page = await this.page(o, request.pageIndex);
    const f = this.frameOf(request.pageIndex, page);
    const rotation = quarterTurn(request.rotation);
    const plan = planView(request.box, f.width, f.height, request.dpi);
    try {
      const rendered = await this.render(
        page,
        o.optionalContent,
        plan.scaleX,
        plan.box.x0,
        plan.box.y0,
        plan.width,
        plan.height,
        undefined,
        checkpoint,
        this.pdfiumTakesNow,
      );
      let cc = rendered.cc;
      if (rendered.leftToPdfium) {
        this.env.raster.release(cc);
        const placed = {
          x: -plan.box.x0 * plan.scaleX,
          y: -plan.box.y0 * plan.scaleY,
          pageWidth: f.width * plan.scaleX,
          pageHeight: f.height * plan.scaleY,
          width: plan.width,
          height: plan.height,
        };
        const rgba = (await this.drawnByPdfium(o, request.pageIndex, placed, checkpoint))?.rgba;
        if (rgba) {
          checkpoint();
          return await encodeTurned(this.env.raster, rgbaCanvas(this.env.raster, rgba, plan.width, plan.height), rotation);
        }
        cc = (await this.render(page, o.optionalContent, plan.scaleX, plan.box.x0, plan.box.y0, plan.width, plan.height, undefined, checkpoint)).cc;
      }
      checkpoint();
      // pdf.js paints its background over the whole canvas: the part of the region off the page is cleared.
      const at = visiblePixels(plan);
      const ctx = cc.context;
      if (!at) ctx.clearRect(0, 0, plan.width, plan.height);
      else {
        ctx.clearRect(0, 0, plan.width, at.y);
        ctx.clearRect(0, at.y + at.height, plan.width, plan.height - at.y - at.height);
        ctx.clearRect(0, 0, at.x, plan.height);
        ctx.clearRect(at.x + at.width, 0, plan.width - at.x - at.width, plan.height);
      }
      return await encodeTurned(this.env.raster, cc, rotation);
    } finally {
      page.cleanup();
    }
  }

  /**
   * Renders the page at `pxPerMm`, the frame point (x0, y0) at the canvas origin, into a new
   * canvas; a walker given here sees every operation just before the renderer executes it, and a
   * cancelled call (`checkpoint` throws) stops the drawing within a few hundred operations (a
   * cancelled view or page still drawing a while later costs its worker). `leave` is asked before
   * the first operation, of the mix of those parsed by then (the first thousand or so); where it
   * says so, the rendering stops there (`leftToPdfium`), nothing drawn and nothing walked.
   */
  private async render(
    page: PDFPageProxy,
    optionalContent: OptionalContentConfig,
    pxPerMm: number,
    x0: number,
    y0: number,
    width: number,
    height: number,
    walker?: ExtentWalker,
    checkpoint?: () => void,
    leave?: (mix: PageMix) => boolean,
  ): Promise<{ cc: CanvasAndContext; leftToPdfium: boolean }> {
    const { pdfjs } = this.env.pdf;
    const viewport = page.getViewport({ scale: pxPerMm * MM_PER_POINT, offsetX: -x0 * pxPerMm, offsetY: -y0 * pxPerMm });
    const cc = this.env.raster.createCanvas(width, height);
    let ops: { fnArray: number[]; argsArray: unknown[] } | undefined;
    let stopped: unknown;
    let leftToPdfium = false;
    const filter = (i: number) => {
      if (checkpoint && i % 256 === 0 && stopped === undefined) {
        try {
          checkpoint();
        } catch (err) {
          stopped = err;
          queueMicrotask(() => task.cancel());
        }
      }
      if (!walker && !leave) return true;
      ops ??= (task as unknown as { _internalRenderTask?: { operatorList?: { fnArray: number[]; argsArray: unknown[] } } })._internalRenderTask?.operatorList;
      if (i === 0 && leave && ops && leave(operationMix(ops.fnArray, pdfjs.OPS as unknown as Record<string, number>))) {
        leftToPdfium = true;
        queueMicrotask(() => task.cancel());
      }
      if (leftToPdfium) return false;
      if (walker) {
        if (ops) walker.step(ops.fnArray[i]!, ops.argsArray[i]);
        else walker.reliable = false;
      }
      return true;
    };
    const task = page.render({
      canvas: cc.canvas as unknown as HTMLCanvasElement,
      canvasContext: cc.context as unknown as CanvasRenderingContext2D,
      viewport,
      intent: 'print',
      annotationMode: pdfjs.AnnotationMode.ENABLE,
      optionalContentConfigPromise: Promise.resolve(optionalContent),
      background: 'white',
      // pdf.js 5.6 hands the filter only an index; the operations are those of the task's list.
      operationsFilter: walker || checkpoint || leave ? filter : undefined,
    });
    try {
      await task.promise;
    } catch (err) {
      if (stopped !== undefined) throw stopped;
      if (leftToPdfium) return { cc, leftToPdfium };
      if ((err as Error)?.name === 'RenderingCancelledException') throw err;
      throw new AnalysisFailure('corrupted', `page ${page.pageNumber} of the PDF cannot be drawn (${(err as Error)?.message ?? String(err)})`);
    }
    return { cc, leftToPdfium };
  }

  close(): void {
    this.closed = true;
    closeOpening(this.opening);
    for (const o of this.spent) closeOpening(o);
    this.spent.clear();
  }
}
