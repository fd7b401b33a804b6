// A view: a region of a page (page-frame millimetres) rendered at a resolution and turned
// clockwise by a quarter-turn rotation, by the engine pool, delivered as a same-origin address.
import type { NativeBox, NativePage, NativeView, NativeViewResult, PlainBoxRecord } from '../common/contract';
import type { Deferred, DeferredState } from '../common/deferred';
import type { MmBox } from '../common/analysis-records';
import type { PoolTask } from './worker-pool';
import { failureText, type CoreContext } from './core-context';
import { CorePage } from './core-page';

type Listener<T> = (value: T) => void;

/** The region of a box value (a native box or a plain record), in its page's frame. */
function regionOf(box: NativeBox | PlainBoxRecord | undefined | null): MmBox | undefined {
  // Without a box the region stays undefined, and the engine is handed it that way.
  if (!box) return undefined;
  const n = box as Partial<NativeBox>;
  const rec = box as PlainBoxRecord;
  // A native box is told from a plain record by its getters. A record may lack its second corner,
  // which then follows from the size: topLeftX 10 with dimensionX 200 gives x1 = 210. Other
  // missing numbers count as 0.
  const [x0, y0, x1, y1] =
    typeof n.getTopLeftX === 'function'
      ? [n.getTopLeftX(), n.getTopLeftY!(), n.getBottomRightX!(), n.getBottomRightY!()]
      : [
          rec.topLeftX ?? 0,
          rec.topLeftY ?? 0,
          rec.bottomRightX ?? (rec.topLeftX ?? 0) + (rec.dimensionX ?? 0),
          rec.bottomRightY ?? (rec.topLeftY ?? 0) + (rec.dimensionY ?? 0),
        ];
  // Corners given in swapped order are sorted, so the region has x0 <= x1 and y0 <= y1.
  return { x0: Math.min(x0, x1), y0: Math.min(y0, y1), x1: Math.max(x0, x1), y1: Math.max(y0, y1) };
}

/**
 * Rendering starts in the constructor and its outcome goes through one deferred, on which the
 * listener methods register. delete() may come at any moment, so the success path checks the
 * released flag after the rendering and again when the address has been made.
 */
export class CoreView implements NativeView {
  readonly viewId: string;
  imageUrl: string | undefined;
  private readonly deferred: Deferred<NativeViewResult>;
  /**
   * Set only while the engine works; once the rendering settles, delete() finds nothing to cancel.
   */
  private task: PoolTask<unknown> | undefined;
  private released = false;

  constructor(
    private readonly ctx: CoreContext,
    moduleName: string,
    page: NativePage,
    resolution: number,
    box: NativeBox | PlainBoxRecord | undefined,
    rotation: number,
  ) {
    this.viewId = ctx.newId('v');
    this.deferred = ctx.deferreds().Deferred<NativeViewResult>();
    // The rejection waits for a microtask, so the constructor returns first and a refused request
    // still yields a view that listeners can be attached to.
    const fail = (why: string) => queueMicrotask(() => this.deferred.reject(new Error(why)));
    if (!(page instanceof CorePage) || page.deleted) {
      fail('the page of the view is not an analysed page');
      return;
    }
    // Refuses zero, negative numbers, NaN, Infinity and numeric strings such as '300'.
    if (!(typeof resolution === 'number' && resolution > 0 && Number.isFinite(resolution))) {
      fail(`the resolution of a view must be positive, not ${String(resolution)}`);
      return;
    }
    const task = ctx.engine.renderView(this.viewId, {
      doc: page.source.doc,
      pageIndex: page.source.pageIndex,
      box: regionOf(box),
      dpi: resolution,
      rotation: Number(rotation ?? 0),
    });
    this.task = task;
    task.promise.then(
      async (image) => {
        this.task = undefined;
        if (this.released) return;
        // The callback is asked once the address exists: after a delete() in between, the address
        // is revoked and the answer is undefined. The catch also yields undefined after rejecting,
        // so the check below ends both cases.
        const imageUrl = await ctx.urls
          .create(image, () => !this.released)
          .catch((err: unknown) => void this.deferred.reject(new Error(failureText(err, moduleName))));
        if (!imageUrl) return;
        // Stored before the deferred resolves, so a done listener can already read it from the
        // view, and delete() can release it.
        this.imageUrl = imageUrl;
        this.deferred.resolve({ imageUrl, viewId: this.viewId });
      },
      (err: unknown) => {
        this.task = undefined;
        this.deferred.reject(new Error(failureText(err, moduleName)));
      },
    );
  }

  progress(_listener: Listener<unknown>): this {
    return this;
  }
  done(listener: Listener<NativeViewResult>): this {
    this.deferred.done(listener);
    return this;
  }
  fail(listener: Listener<unknown>): this {
    this.deferred.fail(listener);
    return this;
  }
  always(listener: () => void): this {
    this.deferred.always(listener);
    return this;
  }
  /**
   * Returns the view, not a new promise, so a listener's return value is not passed along the
   * chain.
   */
  then(onDone?: Listener<NativeViewResult> | null, onFail?: Listener<unknown> | null): this {
    this.deferred.then(onDone, onFail);
    return this;
  }
  state(): DeferredState {
    return this.deferred.state();
  }

  /** Stops a view still rendering and gives its picture's address up; false when it was released before. */
  delete(): boolean {
    if (this.released) return false;
    this.released = true;
    this.task?.cancel();
    // Does nothing while no address is stored; one still being made is revoked by create() through
    // the released flag.
    this.ctx.urls.release(this.imageUrl);
    this.imageUrl = undefined;
    return true;
  }
}
