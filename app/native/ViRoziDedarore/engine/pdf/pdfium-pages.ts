// PDF pages drawn by PDFium compiled to WebAssembly. A document reads its file through PDFium's
// custom file access: PDFium asks for blocks as it needs them and they are read synchronously
// from the file (FileReaderSync in a page Web Worker, the file descriptor in Node) through a few
// windows kept here, so a worker holds the parts of the file its pages use, not the file.
// Drawing is progressive: PDFium pauses every few milliseconds, and the page's call gives the
// worker's thread back between the pieces, so a cancel gets in while a page draws.
import type { WrappedPdfiumModule } from '@embedpdf/pdfium';

/** PDFium could not open the file or draw a page (pdf.js may still). */
export class PdfiumFailure extends Error {
  override readonly name = 'PdfiumFailure';
}

/** Synchronous reads of a file: what PDFium's file access calls for. */
export interface SyncFile {
  size: number;
  /** Reads `length` bytes at `offset` (fewer only at the file's end). */
  read(offset: number, length: number): Uint8Array;
  close?(): void;
}

/** The raw module's part used here (PDFium's C functions and the module's memory). */
type Module = WrappedPdfiumModule['pdfium'] & Record<string, (...args: number[]) => number> & { HEAPU8: Uint8Array; HEAPU32: Uint32Array };

/**
 * Makes a PDFium instance (its own WebAssembly memory), once per thread and again after one is
 * let go of; the WebAssembly binary comes from the place the engine runs in.
 */
export type PdfiumLoader = () => Promise<WrappedPdfiumModule>;

/**
 * Past this size of its memory, a thread's PDFium is let go of once no page is being drawn, and
 * a new one made for the next page: a WebAssembly memory grows to the largest drawing (a view's
 * picture) and never gives any back. A new one starts at 18 MB; a thumbnail of 1024 pixels fits.
 */
export const PDFIUM_MEMORY_LIMIT = 48 * 2 ** 20;

/** The size of the windows file blocks are read through, and how many a document keeps. */
export const READ_WINDOW = 1 << 19;
const WINDOWS = 2;

/** The custom file access takes the length in an unsigned long: 32 bits in WebAssembly. */
export const PDFIUM_FILE_LIMIT = 2 ** 32 - 1;

/** How long PDFium draws before it gives the thread back. */
const SLICE_MS = 8;

const FPDF_ANNOT = 0x01;
const FPDF_REVERSE_BYTE_ORDER = 0x10;
const FPDF_PRINTING = 0x800;
const FPDFBitmap_BGRA = 4;
const FPDF_RENDER_TOBECONTINUED = 1;
const FPDF_RENDER_FAILED = 3;
const ANNOT_HIDDEN = 2;
const ANNOT_PRINT = 4;
const FPDF_ERR_PASSWORD = 4;
const FPDF_PAGEOBJ_TEXT = 1;
const FPDF_PAGEOBJ_PATH = 2;
const FPDF_PAGEOBJ_IMAGE = 3;
const FPDF_PAGEOBJ_SHADING = 4;
const FPDF_PAGEOBJ_FORM = 5;
const FPDF_SEGMENT_BEZIERTO = 1;
const TEXT_INVISIBLE = 3;
/** Text render modes from here on add the glyphs to the clip. */
const TEXT_CLIP = 4;

/** Blocks of a file served from the last few windows read. */
class WindowedReader {
  private readonly windows: Array<{ start: number; bytes: Uint8Array }> = [];

  constructor(private readonly file: SyncFile) {}

  /** Copies `size` bytes at `position` into `into`; false when the file ends before them. */
  copy(position: number, size: number, into: Uint8Array): boolean {
    if (position + size > this.file.size) return false;
    let done = 0;
    while (done < size) {
      const at = position + done;
      const w = this.window(at);
      const from = at - w.start;
      const n = Math.min(size - done, w.bytes.length - from);
      if (n <= 0) return false;
      into.set(w.bytes.subarray(from, from + n), done);
      done += n;
    }
    return true;
  }

