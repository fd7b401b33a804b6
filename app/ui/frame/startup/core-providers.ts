// Values the page module provides under string tokens, and the hash-based location: a route
// lives in the address's fragment.
import { HashLocationStrategy, LocationStrategy } from '@angular/common';
import type { Provider } from '@angular/core';
import * as sharedConstantsModule from '../../../shared/shared-constants';
import { isDebug } from '../app-util';

export const APP_AGENT = 'Rovoz';
/** Milliseconds. */
export const TOUR_CLOSE_DELAY = 450;

export const CORE_PROVIDERS: Provider[] = [
  { provide: 'APP_AGENT', useValue: APP_AGENT },
  { provide: 'IS_DEBUG', useFactory: isDebug },
  { provide: 'TOUR_CLOSE_DELAY', useValue: TOUR_CLOSE_DELAY },
  { provide: 'SHARED_CONSTANTS', useValue: sharedConstantsModule },
  { provide: LocationStrategy, useClass: HashLocationStrategy },
];
