// The printing services under their registry tokens, each created once per page on first demand.
import type { Provider } from '@angular/core';
import { buildRegistryProviders } from '../frame/frame.providers';
import type { JobProgressServiceToken } from './job-progress.service';
import type { JobThumbnailsServiceToken } from './job-thumbnails';
import type { PrintingJobServiceToken } from './printing-job.service';
import type { PrintJobServiceToken } from './print-job.service';
import { JobProgressService } from './job-progress.service';
import { JobThumbnailsService } from './job-thumbnails';
import { PrintJobService } from './print-job.service';
import { PrintingJobService } from './printing-job.service';

const registry = buildRegistryProviders<JobProgressServiceToken & JobThumbnailsServiceToken & PrintingJobServiceToken & PrintJobServiceToken>({
  jobProgress: JobProgressService,
  jobThumbnails: JobThumbnailsService,
  printingjobservice: PrintingJobService,
  printJob: PrintJobService,
});

export const PRINTING_PROVIDERS: Provider[] = [...registry.providerNames, ...registry.appServiceProviders];
