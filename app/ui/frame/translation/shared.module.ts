// What the page's feature modules import for their templates: the common directives, forms, the
// widget kit and the translation filter. The one translation store and its loader are the root
// module's, so every template follows the same current language.
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { NgbModule } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { ShownNamePipe } from '../helpers/shown-name.pipe';

@NgModule({
  imports: [CommonModule, FormsModule, NgbModule, TranslatePipe, ShownNamePipe],
  exports: [CommonModule, FormsModule, NgbModule, TranslatePipe, ShownNamePipe],
})
export class SharedModule {}
