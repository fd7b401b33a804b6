// Cuts a list into consecutive groups, for two-column layouts.
import { Injectable } from '@angular/core';

@Injectable()
export class GroupingHelperService {
  /** Pairs by default; the last group may be shorter. */
  group<T>(items: readonly T[], size = 2): T[][] {
    if (!(size >= 1)) throw new RangeError(`group: size must be at least 1, not ${size}`);
    const groups: T[][] = [];
    for (let i = 0; i < items.length; i += size) groups.push(items.slice(i, i + size));
    return groups;
  }
}

/** The page's string injection token for the one GroupingHelperService, with the type it yields. */
export interface GroupingHelperServiceToken {
  readonly grouping: GroupingHelperService;
}
