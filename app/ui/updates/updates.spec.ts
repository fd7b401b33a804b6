import { TestBed } from '@angular/core/testing';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { IpcChannels } from '../../shared/host-messages';
import type { AppPreferences } from '../../shared/startup-preferences';
import { ConstantsService } from '../frame/constants.service';
import { REGISTRY_PROVIDERS } from '../composition-root';
import { IpcRendererService } from '../frame/ipc-renderer.service';
import { FakeDesktopIpc } from '../frame/testing/fake-desktop-ipc';
import { TopicService } from '../frame/topic.service';
import { ForcedUpdateService } from './forced-update.service';
import { frameableAddress, ManualUpdateComponent } from './manual-update.component';
import { ManualUpdateService } from './manual-update.service';
import { noticeRefusal } from './notice-targets';
import { SaveWebdataHelperService } from './save-webdata-helper.service';

const DAY_MS = 24 * 60 * 60 * 1000;

function store(values: Record<string, unknown> = {}) {
  return {
    values,
    saves: 0,
    get(k: string) {
      return k in values ? values[k] : null;
    },
    set(k: string, v: unknown) {
      values[k] = v;
    },
    async saveChangesSync() {
      this.saves++;
    },
  };
}

function frame(extra: unknown[] = []) {
  TestBed.configureTestingModule({ providers: [...REGISTRY_PROVIDERS, provideTranslateService(), ...(extra as never[])] });
  const ipc = new FakeDesktopIpc();
  TestBed.inject(IpcRendererService).setIpcElectron(ipc);
  TestBed.inject(ConstantsService).setInitialConstants({
    userPref: {},
    processInfo: { platform: 'win32', cwd: '', tmpDir: '', userDataPath: '/u', locale: 'en', dirname: '', resourcesPath: '', ipServer: '' },
  } as unknown as AppPreferences);
  return ipc;
}

describe('the forced update', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  function setUp() {
    const flags = new Subject<Record<string, unknown>>();
    const printing$ = new BehaviorSubject(false);
    const ipc = frame([
      { provide: 'featureFlagsService', useValue: { flagsRetrieved$: flags } },
      { provide: 'printJob', useValue: { printing$ } },
      { provide: 'userPrefConfig', useValue: store() },
    ]);
    // The host answers the visibility query with the window's state.
    let visible = false;
    const send = ipc.send.bind(ipc);
    ipc.send = (channel: string, ...values: unknown[]) => {
      send(channel, ...values);
      if (channel === IpcChannels.mainWindowVisibilityRequest) queueMicrotask(() => ipc.deliver(IpcChannels.mainWindowVisibility, visible));
    };
    const service = TestBed.inject(ForcedUpdateService);
    const sent = (channel: string) => ipc.sentOn(channel).length;
    return { ipc, service, flags, printing$, sent, setVisible: (v: boolean) => (visible = v), topic: TestBed.inject(TopicService) };
  }

  it('asks for a check a day after init while nothing is downloaded, and installs at 24 h + 3 s once it is', async () => {
    const t = setUp();
    t.service.init();
    await vi.advanceTimersByTimeAsync(DAY_MS - 1);
    expect(t.sent(IpcChannels.checkForUpdate)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sent(IpcChannels.checkForUpdate)).toBe(1);
    t.ipc.deliver(IpcChannels.updateDownloaded, false);
    await vi.advanceTimersByTimeAsync(DAY_MS);
    expect(t.sent(IpcChannels.installForcedUpdate)).toBe(0);
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.sent(IpcChannels.installForcedUpdate)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sent(IpcChannels.installForcedUpdate)).toBe(1);
    expect(t.sent(IpcChannels.checkForUpdate)).toBe(1);
  });

  it.each([
    ['the window shown', (t: ReturnType<typeof setUp>) => t.setVisible(true)],
    ['a page in the list', (t: ReturnType<typeof setUp>) => t.topic.notify('thumbnails-exist', true)],
    ['the tray job progress shown', (t: ReturnType<typeof setUp>) => t.ipc.deliver(IpcChannels.trayJobProgressItemShown, true)],
    ['a print under way', (t: ReturnType<typeof setUp>) => t.printing$.next(true)],
    ['the flag off', (t: ReturnType<typeof setUp>) => t.flags.next({ ForceAutoUpdate: false })],
  ])('installs nothing with %s', async (_case, arrange) => {
    const t = setUp();
    t.ipc.deliver(IpcChannels.updateDownloaded, false);
    t.service.init();
    arrange(t);
    await vi.advanceTimersByTimeAsync(DAY_MS + 3000);
    expect(t.sent(IpcChannels.installForcedUpdate)).toBe(0);
  });

  it('a print that starts in the 3 s wait stops the install', async () => {
    const t = setUp();
    t.ipc.deliver(IpcChannels.updateDownloaded, false);
    t.service.init();
    await vi.advanceTimersByTimeAsync(DAY_MS + 1000);
    t.printing$.next(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.sent(IpcChannels.installForcedUpdate)).toBe(0);
  });

  it('a second init restarts the period; a no-update notice forgets the download; a set without the flag keeps it', async () => {
    const t = setUp();
    t.service.init();
    await vi.advanceTimersByTimeAsync(DAY_MS / 2);
    t.service.init();
    await vi.advanceTimersByTimeAsync(DAY_MS / 2);
    expect(t.sent(IpcChannels.checkForUpdate)).toBe(0);
    await vi.advanceTimersByTimeAsync(DAY_MS / 2);
    expect(t.sent(IpcChannels.checkForUpdate)).toBe(1);
    t.ipc.deliver(IpcChannels.updateDownloaded, false);
    t.ipc.deliver(IpcChannels.noUpdate);
    t.flags.next({ GiftWrap: true });
    expect([t.service.updateAvailable, t.service.isForceUpdateEnabled]).toEqual([false, true]);
  });
});

