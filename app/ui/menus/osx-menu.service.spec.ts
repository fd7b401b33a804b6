import { BehaviorSubject, Subject } from 'rxjs';
import { TopicService } from '../frame/topic.service';
import { MenuItemService, setMenuItemService } from './menu-item.service';
import { OsxMenuService, type MenuTemplateMenu } from './osx-menu.service';

interface Setup {
  debug?: boolean;
  survey?: boolean;
  url?: string;
  tourStarted?: boolean;
}

function osx(setup: Setup = {}) {
  const topic = new TopicService();
  const listeners = new Map<string, (event: unknown, ...values: unknown[]) => void>();
  const sent: unknown[][] = [];
  const hostMessages = {
    on: (channel: string, listener: (event: unknown, ...values: unknown[]) => void) => void listeners.set(channel, listener),
    removeListener: () => undefined,
    send: (...message: unknown[]) => void sent.push(message),
  } as any;
  const logs: string[] = [];
  const logger = { log: (t: string) => void logs.push(t) };
  const menuItem = new MenuItemService(topic, hostMessages, logger, null);
  const constants = {
    applicationPreferencesOnStartup: { processInfo: { platform: 'darwin' } },
    IS_DEBUG: setup.debug === true,
    IS_DARWIN: true,
    SELECTED_LANGUAGE: 'de',
  } as any;
  setMenuItemService(menuItem, constants, { executeWhenDataReady: () => undefined } as any, { followAvailability$: () => new Subject<boolean>() } as any);
  const opened: string[] = [];
  let finishOpen: () => void = () => undefined;
  const modals = {
    hasDialog: (name: string) => name.endsWith('Dialog'),
    open: (name: string) => (opened.push(name), new Promise<void>((r) => (finishOpen = r))),
  } as any;
  const printing$ = new BehaviorSubject(false);
  const printJob = { printing: false, printing$ };
  const removing$ = new BehaviorSubject(false);
  const printers = { removingPrinter: false, removingPrinter$: removing$ };
  const boxes: string[] = [];
  const messageBox = { showCloseOnPrintingDialog: () => (boxes.push('close-on-printing'), new Promise<void>(() => undefined)) };
  const tour = {
    tourStarted: setup.tourStarted === true,
    ended: 0,
    end() {
      this.ended++;
    },
  };
  const survey = { getFeedbackSurveyAvailable$: () => new BehaviorSubject<boolean | undefined>(setup.survey) };
  const translation = { load: async () => ({}), get: (key: string) => (key.startsWith('MENU_') ? `«${key}»` : undefined) };
  const service = new OsxMenuService(
    menuItem,
    topic,
    hostMessages,
    constants,
    translation as any,
    modals,
    printJob,
    { get: () => printers } as any,
    messageBox,
    logger,
    { url: setup.url ?? '/home' } as any,
    tour,
    { show: () => void opened.push('assistant') },
    survey,
  );
  const installed: MenuTemplateMenu[][] = [];
  service.nativeMenu = () => ({ buildFromTemplate: async () => undefined, setApplicationMenu: async (t) => void installed.push(t as MenuTemplateMenu[]) });
  const host = (channel: string, ...values: unknown[]) => listeners.get(channel)!(undefined, ...values);
  return {
    service,
    topic,
    sent,
    logs,
    opened,
    finishOpen: () => finishOpen(),
    printJob,
    printing$,
    printers,
    removing$,
    boxes,
    tour,
    installed,
    host,
    menuItem,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const disabledOf = (menus: MenuTemplateMenu[]) => menus.flatMap((m) => m.submenu.filter((i) => i.enabled === false).map((i) => i.command));

describe('the macOS application menu', () => {
  it.each([
    ['a packaged build without a survey', { debug: false, survey: false }, ['MENU_SYS', 'MENU_HELP', 'MENU_WINDOW']],
    ['a development build', { debug: true, survey: false }, ['MENU_SYS', 'MENU_DEV', 'MENU_HELP', 'MENU_WINDOW']],
    ['a packaged build with a feedback survey', { debug: false, survey: true }, ['MENU_SYS', 'MENU_HELP', 'MENU_FEEDBACK', 'MENU_WINDOW']],
  ])('in %s holds its menus in menu-bar order, never the Edit menu', async (_case, setup, keys) => {
    const { service, installed } = osx(setup);
    service.updateMenuBar();
    await settle();
    expect(installed[0]!.map((m) => m.label)).toEqual(keys.map((k) => `«${k}»`));
  });

  it('makes each entry from the dictionary: labels translated or the key itself, accelerators, roles, separators', async () => {
    const { service, installed } = osx({ debug: false });
    service.updateMenuBar(['aboutDialog']);
    await settle();
    const system = installed[0]![0]!;
    expect(system).toMatchObject({ type: 'submenu', role: '' });
    expect(system.submenu.slice(0, 3)).toEqual([
      { label: '«MENU_HELP_ABOUT»', accelerator: '', command: 'aboutDialog', enabled: false },
      { type: 'separator' },
      { label: '«MENU_PREF_GENERAL»', accelerator: 'Command+,', command: 'prefDialog', enabled: true },
    ]);
    expect(system.submenu[6]).toEqual({ label: '«MENU_SYS_HIDE_APP»', accelerator: 'Command+H', role: 'hide', command: '', enabled: true });
    expect(installed[0]!.at(-1)!.role).toBe('window');
    // Without a survey "feedback" is disabled as well.
    expect(disabledOf(installed[0]!)).toEqual(['aboutDialog']);
  });

  it.each([
    [
      'the first-run tour starting',
      (t: ReturnType<typeof osx>) => t.topic.notify('tour-started'),
      ['aboutDialog', 'prefDialog', 'printerDialog', 'jobHistoryDialog', 'cipDialog', 'tour', 'guide', 'getHelpDialog'],
    ],
    ['the first-run tour ending', (t: ReturnType<typeof osx>) => t.topic.notify('end-tour'), []],
    ['pages appearing', (t: ReturnType<typeof osx>) => t.topic.notify('thumbnails-exist', true), []],
    ['a send starting', (t: ReturnType<typeof osx>) => t.printing$.next(true), ['tour']],
  ])("rebuilds on %s with exactly that trigger's commands disabled", async (_case, trigger, disabled) => {
    const t = osx();
    trigger(t);
    await settle();
    expect(t.installed).toHaveLength(1);
    expect(disabledOf(t.installed[0]!).sort()).toEqual([...disabled].sort());
  });

  it('follows pages and sending: tour off without pages, on with them, off while sending, on after, nothing for an equal value', async () => {
    const t = osx();
    const steps: [() => void, string[] | null][] = [
      [() => t.topic.notify('thumbnails-exist', false), null],
      [() => t.topic.notify('thumbnails-exist', true), []],
      [() => t.topic.notify('thumbnails-exist', true), null],
      [() => t.printing$.next(true), ['tour']],
      [() => t.printing$.next(false), []],
      [() => t.topic.notify('thumbnails-exist', false), ['tour']],
      [() => t.printing$.next(true), ['tour']],
      [() => t.printing$.next(false), null],
    ];
    for (const [step, disabled] of steps) {
      const before = t.installed.length;
      step();
      await settle();
      if (disabled === null) expect(t.installed.length).toBe(before);
      else expect(disabledOf(t.installed.at(-1)!)).toEqual(disabled);
    }
    expect(t.logs).toContain('osxmenu-service: Thumbnails state changed: false → true');
    expect(t.logs).toContain('osxmenu-service: Printing state changed: true → false');
  });

  it.each([
    ['quit', [['show-window'], ['menu-quit-notice']], []],
    ['guide', [['show-window'], ['open-user-guide', 'de']], []],
    ['chatAssistant', [['show-window']], ['assistant']],
    ['prefDialog', [['show-window']], ['prefDialog']],
  ])('carries out "%s" after showing the window', (command, sent, opened) => {
    const t = osx();
    t.host('menu-item-chosen', command);
    expect(t.sent).toEqual(sent);
    expect(t.opened).toEqual(opened);
  });

  it('opens one dialog at a time, nothing during the first-run tour, and only ends the tour on a tour route', async () => {
    const t = osx();
    t.service.menuItemChosen('prefDialog');
    t.service.menuItemChosen('aboutDialog');
    expect(t.opened).toEqual(['prefDialog']);
    t.finishOpen();
    await settle();
    t.service.menuItemChosen('aboutDialog');
    expect(t.opened).toEqual(['prefDialog', 'aboutDialog']);

    const touring = osx({ tourStarted: true });
    touring.service.menuItemChosen('prefDialog');
    expect(touring.opened).toEqual([]);
    const onTourRoute = osx({ url: '/tour/en/section/Welcome' });
    onTourRoute.service.menuItemChosen('prefDialog');
    expect(onTourRoute.opened).toEqual([]);
    expect(onTourRoute.tour.ended).toBe(1);
  });

  it('answers the close check: the box while sending, after a removal, else at once', async () => {
    const sending = osx();
    sending.printJob.printing = true;
    sending.host('close-check');
    expect(sending.boxes).toEqual(['close-on-printing']);
    expect(sending.sent).toEqual([['show-window']]);

    const removing = osx();
    removing.printers.removingPrinter = true;
    removing.removing$.next(true);
    removing.host('close-check');
    expect(removing.sent).toEqual([]);
    removing.removing$.next(false);
    expect(removing.sent).toEqual([['close-confirmed']]);

    const idle = osx();
    idle.host('close-check');
    expect(idle.sent).toEqual([['close-confirmed']]);
  });
});
