// The question before the driver preview is switched off. Its outcome is the answer: closed with
// true to switch it off, dismissed with false to keep it on.
import { Component, Inject } from '@angular/core';
import { NgbActiveModal, type NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap/tooltip';
import { SharedModule } from '../frame/translation/shared.module';
import type { NgbModalServiceToken } from '../frame';

/**
 * The dialog changes no setting itself; whoever opened it acts on the outcome. The close button in
 * the header and the cancel button share cancel(), so only the primary button can lead to true.
 */
@Component({
  selector: 'hookstoggledialog',
  standalone: true,
  imports: [SharedModule, NgbTooltip],
  styles: [
    `
      .hooks-toggle-info { display: flex; gap: 8px; align-items: flex-start; }
      .hooks-toggle-info img { width: 16px; height: 16px; margin-top: 2px; }
    `,
  ],
  template: `<div class="modal-content hooks-toggle-content">
    <div class="modal-header">
      <h5 class="modal-title" id="hooks-toggle-dialog-title">{{ 'HOOKS_TOGGLE_DIALOG_TITLE' | translate }}</h5>
      <button type="button" class="btn-close" id="hooks-toggle-dialog-close-button" [attr.aria-label]="'BUTTON_CLOSE' | translate" [ngbTooltip]="'BUTTON_CLOSE' | translate" (click)="cancel()"></button>
    </div>
    <div class="modal-body">
      <h6 id="hooks-toggle-dialog-heading">{{ 'HOOKS_TOGGLE_DIALOG_HEADING' | translate }}</h6>
      <p>{{ 'HOOKS_TOGGLE_DIALOG_BODY_1' | translate }}</p>
      <p>{{ 'HOOKS_TOGGLE_DIALOG_BODY_2' | translate }}</p>
      <p class="hooks-toggle-info"><img src="./assets/images/general/icon_info.svg" alt="" /><span>{{ 'HOOKS_TOGGLE_DIALOG_INFO' | translate }}</span></p>
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-outline-secondary" id="hooks-toggle-dialog-cancel-button" (click)="cancel()">{{ 'BUTTON_CANCEL' | translate }}</button>
      <button type="button" class="btn btn-primary" id="hooks-toggle-dialog-disable-button" (click)="disablePreview()">{{ 'HOOKS_TOGGLE_DIALOG_BUTTON' | translate }}</button>
    </div>
  </div>`,
})
export class HooksToggleDialogComponent {
  /**
   * The active modal is the handle ng-bootstrap injects into the dialog's content; the shared
   * modal service does the actual closing and dismissing with it.
   */
  constructor(
    private readonly activeModal: NgbActiveModal,
    @Inject('ngbModalService') private readonly modal: NgbModalServiceToken['ngbModalService'],
  ) {}

  /**
   * In ng-bootstrap a dismissed modal rejects its result promise, here with false, so an opener
   * waiting on that promise has to handle the rejection as "keep it on". The cast is needed
   * because NgbActiveModal lacks members of NgbModalRef such as result.
   */
  cancel(): void {
    this.modal.dismissActiveModal(this.activeModal as unknown as NgbModalRef, false);
  }

  /**
   * Closing resolves the result with true, the one outcome that stands for switching the preview
   * off.
   */
  disablePreview(): void {
    this.modal.closeActiveModal(this.activeModal as unknown as NgbModalRef, true);
  }
}