  private window(at: number) {
    const i = this.windows.findIndex((w) => at >= w.start && at < w.start + w.bytes.length);
    if (i >= 0) {
      const w = this.windows[i]!;
      if (i > 0) this.windows.unshift(...this.windows.splice(i, 1));
      return w;
    }
    const start = Math.floor(at / READ_WINDOW) * READ_WINDOW;
    const w = { start, bytes: this.file.read(start, Math.min(READ_WINDOW, this.file.size - start)) };
    this.windows.unshift(w);
    if (this.windows.length > WINDOWS) this.windows.pop();
    return w;
  }
}

/** PDFium in this thread: its file access and pause callbacks, shared by its documents. */
class Pdfium {
  private readonly readers = new Map<number, WindowedReader>();
  private nextId = 1;
  private readonly getBlock: number;
  private readonly pause: number;
  /** When the piece of drawing under way gives the thread back. */
  private pauseAt = 0;

  /** Pages being drawn, in every document. */
  drawings = 0;
  /** Let go of: its documents move to a new instance as they draw next. */
  retired = false;

  constructor(
    readonly m: Module,
    private readonly retire: () => void,
  ) {
    m._FPDF_InitLibrary!();
    this.getBlock = m.addFunction((param: number, position: number, buf: number, size: number) => {
      try {
        const r = this.readers.get(param);
        return r && r.copy(position >>> 0, size >>> 0, m.HEAPU8.subarray(buf, buf + (size >>> 0))) ? 1 : 0;
      } catch {
        return 0;
      }
    }, 'iiiii');
    const needToPause = m.addFunction(() => (performance.now() >= this.pauseAt ? 1 : 0), 'ii');
    this.pause = m._malloc!(12);
    m.HEAPU32.set([1, needToPause, 0], this.pause >> 2);
  }

  /** Opens a file here; the handle's release closes the document, not the file. */
  open(file: SyncFile): PdfiumHandle {
    const m = this.m;
    const id = this.nextId++;
    this.readers.set(id, new WindowedReader(file));
    const access = m._malloc!(12);
    m.HEAPU32.set([file.size, this.getBlock, id], access >> 2);
    const doc = m._FPDF_LoadCustomDocument!(access, 0);
    if (!doc) {
      const error = m._FPDF_GetLastError!();
      this.readers.delete(id);
      m._free!(access);
      throw new PdfiumFailure(error === FPDF_ERR_PASSWORD ? 'the PDF opens only with a password' : `the PDF cannot be read (PDFium error ${error})`);
    }
    return {
      pdfium: this,
      doc,
      release: () => {
        m._FPDF_CloseDocument!(doc);
        m._free!(access);
        this.readers.delete(id);
      },
    };
  }

  /** After a page is drawn: an instance grown past the limit is let go of, once nothing draws on it. */
  drawn(): void {
    this.drawings--;
    if (this.drawings === 0 && !this.retired && this.m.HEAPU8.buffer.byteLength > PDFIUM_MEMORY_LIMIT) {
      this.retired = true;
      this.retire();
    }
  }

  /** Starts or continues a drawing for one slice of time. */
  slice(run: (pause: number) => number): number {
    this.pauseAt = performance.now() + SLICE_MS;
    return run(this.pause);
  }
}

/** A document open in one PDFium instance. */
interface PdfiumHandle {
  pdfium: Pdfium;
  doc: number;
  release(): void;
}

const threads = new WeakMap<PdfiumLoader, Promise<Pdfium>>();
/** Loaders this thread has made a PDFium with: its binary is compiled here, a new one is quick. */
const made = new WeakSet<PdfiumLoader>();

/**
 * Whether this thread has had a PDFium: until then a page's drawing would wait for the binary to
 * be compiled (on a cold pool, longer than pdf.js takes to draw the page). Asking starts one.
 */
