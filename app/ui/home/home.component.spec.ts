import { CHROME_PROVIDERS } from '../chrome/chrome.providers';
import { MenuItemProvider } from '../menus';
import { BehaviorSubject } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { IpcChannels } from '../../shared/host-messages';
import type { AppPreferences } from '../../shared/startup-preferences';
import { ViRoziDedaroreFactory } from '../core/native-factories.service';
import type { ViRoziDedaroreRendererProxy } from '../core/renderer-proxies';
import { MenuCommands } from '../frame/app-constants';
import { ConstantsService } from '../frame/constants.service';
import { RecordedLog } from '../frame/testing/translation-store';
import { MODAL_PROVIDERS, REGISTRY_PROVIDERS } from '../composition-root';
import { HELPER_SERVICE_PROVIDERS } from '../frame/helpers/helper-services';
import { LAYOUT_PROVIDERS } from '../layout/layout.providers';
import { JOB_SETTINGS_PROVIDERS } from '../job-settings/job-settings.providers';
import { METRICS_PROVIDERS } from '../metrics/metrics.providers';
import { PRINTING_PROVIDERS } from '../printing/printing.providers';
import { TOUR_PROVIDERS } from '../tour/tour.providers';
import { PAGESIZE_PROVIDERS } from '../pagesizes';
import { PERSISTENCE_PROVIDERS } from '../persistence';
import { PRINTER_PROVIDERS } from '../printers/printers.providers';
import { NOTICE_PROVIDERS } from '../notices';
import { IpcRendererService } from '../frame/ipc-renderer.service';
import { FakeDesktopIpc } from '../frame/testing/fake-desktop-ipc';
import { handlerCensus } from '../frame/testing/handler-census';
import { TopicService } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { FileInfoBarComponent } from '../file-info-bar/file-info-bar.component';
import { PaneSplitterComponent } from '../pane-splitter/pane-splitter.component';
import { LayoutPreviewComponent } from '../preview/layout-preview.component';
import { INTAKE_PROVIDERS } from '../intake/intake.providers';
import { DRIVER_PROVIDERS } from '../driver/driver.providers';
import { HomeComponent } from './home.component';
import { HomeModule } from './home.module';
import { PAGELIST_PROVIDERS, ThumbnailCollectionService } from '../pagelist';
import type { ThumbnailItem } from '../frame/thumbnail-item';
import { ThumbnailListComponent } from '../pagelist/list/thumbnail-list.component';
import { FileProgressService } from '../intake/file-progress.service';

/** Each step of the return from the tour. Written out here, so a change of the code's own value fails the test. */
const RETURN_DELAY_MS = 300;

/** The print shortcut's topic: its Windows and its macOS key. */
const PRINT_JOB = 'ctrl+p|meta+p';
const WATCHED = [Topics.hideBackdrop, Topics.navigateFromTourToApp, Topics.thumbnailSelected, PRINT_JOB];

