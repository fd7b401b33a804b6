// The guided tour's bubbles over the home screen: each points at one area, the user steps
// through them, and finishing or closing marks the tour completed.
import { Component, HostListener, Inject, Optional, type OnDestroy, type AfterViewInit } from '@angular/core';
import { DisposableStore } from '../../shared/lifecycle';
import { onTopic } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import type { TourClock } from '../tour';
import type { GuidedTourServiceToken } from './guided-tour.service';
import type { StringHelperServiceToken, TopicServiceToken, TranslationServiceToken, UiConfigurationServiceToken } from '../frame';
import { SharedModule } from '../frame/translation/shared.module';
import type { ConfigStoreTokens } from '../persistence';
import type { ThumbnailManagerServiceToken } from '../pagelist';

/**
 * Serves twice: as the wait before the first look at the screen and as the interval between later
 * looks.
 */
export const PLACE_DELAY_MS = 100;
/** A dialog window or an open menu list. */
const SCREEN_TAKEN = 'ngb-modal-window, .dropdown-menu.show';

/**
 * The focus is the id of a page element, looked up when the step is placed. Title, text and footer
 * are translation keys, not finished text.
 */
export interface GuidedTourStep {
  idElementFocus: string;
  modalPlacement: 'top' | 'left' | 'right' | 'bottom' | 'center';
  title: string;
  text: string;
  footer?: string;
}

export interface GuidedTourRecord {
  id: number;
  steps: GuidedTourStep[];
}

/**
 * Offsets in pixels from the window's edges, as the bubble is position: fixed. An offset left out
 * clears that style.
 */
export interface BubblePlacement {
  top?: number;
  left?: number;
  right?: number;
  bottom?: number;
  side: 'above' | 'right' | 'left' | 'below' | 'center';
}

interface TargetBox {
  left: number;
  top: number;
  right: number;
  width: number;
  height: number;
}

/** Where the bubble sits for a step, from its target's box and the window's content width. */
export function placeBubble(step: Pick<GuidedTourStep, 'idElementFocus' | 'modalPlacement'>, box: TargetBox, contentWidth: number): BubblePlacement {
  const id = step.idElementFocus;
  switch (step.modalPlacement) {
    case 'top':
      // The bottom offset is constant and only the left one follows the target: a box at left 500
      // gives 384.
      if (id === 'zoom-controls') return { bottom: 120, left: box.left - 116, side: 'above' };
      if (id === 'print-button-container') return { bottom: 100, left: box.left - 215, side: 'above' };
      return { side: 'above' };
    case 'left':
      // Counts from the right edge of the content: with a width of 1200 and a target at left 800,
      // right is 445, which ends the bubble at 755, 45 px short of the target.
      return { top: box.top - 34, right: contentWidth - box.left + 45, side: 'left' };
    case 'right':
      return { top: box.top, left: box.right + 40, side: 'right' };
    case 'bottom':
      if (id === 'application-header-help-menu-button') return { top: 50, left: box.left - 245, side: 'below' };
      return { top: box.top + 45, left: box.left - 10, side: 'below' };
    default:
      // A box at left 200, top 100, 400 wide and 300 high gives top 100 + 100 - 75 = 125 and left
      // 200 + 200 - 175 = 225.
      return { top: box.top + box.height / 3 - 75, left: box.left + box.width / 2 - 175, side: 'center' };
  }
}

interface Neighbours {
  tourConfig: { get<T>(key: string): T | null };
  pages: { some(): boolean };
  preview: { isOpen?: boolean } | null;
}

