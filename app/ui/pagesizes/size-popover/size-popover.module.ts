/*
 * Declares and exports the size popover, and imports the shared and numeric chooser modules for
 * its template to use.
 */
import { NgModule } from '@angular/core';
import { NumericChooserModule } from '../../controls';
import { SharedModule } from '../../frame/translation/shared.module';
import { SizePopoverComponent } from './size-popover.component';

@NgModule({
  declarations: [SizePopoverComponent],
  imports: [SharedModule, NumericChooserModule],
  exports: [SizePopoverComponent],
})
export class SizePopoverModule {}
