// Which surface, and which link on it, holds a page: the first match by identity, in the order of
// the list. Released surfaces hold nothing.
import type { NativeLink, NativePage, NativeSurface, PageInSurfaces } from '../contract';
import { isLayoutSurface } from './surface';

export function findPageInSurfaces(page: NativePage | null | undefined, surfaces: readonly NativeSurface[] | null | undefined): PageInSurfaces | null {
  if (!page || !Array.isArray(surfaces)) return null;
  for (const surface of surfaces) {
    if (!surface || (isLayoutSurface(surface) && surface.released) || !Array.isArray(surface.links)) continue;
    const linkNo = surface.links.findIndex((link: NativeLink | null | undefined) => link?.page === page);
    if (linkNo >= 0) return { surface, linkNo };
  }
  return null;
}
