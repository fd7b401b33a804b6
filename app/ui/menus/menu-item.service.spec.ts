/*
 * Runs the menu dictionary service against hand-written fakes and compares what it holds and
 * announces with menus written out as plain rows. A helper builds the service, lets the factory
 * function fill it and hands back triggers for what normally comes from outside: the data-ready
 * callback and the host messages. Notices and log lines are collected from construction on, so a
 * test that counts notices has to reckon with the one sent during set-up. Every call of the helper
 * makes a new service, so the tests share only the expected tables.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { MenuItemService, setMenuItemService } from './menu-item.service';
import type { MenuItem } from './menu-definitions';

/**
 * A flat picture of an entry, so that a whole menu can be compared in one step. The last place
 * holds the role or, for a divider, the word "separator".
 */
type Row = [name: string, command: string, shortcut: string, translateKey: string, automationId: string, role?: string];
const SEP = (name: string, id: string): Row => [name, '', '', '', id, 'separator'];

/**
 * The commands and menu names are spelled out instead of taken from the app constants, so a
 * changed constant makes the comparison fail.
 */
const WINDOWS: Record<string, { role: string; key: string; rows: Row[] }> = {
  help: {
    role: '',
    key: 'MENU_HELP',
    rows: [
      ['Application tour', 'tour', '', 'MENU_HELP_APPLICATION_TOUR', 'help-menu-application-tour-button'],
      ['User guide', 'guide', 'F1', 'MENU_HELP_USER_GUIDE', 'help-menu-user-guide-button'],
      ['Get help', 'getHelpDialog', '', 'MENU_GET_HELP', 'help-menu-get-help-button'],
      SEP('divider', 'divider-2'),
      ['Product improvement', 'cipDialog', '', 'MENU_HELP_CUSTOMER_INVOLVEMENT_PROGRAM', 'help-menu-product-improvement-button'],
      ['About', 'aboutDialog', '', 'MENU_HELP_ABOUT', 'help-menu-about-button', 'about'],
    ],
  },
  preferences: {
    role: '',
    key: 'MENU_PREF',
    rows: [
      ['General', 'prefDialog', 'ctrl+K', 'MENU_PREF_GENERAL', 'preferences-menu-preferences-button'],
      ['Printers', 'printerDialog', 'shift+ctrl+K', 'MENU_PREF_PRINTERS', 'preferences-menu-printers-button'],
      ['History', 'jobHistoryDialog', 'ctrl+H', 'JOB_HISTORY', 'preferences-menu-history-button'],
    ],
  },
  edit: {
    role: '',
    key: 'MENU_EDIT',
    rows: [
      ['Page copies', 'copyPage', 'ctrl+C', 'DUPLICATE_WORD', 'edit-menu-copies-button'],
      ['Select all', 'selectAll', 'ctrl+A', 'MENU_EDIT_SELECT_ALL', 'edit-menu-select-all-button'],
      SEP('divider', 'divider-3'),
      ['Delete all', 'deleteAll', 'ctrl+del', 'MENU_EDIT_DELETE_ALL', 'edit-menu-delete-all-button'],
    ],
  },
};

/**
 * Includes the developer menu, so it matches only a dictionary built with debug on. The role
 * "window" occurs on two levels: on the window menu itself and on the single entry of the feedback
 * menu.
 */
