// Plot files (HP-GL/2 with its PJL, PCL and RTL wrappers) as the core's analysis sees them: the
// file is parsed once when its document opens, and the display list it gives serves the page
// sizes, the drawn extents, thumbnails and views until the document is closed. The parser's
// failures become the file's: not a plot or nothing drawn is unsupported, a plot past the limits
// is as good as damaged.
import { AnalysisFailure, type DocumentFacts, type MmBox, type PageAnalysis, type PageFacts } from '../../common/analysis-records';
import { PLOT_EXTENSIONS, type Checkpoint, type EngineEnvironment, type FormatEngine, type OpenDocument } from '../analysis/format-engine';
import { encodeThumbnails } from '../analysis/page-thumbnails';
import { readAll } from '../io/byte-source';
import { PAPER_LEVEL } from '../raster/down-sampler';
import { encodeTurned, rgbaCanvas, type CanvasAndContext } from '../raster/raster-runtime';
import { planView, quarterTurn } from '../view/view-geometry';
import { renderPageToCanvas, type PlotCanvasContext } from './canvas-renderer';
import { PlotError } from './errors';
import { looksLikePlot, parsePlot } from './interpreter';
import type { PlotDocument, PlotItem, PlotPage, PlotRect } from './plot-types';

export const plotFormat: FormatEngine = {
  kind: 'plot',
  extensions: PLOT_EXTENSIONS,
  sniff: looksLikePlot,
  async open(src, _input, env) {
    const bytes = await readAll(src);
    let plot: PlotDocument;
    try {
      plot = parsePlot(bytes);
    } catch (err) {
      if (err instanceof PlotError) throw new AnalysisFailure(err.kind, err.message);
      throw err;
    }
    return new PlotFileDocument(plot, env);
  },
};

class PlotFileDocument implements OpenDocument {
  readonly kind = 'plot' as const;
  private plot: PlotDocument | null;

  constructor(
    plot: PlotDocument,
    private readonly env: EngineEnvironment,
  ) {
    this.plot = plot;
  }

  private pages(): PlotPage[] {
    if (!this.plot) throw new AnalysisFailure('internal', 'the plot was closed');
    return this.plot.pages;
  }

  private page(index: number): PlotPage {
    const page = this.pages()[index];
    if (!page) throw new AnalysisFailure('internal', `page ${index} is not in the file`);
    return page;
  }

  async describe(): Promise<DocumentFacts> {
    const pages = this.pages();
    return { kind: 'plot', numPages: pages.length, isValidationRestriction: false, pages: pages.map(pageFacts) };
  }

  async analysePage(index: number, longSidePx: number, checkpoint: Checkpoint, tileHeightPx?: number): Promise<PageAnalysis> {
    const page = this.page(index);
    const scale = longSidePx / Math.max(page.widthMm, page.heightMm);
    const width = Math.max(1, Math.round(page.widthMm * scale));
    const height = Math.max(1, Math.round(page.heightMm * scale));
    const cc = this.draw(page, width, height, width / page.widthMm, height / page.heightMm, 0, 0);
    checkpoint();
    return {
      boundingBox: drawnExtent(page) ?? { x0: 0, y0: 0, x1: page.widthMm, y1: page.heightMm },
      ...(await encodeThumbnails(this.env.raster, cc, tileHeightPx)),
    };
  }

  async renderView(request: { pageIndex: number; box?: MmBox; dpi: number; rotation: number }, checkpoint: Checkpoint) {
    const page = this.page(request.pageIndex);
    const rotation = quarterTurn(request.rotation);
    const plan = planView(request.box, page.widthMm, page.heightMm, request.dpi);
    // The renderer paints only the page: the part of the region off the page stays transparent.
    const cc = this.draw(page, plan.width, plan.height, plan.scaleX, plan.scaleY, plan.box.x0, plan.box.y0);
    checkpoint();
    return encodeTurned(this.env.raster, cc, rotation);
  }

