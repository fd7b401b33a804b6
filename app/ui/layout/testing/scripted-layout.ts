// A native layout object whose answers the test gives: every layout call is recorded with what it
// was sent and settles only when the test says so, in any order; lookups answer from a table.
import { SettledBy } from '../../core/proxy-result';
import type { LayoutManager, NativeLayoutObject } from '../layout.service';
import type { Surface } from '../layout-records';

export interface LayoutCall {
  kind: 'single' | 'nest';
  pages: unknown[];
  printer: unknown;
  media: unknown;
  settings: Record<string, unknown>;
  /** The settings as they were when sent. */
  sentSettings: Record<string, unknown>;
  succeed(value: unknown): void;
  fail(reason: unknown): void;
}

/** A surface holding the given pages, with the bridge id the lookups key on. */
export function surfaceOf(id: string, pages: unknown[], rotations: number[] = pages.map(() => 0), inputId = 'roll1'): Surface {
  return {
    _nativeId: id,
    inputId,
    margins: null,
    properties: null,
    links: pages.map((page, i) => ({ page, rotation: rotations[i] })),
  } as unknown as Surface;
}

export class ScriptedLayout {
  readonly calls: LayoutCall[] = [];
  created = 0;
  private readonly improvementListeners = new Set<(mm: number) => void>();
  readonly marginClipped = new Set<string>();
  readonly surfaceClipped = new Set<string>();

  readonly manager: LayoutManager = {
    create: () => {
      this.created += 1;
      return this.native;
    },
    onNestingImproved: (listener) => {
      this.improvementListeners.add(listener);
      return () => this.improvementListeners.delete(listener);
    },
  };

  private readonly native = {
    singlePageLayout: (page: unknown, printer: unknown, media: unknown, settings: Record<string, unknown>) =>
      this.record('single', [page], printer, media, settings),
    nestLayout: (pages: unknown[], printer: unknown, media: unknown, settings: Record<string, unknown>) => this.record('nest', pages, printer, media, settings),
    findPageInSurfaces: (page: unknown, surfaces: Surface[]) => {
      for (const surface of surfaces) {
        const linkNo = surface.links.findIndex((l) => l.page === page);
        if (linkNo >= 0) return { surface, linkNo };
      }
      return undefined;
    },
    isPageMarginClipped: (surface: Surface, linkNo: number) => this.marginClipped.has(`${surface._nativeId}/${linkNo}`),
    isPageSurfaceClipped: (surface: Surface, linkNo: number) => this.surfaceClipped.has(`${surface._nativeId}/${linkNo}`),
  } as unknown as NativeLayoutObject;

  /** Tells the listeners that the core found a nesting shorter by this much. */
  improve(savedMm: number): void {
    for (const l of [...this.improvementListeners]) l(savedMm);
  }

  get listening(): number {
    return this.improvementListeners.size;
  }

  private record(kind: LayoutCall['kind'], pages: unknown[], printer: unknown, media: unknown, settings: Record<string, unknown>) {
    const result = new SettledBy<never, unknown, unknown>();
    this.calls.push({
      kind,
      pages,
      printer,
      media,
      settings,
      sentSettings: { ...settings },
      succeed: (v) => result.resolve(v),
      fail: (r) => result.reject(r),
    });
    return result;
  }
}

/** Lets every settled promise run its handlers. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