const DARWIN: Record<string, { role: string; key: string; rows: Row[] }> = {
  system: {
    role: '',
    key: 'MENU_SYS',
    rows: [
      ['About', 'aboutDialog', '', 'MENU_HELP_ABOUT', 'help-menu-about-button'],
      SEP('S1', 'S1'),
      ['Preferences', 'prefDialog', 'Command+,', 'MENU_PREF_GENERAL', 'preferences-menu-preferences-button'],
      ['Printers', 'printerDialog', 'Alt+Command+,', 'MENU_PREF_PRINTERS', 'preferences-menu-printers-button'],
      ['History', 'jobHistoryDialog', '', 'JOB_HISTORY', 'menu-history-button'],
      SEP('S2', 'S2'),
      ['HideApp', '', 'Command+H', 'MENU_SYS_HIDE_APP', 'help-menu-hide-app-button', 'hide'],
      ['HideOthers', '', 'Alt+Command+H', 'MENU_SYS_HIDE_OTHERS', 'help-menu-hide-others-button', 'hideothers'],
      ['ShowAll', '', '', 'MENU_SYS_SHOW_ALL', 'help-menu-show-all-button', 'unhide'],
      SEP('S3', 'S3'),
      ['Quit', 'quit', 'Command+Q', 'MENU_SYS_QUIT', 'help-menu-quit-button'],
    ],
  },
  developer: {
    role: '',
    key: 'MENU_DEV',
    rows: [
      ['Reload', 'reload', 'CmdOrCtrl+R', 'MENU_DEV_RELOAD', 'reload'],
      ['Toggle Developer Tools', 'devtools', 'Alt+Command+I', 'MENU_DEV_DEVTOOLS', 'toggle-developer-tools'],
    ],
  },
  window: {
    role: 'window',
    key: 'MENU_WINDOW',
    rows: [
      ['Zoom', 'zoom', '', 'MENU_WINDOW_ZOOM', 'window-menu-zoom-button'],
      ['Minimize', '', 'Command+M', 'MENU_WINDOW_MINIMIZE', 'window-menu-minimize-button', 'minimize'],
      ['Toggle Full Screen', 'fullscreen', '', 'MENU_DEV_FULLSCREEN', 'window-menu-toggle-full-screen-button'],
      SEP('S4', 'S4'),
      ['Bring all to Front', '', '', 'MENU_WINDOW_ALLTOFRONT', 'window-menu-bring-all-to-front-button', 'front'],
    ],
  },
  help: {
    role: '',
    key: 'MENU_HELP',
    rows: [
      ['Customer Improvement Program', 'cipDialog', '', 'MENU_HELP_CUSTOMER_INVOLVEMENT_PROGRAM', 'help-menu-customer-involvement-program-button'],
      ['Application tour', 'tour', '', 'MENU_HELP_APPLICATION_TOUR', 'help-menu-application-tour-button'],
      ['User guide', 'guide', 'Command+?', 'MENU_HELP_USER_GUIDE', 'help-menu-user-guide-button'],
      ['Get help', 'getHelpDialog', '', 'MENU_GET_HELP', 'help-menu-get-help-button'],
    ],
  },
  edit: {
    role: '',
    key: 'MENU_EDIT',
    rows: [
      ['Page copies', 'copyPage', 'Command+C', 'DUPLICATE_WORD', 'edit-menu-copies-button', 'copypage'],
      ['Select all', 'selectAll', 'Command+A', 'MENU_EDIT_SELECT_ALL', 'edit-menu-select-all-button'],
      SEP('S6', 'S6'),
      ['Delete all', 'deleteAll', 'Command+A del', 'MENU_EDIT_DELETE_ALL', 'edit-menu-delete-all-button'],
    ],
  },
  feedback: {
    role: '',
    key: 'MENU_FEEDBACK',
    rows: [['Give Feedback', 'feedback', '', 'FEEDBACK_COLLECTOR_BUTTON', 'help-menu-feedback-button', 'window']],
  },
};

/**
 * The disabled flag is not carried over, so a test that cares about it has to look at the entry
 * itself.
 */
const rowOf = (entry: MenuItem): Row => {
  const row: Row = [entry.name, entry.command, entry.shortcut, entry.translateKey, entry.automationId];
  // The divider flag wins over a role. An entry with neither gives a row of five, which does not
  // equal a row of six.
  if (entry.isSeperator) row.push('separator');
  else if (entry.role !== undefined) row.push(entry.role);
  return row;
};

/**
 * What a test may vary; with nothing set it gets linux, no debug, no enterprise mode, no web data
 * and an availability that never emits.
 */
interface Setup {
  platform?: string;
  debug?: boolean;
  enterprise?: boolean;
  /**
   * The kind of subject matters: a BehaviorSubject hands over its current value during set-up,
   * while a plain Subject stays silent until the test emits.
   */
  availability?: Subject<boolean> | BehaviorSubject<boolean | undefined>;
  webData?: Record<string, unknown>;
}

/**
 * The order follows the real start: the constructor registers the host listeners, then the factory
 * function fills the dictionary, follows the assistant and announces the result. By the time this
 * returns, the first notice is already in the list.
 */
