// The driver integration's page services under their registry tokens, each created once on first
// demand (the driver-job service itself is the frame's: its state is read from the page's start).
import type { Provider } from '@angular/core';
import { buildRegistryProviders } from '../frame/frame.providers';
import type { PrinterUnreachableDialogServiceToken } from './printer-unreachable-dialog.service';
import type { ThumbnailSettingsReloadServiceToken } from './thumbnail-settings-reload.service';
import { PrinterUnreachableDialogService } from './printer-unreachable-dialog.service';
import { ThumbnailSettingsReloadService } from './thumbnail-settings-reload.service';

const registry = buildRegistryProviders<PrinterUnreachableDialogServiceToken & ThumbnailSettingsReloadServiceToken>({
  printerUnreachableDialog: PrinterUnreachableDialogService,
  thumbnailSettingsReload: ThumbnailSettingsReloadService,
});

export const DRIVER_PROVIDERS: Provider[] = [...registry.providerNames, ...registry.appServiceProviders];
