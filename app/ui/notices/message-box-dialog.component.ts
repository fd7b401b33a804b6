// The message box on screen: the title line (or the application logo with the title), the body
// as sanitised markup, Cancel when asked for and OK always. The box service made the body: its
// outside values are escaped already, and the sanitiser is the second fence.
import { Component, Inject, Optional } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { DirectivesModule } from '../frame/helpers/directives.module';
import { IconTypes } from '../frame/model-enums';
import { MessageBoxOptions } from '../frame/model-records';
import { SharedModule } from '../frame/translation/shared.module';
import { closeDialog, dismissDialog } from './dialog-end';
import type { MessageBoxServiceToken } from './message-box.service';
import type { NgbModalServiceToken } from '../frame';

@Component({
  selector: 'messageboxdialog',
  standalone: true,
  imports: [SharedModule, DirectivesModule],
  template: `<div class="modal-content message-box-content">
    <div class="modal-header">
      <div class="app-logo" *ngIf="isAppLogo; else heading">
        <span class="app-logo-icon" aria-hidden="true"></span>
        <h5 class="modal-title" id="message-box-title">{{ options.title }}</h5>
      </div>
      <ng-template #heading>
        <h5 class="modal-title" id="message-box-title"><span class="title-icon" [ngClass]="options.titleIcon" aria-hidden="true"></span>{{ options.title }}</h5>
      </ng-template>
      <button type="button" class="btn-close" id="message-box-close" *ngIf="options.closeButtonVisible"
        [attr.aria-label]="'BUTTON_CLOSE' | translate" [ngbTooltip]="'BUTTON_CLOSE' | translate" (click)="cancel()"></button>
    </div>
    <div class="modal-body" id="message-box-body" [sanitizeHtml]="options.message"></div>
    <div class="modal-footer">
      <button type="button" class="btn btn-outline-secondary" id="message-box-cancel" *ngIf="options.cancelButtonVisible" (click)="cancel()">{{ options.cancelText }}</button>
      <button type="button" class="btn btn-primary" id="message-box-ok" *ngIf="options.okButtonVisible" (click)="ok()">{{ options.okText }}</button>
    </div>
  </div>`,
})
export class MessageBoxDialogComponent {
  readonly options: MessageBoxOptions;

  constructor(
    private readonly active: NgbActiveModal,
    @Optional() @Inject('messageBox') box: MessageBoxServiceToken['messageBox'] | null,
    @Optional()
    @Inject('ngbModalService')
    private readonly modals: Pick<NgbModalServiceToken['ngbModalService'], 'closeActiveModal' | 'dismissActiveModal'> | null,
  ) {
    this.options = box?.getMessageBoxOptions() ?? new MessageBoxOptions('');
  }

  get isAppLogo(): boolean {
    return this.options.iconType === IconTypes.AppLogo;
  }

  ok(): void {
    closeDialog(this.modals, this.active, true);
  }

  cancel(): void {
    dismissDialog(this.modals, this.active, false);
  }
}
