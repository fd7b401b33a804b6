// Everything the main window's page module provides, in the order to install it; where two
// providers give one token, the later one wins. Pages built for tests install the same list, so
// they run on the page's own services.
import { APP_BASE_HREF } from '@angular/common';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { inject, provideZoneChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { ViewFactoryService } from './core/native-factories.service';
import { MODAL_PROVIDERS } from './frame/dialogs/dialogs.module';
import { appServiceProviders, providerNames } from './frame/frame.providers';
import { LoggerService } from './frame/logger.service';
import { AppInitializerProvider } from './frame/startup/app-initializer';
import { CORE_PROVIDERS } from './frame/startup/core-providers';
import { MenuItemProvider } from './menus';
import { CHROME_PROVIDERS } from './chrome/chrome.providers';
import { HttpLoaderFactory } from './frame/translation/text-table-loader';
import { INTAKE_PROVIDERS } from './intake';
import { PAGELIST_PROVIDERS } from './pagelist';
import { PAGELIST_STATE_PROVIDERS } from './pagelist/pagelist-state.providers';
import { LAYOUT_PROVIDERS } from './layout';
import { METRICS_PROVIDERS } from './metrics/metrics.providers';
import { PAGESIZE_PROVIDERS } from './pagesizes';
import { PERSISTENCE_PROVIDERS } from './persistence';
import { JOB_SETTINGS_PROVIDERS } from './job-settings/job-settings.providers';
import { PRINTER_PROVIDERS } from './printers/printers.providers';
import { GIFT_WRAP_PROVIDERS } from './giftwrap/giftwrap.providers';
import { PRINTING_PROVIDERS } from './printing/printing.providers';
import { DRIVER_PROVIDERS } from './driver/driver.providers';

export const PAGE_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  provideZoneChangeDetection({ eventCoalescing: true }),
  provideHttpClient(),
  provideTranslateService({ loader: provideTranslateLoader(() => HttpLoaderFactory(inject(HttpClient), inject(LoggerService))) }),
  ...CORE_PROVIDERS,
  ...providerNames,
  ...appServiceProviders,
  MenuItemProvider,
  ViewFactoryService,
  ...MODAL_PROVIDERS,
  ...PERSISTENCE_PROVIDERS,
  ...PAGESIZE_PROVIDERS,
  ...PRINTER_PROVIDERS,
  ...PAGELIST_PROVIDERS,
  ...PAGELIST_STATE_PROVIDERS,
  ...INTAKE_PROVIDERS,
  ...DRIVER_PROVIDERS,
  ...LAYOUT_PROVIDERS,
  ...JOB_SETTINGS_PROVIDERS,
  ...GIFT_WRAP_PROVIDERS,
  ...METRICS_PROVIDERS,
  ...PRINTING_PROVIDERS,
  ...CHROME_PROVIDERS,
  AppInitializerProvider,
  { provide: APP_BASE_HREF, useValue: '/' },
];
