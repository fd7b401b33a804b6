// The alert box on screen: caption and message as plain text, the title line in the warning or
// error look by icon type, and a close button that always rejects.
import { Component, Inject, Optional } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { IconTypes } from '../frame/model-enums';
import { AlertOptions } from '../frame/model-records';
import { SharedModule } from '../frame/translation/shared.module';
import { closeDialog, dismissDialog } from './dialog-end';
import type { AlertBoxServiceToken } from './alert-box.service';
import type { LoggerServiceToken, NgbModalServiceToken } from '../frame';

/**
 * The cross in the header and the cancel button both call cancel(), so the caller cannot tell them
 * apart. The cross stays when cancelButtonVisible is false, so even a box with only OK can be
 * rejected. An empty message leaves out its paragraph.
 */
@Component({
  selector: 'alertboxdialog',
  standalone: true,
  imports: [SharedModule],
  template: `<div class="modal-content alert-box-content">
    <div class="modal-header" [class.alert-warning-title]="options.iconType === warning" [class.alert-error-title]="options.iconType === error">
      <h5 class="modal-title" id="alert-box-title"><span class="title-icon" [ngClass]="options.titleIcon" aria-hidden="true"></span>{{ options.title }}</h5>
      <button type="button" class="btn-close" id="alert-box-close" [attr.aria-label]="'BUTTON_CLOSE' | translate" [ngbTooltip]="'BUTTON_CLOSE' | translate" (click)="cancel()"></button>
    </div>
    <div class="modal-body">
      <p id="alert-box-caption">{{ options.caption }}</p>
      <p id="alert-box-message" *ngIf="options.message !== ''">{{ options.message }}</p>
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-outline-secondary" id="alert-box-cancel" *ngIf="options.cancelButtonVisible" (click)="cancel()">{{ options.cancelText }}</button>
      <button type="button" class="btn btn-primary" id="alert-box-ok" (click)="ok()">{{ options.okText }}</button>
    </div>
  </div>`,
})
export class AlertBoxDialogComponent {
  /**
   * Read once at construction. AlertBoxService.show stores the options before it opens the dialog,
   * and a later show does not change a box already on screen.
   */
  readonly options: AlertOptions;
  /**
   * Templates can reach only members of the component, so the enum values are exposed here for the
   * title's class bindings.
   */
  readonly warning = IconTypes.Warning;
  readonly error = IconTypes.Error;

  constructor(
    private readonly active: NgbActiveModal,
    @Optional() @Inject('alertBox') box: AlertBoxServiceToken['alertBox'] | null,
    @Optional()
    @Inject('ngbModalService')
    private readonly modals: Pick<NgbModalServiceToken['ngbModalService'], 'closeActiveModal' | 'dismissActiveModal'> | null,
    @Optional() @Inject('logger') logger: Pick<LoggerServiceToken['logger'], 'log'> | null,
  ) {
    // Without the service or its options the box falls back to empty texts, so the template always
    // has an object to read.
    this.options = box?.alertOptions ?? new AlertOptions('', '');
    logger?.log('alert-box-dialog: created');
  }

  /**
   * The values true and false do not reach the caller of show: it maps any close to true and any
   * dismissal to a rejection with false.
   */
  ok(): void {
    closeDialog(this.modals, this.active, true);
  }

  cancel(): void {
    dismissDialog(this.modals, this.active, false);
  }
}
