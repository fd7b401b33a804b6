// What other features may use of the driver integration: the driver-job services and the unreachable-printer dialog.
export type { PrinterUnreachableDialogServiceToken } from './printer-unreachable-dialog.service';
export type { ThumbnailSettingsReloadServiceToken } from './thumbnail-settings-reload.service';
export { HooksEventsService } from './hooks-events.service';
export { HooksToggleDialogComponent } from './hooks-toggle-dialog.component';
export { PrinterUnreachableCaller, type IPrinterUnreachableDialogService } from './printer-unreachable-dialog.service';