describe('the manual-update notice', () => {
  const notice = {
    automationId: 'menu-manual-update',
    showDoNotShowAgainCheckbox: true,
    showAcceptCheckbox: true,
    secondaryButtonVisible: true,
    version: 3,
    contentType: 'Text',
    targetPrinters: 'XL 3\\d00, Other',
    languages: [
      {
        language: 'en',
        strings: {
          title: 'New version',
          content: 'See [the notes](https://vudu.test/notes)',
          menuItem: 'Update now',
          menuItemInProgress: 'Updating',
          primaryButton: 'Install',
        },
      },
    ],
  };

  it.each([
    ['no printers, a printer list', { targetPrinters: 'XL' }, [], [], false],
    ['no printers, a region list', { region: 'EU' }, [], [], false],
    ['no printers, neither', {}, [], [], true],
    ['a matching model', { targetPrinters: 'XL 3\\d00, Other' }, ['Brivane XL 3600'], [''], true],
    ['a model pattern that does not compile', { targetPrinters: 'XL(' }, ['XL('], [''], false],
    ['a printer without a region', { region: 'EU' }, ['a'], [''], true],
    ['a region list with blanks after commas', { region: 'US, EU' }, ['a'], ['EU'], true],
    ['a blank inside the printer region', { region: 'EU' }, ['a'], ['US, EU'], false],
  ])('%s', (_case, record, models, regions, shown) => {
    const refusal = noticeRefusal(
      { notificationVersion: 1, ...record },
      { doNotShowAgain: false, dismissedVersion: undefined, printerModels: models, printerRegions: regions },
    );
    expect(refusal === undefined).toBe(shown);
  });

  it('a dismissed version stays hidden only with the box ticked; a higher one shows', () => {
    const audience = { doNotShowAgain: true, dismissedVersion: 3, printerModels: [], printerRegions: [] };
    expect(noticeRefusal({ notificationVersion: 3 }, audience)).toBe('Notification already dismissed.');
    expect(noticeRefusal({ notificationVersion: 4 }, audience)).toBeUndefined();
    expect(noticeRefusal({ notificationVersion: 3 }, { ...audience, doNotShowAgain: false })).toBeUndefined();
  });

  it.each([
    ['https://vudu.test/page', 'https://vudu.test/page'],
    ['http://vudu.test/page', undefined],
    ['http://app.localhost/main/index.html', undefined],
    ['javascript:alert(1)', undefined],
  ])('frames %s as %s', (address, expected) => {
    expect(frameableAddress(address, 'http://app.localhost')).toBe(expected);
  });

  describe('with the page services', () => {
    afterEach(() => TestBed.resetTestingModule());

    function setUp(answer: 'ok' | 'dismiss') {
      const userPref = store();
      const opened: string[] = [];
      const menu: unknown[][] = [];
      const closed: unknown[] = [];
      const ipc = frame([
        { provide: NgbActiveModal, useValue: {} },
        { provide: 'userPrefConfig', useValue: userPref },
        { provide: 'printer', useValue: { getPrintersModelname: () => ['Brivane XL 3100'], getPrintersRegion: () => [''] } },
        { provide: 'menuItem', useValue: { updateItemTranslateKey: (...a: unknown[]) => menu.push(a) } },
        {
          provide: 'ngbModalService',
          useValue: {
            open: async (name: string) => {
              opened.push(name);
              return { result: answer === 'ok' ? Promise.resolve(true) : Promise.reject(false) };
            },
            closeActiveModal: (_ref: unknown, value: unknown) => closed.push(value),
            dismissActiveModal: () => {},
          },
        },
      ]);
      const webData = TestBed.inject(SaveWebdataHelperService);
      const manual = TestBed.inject(ManualUpdateService);
      return { ipc, userPref, opened, menu, closed, webData, manual };
    }

    it('keeps the data of the asked language and says so; refuses data without it', () => {
      const t = setUp('ok');
      t.ipc.deliver(IpcChannels.saveWebData, notice, 'Manual update', 'de');
      t.ipc.deliver(IpcChannels.saveWebData, notice, 'Manual update', 'en');
      t.ipc.deliver(IpcChannels.saveWebData, undefined, 'Manual update', 'en');
      expect(t.ipc.sentOn(IpcChannels.webDataSaved).map((m) => m.values)).toEqual([
        [false, 'Manual update'],
        [true, 'Manual update'],
        [false, 'Manual update'],
      ]);
      expect(t.webData.getData('Manual update')).toMatchObject({
        title: 'New version',
        menuItemString: 'Update now',
        notificationVersion: 3,
        type: 'Manual update',
      });
    });

    it('OK starts the updater once and marks the Help entry in progress', async () => {
      const t = setUp('ok');
      t.webData.save(notice, 'Manual update', 'en');
      await t.manual.openNotice('Manual update');
      expect(t.opened).toEqual(['manualUpdateDialog']);
      expect(t.ipc.sentOn(IpcChannels.startUpdater)).toHaveLength(1);
      expect(t.menu).toEqual([['Update now', 'Updating', 'help', true]]);
      expect(t.userPref.values['manualUpdateNotificationVersion']).toBeUndefined();
    });

    it.each([
      ['ok', 1, [['Update now', 'Updating', 'help', true]]],
      ['dismiss', 0, []],
    ] as const)('chosen from its Help entry and answered %s: the updater starts %i times', async (answer, starts, menu) => {
      const t = setUp(answer);
      t.webData.save(notice, 'Manual update', 'en');
      await t.manual.openFromMenu();
      expect(t.opened).toEqual(['manualUpdateDialog']);
      expect(t.ipc.sentOn(IpcChannels.startUpdater)).toHaveLength(starts);
      expect(t.menu).toEqual(menu);
      expect(t.userPref.values['manualUpdateNotificationVersion']).toBeUndefined();
    });

    it('a dismissal remembers the version; an unknown type opens nothing', async () => {
      const t = setUp('dismiss');
      t.webData.save(notice, 'Manual update', 'en');
      await t.manual.openNotice('Other');
      await t.manual.openNotice('Manual update');
      expect(t.opened).toEqual(['manualUpdateDialog']);
      expect(t.userPref.values['manualUpdateNotificationVersion']).toBe(3);
      expect(t.ipc.sentOn(IpcChannels.startUpdater)).toHaveLength(0);
    });

    it('the dialog: remote text sanitised with its link, OK disabled until accepted, the box saved at once', () => {
      const t = setUp('ok');
      t.webData.save(
        {
          ...notice,
          languages: [
            { language: 'en', strings: { ...notice.languages[0]!.strings, content: 'Hi <img src=x onerror=alert(1)> [notes](https://vudu.test/n)' } },
          ],
        },
        'Manual update',
        'en',
      );
      const fixture = TestBed.createComponent(ManualUpdateComponent);
      fixture.detectChanges();
      const root: HTMLElement = fixture.nativeElement;
      expect(t.userPref.values['doNotShowAgainManualUpdate']).toBe(false);
      expect(root.querySelector('#manual-update-title')!.textContent).toBe('New version');
      const text = root.querySelector('#manual-update-text')!;
      expect(text.querySelector('img[onerror]')).toBeNull();
      expect(text.querySelector('a')!.getAttribute('href')).toBe('https://vudu.test/n');
      const ok = root.querySelector<HTMLButtonElement>('#manual-update-primary')!;
      expect(ok.textContent!.trim()).toBe('Install');
      expect(ok.disabled).toBe(true);
      root.querySelector<HTMLInputElement>('#AcceptEula')!.click();
      fixture.detectChanges();
      expect(ok.disabled).toBe(false);
      ok.click();
      expect(t.closed).toEqual([true]);
    });
  });
});
