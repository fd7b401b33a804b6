// The keyboard tab-order fence of the window-chrome subsystem, held by the frame until that
// subsystem lands: dialogs and dropdowns fence the Tab key to their container and lift the fence
// when they end. Fences do not stack; one lift restores the whole page.
import { DOCUMENT, Inject, Injectable, OnDestroy } from '@angular/core';
import { DisposableStore } from '../../../shared/lifecycle';
import { onTopic } from '../topic.service';
import { Topics } from '../topics';
import type { PageServices } from '../service-registry';

const TAG = 'tab-navigation-directive: ';
const SAVED_TAB_INDEX = 'data-tabindex';
/** The elements whose tab index a lift gives back. */
const RESTORED_TAGS = 'button, input, div, li, label, i';

@Injectable()
export class TabNavigationService implements OnDestroy {
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('topic') topic: PageServices['topic'],
    @Inject('logger') private readonly logger: PageServices['logger'],
    @Inject(DOCUMENT) private readonly document: Document,
  ) {
    this.subscriptions.add(onTopic<string>(topic, Topics.disableTabindexNavigation, (selector) => this.fence(selector)));
    this.subscriptions.add(onTopic(topic, Topics.enableTabindexNavigation, () => this.lift()));
  }

  /** Only elements inside a match of the selector stay reachable by the Tab key. */
  fence(selector: string): void {
    let count = 0;
    for (const element of Array.from(this.document.querySelectorAll<HTMLElement>('[tabindex]'))) {
      const value = element.getAttribute('tabindex');
      if (value === null || value === '-1' || (selector && element.closest(selector))) continue;
      element.setAttribute(SAVED_TAB_INDEX, value);
      element.setAttribute('tabindex', '-1');
      count++;
    }
    this.logger.log(`${TAG}tab navigation fenced to "${selector}" (${count} elements taken out)`);
  }

  lift(): void {
    let count = 0;
    for (const element of Array.from(this.document.querySelectorAll<HTMLElement>(RESTORED_TAGS))) {
      const saved = element.getAttribute(SAVED_TAB_INDEX);
      if (saved === null || element.getAttribute('tabindex') !== '-1') continue;
      element.setAttribute('tabindex', saved);
      element.removeAttribute(SAVED_TAB_INDEX);
      count++;
    }
    this.logger.log(`${TAG}tab navigation restored (${count} elements given back)`);
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }
}
