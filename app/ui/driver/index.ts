// What other features may use of the driver.
export type { HooksEventsServiceToken } from './hooks-events.service';
export type { PrinterUnreachableDialogServiceToken } from './printer-unreachable-dialog.service';
export type { ThumbnailSettingsReloadServiceToken } from './thumbnail-settings-reload.service';
export { HooksEventsService } from './hooks-events.service';
export { HooksToggleDialogComponent } from './hooks-toggle-dialog.component';
