// Constants that cross the process boundary: the host, the main page and the notification
// windows compile this one module, so they agree on message channels, platform names, file
// extensions, window sizes and the names of remote services.
import { IpcChannels } from './host-messages';
import { UrlTypes } from './url-types';

export type { AdvertisingUrlType, UrlType } from './url-types';

const Architectures = Object.freeze({
  Win32: 'win32',
  Darwin: 'darwin',
  Linux: 'linux',
} as const);

/**
 * Store package family name of the driver's Windows print-support app (publisher id, dot,
 * package name, underscore, publisher hash). A build setting: replace with the package's real
 * family name when the driver package is built.
 */
const PSAPackageName = 'Vudu.RovozPrintSupportApp_0000000000000';

interface ProcessLike {
  env?: Record<string, string | undefined>;
}

/** The user profile folder: the desktop interface's copy of the environment in a page, else the process's own. */
function userProfileFolder(): string {
  const g = globalThis as { electronAPI?: { process?: ProcessLike }; process?: ProcessLike };
  return g.electronAPI?.process?.env?.USERPROFILE ?? g.process?.env?.USERPROFILE ?? '';
}

/** Backslashes on every platform: the folder only exists on Windows. */
export function psaTempFilesPath(userProfile: string, packageName = PSAPackageName): string {
  return `${userProfile}\\AppData\\Local\\Packages\\${packageName}\\AC\\Temp`;
}

const FileExtensions = Object.freeze({
  JPG: 'JPG',
  JPEG: 'JPEG',
  TIF: 'TIF',
  TIFF: 'TIFF',
  PDF: 'PDF',
  HPGL2: 'HPGL2',
  PLT: 'PLT',
  GL2: 'GL2',
  PRN: 'PRN',
  PNG: 'PNG',
  ZIP: 'ZIP',
} as const);

const SupportedExtensions = Object.freeze([
  FileExtensions.JPG,
  FileExtensions.JPEG,
  FileExtensions.TIF,
  FileExtensions.TIFF,
  FileExtensions.PDF,
  FileExtensions.HPGL2,
  FileExtensions.PLT,
  FileExtensions.GL2,
  FileExtensions.PRN,
  FileExtensions.PNG,
] as const);

const CompressedExtensions = Object.freeze([FileExtensions.ZIP] as const);

const CustomTestObjects = Object.freeze({
  DefaultFlagValues: 'defaultFlagValues',
  UrlRetrieval: 'urlRetrieval',
  Country: 'country',
} as const);

const WindowLayoutProfiles = Object.freeze({
  Default: 'default',
  Small: 'small',
  Full: 'full',
  HalfHorizontal: 'half-horizontal',
  HalfVertical: 'half-vertical',
} as const);

const JobSettingsWidth = Object.freeze({
  Default: 317,
  // The small profile's panel is three pixels wider than the default one.
  Small: 320,
} as const);

/** Pixels at zoom 100 % unless named otherwise; see window-size.ts for the minimum at a zoom. */
const MainWindowSize = Object.freeze({
  DefaultWidth: 1280,
  DefaultHeight: 750,
  MinWidth: 960,
  MinHeight: 550,
  DefaultX: 100,
  DefaultY: 75,
  MinZoomPercent: 100,
  MaxZoomPercent: 200,
  MinHeightDefaultZoomThreshold: 1.25,
  BaseMinWidthMultiply: 906,
  BaseMinHeightMultiply: 580,
} as const);

const HooksSources = Object.freeze({
  PSADriver: 'PSADriver',
  VirtualPrinter: 'VirtualPrinter',
} as const);

const ApplicationTypes = Object.freeze({
  Rovoz: 'Rovoz',
  Preview: 'Preview',
  Virtual: 'Virtual',
} as const);

export type ApplicationType = (typeof ApplicationTypes)[keyof typeof ApplicationTypes];

/** What the application works as: itself, or on behalf of the print-support app or the virtual printer. */
function resolveApplicationTypeValue(driverJobsActive: boolean, source: string = HooksSources.PSADriver): ApplicationType {
  if (!driverJobsActive) return ApplicationTypes.Rovoz;
  return source === HooksSources.PSADriver ? ApplicationTypes.Preview : ApplicationTypes.Virtual;
}

export const SharedConstants = Object.freeze({
  IpcChannels,
  Architectures,
  PSAPackageName,
  /** The print-support app's application id within its package. */
  PSAApplicationId: 'App',
  PSATempFilesPath: psaTempFilesPath(userProfileFolder()),
  DownloadFolderName: 'ExternalDownloads',
  UrlTypes,
  FileExtensions,
  SupportedExtensions,
  CompressedExtensions,
  CustomTestObjects,
  WindowLayoutProfiles,
  JobSettingsWidth,
  MainWindowSize,
  HooksSources,
  ApplicationTypes,
  resolveApplicationTypeValue,
});
