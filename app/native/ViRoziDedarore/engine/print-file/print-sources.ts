// The sources of one print file: each file is opened once, and each page (with the part of it
// that prints) is embedded once, however many times it is placed or copied. What a placement
// gets is a drawable object of the print file and the map from its drawing space to the
// source's page frame.
import { PDFObjectCopier, PDFPageEmbedder, type PDFDocument, type PDFRef } from '@cantoo/pdf-lib';
import type { Rect } from '../../common/layout/geometry';
import type { PrintSource } from '../../common/layout/print-request';
import { embedPlotPage, parsePlot, type PlotDocument } from '../hpgl';
import { bytesSource, readImageInfo } from '../image/image-info';
import type { ByteSource } from '../io/byte-source';
import { loadSourcePdf, pageGeometry } from './pdf-source';
import { compose, imageToFrame, invert, mapRect, pdfFrameSize, pdfFrameToUser, translation, POINTS_PER_MM, type Matrix } from './print-geometry';
import { embedTiffPage } from './tiff-image';

/** What the print-file engine may do with the host's files. */
export interface SourceFiles {
  /** The whole file (PDF, JPEG, PNG, plot). */
  readAll(path: string): Promise<Uint8Array>;
  /** Random access (TIFF); closed when the print file is done. */
  open(path: string): Promise<ByteSource & { close?(): void }>;
}

export interface Drawable {
  ref: PDFRef;
  /** The drawable's own space to the source's page frame (millimetres, y down). */
  toFrame: Matrix;
  /** The page frame's size, millimetres. */
  frame: { width: number; height: number };
}

export class PrintSourceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrintSourceError';
  }
}

const fileName = (path: string) => path.split(/[\\/]/).pop() ?? path;
const DEFAULT_DPI = 72;

export class PrintSources {
  private readonly pdfs = new Map<string, Promise<{ doc: PDFDocument; copier: PDFObjectCopier }>>();
  private readonly plots = new Map<string, Promise<PlotDocument>>();
  private readonly drawables = new Map<string, Promise<Drawable>>();
  private readonly opened: Array<{ close?(): void }> = [];
  mendedStreams = 0;

  constructor(
    private readonly doc: PDFDocument,
    private readonly files: SourceFiles,
    private readonly checkpoint: () => void,
  ) {}

  /** The drawable of a placed page; the PDF embedding is clipped to the printed part. */
  drawable(source: PrintSource, crop: Rect): Promise<Drawable> {
    const key = JSON.stringify([source.kind, source.path, source.pageIndex, source.kind === 'pdf' ? [crop.x0, crop.y0, crop.x1, crop.y1] : 0]);
    let d = this.drawables.get(key);
    if (!d) {
      d = this.make(source, crop).catch((err: unknown) => {
        throw err instanceof PrintSourceError
          ? err
          : new PrintSourceError(`${fileName(source.path)}, page ${source.pageIndex + 1}: ${err instanceof Error ? err.message : String(err)}`);
      });
      this.drawables.set(key, d);
    }
    return d;
  }

  /** Lets go of the open files. */
  close(): void {
    for (const f of this.opened.splice(0)) {
      try {
        f.close?.();
      } catch {
        // Closing a file that is gone already is no failure of the print.
      }
    }
    this.pdfs.clear();
    this.plots.clear();
    this.drawables.clear();
  }

  private async make(source: PrintSource, crop: Rect): Promise<Drawable> {
    switch (source.kind) {
      case 'pdf':
        return this.pdfPage(source, crop);
      case 'jpeg':
      case 'png':
        return this.picture(source);
      case 'tiff':
        return this.tiffPage(source);
      case 'plot':
        return this.plotPage(source);
      default:
        throw new PrintSourceError(`${fileName(source.path)}: files of kind "${String((source as PrintSource).kind)}" cannot be printed`);
    }
  }

  private async pdfPage(source: PrintSource, crop: Rect): Promise<Drawable> {
    let loading = this.pdfs.get(source.path);
    if (!loading) {
      loading = this.files.readAll(source.path).then(async (bytes) => {
        const loaded = await loadSourcePdf(bytes, source.password ?? '');
        this.mendedStreams += loaded.mendedStreams;
        // One copier per source: what its pages share (fonts, images) goes into the print file once.
        return { doc: loaded.doc, copier: PDFObjectCopier.for(loaded.doc.context, this.doc.context) };
      });
      this.pdfs.set(source.path, loading);
    }
    const { doc: pdf, copier } = await loading;
    this.checkpoint();
    if (!Number.isInteger(source.pageIndex) || source.pageIndex < 0 || source.pageIndex >= pdf.getPageCount())
      throw new PrintSourceError(`${fileName(source.path)} has no page ${source.pageIndex + 1}`);
    const page = pdf.getPage(source.pageIndex);
    const geometry = pageGeometry(page);
    const frameToUser = pdfFrameToUser(geometry);
    const box = mapRect(frameToUser, crop);
    const embedder = await PDFPageEmbedder.for(copier.copy(page.node), { left: box.x0, bottom: box.y0, right: box.x1, top: box.y1 });
    const ref = await embedder.embedIntoContext(this.doc.context);
    // The embedded form starts at the box's lower left corner, in the source's user units.
    return { ref, toFrame: compose(translation(box.x0, box.y0), invert(frameToUser)), frame: pdfFrameSize(geometry) };
  }

  private async picture(source: PrintSource): Promise<Drawable> {
    const bytes = await this.files.readAll(source.path);
    const info = await readImageInfo(bytesSource(bytes));
    const image = source.kind === 'jpeg' ? await this.doc.embedJpg(bytes) : await this.doc.embedPng(bytes);
    const dpiX = info.dpiX > 0 ? info.dpiX : DEFAULT_DPI;
    const dpiY = info.dpiY > 0 ? info.dpiY : DEFAULT_DPI;
    const sw = (info.width / dpiX) * 25.4;
    const sh = (info.height / dpiY) * 25.4;
    const swap = info.orientation >= 5 && info.orientation <= 8;
    return { ref: image.ref, toFrame: imageToFrame(sw, sh, info.orientation), frame: swap ? { width: sh, height: sw } : { width: sw, height: sh } };
  }

  private async tiffPage(source: PrintSource): Promise<Drawable> {
    const src = await this.files.open(source.path);
    this.opened.push(src);
    const page = await embedTiffPage(this.doc.context, src, source.pageIndex, this.checkpoint);
    const swap = page.orientation >= 5 && page.orientation <= 8;
    return {
      ref: page.ref,
      toFrame: imageToFrame(page.storedWidthMm, page.storedHeightMm, page.orientation),
      frame: swap ? { width: page.storedHeightMm, height: page.storedWidthMm } : { width: page.storedWidthMm, height: page.storedHeightMm },
    };
  }

  private async plotPage(source: PrintSource): Promise<Drawable> {
    let parsing = this.plots.get(source.path);
    if (!parsing) {
      parsing = this.files.readAll(source.path).then((bytes) => parsePlot(bytes, { isCancelled: () => false }));
      this.plots.set(source.path, parsing);
    }
    const plot = await parsing;
    const page = plot.pages[source.pageIndex];
    if (!page) throw new PrintSourceError(`${fileName(source.path)} has no page ${source.pageIndex + 1}`);
    const embedded = embedPlotPage(this.doc, page);
    // The plot's form is in points from its lower left corner.
    return {
      ref: embedded.ref,
      toFrame: [1 / POINTS_PER_MM, 0, 0, -1 / POINTS_PER_MM, 0, page.heightMm],
      frame: { width: page.widthMm, height: page.heightMm },
    };
  }
}