@Component({
  selector: 'guidedtour',
  imports: [SharedModule],
  template: `@if (shown) {
    <div id="app-tour" class="guided-tour-overlay"></div>
    <div id="tour" class="popup guided-tour-bubble" [attr.data-side]="placement.side" [class]="'popup guided-tour-bubble side-' + placement.side"
      [style.top.px]="placement.top ?? null" [style.left.px]="placement.left ?? null" [style.right.px]="placement.right ?? null" [style.bottom.px]="placement.bottom ?? null">
      <button type="button" class="btn-close btn-close-white guided-tour-close" id="guided-tour-close" tabindex="0" [attr.aria-label]="'BUTTON_CLOSE' | translate" (click)="end()"></button>
      <h6 id="guided-tour-title">{{ titleKey | translate }}</h6>
      <p id="guided-tour-text">{{ textKey | translate }}</p>
      @if (footerKey) { <p id="guided-tour-footer">{{ footerKey | translate }}</p> }
      <div class="guided-tour-actions">
        @if (currentStep > 1) { <span id="guided-tour-progress">{{ progress }}</span> }
        <span class="flex-grow-1"></span>
        @if (currentStep >= 3) { <button type="button" class="btn btn-sm btn-light" id="guided-tour-previous" tabindex="1" [attr.aria-label]="'TOUR_AGREEMENT_MODAL_CANCEL_BUTTON' | translate" (click)="previous()">&larr;</button> }
        <button type="button" class="btn btn-sm btn-primary" id="guided-tour-next" tabindex="1" (click)="next()">
          @if (currentStep === 1) { {{ 'GUIDED_TOUR_SHOW_ME' | translate }} } @else if (currentStep === stepCount) { {{ 'GUIDED_TOUR_FINISH' | translate }} } @else { &rarr; }
        </button>
      </div>
    </div>
  }`,
  styles: [
    '.guided-tour-overlay { position: fixed; inset: 0; background: rgba(40, 40, 40, 0.3); z-index: 2000; }',
    '.guided-tour-bubble { position: fixed; z-index: 2001; max-width: 320px; min-height: 147px; background: #262b33; color: #fff; border-radius: 8px; padding: 16px; animation: guided-fade 1s; }',
    '.guided-tour-close { position: absolute; top: 8px; right: 8px; } .guided-tour-actions { display: flex; align-items: center; gap: 8px; }',
    '@keyframes guided-fade { from { opacity: 0; } to { opacity: 1; } }',
  ],
})
export class GuidedTourComponent implements AfterViewInit, OnDestroy {
  tour: GuidedTourRecord | undefined;
  /**
   * Counts from 1, so the step's record is at currentStep - 1.
   */
  currentStep = 1;
  stepCount = 0;
  shown = false;
  targetId = '';
  titleKey = '';
  textKey = '';
  footerKey = '';
  progress = '';
  placement: BubblePlacement = { side: 'below' };
  /**
   * Replaceable, so that the waiting can be driven without real time.
   */
  clock: Pick<TourClock, 'setTimeout'> = { setTimeout: (fn, ms) => setTimeout(fn, ms) };
  private readonly disposables = new DisposableStore();
  private readonly neighbours: Neighbours;
  /** A show asked for and not yet made. */
  private waiting = false;

