// The page's long-lived services subscribe in their constructors; when their injector goes, they
// must take every topic handler and host message listener with them.
import { createEnvironmentInjector, EnvironmentInjector, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HELPER_SERVICE_PROVIDERS } from './frame/helpers/helper-services';
import { IpcRendererService } from './frame/ipc-renderer.service';
import { AppInitializerProvider } from './app-initializer';
import { handlerCensus } from './frame/testing/handler-census';
import { TopicService } from './frame/topic.service';
import { UiConfigurationService } from './frame/ui-configuration.service';
import { SurveyDialogService } from './help/survey-dialog.service';
import { JobSettingsService } from './job-settings/job-settings.service';
import { MenuItemService } from './menus/menu-item.service';
import { NotificationCenterDialogService } from './notices/notification-center.service';
import { PAGE_PROVIDERS } from './composition-root';
import { ThumbnailCollectionService } from './pagelist/thumbnail-collection.service';
import { PaneSplitterService } from './pane-splitter/pane-splitter.service';
import { PrinterSettingsService } from './printers/printer-settings.service';
import { PrinterService } from './printers/printer.service';
import { TourManagerService } from './tour/tour-manager.service';

const SERVICES: [string, Type<unknown>][] = [
  ['the printer list', PrinterService],
  ['the printer settings', PrinterSettingsService],
  ['the job settings', JobSettingsService],
  ['the page collection', ThumbnailCollectionService],
  ['the tour manager', TourManagerService],
  ['the survey dialog', SurveyDialogService],
  ['the notification center', NotificationCenterDialogService],
  ['the pane splitter', PaneSplitterService],
  ['the menu items', MenuItemService],
  ['the installation facts', UiConfigurationService],
];

describe("the page's long-lived services", () => {
  beforeEach(() => {
    // Start-up is not run: each service is made on demand, as a lazy page would make it.
    TestBed.configureTestingModule({ providers: [...PAGE_PROVIDERS.filter((provider) => provider !== AppInitializerProvider), ...HELPER_SERVICE_PROVIDERS] });
  });
  afterEach(() => TestBed.resetTestingModule());

  it.each(SERVICES)('%s, destroyed with its injector, holds none of its handlers', async (_name, service) => {
    const page = TestBed.inject(EnvironmentInjector);
    // The page's own instance brings up the neighbours for good, so only the second one is counted.
    TestBed.inject(service);
    const census = await handlerCensus({ topics: TestBed.inject(TopicService), hostMessages: TestBed.inject(IpcRendererService) }, () => {
      const own = createEnvironmentInjector([service], page);
      own.get(service);
      return () => own.destroy();
    });
    expect(census.added).not.toEqual([]);
    expect(census.leftBehind).toEqual([]);
  });
});
