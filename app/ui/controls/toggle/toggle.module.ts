/*
 * Declares the on/off switch and exports it for other modules' templates.
 */
import { NgModule } from '@angular/core';
import { ToggleComponent } from './toggle.component';

@NgModule({
  declarations: [ToggleComponent],
  exports: [ToggleComponent],
})
export class ToggleModule {}
