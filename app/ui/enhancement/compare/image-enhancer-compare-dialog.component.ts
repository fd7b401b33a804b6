// The dialog in which the user sees an enhancement before it changes the job: it has the enhanced
// image produced (a spinner meanwhile), lays it over the page's image with a divider, zooms and
// pans both together, takes a rating, and applies or cancels. Its opener learns the outcome from
// how it closes: true when applied, false when cancelled, the apply-failed reason when applying
// failed; a preview that cannot be produced fails `start` after the dialog was dismissed.
import { ChangeDetectorRef, Component, ElementRef, Inject, Input, ViewChild, type OnDestroy } from '@angular/core';
import { NgbActiveModal, type NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { enhancerImageAddress } from '../../../shared/enhancer-images';
import { ImageEnhancerCompareDismissReason, ThumbnailEnhancementStatus } from '../../frame/model-enums';
import { ThumbnailEnhancementService, type EnhancementItem, type ImageEnhancementPreview } from '../thumbnail-enhancement.service';
import {
  FIT_ZOOM,
  MAX_ZOOM,
  ZOOM_STEPS,
  dividerAfterKey,
  dividerAt,
  limitPan,
  onGrip,
  wheelZoom,
  zoomAround,
  zoomStep,
  type AreaRect,
} from './compare-geometry';
import type { DOMManipulationHelperServiceToken, NgbModalServiceToken } from '../../frame';

export const NO_LONGER_AVAILABLE = 'Image enhancement is no longer available.';

/**
 * The service is narrowed to the two ways a dialog can end: closing carries a result, dismissing
 * carries a reason.
 */
type CompareModals = Pick<NgbModalServiceToken['ngbModalService'], 'closeActiveModal' | 'dismissActiveModal'>;

type EscapeKeys = Pick<DOMManipulationHelperServiceToken['DOM'], 'addEscapeKeyListener'>;

type CompareService = Pick<ThumbnailEnhancementService, 'preparePreview' | 'cancelAll' | 'checkSelectedThumbnail' | 'completeApply'>;

// Our pages cannot load file URLs: the page's own pictures come as blob or app addresses, the
// enhancer's files through the shell's address of its folder; anything else shows as a load error.
const PAGE_ADDRESS = /^(blob:|http:\/\/app\.localhost\/)/i;

/** The address the dialog shows a preview image at, or empty when it has none. */
export function comparisonAddress(pathOrUrl: string): string {
  // The pattern is anchored and ends in a slash after the host, so a longer host that merely
  // begins with app.localhost does not match and goes on to the enhancer lookup.
  if (PAGE_ADDRESS.test(pathOrUrl)) return pathOrUrl;
  return enhancerImageAddress(pathOrUrl) ?? '';
}

/**
 * A press in progress. The mode is fixed when the press starts, so a pan that crosses the grip
 * stays a pan; x and y hold the last pointer position, not the first.
 */
interface Drag {
  pointerId: number;
  mode: 'divider' | 'pan';
  x: number;
  y: number;
}

/**
 * One instance serves one run: `started` lets either start or retryApply in once, and `closed`
 * marks the end so that late answers are ignored. While applying, cancel merely aborts and
 * applyEnhancement ends the dialog; otherwise cancel ends it directly.
 */
@Component({
  selector: 'image-enhancer-compare-dialog',
  standalone: false,
  templateUrl: './image-enhancer-compare-dialog.component.html',
  styleUrls: ['./image-enhancer-compare-dialog.component.css'],
})
export class ImageEnhancerCompareDialogComponent implements OnDestroy {
  @Input() originalUrl = '';
  @Input() enhancedUrl = '';
  @Input() originalDpi: number | undefined;
  @Input() enhancedDpi: number | undefined;
  @Input() processing = false;

  thumbnail: EnhancementItem | undefined;
  /**
   * Answers whether the page is still the one the dialog was opened for. It says no until start or
   * retryApply supplies the opener's check, and it is asked again after a wait because the answer
   * can change.
   */
  isCurrent: () => boolean = () => false;
  applying = false;
  generating = false;
  started = false;
  closed = false;
  /**
   * Set when the dialog ends while a preview is still being produced; start reads it to decide on
   * the new check.
   */
  cancelled = false;
  position = 50;
  zoom = FIT_ZOOM;
  panX = 0;
  panY = 0;
  readonly zoomSteps = ZOOM_STEPS;
  readonly maxZoom = MAX_ZOOM;
  originalLoaded = false;
  enhancedLoaded = false;
  imageError = false;
  /**
   * The natural size of the original image. It is 0 until that image loads, and limitPan returns a
   * view unchanged for such a size.
   */
  imageWidth = 0;
  imageHeight = 0;
  rating: 'good' | 'poor' | undefined;
  private drag: Drag | undefined;
  private applyController: AbortController | undefined;
  private readonly removeEscape: () => void;

  @ViewChild('area') area: ElementRef<HTMLElement> | undefined;

  constructor(
    private readonly activeModal: NgbActiveModal,
    @Inject('ngbModalService') private readonly modal: CompareModals,
    @Inject('DOM') dom: EscapeKeys,
    @Inject(ThumbnailEnhancementService) private readonly service: CompareService,
    private readonly changes: ChangeDetectorRef,
  ) {
    // Registered with true for the capture phase and stopped at once, so later handlers do not
    // also act on Escape. That matters while applying, when cancel must leave the dialog open. The
    // returned remover has to run in ngOnDestroy.
    this.removeEscape = dom.addEscapeKeyListener((event) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      this.cancel();
    }, true);
  }

  get transform(): string {
    // The translation stands before the scale, so the pan is in screen pixels whatever the zoom,
    // the same unit as pointer movement and limitPan. A zoom of 200 gives scale(2).
    return `translate(${this.panX}px, ${this.panY}px) scale(${this.zoom / 100})`;
  }

  get statusKey(): string | undefined {
    // The error comes first: an image that failed would otherwise leave the status at loading for
    // good.
    if (this.imageError) return 'IMAGE_ENHANCER_COMPARE_LOAD_ERROR';
    return this.originalLoaded && this.enhancedLoaded ? undefined : 'IMAGE_ENHANCER_COMPARE_LOADING';
  }

  get roundedPosition(): number {
    return Math.round(this.position);
  }

  async start(item: EnhancementItem, isCurrent: () => boolean): Promise<void> {
    if (this.started || this.closed) return;
    this.started = true;
    this.thumbnail = item;
    this.isCurrent = isCurrent;
    this.processing = true;
    // Checked before `generating` is set, so cancelling here dismisses the dialog without calling
    // cancelAll or asking for a new check.
    if (!isCurrent()) {
      this.cancel();
      return;
    }
    this.generating = true;
    try {
      const preview = await this.service.preparePreview(item);
      // Cleared before the checks below: the work is over, and a cancel from here on must not call
      // cancelAll for it.
      this.generating = false;
      if (this.closed) return;
      if (!this.isCurrent()) {
        this.cancel();
        return;
      }
      if (!preview) throw new Error(NO_LONGER_AVAILABLE);
      this.show(preview);
    } catch (err) {
      this.generating = false;
      // A failure that arrives after the user cancelled is the result of that cancel, so start
      // resolves quietly. Otherwise the dialog is dismissed first and the opener then gets the
      // error.
      if (this.closed) return;
      this.cancel();
      throw err;
    } finally {
      // A cancelled page leaves its Cancelled state through a new check.
      if (this.cancelled) void this.service.checkSelectedThumbnail(item);
      this.changes.markForCheck();
    }
  }

  async retryApply(item: EnhancementItem, isCurrent: () => boolean): Promise<void> {
    if (this.started || this.closed) return;
    this.started = true;
    this.thumbnail = item;
    this.isCurrent = isCurrent;
    // Goes straight to applying without canApply, which would refuse because no images are loaded
    // on this path.
    if (isCurrent()) await this.applyEnhancement();
    else this.cancel();
  }

  /**
   * `processing` drops once the preview is shown, but both images must also have loaded. The
   * enhanced resolution must be a number; the original one may be missing.
   */
  canApply(): boolean {
    return (
      !!this.thumbnail &&
      !this.closed &&
      !this.processing &&
      !this.applying &&
      this.originalLoaded &&
      this.enhancedLoaded &&
      !this.imageError &&
      typeof this.enhancedDpi === 'number'
    );
  }

  apply(): void {
    if (!this.canApply()) return;
    if (this.isCurrent()) void this.applyEnhancement();
    else this.cancel();
  }

  cancel(): void {
    if (this.closed) return;
    // The work may already be past stopping, so the dialog waits for the service's answer. If that
    // answer is still Applied, the dialog closes with true despite the abort.
    if (this.applying) {
      this.applyController?.abort();
      return;
    }
    this.stopGeneration();
    this.modal.dismissActiveModal(this.handle, false);
  }

  ngOnDestroy(): void {
    // Also covers a dialog removed without cancel: running work is stopped here. After a cancel
    // `generating` is already false, so cancelAll is not called twice.
    this.removeEscape();
    this.stopGeneration();
  }

  onOriginalLoad(event: Event): void {
    const image = event.target as HTMLImageElement;
    this.originalLoaded = true;
    this.imageWidth = image.naturalWidth;
    this.imageHeight = image.naturalHeight;
  }

  onEnhancedLoad(): void {
    this.enhancedLoaded = true;
  }

  onImageError(): void {
    this.imageError = true;
  }

  onPointerDown(event: PointerEvent): void {
    if (!event.isPrimary || event.button !== 0 || this.drag || this.imageError || !this.originalLoaded || !this.enhancedLoaded) return;
    const rect = this.areaRect();
    // At the fit zoom there is nothing to pan, so a press anywhere takes the divider. Zoomed in,
    // it does so just within the grip's 14 px.
    const mode = this.zoom <= FIT_ZOOM || onGrip(event.clientX, event.clientY, rect, this.position) ? 'divider' : 'pan';
    this.drag = { pointerId: event.pointerId, mode, x: event.clientX, y: event.clientY };
    // Capture keeps the moves coming when the pointer leaves the area during a drag.
    (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
    // Handles the press as a first move, so the divider jumps to the pointer at once; a pan moves
    // by zero.
    this.onPointerMove(event);
    event.preventDefault();
  }

  onPointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const rect = this.areaRect();
    if (drag.mode === 'divider') {
      const at = dividerAt(event.clientX, rect);
      if (at !== undefined) this.position = at;
    } else {
      // Moves the pan by the distance since the last event. The last position is updated even when
      // the pan is held at its limit, so turning back moves the image at once.
      this.setView({ zoom: this.zoom, panX: this.panX + event.clientX - drag.x, panY: this.panY + event.clientY - drag.y });
    }
    drag.x = event.clientX;
    drag.y = event.clientY;
  }

  onPointerEnd(event: PointerEvent): void {
    if (!this.drag || this.drag.pointerId !== event.pointerId) return;
    this.drag = undefined;
    const target = event.currentTarget as Element | null;
    if (target?.hasPointerCapture?.(event.pointerId)) target.releasePointerCapture(event.pointerId);
  }

  onGripKey(event: KeyboardEvent): void {
    const next = dividerAfterKey(event.key, event.shiftKey, this.position);
    // Keys the grip does not take keep their default action, such as Tab moving the focus.
    if (next === undefined) return;
    this.position = next;
    event.preventDefault();
  }

  onWheel(event: WheelEvent): void {
    event.preventDefault();
    const rect = this.areaRect();
    // A deltaMode of 1 means the wheel reports lines. The pointer is passed as an offset from the
    // area's centre, the origin zoomAround expects.
    this.zoomTo(
      wheelZoom(this.zoom, event.deltaY, event.deltaMode === 1),
      event.clientX - (rect.left + rect.width / 2),
      event.clientY - (rect.top + rect.height / 2),
    );
  }

  zoomIn(): void {
    // Steps work from any zoom the wheel left: from 120 the next one up is 150. At 800 there is
    // none and nothing happens.
    const next = zoomStep(this.zoom, true);
    if (next !== undefined) this.zoomTo(next, 0, 0);
  }

  zoomOut(): void {
    const next = zoomStep(this.zoom, false);
    if (next !== undefined) this.zoomTo(next, 0, 0);
  }

  fit(): void {
    this.zoomTo(FIT_ZOOM, 0, 0);
  }

  rate(rating: 'good' | 'poor'): void {
    this.rating = this.rating === rating ? undefined : rating;
  }

  private get handle(): NgbModalRef {
    return this.activeModal as unknown as NgbModalRef;
  }

  private show(preview: ImageEnhancementPreview): void {
    this.originalUrl = comparisonAddress(preview.originalPath);
    this.enhancedUrl = comparisonAddress(preview.enhancedPath);
    // An image the page cannot be shown is a load error at once: Apply needs both seen.
    if (!this.originalUrl || !this.enhancedUrl) this.imageError = true;
    // Rounds down, so 291.6 shows as 291. A missing enhanced value stays undefined and thereby
    // keeps Apply disabled.
    this.originalDpi = typeof preview.originalDpi === 'number' ? Math.floor(preview.originalDpi) : undefined;
    this.enhancedDpi = typeof preview.enhancedDpi === 'number' ? Math.floor(preview.enhancedDpi) : undefined;
    this.processing = false;
  }

  private async applyEnhancement(): Promise<void> {
    const controller = new AbortController();
    this.applyController = controller;
    this.applying = true;
    this.changes.markForCheck();
    try {
      const status = await this.service.completeApply(this.thumbnail!, controller.signal);
      if (!this.closed) {
        // Set before the modal is told, so that a cancel or destruction set off by the closing
        // finds the dialog already ended.
        this.closed = true;
        if (status === ThumbnailEnhancementStatus.Applied) this.modal.closeActiveModal(this.handle, true);
        else this.modal.dismissActiveModal(this.handle, false);
      }
    } catch {
      if (!this.closed) {
        this.closed = true;
        this.modal.dismissActiveModal(this.handle, ImageEnhancerCompareDismissReason.ApplyFailed);
      }
    } finally {
      this.applyController = undefined;
      // `applying` stays true once the dialog has ended.
      if (!this.closed) this.applying = false;
      this.changes.markForCheck();
    }
  }

  private stopGeneration(): void {
    // Comes first so that answers arriving after the stop see an ended dialog and do not dismiss
    // it again.
    this.closed = true;
    this.applyController?.abort();
    if (this.generating) {
      this.generating = false;
      this.cancelled = true;
      this.service.cancelAll();
    }
  }

  private zoomTo(zoom: number, ax: number, ay: number): void {
    this.setView(zoomAround({ zoom: this.zoom, panX: this.panX, panY: this.panY }, zoom, ax, ay, this.areaRect(), this.imageWidth, this.imageHeight));
  }

  private setView(view: { zoom: number; panX: number; panY: number }): void {
    // Every change of zoom or pan passes through here, so a drag is held to the same limit as a
    // zoom.
    const limited = limitPan(view, this.areaRect(), this.imageWidth, this.imageHeight);
    this.zoom = limited.zoom;
    this.panX = limited.panX;
    this.panY = limited.panY;
  }

  private areaRect(): AreaRect {
    const rect = this.area?.nativeElement.getBoundingClientRect();
    // Before the view exists the area counts as empty: dividerAt then gives nothing and limitPan
    // changes nothing.
    return rect ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height } : { left: 0, top: 0, width: 0, height: 0 };
  }
}
