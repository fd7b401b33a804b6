// The layout itself, synchronous and free of any DOM or Node API: one page on a surface, or many
// nested. See layout.md beside this file for what the layout decides on its own.
import type { MediaSelector, NativePage, NativePrinter, LayoutSettingsRecord } from '../contract';
import type { QuarterTurn } from './geometry';
import { readLayoutSettings, type LayoutOptions } from './layout-settings';
import { resolveMedia, type LayoutMedia, type PaperNeeds } from './media';
import { nest, type NestOutcome } from './nesting/nest';
import type { NestItem, NestRequest } from './nesting/nest-types';
import { fitToMedia, readPage, removeBlankAreas, restoreBlankAreas, type PageFrame } from './page-frame';
import { CROP_MARK_BAND_MM, LayoutSurface, placeLink, type LayoutLink } from './surface';
import { surfaceProperties } from './surface-properties';

/** The part of the paper pages may be placed in: across from a0 to a1, from `top` down, leaving `bottom` at the end. */
interface Region {
  a0: number;
  a1: number;
  top: number;
  bottom: number;
}

function regionOf(media: LayoutMedia, options: LayoutOptions): Region {
  const keep = options.margins === 'optimized';
  const m = media.margins;
  let a0 = (keep ? m.left : 0) + options.frame;
  let a1 = media.width - (keep ? m.right : 0) - options.frame;
  if (options.widthLimit !== null && a1 - a0 > options.widthLimit) {
    // The width limit is taken from the side the pages align to.
    const spare = a1 - a0 - options.widthLimit;
    if (options.alignment === 'left') a1 -= spare;
    else if (options.alignment === 'right') a0 += spare;
    else {
      a0 += spare / 2;
      a1 -= spare / 2;
    }
  }
  return { a0, a1, top: (keep ? m.top : 0) + options.frame, bottom: (keep ? m.bottom : 0) + options.frame };
}

const band = (options: LayoutOptions) => (options.cropMarks ? CROP_MARK_BAND_MM : 0);

/** What the pages need of the paper, for the automatic source. */
function needsOf(frames: readonly PageFrame[], options: LayoutOptions): PaperNeeds {
  const c = 2 * band(options);
  const across: number[] = [];
  const along: number[] = [];
  for (const f of frames) {
    if (options.autorotate) {
      across.push(Math.min(f.width, f.height) + c);
      along.push(Math.max(f.width, f.height) + c);
    } else {
      const turned = options.rotation % 180 !== 0;
      across.push((turned ? f.height : f.width) + c);
      along.push((turned ? f.width : f.height) + c);
    }
  }
  return { across, along, inset: options.frame };
}

/** The size a page takes on the paper when turned. */
const placedSize = (f: PageFrame, turn: QuarterTurn): [number, number] => (turn % 180 === 0 ? [f.width, f.height] : [f.height, f.width]);

/**
 * The automatic rotation: on a roll, the way that fits the width and uses the least length (so
 * the longer side goes across when it fits); on a sheet, as it comes when it fits, else turned
 * when that fits; when neither fits, the way that overhangs least.
 */
function chooseTurn(f: PageFrame, options: LayoutOptions, media: LayoutMedia, region: Region): QuarterTurn {
  const c = 2 * band(options);
  const width = region.a1 - region.a0;
  const length = media.length - region.top - region.bottom;
  const turns: QuarterTurn[] = [0, 90];
  const fits = (t: QuarterTurn) => {
    const [w, h] = placedSize(f, t);
    return w + c <= width + 1e-6 && (media.kind === 'roll' || h + c <= length + 1e-6);
  };
  const fitting = turns.filter(fits);
  if (fitting.length === 2 && media.kind === 'roll') return placedSize(f, 90)[1] < placedSize(f, 0)[1] - 1e-6 ? 90 : 0;
  if (fitting.length > 0) return fitting[0]!;
  const overhang = (t: QuarterTurn) => {
    const [w, h] = placedSize(f, t);
    return Math.max((w + c) / width, media.kind === 'roll' ? 0 : (h + c) / length);
  };
  return overhang(90) < overhang(0) - 1e-9 ? 90 : 0;
}

/**
 * Where a block of width w starts across the paper: by the alignment within the region. With
 * "optimized" margins a block wider than the region but not than the paper is moved back onto
 * the paper (it then reaches into the margins, which the clipping test reports).
 */
function alignAcross(w: number, region: Region, media: LayoutMedia, options: LayoutOptions): number {
  let x = options.alignment === 'left' ? region.a0 : options.alignment === 'right' ? region.a1 - w : (region.a0 + region.a1 - w) / 2;
  if (options.margins === 'optimized' && w > region.a1 - region.a0 + 1e-6 && w <= media.width + 1e-6) x = Math.min(Math.max(x, 0), media.width - w);
  return x;
}

function makeSurface(links: LayoutLink[], media: LayoutMedia, options: LayoutOptions, height: number, printer: NativePrinter): LayoutSurface {
  const { links: placed, properties } = surfaceProperties(links, media, options);
  return new LayoutSurface({
    links: placed,
    inputId: media.inputId,
    width: media.width,
    height,
    printerAddress: typeof printer.address === 'string' ? printer.address : undefined,
    type: media.kind,
    margins: media.margins,
    properties,
    cropMarks: options.cropMarks,
    borderless: media.borderless,
    cutter: 'limits' in media.cutter ? media.cutter.limits : null,
  });
}

