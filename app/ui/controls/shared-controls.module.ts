// The frame's shared controls and the sanitising directive, for every feature's templates. The
// page's root module imports `SharedControlsModule.forRoot()` once, which also installs the
// helper services (one instance each for the page); feature modules import the plain module.
import { type ModuleWithProviders, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { DirectivesModule } from '../frame/helpers/directives.module';
import { HELPER_SERVICE_PROVIDERS } from '../frame/helpers/helper-services';
import { DropdownModule } from './dropdown/dropdown.module';
import { NumericChooserModule } from './numeric-chooser/numeric-chooser.module';
import { PasswordInputComponent } from './password-input/password-input.component';
import { SliderComponent } from './slider/slider.component';
import { ToggleModule } from './toggle/toggle.module';

@NgModule({
  declarations: [SliderComponent, PasswordInputComponent],
  imports: [CommonModule, TranslatePipe, DropdownModule, NumericChooserModule, ToggleModule, DirectivesModule],
  exports: [SliderComponent, PasswordInputComponent, DropdownModule, NumericChooserModule, ToggleModule, DirectivesModule],
})
export class SharedControlsModule {
  static forRoot(): ModuleWithProviders<SharedControlsModule> {
    return { ngModule: SharedControlsModule, providers: HELPER_SERVICE_PROVIDERS };
  }
}
