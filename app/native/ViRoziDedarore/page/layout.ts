// The core module's Layout class: pages laid out on surfaces, inside the page and synchronously
// (the preview asks the clipping questions many times per tile). Nesting answers at once with its
// interactive result; an improvement search may then go on in short slices while the user looks
// at the preview, and the next layout of the very same problem takes what it found.
import { Emitter } from '../../../shared/emitter';
import type { LayoutSettingsRecord, MediaSelector, NativeLayout, NativePage, NativePrinter, NativeSurface, PageInSurfaces } from '../common/contract';
import { isPageMarginClipped, isPageSurfaceClipped } from '../common/layout/clipping';
import { findPageInSurfaces } from '../common/layout/find-page';
import { layoutNested, layoutSinglePage } from '../common/layout/layout-engine';
import { NestingImprover } from '../common/layout/nesting/improver';
import { nest, type NestOutcome } from '../common/layout/nesting/nest';
import { totalLength, type NestRequest } from '../common/layout/nesting/nest-types';
import { SurfaceRetention } from '../common/layout/surface-retention';
import type { LayoutSurface } from '../common/layout/surface';

export interface LayoutEnvironment {
  /** Milliseconds, for the improvement search's budget and the release of replaced surfaces. */
  now?: () => number;
  /** Runs work later on the page's thread (setTimeout by default). */
  later?: (fn: () => void, ms: number) => unknown;
  /** Search for shorter nestings between layouts (default on). */
  improveNestings?: boolean;
  /** Longest slice of the improvement search, milliseconds. */
  sliceMs?: number;
}

/** Told when the improvement search found a shorter nesting of the last nested problem. */
export type NestingImprovedListener = (savedMm: number) => void;

const SLICE_MS = 8;
const BREATHER_MS = 4;
/** Above this a single packing takes longer than a slice should: the interactive nesting stays. */
const MOST_PAGES_IMPROVED = 400;

/** One problem's improvement search and what it has found. */
interface Improvement {
  key: string;
  improver: NestingImprover;
  best: NestOutcome;
}

/** The core's layout, with the answers it always gives at once. */
export interface CoreLayout extends NativeLayout {
  singlePageLayout(page: NativePage, printer: NativePrinter, media: MediaSelector, settings: LayoutSettingsRecord): NativeSurface;
  nestLayout(pages: NativePage[], printer: NativePrinter, media: MediaSelector, settings: LayoutSettingsRecord): NativeSurface[];
  findPageInSurfaces(page: NativePage, surfaces: NativeSurface[]): PageInSurfaces | null;
  findPageinSurfaces(page: NativePage, surfaces: NativeSurface[]): PageInSurfaces | null;
  isPageMarginClipped(surface: NativeSurface, linkNo: number): boolean;
  isPageSurfaceClipped(surface: NativeSurface, linkNo: number): boolean;
}

export type CoreLayoutClass = (new () => CoreLayout) & { onNestingImproved(listener: NestingImprovedListener): () => void };

export function createLayoutClass(env: LayoutEnvironment = {}): CoreLayoutClass {
  const now = env.now ?? (() => Date.now());
  const later = env.later ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const improve = env.improveNestings ?? true;
  const sliceMs = env.sliceMs ?? SLICE_MS;
  const retention = new SurfaceRetention(now);
  const improved = new Emitter<number>();
  // Only the latest nested problem is improved; its result is kept until another one comes.
  let improvement: Improvement | null = null;

  const problemKey = (request: NestRequest) =>
    JSON.stringify([
      request.width,
      request.length,
      request.gap,
      request.guillotine,
      request.maxStages,
      request.keepOrder,
      request.items.map((i) => [i.w, i.h, i.rotatable]),
    ]);

  function solve(request: NestRequest): NestOutcome {
    const key = problemKey(request);
    if (improvement && improvement.key === key) return improvement.best;
    const outcome = nest(request);
    if (improve && !request.keepOrder && request.items.length >= 2 && request.items.length <= MOST_PAGES_IMPROVED) startImproving(key, request, outcome);
    return outcome;
  }

  function startImproving(key: string, request: NestRequest, start: NestOutcome): void {
    const improver = new NestingImprover(request, start, request.items.length * 31 + 7, { now: env.now ?? (() => performance.now()) });
    const run: Improvement = { key, improver, best: start };
    improvement = run;
    const slice = () => {
      if (improvement !== run) return; // a newer problem took over
      const finished = run.improver.step(sliceMs);
      const found = run.improver.best;
      const saved = totalLength(run.best) - totalLength(found);
      if (saved > 1e-6) {
        run.best = found;
        improved.fire(saved);
      }
      if (!finished) later(slice, BREATHER_MS);
    };
    later(slice, BREATHER_MS);
  }

  class Layout implements CoreLayout {
    static onNestingImproved(listener: NestingImprovedListener): () => void {
      const subscription = improved.event(listener);
      return () => subscription.dispose();
    }

    singlePageLayout(page: NativePage, printer: NativePrinter, media: MediaSelector, settings: LayoutSettingsRecord): NativeSurface {
      const surface = layoutSinglePage(page, checkPrinter(printer), media, settings);
      retention.retain('single', [surface]);
      return surface;
    }

    nestLayout(pages: NativePage[], printer: NativePrinter, media: MediaSelector, settings: LayoutSettingsRecord): NativeSurface[] {
      const { surfaces } = layoutNested(pages, checkPrinter(printer), media, settings, solve);
      retention.retain(surfaces.length === 1 && surfaces[0]!.links.length === 1 ? 'single' : 'nested', surfaces);
      return surfaces as LayoutSurface[];
    }

    findPageInSurfaces(page: NativePage, surfaces: NativeSurface[]): PageInSurfaces | null {
      return findPageInSurfaces(page, surfaces);
    }

    /** The older spelling, for callers that use it. */
    findPageinSurfaces(page: NativePage, surfaces: NativeSurface[]): PageInSurfaces | null {
      return findPageInSurfaces(page, surfaces);
    }

    isPageMarginClipped(surface: NativeSurface, linkNo: number): boolean {
      return isPageMarginClipped(surface, linkNo);
    }

    isPageSurfaceClipped(surface: NativeSurface, linkNo: number): boolean {
      return isPageSurfaceClipped(surface, linkNo);
    }
  }
  return Layout;
}

function checkPrinter(printer: NativePrinter): NativePrinter {
  if (!printer || typeof printer !== 'object') throw new TypeError('printer is missing');
  return printer;
}
