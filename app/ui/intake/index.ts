// What other features may use of the file intake.
export * from './analysis-records';
export { ErrorWarningService } from './error-warning.service';
export { FileProgressService } from './file-progress.service';
export { ThumbnailCreatorService } from './thumbnail-creator.service';
export { ThumbnailInfoService } from './thumbnail-info.service';
export { INTAKE_PROVIDERS } from './intake.providers';
export { FileAnalysisService } from './file-analysis.service';
export type { FileProgressServiceToken } from './file-progress.service';
export type { ErrorWarningServiceToken } from './error-warning.service';
export type { FileAnalysisServiceToken } from './file-analysis.service';
export type { ProgressMaskStateServiceToken } from './progress-mask/progress-mask-state.service';
export type { ThumbnailCreatorServiceToken } from './thumbnail-creator.service';
export type { ThumbnailInfoServiceToken } from './thumbnail-info.service';
export type { ThumbnailDownloadServiceToken } from './downloads/thumbnail-download.service';
export { DropAreasModule } from './drop-areas/drop-areas.module';
export { DownloadTilesModule } from './downloads/download-tiles.module';
export { NoDragEffectDirective, NoDropDirective } from './drop-areas/drop-markers.directive';
export { ProgressMaskComponent } from './progress-mask/progress-mask.component';
