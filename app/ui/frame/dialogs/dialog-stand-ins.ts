// The dialogs of later subsystems, as the least stand-ins until their own issues land: each is the
// named component under its element name, with an empty body that keeps one focusable element, so
// that the dialog service's window, backdrop and tab fence have something to act on.
import { Component } from '@angular/core';

const STAND_IN = `<div class="modal-body stand-in-dialog" tabindex="0"></div>`;

@Component({ selector: 'image-enhancer-compare-dialog', standalone: false, template: STAND_IN })
export class ImageEnhancerCompareDialogComponent {}

/** The stand-ins declared by the dialogs' feature group. */
export const DIALOG_STAND_INS = [
  ImageEnhancerCompareDialogComponent,
];
