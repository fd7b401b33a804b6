// The state icon area at the right end of the host and PIN fields, one icon per input state.
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { InputStates } from '../../frame/app-constants';

@Component({
  selector: 'printer-input-state-icon',
  standalone: false,
  template: `<span class="printer-input-state" [class.printer-input-state-open]="state !== 'initial'" [ngClass]="'printer-input-state-' + state" [attr.id]="areaId">
    <span class="visually-hidden printer-input-state-word" aria-hidden="true">{{ state }}</span>
    <img *ngIf="state === 'typing'" [attr.id]="ids ? 'i-arrow-go' : null" src="./assets/images/general/icon_arrow_go.svg" alt="" />
    <img *ngIf="state === 'checking'" [attr.id]="ids ? 'i-checking-text' : null" src="./assets/images/general/icon_loading.gif" alt="" />
    <img *ngIf="state === 'success'" [attr.id]="ids ? 'i-check-text' : null" src="./assets/images/general/icon_check.svg" alt="" />
    <button type="button" *ngIf="state === 'error' && resettable" class="printer-input-reset" [attr.id]="ids ? 'i-error-text' : null" (click)="reset.emit()" [attr.aria-label]="'CLEAR_ALL' | translate">
      <img src="./assets/images/general/icon_error.svg" alt="" />
    </button>
    <img *ngIf="state === 'error' && !resettable" src="./assets/images/general/icon_error.svg" alt="" />
  </span>`,
  styles: [
    `.printer-input-state { display: inline-flex; align-items: center; justify-content: center; width: 0; height: 30px; overflow: hidden; border-radius: 4px; transition: width .15s; }
     .printer-input-state-open { width: 30px; }
     .printer-input-state-typing { background: #1a73c9; }
     .printer-input-state img { width: 16px; height: 16px; }
     .printer-input-reset { border: 0; background: none; padding: 0; display: inline-flex; }`,
  ],
})
export class PrinterInputStateIconComponent {
  @Input() state: string = InputStates.Initial;
  @Input() resettable = true;
  /** The host field's icons carry ids; the PIN field's do not. */
  @Input() ids = false;
  @Input() areaId: string | null = null;
  @Output() readonly reset = new EventEmitter<void>();
}
