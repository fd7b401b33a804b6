// The forced-update check belongs to the online-services subsystem. Until its service lands,
// this stand-in fills the `forcedUpdateService` token: it records that the check was asked to
// start and checks nothing.
import { Injectable } from '@angular/core';

/** What the frame calls on the forced-update service. */
export interface IForcedUpdateService {
  /** (Re)starts the periodic forced-update check; calling it again restarts the period. */
  init(): void;
}

@Injectable()
export class ForcedUpdateStandIn implements IForcedUpdateService {
  initCount = 0;

  init(): void {
    this.initCount++;
  }
}
