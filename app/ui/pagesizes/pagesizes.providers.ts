// The feature's services under their registry tokens, each created once on first demand, and the
// catalogues the catalogue store chooses from.
import type { Provider } from '@angular/core';
import { buildRegistryProviders } from '../frame/frame.providers';
import type { CustomPagesizeHelperServiceToken } from './custom-pagesize-helper.service';
import type { PagesizeServiceToken } from './pagesize.service';
import type { RecentlyUsedPagesizeHelperServiceToken } from './recently-used-pagesize-helper.service';
import type { UnitHelperServiceToken } from './unit-helper.service';
import { PAGE_SIZE_CATALOGUES } from '../persistence';
import { BUILT_IN_CATALOGUES } from './page-size-catalogues';
import { CustomPagesizeHelperService, PagesizeService, RecentlyUsedPagesizeHelperService, UnitHelperService } from './pagesize-services';

const registry = buildRegistryProviders<
  CustomPagesizeHelperServiceToken & PagesizeServiceToken & RecentlyUsedPagesizeHelperServiceToken & UnitHelperServiceToken
>({
  customPagesizeHelper: CustomPagesizeHelperService,
  pagesize: PagesizeService,
  recentlyUsedPagesizeHelper: RecentlyUsedPagesizeHelperService,
  unitHelper: UnitHelperService,
});

export const PAGESIZE_PROVIDERS: Provider[] = [
  ...registry.providerNames,
  ...registry.appServiceProviders,
  { provide: PAGE_SIZE_CATALOGUES, useValue: BUILT_IN_CATALOGUES },
];
