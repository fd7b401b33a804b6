// The page's document as features may reach it: lookups, listeners, classes, style sheets, the
// wait for an element a template has not rendered yet, and the fade-out of the job screen's areas.
import { DOCUMENT, Inject, Injectable } from '@angular/core';
import { type IDisposable, toDisposable } from '../../../shared/lifecycle';
import { CssClass, Events, MainElementSelectors } from './dom-names';

export const ELEMENT_POLL_INTERVAL_MS = 5;
export const ELEMENT_POLL_MAX = 1000;

/** Panel of the size popover that lists the custom sizes. */
const CUSTOM_SIZES_PANEL_ID = 'panel-10';
const PAGE_SIZES_LIST_CLASS = 'pagesizes';
const STANDARD_NAME_ATTRIBUTE = 'data-standard-name';

@Injectable()
export class DOMManipulationHelperService {
  /** The main areas that fade out together, in this order. */
  readonly activeElements: readonly string[] = [
    MainElementSelectors.Filesettings,
    MainElementSelectors.AddDropThumbnailEmptyList,
    MainElementSelectors.Preview,
    MainElementSelectors.ThumbnailList,
    MainElementSelectors.FileInfoBar,
    MainElementSelectors.PrintBar,
    MainElementSelectors.JobSettings,
  ];

  constructor(@Inject(DOCUMENT) private readonly document: Document) {}

  /**
   * Calls back once when the element exists. The first lookup is one interval after the call, so
   * the callback never runs before this returns; after `maxPolls` lookups the wait ends silently.
   * Disposing the result ends the wait early.
   */
  executeWhenElementLoaded(id: string, callback: () => void, intervalMs = ELEMENT_POLL_INTERVAL_MS, maxPolls = ELEMENT_POLL_MAX): IDisposable {
    return this.pollFor(
      () => this.document.getElementById(id),
      () => callback(),
      intervalMs,
      maxPolls,
    );
  }

  /** Removes the first element with the class once it exists. */
  removeElement(className: string, intervalMs = ELEMENT_POLL_INTERVAL_MS, maxPolls = ELEMENT_POLL_MAX): IDisposable {
    return this.pollFor(
      () => this.document.getElementsByClassName(className).item(0),
      (el) => el.remove(),
      intervalMs,
      maxPolls,
    );
  }

  getMainContentElement(): HTMLElement | null {
    return this.document.getElementById(MainElementSelectors.MainContent);
  }

  getElementById(id: string): HTMLElement | null {
    return this.document.getElementById(id);
  }

  querySelector(selector: string): Element | null {
    return this.document.querySelector(selector);
  }

  querySelectorAll(selector: string): Element[] {
    return Array.from(this.document.querySelectorAll(selector));
  }

  getElementsByTagName(name: string): Element[] {
    return Array.from(this.document.getElementsByTagName(name));
  }

  createElement(name: string): HTMLElement {
    return this.document.createElement(name);
  }

  getActiveElement(): Element | null {
    return this.document.activeElement;
  }

  addEventListener(name: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions): void {
    this.document.addEventListener(name, listener, options);
  }

  removeEventListener(name: string, listener: EventListenerOrEventListenerObject, options?: boolean | EventListenerOptions): void {
    this.document.removeEventListener(name, listener, options);
  }

  /** The handler sees only key-down events whose key is Escape; the result removes exactly this listener. */
  addEscapeKeyListener(handler: (event: KeyboardEvent) => void, capture = false): () => void {
    const KeyboardEventType = this.document.defaultView?.KeyboardEvent;
    const listener = (event: Event) => {
      if (KeyboardEventType && event instanceof KeyboardEventType && event.key === 'Escape') handler(event);
    };
    this.document.addEventListener(Events.KeyDown, listener, capture);
    return () => this.document.removeEventListener(Events.KeyDown, listener, capture);
  }

  addMouseMoveListener(listener: EventListener): void {
    this.document.addEventListener(Events.MouseMove, listener);
  }

  removeMouseMoveListener(listener: EventListener): void {
    this.document.removeEventListener(Events.MouseMove, listener);
  }

  addMouseUpListener(listener: EventListener): void {
    this.document.addEventListener(Events.MouseUp, listener);
  }

  removeMouseUpListener(listener: EventListener): void {
    this.document.removeEventListener(Events.MouseUp, listener);
  }

  addEventListenerToBody(name: string, listener: EventListenerOrEventListenerObject): void {
    this.document.body.addEventListener(name, listener);
  }

  removeEventListenerFromBody(name: string, listener: EventListenerOrEventListenerObject): void {
    this.document.body.removeEventListener(name, listener);
  }

  addClassToBody(className: string): void {
    this.document.body.classList.add(className);
  }

  removeClassFromBody(className: string): void {
    this.document.body.classList.remove(className);
  }

  addClassByElementId(id: string, className: string): void {
    this.document.getElementById(id)?.classList.add(className);
  }

  removeClassByElementId(id: string, className: string): void {
    this.document.getElementById(id)?.classList.remove(className);
  }

  addFadeOutToActiveElements(): void {
    for (const id of this.activeElements) this.addClassByElementId(id, CssClass.FadeOut);
  }

  removeFadeOutFromActiveElements(): void {
    for (const id of this.activeElements) this.removeClassByElementId(id, CssClass.FadeOut);
  }

  getStyleSheets(): StyleSheetList {
    return this.document.styleSheets;
  }

  /** The page's first sheet is an empty one kept for rules made at run time, never the application's styles. */
  getFirstStyleSheet(): CSSStyleSheet | null {
    return this.document.styleSheets.item(0);
  }

  /** The standard's entry in the page-size popover. Compared as text, so any character in the name is safe. */
  getElementByStandardName(standardName: string): HTMLElement | null {
    for (const el of Array.from(this.document.querySelectorAll<HTMLElement>(`div[${STANDARD_NAME_ATTRIBUTE}]`))) {
      if (el.getAttribute(STANDARD_NAME_ATTRIBUTE) === standardName) return el;
    }
    return null;
  }

  /** The custom size label whose tooltip (its title) is the text. */
  getElementBySizeLabel(sizeLabel: string): HTMLElement | null {
    const panel = this.document.getElementById(CUSTOM_SIZES_PANEL_ID);
    const list = panel?.getElementsByClassName(PAGE_SIZES_LIST_CLASS).item(0);
    if (!list) return null;
    for (const label of Array.from(list.querySelectorAll<HTMLElement>('label[title]'))) {
      if (label.getAttribute('title') === sizeLabel) return label;
    }
    return null;
  }

  private pollFor<T>(lookup: () => T | null, found: (value: T) => void, intervalMs: number, maxPolls: number): IDisposable {
    let polls = 0;
    const timer = setInterval(() => {
      const value = lookup();
      polls++;
      if (value) {
        clearInterval(timer);
        found(value);
      } else if (polls >= maxPolls) {
        clearInterval(timer);
      }
    }, intervalMs);
    return toDisposable(() => clearInterval(timer));
  }
}

/** The page's string injection token for the one DOMManipulationHelperService, with the type it yields. */
export interface DOMManipulationHelperServiceToken {
  readonly DOM: DOMManipulationHelperService;
}
