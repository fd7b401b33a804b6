/*
 * Checks the compare view's arithmetic on plain numbers, then the dialog's life from start to its
 * end. The component is built by hand with stub services and no template, so the cases play the
 * part of the image load, pointer and Escape events. Previews and apply answers are promises a
 * case settles itself, which lets it look at the dialog in between. What the modal was told and
 * which service calls were made are recorded in order.
 */
import { describe, expect, it } from 'vitest';
import type { EnhancementAbortSignal, EnhancementItem, ImageEnhancementPreview } from '../thumbnail-enhancement.service';
import { dividerAfterKey, dividerAt, limitPan, onGrip, wheelZoom, zoomAround, zoomStep } from './compare-geometry';
import { ImageEnhancerCompareDialogComponent, comparisonAddress } from './image-enhancer-compare-dialog.component';

/**
 * The centre is (500, 250). The left and top are not 0, so arithmetic that forgot the area's
 * offset would give wrong results.
 */
const AREA = { left: 100, top: 50, width: 800, height: 400 };

describe('the comparison arithmetic', () => {
  // The zoom need not be a step itself: 120 lies between 100 and 150 and goes to either neighbour.
  // At the ends there is no further step.
  it.each([
    [120, true, 150],
    [120, false, 100],
    [100, false, undefined],
    [800, true, undefined],
    [150, true, 200],
    [600, false, 400],
  ])('from zoom %d a step %s goes to %s', (zoom, up, next) => {
    expect(zoomStep(zoom, up)).toBe(next);
  });

  // Shift makes the step 10 instead of 1. Steps past an end are held there, so 95 plus 10 gives
  // 100, and an unknown key gives undefined rather than the old position.
  it.each([
    ['ArrowRight', true, 95, 100],
    ['ArrowLeft', true, 5, 0],
    ['ArrowLeft', false, 50, 49],
    ['ArrowRight', false, 50, 51],
    ['Home', false, 42, 0],
    ['End', true, 42, 100],
    ['ArrowUp', false, 42, undefined],
    ['Enter', false, 42, undefined],
  ])('%s (shift %s) from %d gives %s', (key, shift, from, to) => {
    expect(dividerAfterKey(key, shift, from)).toBe(to);
  });

  it('the divider follows the pointer within the area, and the grip is 14 px around its centre', () => {
    // (300 - 100) / 800 is 25 %. Pointers left or right of the area are held to 0 and 100.
    expect(dividerAt(300, AREA)).toBe(25);
    expect(dividerAt(50, AREA)).toBe(0);
    expect(dividerAt(1000, AREA)).toBe(100);
    expect(dividerAt(300, { ...AREA, width: 0 })).toBeUndefined();
    // The grip of a divider at 50 % sits at (500, 250).
    expect(onGrip(514, 236, AREA, 50)).toBe(true);
    // 515 is 15 px from the centre, one past the radius; the 514 and 236 above are exactly 14 px
    // off and still count.
    expect(onGrip(515, 250, AREA, 50)).toBe(false);
    expect(onGrip(500, 265, AREA, 50)).toBe(false);
  });

  it('a wheel turn zooms around the pointer: the point under it stays under it', () => {
    // Image 1600 x 800 in an 800 x 400 area: fit 0.5, the image fills the area at 100 %.
    const zoom = wheelZoom(100, -100, false);
    // 100 pixels times 0.002 gives the exponent 0.2, a zoom of about 122. Three lines times 0.03
    // give 0.09, about 109.
    expect(zoom).toBeCloseTo(100 * Math.exp(0.2), 9);
    expect(wheelZoom(100, -3, true)).toBeCloseTo(100 * Math.exp(0.09), 9);
    const ax = 200;
    const ay = -100;
    // At about 122 % the pan becomes roughly -44 across and 22 down, inside the limits of about 89
    // and 44, so the limit does not disturb the fixed point.
    const view = zoomAround({ zoom: 100, panX: 0, panY: 0 }, zoom, ax, ay, AREA, 1600, 800);
    // The image point under the pointer before: (ax - pan) / scale; after, the same.
    expect((ax - view.panX) / (view.zoom / 100)).toBeCloseTo(ax, 9);
    expect((ay - view.panY) / (view.zoom / 100)).toBeCloseTo(ay, 9);
  });

  it('the pan stops where the scaled image meets the area, and none is possible at 100 % when the image fits', () => {
    // At 100 % the image is exactly as large as the area, so the limit is 0 both ways and any pan
    // is removed.
    expect(limitPan({ zoom: 100, panX: 50, panY: -20 }, AREA, 1600, 800)).toEqual({ zoom: 100, panX: 0, panY: 0 });
    // At 200 % the 800 x 400 fit image is 1600 x 800: 400 px of pan each way across, 200 up and down.
    expect(limitPan({ zoom: 200, panX: 999, panY: -999 }, AREA, 1600, 800)).toEqual({ zoom: 200, panX: 400, panY: -200 });
    // A tall image (fit by height) has no room across until it outgrows the area's width.
    expect(limitPan({ zoom: 150, panX: 300, panY: 300 }, AREA, 400, 800)).toEqual({ zoom: 150, panX: 0, panY: 100 });
    // Zooms stay within 100 to 800.
    expect(zoomAround({ zoom: 400, panX: 0, panY: 0 }, 5000, 0, 0, AREA, 1600, 800).zoom).toBe(800);
    // 10 is raised to 100 before the pan is worked out. toEqual tells 0 from -0, so the pan must
    // come back as plain 0.
    expect(zoomAround({ zoom: 400, panX: 0, panY: 0 }, 10, 0, 0, AREA, 1600, 800)).toEqual({ zoom: 100, panX: 0, panY: 0 });
  });

  // An enhancer file is reduced to its name under the shell's address, and page addresses pass
  // unchanged. Files elsewhere, file URLs and a host that just begins like ours give an empty
  // address.
  it.each([
    ['/tmp/Vudu/Ridi Dorud/ImageEnhancer/photo-enhanced-7.png', 'http://app.localhost/enhancer-images/photo-enhanced-7.png'],
    ['blob:http://app.localhost/5b1c', 'blob:http://app.localhost/5b1c'],
    ['http://app.localhost/job-thumbnails/job-1-1/1.png', 'http://app.localhost/job-thumbnails/job-1-1/1.png'],
    ['/home/u/photos/photo.jpg', ''],
    ['file:///tmp/ImageEnhancer/photo-enhanced-7.png', ''],
    ['http://app.localhost.example.test/x.png', ''],
  ])('the preview image %s is shown at %j', (given, address) => {
    expect(comparisonAddress(given)).toBe(address);
  });
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * The executor runs during construction, so both functions are assigned before the object is
 * returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The fractional resolutions let a case see that they are rounded down, not to the nearest number.
 */
const PREVIEW: ImageEnhancementPreview = {
  originalPath: '/tmp/app/ImageEnhancer/photo-original-1.png',
  enhancedPath: '/tmp/app/ImageEnhancer/photo-enhanced-1.png',
  originalDpi: 72.9,
  enhancedDpi: 291.6,
};

/**
 * Builds a dialog with recording stubs: `ends` holds what the modal was told, `calls` the service
 * calls in order. Apply requests go into `applies` instead, with their signal and a promise the
 * case settles.
 */
function dialog() {
  const ends: Array<['closed' | 'dismissed', unknown]> = [];
  const calls: string[] = [];
  let escape: ((event: KeyboardEvent) => void) | undefined;
  let escapeRemoved = false;
  const preview = deferred<ImageEnhancementPreview | undefined>();
  const applies: Array<{ signal: EnhancementAbortSignal; answer: Deferred<string> }> = [];
  const service = {
    preparePreview: (item: EnhancementItem) => (calls.push(`preparePreview ${item.key}`), preview.promise),
    cancelAll: () => void calls.push('cancelAll'),
    checkSelectedThumbnail: async (item: EnhancementItem) => void calls.push(`check ${item.key}`),
    completeApply: (_item: EnhancementItem, signal: EnhancementAbortSignal) => {
      const answer = deferred<string>();
      applies.push({ signal, answer });
      return answer.promise;
    },
  };
  const modal = {
    closeActiveModal: (_h: unknown, result?: unknown) => void ends.push(['closed', result]),
    dismissActiveModal: (_h: unknown, reason?: unknown) => void ends.push(['dismissed', reason]),
  };
  const dom = {
    addEscapeKeyListener: (handler: (event: KeyboardEvent) => void, capture?: boolean) => {
      // Runs whenever a dialog is built, so every case that uses one also checks the capture
      // registration.
      expect(capture).toBe(true);
      escape = handler;
      return () => void (escapeRemoved = true);
    },
  };
  const component = new ImageEnhancerCompareDialogComponent({} as never, modal, dom, service as never, { markForCheck() {} } as never);
  // No template is rendered, so the element that ViewChild would supply is put in by hand with a
  // fixed rectangle.
  component.area = { nativeElement: { getBoundingClientRect: () => AREA } } as never;
  const item = { key: 'A' } as EnhancementItem;
  let current = true;
  const pressEscape = () => {
    // Records the calls in order, so a case can see that the default was prevented and other
    // handlers were stopped.
    const seen: string[] = [];
    escape!({ preventDefault: () => seen.push('prevented'), stopImmediatePropagation: () => seen.push('stopped') } as unknown as KeyboardEvent);
    return seen;
  };
  const load = () => {
    component.onOriginalLoad({ target: { naturalWidth: 1600, naturalHeight: 800 } } as unknown as Event);
    component.onEnhancedLoad();
  };
  return {
    component,
    item,
    ends,
    calls,
    preview,
    applies,
    pressEscape,
    load,
    // Reads the variable at call time, so setCurrent(false) also reaches a dialog that was started
    // earlier.
    isCurrent: () => current,
    setCurrent: (v: boolean) => (current = v),
    // A function, because a plain boolean would be copied as false when the helper returns.
    escapeRemoved: () => escapeRemoved,
  };
}

/**
 * A timer runs after the pending promise callbacks. It is needed after apply(), which returns no
 * promise to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * With currentTarget null the dialog's optional pointer-capture calls are skipped.
 */
const pointer = (x: number, y: number, extra: Partial<PointerEvent> = {}) =>
  ({ isPrimary: true, button: 0, pointerId: 7, clientX: x, clientY: y, currentTarget: null, preventDefault() {}, ...extra }) as unknown as PointerEvent;

describe('the compare dialog', () => {
  it('shows the spinner until the preview is ready, then both images at our addresses with rounded-down resolutions; Apply waits for both images', async () => {
    const t = dialog();
    const c = t.component;
    const starting = c.start(t.item, t.isCurrent);
    // start sets both before its first wait, so they can be read without awaiting it.
    expect([c.processing, c.generating]).toEqual([true, true]);
    t.preview.resolve(PREVIEW);
    await starting;
    expect(c.processing).toBe(false);
    expect([c.originalUrl, c.enhancedUrl]).toEqual([
      'http://app.localhost/enhancer-images/photo-original-1.png',
      'http://app.localhost/enhancer-images/photo-enhanced-1.png',
    ]);
    expect([c.originalDpi, c.enhancedDpi]).toEqual([72, 291]);
    expect([c.statusKey, c.canApply()]).toEqual(['IMAGE_ENHANCER_COMPARE_LOADING', false]);
    c.onOriginalLoad({ target: { naturalWidth: 1600, naturalHeight: 800 } } as unknown as Event);
    expect(c.canApply()).toBe(false);
    c.onEnhancedLoad();
    expect([c.statusKey, c.canApply(), c.imageWidth, c.imageHeight]).toEqual([undefined, true, 1600, 800]);
    // A second start does nothing.
    await c.start(t.item, t.isCurrent);
    // A single preparePreview shows that the second start returned at once, although the first had
    // long finished.
    expect(t.calls).toEqual(['preparePreview A']);

    c.apply();
    expect(c.applying).toBe(true);
    t.applies[0]!.answer.resolve('applied');
    await settle();
    expect(t.ends).toEqual([['closed', true]]);
    expect(c.closed).toBe(true);
  });

  it('Apply stays disabled without the enhanced resolution, and an image it cannot show is a load error', async () => {
    const t = dialog();
    const starting = t.component.start(t.item, t.isCurrent);
    t.preview.resolve({ ...PREVIEW, enhancedDpi: undefined as never });
    await starting;
    t.load();
    // Both images are loaded here, so the missing resolution alone keeps Apply disabled.
    expect(t.component.canApply()).toBe(false);

    const u = dialog();
    const again = u.component.start(u.item, u.isCurrent);
    u.preview.resolve({ ...PREVIEW, enhancedPath: '/home/u/elsewhere/photo.png' });
    await again;
    // The load events come in for both images, yet the error set when the preview was shown still
    // wins.
    u.load();
    expect([u.component.statusKey, u.component.canApply()]).toEqual(['IMAGE_ENHANCER_COMPARE_LOAD_ERROR', false]);
  });

  it('Cancel while enhancing cancels all work once, dismisses with false and has the page checked again', async () => {
    const t = dialog();
    const starting = t.component.start(t.item, t.isCurrent);
    t.component.cancel();
    t.component.cancel();
    expect(t.ends).toEqual([['dismissed', false]]);
    // The rejection comes after the cancel, as from work that was stopped. start must resolve and
    // then ask for the new check, which is why that call is last.
    t.preview.reject(new Error('Image enhancement was cancelled or its source or print size changed.'));
    await expect(starting).resolves.toBeUndefined();
    expect(t.calls).toEqual(['preparePreview A', 'cancelAll', 'check A']);
    t.component.ngOnDestroy();
    expect(t.calls.filter((c) => c === 'cancelAll')).toHaveLength(1);
    expect(t.escapeRemoved()).toBe(true);
  });

  it.each([
    ['a failure', (d: ReturnType<typeof dialog>) => d.preview.reject(new Error('The model could not be loaded.')), 'The model could not be loaded.'],
    ['an empty answer', (d: ReturnType<typeof dialog>) => d.preview.resolve(undefined), 'Image enhancement is no longer available.'],
  ])('a preview that cannot be produced (%s) dismisses with false and fails start', async (_what, end, message) => {
    const t = dialog();
    const starting = t.component.start(t.item, t.isCurrent);
    end(t);
    await expect(starting).rejects.toThrow(message);
    expect(t.ends).toEqual([['dismissed', false]]);
    // The preview ended by itself, so neither cancelAll nor a new check is called for.
    expect(t.calls).toEqual(['preparePreview A']);
  });

  it('a page no longer current when the preview arrives is cancelled quietly', async () => {
    const t = dialog();
    const starting = t.component.start(t.item, t.isCurrent);
    t.setCurrent(false);
    t.preview.resolve(PREVIEW);
    await expect(starting).resolves.toBeUndefined();
    // Unlike an empty answer this is no failure: start resolves, and the opener learns of it from
    // the dismissal alone.
    expect(t.ends).toEqual([['dismissed', false]]);
  });

  it('Escape while applying only aborts: the dialog stays until the service answers, then ends by its answer', async () => {
    const t = dialog();
    const starting = t.component.start(t.item, t.isCurrent);
    t.preview.resolve(PREVIEW);
    await starting;
    t.load();
    t.component.apply();
    expect(t.pressEscape()).toEqual(['prevented', 'stopped']);
    expect(t.applies[0]!.signal.aborted).toBe(true);
    // The abort is just a request, so nothing has ended yet; the service's answer below dismisses
    // with false.
    expect(t.ends).toEqual([]);
    t.applies[0]!.answer.resolve('cancelled');
    await settle();
    expect(t.ends).toEqual([['dismissed', false]]);

    const u = dialog();
    const again = u.component.start(u.item, u.isCurrent);
    u.preview.resolve(PREVIEW);
    await again;
    u.load();
    u.component.apply();
    u.applies[0]!.answer.reject(new Error('The enhanced file must contain one valid image page.'));
    await settle();
    // A failed apply has a reason of its own, so the opener can tell it from the false of a
    // cancel.
    expect(u.ends).toEqual([['dismissed', 'image-enhancer-apply-failed']]);
  });

  it('retryApply applies at once without a preview', async () => {
    const t = dialog();
    const retrying = t.component.retryApply(t.item, t.isCurrent);
    // `processing` stays false because no preview is awaited, and `applying` is set before
    // retryApply first waits.
    expect([t.component.processing, t.component.applying]).toEqual([false, true]);
    expect(t.calls).toEqual([]);
    t.applies[0]!.answer.resolve('applied');
    await retrying;
    expect(t.ends).toEqual([['closed', true]]);
  });

  it('at 100 % any press moves the divider; zoomed in only the grip does, elsewhere it pans within the limit', async () => {
    const t = dialog();
    const c = t.component;
    const starting = c.start(t.item, t.isCurrent);
    t.preview.resolve(PREVIEW);
    await starting;
    c.onPointerDown(pointer(300, 100));
    // The images are not loaded yet, so the press is ignored and the divider stays at its initial
    // 50.
    expect(c.position).toBe(50);
    t.load();
    c.onPointerDown(pointer(300, 100));
    expect(c.position).toBe(25);
    c.onPointerMove(pointer(700, 100));
    expect(c.position).toBe(75);
    c.onPointerEnd(pointer(700, 100));
    // The drag has ended, so this move changes nothing; otherwise the divider would go to 0.
    c.onPointerMove(pointer(100, 100));
    expect(c.position).toBe(75);

    c.zoomIn();
    c.zoomIn();
    // Two steps from 100: first 150, then 200.
    expect(c.zoom).toBe(200);
    // Off the grip (at x 700 now): a pan, stopped at 400 px across.
    c.onPointerDown(pointer(300, 250));
    c.onPointerMove(pointer(1000, 260));
    // The pointer moved 700 px across, held to 400, and 10 px down, which is within the limit of
    // 200. The divider stays at 75.
    expect([c.position, c.panX, c.panY]).toEqual([75, 400, 10]);
    c.onPointerEnd(pointer(1000, 260));
    // On the grip: the divider.
    c.onPointerDown(pointer(705, 245));
    // The press at (705, 245) is within 14 px of the grip at (700, 250), so this move takes the
    // divider to 50 although the view is zoomed in.
    c.onPointerMove(pointer(500, 245));
    expect(c.position).toBe(50);
    c.onPointerEnd(pointer(500, 245));
    // A second button or a second pointer does nothing.
    c.onPointerDown(pointer(300, 250, { button: 2 }));
    c.onPointerDown(pointer(300, 250, { isPrimary: false }));
    expect(c.position).toBe(50);

    c.fit();
    // The pan of 400 and 10 goes too: at 100 % this image leaves no room for any.
    expect([c.zoom, c.panX, c.panY]).toEqual([100, 0, 0]);
  });

  it('rating twice the same button clears it; the other replaces it', () => {
    const c = dialog().component;
    c.rate('good');
    expect(c.rating).toBe('good');
    c.rate('poor');
    expect(c.rating).toBe('poor');
    c.rate('poor');
    expect(c.rating).toBeUndefined();
  });
});