function framesOf(pages: readonly NativePage[], options: LayoutOptions): PageFrame[] {
  return pages.map((page, i) => {
    // Trimming follows the setting: a page trimmed by an earlier layout is whole again with it off.
    if (page && typeof page === 'object') (options.removeBlankAreas ? removeBlankAreas : restoreBlankAreas)(page);
    return readPage(page, pages.length === 1 ? 'the page' : `page ${i + 1}`);
  });
}

function fitted(frame: PageFrame, media: LayoutMedia, region: Region, options: LayoutOptions): PageFrame {
  const c = 2 * band(options);
  const length = media.kind === 'roll' ? Infinity : media.length - region.top - region.bottom - c;
  return fitToMedia(frame, media.inputId, region.a1 - region.a0 - c, length);
}

export function layoutSinglePage(
  page: NativePage,
  printer: NativePrinter,
  selector: MediaSelector | null | undefined,
  settings: LayoutSettingsRecord | null | undefined,
): LayoutSurface {
  const options = readLayoutSettings(settings);
  const [raw] = framesOf([page], options);
  const media = resolveMedia(printer, selector, options, needsOf([raw!], options));
  const region = regionOf(media, options);
  const frame = fitted(raw!, media, region, options);
  const turn: QuarterTurn = frame.fixedTurn ?? (options.autorotate ? chooseTurn(frame, options, media, region) : options.rotation);
  const c = band(options);
  const [w, h] = placedSize(frame, turn);
  const x = alignAcross(w + 2 * c, region, media, options) + c;
  const y = region.top + c;
  let height = media.kind === 'roll' ? y + h + c + region.bottom : media.length;
  if (options.maxHeight !== null) height = Math.min(height, options.maxHeight);
  return makeSurface([placeLink(frame, turn, x, y)], media, options, height, printer);
}

export interface NestingRun {
  surfaces: LayoutSurface[];
  request: NestRequest;
  outcome: NestOutcome;
}

/**
 * Nests the pages. `nestWith` lets the caller answer the nesting problem itself (with an improved
 * nesting it found earlier for the very same problem); by default it is solved here.
 */
export function layoutNested(
  pages: readonly NativePage[],
  printer: NativePrinter,
  selector: MediaSelector | null | undefined,
  settings: LayoutSettingsRecord | null | undefined,
  nestWith: (request: NestRequest) => NestOutcome = nest,
): NestingRun {
  const options = readLayoutSettings(settings);
  if (!Array.isArray(pages)) throw new TypeError('pages must be a list');
  const raw = framesOf(pages, options);
  const media = resolveMedia(printer, selector, options, needsOf(raw, options));
  const region = regionOf(media, options);
  const frames = raw.map((f) => fitted(f, media, region, options));
  const c = band(options);
  // Pages that may not turn keep the rotation asked for; turning them is then the packer's 90.
  const baseTurn = (f: PageFrame): QuarterTurn => f.fixedTurn ?? (options.autorotate ? 0 : options.rotation);
  const items: NestItem[] = frames.map((f) => {
    const [w, h] = placedSize(f, baseTurn(f));
    return { w: w + 2 * c, h: h + 2 * c, rotatable: options.autorotate && f.fixedTurn === undefined };
  });
  const usable = region.a1 - region.a0;
  let length = media.kind === 'roll' ? Infinity : media.length - region.top - region.bottom;
  if (options.maxHeight !== null) length = Math.min(length, options.maxHeight - region.top - region.bottom);
  const request: NestRequest = {
    items,
    width: Math.max(0, usable),
    length: Math.max(0, length),
    gap: options.gap,
    guillotine: options.guillotine,
    maxStages: options.stages,
    keepOrder: options.maintainOrder,
  };
  const outcome = nestWith(request);
  const bins = outcome.binLengths.length;
  const surfaces: LayoutSurface[] = [];
  for (let bin = 0; bin < bins; bin++) {
    const placed = outcome.placements.filter((p) => p.bin === bin);
    if (placed.length === 0) continue;
    const used = Math.max(...placed.map((p) => p.x + p.w));
    const shift = alignAcross(used, region, media, options) - region.a0;
    const links = placed
      .sort((a, b) => a.item - b.item)
      .map((p) => {
        const f = frames[p.item]!;
        const turn = ((baseTurn(f) + (p.rotated ? 90 : 0)) % 360) as QuarterTurn;
        let x = region.a0 + shift + p.x + c;
        if (p.oversized) {
          // An overhanging page has its band to itself: align it like a page of its own.
          const [w] = placedSize(f, turn);
          x = alignAcross(w + 2 * c, region, media, options) + c;
        }
        return placeLink(f, turn, x, region.top + p.y + c);
      });
    let height = media.kind === 'roll' ? region.top + outcome.binLengths[bin]! + region.bottom : media.length;
    if (options.maxHeight !== null) height = Math.min(height, options.maxHeight);
    surfaces.push(makeSurface(links, media, options, height, printer));
  }
  return { surfaces, request, outcome };
}
