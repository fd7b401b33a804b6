// The notices subsystem's notification-center service exists from the page module's
// construction. Until that subsystem lands, this stand-in registers nothing.
import { Injectable } from '@angular/core';

@Injectable()
export class NotificationCenterDialogService {}
