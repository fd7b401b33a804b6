// Layout and view proxies: pages laid out on surfaces through the bridge's one native layout, and
// page regions rendered as images.
import type { LayoutSettingsRecord, MediaSelector, NativeViewResult, PlainBoxRecord, SurfaceSnapshot } from '../../native/ViRoziDedarore/common/contract';
import { PageProxy } from './analysis-proxy';
import { bridge, instanceIdOf, isBridgeDeferred, type BridgeDeferred } from './bridge-accessor';
import { reviveSurface, type RevivedSurface } from './plain-box';
import { ProxyResult, SettledBy } from './proxy-result';

/** What a layout hands back: done, fail and then, each returning the result itself. */
export interface LayoutResult<T> {
  done(listener: (value: T) => void): LayoutResult<T>;
  fail(listener: (reason: unknown) => void): LayoutResult<T>;
  then(onDone?: ((value: T) => void) | null, onFail?: ((reason: unknown) => void) | null): LayoutResult<T>;
}

/**
 * Hides `resolve` and `reject`, so only the code that made the result can settle it. The three
 * methods return this same view, which keeps the full result out of reach in a chain too.
 */
function restricted<T>(result: SettledBy<never, T, unknown>): LayoutResult<T> {
  const view: LayoutResult<T> = {
    done: (l) => (result.done(l), view),
    fail: (l) => (result.fail(l), view),
    then: (a, b) => (result.then(a, b), view),
  };
  return view;
}

/** The core may have changed the pages it laid out; their proxies take them as they are now. */
function refreshPages(pages: readonly Ref[]): void {
  // Plain ids and other objects are passed over; they hold no copy of the page that this could
  // update.
  for (const page of pages) if (page instanceof PageProxy) page.refresh();
}

/** The bridge call's outcome as a result: thrown, deferred, or at once; the pages are current before anyone hears it. */
function layoutResult<T>(pages: readonly Ref[], call: () => unknown, revive: (value: unknown) => T): LayoutResult<T> {
  const result = new SettledBy<never, T, unknown>();
  let answer: unknown;
  try {
    // A bridge call that throws is turned into a rejection, so callers handle it in `fail` like a
    // deferred failure.
    answer = call();
  } catch (err) {
    // Done on failure as well, since the core may have changed pages before it gave up.
    refreshPages(pages);
    result.reject(err);
    return restricted(result);
  }
  if (isBridgeDeferred(answer)) {
    const d = answer as BridgeDeferred;
    d.done((v) => (refreshPages(pages), result.resolve(revive(v))));
    d.fail?.((e) => (refreshPages(pages), result.reject(e)));
  } else {
    refreshPages(pages);
    // An immediate answer settles the result before it is returned; `singlePageLayoutList` depends
    // on that.
    result.resolve(revive(answer));
  }
  return restricted(result);
}

const reviveOne = (v: unknown) => reviveSurface(v as SurfaceSnapshot) as RevivedSurface;
/**
 * An answer that is not an array is passed on unchanged.
 */
const reviveList = (v: unknown) => (Array.isArray(v) ? v.map((s) => reviveSurface(s as SurfaceSnapshot)) : v) as RevivedSurface[];

type Ref = { _instanceId?: string; instanceId?: string } | string;
type SurfaceRef = { _nativeId?: string };

export class LayoutConstructor {
  /** Hears each shorter nesting the core's search finds after a nesting; gives the unsubscribe. */
  static onNestingImproved(listener: (savedMm: number) => void): () => void {
    return bridge().layoutOnNestingImproved(listener);
  }

  isPageMarginClipped(surface: SurfaceRef | null | undefined, linkNo: number): boolean {
    // A surface without a native id is unknown to the bridge, so the answer is false without a
    // call.
    if (!surface?._nativeId) return false;
    return bridge().layoutIsPageMarginClipped(surface._nativeId, linkNo);
  }

  isPageSurfaceClipped(surface: SurfaceRef | null | undefined, linkNo: number): boolean {
    if (!surface?._nativeId) return false;
    return bridge().layoutIsPageSurfaceClipped(surface._nativeId, linkNo);
  }

  /**
   * Asks the core which of the surfaces holds the page, and gives back the caller's own surface
   * object with the link number. Undefined covers a missing page or id, no usable surfaces, and no
   * match.
   */
  findPageInSurfaces<S extends SurfaceRef>(page: Ref | null | undefined, surfaces: S[] | null | undefined): { surface: S; linkNo: number } | undefined {
    const pageId = instanceIdOf(page);
    if (!page || !Array.isArray(surfaces) || surfaces.length === 0 || !pageId) return undefined;
    // Surfaces without an id are dropped here, so places in `ids` may differ from those in
    // `surfaces`; the answer is therefore matched by id, not by index.
    const ids = surfaces.map((s) => s?._nativeId).filter((id): id is string => !!id);
    if (ids.length === 0) return undefined;
    const found = bridge().layoutFindPageInSurfaces(pageId, ids);
    if (!found) return undefined;
    const surface = surfaces.find((s) => s?._nativeId === found.surfaceInstanceId);
    return surface ? { surface, linkNo: found.linkNo } : undefined;
  }

