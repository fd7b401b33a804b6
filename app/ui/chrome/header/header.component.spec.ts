import { Component, NgModule } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { IpcRendererService } from '../../frame/ipc-renderer.service';
import { provideTranslationStore, RecordedLog } from '../../frame/testing/translation-store';
import { FakeDesktopIpc } from '../../frame/testing/fake-desktop-ipc';
import { handlerCensus } from '../../frame/testing/handler-census';
import { TopicService } from '../../frame/topic.service';
import { MenuItemService, MenuModule, setMenuItemService, type MenuComponent } from '../../menus';
import { AppLogoModule } from '../app-logo/app-logo.component';
import { HeaderComponent } from './header.component';
import { HeaderModule } from './header.module';

const TEXTS = {
  MENU_SYS: 'Ridi Dorud',
  ROVOZ_HOOKS_TITLE: 'Ridi Dorud Driver',
  FRAME_TOOLTIP_PREF: 'Preferences',
  LOW_RES_PREFERENCES_TOOLTIP: 'Preferences. Printers and job history available after job finish loading',
  FRAME_TOOLTIP_HELP: 'Help',
  MENU_HELP_APPLICATION_TOUR: 'Application tour',
};

interface Setup {
  platform?: string;
  feedback?: BehaviorSubject<boolean | undefined>;
}