function dictionary(setup: Setup = {}) {
  const notices: [string, unknown][] = [];
  // Holds one listener per channel; a second registration on the same channel would replace the
  // first.
  const hostListeners = new Map<string, (event: unknown, ...values: unknown[]) => void>();
  const logs: string[] = [];
  const topic = { notify: (name: string, payload?: unknown) => void notices.push([name, payload]) } as any;
  const hostMessages = { on: (channel: string, listener: (event: unknown, ...values: unknown[]) => void) => void hostListeners.set(channel, listener) } as any;
  const service = new MenuItemService(
    topic,
    hostMessages,
    { log: (t: string) => void logs.push(t) },
    { getData: (name: string) => setup.webData?.[name] as never },
  );
  // Stays undefined on macOS, where the factory function registers no data-ready step, so calling
  // dataReady there does nothing.
  let ready: (() => void) | undefined;
  // Keeps the step instead of running it, which lets a test look at Help before the enterprise
  // filter and choose the moment it is applied.
  const ui = { enterpriseMode: setup.enterprise === true, executeWhenDataReady: (step: () => void) => (ready = step) } as any;
  const constants = { applicationPreferencesOnStartup: { processInfo: { platform: setup.platform ?? 'linux' } }, IS_DEBUG: setup.debug === true } as any;
  setMenuItemService(service, constants, ui, { followAvailability$: () => setup.availability ?? new Subject<boolean>() } as any);
  return {
    service,
    notices,
    logs,
    dataReady: () => ready?.(),
    // Passes undefined as the event, since the values follow it in the listener's arguments. A
    // channel nobody registered makes this throw, so a misspelt name cannot pass unnoticed.
    host: (channel: string, ...values: unknown[]) => hostListeners.get(channel)!(undefined, ...values),
  };
}

