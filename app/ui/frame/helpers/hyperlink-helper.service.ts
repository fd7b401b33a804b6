// Links inside translated texts: the id the anchor will carry and a click handler on it once the
// sanitised markup is in the page.
import { Inject, Injectable } from '@angular/core';
import { DisposableStore, type IDisposable, toDisposable } from '../../../shared/lifecycle';
import { ELEMENT_POLL_INTERVAL_MS, ELEMENT_POLL_MAX } from './dom-manipulation-helper.service';
import type { DOMManipulationHelperServiceToken } from './dom-manipulation-helper.service';

@Injectable()
export class HyperlinkHelperService {
  constructor(@Inject('DOM') private readonly dom: DOMManipulationHelperServiceToken['DOM']) {}

  /** The same id that `linkMarkdownAsHtml` gives the anchor of this label. */
  getHyperlinkId(linkText: string): string {
    return linkText.toLocaleLowerCase().replaceAll(' ', '-');
  }

  /**
   * Attaches the handler once the element exists (polled every 5 ms, at most 1000 times; nothing
   * is attached or reported when it never comes). Disposing the result ends the wait or removes
   * the handler.
   */
  subscribeToClickEvent(id: string, handler: () => void): IDisposable {
    const store = new DisposableStore();
    store.add(this.dom.executeWhenElementLoaded(id, () => store.add(this.doSubscribeToClickEvent(id, handler)), ELEMENT_POLL_INTERVAL_MS, ELEMENT_POLL_MAX));
    return store;
  }

  /** The link's own navigation is cancelled; the handler acts instead. */
  doSubscribeToClickEvent(id: string, handler: () => void): IDisposable {
    const element = this.dom.getElementById(id);
    if (!element) return toDisposable(() => undefined);
    const listener = (event: Event) => {
      event.preventDefault();
      handler();
    };
    element.addEventListener('click', listener);
    return toDisposable(() => element.removeEventListener('click', listener));
  }
}

/** The page's string injection token for the one HyperlinkHelperService, with the type it yields. */
export interface HyperlinkHelperServiceToken {
  readonly hyperlink: HyperlinkHelperService;
}