/** A real key-down on the page outside any text field; answers whether something took it. */
function pressCtrlP(): boolean {
  const event = new KeyboardEvent('keydown', { key: 'p', ctrlKey: true, bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event.defaultPrevented;
}

async function start(platform = 'linux') {
  const log = new RecordedLog();
  // The screen reads only which page was selected last.
  const state = { lastSelectedThumb: undefined as unknown, selectedItems: [], applyLinkedAndPreviewing() {} };
  // The command lists the application menu is rebuilt with.
  const osxMenu = { updates: [] as string[][], updateMenuBar: (disabled: string[]) => void osxMenu.updates.push([...disabled]) };
  // The page list has its own tests: here it is an empty area over the state above.
  TestBed.overrideComponent(ThumbnailListComponent, { set: { template: '' } });
  // So have the preview, the file info bar and the splitter: here they are empty areas.
  for (const area of [LayoutPreviewComponent, FileInfoBarComponent, PaneSplitterComponent]) TestBed.overrideComponent(area as never, { set: { template: '' } });
  TestBed.configureTestingModule({
    imports: [HomeModule],
    providers: [
      provideRouter([
        { path: 'home/:fromTour', component: HomeComponent },
        { path: 'home', component: HomeComponent },
      ]),
      provideTranslateService(),
      ...REGISTRY_PROVIDERS,
      ...PAGELIST_PROVIDERS,
      // the job settings panel the screen places runs on the page's own services
      ...HELPER_SERVICE_PROVIDERS,
      ...MODAL_PROVIDERS,
      ...PERSISTENCE_PROVIDERS,
      ...PAGESIZE_PROVIDERS,
      ...PRINTER_PROVIDERS,
      ...LAYOUT_PROVIDERS,
      ...JOB_SETTINGS_PROVIDERS,
      ...NOTICE_PROVIDERS,
      ...METRICS_PROVIDERS,
      // and so does the print bar (with the intake's services below)
      ...PRINTING_PROVIDERS,
      ...TOUR_PROVIDERS,
      ...CHROME_PROVIDERS,
      MenuItemProvider,
      { provide: 'logger', useValue: log },
      { provide: 'thumbnailState', useValue: state },
      // The drop area on the screen, over the file intake and a page list dragging nothing.
      ...INTAKE_PROVIDERS,
      ...DRIVER_PROVIDERS,
      { provide: 'thumbnailManipulation', useValue: { isDragging: new BehaviorSubject(false) } },
      { provide: 'thumbnailInfo', useValue: {} },
      { provide: 'osxMenu', useValue: osxMenu },
      // the file toolbar greys itself while files are processed
      FileProgressService,
      { provide: 'fileProgress', useExisting: FileProgressService },
      // the page list's neighbours from later subsystems, as the page has them
      { provide: 'giftWrapGenerationHelper', useValue: {} },
    ],
  });
  const ipc = new FakeDesktopIpc();
  TestBed.inject(IpcRendererService).setIpcElectron(ipc);
  TestBed.inject(ConstantsService).setInitialConstants({ userPref: { language: 'en' }, processInfo: { platform } } as unknown as AppPreferences);
  TestBed.inject(ViRoziDedaroreFactory).setService({ Config: { terminate() {} } } as unknown as ViRoziDedaroreRendererProxy);
  const topic = TestBed.inject(TopicService);
  const events: [string, unknown][] = [];
  for (const name of WATCHED) topic.subscribe(name, (...payload: unknown[]) => events.push([name, payload[0]]));
  // The layouts the home screen asks for, with their rebuild flag.
  const jobSettings = { recalculations: [] as boolean[] };
  TestBed.inject<{ recalculateLayout(rebuild: boolean): unknown }>('jobsettings' as never).recalculateLayout = (rebuild) =>
    void jobSettings.recalculations.push(rebuild);
  const harness = await RouterTestingHarness.create();
  return {
    harness,
    ipc,
    log,
    topic,
    events,
    thumbnails: TestBed.inject(ThumbnailCollectionService),
    state,
    jobSettings,
    osxMenu,
  };
}

describe('HomeComponent', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('owns the home scope, hides the backdrop and leaves one close listener however often it is created', async () => {
    const { harness, ipc, events } = await start();
    const first = await harness.navigateByUrl('/home', HomeComponent);
    const firstNotify = vi.spyOn(first, 'notify');
    expect(pressCtrlP()).toBe(true);
    expect(firstNotify).toHaveBeenCalledTimes(1);
    const second = await harness.navigateByUrl('/home/no', HomeComponent);
    expect(second).not.toBe(first);
    const secondNotify = vi.spyOn(second, 'notify');
    expect(pressCtrlP()).toBe(true);
    expect([firstNotify.mock.calls.length, secondNotify.mock.calls.length]).toEqual([1, 1]);
    await harness.navigateByUrl('/home', HomeComponent);
    expect(ipc.listenerCount(IpcChannels.preClose)).toBe(1);
    expect(events.filter(([name]) => name === Topics.hideBackdrop)).toHaveLength(3);
  });

  it('keeps the screen when only fromTour changes, and runs its set-up again', async () => {
    const { harness, events } = await start();
    const screen = await harness.navigateByUrl('/home/no', HomeComponent);
    expect(screen.fromTour).toBe(false);
    vi.useFakeTimers();
    const same = await harness.navigateByUrl('/home/yes', HomeComponent);
    expect(same).toBe(screen);
    expect(screen.fromTour).toBe(true);
    expect(events.filter(([name]) => name === Topics.hideBackdrop)).toHaveLength(2);
  });

  it.each([
    ['selects the last selected page and recomputes the layout', true, 2],
    ['selects the first page when none was selected', false, 1],
  ])('after the tour hides the backdrop at 300 ms, then at 600 ms %s', async (_case, hasLast, expectedItem) => {
    const { harness, events, thumbnails, state, jobSettings } = await start();
    const items = [{ n: 1 }, { n: 2 }];
    thumbnails.items = items as unknown as ThumbnailItem[];
    if (hasLast) state.lastSelectedThumb = items[1];
    vi.useFakeTimers();
    await harness.navigateByUrl('/home/yes', HomeComponent);
    events.length = 0;
    vi.advanceTimersByTime(RETURN_DELAY_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([[Topics.navigateFromTourToApp, undefined]]);
    vi.advanceTimersByTime(RETURN_DELAY_MS);
    expect(events.at(-1)).toEqual([Topics.thumbnailSelected, items[expectedItem - 1]]);
    expect(jobSettings.recalculations).toEqual([true]);
  });

  it('after the tour with an empty page list only hides the backdrop', async () => {
    const { harness, events, jobSettings } = await start();
    vi.useFakeTimers();
    await harness.navigateByUrl('/home/yes', HomeComponent);
    vi.advanceTimersByTime(RETURN_DELAY_MS * 3);
    expect(events.filter(([name]) => name !== Topics.hideBackdrop)).toEqual([[Topics.navigateFromTourToApp, undefined]]);
    expect(jobSettings.recalculations).toEqual([]);
  });

  it('stops and resumes the home shortcuts on the two topics, also for a screen that replaced another', async () => {
    const { harness, topic, events, log } = await start();
    await harness.navigateByUrl('/home', HomeComponent);
    await harness.navigateByUrl('/home/no', HomeComponent);
    topic.notify(Topics.disableHomeHotkeys);
    expect(pressCtrlP()).toBe(false);
    topic.notify(Topics.enableHomeHotkeys);
    expect(pressCtrlP()).toBe(true);
    expect(events.filter(([name]) => name === PRINT_JOB)).toEqual([[PRINT_JOB, undefined]]);
    expect(log.lines.map((l) => l.text)).toContain(`home-controller: topic: ${PRINT_JOB} sent via hotkey`);
  });

  it.each([
    ['rebuilds the macOS menu with the tour command disabled', 'darwin', [[MenuCommands.tour]]],
    ['leaves the menu alone on Linux', 'linux', []],
    ['leaves the menu alone on Windows', 'win32', []],
  ])('%s', async (_case, platform, updates) => {
    const { harness, osxMenu } = await start(platform);
    await harness.navigateByUrl('/home', HomeComponent);
    expect(osxMenu.updates).toEqual(updates);
  });

  it('gives the job settings panel the window\'s layout profile, "default" until the host sends one', async () => {
    const { harness, ipc } = await start();
    const screen = await harness.navigateByUrl('/home', HomeComponent);
    const panel = () => (harness.routeNativeElement as HTMLElement).querySelector('jobsettings')!;
    expect(panel().className).toBe('default');
    ipc.deliver(IpcChannels.layoutProfileChanged, { profile: 'small', isFullscreen: false });
    harness.detectChanges();
    expect(screen.layoutProfile).toBe('small');
    expect(panel().className).toBe('small');
  });

  it('once torn down, its screens hold no handler on the topics or host messages', async () => {
    const { topic } = await start();
    const holders = { topics: topic, hostMessages: TestBed.inject(IpcRendererService) };
    const mount = () => {
      const fixture = TestBed.createComponent(HomeComponent);
      fixture.detectChanges();
      return () => fixture.destroy();
    };
    // The first screen also brings up the services that stay.
    await handlerCensus(holders, mount);
    const census = await handlerCensus(holders, mount);
    expect(census.added).toEqual(
      expect.arrayContaining(['topic ' + Topics.previewOpen, 'topic ' + Topics.paneSplitterStateChange, 'host message ' + IpcChannels.maximized]),
    );
    expect(census.leftBehind).toEqual([]);
  });
});
