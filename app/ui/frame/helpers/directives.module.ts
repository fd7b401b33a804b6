// The page's attribute directives.
import { NgModule } from '@angular/core';
import { SanitizeHtmlDirective } from './sanitize-html.directive';

/**
 * Declares SanitizeHtmlDirective and exports it, so templates of importing modules can use it.
 */
@NgModule({
  declarations: [SanitizeHtmlDirective],
  exports: [SanitizeHtmlDirective],
})
export class DirectivesModule {}
