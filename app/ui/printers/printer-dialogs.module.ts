// The Printers dialog and the add and edit printer dialog, with the cards and fields they show.
import { NgModule } from '@angular/core';
import { SharedControlsModule } from '../controls';
import { SharedModule } from '../frame/translation/shared.module';
import { PrinterCardModule } from './printer-card/printer-card.module';
import { PrinterDialogComponent } from './printer-dialog/printer-dialog.component';
import { PrinterEditDialogComponent } from './printer-edit-dialog/printer-edit-dialog.component';
import { PrinterInputsModule } from './printer-inputs/printer-inputs.module';

@NgModule({
  declarations: [PrinterDialogComponent, PrinterEditDialogComponent],
  imports: [SharedModule, SharedControlsModule, PrinterCardModule, PrinterInputsModule],
  exports: [PrinterDialogComponent, PrinterEditDialogComponent],
})
export class PrinterDialogsModule {}

// The dialog table names the components through this file, so their module is always compiled with them.
export { PrinterDialogComponent, PrinterEditDialogComponent };
