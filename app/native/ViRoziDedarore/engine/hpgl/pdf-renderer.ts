// Draws a page of the display list into a PDF as vectors: one Form XObject per plot page (its
// BBox is the page, so it clips like an embedded page), placed on PDF pages with any scale and
// quarter-turn rotation. Only raster blocks become image XObjects.

import { PDFHexString, PDFName, type PDFContext, type PDFDocument, type PDFPage, type PDFRef } from '@cantoo/pdf-lib';
import type { PlotImage, PlotItem, PlotPage, PlotPath, PlotRect } from './plot-types';

const PT_PER_MM = 72 / 25.4;

export interface EmbeddedPlot {
  ref: PDFRef;
  widthPt: number;
  heightPt: number;
}

export interface PlotPlacement {
  /** Where the plot's lower-left corner (before rotation) lands, in PDF points. */
  x: number;
  y: number;
  /** 1 draws at true size. */
  scale?: number;
  /** Counter-clockwise quarter turns about (x, y), as pdf-lib rotates. */
  rotate?: 0 | 90 | 180 | 270;
}

/** ASCII content written straight into bytes: plots can hold millions of numbers. */
class ContentWriter {
  private buf = new Uint8Array(1 << 16);
  private len = 0;

  op(text: string): this {
    this.ensure(text.length + 1);
    for (let i = 0; i < text.length; i++) this.buf[this.len++] = text.charCodeAt(i);
    this.buf[this.len++] = 0x0a;
    return this;
  }

  /** A number with at most three decimals, then a blank. */
  num(v: number): this {
    this.ensure(24);
    let r = Math.round(v * 1000);
    if (!Number.isFinite(r)) r = 0;
    if (r < 0) {
      this.buf[this.len++] = 0x2d;
      r = -r;
    }
    const int = Math.floor(r / 1000);
    let frac = r - int * 1000;
    this.digits(int);
    if (frac) {
      this.buf[this.len++] = 0x2e;
      let d = 100;
      while (frac) {
        const q = Math.floor(frac / d);
        this.buf[this.len++] = 0x30 + q;
        frac -= q * d;
        d /= 10;
      }
    }
    this.buf[this.len++] = 0x20;
    return this;
  }

  bytes(): Uint8Array {
    return this.buf.subarray(0, this.len);
  }

  private digits(n: number): void {
    if (n < 10) {
      this.buf[this.len++] = 0x30 + n;
      return;
    }
    const s = String(n);
    for (let i = 0; i < s.length; i++) this.buf[this.len++] = s.charCodeAt(i);
  }

  private ensure(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buf.subarray(0, this.len));
    this.buf = grown;
  }
}

function rgb(color: number): string {
  const c = (v: number) => String(Math.round((v / 255) * 1000) / 1000);
  return `${c((color >> 16) & 0xff)} ${c((color >> 8) & 0xff)} ${c(color & 0xff)}`;
}

/** The plot page as a Form XObject of the document, in points, origin at its lower left. */
export function embedPlotPage(doc: PDFDocument, page: PlotPage): EmbeddedPlot {
  const context = doc.context;
  const widthPt = page.widthMm * PT_PER_MM;
  const heightPt = page.heightMm * PT_PER_MM;
  const images = new Map<PlotImage, string>();
  const xobjects = context.obj({});
  let multiply: string | null = null;
  const w = new ContentWriter();
  // Page millimetres, y down → points, y up.
  w.num(PT_PER_MM).num(0).num(0).num(-PT_PER_MM).num(0).num(heightPt).op('cm');
  for (const item of page.items) {
    w.op('q');
    if (item.clip) clipTo(w, item.clip);
    if (item.blend === 'multiply') {
      multiply ??= 'GSm';
      w.op(`/${multiply} gs`);
    }
    writeItem(w, item, () => {
      const image = item as PlotImage;
      let name = images.get(image);
      if (!name) {
        name = `Im${images.size}`;
        images.set(image, name);
        xobjects.set(PDFName.of(name), embedImage(context, image));
      }
      return name;
    });
    w.op('Q');
  }
  const resources: Record<string, unknown> = { XObject: xobjects };
  if (multiply) resources.ExtGState = context.obj({ [multiply]: { Type: 'ExtGState', BM: 'Multiply' } });
  const stream = context.flateStream(w.bytes(), {
    Type: 'XObject',
    Subtype: 'Form',
    BBox: [0, 0, widthPt, heightPt],
    Resources: resources as never,
  });
  return { ref: context.register(stream), widthPt, heightPt };
}

