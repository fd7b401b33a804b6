// What other features may use of the page list's model and services.
export { ThumbnailCollectionService, type FileGroup, type ThumbnailAnalysisPage, type AnalysisReleaseMap } from './thumbnail-collection.service';
export { PAGELIST_PROVIDERS } from './pagelist.providers';
export { ThumbnailListService } from './thumbnail-list.service';
export { PageListIntake, type PageListHost, type IntakeServices } from './intake/page-list-intake';
export { ThumbnailManagerService, type ProcessRecord } from './intake/thumbnail-manager.service';
export type { ThumbnailCollectionServiceToken } from './thumbnail-collection.service';
export type { ThumbnailStateServiceToken } from './thumbnail-state.service';
export type { ThumbnailDuplicationServiceToken } from './thumbnail-duplication.service';
export type { ThumbnailListServiceToken } from './thumbnail-list.service';
export type { ThumbnailManipulationServiceToken } from './thumbnail-manipulation.service';
export type { ThumbnailManagerServiceToken } from './intake/thumbnail-manager.service';
export { ThumbnailModule } from './list/thumbnail.module';
export { IntakeTilesService } from './intake/intake-tiles.service';
