/*
 * Declares the dropdown component and exports it for use in the templates of importing modules,
 * with the tooltip and translation support it needs.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { NgbTooltipModule } from '@ng-bootstrap/ng-bootstrap/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { DropDownComponent } from './dropdown.component';

@NgModule({
  declarations: [DropDownComponent],
  imports: [CommonModule, NgbTooltipModule, TranslatePipe],
  exports: [DropDownComponent],
})
export class DropdownModule {}
