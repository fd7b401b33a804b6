import { provideZoneChangeDetection } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { PageModule } from './page.module';
import { installSplashData } from './splash-data';

installSplashData();

platformBrowser()
  .bootstrapModule(PageModule, { applicationProviders: [provideZoneChangeDetection({ eventCoalescing: true })] })
  .catch((err: unknown) => console.error(err));
