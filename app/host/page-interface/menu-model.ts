// Menus as the page sends them: a template (plain items, no functions) checked and built into a
// menu model, with each item's `command` turned into its selection action. A template that
// cannot be built fails with the first fault it has.

export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';

export interface MenuItemModel {
  type: MenuItemType;
  label: string;
  accelerator?: string;
  role?: string;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  submenu?: MenuItemModel[];
  /** Runs when the item is chosen; absent for an item without a command or role. */
  click?: () => void;
}

export class MenuTemplateError extends Error {
  constructor(where: string, fault: string) {
    super(`menu template: ${where}: ${fault}`);
    this.name = 'MenuTemplateError';
  }
}

const TYPES = new Set<MenuItemType>(['normal', 'separator', 'submenu', 'checkbox', 'radio']);

/** The standard roles a menu item may carry, compared without regard to case. */
export const MENU_ROLES: ReadonlySet<string> = new Set(
  [
    'undo',
    'redo',
    'cut',
    'copy',
    'paste',
    'pasteAndMatchStyle',
    'delete',
    'selectAll',
    'reload',
    'forceReload',
    'toggleDevTools',
    'resetZoom',
    'zoomIn',
    'zoomOut',
    'toggleSpellChecker',
    'togglefullscreen',
    'window',
    'minimize',
    'close',
    'help',
    'about',
    'services',
    'hide',
    'hideOthers',
    'unhide',
    'quit',
    'showSubstitutions',
    'toggleSmartQuotes',
    'toggleSmartDashes',
    'toggleTextReplacement',
    'startSpeaking',
    'stopSpeaking',
    'zoom',
    'front',
    'appMenu',
    'fileMenu',
    'editMenu',
    'viewMenu',
    'shareMenu',
    'recentDocuments',
    'toggleTabBar',
    'selectNextTab',
    'selectPreviousTab',
    'showAllTabs',
    'mergeAllWindows',
    'clearRecentDocuments',
    'moveTabToNewWindow',
    'windowMenu',
  ].map((r) => r.toLowerCase()),
);

export interface MenuActions {
  /** The selection action of an item's command. */
  forCommand(command: string): () => void;
  /** What choosing an item with a role does here; undefined where the shell has nothing for it. */
  forRole(role: string): (() => void) | undefined;
}

function optional<T>(item: Record<string, unknown>, key: string, kind: 'string' | 'boolean', where: string): T | undefined {
  const value = item[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new MenuTemplateError(where, `"${key}" must be a ${kind === 'string' ? 'text' : 'boolean'}`);
  return value as T;
}

function buildItem(raw: unknown, where: string, actions: MenuActions | undefined): MenuItemModel {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new MenuTemplateError(where, 'an item must be a record');
  const item = raw as Record<string, unknown>;
  const label = optional<string>(item, 'label', 'string', where);
  const accelerator = optional<string>(item, 'accelerator', 'string', where);
  const role = optional<string>(item, 'role', 'string', where);
  const command = optional<string>(item, 'command', 'string', where);
  const enabled = optional<boolean>(item, 'enabled', 'boolean', where) ?? true;
  const visible = optional<boolean>(item, 'visible', 'boolean', where) ?? true;
  const checked = optional<boolean>(item, 'checked', 'boolean', where) ?? false;
  const givenType = optional<string>(item, 'type', 'string', where);
  if (givenType !== undefined && !TYPES.has(givenType as MenuItemType)) throw new MenuTemplateError(where, `unknown type "${givenType}"`);
  if (role !== undefined && !MENU_ROLES.has(role.toLowerCase())) throw new MenuTemplateError(where, `unknown role "${role}"`);
  const rawSubmenu = item['submenu'];
  if (rawSubmenu !== undefined && rawSubmenu !== null && !Array.isArray(rawSubmenu)) throw new MenuTemplateError(where, '"submenu" must be a list of items');
  const type: MenuItemType = givenType ? (givenType as MenuItemType) : Array.isArray(rawSubmenu) ? 'submenu' : 'normal';
  if (type === 'submenu' && !Array.isArray(rawSubmenu)) throw new MenuTemplateError(where, 'a submenu item needs a "submenu" list');
  if (label === undefined && role === undefined && givenType === undefined) throw new MenuTemplateError(where, 'an item needs a label, a role or a type');
  const model: MenuItemModel = { type, label: label ?? '', enabled, visible, checked };
  if (accelerator !== undefined) model.accelerator = accelerator;
  if (role !== undefined) model.role = role;
  if (Array.isArray(rawSubmenu)) model.submenu = rawSubmenu.map((sub, i) => buildItem(sub, `${where}.submenu[${i}]`, actions));
  if (actions && type !== 'separator' && type !== 'submenu') {
    const click = command !== undefined && command !== '' ? actions.forCommand(command) : role !== undefined ? actions.forRole(role) : undefined;
    if (click) model.click = click;
  }
  return model;
}

/** Builds a menu from a template; without actions the items do nothing when chosen. */
export function buildMenu(template: unknown, actions?: MenuActions): MenuItemModel[] {
  if (!Array.isArray(template)) throw new MenuTemplateError('template', 'must be a list of items');
  return template.map((item, i) => buildItem(item, `[${i}]`, actions));
}

/** The item at a path of indices (the popup's answer), or undefined when there is none. */
export function itemAt(menu: readonly MenuItemModel[], indices: readonly number[]): MenuItemModel | undefined {
  let items: readonly MenuItemModel[] | undefined = menu;
  let found: MenuItemModel | undefined;
  for (const i of indices) {
    found = items?.[i];
    if (!found) return undefined;
    items = found.submenu;
  }
  return found;
}
