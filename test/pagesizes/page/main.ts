// A page that shows page tiles with their size popovers over the real bridge and host, for the
// browser tests: it starts as the main page does (preferences from the host, the native modules,
// then the page module) and hands the host the same "loaded" report.
import { platformBrowser } from '@angular/platform-browser';
import { PageStartup, STARTUP_RECORD, startWhenParsed } from '../../../app/ui/frame/startup/page-startup';
import { SizesPageModule } from './sizes-page.module';

const startup = new PageStartup();
startWhenParsed(document, () => {
  void startup.start((record) => platformBrowser().bootstrapModule(SizesPageModule, { applicationProviders: [{ provide: STARTUP_RECORD, useValue: record }] }));
});