export function pdfiumReady(load: PdfiumLoader): boolean {
  if (made.has(load)) return true;
  pdfiumOf(load).catch(() => undefined);
  return false;
}

/** PDFium of this thread, made on first use and after the last was let go of. */
export function pdfiumOf(load: PdfiumLoader): Promise<Pdfium> {
  let p = threads.get(load);
  if (!p) {
    const instance: Promise<Pdfium> = load().then((w) => {
      made.add(load);
      return new Pdfium(w.pdfium as Module, () => threads.get(load) === instance && threads.delete(load));
    });
    p = instance;
    threads.set(load, p);
    p.catch(() => threads.delete(load));
  }
  return p;
}

/** Opens a file in PDFium. */
export async function openPdfium(load: PdfiumLoader, file: SyncFile): Promise<PdfiumDocument> {
  try {
    return new PdfiumDocument(load, file, (await pdfiumOf(load)).open(file));
  } catch (err) {
    file.close?.();
    throw err;
  }
}

/**
 * Where a page lands in a picture of `width` × `height` pixels: the page as seen (visible area,
 * turned), `pageWidth` × `pageHeight` pixels, its top left corner at (x, y).
 */
export interface PagePlacement {
  x: number;
  y: number;
  pageWidth: number;
  pageHeight: number;
  width: number;
  height: number;
}

/** What a page is made of: its text, path and image objects (inside forms too), as counted for the choice of drawer. */
export interface PageMix {
  text: number;
  paths: number;
  images: number;
}

/**
 * A page as PDFium reads it before drawing it: its mix, and its drawn extent in user space
 * ([x0, y0, x1, y1], y up; null where nothing draws), left undefined where the page holds what
 * its objects' bounds do not measure as the engine's extents do (strokes by their outline, curves
 * at their extremes, turned text's glyphs): strokes, curves, turned text, forms, shadings, clips
 * by text, annotations that print, or (`layers`) any optional content.
 */
export interface PageSurvey {
  mix: PageMix;
  extent?: [number, number, number, number] | null;
}

/** A page drawn by PDFium where the caller took it, with what PDFium read of it. */
export interface SurveyedDrawing {
  survey: PageSurvey;
  /** The page's pixels, as `draw` gives them; undefined where the caller did not take the page. */
  rgba?: Uint8Array;
}

/**
 * The thread given back for one task: a message to itself, which timers are not (a timer set from
 * a timer's callback waits at least 4 ms once they nest, a slice's worth of idle time each).
 */
function nextTask(): Promise<void> {
  const { port1, port2 } = new MessageChannel();
  return new Promise<void>((resolve) => {
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(0);
  });
}

export class PdfiumDocument {
  private closed = false;
  private drawing = 0;
  private closeWhenDone = false;
  /** The document opened again in the thread's new PDFium, its old one having been let go of. */
  private reopening: Promise<PdfiumHandle> | undefined;

  constructor(
    private readonly load: PdfiumLoader,
    private readonly file: SyncFile,
    private handle: PdfiumHandle,
  ) {}

  get pageCount(): number {
    return this.handle.pdfium.m._FPDF_GetPageCount!(this.handle.doc);
  }

  /** The document in a live instance: opened afresh where its instance was let go of. */
  private async live(): Promise<PdfiumHandle> {
    if (!this.handle.pdfium.retired) return this.handle;
    this.reopening ??= (async () => {
      try {
        const next = (await pdfiumOf(this.load)).open(this.file);
        // Drawings still under way on the old handle end first; none are, past the instance's last.
        this.handle.release();
        this.handle = next;
        return next;
      } finally {
        this.reopening = undefined;
      }
    })();
    return this.reopening;
  }

