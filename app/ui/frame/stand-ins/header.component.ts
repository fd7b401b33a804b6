// The application header of the window-chrome subsystem, as the least stand-in until that
// subsystem lands: the 50-pixel band with the product's name. It takes `menuItem` as the real
// header does, so that its creation brings up the UI configuration.
import { Component, Inject, NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { MenuItemService } from './menu-item';

@Component({
  selector: 'headercomponent',
  standalone: false,
  template: `<div class="app-header"><span class="app-header-title">{{ 'TITLE' | translate }}</span></div>`,
})
export class HeaderComponent {
  constructor(@Inject('menuItem') readonly menuItem: MenuItemService) {}
}

@NgModule({
  declarations: [HeaderComponent],
  imports: [TranslatePipe],
  exports: [HeaderComponent],
})
export class HeaderModule {}
