// The page list's state, moves and copies under their registry tokens, with the neighbours they
// need: image enhancement is reached at the first check, so the list's state does not pull in the
// printers and analyses before they are installed.
import { Injector, type Provider } from '@angular/core';
import { ThumbnailEnhancementService, type EnhancementItem } from '../enhancement';
import { buildRegistryProviders } from '../frame/frame.providers';
import type { ThumbnailStateServiceToken } from './thumbnail-state.service';
import type { ThumbnailManipulationServiceToken } from './thumbnail-manipulation.service';
import type { ThumbnailDuplicationServiceToken } from './thumbnail-duplication.service';
import { SELECTION_ENHANCEMENT, type SelectionEnhancement } from './neighbours/pagelist-neighbours';
import { ThumbnailDuplicationService } from './thumbnail-duplication.service';
import { ThumbnailManipulationService } from './thumbnail-manipulation.service';
import { ThumbnailStateService } from './thumbnail-state.service';

const registry = buildRegistryProviders<ThumbnailStateServiceToken & ThumbnailManipulationServiceToken & ThumbnailDuplicationServiceToken>(
  {
    thumbnailState: ThumbnailStateService,
    thumbnailManipulation: ThumbnailManipulationService,
    thumbnailDuplication: ThumbnailDuplicationService,
  },
  [],
);

const enhancementAtFirstCheck = (injector: Injector): SelectionEnhancement => ({
  checkSelectedThumbnail: (item: unknown) => injector.get(ThumbnailEnhancementService).checkSelectedThumbnail(item as EnhancementItem),
});

export const PAGELIST_STATE_PROVIDERS: Provider[] = [
  ...registry.providerNames,
  ...registry.appServiceProviders,
  { provide: SELECTION_ENHANCEMENT, useFactory: enhancementAtFirstCheck, deps: [Injector] },
];
