// The feedback bubble next to its anchor: placed from the anchor's rectangle, again at every
// resize; while it is open, file drops and the home screen's keys are off and the tab order stays
// inside it.
import { Component, DOCUMENT, HostListener, Inject, OnDestroy, OnInit } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { Topics } from '../frame/topics';
import { SharedModule } from '../frame/translation/shared.module';
import type { PopupRecord, PopupServiceToken } from './popup.service';
import type { TopicServiceToken } from '../frame';

export interface PopupPosition {
  top?: number;
  left?: number;
  right?: number;
  bottom?: number;
  side: 'bottom' | 'right' | 'left' | 'top' | 'center' | 'default';
}

/** Where the bubble goes for its placement and its anchor's rectangle in page pixels. */
export function popupPosition(
  placement: string,
  anchorId: string,
  rect: { top: number; left: number; right: number; bottom: number; width: number; height: number },
  innerWidth: number,
): PopupPosition {
  switch (placement) {
    case 'top':
      return { bottom: rect.bottom - 679, left: rect.left - 215, side: 'default' };
    case 'left':
      return { top: rect.top - 34, right: innerWidth - rect.left + 45, side: 'right' };
    case 'right':
      return { top: rect.top, left: rect.right + 40, side: 'left' };
    case 'bottom':
      return anchorId.includes('application-header')
        ? { top: 50, left: rect.left - 245, side: 'top' }
        : { top: rect.top + 45, left: rect.left - 10, side: 'top' };
    default:
      return { top: rect.top + rect.height / 3 - 75, left: rect.left + rect.width / 2 - 175, side: 'center' };
  }
}

@Component({
  selector: 'popup',
  standalone: true,
  imports: [SharedModule],
  template: `<div class="popup" [class]="'popup ' + popup.element" [hidden]="!showPopup" [class.popup-bottom]="popupOnBottom" [class.popup-right]="popupOnRight"
    [class.popup-left]="popupOnLeft" [class.popup-center]="popupOnCenter"
    [style.top.px]="popupTop" [style.left.px]="popupLeft" [style.right.px]="popupRight" [style.bottom.px]="popupBottom">
    <button type="button" class="btn-close popup-close" id="popup-close" [attr.aria-label]="'BUTTON_CLOSE' | translate" (click)="closePopup()"></button>
    <div class="popup-title">{{ popup.title }}</div>
    <div class="popup-text">{{ popup.text }}</div>
    <button type="button" class="btn btn-primary popup-button" id="popup-button" (click)="buttonClick()">{{ popup.button }}</button>
  </div>`,
})
export class PopUpComponent implements OnInit, OnDestroy {
  popup: PopupRecord;
  showPopup = false;
  popupOnBottom = false;
  popupOnRight = false;
  popupOnLeft = false;
  popupOnCenter = false;
  popupTop: number | undefined;
  popupLeft: number | undefined;
  popupRight: number | undefined;
  popupBottom: number | undefined;

  constructor(
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    private readonly active: NgbActiveModal,
    @Inject('popupService') private readonly service: PopupServiceToken['popupService'],
    @Inject(DOCUMENT) private readonly document: Document,
  ) {
    this.popup = service.getPopup();
  }

  ngOnInit(): void {
    this.topic.notify(Topics.disableTabindexNavigation, '.popup');
    this.topic.notify(Topics.changeDragAndDropStatus, true);
    this.topic.notify(Topics.disableHomeHotkeys);
    this.placePopup();
  }

  ngOnDestroy(): void {
    this.topic.notify(Topics.changeDragAndDropStatus, false);
    this.topic.notify(Topics.enableHomeHotkeys);
    this.topic.notify(Topics.enableTabindexNavigation);
  }

  @HostListener('window:resize')
  onResize(): void {
    if (this.showPopup) this.placePopup();
  }

  placePopup(): void {
    const anchor = this.document.getElementById(this.popup.element);
    if (!anchor) return;
    const rect = anchor.getBoundingClientRect();
    const p = popupPosition(this.popup.placement, this.popup.element, rect, this.document.defaultView?.innerWidth ?? 0);
    [this.popupTop, this.popupLeft, this.popupRight, this.popupBottom] = [p.top, p.left, p.right, p.bottom];
    this.popupOnBottom = p.side === 'top';
    this.popupOnRight = p.side === 'right';
    this.popupOnLeft = p.side === 'left';
    this.popupOnCenter = p.side === 'center';
    this.showPopup = true;
  }

  closePopup(): void {
    this.showPopup = false;
    this.active.close();
  }

  buttonClick(): void {
    this.active.close();
    this.service.executeButton();
  }
}
