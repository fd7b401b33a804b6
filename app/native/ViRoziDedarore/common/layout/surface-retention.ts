// Keeps the memory of a long session flat. The bridge keeps every surface a layout returns, so
// surfaces that newer layouts replaced are released (their placements dropped): for each page
// and each kind of layout (one page per surface, nested) the newest few surfaces stay whole;
// an older one is released once no page keeps it and it has been out for a grace period, long
// enough for the preview, which holds the surface it shows until the next page is shown, to
// have moved on. Jobs work on copies and are not affected.
import type { NativePage } from '../contract';
import type { LayoutSurface } from './surface';

export type LayoutKind = 'single' | 'nested';

/** Newest surfaces kept per page and kind: the current one, the preview's, the savings comparison's. */
export const KEPT_PER_PAGE: Record<LayoutKind, number> = { single: 4, nested: 3 };
export const RELEASE_GRACE_MS = 30_000;

export class SurfaceRetention {
  private readonly kept = new WeakMap<NativePage, Record<LayoutKind, LayoutSurface[]>>();
  private readonly holders = new WeakMap<LayoutSurface, number>();
  private readonly leaving: { surface: LayoutSurface; since: number }[] = [];

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Files the surfaces of one layout under its pages; older surfaces that drop out start leaving. */
  retain(kind: LayoutKind, surfaces: readonly LayoutSurface[]): void {
    this.releaseDue();
    for (const surface of surfaces) {
      const pages = new Set<NativePage>();
      for (const link of surface.links) {
        const page = link.page;
        if (page) pages.add(page);
      }
      for (const page of pages) {
        let lists = this.kept.get(page);
        if (!lists) {
          lists = { single: [], nested: [] };
          this.kept.set(page, lists);
        }
        const list = lists[kind];
        list.push(surface);
        this.holders.set(surface, (this.holders.get(surface) ?? 0) + 1);
        while (list.length > KEPT_PER_PAGE[kind]) this.drop(list.shift()!);
      }
    }
  }

  /** Surfaces waiting for their release. */
  get pending(): number {
    return this.leaving.length;
  }

  private drop(surface: LayoutSurface): void {
    const left = (this.holders.get(surface) ?? 1) - 1;
    this.holders.set(surface, left);
    if (left <= 0) this.leaving.push({ surface, since: this.now() });
  }

  /** Releases the surfaces whose grace period has passed. */
  releaseDue(): void {
    const now = this.now();
    while (this.leaving.length > 0 && now - this.leaving[0]!.since >= RELEASE_GRACE_MS) {
      const { surface } = this.leaving.shift()!;
      if ((this.holders.get(surface) ?? 0) <= 0) surface.release();
    }
  }
}
