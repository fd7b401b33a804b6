// Shows a text that carries markup (line breaks, anchors made from markdown links) inside the
// element, sanitised. Mark text from outside the application with `sanitizeHtmlOrigin="remote"`.
import { Directive, DOCUMENT, HostBinding, Inject, Input, type OnChanges } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import type { TextOrigin } from './markup-text';
import { sanitizeMarkup } from './markup-sanitizer';

@Directive({ selector: '[sanitizeHtml]', standalone: false })
export class SanitizeHtmlDirective implements OnChanges {
  @Input() sanitizeHtml: string | null | undefined = '';
  @Input() sanitizeHtmlOrigin: TextOrigin = 'local';

  /** Already sanitised here; marked trusted so the binding does not strip the anchors' ids again. */
  @HostBinding('innerHTML') innerHtml: SafeHtml = '';

  constructor(
    private readonly sanitizer: DomSanitizer,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {}

  ngOnChanges(): void {
    const markup = sanitizeMarkup(this.sanitizeHtml, this.sanitizer, this.document, this.sanitizeHtmlOrigin);
    this.innerHtml = this.sanitizer.bypassSecurityTrustHtml(markup);
  }
}
