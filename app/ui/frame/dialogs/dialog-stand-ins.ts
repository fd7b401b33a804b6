// The dialogs of later subsystems, as the least stand-ins until their own issues land: each is the
// named component under its element name, with an empty body that keeps one focusable element, so
// that the dialog service's window, backdrop and tab fence have something to act on.
import { Component, Inject, Optional } from '@angular/core';
import type { IMessageBoxService } from '../stand-ins/message-box';

const STAND_IN = `<div class="modal-body stand-in-dialog" tabindex="0"></div>`;

@Component({ selector: 'aboutdialog', standalone: false, template: STAND_IN })
export class AboutDialogComponent {}

@Component({ selector: 'alertboxdialog', standalone: false, template: STAND_IN })
export class AlertBoxDialogComponent {}

@Component({ selector: 'gethelpdialog', standalone: false, template: STAND_IN })
export class GetHelpDialogComponent {}

@Component({ selector: 'cipdialog', standalone: false, template: STAND_IN })
export class CipDialogComponent {}

@Component({ selector: 'popup', standalone: false, template: STAND_IN })
export class PopUpComponent {}


/** The open message box: its title, its body (markup the box service made safe) and its buttons. */
@Component({
  selector: 'messageboxdialog',
  standalone: false,
  template: `<div class="modal-content message-box-content" *ngIf="box?.pending as open">
    <div class="modal-header"><h5 class="modal-title" id="message-box-title">{{ open.title }}</h5></div>
    <div class="modal-body" id="message-box-body" [innerHTML]="open.body"></div>
    <div class="modal-footer">
      <button type="button" class="btn btn-outline-secondary" id="message-box-cancel" *ngIf="open.showCancel" (click)="open.dismiss(false)">{{ open.cancelText }}</button>
      <button type="button" class="btn btn-primary" id="message-box-ok" (click)="open.confirm()">{{ open.okText }}</button>
    </div>
  </div>`,
})
export class MessageBoxDialogComponent {
  constructor(@Optional() @Inject('messageBox') readonly box: IMessageBoxService | null) {}
}

@Component({ selector: 'agreement', standalone: false, template: STAND_IN })
export class AgreementComponent {}

@Component({ selector: 'welcome', standalone: false, template: STAND_IN })
export class WelcomeComponent {}

@Component({ selector: 'unitandsize', standalone: false, template: STAND_IN })
export class UnitAndSizeComponent {}

@Component({ selector: 'tourprinter', standalone: false, template: STAND_IN })
export class TourPrinterComponent {}

@Component({ selector: 'notificationcenterdialog', standalone: false, template: STAND_IN })
export class NotificationCenterDialogComponent {}

/** The stand-ins declared by the dialogs' feature group (the pop-up is the root module's). */
export const DIALOG_STAND_INS = [
  AboutDialogComponent,
  AlertBoxDialogComponent,
  GetHelpDialogComponent,
  CipDialogComponent,
  MessageBoxDialogComponent,
  AgreementComponent,
  WelcomeComponent,
  UnitAndSizeComponent,
  TourPrinterComponent,
  NotificationCenterDialogComponent,
];