/** Places an embedded plot on a PDF page. */
export function drawPlotPage(pdfPage: PDFPage, plot: EmbeddedPlot, placement: PlotPlacement): void {
  const s = placement.scale ?? 1;
  const r = placement.rotate ?? 0;
  const name = pdfPage.node.newXObject('Plot', plot.ref);
  const cos = [1, 0, -1, 0][r / 90]!;
  const sin = [0, 1, 0, -1][r / 90]!;
  const w = new ContentWriter();
  w.op('q');
  w.num(cos * s)
    .num(sin * s)
    .num(-sin * s)
    .num(cos * s)
    .num(placement.x)
    .num(placement.y)
    .op('cm');
  w.op(`${name.asString()} Do`);
  w.op('Q');
  const ref = pdfPage.doc.context.register(pdfPage.doc.context.flateStream(w.bytes()));
  pdfPage.node.addContentStream(ref);
}

/** One PDF page per plot page, each the plot's size, the plot drawn at true size. */
export function addPlotPages(doc: PDFDocument, pages: readonly PlotPage[]): PDFPage[] {
  return pages.map((plotPage) => {
    const embedded = embedPlotPage(doc, plotPage);
    const pdfPage = doc.addPage([embedded.widthPt, embedded.heightPt]);
    drawPlotPage(pdfPage, embedded, { x: 0, y: 0 });
    return pdfPage;
  });
}

function writeItem(w: ContentWriter, item: PlotItem, imageName: () => string): void {
  switch (item.kind) {
    case 'stroke':
      w.num(item.widthMm).op('w');
      w.op(`${{ butt: 0, round: 1, square: 2 }[item.cap]} J ${{ miter: 0, round: 1, bevel: 2 }[item.join]} j`);
      w.num(item.miterLimit).op('M');
      if (item.dash) {
        w.op('[');
        for (const d of item.dash) w.num(d);
        w.op('] 0 d');
      }
      w.op(`${rgb(item.color)} RG`);
      tracePath(w, item.path);
      w.op('S');
      return;
    case 'fill':
      w.op(`${rgb(item.color)} rg`);
      tracePath(w, item.path);
      w.op(item.rule === 'evenodd' ? 'f*' : 'f');
      return;
    case 'image':
      // The unit square, row 0 at its top, onto the image's rectangle in y-down millimetres.
      w.num(item.width)
        .num(0)
        .num(0)
        .num(-item.height)
        .num(item.x)
        .num(item.y + item.height)
        .op('cm');
      w.op(`/${imageName()} Do`);
  }
}

function tracePath(w: ContentWriter, path: PlotPath): void {
  const { coords, starts, closed } = path;
  const points = coords.length >> 1;
  for (let s = 0; s < starts.length; s++) {
    const from = starts[s]!;
    const to = s + 1 < starts.length ? starts[s + 1]! : points;
    w.num(coords[from * 2]!)
      .num(coords[from * 2 + 1]!)
      .op('m');
    for (let i = from + 1; i < to; i++)
      w.num(coords[i * 2]!)
        .num(coords[i * 2 + 1]!)
        .op('l');
    if (closed[s]) w.op('h');
  }
}

function clipTo(w: ContentWriter, r: PlotRect): void {
  w.num(r.x).num(r.y).num(r.width).num(r.height).op('re W n');
}

function embedImage(context: PDFContext, image: PlotImage): PDFRef {
  const raster = image.raster;
  const dict: Record<string, unknown> = {
    Type: 'XObject',
    Subtype: 'Image',
    Width: image.pixelWidth,
    Height: image.pixelHeight,
  };
  if (raster.format === 'rgb') {
    dict.ColorSpace = 'DeviceRGB';
    dict.BitsPerComponent = 8;
  } else {
    const entries = raster.palette.length / 3;
    const hex = Array.from(raster.palette, (b) => b.toString(16).padStart(2, '0')).join('');
    dict.ColorSpace = context.obj([PDFName.of('Indexed'), PDFName.of('DeviceRGB'), entries - 1, PDFHexString.of(hex)]);
    dict.BitsPerComponent = raster.bitsPerPixel;
    if (image.transparentIndex >= 0) dict.Mask = [image.transparentIndex, image.transparentIndex];
  }
  return context.register(context.flateStream(raster.data, dict as never));
}
