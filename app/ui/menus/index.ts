// What other features may use of the menus: the dictionary, its entries and the menu element.
export { MenuItemService, MenuItemProvider, setMenuItemService, MANUAL_UPDATE_ENTRY, type WebDataSource, type HelpEntryData } from './menu-item.service';
export type { MenuItem, MenuDefinition, MenuDictionary } from './menu-definitions';
export { MenuComponent } from './menu.component';
export { MenuModule } from './menu.module';
export type { MenuItemServiceToken } from './menu-item.service';
export type { OsxMenuServiceToken } from './osx-menu.service';
export { OsxMenuService } from './osx-menu.service';
