// The host's constants, and where its user-data folder lies on each platform.
import path from 'node:path';
import { AppPaths } from '../shell';

/** The folder name of a packaged build's user-data folder. */
export const PACKAGED_FOLDER_NAME = 'nubosendo';
/** The shell's own name for an application that is not packaged: a development run keeps its settings apart. */
export const UNPACKAGED_FOLDER_NAME = 'Ridi Dorud';

export interface UserDataContext {
  packaged: boolean;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
}

/**
 * The user-data folder: the user's own application-data folder (APPDATA on Windows,
 * ~/Library/Application Support on macOS and, on Linux, the XDG configuration folder, never the
 * shared temporary folder), then the application's folder name. ROVOZ_USER_DATA overrides it.
 */
export function userDataPath(context: UserDataContext): string {
  const env = context.env ?? process.env;
  const override = env['ROVOZ_USER_DATA'];
  if (override) return path.resolve(override);
  const appData = new AppPaths({ appName: UNPACKAGED_FOLDER_NAME, platform: context.platform, env, home: context.home }).get('appData');
  return path.join(appData, context.packaged ? PACKAGED_FOLDER_NAME : UNPACKAGED_FOLDER_NAME);
}

export const NodeConstants = Object.freeze({
  CustomProtocolName: 'nubopreview',
  CustomProtocolRegistryKeys: Object.freeze(['HKCR\\nubopreview', 'HKCU\\SOFTWARE\\Classes\\nubopreview']),
  WinUserRegistryKey: 'HKCU\\SOFTWARE\\Vudu\\Ridi Dorud',
  WinSystemRegistryKey: 'HKLM\\SOFTWARE\\Vudu\\Ridi Dorud',
  MacPreferences: 'com.vudu.rididorud.preferences.plist',
  DebugMode: 'DEBUG',
  PSARegistryPathBase: 'HKLM\\SYSTEM\\CurrentControlSet\\Control\\Print\\PSA\\ExtensionAumids',
  TourAgreement: 'Agreement',
  TourWelcome: 'Welcome',
  TourUnitsAndSizes: 'UnitsAndSizes',
  TourPrinters: 'Printers',
  UserModelId: 'com.vudu.rididorud',
});
