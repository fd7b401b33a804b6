// The root component with the screens and groups it contains.
import { NgModule } from '@angular/core';
import { BackdropComponent } from './frame/backdrop/backdrop.component';
import { DialogsModule } from './composition-root';
import { DirectivesModule } from './frame/helpers/directives.module';
// The header composes the menus, which use the chrome's hotkeys: the chrome's index cannot carry it.
import { HeaderModule } from './chrome/header/header.module';
import { PreferencesModule } from './chrome';
import { SharedModule } from './frame/translation/shared.module';
import { HomeModule } from './home';
import { NoDragEffectDirective, ProgressMaskComponent } from './intake';
import { PrinterDialogsModule } from './printers';
import { AppRoutingModule } from './routing';
import { TourModule } from './tour';
import { HelpModule } from './help';
import { AppRootComponent } from './app-root.component';

const DECLARED = [AppRootComponent, BackdropComponent, ProgressMaskComponent];

@NgModule({
  declarations: DECLARED,
  imports: [
    SharedModule,
    NoDragEffectDirective,
    AppRoutingModule,
    DialogsModule,
    HeaderModule,
    HomeModule,
    TourModule,
    HelpModule,
    DirectivesModule,
    PrinterDialogsModule,
    PreferencesModule,
  ],
  exports: DECLARED,
})
export class AppRootModule {}
