// The page module. Constructing it, running its initializer and creating its root component
// bring up every service of the page; where two providers give one token, the later one wins.
import { CommonModule } from '@angular/common';
import { inject, Inject, NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { NgbTooltipConfig } from '@ng-bootstrap/ng-bootstrap';
import { TranslateService } from '@ngx-translate/core';
import { ConstantsService } from './frame/constants.service';
import { STARTUP_RECORD, type StartupRecord } from './frame/startup/page-startup';
import { EventListenerService, FeatureFlagsService } from './metrics';
import { ManualUpdateService } from './updates';
import { NotificationCenterDialogService } from './notices';
import { TabNavigationService } from './chrome';
import { ENGLISH_CODE } from './frame/translation/english-table';
import { SharedControlsModule } from './controls';
import { AppRootComponent } from './app-root.component';
import { AppRootModule } from './app-root.module';
import { PAGE_PROVIDERS } from './composition-root';

@NgModule({
  imports: [AppRootModule, BrowserModule, CommonModule, SharedControlsModule.forRoot()],
  providers: PAGE_PROVIDERS,
  bootstrap: [AppRootComponent],
})
export class AppModule {
  constructor(
    translate: TranslateService,
    constants: ConstantsService,
    // Taken so that they exist from the start; their construction only registers listeners.
    _tabNavigation: TabNavigationService,
    _eventListener: EventListenerService,
    _featureFlags: FeatureFlagsService,
    // The manual-update notice listens from the start: the host may ask to open it at any time.
    _manualUpdate: ManualUpdateService,
    @Inject('webDataHelper') _webData: unknown,
    tooltips: NgbTooltipConfig,
    @Inject(STARTUP_RECORD) startup: StartupRecord,
  ) {
    // The default language is the current one: a key missing from a table shows as the key.
    const language = startup.languageCode ?? ENGLISH_CODE;
    translate.setFallbackLang(language);
    translate.use(language);
    constants.setInitialConstants(startup.preferences);
    tooltips.triggers = 'hover';
    // Made at start, once the stores can read the preferences, so that the stored recent sizes
    // are checked against the enabled families.
    inject<unknown>('pagesize' as never);
    // Made once the stores can read the preferences too: the notification center listens for the
    // host's notices from the start, and the advertising service asks once for its links.
    inject(NotificationCenterDialogService);
    inject<unknown>('advertising' as never);
  }
}