  /** The page at `scaleX` × `scaleY` pixels per millimetre, the page point (x0, y0) at the canvas origin. */
  private draw(page: PlotPage, width: number, height: number, scaleX: number, scaleY: number, x0: number, y0: number): CanvasAndContext {
    const rt = this.env.raster;
    const cc = rt.createCanvas(width, height);
    cc.context.scale(1, scaleY / scaleX);
    renderPageToCanvas(cc.context as unknown as PlotCanvasContext, page, {
      scale: scaleX,
      originX: x0,
      originY: y0,
      // Raster blocks go through the runtime's canvases: a Node worker has no OffscreenCanvas.
      createImageSource: (px) => rgbaCanvas(rt, new Uint8Array(px.data.buffer, px.data.byteOffset, px.data.byteLength), px.width, px.height).canvas,
    });
    return cc;
  }

  close(): void {
    // The display list can be hundreds of megabytes: it lives only as long as the document is open.
    this.plot = null;
  }
}

function pageFacts(page: PlotPage): PageFacts {
  return {
    widthMm: page.widthMm,
    heightMm: page.heightMm,
    colorMode: colorModeOf(page),
    hasEPS: false,
    hasMissingFonts: false,
    hasMissingReferences: false,
    nonPrintableLayers: [],
    hiddenLayers: [],
  };
}

const isPaper = (color: number) => ((color >> 16) & 0xff) >= PAPER_LEVEL && ((color >> 8) & 0xff) >= PAPER_LEVEL && (color & 0xff) >= PAPER_LEVEL;

/** Black and white pens only: monochrome; shades of grey: grayscale; any hue: colour. */
function colorModeOf(page: PlotPage): PageFacts['colorMode'] {
  let gray = false;
  const see = (r: number, g: number, b: number): boolean => {
    if (r !== g || g !== b) return true;
    if (r !== 0 && r !== 255) gray = true;
    return false;
  };
  for (const item of page.items) {
    if (item.kind !== 'image') {
      if (see((item.color >> 16) & 0xff, (item.color >> 8) & 0xff, item.color & 0xff)) return 'color';
    } else if (item.raster.format === 'rgb') {
      return 'color';
    } else {
      const p = item.raster.palette;
      for (let i = 0; i + 2 < p.length; i += 3) if (see(p[i]!, p[i + 1]!, p[i + 2]!)) return 'color';
    }
  }
  return gray ? 'grayscale' : 'monochrome';
}

/**
 * The extent of what the page draws, from the display list: each stroke with half its pen width
 * on each side (as the page size counts it), fills and raster blocks as they lie, each within its
 * clip and the page. Strokes and fills in the paper's colour leave no mark and do not count.
 */
export function drawnExtent(page: PlotPage): MmBox | null {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const item of page.items) {
    const box = itemExtent(item);
    if (!box) continue;
    const clipped = item.clip ? clipTo(box, item.clip) : box;
    if (!clipped) continue;
    x0 = Math.min(x0, clipped.x0);
    y0 = Math.min(y0, clipped.y0);
    x1 = Math.max(x1, clipped.x1);
    y1 = Math.max(y1, clipped.y1);
  }
  x0 = Math.max(0, x0);
  y0 = Math.max(0, y0);
  x1 = Math.min(page.widthMm, x1);
  y1 = Math.min(page.heightMm, y1);
  // A lone hairline along one axis is drawn, though it has no extent across it.
  return x1 >= x0 && y1 >= y0 ? { x0, y0, x1, y1 } : null;
}

function itemExtent(item: PlotItem): MmBox | null {
  if (item.kind === 'image') return { x0: item.x, y0: item.y, x1: item.x + item.width, y1: item.y + item.height };
  if (isPaper(item.color)) return null;
  const c = item.path.coords;
  if (c.length < 2) return null;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i + 1 < c.length; i += 2) {
    const x = c[i]!;
    const y = c[i + 1]!;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  const half = item.kind === 'stroke' ? item.widthMm / 2 : 0;
  return { x0: x0 - half, y0: y0 - half, x1: x1 + half, y1: y1 + half };
}

function clipTo(box: MmBox, r: PlotRect): MmBox | null {
  const x0 = Math.max(box.x0, r.x);
  const y0 = Math.max(box.y0, r.y);
  const x1 = Math.min(box.x1, r.x + r.width);
  const y1 = Math.min(box.y1, r.y + r.height);
  return x1 >= x0 && y1 >= y0 ? { x0, y0, x1, y1 } : null;
}