  /** The older spelling of findPageInSurfaces; callers use both. */
  findPageinSurfaces<S extends SurfaceRef>(page: Ref | null | undefined, surfaces: S[] | null | undefined): { surface: S; linkNo: number } | undefined {
    return this.findPageInSurfaces(page, surfaces);
  }

  singlePageLayout(page: Ref, printer: Ref, media: MediaSelector, settings: LayoutSettingsRecord): LayoutResult<RevivedSurface> {
    return layoutResult([page], () => bridge().layoutSinglePageLayout(instanceIdOf(page) ?? '', instanceIdOf(printer) ?? '', media, settings), reviveOne);
  }

  /**
   * A missing page list is treated as empty, and a page or printer without an id is sent as an
   * empty string.
   */
  nestLayout(pages: Ref[], printer: Ref, media: MediaSelector, settings: LayoutSettingsRecord): LayoutResult<RevivedSurface[]> {
    return layoutResult(
      pages ?? [],
      () =>
        bridge().layoutNestLayout(
          (pages ?? []).map((p) => instanceIdOf(p) ?? ''),
          instanceIdOf(printer) ?? '',
          media,
          settings,
        ),
      reviveList,
    );
  }

  /** The surfaces of the pages that could be laid out at once; pending or failed ones are left out. */
  singlePageLayoutList(pages: Ref[], printer: Ref, media: MediaSelector, settings: LayoutSettingsRecord): LayoutResult<RevivedSurface[]> {
    const list: RevivedSurface[] = [];
    for (const page of pages ?? []) {
      let surface: RevivedSurface | undefined;
      // Tells whether the done listener ran during the call itself. For three pages of which the
      // second is deferred, the list holds the surfaces of the first and third, in that order; the
      // second's later answer sets only these local variables, after the check has passed.
      let ranNow = false;
      this.singlePageLayout(page, printer, media, settings).done((s) => {
        surface = s;
        ranNow = true;
      });
      if (ranNow && surface) list.push(surface);
    }
    const result = new SettledBy<never, RevivedSurface[], unknown>();
    // Resolves even when no page could be laid out, with an empty list, so callers must check its
    // length.
    result.resolve(list);
    return restricted(result);
  }
}

/**
 * A box may offer its corners as getter methods, as plain fields, or as a mix.
 */
type BoxLike = Partial<Record<'topLeftX' | 'topLeftY' | 'bottomRightX' | 'bottomRightY', number>> & {
  getTopLeftX?(): number;
  getTopLeftY?(): number;
  getBottomRightX?(): number;
  getBottomRightY?(): number;
};

/**
 * Reads each coordinate by its getter when there is one, called on the box so that `this` works,
 * and otherwise from the field, with 0 for a missing one. A box of just { topLeftX: 10 } gives 10,
 * 0, 0, 0.
 */
function cornersOf(box: BoxLike): PlainBoxRecord {
  const read = (getter: keyof BoxLike, field: 'topLeftX' | 'topLeftY' | 'bottomRightX' | 'bottomRightY') => {
    const fn = box[getter];
    return typeof fn === 'function' ? (fn as () => number).call(box) : (box[field] ?? 0);
  };
  return {
    topLeftX: read('getTopLeftX', 'topLeftX'),
    topLeftY: read('getTopLeftY', 'topLeftY'),
    bottomRightX: read('getBottomRightX', 'bottomRightX'),
    bottomRightY: read('getBottomRightY', 'bottomRightY'),
  };
}

/**
 * Asks the core for an image of a page region on construction; `imageUrl` and `viewId` stay empty
 * until it is done.
 */
export class ViewConstructor extends ProxyResult<never, ViewConstructor, unknown> {
  readonly _instanceId: string;
  imageUrl = '';
  viewId = '';

  constructor(
    readonly page: Ref,
    resolution: number,
    readonly box: BoxLike | null | undefined,
    rotation: number,
  ) {
    super();
    // Without a box undefined is sent, not a box of zeros, so the bridge can tell the two apart.
    const handle = bridge().createView(instanceIdOf(page) ?? '', resolution, box ? cornersOf(box) : undefined, rotation);
    this._instanceId = handle.instanceId;
    handle.done((v: NativeViewResult) => {
      // Both fields are filled before `succeed`, because done listeners receive this object and
      // read them from it.
      this.imageUrl = v?.imageUrl ?? '';
      this.viewId = v?.viewId ?? '';
      this.succeed(this);
    });
    handle.fail((reason) => this.failWith(reason));
  }

  /** Views report no progress: the listener is accepted and never called. */
  override progress(_listener?: unknown): this {
    return this;
  }

  /**
   * True only when the bridge confirms the deletion with exactly true; a call that throws gives
   * false, so callers need no catch.
   */
  delete(): boolean {
    if (!this._instanceId) return false;
    try {
      return bridge().deleteView(this._instanceId) === true;
    } catch {
      return false;
    }
  }
}