  /**
   * Draws a page as it prints (annotations that print, layers as they print) into RGBA pixels of
   * `at.width` × `at.height`: white where the page is, transparent off it. `checkpoint` is asked
   * between the slices of drawing; what it throws stops the drawing.
   */
  async draw(index: number, at: PagePlacement, checkpoint: () => void): Promise<Uint8Array> {
    return (await this.surveyAndDraw(index, at, checkpoint))!.rgba!;
  }

  /**
   * Reads the page and draws it as `draw` does where `take` (asked of the page's mix) says so,
   * one parse of the page serving both; `layers`: the document has optional content.
   */
  async surveyAndDraw(index: number, at: PagePlacement, checkpoint: () => void, take?: (mix: PageMix) => boolean, layers = false): Promise<SurveyedDrawing> {
    if (this.closed) throw new PdfiumFailure('the document was closed');
    this.drawing++;
    let handle: PdfiumHandle;
    try {
      handle = await this.live();
    } catch (err) {
      this.ended();
      throw err;
    }
    const { pdfium, doc } = handle;
    const m = pdfium.m;
    const page = m._FPDF_LoadPage!(doc, index);
    if (!page) {
      this.ended();
      throw new PdfiumFailure(`page ${index + 1} of the PDF cannot be read`);
    }
    pdfium.drawings++;
    try {
      const survey = take ? surveyPage(m, page, layers) : { mix: { text: 0, paths: 0, images: 0 } };
      if (take && !take(survey.mix)) return { survey };
      return { survey, rgba: await this.render(pdfium, page, index, at, checkpoint) };
    } finally {
      m._FPDF_ClosePage!(page);
      pdfium.drawn();
      this.ended();
    }
  }

  private async render(pdfium: Pdfium, page: number, index: number, at: PagePlacement, checkpoint: () => void): Promise<Uint8Array> {
    const m = pdfium.m;
    const { width, height } = at;
    const stride = width * 4;
    const buf = m._malloc!(stride * height);
    let bitmap = 0;
    let started = false;
    try {
      if (!buf) throw new PdfiumFailure(`no memory for a picture of ${width} × ${height}`);
      m.HEAPU8.fill(0, buf, buf + stride * height);
      bitmap = m._FPDFBitmap_CreateEx!(width, height, FPDFBitmap_BGRA, buf, stride);
      hideNonPrinting(m, page);
      const pageW = at.pageWidth;
      const pageH = at.pageHeight;
      const x0 = Math.max(0, Math.round(at.x));
      const y0 = Math.max(0, Math.round(at.y));
      const x1 = Math.min(width, Math.round(at.x + pageW));
      const y1 = Math.min(height, Math.round(at.y + pageH));
      if (x1 > x0 && y1 > y0) {
        m._FPDFBitmap_FillRect!(bitmap, x0, y0, x1 - x0, y1 - y0, 0xffffffff);
        const sx = Math.round(at.x);
        const sy = Math.round(at.y);
        const sw = Math.max(1, Math.round(pageW));
        const sh = Math.max(1, Math.round(pageH));
        const flags = FPDF_ANNOT | FPDF_PRINTING | FPDF_REVERSE_BYTE_ORDER;
        started = true;
        let status = pdfium.slice((pause) => m._FPDF_RenderPageBitmap_Start!(bitmap, page, sx, sy, sw, sh, 0, flags, pause));
        while (status === FPDF_RENDER_TOBECONTINUED) {
          await nextTask();
          checkpoint();
          status = pdfium.slice((pause) => m._FPDF_RenderPage_Continue!(page, pause));
        }
        if (status === FPDF_RENDER_FAILED) throw new PdfiumFailure(`page ${index + 1} of the PDF cannot be drawn`);
      }
      return m.HEAPU8.slice(buf, buf + stride * height);
    } finally {
      if (started) m._FPDF_RenderPage_Close!(page);
      if (bitmap) m._FPDFBitmap_Destroy!(bitmap);
      if (buf) m._free!(buf);
    }
  }