describe('the menu dictionary', () => {
  // Debug is on for macOS because the expected table contains the developer menu; the two other
  // platforms share one table.
  it.each([
    ['linux', false, WINDOWS],
    ['win32', false, WINDOWS],
    ['darwin', true, DARWIN],
  ] as const)('on %s holds the menus of the platform in display order', (platform, debug, menus) => {
    const { service } = dictionary({ platform, debug });
    for (const [name, menu] of Object.entries(menus)) {
      // The menu's name is passed as the message, so a failure inside the loop tells which menu
      // differs.
      expect(service.get(name).map(rowOf), name).toEqual(menu.rows);
      expect(service.role(name), name).toBe(menu.role);
      expect(service.translateKey(name), name).toBe(menu.key);
    }
    // The loop above visits only expected menus and would miss a surplus one. Both key lists are
    // sorted because this line is about which menus exist, not about their order.
    expect(Object.keys(service.dictionaryNow()).sort()).toEqual(Object.keys(menus).sort());
  });

  it('offers the developer menu on macOS only in a development build', () => {
    // The menu is missing rather than empty, so the lookup fails the same way as for an unknown
    // name.
    expect(() => dictionary({ platform: 'darwin', debug: false }).service.get('developer')).toThrow('name');
    expect(Object.keys(dictionary({ platform: 'darwin', debug: false }).service.dictionaryNow())).toEqual(['system', 'window', 'help', 'edit', 'feedback']);
  });

  it('refuses a platform it has no menus for', () => {
    expect(() => dictionary({ platform: 'aix' })).toThrow('platform not supported: aix');
  });

  it('announces the filled dictionary once and keeps no menu for "jobHistory"', () => {
    const { service, notices } = dictionary();
    // Filling only stores the dictionary; the announcement is the last step of the set-up. A
    // second notice here would mean that the filling had begun to announce as well.
    expect(notices).toEqual([['menu-dictionary-updated', undefined]]);
    expect(() => service.get('jobHistory')).toThrow('name');
  });

  // Each case names the text of the error, which tells which check stopped the call. An empty menu
  // name gives "menuName" when relabelling, which checks it first, but "name" when adding, where
  // the lookup rejects it.
  it.each([
    ['get on macOS for "preferences"', { platform: 'darwin' }, (s: MenuItemService) => s.get('preferences'), 'name'],
    ['role of an unknown menu', {}, (s: MenuItemService) => s.role('nothing'), 'name'],
    ['translateKey of an unknown menu', {}, (s: MenuItemService) => s.translateKey('nothing'), 'name'],
    ['add without an item', {}, (s: MenuItemService) => s.add(undefined as never, 'help'), 'menuItem'],
    ['add without a menu name', {}, (s: MenuItemService) => s.add({} as MenuItem, ''), 'name'],
    ['remove without an item', {}, (s: MenuItemService) => s.remove(undefined as never, 'help'), 'itemsToRemove'],
    ['remove from an unknown menu', {}, (s: MenuItemService) => s.remove({} as MenuItem, 'nothing'), 'name'],
    ['relabel without an old key', {}, (s: MenuItemService) => s.updateItemTranslateKey('', 'B', 'help', true), 'itemToUpdate'],
    ['relabel without a new key', {}, (s: MenuItemService) => s.updateItemTranslateKey('A', '', 'help', true), 'newName'],
    ['relabel without a menu name', {}, (s: MenuItemService) => s.updateItemTranslateKey('A', 'B', '', true), 'menuName'],
    ['relabel in an unknown menu', {}, (s: MenuItemService) => s.updateItemTranslateKey('A', 'B', 'nothing', true), 'name'],
  ] as const)('%s fails with "%s" and leaves the dictionary as it was', (_case, setup, call, error) => {
    const { service, notices } = dictionary(setup as Setup);
    // A text snapshot is needed: the service hands out its live object, which would show any
    // change on both sides of the comparison.
    const before = JSON.stringify(service.dictionaryNow());
    // Emptied in place, because the fake topic keeps pushing into this very array.
    notices.length = 0;
    expect(() => call(service)).toThrow(error);
    expect(JSON.stringify(service.dictionaryNow())).toBe(before);
    expect(notices).toEqual([]);
  });

  it('fails with "menuItems" when a menu has no item list', () => {
    const { service } = dictionary();
    // The menu exists but has no items, and the empty entry is still an object, so the call passes
    // the first two checks and ends at the one for the list.
    service.setMenuDictionary({ help: { role: '', translateKey: 'MENU_HELP' } as never });
    expect(() => service.add({} as MenuItem, 'help')).toThrow('menuItems');
  });

  it('adds and removes the very entry in place, announcing the live list even when nothing was removed', () => {
    const { service, notices } = dictionary();
    // Fetched once and used to the end: the later checks hold only if the service changes this
    // array instead of replacing it.
    const help = service.get('help');
    const entry: MenuItem = { name: 'x', command: 'c', shortcut: '', translateKey: 'K', automationId: 'x' };
    service.add(entry, 'help');
    expect(help.at(-1)).toBe(entry);
    // A copy with equal fields is not found by identity, so the entry stays, yet the list is
    // announced all the same.
    service.remove({ ...entry }, 'help');
    expect(help).toContain(entry);
    service.remove(entry, 'help');
    expect(help).not.toContain(entry);
    // The first notice comes from set-up and is skipped. The three left belong to the add, the
    // removal without effect and the real removal, each carrying the live list itself.
    expect(notices.slice(1).map(([name, list]) => [name, list === help])).toEqual([
      ['header-item-changed', true],
      ['header-item-changed', true],
      ['header-item-changed', true],
    ]);
  });

  // Off macOS the whole list is announced even if the old key was not found. On macOS just the
  // changed entry is sent, so an unknown key sends nothing.
  it.each([
    ['linux', 'MENU_GET_HELP', [['header-item-changed', 'list']]],
    ['linux', 'NOT_THERE', [['header-item-changed', 'list']]],
    ['darwin', 'MENU_GET_HELP', [['header-item-modified', 'entry']]],
    ['darwin', 'NOT_THERE', []],
  ] as const)('relabels on %s (old key %s) and tells the header', (platform, oldKey, expected) => {
    const { service, notices } = dictionary({ platform });
    notices.length = 0;
    service.updateItemTranslateKey(oldKey, 'NEW_KEY', 'help', true);
    const entry = service.get('help').find((e) => e.translateKey === 'NEW_KEY');
    expect(!!entry).toBe(oldKey !== 'NOT_THERE');
    if (entry) expect(entry.disabled).toBe(true);
    // Turns payloads into words by identity: "list" for the live Help list, "entry" for the
    // relabelled object. Anything else would appear as it is and fail the comparison.
    expect(notices.map(([name, payload]) => [name, payload === service.get('help') ? 'list' : payload === entry ? 'entry' : payload])).toEqual(expected);
  });

  it('filters Help of an enterprise installation once the facts are in, leaving the other menus', () => {
    const { service, dataReady, notices } = dictionary({ enterprise: true });
    // Before the data is ready the mode is not consulted, so Help still has all six entries.
    expect(service.get('help')).toHaveLength(6);
    dataReady();
    // The tour, Get help, the divider and Product improvement are gone: six less four leaves two.
    expect(service.get('help').map((e) => e.name)).toEqual(['User guide', 'About']);
    expect(service.get('preferences').map(rowOf)).toEqual(WINDOWS['preferences']!.rows);
    expect(service.get('edit').map(rowOf)).toEqual(WINDOWS['edit']!.rows);
    expect(notices.at(-1)).toEqual(['menu-dictionary-updated', undefined]);
  });

  it('puts the assistant entries on top of Help once, whichever comes first of them and the enterprise filter', () => {
    // Starts with undefined, meaning not known yet. That value arrives during set-up and must
    // neither add entries nor count as the first known one.
    const early = new BehaviorSubject<boolean | undefined>(undefined);
    const first = dictionary({ enterprise: true, availability: early });
    early.next(true);
    first.dataReady();
    expect(first.service.get('help').map((e) => e.automationId)).toEqual([
      'chat-assistant',
      'divider-1',
      'help-menu-user-guide-button',
      'help-menu-about-button',
    ]);

    // The reverse order: the filter has already put a new list in place when the value arrives.
    // The entries reach it because Help is looked up again at that moment, not kept from set-up.
    const late = new Subject<boolean>();
    const second = dictionary({ enterprise: true, availability: late });
    second.dataReady();
    late.next(true);
    expect(second.service.get('help').map((e) => rowOf(e))).toEqual([
      ['AI Assistant', 'chatAssistant', '', 'MENU_AI_CHAT_ASSISTANT', 'chat-assistant'],
      SEP('divider', 'divider-1'),
      ['User guide', 'guide', 'F1', 'MENU_HELP_USER_GUIDE', 'help-menu-user-guide-button'],
      ['About', 'aboutDialog', '', 'MENU_HELP_ABOUT', 'help-menu-about-button', 'about'],
    ]);
  });

  // Following ends with the value after the first known one. With false, true, false the second
  // value adds the pair; with true, false, true the first does and the third goes unheard; with
  // false, false, true the second false ends it, so the true comes too late.
  it.each([
    ['false, true, false', [false, true, false], 1],
    ['true, false, true', [true, false, true], 1],
    ['false, false, true', [false, false, true], 0],
  ])('with the availability %s adds the assistant entries %s time(s) and keeps them', (_case, values, times) => {
    const availability = new Subject<boolean>();
    const { service } = dictionary({ platform: 'darwin', availability });
    for (const value of values) availability.next(value);
    expect(service.get('help').filter((e) => e.name === 'AI Assistant')).toHaveLength(times);
  });

  it('adds the manual-update entry from the notice web data and removes it when the update is downloaded', () => {
    const data = { 'Manual update': { menuItemId: 'Manual update', menuItemString: 'Update now', automationId: 'manual-update' }, empty: { menuItemId: 'e' } };
    const { service, host, notices, logs } = dictionary({ webData: data });
    // Three requests that add nothing: an empty name and data without a text are passed over
    // silently, while an unknown type raises an error that the service catches and logs as "data".
    host('add-help-menu-entry', '');
    host('add-help-menu-entry', 'empty');
    host('add-help-menu-entry', 'unknown');
    expect(logs.join('\n')).toContain('data');
    expect(service.get('help')).toHaveLength(6);
    host('add-help-menu-entry', 'Manual update');
    expect(rowOf(service.get('help').at(-1)!)).toEqual(['Manual update', 'manualUpdateDialog', '', 'Update now', 'manual-update']);
    notices.length = 0;
    host('update-downloaded', false);
    expect(service.get('help').map((e) => e.name)).not.toContain('Manual update');
    // With the entry already gone the service does not call its removal, so the count stays at the
    // one notice from the first message.
    host('update-downloaded', false);
    expect(notices).toHaveLength(1);
  });
});
