// Page-wide pointer and keyboard habits: while the user takes part in product improvement, a
// mouse press reports the nearest identified element it fell on; a press marks the body as
// used with the mouse (Tab or Space clears it), and Enter or Space clicks a focused element
// that has no keyboard handling of its own.
import { DOCUMENT, Inject, Injectable, Injector, NgZone, OnDestroy, Optional } from '@angular/core';
import { DisposableStore, toDisposable, type IDisposable } from '../../shared/lifecycle';
import { Topics } from '../frame/topics';
import { onTopic } from '../frame/topic.service';
import { STARTUP_RECORD } from '../frame/startup/page-startup';
import type { PersistenceServices } from '../persistence';
import type { TopicServiceToken } from '../frame';
import type { MetricsServiceToken } from './metrics.service';

export const USING_MOUSE_CLASS = 'using-mouse';
/** Focusable elements that do not click themselves on Enter or Space. */
const CLICKED_BY_KEY = new Set(['DIV', 'I', 'LABEL', 'A', 'LI']);
/** Containers whose presses say nothing about what the user chose. */
const UNREPORTED = new Set(['mainContent', 'thumbnailListContainer', 'jobSettingsPopoverContent']);

/** The first identifier longer than one character from the element outwards. */
export function pressedIdentifier(element: Element | null): string | undefined {
  for (let at = element; at; at = at.parentElement) if (at.id && at.id.length > 1) return at.id;
  return undefined;
}

/**
 * The participation the page started with. This service exists from the page module's
 * construction, before the preference stores are filled: it reads the start-up record then.
 */
function participatesAtStart(injector: Injector): boolean {
  const record = injector.get(STARTUP_RECORD, null);
  if (record) return record.preferences.userPref?.['cipParticipation'] === true;
  return injector.get<Pick<PersistenceServices, 'get'>>('userPrefConfig' as never).get<boolean>('cipParticipation') === true;
}

function listen(target: EventTarget, type: string, handler: (event: Event) => void): IDisposable {
  target.addEventListener(type, handler);
  return toDisposable(() => target.removeEventListener(type, handler));
}

@Injectable()
export class EventListenerService implements OnDestroy {
  private presses: IDisposable | undefined;
  private readonly store = new DisposableStore();

  constructor(
    @Inject(DOCUMENT) private readonly document: Document,
    @Inject('topic') topic: TopicServiceToken['topic'],
    @Inject('metricsService') private readonly metrics: Pick<MetricsServiceToken['metricsService'], 'sendEvent'>,
    injector: Injector,
    @Optional() zone?: NgZone,
  ) {
    // Outside change detection: nothing on screen follows these, and every key press (a modifier
    // held for a shortcut, say) would otherwise start a pass over the whole page. A click they
    // cause reaches its own handlers in change detection as any click does.
    const outside = (fn: () => void) => (zone ? zone.runOutsideAngular(fn) : fn());
    outside(() => {
      this.store.add(listen(document, 'mousedown', () => document.body?.classList.add(USING_MOUSE_CLASS)));
      this.store.add(listen(document, 'keydown', (event) => this.onKey(event as KeyboardEvent)));
    });
    if (participatesAtStart(injector)) this.listenToPresses();
    this.store.add(onTopic(topic, Topics.enableMouseEvents, () => this.listenToPresses()));
    this.store.add(onTopic(topic, Topics.disableMouseEvents, () => this.stopPresses()));
    this.store.add(onTopic<string>(topic, Topics.sendJobNotificationEvents, (id) => this.report(id)));
  }

  private listenToPresses(): void {
    if (this.presses || !this.document.body) return;
    this.presses = listen(this.document.body, 'mousedown', (event) => {
      const id = pressedIdentifier(event.target as Element | null);
      if (id && !UNREPORTED.has(id)) this.report(id);
    });
  }

  private stopPresses(): void {
    this.presses?.dispose();
    this.presses = undefined;
  }

  private report(label: string): void {
    this.metrics.sendEvent({ category: 'UI', action: 'MouseClick', label, value: 0, payload: {} });
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key === 'Tab' || event.key === ' ') this.document.body?.classList.remove(USING_MOUSE_CLASS);
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const focused = this.document.activeElement as HTMLElement | null;
    if (focused && CLICKED_BY_KEY.has(focused.tagName)) focused.click();
  }

  ngOnDestroy(): void {
    this.stopPresses();
    this.store.dispose();
  }
}
