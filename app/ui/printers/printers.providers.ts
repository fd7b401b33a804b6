// The printers' services under their tokens, each class created once per page on first demand.
import type { Provider } from '@angular/core';
import { buildRegistryProviders, type Registrations } from '../frame/frame.providers';
import type { MediaInputServiceToken } from './media-input.service';
import type { PasswordHelperServiceToken } from './password-helper.service';
import type { PrinterServiceToken } from './printer.service';
import type { PrinterCapabilitiesHelperServiceToken, PrinterCapabilitiesServiceToken } from './printer-capabilities.service';
import type { PrinterCardStatusDisplayServiceToken, PrinterIconServiceToken, PrinterStatusDisplayServiceToken } from './printer-status-display.service';
import type { PrinterLookupServiceToken } from './printer-lookup.service';
import type { PrinterSettingsServiceToken } from './printer-settings.service';
import type { PrinterStatusServiceToken } from './printer-status.service';
import { MediaInputService } from './media-input.service';
import { PasswordHelperService } from './password-helper.service';
import { PrinterCapabilitiesHelperService, PrinterCapabilitiesService } from './printer-capabilities.service';
import { PrinterLookupService } from './printer-lookup.service';
import { PrinterSettingsService } from './printer-settings.service';
import { PrinterCardStatusDisplayService, PrinterIconService, PrinterStatusDisplayService } from './printer-status-display.service';
import { PrinterStatusService } from './printer-status.service';
import { PrinterService } from './printer.service';

export const printerServiceRegistrations = {
  mediaInput: MediaInputService,
  passwordHelperService: PasswordHelperService,
  printer: PrinterService,
  printerCapabilities: PrinterCapabilitiesService,
  printerCapabilitiesHelper: PrinterCapabilitiesHelperService,
  printerCardStatusDisplay: PrinterCardStatusDisplayService,
  printerIcon: PrinterIconService,
  printerLookup: PrinterLookupService,
  printerSettings: PrinterSettingsService,
  printerStatus: PrinterStatusService,
  printerStatusDisplay: PrinterStatusDisplayService,
} satisfies Registrations<
  MediaInputServiceToken &
    PasswordHelperServiceToken &
    PrinterServiceToken &
    PrinterCapabilitiesServiceToken &
    PrinterCapabilitiesHelperServiceToken &
    PrinterCardStatusDisplayServiceToken &
    PrinterIconServiceToken &
    PrinterLookupServiceToken &
    PrinterSettingsServiceToken &
    PrinterStatusServiceToken &
    PrinterStatusDisplayServiceToken
>;

const registry = buildRegistryProviders(printerServiceRegistrations);

export const PRINTER_PROVIDERS: Provider[] = [...registry.appServiceProviders, ...registry.providerNames];
