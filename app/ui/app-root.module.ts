// The root component with the screens and groups it contains.
import { NgModule } from '@angular/core';
import { BackdropComponent } from './frame/backdrop/backdrop.component';
import { DialogsModule } from './composition-root';
import { DirectivesModule } from './frame/helpers/directives.module';
import { HeaderModule } from './chrome/header/header.module';
import { PreferencesModule } from './chrome/preferences/preferences.module';
import { SharedModule } from './frame/translation/shared.module';
import { HomeModule } from './home/home.module';
import { NoDragEffectDirective } from './intake/drop-areas/drop-markers.directive';
import { ProgressMaskComponent } from './intake/progress-mask/progress-mask.component';
import { PrinterDialogsModule } from './printers/printer-dialogs.module';
import { AppRoutingModule } from './routing/app-routing.module';
import { TourModule } from './tour/tour.module';
import { HelpModule } from './help/help.module';
import { AppRootComponent } from './app-root.component';

const DECLARED = [AppRootComponent, BackdropComponent, ProgressMaskComponent];

@NgModule({
  declarations: DECLARED,
  imports: [SharedModule, NoDragEffectDirective, AppRoutingModule, DialogsModule, HeaderModule, HomeModule, TourModule, HelpModule, DirectivesModule, PrinterDialogsModule, PreferencesModule],
  exports: DECLARED,
})
export class AppRootModule {}
