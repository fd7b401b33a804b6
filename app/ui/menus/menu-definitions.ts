// The menus of each platform, as entries in display order. The tables are fresh objects per call:
// the dictionary's users write flags into its entries, so two dictionaries must never share them.
import { BuiltinRoles, DialogNames, HeaderMenus, MenuCommands } from '../frame/app-constants';

/**
 * One entry of a menu: something to carry out, a platform role, or a divider. Its object identity
 * counts: the service removes the very object it is given, and the tour rule in the menu element
 * remembers the objects it disabled. Change an entry in place rather than replacing it with a
 * copy.
 */
export interface MenuItem {
  name: string;
  /**
   * Empty on dividers and on entries that carry only a role, such as HideApp; otherwise a menu
   * command or the name of a dialog.
   */
  command: string;
  shortcut: string;
  /**
   * Doubles as the handle for relabelling, which takes the first entry in the menu that holds the
   * old key. The manual-update entry keeps its notice's text here.
   */
  translateKey: string;
  /**
   * Tells apart dividers of the same name: Help on Windows can hold "divider" twice, as divider-1
   * and divider-2, and the enterprise filter drops just the second.
   */
  automationId: string;
  role?: string;
  /** Spelled as the menus' users read it. */
  isSeperator?: boolean;
  /**
   * Absent at first, which counts as enabled. Relabelling and the menu element's tour rule both
   * write it later.
   */
  disabled?: boolean;
}

export interface MenuDefinition {
  role: string;
  translateKey: string;
  items: MenuItem[];
}

/**
 * A menu the platform lacks has no key at all, so the service's lookups throw for it instead of
 * returning an empty list.
 */
export type MenuDictionary = Record<string, MenuDefinition>;

/**
 * Without a role the key itself is left out, rather than being present with the value undefined.
 */
const item = (name: string, command: string, shortcut: string, translateKey: string, automationId: string, role?: string): MenuItem => ({
  name,
  command,
  shortcut,
  translateKey,
  automationId,
  ...(role !== undefined ? { role } : {}),
});

/**
 * Readers must go by the flag, not by the empty texts: ShowAll on macOS has an empty command and
 * shortcut too, yet is a real entry.
 */
const separator = (name: string, automationId: string): MenuItem => ({ name, command: '', shortcut: '', translateKey: '', automationId, isSeperator: true });

const menu = (translateKey: string, items: MenuItem[], role = ''): MenuDefinition => ({ role, translateKey, items });

/**
 * Serves win32 and linux alike. Help starts with these six entries; the assistant's pair and the
 * enterprise filter may change it afterwards.
 */
export function windowsMenus(): MenuDictionary {
  return {
    [HeaderMenus.Help]: menu('MENU_HELP', [
      item('Application tour', MenuCommands.tour, '', 'MENU_HELP_APPLICATION_TOUR', 'help-menu-application-tour-button'),
      item('User guide', MenuCommands.userGuide, 'F1', 'MENU_HELP_USER_GUIDE', 'help-menu-user-guide-button'),
      item('Get help', MenuCommands.getHelp, '', 'MENU_GET_HELP', 'help-menu-get-help-button'),
      separator('divider', 'divider-2'),
      item('Product improvement', DialogNames.ProductImprovement, '', 'MENU_HELP_CUSTOMER_INVOLVEMENT_PROGRAM', 'help-menu-product-improvement-button'),
      item('About', DialogNames.About, '', 'MENU_HELP_ABOUT', 'help-menu-about-button', BuiltinRoles.About),
    ]),
    [HeaderMenus.Preferences]: menu('MENU_PREF', [
      item('General', DialogNames.General, 'ctrl+K', 'MENU_PREF_GENERAL', 'preferences-menu-preferences-button'),
      item('Printers', DialogNames.Printers, 'shift+ctrl+K', 'MENU_PREF_PRINTERS', 'preferences-menu-printers-button'),
      item('History', DialogNames.JobHistory, 'ctrl+H', 'JOB_HISTORY', 'preferences-menu-history-button'),
    ]),
    [HeaderMenus.Edit]: editMenu('ctrl+C', 'ctrl+A', 'divider', 'divider-3', 'ctrl+del'),
  };
}

/**
 * There is no Preferences menu here: general, printers and history sit in the system menu, so
 * asking for "preferences" on macOS fails. Without the flag the Developer key is missing
 * altogether, which leaves system, window, help, edit and feedback, in that order.
 */
