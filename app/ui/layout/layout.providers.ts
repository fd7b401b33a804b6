// The layout service, the surface manager, the preview, file info bar and pane splitter services
// under their registry tokens and the nesting savings services by class, each created once per
// page on first demand.
import { Injector, type Provider } from '@angular/core';
import { buildRegistryProviders } from '../frame/frame.providers';
import type { LayoutServiceToken } from './layout.service';
import type { FileInfoBarServiceToken } from '../file-info-bar';
import type { PaneSplitterServiceToken } from '../pane-splitter';
import type { LoggerService } from '../frame/logger.service';
import type { ITopicService } from '../frame/topic.service';
import { atFirstUse } from './first-use';
import { LayoutService } from './layout.service';
import { SurfaceManagerService } from './surface-manager.service';
import { FileInfoBarService } from '../file-info-bar';
import { NestingSavingsCalculationService } from '../nesting-savings';
import { NestingSavingsMonitorService } from '../nesting-savings';
import { PaneSplitterService } from '../pane-splitter';
import { PreviewService, type PreviewJobSettings, type PreviewPrinters, type PreviewPrinterSettings } from '../preview';
import type { SurfacePrinters, SurfacePrinterSettings, SurfacePrintJob, SurfaceThumbnails } from './surface-neighbours';
import type { PrinterServiceToken, PrinterSettingsServiceToken } from '../printers';
import type { PrintJobServiceToken } from '../printing';

const layout = buildRegistryProviders<LayoutServiceToken & FileInfoBarServiceToken & PaneSplitterServiceToken>(
  { layout: LayoutService, fileInfoBar: FileInfoBarService, paneSplitter: PaneSplitterService, paneSplitterSvc: PaneSplitterService },
  [NestingSavingsCalculationService, NestingSavingsMonitorService],
);

/** The printers, the page list and the print state are reached when the surface manager first lays out. */
function makeSurfaceManager(injector: Injector): SurfaceManagerService {
  return new SurfaceManagerService(
    injector.get(LayoutService),
    atFirstUse<SurfacePrinters>(injector, 'printer'),
    atFirstUse<SurfacePrinterSettings>(injector, 'printerSettings'),
    injector.get<LoggerService>('logger' as never),
    atFirstUse<SurfaceThumbnails>(injector, 'thumbnailCollection'),
    atFirstUse<SurfacePrintJob>(injector, 'printJob'),
    injector.get<ITopicService>('topic' as never),
  );
}

/**
 * The page list's state asks for the preview at start-up: the printers and the job settings, which
 * start the printer list when they are made, are reached only when a page is shown.
 */
function makePreview(injector: Injector): PreviewService {
  return new PreviewService(
    atFirstUse<PreviewPrinters>(injector, 'printer'),
    atFirstUse<PreviewPrinterSettings>(injector, 'printerSettings'),
    injector.get(SurfaceManagerService),
    atFirstUse<PreviewJobSettings>(injector, 'jobsettings'),
  );
}

export const LAYOUT_PROVIDERS: Provider[] = [
  ...layout.providerNames,
  ...layout.appServiceProviders,
  { provide: SurfaceManagerService, useFactory: makeSurfaceManager, deps: [Injector] },
  { provide: 'surfaceManager', useExisting: SurfaceManagerService },
  { provide: PreviewService, useFactory: makePreview, deps: [Injector] },
  { provide: 'preview', useExisting: PreviewService },
];

// What the registry's printers and print state give must fit what the surface manager reads of them.
type Fits<T extends true> = T;
export type NeighboursFit = Fits<
  PrinterServiceToken['printer'] extends SurfacePrinters
    ? PrinterSettingsServiceToken['printerSettings'] extends SurfacePrinterSettings
      ? PrintJobServiceToken['printJob'] extends SurfacePrintJob
        ? true
        : false
      : false
    : false
>;
