// While a dialog, popover, overlay or open menu has the user's attention, Tab must not reach the
// controls behind it. A fence parks every explicit tab index outside the container on its own
// element (data-tabindex) and takes the element out of the Tab order; a lift gives every parked
// value back. Fences do not nest: a second one parks only what the first left reachable.
import { DOCUMENT, Inject, Injectable, OnDestroy } from '@angular/core';
import { DisposableStore } from '../../shared/lifecycle';
import { onTopic } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import type { LoggerServiceToken, TopicServiceToken } from '../frame';

const TAG = 'tab-navigation-directive: ';
const PARKED = 'data-tabindex';
const OUT_OF_ORDER = '-1';

@Injectable()
export class TabNavigationService implements OnDestroy {
  private readonly subscriptions = new DisposableStore();
  /**
   * Whether a fence parked anything since the last lift. Lifts come far more often than fences
   * (every tile's popover closing sends one), so a lift with nothing parked must cost nothing.
   */
  private parked = false;

  constructor(
    @Inject('topic') topic: TopicServiceToken['topic'],
    @Inject('logger') private readonly logger: LoggerServiceToken['logger'],
    @Inject(DOCUMENT) private readonly document: Document,
  ) {
    this.subscriptions.add(onTopic<string | undefined>(topic, Topics.disableTabindexNavigation, (selector) => this.fence(selector)));
    this.subscriptions.add(onTopic(topic, Topics.enableTabindexNavigation, () => this.lift()));
  }

  /** Only the descendants of the selector's matches stay reachable by Tab; the containers themselves do not. */
  fence(selector?: string): void {
    // The browser picks the elements to park in one query: a page list of thousands of tiles
    // holds tens of thousands of tab indexes, and each call from script into the page costs.
    const outside = selector ? `:not(:is(${selector}) *)` : '';
    for (const element of Array.from(this.document.querySelectorAll(`[tabindex]:not([tabindex="${OUT_OF_ORDER}"])${outside}`))) {
      element.setAttribute(PARKED, element.getAttribute('tabindex')!);
      element.setAttribute('tabindex', OUT_OF_ORDER);
      this.parked = true;
    }
    this.logger.log(`${TAG}tabindex navigation disabled ${selector ?? ''} childs`);
  }

  /** Gives back every parked tab index, whatever kind of element holds it. */
  lift(): void {
    if (!this.parked) return;
    this.parked = false;
    for (const element of Array.from(this.document.querySelectorAll(`[${PARKED}][tabindex="${OUT_OF_ORDER}"]`))) {
      element.setAttribute('tabindex', element.getAttribute(PARKED)!);
      element.removeAttribute(PARKED);
    }
    this.logger.log(`${TAG}tabindex navigation enabled`);
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }
}
