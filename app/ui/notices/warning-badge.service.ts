// Counts the pages with warnings, words the badge for that count and steps from one such page to
// the next.
import { Inject, Injectable } from '@angular/core';
import { Badge } from '../frame/model-records';
import type { StringHelperServiceToken, TranslationServiceToken } from '../frame';

interface WarnedItem {
  hasWarnings?: boolean | (() => boolean);
  warnings?: readonly unknown[];
}

type Formatter = Pick<StringHelperServiceToken['stringHelper'], 'format'>;

@Injectable()
export class WarningBadgeService<T extends WarnedItem = WarnedItem> {
  private withWarnings: T[] = [];
  private cursor = 0;

  constructor(
    @Inject('stringHelper') private readonly strings: Formatter,
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>,
  ) {}

  generate(items: readonly T[]): Badge {
    const badge = new Badge();
    this.withWarnings = [];
    this.cursor = 0;
    items.forEach((item, n) => {
      if (!hasWarnings(item)) return;
      badge.addThumbnailIndex(n);
      this.withWarnings.push(item);
    });
    badge.message = this.message(badge.count);
    return badge;
  }

  getNextWarningThumbnail(): T | undefined {
    if (this.withWarnings.length === 0) return undefined;
    this.cursor = (this.cursor + 1) % this.withWarnings.length;
    return this.withWarnings[this.cursor];
  }

  private message(count: number): string {
    if (count === 0) return '';
    const key =
      count > 1
        ? 'BANNER_PAGES_WITH_ISSUES_PREFIX'
        : (this.withWarnings[0]!.warnings?.length ?? 0) > 1
          ? 'BANNER_PAGE_WITH_ISSUES_PREFIX'
          : 'BANNER_PAGE_WITH_ISSUE_PREFIX';
    return this.strings.format(this.translation.get(key) ?? '', [count]);
  }
}

function hasWarnings(item: WarnedItem): boolean {
  return typeof item.hasWarnings === 'function' ? item.hasWarnings() : item.hasWarnings === true;
}
