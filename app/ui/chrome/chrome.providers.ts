// The window chrome's services that need the page's feature services (the page sizes, the layout),
// under their tokens, each created once per page on first demand.
import type { Provider } from '@angular/core';
import { buildRegistryProviders, type Registrations } from '../frame/frame.providers';
import type { PrefDialogServiceToken } from './preferences/pref-dialog.service';
import type { OsxMenuServiceToken } from '../menus';
import { OsxMenuService } from '../menus';
import { PrefDialogService } from './preferences/pref-dialog.service';

export const chromeServiceRegistrations = {
  prefDialog: PrefDialogService,
  osxMenu: OsxMenuService,
} satisfies Registrations<PrefDialogServiceToken & OsxMenuServiceToken>;

const registry = buildRegistryProviders(chromeServiceRegistrations);

export const CHROME_PROVIDERS: Provider[] = [...registry.appServiceProviders, ...registry.providerNames];
