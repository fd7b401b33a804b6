// The header menu "edit" in its least form, until the window chrome's menus land: its three
// entries and the page-list command each one sends.
import { Topics } from '../../frame/topics';

export interface EditMenuItem {
  id: string;
  textKey: string;
  /** The shortcut shown: elsewhere, then on macOS. */
  shortcut: readonly [string, string];
  topic: string;
  /** The entry leaves the menu open. */
  staysOpen?: boolean;
  destructive?: boolean;
  dividerBefore?: boolean;
}

export const EDIT_MENU_ITEMS: readonly EditMenuItem[] = [
  { id: 'edit-menu-copies-button', textKey: 'DUPLICATE_WORD', shortcut: ['ctrl+C', 'Command+C'], topic: Topics.clickCopiesThumbnails, staysOpen: true },
  { id: 'edit-menu-select-all-button', textKey: 'MENU_EDIT_SELECT_ALL', shortcut: ['ctrl+A', 'Command+A'], topic: Topics.selectAllThumbnails },
  { id: 'edit-menu-delete-all-button', textKey: 'MENU_EDIT_DELETE_ALL', shortcut: ['ctrl+del', 'Command+A del'], topic: Topics.deleteAllThumbnails, destructive: true, dividerBefore: true },
];
