// Screen areas never name keys: they register a scope for themselves, and this service gives
// each of the scope's combinations, in the platform's form, an action that calls the owner.
import { Inject, Injectable } from '@angular/core';
import { HotkeysAppScope, type NavigateDirection, type ScopeOwners, Shortcuts, type ThumbnailListHotkeysOwner } from './hotkey-scopes';
import type { HotkeysServiceToken } from './hotkeys.service';
import type { ConstantsServiceToken } from '../frame';

/** One combination of a scope, held by `holder` (the owner, or for a tile its page-list item). */
interface ScopeKey {
  readonly holder: object;
  readonly combo: string;
  readonly action: () => void;
  readonly allowIn?: boolean;
}

type Held = readonly [holder: object, combo: string];

interface ScopeEntry<S extends HotkeysAppScope> {
  keys(owner: ScopeOwners[S]): ScopeKey[];
  /** What unregistering removes: the registered keys when absent; "none": nothing at all. */
  removes?: ((owner: ScopeOwners[S]) => Held[]) | 'none';
}

/** The Home scope's shortcuts, in the order they are bound; restart is bound last, to nothing. */
const HOME_SHORTCUTS: readonly Shortcuts[] = [
  Shortcuts.openHelpMenu,
  Shortcuts.openUserGuide,
  Shortcuts.openPreferencesMenu,
  Shortcuts.openGeneralPreferences,
  Shortcuts.openPrinterPreferences,
  Shortcuts.openJobHistory,
  Shortcuts.openAddFiles,
  Shortcuts.printJob,
  Shortcuts.deleteAll,
  Shortcuts.copies,
  Shortcuts.deletePage,
];

const CURSOR_KEYS: readonly (readonly [string, NavigateDirection])[] = [
  ['arrowup', 'up'],
  ['arrowdown', 'down'],
  ['arrowleft', 'left'],
  ['arrowright', 'right'],
];

const popoverKeys = (holder: object): Held[] => [
  [holder, 'esc'],
  [holder, 'enter'],
];

@Injectable()
export class HotkeysRegistrationService {
  /** "meta" on macOS, "ctrl" elsewhere. */
  readonly ctrlOrCommand: string;
  private readonly scopes: { [S in HotkeysAppScope]: ScopeEntry<S> };
  /** The action each scope last gave each holder's key, to tell it from another scope's. */
  private readonly given = new WeakMap<object, Map<string, { scope: HotkeysAppScope; action: () => void }>>();

  constructor(
    @Inject('hotkeysService') readonly hotkeys: HotkeysServiceToken['hotkeysService'],
    @Inject('constantsService') private readonly constants: ConstantsServiceToken['constantsService'],
  ) {
    this.ctrlOrCommand = constants.IS_DARWIN ? 'meta' : 'ctrl';
    const c = (key: string) => `${this.ctrlOrCommand}+${key}`;
    const on = (holder: object, combo: string, action: () => void, allowIn?: boolean): ScopeKey => ({ holder, combo, action, ...(allowIn ? { allowIn } : {}) });
    const nothing = { keys: () => [] };
    this.scopes = {
      [HotkeysAppScope.ThumbnailPagesizePopover]: {
        keys: () => [],
        removes: (tile) => [
          [tile.item, 'enter'],
          [tile.item, 'esc'],
        ],
      },
      [HotkeysAppScope.ThumbnailWarningPopover]: { keys: (tile) => [on(tile.item, 'esc', () => tile.closePopovers(false), true)], removes: 'none' },
      [HotkeysAppScope.CipDialog]: { keys: (dialog) => [on(dialog, 'enter', () => dialog.ok(dialog.accept))] },
      [HotkeysAppScope.PrintButton]: { keys: (bar) => [on(bar, 'esc', () => bar.cancelClick())] },
      [HotkeysAppScope.BannerMessage]: { keys: (banner) => [on(banner, 'esc', () => banner.dismissLast())] },
      [HotkeysAppScope.JobSettingsOpenPanel]: nothing,
      [HotkeysAppScope.JobSettingsClosePanel]: { keys: (panel) => [on(panel, 'esc', () => panel.closeFromDirective())] },
      [HotkeysAppScope.PreviewPanel]: {
        keys: (list) => [
          on(list, 'g', () => list.closePreviewAndJobSettings()),
          on(list, 'f3', () => list.closePreviewAndJobSettings()),
          on(list, 'w', () => list.togglePreviewPanel()),
          on(list, 'f5', () => list.togglePreviewPanel()),
        ],
      },
      [HotkeysAppScope.ThumbnailList]: {
        keys: (list) => [
          on(list, c('shift+arrowup'), () => list.reorderUp()),
          on(list, c('shift+arrowdown'), () => list.reorderDown()),
          on(list, c('d'), () => list.duplicateThumbnail()),
          on(list, 'space', () => list.registerThumbnailHotkeys()),
          on(list, this.getSingleShortcut(Shortcuts.selectAll), () => list.selectAllAndScrollIntoView()),
          ...this.navigationKeys(list, c),
        ],
        removes: (list) => [...this.scopes[HotkeysAppScope.ThumbnailList].keys(list).map((k): Held => [k.holder, k.combo]), ...popoverKeys(list)],
      },
      [HotkeysAppScope.OuterThumbnailList]: { keys: (list) => [on(list, 'space', () => list.registerHotkeys())] },
      [HotkeysAppScope.ThumbnailListPopover]: { keys: () => [], removes: popoverKeys },
      [HotkeysAppScope.Thumbnail]: nothing,
      [HotkeysAppScope.ThumbnailOptions]: nothing,
      [HotkeysAppScope.Preview]: {
        keys: (preview) => [
          on(preview, c('='), () => preview.zoom(true)),
          on(preview, c('-'), () => preview.zoom(false)),
          on(preview, c('r'), () => preview.rotate()),
          on(preview, 'h', () => preview.handTool()),
          on(preview, 'alt+z', () => preview.zoomOutTool()),
          on(preview, 'z', () => preview.zoomInTool()),
        ],
      },
      [HotkeysAppScope.Home]: {
        keys: (home) => [
          ...HOME_SHORTCUTS.map((shortcut) => on(home, this.getSingleShortcut(shortcut), () => home.notify(shortcut))),
          // Consumed so that the browser does nothing with it either.
          on(home, this.getSingleShortcut(Shortcuts.restartApp), () => undefined),
        ],
      },
      [HotkeysAppScope.DeletePopover]: nothing,
      [HotkeysAppScope.CopiesPopover]: { keys: (list) => [on(list, 'esc', () => list.copiesCancel())] },
    };
  }

