// A page that shows the frame's shared controls as features use them, for the browser tests.
// Built by the tests with the main page's build target and this file as the entry point.
import { provideZoneChangeDetection } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { ControlsPageModule } from './controls-page.module';

platformBrowser()
  .bootstrapModule(ControlsPageModule, { applicationProviders: [provideZoneChangeDetection({ eventCoalescing: true })] })
  .catch((err: unknown) => console.error(err));
