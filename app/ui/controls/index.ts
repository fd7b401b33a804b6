// What features may use of the shared controls: the dropdown, numeric chooser, toggle, slider and password input.
export { SharedControlsModule } from './shared-controls.module';
export { DropdownModule } from './dropdown/dropdown.module';
export { DropDownComponent } from './dropdown/dropdown.component';
export { DropDownItem, NO_STATUS_ICON, type DropdownStatusInfo, type DropdownType } from '../frame/helpers/drop-down-item';
export { NumericChooserModule } from './numeric-chooser/numeric-chooser.module';
export { NumericChooserComponent } from './numeric-chooser/numeric-chooser.component';
export { ToggleModule } from './toggle/toggle.module';
export { ToggleComponent } from './toggle/toggle.component';
export { SliderComponent } from './slider/slider.component';
export { PasswordInputComponent } from './password-input/password-input.component';
