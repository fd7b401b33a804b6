// What other features may use of printing: its services, the print bar's behaviour, the dialogs and the filter.
export { PRINTING_PROVIDERS } from './printing.providers';
export { PrintBar, type Followed, type PrintBarNeighbours, type ProcessingDialogHandle } from './print-bar';
export { PRINTING_CLOCK, SYSTEM_PRINTING_CLOCK, type PrintingClock } from './printing-clock';
export { JobHistoryDialogComponent } from './job-history-dialog.component';
export { JobProcessingDialogComponent } from './job-processing-dialog.component';
export { PrintJobFilter } from './print-job-filter';
export { PrintJobService } from './print-job.service';
export { PrintingJobService } from './printing-job.service';
export { JobProgressService } from './job-progress.service';
export type { PrintJobServiceToken } from './print-job.service';
export type { JobProgressServiceToken } from './job-progress.service';
export type { JobThumbnailsServiceToken } from './job-thumbnails';
export type { PrintingJobServiceToken } from './printing-job.service';
