// The gift-wrap dialog: the sheet, repeat, spacing, layout, edges, shape with its focus area,
// background and the source page's print mark, with a live preview of the whole sheet drawn by
// the same pattern code as the generation. Generate closes it with the request.
import { ChangeDetectorRef, Component, ElementRef, Inject, ViewChild, type AfterViewInit, type OnDestroy } from '@angular/core';
import type { NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import type { Subscription } from 'rxjs';
import { SharedModule } from '../frame/translation/shared.module';
import { BACKGROUND_COLOR_PRESETS, GiftWrapDialogState, type GiftWrapContext, type GiftWrapField } from './gift-wrap-dialog-state';
import { GIFT_WRAP_SHAPES, type PatternContext } from './gift-wrap-pattern-helper.service';
import type { UnitHelperServiceToken } from '../pagesizes';
import type { NgbModalServiceToken } from '../frame';
import type { GiftWrapPatternHelperServiceToken } from './gift-wrap-pattern-helper.service';

/**
 * Longer side of the preview in display pixels; the other side follows the sheet's proportions.
 */
export const PREVIEW_CANVAS_SIZE_PX = 380;
/**
 * Longer side of the focus picker in display pixels; the other side follows the source image.
 */
export const FOCUS_PICKER_SIZE_PX = 168;

/**
 * Handlers pass each edit to the state and then ask for a redraw; no handler draws by itself. The
 * drawing reads the state again when the animation frame runs, so it shows the values of that
 * moment and not those of the call.
 */
@Component({
  selector: 'giftwrapoverlay',
  standalone: true,
  imports: [SharedModule],
  templateUrl: './gift-wrap-overlay.component.html',
})
export class GiftWrapOverlayComponent implements AfterViewInit, OnDestroy {
  /**
   * Undefined until the view exists, and whenever the template doesn't render the canvas, so the
   * drawing methods look it up each time and return if it is missing.
   */
  @ViewChild('preview') preview?: ElementRef<HTMLCanvasElement>;
  @ViewChild('picker') picker?: ElementRef<HTMLCanvasElement>;
  readonly state: GiftWrapDialogState;
  readonly shapes = GIFT_WRAP_SHAPES;
  readonly presets = BACKGROUND_COLOR_PRESETS;
  /**
   * Templates can't reach globals, only members of the component.
   */
  readonly Math = Math;
  /**
   * The const assertion keeps each field a literal type, which is what typed and left accept as
   * their first argument.
   */
  readonly rows = [
    { field: 'width', key: 'GIFT_WRAP_OUTPUT_WIDTH', id: 'output-width' },
    { field: 'length', key: 'GIFT_WRAP_OUTPUT_LENGTH', id: 'output-length' },
    { field: 'repeat', key: 'GIFT_WRAP_REPEAT_SIZE', id: 'repeat-size' },
  ] as const;
  /**
   * Set only once loading has succeeded. While it is undefined the preview is plain background,
   * the picker isn't drawn and a press starts no drag.
   */
  private image: HTMLImageElement | undefined;
  /**
   * Handle of the frame that is waiting, undefined when none is; scheduleRender uses it to avoid
   * asking twice.
   */
  private frame: number | undefined;
  /**
   * What the waiting frame has to draw, collected over all the calls made before it runs.
   */
  private pending = { preview: false, picker: false };
  private dragging = false;
  private readonly unitChanges: Subscription;

  constructor(
    private readonly activeModal: NgbActiveModal,
    @Inject('unitHelper') private readonly unitHelper: UnitHelperServiceToken['unitHelper'],
    @Inject('ngbModalService') private readonly modal: NgbModalServiceToken['ngbModalService'],
    @Inject('giftWrapPatternHelper') private readonly pattern: GiftWrapPatternHelperServiceToken['giftWrapPatternHelper'],
    private readonly changes: ChangeDetectorRef,
  ) {
    // The arrow functions call the conversions on unitHelper itself, so its methods keep their own
    // this.
    this.state = new GiftWrapDialogState(pattern, { toMillimeters: (i) => unitHelper.toMillimeters(i), toInches: (mm) => unitHelper.toInches(mm) });
    this.state.setUnit(this.unitHelper.unitString(undefined, true));
    this.state.initializeGiftWrapDefaults();
    // The unit is read again through unitString, not taken from the emitted value. A subject that
    // replays its value, like the spec's, runs this once during construction; the drawing still
    // waits for a frame.
    this.unitChanges = this.unitHelper.selectedUnits.subscribe(() => {
      this.state.setUnit(this.unitHelper.unitString(undefined, true));
      this.scheduleRender(true, false);
    });
  }

  ngAfterViewInit(): void {
    this.scheduleRender(true, true);
  }

  /**
   * The state must have the context first, because the loading step reads the image URL from it.
   */
  setContext(context: GiftWrapContext): void {
    this.state.setContext(context);
    this.loadSourceImageMetadata();
  }

  /**
   * Computed anew at each read, so the template and the preview follow the state without a cached
   * copy to invalidate.
   */
  get metrics() {
    return this.state.calculatePreviewMetrics();
  }

  adjust(field: GiftWrapField, direction: 1 | -1): void {
    this.state.adjust(field, direction);
    this.scheduleRender(true, false);
  }

  typed(field: 'width' | 'length' | 'repeat', text: string): void {
    if (this.state.typeField(field, text)) this.scheduleRender(true, false);
  }

  left(field: 'width' | 'length' | 'repeat'): void {
    this.state.blurField(field);
    this.scheduleRender(true, false);
  }

  typedSpacing(text: string): void {
    if (this.state.typeSpacing(text)) this.scheduleRender(true, false);
  }

  /**
   * Copies only the keys given. The picker shows the shape but neither layout nor edges, so it is
   * redrawn only when a shape is part of the change.
   */
  choose(change: Partial<Pick<GiftWrapDialogState, 'layout' | 'edges' | 'shape'>>): void {
    Object.assign(this.state, change);
    this.scheduleRender(true, change.shape !== undefined);
  }

  background(value: string): void {
    this.state.setBackground(value);
    this.scheduleRender(true, false);
  }

  /**
   * Takes a percentage as a number or as an input's text: '50' becomes 0.5. The size changes the
   * crop in both canvases.
   */
  focusSize(value: number | string): void {
    if (this.state.setFocusSize(Number(value) / 100)) this.scheduleRender(true, true);
  }

  pointerDown(e: PointerEvent): void {
    if (!this.image) return;
    this.dragging = true;
    // Capture keeps the moves coming when the pointer leaves the canvas during a drag; the
    // optional call skips it where the method doesn't exist.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    // The press itself moves the focus, so a click without a drag is enough.
    this.focusFromPointer(e);
  }

  pointerMove(e: PointerEvent): void {
    if (this.dragging) this.focusFromPointer(e);
  }

  pointerUp(e: PointerEvent): void {
    this.dragging = false;
    (e.target as Element).releasePointerCapture?.(e.pointerId);
  }

  wheel(e: WheelEvent): void {
    // Keeps the wheel from also scrolling the surroundings while it changes the focus size.
    e.preventDefault();
    if (this.state.wheel(e.deltaY)) this.scheduleRender(true, true);
  }

  confirm(): void {
    const request = this.state.confirm();
    // Closes only when the state hands over a request. The cast is needed because the service's
    // type asks for a modal reference while the component holds the active modal.
    if (request) this.modal.closeActiveModal(this.activeModal as unknown as NgbModalRef, request);
  }

  cancel(): void {
    if (this.state.cancel()) this.modal.dismissActiveModal(this.activeModal as unknown as NgbModalRef, false);
  }

  ngOnDestroy(): void {
    // A frame still waiting would otherwise draw after the dialog is gone.
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.unitChanges.unsubscribe();
  }

  private focusFromPointer(e: PointerEvent): void {
    // The listener's own element is measured, not the event's target. Its displayed size is used,
    // so the device's pixel ratio plays no part.
    const canvas = e.currentTarget as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    const f = this.pattern.focusFromPoint(this.image!, e.clientX - r.left, e.clientY - r.top, r.width, r.height, this.state.focusSize);
    this.state.focusX = f.focusX;
    this.state.focusY = f.focusY;
    this.scheduleRender(true, true);
  }

  private loadSourceImageMetadata(): void {
    // The old image and its sizes go first, so nothing of the previous source is drawn or measured
    // while the new one loads.
    this.image = undefined;
    this.state.sourcePixelWidth = 0;
    this.state.sourcePixelHeight = 0;
    const url = this.state.sourceImageUrl.trim();
    if (!url) return this.scheduleRender(true, false);
    const image = new Image();
    image.onload = () => {
      // A slow load that a later context has overtaken is dropped here, or it would replace the
      // newer image.
      if (this.state.sourceImageUrl.trim() !== url) return;
      this.image = image;
      this.state.sourcePixelWidth = Math.max(1, Math.floor(image.naturalWidth || image.width));
      this.state.sourcePixelHeight = Math.max(1, Math.floor(image.naturalHeight || image.height));
      // The resolution and the repeat's size follow the image at once, not at the next edit.
      this.changes.detectChanges();
      this.scheduleRender(true, true);
    };
    image.onerror = () => {
      if (this.state.sourceImageUrl.trim() === url) this.scheduleRender(true, false);
    };
    // Set after both handlers, so that neither event can be missed.
    image.src = url;
  }

  /**
   * Merges requests into one frame: an adjust (preview only) followed by a focus change (both)
   * before the frame runs gives one drawing of each canvas.
   */
  private scheduleRender(preview: boolean, picker: boolean): void {
    this.pending.preview ||= preview;
    this.pending.picker ||= picker;
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      // Handle and flags are reset before drawing, so a request made meanwhile gets a frame of its
      // own.
      this.frame = undefined;
      const { preview: p, picker: k } = this.pending;
      this.pending = { preview: false, picker: false };
      if (k) this.drawFocusPickerCanvas();
      if (p) this.drawPatternPreview();
    });
  }

  private drawPatternPreview(): void {
    const canvas = this.preview?.nativeElement;
    if (!canvas) return;
    const m = this.metrics;
    // The tighter side decides: a sheet of 914.4 x 1000 mm gets 380 / 1000 = 0.38 and is drawn
    // about 347.5 x 380 pixels.
    const scale = Math.min(PREVIEW_CANVAS_SIZE_PX / m.outputWidthMm, PREVIEW_CANVAS_SIZE_PX / m.outputHeightMm);
    const w = Math.max(1, m.outputWidthMm * scale);
    const h = Math.max(1, m.outputHeightMm * scale);
    const ctx = this.sizeCanvas(canvas, w, h);
    if (!ctx) return;
    ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = this.state.backgroundColor;
    ctx.fillRect(0, 0, w, h);
    if (this.image) this.pattern.draw(ctx as unknown as PatternContext, this.image, m, w, h);
  }

  /** The canvas drawn w × h display pixels on a backing raster of the device's pixel ratio, smoothing high. */
  private sizeCanvas(canvas: HTMLCanvasElement, w: number, h: number): CanvasRenderingContext2D | null {
    const ratio = globalThis.devicePixelRatio || 1;
    // Setting the size clears the canvas and resets its context, which is why transform and
    // smoothing are set again below on each call.
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    // Callers go on drawing in display pixels; at a ratio of 2 the raster simply has twice as many
    // in each direction.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    return ctx;
  }

  private drawFocusPickerCanvas(): void {
    const canvas = this.picker?.nativeElement;
    // Square tiles use the whole image without a focus crop, so there is nothing to pick for them.
    if (!canvas || !this.image || this.state.shape === 'square') return;
    const { sourcePixelWidth: pw, sourcePixelHeight: ph } = this.state;
    const longer = Math.max(pw, ph, 1);
    // An image of 200 x 150 pixels gives a picker of 168 x 126.
    const w = Math.max(1, Math.round((pw * FOCUS_PICKER_SIZE_PX) / longer));
    const h = Math.max(1, Math.round((ph * FOCUS_PICKER_SIZE_PX) / longer));
    const ctx = this.sizeCanvas(canvas, w, h);
    if (!ctx) return;
    this.pattern.drawFocusPicker(
      ctx as unknown as PatternContext,
      this.image,
      this.state.shape,
      this.state.focusX,
      this.state.focusY,
      w,
      h,
      this.state.focusSize,
    );
  }
}