  private ended(): void {
    this.drawing--;
    if (this.closeWhenDone && this.drawing === 0) this.finish();
  }

  /** Closes the document, once the drawings still under way have ended. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.drawing === 0) this.finish();
    else this.closeWhenDone = true;
  }

  private finish(): void {
    this.closeWhenDone = false;
    this.handle.release();
    this.file.close?.();
  }
}

/** Annotations that do not print are hidden for the drawing (in PDFium's copy of the page only). */
function hideNonPrinting(m: Module, page: number): void {
  const n = m._FPDFPage_GetAnnotCount!(page);
  for (let i = 0; i < n; i++) {
    const annot = m._FPDFPage_GetAnnot!(page, i);
    if (!annot) continue;
    const flags = m._FPDFAnnot_GetFlags!(annot);
    if (!(flags & ANNOT_PRINT) && !(flags & ANNOT_HIDDEN)) m._FPDFAnnot_SetFlags!(annot, flags | ANNOT_HIDDEN);
    m._FPDFPage_CloseAnnot!(annot);
  }
}

/** Whether an annotation of the page prints (its appearance then draws beyond the page's objects). */
function printsAnnotations(m: Module, page: number): boolean {
  const n = m._FPDFPage_GetAnnotCount!(page);
  for (let i = 0; i < n; i++) {
    const annot = m._FPDFPage_GetAnnot!(page, i);
    if (!annot) continue;
    const flags = m._FPDFAnnot_GetFlags!(annot);
    m._FPDFPage_CloseAnnot!(annot);
    if (flags & ANNOT_PRINT && !(flags & ANNOT_HIDDEN)) return true;
  }
  return false;
}

/** The page's mix and extent from its objects (those inside forms counted, as pdf.js inlines them). */
function surveyPage(m: Module, page: number, layers: boolean): PageSurvey {
  const mix: PageMix = { text: 0, paths: 0, images: 0 };
  let measurable = !layers && !printsAnnotations(m, page);
  const extent: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  // Six floats for bounds, points and matrices, two ints for a path's drawing mode.
  const scratch = m._malloc!(32);
  const f32 = () => new Float32Array(m.HEAPU8.buffer, scratch, 6);
  const i32 = () => new Int32Array(m.HEAPU8.buffer, scratch + 24, 2);
  const visit = (obj: number): void => {
    const type = m._FPDFPageObj_GetType!(obj);
    if (type === FPDF_PAGEOBJ_FORM) {
      measurable = false;
      const n = m._FPDFFormObj_CountObjects!(obj);
      for (let i = 0; i < n; i++) visit(m._FPDFFormObj_GetObject!(obj, i));
      return;
    }
    if (type === FPDF_PAGEOBJ_TEXT) {
      mix.text++;
      const mode = m._FPDFTextObj_GetTextRenderMode!(obj);
      if (mode >= TEXT_CLIP) measurable = false;
      if (mode === TEXT_INVISIBLE) return;
      if (measurable && m._FPDFPageObj_GetMatrix!(obj, scratch)) {
        const [, b, c] = f32();
        if (b !== 0 || c !== 0) measurable = false;
      }
    } else if (type === FPDF_PAGEOBJ_PATH) {
      mix.paths++;
      if (!m._FPDFPath_GetDrawMode!(obj, scratch + 24, scratch + 28)) return;
      const [fill, stroke] = i32();
      if (!fill && !stroke) return;
      if (stroke) measurable = false;
      if (!measurable) return;
      const bounds = fillBounds(m, obj, scratch, f32);
      if (!bounds) measurable = false;
      const box = bounds && clipped(bounds, clipBounds(m, obj, scratch, f32));
      if (box) add(box);
      return;
    } else if (type === FPDF_PAGEOBJ_IMAGE) mix.images++;
    else if (type === FPDF_PAGEOBJ_SHADING) {
      mix.paths++;
      measurable = false;
    }
    if (!measurable) return;
    if (!m._FPDFPageObj_GetBounds!(obj, scratch, scratch + 4, scratch + 8, scratch + 12)) return;
    const [l, b, r, t] = f32();
    const box = clipped([l!, b!, r!, t!], clipBounds(m, obj, scratch, f32));
    if (box) add(box);
  };
  const add = (box: Box) => {
    extent[0] = Math.min(extent[0], box[0]);
    extent[1] = Math.min(extent[1], box[1]);
    extent[2] = Math.max(extent[2], box[2]);
    extent[3] = Math.max(extent[3], box[3]);
  };
  try {
    const n = m._FPDFPage_CountObjects!(page);
    for (let i = 0; i < n; i++) visit(m._FPDFPage_GetObject!(page, i));
  } finally {
    m._free!(scratch);
  }
  if (!measurable) return { mix };
  return { mix, extent: extent[0] <= extent[2] && extent[1] <= extent[3] ? extent : null };
}

type Box = [number, number, number, number];

/** The bounds of an object's clip (the paths' bounds intersected), in user space; undefined where it has none. */
function clipBounds(m: Module, obj: number, scratch: number, f32: () => Float32Array): Box | undefined {
  const clip = m._FPDFPageObj_GetClipPath!(obj);
  if (!clip) return undefined;
  let box: Box | undefined;
  const paths = m._FPDFClipPath_CountPaths!(clip);
  for (let p = 0; p < paths; p++) {
    const path: Box = [Infinity, Infinity, -Infinity, -Infinity];
    const segments = m._FPDFClipPath_CountPathSegments!(clip, p);
    for (let s = 0; s < segments; s++) {
      const seg = m._FPDFClipPath_GetPathSegment!(clip, p, s);
      if (!seg || !m._FPDFPathSegment_GetPoint!(seg, scratch, scratch + 4)) continue;
      const [x, y] = f32();
      path[0] = Math.min(path[0], x!);
      path[1] = Math.min(path[1], y!);
      path[2] = Math.max(path[2], x!);
      path[3] = Math.max(path[3], y!);
    }
    box = box ? [Math.max(box[0], path[0]), Math.max(box[1], path[1]), Math.min(box[2], path[2]), Math.min(box[3], path[3])] : path;
  }
  return box;
}

/** A filled path's bounds in user space, its points through its matrix; undefined where it has a curve. */
function fillBounds(m: Module, obj: number, scratch: number, f32: () => Float32Array): Box | undefined {
  if (!m._FPDFPageObj_GetMatrix!(obj, scratch)) return undefined;
  const [a, b, c, d, e, f] = Array.from(f32()) as [number, number, number, number, number, number];
  const box: Box = [Infinity, Infinity, -Infinity, -Infinity];
  const n = m._FPDFPath_CountSegments!(obj);
  for (let i = 0; i < n; i++) {
    const seg = m._FPDFPath_GetPathSegment!(obj, i);
    if (!seg || m._FPDFPathSegment_GetType!(seg) === FPDF_SEGMENT_BEZIERTO) return undefined;
    if (!m._FPDFPathSegment_GetPoint!(seg, scratch, scratch + 4)) return undefined;
    const [px, py] = f32();
    const x = a * px! + c * py! + e;
    const y = b * px! + d * py! + f;
    box[0] = Math.min(box[0], x);
    box[1] = Math.min(box[1], y);
    box[2] = Math.max(box[2], x);
    box[3] = Math.max(box[3], y);
  }
  return box;
}

function clipped(r: Box, clip: Box | undefined): Box | undefined {
  const c: Box = clip ? [Math.max(r[0], clip[0]), Math.max(r[1], clip[1]), Math.min(r[2], clip[2]), Math.min(r[3], clip[3])] : r;
  return c[0] <= c[2] && c[1] <= c[3] ? c : undefined;
}