function header(setup: Setup = {}) {
  const ipc = new FakeDesktopIpc();
  const topic = new TopicService();
  const log = new RecordedLog();
  const hooksActive = new BehaviorSubject(false);
  const hooksLowResActive = new BehaviorSubject(false);
  const mask = new BehaviorSubject(false);
  const printing$ = new BehaviorSubject(false);
  const opened: string[] = [];
  let finishOpen: () => void = () => undefined;
  const modals = {
    hasDialog: (name: string) => name.endsWith('Dialog'),
    open: (name: string) => (opened.push(name), new Promise<void>((resolve) => (finishOpen = resolve))),
  };
  const osxUpdates: string[][] = [];
  const popups: number[] = [];
  const copies = { overlay: false };
  const platform = setup.platform ?? 'linux';
  const constants = {
    IS_DARWIN: platform === 'darwin',
    IS_ELECTRON: true,
    IS_DEBUG: false,
    SELECTED_LANGUAGE: 'en',
    applicationPreferencesOnStartup: { processInfo: { platform } },
  };
  TestBed.configureTestingModule({
    imports: [HeaderModule, EditHostModule],
    providers: [
      provideTranslationStore(TEXTS),
      IpcRendererService,
      { provide: 'hostMessages', useExisting: IpcRendererService },
      { provide: 'topic', useValue: topic },
      { provide: 'logger', useValue: log },
      { provide: 'constantsService', useValue: constants },
      { provide: 'osxMenu', useValue: { updateMenuBar: (d: string[] = []) => void osxUpdates.push(d) } },
      { provide: 'hooksEvents', useValue: { hooksActive, hooksLowResActive, closeAppFromHooks: () => undefined } },
      { provide: 'processingMaskState', useValue: { visible: mask } },
      { provide: 'ngbModalService', useValue: modals },
      { provide: 'printJob', useValue: { printing: false, printing$ } },
      { provide: 'printer', useValue: { removingPrinter: false, removingPrinter$: new BehaviorSubject(false) } },
      { provide: 'messageBox', useValue: { showCloseOnPrintingDialog: async () => undefined, showCancelFromHooksDialog: async () => undefined } },
      { provide: 'translation', useValue: { initialized: new BehaviorSubject(true), get: (k: string) => k } },
      { provide: 'thumbnailState', useValue: { hasMarkForCopies: () => copies.overlay } },
      {
        provide: 'surveyDialog',
        useValue: {
          getFeedbackSurveyAvailable$: () => setup.feedback ?? new BehaviorSubject<boolean | undefined>(undefined),
          show: () => topic.notify('feedback-opened'),
        },
      },
      { provide: 'popupService', useValue: { showFeedback: () => void popups.push(Date.now()) } },
      {
        provide: 'menuItem',
        useFactory: () => {
          const menu = new MenuItemService(topic, TestBed.inject(IpcRendererService), log, null);
          return setMenuItemService(
            menu,
            constants as never,
            { executeWhenDataReady: () => undefined } as never,
            { followAvailability$: () => new Subject<boolean>() } as never,
          );
        },
      },
    ],
  });
  TestBed.inject(IpcRendererService).setIpcElectron(ipc);
  const fixture = TestBed.createComponent(HeaderComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const menu = (id: string) => (fixture.componentInstance as unknown as Record<string, MenuComponent | undefined>)[id];
  const disabled = (id: string) => el.querySelector<HTMLButtonElement>(`#${id} button`)?.disabled;
  return {
    fixture,
    el,
    ipc,
    topic,
    log,
    hooksActive,
    hooksLowResActive,
    mask,
    printing$,
    opened,
    finishOpen: () => finishOpen(),
    osxUpdates,
    popups,
    copies,
    menu,
    disabled,
  };
}

const render = async (fixture: ComponentFixture<unknown>) => {
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
};

describe('HeaderComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('once destroyed, holds no handler on the topics or host messages, its menus and frame buttons included', async () => {
    // The first header also brings up the services that stay.
    const t = header();
    const census = await handlerCensus({ topics: t.topic, hostMessages: TestBed.inject(IpcRendererService) }, () => {
      const fixture = TestBed.createComponent(HeaderComponent);
      fixture.detectChanges();
      return () => fixture.destroy();
    });
    expect(census.added).toEqual(expect.arrayContaining(['topic printing-change', 'host message full-screen-changed']));
    expect(census.leftBehind).toEqual([]);
  });

  it.each([
    ['a job being sent', (t: ReturnType<typeof header>) => t.topic.notify('printing-change', true), [true, true, true]],
    ['the first-run tour', (t: ReturnType<typeof header>) => t.topic.notify('tour-started'), [true, true, true]],
    ['the processing mask', (t: ReturnType<typeof header>) => t.mask.next(true), [true, true, true]],
    ['low-resolution driver previews', (t: ReturnType<typeof header>) => t.hooksLowResActive.next(true), [false, true, false]],
  ])('during %s disables Help, Preferences and Feedback as the busy rule says, never the frame buttons', async (_case, busy, [help, prefs, feedback]) => {
    const t = header({ feedback: new BehaviorSubject<boolean | undefined>(true) });
    await render(t.fixture);
    busy(t);
    await render(t.fixture);
    expect([
      t.disabled('application-header-help-menu-button'),
      t.disabled('application-header-preferences-menu-button'),
      t.el.querySelector<HTMLButtonElement>('#application-header-feedback-button')!.disabled,
    ]).toEqual([help, prefs, feedback]);
    expect([...t.el.querySelectorAll<HTMLButtonElement>('framebutton button')].map((b) => b.disabled)).toEqual([false, false, false]);
    const prefTooltip = t.el.querySelector('#application-header-preferences-menu-button button')!.getAttribute('aria-label');
    expect(prefTooltip).toBe(prefs && !help ? TEXTS.LOW_RES_PREFERENCES_TOOLTIP : 'Preferences');
  });

  it('ignores a printing change to the value it has, and shows the driver title while the driver integration is on', async () => {
    const t = header();
    await render(t.fixture);
    t.topic.notify('printing-change', false);
    expect(t.disabled('application-header-help-menu-button')).toBe(false);
    t.hooksActive.next(true);
    await render(t.fixture);
    expect(t.el.querySelector('.app-logo-title')!.textContent).toBe('Ridi Dorud Driver');
  });

  it('hides the frame buttons in full screen and shows them again after, keeping the menus', async () => {
    const t = header();
    await render(t.fixture);
    expect(t.el.querySelectorAll('framebutton')).toHaveLength(3);
    t.ipc.deliver('full-screen-changed', true);
    await render(t.fixture);
    expect(t.el.querySelectorAll('framebutton')).toHaveLength(0);
    expect(t.el.querySelector('#application-header-help-menu-button')).not.toBeNull();
    t.ipc.deliver('full-screen-changed', false);
    await render(t.fixture);
    expect(t.el.querySelectorAll('framebutton')).toHaveLength(3);
  });

  it('follows the feedback availability only until it is known: false first hides the button for good', async () => {
    const availability = new BehaviorSubject<boolean | undefined>(undefined);
    const t = header({ feedback: availability });
    availability.next(false);
    availability.next(true);
    await render(t.fixture);
    expect(t.el.querySelector('#application-header-feedback-menu-button')).toBeNull();
  });

  it('on macOS draws no controls, never asks for the Preferences menu, and rebuilds the native menu on dictionary notices', async () => {
    vi.useFakeTimers();
    try {
      const t = header({ platform: 'darwin', feedback: new BehaviorSubject<boolean | undefined>(true) });
      await render(t.fixture);
      expect(t.el.querySelector('menu')).toBeNull();
      t.topic.notify('menu-dictionary-updated');
      t.topic.notify('header-item-changed', []);
      t.topic.notify('header-item-modified', { command: 'manualUpdateDialog', disabled: true });
      expect(t.osxUpdates).toEqual([['tour'], [], ['manualUpdateDialog']]);
      expect(t.popups).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(200);
      expect(t.popups).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('MenuComponent in the header', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('opens one dialog when the same entry is chosen twice before it is on screen, and the next choice after', async () => {
    const t = header();
    await render(t.fixture);
    const prefs = t.menu('prefMenu')!;
    prefs.executeMenuItem('prefDialog');
    prefs.executeMenuItem('prefDialog');
    expect(t.opened).toEqual(['prefDialog']);
    t.finishOpen();
    await render(t.fixture);
    prefs.executeMenuItem('prefDialog');
    expect(t.opened).toEqual(['prefDialog', 'prefDialog']);
  });

  it('greys the tour entry without pages, ignores a click on it with the list open, and enables it once pages exist', async () => {
    const t = header();
    await render(t.fixture);
    const help = t.menu('helpMenu')!;
    help.openMenu('alt+h|meta+/');
    await render(t.fixture);
    const tour = () => t.el.querySelector<HTMLElement>('#help-menu-application-tour-button')!;
    expect(tour().classList).toContain('disabled');
    tour().click();
    await render(t.fixture);
    expect(help.isOpen).toBe(true);
    t.topic.notify('thumbnails-exist', true);
    await render(t.fixture);
    expect(tour().classList).not.toContain('disabled');
    t.printing$.next(true);
    await render(t.fixture);
    expect(tour().classList).toContain('disabled');
  });

  it('keeps an entry disabled by its owner while the tour rule runs again, and still frees the tour entry', async () => {
    const t = header();
    await render(t.fixture);
    const help = t.menu('helpMenu')!;
    TestBed.inject<MenuItemService>('menuItem' as never).updateItemTranslateKey('MENU_HELP_ABOUT', 'MENU_HELP_ABOUT', 'help', true);
    t.topic.notify('thumbnails-exist', true);
    help.openMenu('alt+h|meta+/');
    await render(t.fixture);
    expect(t.el.querySelector('#help-menu-about-button')!.classList).toContain('disabled');
    expect(t.el.querySelector('#help-menu-application-tour-button')!.classList).not.toContain('disabled');
  });

  it('moves the highlight within the list and closes on Enter over a separator without doing anything', async () => {
    const t = header();
    await render(t.fixture);
    const help = t.menu('helpMenu')!;
    help.openMenu('alt+h|meta+/');
    await render(t.fixture);
    const key = (keyCode: number) => help.keyDown(new KeyboardEvent('keydown', { keyCode } as KeyboardEventInit));
    for (let i = 0; i < 10; i++) key(40);
    expect(help.arrowKey).toBe(5);
    for (let i = 0; i < 10; i++) key(38);
    expect(help.arrowKey).toBe(0);
    for (let i = 0; i < 3; i++) key(40);
    key(13);
    await render(t.fixture);
    expect(help.isOpen).toBe(false);
    expect(t.opened).toEqual([]);
  });

  it('opens Help by its hotkey only while enabled; the preferences dialog hotkeys work while the menu is disabled', async () => {
    const t = header();
    await render(t.fixture);
    t.topic.notify('printing-change', true);
    await render(t.fixture);
    t.topic.notify('alt+h|meta+/');
    expect(t.menu('helpMenu')!.isOpen).toBe(false);
    for (const [shortcut, dialog] of [
      ['ctrl+k|meta+,', 'prefDialog'],
      ['ctrl+shift+k|meta+option+,', 'printerDialog'],
      ['ctrl+h|meta+h', 'jobHistoryDialog'],
    ]) {
      t.topic.notify(shortcut!);
      expect(t.opened.at(-1)).toBe(dialog);
      t.finishOpen();
      await render(t.fixture);
    }
  });

  it('keeps the feedback button pressed from the survey request until the host reports its window closed', async () => {
    const t = header({ feedback: new BehaviorSubject<boolean | undefined>(true) });
    await render(t.fixture);
    const button = () => t.el.querySelector<HTMLButtonElement>('#application-header-feedback-button')!;
    button().click();
    await render(t.fixture);
    expect(button().classList).toContain('pressed');
    t.ipc.deliver('feedback-window-closed');
    await render(t.fixture);
    expect(button().classList).not.toContain('pressed');
  });
});

/** The Edit menu as the file-settings area places it. */
@Component({ standalone: false, template: `<menu name="edit" [items]="items" tooltip="MENU_EDIT"></menu><div id="outside">outside</div>` })
class EditHost {
  items = TestBed.inject<MenuItemService>('menuItem' as never).get('edit');
}

@NgModule({ declarations: [EditHost], imports: [MenuModule] })
class EditHostModule {}

describe('the Edit menu', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('stays open after "Page copies", stays open on an outside click while the copies overlay is open, and closes on one after', async () => {
    const t = header();
    const events: string[] = [];
    t.topic.subscribe('click-copies-thumbnails', () => events.push('copies'));
    const fixture = TestBed.createComponent(EditHost);
    await render(fixture);
    const el = fixture.nativeElement as HTMLElement;
    el.querySelector<HTMLButtonElement>('menu button')!.click();
    await render(fixture);
    expect(el.querySelector('.dropdown-menu.show')).not.toBeNull();
    el.querySelector<HTMLElement>('#edit-menu-copies-button')!.click();
    t.copies.overlay = true;
    await render(fixture);
    expect(events).toEqual(['copies']);
    expect(el.querySelector('.dropdown-menu.show')).not.toBeNull();
    expect(el.querySelector('#edit-menu-delete-all-button')!.classList).toContain('destructive');
    el.querySelector<HTMLElement>('#outside')!.click();
    await render(fixture);
    expect(el.querySelector('.dropdown-menu.show')).not.toBeNull();
    t.copies.overlay = false;
    el.querySelector<HTMLElement>('#outside')!.click();
    await render(fixture);
    expect(el.querySelector('.dropdown-menu.show')).toBeNull();
  });
});

@Component({ standalone: false, template: `<applogo></applogo><applogo title="Plotter room"></applogo>` })
class TwoLogos {}

@NgModule({ declarations: [TwoLogos], imports: [AppLogoModule] })
class TwoLogosModule {}

describe('AppLogoComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the default logo and title when given none, and the default logo with a given title', () => {
    TestBed.configureTestingModule({ imports: [TwoLogosModule] });
    const fixture = TestBed.createComponent(TwoLogos);
    fixture.detectChanges();
    const logos = [...(fixture.nativeElement as HTMLElement).querySelectorAll('applogo')].map((l) => [
      l.querySelector('img')!.getAttribute('src'),
      l.querySelector('img')!.alt,
      l.textContent,
    ]);
    expect(logos).toEqual([
      ['assets/images/AboutNubologoDefault.svg', 'Ridi Dorud', 'Ridi Dorud'],
      ['assets/images/AboutNubologoDefault.svg', 'Plotter room', 'Plotter room'],
    ]);
  });
});
