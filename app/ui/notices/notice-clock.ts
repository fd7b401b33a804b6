// The clock the page's notices wait on; tests provide a hand-moved one under the same token.
import { InjectionToken } from '@angular/core';
import { systemClock, type Clock } from '../../shared/clock';

export const NOTICE_CLOCK = new InjectionToken<Clock>('NOTICE_CLOCK', { providedIn: 'root', factory: () => systemClock });
