// The page list's services under their registry tokens, each created once on first demand.
import type { Provider } from '@angular/core';
import { buildRegistryProviders } from '../frame/frame.providers';
import type { ThumbnailCollectionServiceToken } from './thumbnail-collection.service';
import type { ThumbnailListServiceToken } from './thumbnail-list.service';
import type { ThumbnailManagerServiceToken } from './intake/thumbnail-manager.service';
import { IntakeTilesService } from './intake/intake-tiles.service';
import { ThumbnailCollectionService } from './thumbnail-collection.service';
import { ThumbnailListService } from './thumbnail-list.service';
import { ThumbnailManagerService } from './intake/thumbnail-manager.service';

const registry = buildRegistryProviders<ThumbnailCollectionServiceToken & ThumbnailListServiceToken & ThumbnailManagerServiceToken>({
  thumbnailCollection: ThumbnailCollectionService,
  thumbnailList: ThumbnailListService,
  thumbnailManager: ThumbnailManagerService,
});

export const PAGELIST_PROVIDERS: Provider[] = [
  ...registry.providerNames,
  ...registry.appServiceProviders,
  // The page list's tiles after its pages, asked for by class.
  IntakeTilesService,
];
