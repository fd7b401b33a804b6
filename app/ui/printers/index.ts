// What other features may use of the printers.
export type { PrinterSettingsServiceToken } from './printer-settings.service';
export type { PrinterServiceToken } from './printer.service';
export type { PrinterIconServiceToken, PrinterStatusDisplayServiceToken } from './printer-status-display.service';
export type { PrinterStatusServiceToken } from './printer-status.service';
export type { PrinterCapabilitiesServiceToken } from './printer-capabilities.service';
export type { MediaInputServiceToken } from './media-input.service';
export type { PasswordHelperServiceToken } from './password-helper.service';
export type { PrinterCapabilitiesHelperServiceToken } from './printer-capabilities.service';
export type { PrinterCardStatusDisplayServiceToken } from './printer-status-display.service';
export type { PrinterLookupServiceToken } from './printer-lookup.service';
export { PrinterDialogComponent, PrinterDialogsModule, PrinterEditDialogComponent } from './printer-dialogs.module';
export { PrinterIconService } from './printer-status-display.service';
export {
  Margins,
  NotificationMessage,
  PrinterAddEditModel,
  PrinterRoll,
  PrinterStatus,
  type PrinterSettings,
  type TrackedPrinter,
  type TrayOption,
} from './models';
export { InkMonitoringModule } from './ink-monitoring/ink-monitoring.module';
export { PrinterCardModule } from './printer-card/printer-card.module';
