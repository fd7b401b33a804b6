// The menu dictionary of the page: every menu of every platform comes from here. Its users hold
// the very lists and entries it keeps, so every change is made in place and announced on the
// topic bus before the call returns.
import { Inject, Injectable, Optional, type FactoryProvider } from '@angular/core';
import { Subscription, type Observable } from 'rxjs';
import { IpcChannels } from '../../shared/host-messages';
import { HeaderMenus, DialogNames } from '../frame/app-constants';
import { ConstantsService } from '../frame/constants.service';
import { onHostMessage } from '../frame/ipc-renderer.service';
import { DisposableStore } from '../../shared/lifecycle';
import { LogSeverity } from '../frame/model-enums';
import { Topics } from '../frame/topics';
import { UiConfigurationService } from '../frame/ui-configuration.service';
import { AiAssistantService } from '../help';
import { assistantEntries, darwinMenus, enterpriseHelp, windowsMenus, type MenuDictionary, type MenuItem } from './menu-definitions';
import type { IpcRendererServiceToken, LoggerServiceToken, TopicServiceToken } from '../frame';
import type { SaveWebdataHelperServiceToken } from '../updates';

export const MENU_PLATFORMS: readonly string[] = Object.freeze(['win32', 'linux', 'darwin']);

/** The manual-update notice's entry is found by this name. */
export const MANUAL_UPDATE_ENTRY = 'Manual update';

/** The stored web data of a notice type, as far as the Help entry needs it. */
export interface HelpEntryData {
  menuItemId?: string;
  menuItemString?: string;
  menuItemInProgressString?: string;
  automationId?: string;
}

export interface WebDataSource {
  getData(typeName: string): HelpEntryData | null | undefined;
}

const fail = (text: string): never => {
  throw new Error(text);
};

@Injectable()
export class MenuItemService {
  private dictionary: MenuDictionary = {};
  private platform = '';
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('hostMessages') hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Optional() @Inject('webDataHelper') private readonly webData: Pick<SaveWebdataHelperServiceToken['webDataHelper'], 'getData'> | null,
  ) {
    this.subscriptions.add(onHostMessage(hostMessages, IpcChannels.addHelpMenuEntry, (_event, typeName) => this.guard(() => this.addHelpEntry(typeName))));
    this.subscriptions.add(onHostMessage(hostMessages, IpcChannels.updateDownloaded, () => this.guard(() => this.removeManualUpdateEntry())));
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  get isDarwin(): boolean {
    return this.platform === 'darwin';
  }

  /** The live list of the menu. */
  get(name: string): MenuItem[] {
    return this.menu(name).items;
  }

  role(name: string): string {
    return this.menu(name).role ?? '';
  }

  translateKey(name: string): string {
    return this.menu(name).translateKey ?? '';
  }

  add(entry: MenuItem, name: string): void {
    if (!entry) fail('menuItem');
    const items = this.itemsOf(name);
    items.push(entry);
    this.topic.notify(Topics.headerItemChanged, items);
  }

  /** Removes the very entry given; an equal copy is not it. */
  remove(entry: MenuItem, name: string): void {
    if (!entry) fail('itemsToRemove');
    const items = this.itemsOf(name);
    const at = items.indexOf(entry);
    if (at >= 0) items.splice(at, 1);
    this.topic.notify(Topics.headerItemChanged, items);
  }

  updateItemTranslateKey(oldKey: string, newKey: string, name: string, disabled: boolean): void {
    if (!oldKey) fail('itemToUpdate');
    if (!newKey) fail('newName');
    if (!name) fail('menuName');
    const items = this.itemsOf(name);
    const entry = items.find((candidate) => candidate.translateKey === oldKey);
    if (entry) {
      entry.translateKey = newKey;
      entry.disabled = disabled;
    }
    if (!this.isDarwin) this.topic.notify(Topics.headerItemChanged, items);
    else if (entry) this.topic.notify(Topics.headerItemModified, entry);
  }

  /** The dictionary as it stands. */
  dictionaryNow(): MenuDictionary {
    return this.dictionary;
  }

  setMenuDictionary(dictionary: MenuDictionary): void {
    this.dictionary = dictionary;
    this.topic.notify(Topics.menuDictionaryUpdated);
  }

  /** Fills the dictionary for the platform; the configuration does this once. */
  fill(platform: string, debug: boolean): MenuDictionary {
    if (!MENU_PLATFORMS.includes(platform)) fail(`platform not supported: ${platform}`);
    this.platform = platform;
    // Held at once, announced by the configuration's last step.
    this.dictionary = platform === 'darwin' ? darwinMenus(debug) : windowsMenus();
    return this.dictionary;
  }

  /** The manual-update notice's Help entry, from the notice's stored web data. */
  addHelpEntry(typeName: string | undefined): void {
    if (!typeName) return;
    const data = this.webData?.getData(typeName);
    if (!data) fail('data');
    if (!data!.menuItemString) return;
    this.add(
      {
        name: data!.menuItemId ?? typeName,
        command: DialogNames.ManualUpdate,
        shortcut: '',
        translateKey: data!.menuItemString,
        automationId: data!.automationId ?? '',
      },
      HeaderMenus.Help,
    );
  }

  removeManualUpdateEntry(): void {
    const entry = this.dictionary[HeaderMenus.Help]?.items.find((candidate) => candidate.name === MANUAL_UPDATE_ENTRY);
    if (entry) this.remove(entry, HeaderMenus.Help);
  }

  private menu(name: string) {
    if (!name || !Object.hasOwn(this.dictionary, name)) fail('name');
    return this.dictionary[name]!;
  }

  private itemsOf(name: string): MenuItem[] {
    const items = this.menu(name).items;
    if (!Array.isArray(items)) fail('menuItems');
    return items;
  }

  private guard(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.logger.log(`menu-item-service: ${error instanceof Error ? error.message : String(error)}`, LogSeverity.Error);
    }
  }
}

