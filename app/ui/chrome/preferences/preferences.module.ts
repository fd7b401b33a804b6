import { NgModule } from '@angular/core';
import { SharedControlsModule } from '../../controls';
import { SharedModule } from '../../frame/translation/shared.module';
import { PreferencesDialogComponent } from './preferences-dialog.component';

@NgModule({
  declarations: [PreferencesDialogComponent],
  imports: [SharedModule, SharedControlsModule],
  exports: [PreferencesDialogComponent],
})
export class PreferencesModule {}
export { PreferencesDialogComponent };
