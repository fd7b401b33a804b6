// Boxes on the page side: `PlainBox`, the box value of the core proxy table, and the getters and
// setters that `compatBox` gives plain boxes from the bridge, which drawing code calls.
import type { SurfaceSnapshot } from '../../native/ViRoziDedarore/common/contract';
import { MmRect } from '../../native/ViRoziDedarore/common/box';

/** The page's box value: the same rectangle and operations as the native box. */
export class PlainBox extends MmRect {}

type Corner = 'topLeftX' | 'topLeftY' | 'bottomRightX' | 'bottomRightY';

export type CompatBox = Record<string, unknown> & {
  [K in Corner]: number;
} & {
  getTopLeftX(): number;
  getTopLeftY(): number;
  getBottomRightX(): number;
  getBottomRightY(): number;
  getDimensionX(): number;
  getDimensionY(): number;
  setTopLeftX(v: number): CompatBox;
  setTopLeftY(v: number): CompatBox;
  setBottomRightX(v: number): CompatBox;
  setBottomRightY(v: number): CompatBox;
  setDimensionX(v: number): CompatBox;
  setDimensionY(v: number): CompatBox;
};

/** A copy of a box record with the box getters and setters; anything that is not a record passes unchanged. */
export function compatBox<T>(box: T): T extends object ? CompatBox : T {
  if (!box || typeof box !== 'object') return box as never;
  const b = { ...(box as Record<string, unknown>) } as CompatBox;
  const n = (k: Corner) => (typeof b[k] === 'number' ? b[k] : 0);
  Object.assign(b, {
    getTopLeftX: () => n('topLeftX'),
    getTopLeftY: () => n('topLeftY'),
    getBottomRightX: () => n('bottomRightX'),
    getBottomRightY: () => n('bottomRightY'),
    getDimensionX: () => n('bottomRightX') - n('topLeftX'),
    getDimensionY: () => n('bottomRightY') - n('topLeftY'),
    setTopLeftX: (v: number) => ((b.topLeftX = v), b),
    setTopLeftY: (v: number) => ((b.topLeftY = v), b),
    setBottomRightX: (v: number) => ((b.bottomRightX = v), b),
    setBottomRightY: (v: number) => ((b.bottomRightY = v), b),
    setDimensionX: (v: number) => ((b.bottomRightX = n('topLeftX') + v), b),
    setDimensionY: (v: number) => ((b.bottomRightY = n('topLeftY') + v), b),
  });
  return b as never;
}

const LINK_BOXES = ['outputBoundingBox', 'outputCropBox', 'outputPageBox'] as const;
const PAGE_BOXES = ['cropBox', 'originalCropBox', 'pageBox', 'boundingBox', 'originalPageBox', 'originalBoundingBox'] as const;

export type RevivedSurface = SurfaceSnapshot;

/** A copy of a surface snapshot whose link and link-page boxes answer the box getters and setters. */
export function reviveSurface(surface: SurfaceSnapshot | null | undefined): RevivedSurface | null {
  if (!surface) return null;
  const copy = { ...surface } as Record<string, unknown>;
  if (Array.isArray(surface.links)) {
    copy['links'] = surface.links.map((link) => {
      const l = { ...(link as unknown as Record<string, unknown>) };
      for (const key of LINK_BOXES) if (key in l) l[key] = compatBox(l[key]);
      if (l['page']) {
        const page = { ...(l['page'] as Record<string, unknown>) };
        for (const key of PAGE_BOXES) if (page[key] !== undefined) page[key] = compatBox(page[key]);
        l['page'] = page;
      }
      return l;
    });
  }
  return copy as unknown as RevivedSurface;
}