  constructor(
    @Inject('guidedTour') private readonly service: GuidedTourServiceToken['guidedTour'],
    @Inject('guidedTourConfig') tourConfig: Pick<ConfigStoreTokens['guidedTourConfig'], 'get'>,
    @Inject('thumbnailManager') pages: Pick<ThumbnailManagerServiceToken['thumbnailManager'], 'some'>,
    @Optional() @Inject('preview') preview: Neighbours['preview'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('uiConfiguration') private readonly ui: Pick<UiConfigurationServiceToken['uiConfiguration'], 'enterpriseMode' | 'executeWhenDataReady'>,
    @Inject('translation') private readonly texts: Pick<TranslationServiceToken['translation'], 'get'>,
    @Inject('stringHelper') private readonly strings: Pick<StringHelperServiceToken['stringHelper'], 'format'>,
  ) {
    this.neighbours = { tourConfig, pages, preview };
    // Only the first configured tour is used; without one the component stays idle.
    this.tour = tourConfig.get<GuidedTourRecord[]>('guidedTours')?.[0];
  }

  ngAfterViewInit(): void {
    this.ui.executeWhenDataReady(() => this.setUp());
  }

  ngOnDestroy(): void {
    this.disposables.dispose();
  }

  setUp(): void {
    // The data may come after the screen that held the tour has gone.
    if (this.ui.enterpriseMode || this.disposables.isDisposed) return;
    // The step texts are filled before the topics are listened to, so a show request finds them
    // ready.
    this.reset();
    this.disposables.add(onTopic(this.topic, Topics.showGuidedTour, () => this.show()));
    // Ready thumbnails start the chain: the service looks for a pending tour and, after its own
    // delay, sends the showGuidedTour topic that the line above answers.
    this.disposables.add(onTopic(this.topic, Topics.thumbnailsReady, () => this.service.verifyTours()));
  }

  private reset(): void {
    this.currentStep = 1;
    this.stepCount = this.tour?.steps.length ?? 0;
    this.setStep();
  }

  /**
   * Copies the current step into the fields the template reads. Without a step they become empty
   * strings.
   */
  private setStep(): void {
    const step = this.tour?.steps[this.currentStep - 1];
    this.targetId = step?.idElementFocus ?? '';
    this.titleKey = step?.title ?? '';
    this.textKey = step?.text ?? '';
    this.footerKey = step?.footer ?? '';
    // The first step is not counted: in a tour of 5, step 2 reads "1 of 4". The template shows the
    // progress from step 2 on.
    this.progress = this.strings.format(this.texts.get('GUIDED_TOUR_STEP_PROGRESS') ?? '%0 of %1', [String(this.currentStep - 1), String(this.stepCount - 1)]);
  }

  show(): void {
    if (!this.neighbours.pages.some() || !this.tour?.steps.length) return;
    // Requests that come during a wait join it; otherwise each would start its own chain of
    // timers.
    if (this.waiting) return;
    this.waiting = true;
    this.clock.setTimeout(() => this.showWhenScreenFree(), PLACE_DELAY_MS);
  }

  /**
   * A dialog or an open menu keeps the screen until it closes: the overlay would cover its
   * buttons and the bubble would point past it. The tour looks again every 100 ms until then.
   */
  private showWhenScreenFree(): void {
    // Timers are not cancelled on destroy, so each look has to check for itself and end the chain.
    if (this.disposables.isDisposed) return;
    if (document.querySelector(SCREEN_TAKEN)) {
      this.clock.setTimeout(() => this.showWhenScreenFree(), PLACE_DELAY_MS);
      return;
    }
    // Cleared before the page check, so that a tour given up here can still be asked for later.
    this.waiting = false;
    // Checked again because the last page may have been removed during the wait.
    if (!this.neighbours.pages.some()) return;
    if (!this.neighbours.preview?.isOpen) this.topic.notify(Topics.openPreview);
    // Goes back to step 1 first, since place() measures the target of the current step.
    this.reset();
    this.place();
    this.shown = true;
    // This notice and the two after it change page-wide behaviour; end() sends the counterpart of
    // each, so a new one here needs its reverse there.
    this.topic.notify(Topics.disableTabindexNavigation, '.popup');
    this.topic.notify(Topics.changeDragAndDropStatus, true);
    this.topic.notify(Topics.disableHomeHotkeys);
  }

  place(): void {
    const step = this.tour?.steps[this.currentStep - 1];
    const target = step ? document.getElementById(step.idElementFocus) : null;
    // When the target is not on the page the bubble keeps its previous placement, while the texts
    // may already be those of the new step.
    if (!step || !target) return;
    // The box is relative to the window, as are the offsets of the fixed bubble, so no scroll
    // position is added.
    const r = target.getBoundingClientRect();
    this.placement = placeBubble(step, { left: r.left, top: r.top, right: r.right, width: r.width, height: r.height }, document.documentElement.clientWidth);
  }

  next(): void {
    // On the last step, next() finishes the tour instead of moving on, which keeps currentStep
    // within the steps.
    if (this.currentStep >= this.stepCount) {
      this.end();
      return;
    }
    this.currentStep++;
    this.setStep();
    this.place();
  }

  previous(): void {
    // Keeps the step at 1 or above. The template is stricter and offers the button only from step
    // 3.
    if (this.currentStep <= 1) return;
    this.currentStep--;
    this.setStep();
    this.place();
  }

  /**
   * Runs for the close button as well as for the finish, so a tour closed at its first step is
   * also stored as completed and is no longer pending.
   */
  end(): void {
    if (this.tour) this.service.changeTourStatus(this.tour.id, 'completed');
    this.shown = false;
    this.topic.notify(Topics.changeDragAndDropStatus, false);
    this.topic.notify(Topics.enableHomeHotkeys);
    this.topic.notify(Topics.enableTabindexNavigation);
  }

  @HostListener('window:resize')
  onResize(): void {
    // A hidden bubble needs no new place: showWhenScreenFree() measures afresh before it appears.
    if (!this.shown) return;
    this.place();
    document.getElementById('mainContent')?.click();
  }
}
