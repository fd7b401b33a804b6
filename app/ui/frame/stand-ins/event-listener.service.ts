// Page-wide keyboard and pointer habits of the online-services subsystem, held by the frame until
// that subsystem lands: a mouse press marks the body as used with the mouse (Tab or Space clears
// it), and Enter or Space clicks a focused element that has no keyboard handling of its own.
import { DOCUMENT, Inject, Injectable, OnDestroy } from '@angular/core';

export const USING_MOUSE_CLASS = 'using-mouse';
/** Focusable elements that do not click themselves on Enter or Space. */
const CLICKED_BY_KEY = new Set(['DIV', 'I', 'LABEL', 'A', 'LI']);

@Injectable()
export class EventListenerService implements OnDestroy {
  private readonly listening = new AbortController();

  constructor(@Inject(DOCUMENT) private readonly document: Document) {
    const signal = this.listening.signal;
    document.addEventListener('mousedown', () => document.body?.classList.add(USING_MOUSE_CLASS), { signal });
    document.addEventListener('keydown', (event) => this.onKey(event), { signal });
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key === 'Tab' || event.key === ' ') this.document.body?.classList.remove(USING_MOUSE_CLASS);
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const focused = this.document.activeElement as HTMLElement | null;
    if (focused && CLICKED_BY_KEY.has(focused.tagName)) focused.click();
  }

  ngOnDestroy(): void {
    this.listening.abort();
  }
}
