// The file intake's services under their registry tokens, each created once on first demand.
import { inject, provideEnvironmentInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import { buildRegistryProviders } from '../frame/frame.providers';
import type { ErrorWarningServiceToken } from './error-warning.service';
import type { FileAnalysisServiceToken } from './file-analysis.service';
import type { FileProgressServiceToken } from './file-progress.service';
import type { ProgressMaskStateServiceToken } from './progress-mask/progress-mask-state.service';
import type { ThumbnailCreatorServiceToken } from './thumbnail-creator.service';
import type { ThumbnailInfoServiceToken } from './thumbnail-info.service';
import type { ThumbnailDownloadServiceToken } from './downloads/thumbnail-download.service';
import { ErrorWarningService } from './error-warning.service';
import { FileAnalysisService } from './file-analysis.service';
import { FileProgressService } from './file-progress.service';
import { ThumbnailCreatorService } from './thumbnail-creator.service';
import { ThumbnailInfoService } from './thumbnail-info.service';
import { ProgressMaskStateService } from './progress-mask/progress-mask-state.service';
import { ThumbnailDownloadService } from './downloads/thumbnail-download.service';

const registry = buildRegistryProviders<
  ErrorWarningServiceToken &
    FileAnalysisServiceToken &
    FileProgressServiceToken &
    ProgressMaskStateServiceToken &
    ThumbnailCreatorServiceToken &
    ThumbnailInfoServiceToken &
    ThumbnailDownloadServiceToken
>({
  errorWarning: ErrorWarningService,
  fileAnalysis: FileAnalysisService,
  fileProgress: FileProgressService,
  processingMaskState: ProgressMaskStateService,
  thumbnailCreator: ThumbnailCreatorService,
  thumbnailInfo: ThumbnailInfoService,
  thumbnailDownload: ThumbnailDownloadService,
});

/**
 * An environment initializer runs when the injector holding these providers is created, before any
 * component asks for a service. Calling inject there is what builds ThumbnailDownloadService. The
 * void drops the instance, because the call matters only for its side effect. Without this entry
 * the service would wait for its first consumer.
 */
export const INTAKE_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  ...registry.providerNames,
  ...registry.appServiceProviders,
  // The download messages are heard from the page's start: a failed ticket may come before the page list.
  provideEnvironmentInitializer(() => void inject(ThumbnailDownloadService)),
];