export function setMenuItemService(
  menu: MenuItemService,
  constants: ConstantsService,
  uiConfiguration: UiConfigurationService,
  assistant: AiAssistantService,
): MenuItemService {
  const platform = String(constants.applicationPreferencesOnStartup?.processInfo?.platform);
  const dictionary = menu.fill(platform, constants.IS_DEBUG);
  followAssistant(menu, assistant.followAvailability$());
  if (!menu.isDarwin) {
    uiConfiguration.executeWhenDataReady(() => {
      if (!uiConfiguration.enterpriseMode) return;
      const help = menu.dictionaryNow()[HeaderMenus.Help]!;
      help.items = enterpriseHelp(help.items);
      menu.setMenuDictionary(menu.dictionaryNow());
    });
  }
  menu.setMenuDictionary(dictionary);
  return menu;
}

/**
 * The assistant's entries go to the top of Help when it becomes available. Only changes are
 * emitted, so following every value up to the first known one and one more adds them at most once.
 */
function followAssistant(menu: MenuItemService, availability: Observable<boolean | undefined | null>): void {
  let knownSeen = false;
  const following = new Subscription();
  following.add(
    availability.subscribe((value) => {
      if (value === true) {
        menu.get(HeaderMenus.Help).unshift(...assistantEntries());
        menu.setMenuDictionary(menu.dictionaryNow());
      }
      if (knownSeen) following.unsubscribe();
      else if (value === true || value === false) knownSeen = true;
    }),
  );
}

export const MenuItemProvider: FactoryProvider = {
  provide: 'menuItem',
  useFactory: setMenuItemService,
  deps: [MenuItemService, ConstantsService, UiConfigurationService, AiAssistantService],
};

/** The page's string injection token for the menu items, with the type it yields. */
export interface MenuItemServiceToken {
  readonly menuItem: MenuItemService;
}