export function darwinMenus(withDeveloperMenu: boolean): MenuDictionary {
  return {
    [HeaderMenus.System]: menu('MENU_SYS', [
      item('About', DialogNames.About, '', 'MENU_HELP_ABOUT', 'help-menu-about-button'),
      separator('S1', 'S1'),
      item('Preferences', DialogNames.General, 'Command+,', 'MENU_PREF_GENERAL', 'preferences-menu-preferences-button'),
      item('Printers', DialogNames.Printers, 'Alt+Command+,', 'MENU_PREF_PRINTERS', 'preferences-menu-printers-button'),
      item('History', DialogNames.JobHistory, '', 'JOB_HISTORY', 'menu-history-button'),
      separator('S2', 'S2'),
      item('HideApp', '', 'Command+H', 'MENU_SYS_HIDE_APP', 'help-menu-hide-app-button', BuiltinRoles.Hide),
      item('HideOthers', '', 'Alt+Command+H', 'MENU_SYS_HIDE_OTHERS', 'help-menu-hide-others-button', BuiltinRoles.HideOthers),
      item('ShowAll', '', '', 'MENU_SYS_SHOW_ALL', 'help-menu-show-all-button', BuiltinRoles.ShowAll),
      separator('S3', 'S3'),
      item('Quit', MenuCommands.quit, 'Command+Q', 'MENU_SYS_QUIT', 'help-menu-quit-button'),
    ]),
    ...(withDeveloperMenu
      ? {
          [HeaderMenus.Developer]: menu('MENU_DEV', [
            item('Reload', MenuCommands.reload, 'CmdOrCtrl+R', 'MENU_DEV_RELOAD', 'reload'),
            item('Toggle Developer Tools', MenuCommands.toggleDeveloperTools, 'Alt+Command+I', 'MENU_DEV_DEVTOOLS', 'toggle-developer-tools'),
          ]),
        }
      : {}),
    [HeaderMenus.Window]: menu(
      'MENU_WINDOW',
      [
        item('Zoom', MenuCommands.zoom, '', 'MENU_WINDOW_ZOOM', 'window-menu-zoom-button'),
        item('Minimize', '', 'Command+M', 'MENU_WINDOW_MINIMIZE', 'window-menu-minimize-button', BuiltinRoles.Minimize),
        item('Toggle Full Screen', MenuCommands.toggleFullScreen, '', 'MENU_DEV_FULLSCREEN', 'window-menu-toggle-full-screen-button'),
        separator('S4', 'S4'),
        item('Bring all to Front', '', '', 'MENU_WINDOW_ALLTOFRONT', 'window-menu-bring-all-to-front-button', BuiltinRoles.AllToFront),
      ],
      BuiltinRoles.Window,
    ),
    [HeaderMenus.Help]: menu('MENU_HELP', [
      item(
        'Customer Improvement Program',
        DialogNames.ProductImprovement,
        '',
        'MENU_HELP_CUSTOMER_INVOLVEMENT_PROGRAM',
        'help-menu-customer-involvement-program-button',
      ),
      item('Application tour', MenuCommands.tour, '', 'MENU_HELP_APPLICATION_TOUR', 'help-menu-application-tour-button'),
      item('User guide', MenuCommands.userGuide, 'Command+?', 'MENU_HELP_USER_GUIDE', 'help-menu-user-guide-button'),
      item('Get help', MenuCommands.getHelp, '', 'MENU_GET_HELP', 'help-menu-get-help-button'),
    ]),
    [HeaderMenus.Edit]: editMenu('Command+C', 'Command+A', 'S6', 'S6', 'Command+A del', BuiltinRoles.CopyPage),
    [HeaderMenus.Feedback]: menu('MENU_FEEDBACK', [
      item('Give Feedback', MenuCommands.feedback, '', 'FEEDBACK_COLLECTOR_BUTTON', 'help-menu-feedback-button', BuiltinRoles.Window),
    ]),
  };
}

/**
 * The platforms share these four entries and differ in shortcuts, divider and the role of Page
 * copies. Windows passes no role, and the entry then has none.
 */
function editMenu(copies: string, selectAll: string, dividerName: string, dividerId: string, deleteAll: string, copiesRole?: string): MenuDefinition {
  return menu('MENU_EDIT', [
    item('Page copies', MenuCommands.copyPage, copies, 'DUPLICATE_WORD', 'edit-menu-copies-button', copiesRole),
    item('Select all', MenuCommands.selectAll, selectAll, 'MENU_EDIT_SELECT_ALL', 'edit-menu-select-all-button'),
    separator(dividerName, dividerId),
    item('Delete all', MenuCommands.deleteAll, deleteAll, 'MENU_EDIT_DELETE_ALL', 'edit-menu-delete-all-button'),
  ]);
}

/** Put at the top of Help once the assistant is available. */
export function assistantEntries(): MenuItem[] {
  // The divider's id is not divider-2, so the enterprise filter keeps this pair even when it runs
  // after they were added.
  return [item('AI Assistant', MenuCommands.chatAssistant, '', 'MENU_AI_CHAT_ASSISTANT', 'chat-assistant'), separator('divider', 'divider-1')];
}

/** What an enterprise installation leaves out of Help. */
const ENTERPRISE_LEFT_OUT_COMMANDS: readonly string[] = [MenuCommands.tour, MenuCommands.getHelp, DialogNames.ProductImprovement];
/**
 * A divider has an empty command, so it can only be singled out by id. If it stayed, Help would
 * show a line between User guide and About.
 */
const ENTERPRISE_LEFT_OUT_IDS: readonly string[] = ['divider-2'];

/**
 * Gives a new list of the same entry objects: flags already written survive, but a holder of the
 * old list no longer sees the menu's own. Of the six Windows entries, the tour, Get help,
 * divider-2 and Product improvement go, leaving User guide and About.
 */
export function enterpriseHelp(items: readonly MenuItem[]): MenuItem[] {
  return items.filter((entry) => !ENTERPRISE_LEFT_OUT_COMMANDS.includes(entry.command) && !ENTERPRISE_LEFT_OUT_IDS.includes(entry.automationId));
}
