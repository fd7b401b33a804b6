// What the notification bar shows, shared with those who place themselves around it: whether any
// alert shows and how many; `dismissed` is read by the printers before a firmware notice.
import { Injectable } from '@angular/core';

@Injectable()
export class UpdaterBarService {
  shown = false;
  alertsShown = 0;
  dismissed = false;
}

/** The page's string injection token for the one UpdaterBarService, with the type it yields. */
export interface UpdaterBarServiceToken {
  readonly updaterBar: UpdaterBarService;
}
