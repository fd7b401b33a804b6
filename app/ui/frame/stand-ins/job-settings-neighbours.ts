// The least stand-in for the notification bar's alert count and the restart bar, which the job
// settings panel and the page list follow, with the values a page without those bars has.
import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

export interface IWarningBarService {
  /** How many alerts the notification bar shows; 0 until the bar lands. */
  readonly alertsShown: BehaviorSubject<number>;
  /** The restart warning bar is shown; never until the bar lands. */
  readonly applicationRestartVisible: boolean;
}

@Injectable()
export class WarningBarService implements IWarningBarService {
  readonly alertsShown = new BehaviorSubject<number>(0);
  readonly applicationRestartVisible = false;
}
