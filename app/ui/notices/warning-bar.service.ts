// How many notification-bar rows are visible and whether the warning row is one of them; the
// notification bar writes both, the screens below it make room.
import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

@Injectable()
export class WarningBarService {
  applicationRestartVisible = false;
  readonly alertsShown = new BehaviorSubject<number>(0);
}

/** The page's string injection token for the one WarningBarService, with the type it yields. */
export interface WarningBarServiceToken {
  readonly warningBar: WarningBarService;
}
