// Layout family: one page or a nesting of pages on surfaces through the shared native layout,
// the page lookup in surfaces and the clipping tests. Every surface returned gets a new id.
import type {
  LayoutSettingsRecord,
  MediaSelector,
  NativeLayoutConstructor,
  NativePage,
  NativePrinter,
  NativeSurface,
  SurfaceSnapshot,
} from '../native/ViRoziDedarore/common/contract';
import { isDeferredLike } from '../native/ViRoziDedarore/common/deferred';
import { adaptDeferred, type DeferredOperations } from './bridge-deferred';
import { PRELOAD } from './bridge-console';
import { firstInstanceIdOf } from './bridge-state';
import type { BridgeContext } from './bridge-context';

const SWEEP_AFTER_AT_LEAST = 100;

export function createLayoutFamily(ctx: BridgeContext) {
  const { state, ser, out } = ctx;

  const layout = () => {
    if (!state.layoutInstance) throw new Error('Layout not initialized');
    return state.layoutInstance;
  };
  const nativePage = (pageId: string): NativePage => {
    const entry = state.pageInstances.get(pageId);
    if (!entry) {
      out.error(`${PRELOAD}Page not found:`, pageId, '| registered pages:', [...state.pageInstances.keys()]);
      throw new Error(`Page not found: ${pageId}`);
    }
    return entry.page;
  };
  const nativePrinter = (printerId: string): NativePrinter => {
    const printer = state.instances.get(printerId) as NativePrinter | undefined;
    if (!printer) throw new Error(`Printer not found: ${printerId}`);
    return printer;
  };
  // A lookup answers with a surface's first id; searching the whole instance table for it made each
  // lookup as slow as the table is long, and the table holds every surface of the session.
  const firstIds = new WeakMap<object, string>();
  const firstIdOf = (surface: object): string | null => {
    const known = firstIds.get(surface);
    if (known !== undefined && state.instances.get(known) === surface) return known;
    const id = firstInstanceIdOf(state, surface);
    if (id) firstIds.set(surface, id);
    return id;
  };
  // The core releases a surface once newer layouts have replaced it and its grace period has
  // passed; its id then leaves the table too, or every layout would add a surface per page to the
  // table for the rest of the session. The table is swept once as many surfaces have come since
  // the last sweep as it kept then (a hundred at least).
  const surfaceIds = new Set<string>();
  let sinceSweep = 0;
  let keptAtSweep = 0;
  const sweepReleased = () => {
    if (++sinceSweep < Math.max(keptAtSweep, SWEEP_AFTER_AT_LEAST)) return;
    sinceSweep = 0;
    for (const id of surfaceIds) {
      const held = state.instances.get(id) as { released?: unknown } | undefined;
      if (held && held.released !== true) continue;
      surfaceIds.delete(id);
      if (held) state.instances.delete(id);
    }
    keptAtSweep = surfaceIds.size;
  };
  const register = (surface: NativeSurface | null | undefined): SurfaceSnapshot => {
    sweepReleased();
    const id = state.nextId('surface');
    state.instances.set(id, surface);
    surfaceIds.add(id);
    // Registered before: its first id stays, or is searched again once released.
    if (surface && typeof surface === 'object' && !firstIds.has(surface)) firstIds.set(surface, id);
    return { ...(ser.serializeSurface(surface) ?? {}), _nativeId: id } as SurfaceSnapshot;
  };
  const registerList = (value: unknown): unknown => (Array.isArray(value) ? value.map((s) => register(s as NativeSurface)) : value);
  const clipped =
    (name: 'isPageMarginClipped' | 'isPageSurfaceClipped') =>
    (surfaceId: string, linkNo: number): boolean => {
      const l = state.layoutInstance;
      if (!l || typeof l[name] !== 'function') return false;
      if (!state.instances.has(surfaceId)) {
        out.warn(`bridge-layout: ${name} — surface not found:`, surfaceId);
        return false;
      }
      return l[name]!(state.instances.get(surfaceId) as NativeSurface, linkNo);
    };

  return {
    layoutSinglePageLayout(
      pageId: string,
      printerId: string,
      media: MediaSelector,
      settings: LayoutSettingsRecord,
    ): SurfaceSnapshot | DeferredOperations<SurfaceSnapshot> {
      const l = layout();
      const page = nativePage(pageId);
      const printer = nativePrinter(printerId);
      let result: unknown;
      try {
        result = l.singlePageLayout(page, printer, media, settings);
      } catch (err) {
        out.error(`${PRELOAD}layoutSinglePageLayout native call threw:`, err);
        throw err;
      }
      if (isDeferredLike(result)) return adaptDeferred<SurfaceSnapshot>(result, out, (value) => register(value as NativeSurface));
      return register(result as NativeSurface);
    },

    layoutNestLayout(
      pageIds: string[],
      printerId: string,
      media: MediaSelector,
      settings: LayoutSettingsRecord,
    ): SurfaceSnapshot[] | DeferredOperations<SurfaceSnapshot[]> | unknown {
      const l = layout();
      const pages = (pageIds ?? []).map(nativePage);
      const printer = nativePrinter(printerId);
      let result: unknown;
      try {
        result = l.nestLayout(pages, printer, media, settings);
      } catch (err) {
        out.error(`${PRELOAD}layoutNestLayout native call threw:`, err);
        throw err;
      }
      if (isDeferredLike(result)) return adaptDeferred<SurfaceSnapshot[]>(result, out, registerList);
      return registerList(result);
    },

    layoutFindPageInSurfaces(pageId: string, surfaceIds: string[]): { surfaceInstanceId: string; linkNo: number } | null {
      const l = state.layoutInstance;
      if (!l) return null;
      const find = typeof l.findPageInSurfaces === 'function' ? l.findPageInSurfaces : l.findPageinSurfaces;
      if (typeof find !== 'function') return null;
      const page = state.pageInstances.get(pageId)?.page;
      if (!page) return null;
      const surfaces = (surfaceIds ?? []).filter((id) => state.instances.has(id)).map((id) => state.instances.get(id) as NativeSurface);
      const found = find.call(l, page, surfaces);
      if (!found || !found.surface) return null;
      const surfaceInstanceId = firstIdOf(found.surface);
      return surfaceInstanceId ? { surfaceInstanceId, linkNo: found.linkNo } : null;
    },

    layoutIsPageMarginClipped: clipped('isPageMarginClipped'),
    layoutIsPageSurfaceClipped: clipped('isPageSurfaceClipped'),

    /**
     * Tells the listener, with the millimetres saved, each time the core's improvement search finds
     * a shorter nesting of the last nested problem; gives the function that stops telling it. A core
     * without that search, or a bridge whose layout did not start, never calls it.
     */
    layoutOnNestingImproved(listener: (savedMm: number) => void): () => void {
      const cls = state.layoutInstance?.constructor as Partial<NativeLayoutConstructor> | undefined;
      if (typeof listener !== 'function' || typeof cls?.onNestingImproved !== 'function') return () => undefined;
      return cls.onNestingImproved(listener);
    },
  };
}
