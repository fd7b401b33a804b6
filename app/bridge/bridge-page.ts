// Page family: size operations, cloning, restoring the saved boxes and releasing pages.
import type { NativeAnalysis, NativePage, PageSnapshot } from '../native/ViRoziDedarore/common/contract';
import type { BridgeContext } from './bridge-context';
import type { PageEntry } from './bridge-state';

export function createPageFamily(ctx: BridgeContext) {
  const { state, ser } = ctx;

  // Throws for an unknown id, so the size operations stop before they touch a page. Deleting and
  // reading a snapshot look the id up themselves and accept an unknown one.
  const entryOf = (pageId: string): PageEntry => {
    const entry = state.pageInstances.get(pageId);
    if (!entry) throw new Error(`Page not found: ${pageId}`);
    return entry;
  };
  // Uses the analysis id stored with the page, so callers need to pass only the page id.
  const snapshot = (pageId: string, entry: PageEntry): PageSnapshot => ser.serializePage(entry.page, entry.analysisId, pageId);

  return {
    pageScale(pageId: string, width: number, height: number, flag?: unknown): PageSnapshot {
      const entry = entryOf(pageId);
      // The page is changed in place, and the snapshot has to come afterwards to show the new
      // size.
      entry.page.scale(width, height, flag);
      return snapshot(pageId, entry);
    },

    pageStandardScale(pageId: string, standardName: string, size: unknown): PageSnapshot {
      const entry = entryOf(pageId);
      entry.page.standardScale(standardName, size);
      return snapshot(pageId, entry);
    },

    pageFitToMedia(pageId: string, landscape: boolean): PageSnapshot {
      const entry = entryOf(pageId);
      entry.page.fitToMedia(landscape);
      return snapshot(pageId, entry);
    },

    pageClone(pageId: string, analysisId: string, count: number): PageSnapshot[] {
      const entry = entryOf(pageId);
      const analysis = state.instances.get(analysisId) as NativeAnalysis | undefined;
      if (!analysis) throw new Error(`Analysis not found: ${analysisId}`);
      const made = entry.page.clone(analysis, count);
      // The native clone may give a list, a single page or nothing; all three become a list, so
      // nothing yields an empty result.
      const pages: NativePage[] = Array.isArray(made) ? made : made ? [made] : [];
      return pages.map((page) => {
        // Clones are numbered and registered under the analysis passed in, which may differ from
        // the one the source page belongs to.
        const id = state.nextId(`page_${analysisId}`);
        // The boxes a clone has at this moment are the ones pageRestoreOriginalBoxes can later put
        // back.
        state.pageInstances.set(id, {
          page,
          analysisId,
          originalCropBox: page.cropBox,
          originalPageBox: page.pageBox,
          originalBoundingBox: page.boundingBox,
        });
        return ser.serializePage(page, analysisId, id);
      });
    },

    pageRestoreOriginalBoxes(pageId: string): PageSnapshot {
      const entry = entryOf(pageId);
      const page = entry.page;
      // A page's own restore takes precedence. Otherwise the saved boxes are assigned one by one,
      // and a box that was never saved leaves the current one in place.
      if (typeof page.__restoreOriginalBoxes === 'function') {
        page.__restoreOriginalBoxes();
      } else {
        if (entry.originalCropBox) page.cropBox = entry.originalCropBox;
        if (entry.originalPageBox) page.pageBox = entry.originalPageBox;
        if (entry.originalBoundingBox) page.boundingBox = entry.originalBoundingBox;
      }
      return snapshot(pageId, entry);
    },

    pageDelete(pageId: string): void {
      const entry = state.pageInstances.get(pageId);
      if (entry && typeof entry.page.delete === 'function') entry.page.delete();
      // The entry goes after the native delete, so if that call throws, the page stays registered.
      state.pageInstances.delete(pageId);
    },

    pageGetSnapshot(pageId: string): PageSnapshot | null {
      const entry = state.pageInstances.get(pageId);
      return entry ? snapshot(pageId, entry) : null;
    },
  };
}
