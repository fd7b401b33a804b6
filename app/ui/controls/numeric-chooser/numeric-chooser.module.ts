/*
 * Declares the number field and exports it, so that modules and standalone components importing
 * this can use it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { NumericChooserComponent } from './numeric-chooser.component';

@NgModule({
  declarations: [NumericChooserComponent],
  imports: [CommonModule],
  exports: [NumericChooserComponent],
})
export class NumericChooserModule {}
