// What other features may use of the window chrome: the hotkey engine, its scopes and the Tab fence.
export { KeyCode, KeyModifier, KeyboardMoveData, keyModifierOf } from './key-codes';
export { HotkeysProvider, comboMatches, type HotkeyBinding, type KeyCombo } from './hotkeys.provider';
export { HotkeysService, HotkeyRegistration, type Action } from './hotkeys.service';
export {
  HotkeysAppScope,
  Shortcuts,
  type BannerHotkeysOwner,
  type CipDialogHotkeysOwner,
  type HomeHotkeysOwner,
  type JobSettingsPanelHotkeysOwner,
  type NavigateDirection,
  type PreviewHotkeysOwner,
  type PrintButtonHotkeysOwner,
  type ScopeOwners,
  type ThumbnailHotkeysOwner,
  type ThumbnailListHotkeysOwner,
} from './hotkey-scopes';
export { HotkeysRegistrationService } from './hotkeys-registration.service';
export { TabNavigationService } from './tab-navigation.service';
export { WindowLayoutStateService } from './window-layout-state.service';
export type { PrefDialogServiceToken } from './preferences/pref-dialog.service';
export type { HotkeysRegistrationServiceToken } from './hotkeys-registration.service';
export type { WindowLayoutStateServiceToken } from './window-layout-state.service';
export type { HotkeysServiceToken } from './hotkeys.service';
export type { HotkeysProviderToken } from './hotkeys.provider';
export type { PrefOptionsServiceToken } from './preferences/pref-options.service';
export { PrefOptionsService } from './preferences/pref-options.service';
export { PreferencesDialogComponent, PreferencesModule } from './preferences/preferences.module';
export { answerCloseCheck } from './frame-buttons/close-check';
