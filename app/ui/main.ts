// The main window's page: start-up runs once the document is parsed and boots the page module
// only after the native modules have started.
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app.module';
import { PageStartup, STARTUP_RECORD, startWhenParsed } from './frame/startup/page-startup';

const startup = new PageStartup();
startWhenParsed(document, () => {
  void startup.start((record) => platformBrowser().bootstrapModule(AppModule, { applicationProviders: [{ provide: STARTUP_RECORD, useValue: record }] }));
});