  register<S extends HotkeysAppScope>(scope: S, owner: ScopeOwners[S]): void {
    const entry = this.entry(scope);
    for (const key of entry?.keys(owner) ?? []) {
      this.hotkeys.setActionOnKey(key.holder, key.combo, key.action, key.allowIn);
      if (!this.given.has(key.holder)) this.given.set(key.holder, new Map());
      this.given.get(key.holder)!.set(key.combo, { scope, action: key.action });
    }
  }

  unregister<S extends HotkeysAppScope>(scope: S, owner: ScopeOwners[S]): void {
    const entry = this.entry(scope);
    if (!entry || entry.removes === 'none') return;
    const held = entry.removes ? entry.removes(owner) : entry.keys(owner).map((k): Held => [k.holder, k.combo]);
    for (const [holder, combo] of held) this.hotkeys.removeActionOnKey(holder, combo);
  }

  /**
   * Whether unregistering these scopes of the owner and registering them again, in this order,
   * would leave every key as it is: each of their keys has the owner's one action on top of its
   * stack (with the permission it would be made with, where the owner holds the key alone), and
   * the owner holds none of the keys that unregistering takes without registering them again.
   */
  wouldKeepAsIs<S extends HotkeysAppScope>(scopes: readonly S[], owner: ScopeOwners[S]): boolean {
    const kept = new Map<object, Set<string>>();
    for (const scope of scopes) {
      const entry = this.entry(scope);
      if (!entry) continue;
      if (entry.removes === 'none') return false;
      for (const key of entry.keys(owner)) {
        const registration = this.hotkeys.getRegistration(key.combo);
        const actions = registration?.actions ?? [];
        const top = actions[actions.length - 1];
        const made = this.given.get(key.holder)?.get(key.combo);
        // On top, and made by this very scope: another scope of the same holder acts otherwise.
        if (!registration || !top || top.owner !== key.holder || made?.scope !== scope || top.action !== made.action) return false;
        if (actions.filter((a) => a.owner === key.holder).length !== 1) return false;
        if (actions.length === 1 && registration.allowIn !== !!key.allowIn) return false;
        if (!kept.has(key.holder)) kept.set(key.holder, new Set());
        kept.get(key.holder)!.add(key.combo);
      }
    }
    for (const scope of scopes) {
      const entry = this.entry(scope);
      if (!entry?.removes || entry.removes === 'none') continue;
      for (const [holder, combo] of entry.removes(owner)) {
        if (!kept.get(holder)?.has(combo) && this.hotkeys.getRegistration(combo)?.isOwnerRegistered(holder)) return false;
      }
    }
    return true;
  }

  /** The platform's half of a shortcut. */
  getSingleShortcut(shortcut: Shortcuts | string): string {
    const [others = '', mac = ''] = shortcut.split('|');
    return this.constants.IS_DARWIN ? mac : others;
  }

  private entry<S extends HotkeysAppScope>(scope: S): ScopeEntry<S> | undefined {
    return Object.prototype.hasOwnProperty.call(this.scopes, scope) ? (this.scopes[scope] as ScopeEntry<S>) : undefined;
  }

  /** The page list's cursor, page, Home and End keys; the ctrl flag stands for Command on macOS too. */
  private navigationKeys(list: ThumbnailListHotkeysOwner, c: (key: string) => string): ScopeKey[] {
    const move = (combo: string, direction: NavigateDirection, flag?: 'shift' | 'ctrl'): ScopeKey => ({
      holder: list,
      combo,
      action: () => list.navigate(direction, false, flag === 'ctrl', flag === 'shift', false),
    });
    return [
      ...CURSOR_KEYS.flatMap(([key, direction]) => [move(key, direction), move(`shift+${key}`, direction, 'shift'), move(c(key), direction, 'ctrl')]),
      move('pageup', 'pageup'),
      move('shift+pageup', 'pageup', 'shift'),
      move('pagedown', 'pagedown'),
      move('shift+pagedown', 'pagedown', 'shift'),
      ...(['home', 'end'] as const).flatMap((key) => [move(key, key), move(`shift+${key}`, key, 'shift'), move(c(key), key, 'ctrl')]),
    ];
  }
}

/** The page's string injection token for the one HotkeysRegistrationService, with the type it yields. */
export interface HotkeysRegistrationServiceToken {
  readonly hotkeysRegistration: HotkeysRegistrationService;
}
