// The help menu's dialogs.
import { NgModule } from '@angular/core';
import { SharedControlsModule } from '../controls';
import { SharedModule } from '../frame/translation/shared.module';
import { AboutDialogComponent, CipDialogComponent, GetHelpDialogComponent } from './help-dialogs';

/**
 * The dialogs are not standalone, so their templates can use only what the imported modules
 * export. Without these imports the translate pipe and the toggle would not resolve.
 */
@NgModule({
  declarations: [AboutDialogComponent, CipDialogComponent, GetHelpDialogComponent],
  imports: [SharedModule, SharedControlsModule],
  exports: [AboutDialogComponent, CipDialogComponent, GetHelpDialogComponent],
})
export class HelpModule {}

export { AboutDialogComponent, CipDialogComponent, GetHelpDialogComponent };
