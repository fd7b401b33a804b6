// The notification center: one remote notice at a time, with its messages, its link and the
// choice never to see it again. Every remote text shows as text; links open only web addresses,
// outside the application, through the host.
import { Component, Inject, Optional } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { isWebLink } from '../../shared/remote-notice';
import { closeDialog, dismissDialog } from './dialog-end';
import { SharedModule } from '../frame/translation/shared.module';
import type { NoticeChoice, NotificationCenterResult, RemoteNotice } from './notification-center.service';
import type { ElectronServiceToken, NgbModalServiceToken } from '../frame';

@Component({
  selector: 'notificationcenterdialog',
  standalone: true,
  imports: [SharedModule],
  template: `<div class="modal-content notification-center" *ngIf="currentNotification as notice">
    <div class="modal-header">
      <button type="button" class="btn-close" [id]="'close-notification-' + notice.id" [attr.aria-label]="'BUTTON_CLOSE' | translate"
        [ngbTooltip]="'BUTTON_CLOSE' | translate" (click)="closeDialog()"></button>
    </div>
    <div class="modal-body" [class.single-text]="useSingleMessageLayout" [class.single-image]="singleImage">
      <h5 class="notice-title">{{ notice.title }}</h5>
      <div class="notice-subtitle" *ngIf="notice.subtitle">{{ notice.subtitle }}</div>
      <div class="notice-message" *ngFor="let message of notice.messages">
        <img *ngIf="message.imageUrl" [src]="message.imageUrl" [alt]="message.title || ''" />
        <div class="notice-message-title">{{ message.title }}</div>
        <div class="notice-message-description">{{ message.description }}</div>
      </div>
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-outline-secondary" *ngIf="notice.doNotShowAgainEnabled" [id]="'dontshowagain-notification-' + notice.id" (click)="handleDoNotShowAgain()">{{ 'DONT_SHOW_AGAIN' | translate }}</button>
      <button type="button" class="btn btn-outline-primary" *ngIf="shouldShowMoreInfo" [id]="'learnmore-notification-' + notice.id" (click)="openMoreInfo()">{{ notice.cta?.label || ('LEARN_MORE' | translate) }}</button>
      <button type="button" class="btn btn-primary" [id]="'dismiss-notification-' + notice.id" (click)="onPrimaryAction()">{{ (showNextLabel ? 'TOUR_AGREEMENT_NEXT_BUTTON' : 'BUTTON_DONE') | translate }}</button>
    </div>
  </div>`,
})
export class NotificationCenterDialogComponent {
  private list: RemoteNotice[] = [];
  currentIndex = 0;
  doNotShowAgainById: Record<string, boolean> = {};

  constructor(
    private readonly active: NgbActiveModal,
    @Optional()
    @Inject('ngbModalService')
    private readonly modals: Pick<NgbModalServiceToken['ngbModalService'], 'closeActiveModal' | 'dismissActiveModal'> | null,
    @Optional() @Inject('desktop') private readonly desktop: Pick<ElectronServiceToken['desktop'], 'openExternal'> | null,
  ) {}

  get notifications(): RemoteNotice[] {
    return this.list;
  }

  set notifications(list: RemoteNotice[]) {
    this.list = Array.isArray(list) ? list : [];
    this.currentIndex = 0;
    this.doNotShowAgainById = Object.fromEntries(this.list.map((n) => [n.id, false]));
  }

  get currentNotification(): RemoteNotice | undefined {
    return this.list[this.currentIndex];
  }

  get hasNextNotification(): boolean {
    return this.currentIndex < this.list.length - 1;
  }

  get showNextLabel(): boolean {
    return this.list.length > 1 && this.hasNextNotification;
  }

  get useSingleMessageLayout(): boolean {
    const messages = this.currentNotification?.messages ?? [];
    return messages.length === 1 && !messages.some((m) => (m.imageUrl ?? '').trim() !== '');
  }

  get singleImage(): boolean {
    const messages = this.currentNotification?.messages ?? [];
    return messages.length === 1 && !this.useSingleMessageLayout;
  }

  get shouldShowMoreInfo(): boolean {
    return !!this.currentNotification?.cta?.url;
  }

  handleDoNotShowAgain(): void {
    const notice = this.currentNotification;
    if (!notice?.doNotShowAgainEnabled) return;
    this.doNotShowAgainById[notice.id] = true;
    this.next();
  }

  openMoreInfo(): void {
    const url = this.currentNotification?.cta?.url;
    if (url && isWebLink(url)) void this.desktop?.openExternal(url);
  }

  onPrimaryAction(): void {
    this.next();
  }

  closeDialog(): void {
    dismissDialog(this.modals, this.active, this.buildResult('closed'));
  }

  buildResult(action: NotificationCenterResult['action']): NotificationCenterResult {
    const selections: NoticeChoice[] = this.list.map((n) => ({ id: n.id, doNotShowAgain: this.doNotShowAgainById[n.id] === true }));
    return { action, selections };
  }

  private next(): void {
    if (this.hasNextNotification) {
      this.currentIndex++;
      return;
    }
    closeDialog(this.modals, this.active, this.buildResult('done'));
  }
}
