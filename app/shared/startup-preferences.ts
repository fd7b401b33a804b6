// The record the host hands the main page in answer to its start-up preferences request. It is a
// message format between the two processes, so both sides type it from here.

/** Plain data as it crosses the process boundary (copied, never shared). */
export type JsonRecord = Record<string, unknown>;

export type PlatformName = 'win32' | 'darwin' | 'linux';

export interface ProcessInfo {
  cwd: string;
  tmpDir: string;
  /** The user-data folder. */
  userDataPath: string;
  platform: PlatformName | string;
  /** The system language. */
  locale: string;
  dirname: string;
  resourcesPath: string;
  OVERRIDE_VKRIP_ROOTDIR?: string;
  USER?: string;
  USERDOMAIN?: string;
  USERNAME?: string;
  /** Always empty. */
  ipServer: string;
  /** The user-data folder holds the test-overrides file. */
  hasTestOverrides?: boolean;
}

/** The part of the user preferences file that start-up reads; the file holds more. */
export interface StartupUserPreferences extends JsonRecord {
  language?: string;
  /** "mm" or "in". */
  units?: string;
  cipParticipation?: boolean;
}

/** The installation's web-analytics property as the page may know it: everything but its secret. */
export interface AnalyticsProperty {
  /** Origin of the measurement-protocol endpoint. */
  collectBase: string;
  measurementId: string;
  /** The numeric identifier the native metrics are started with. */
  propertyId: string;
}

export interface AppPreferences {
  userPref: StartupUserPreferences;
  printers: JsonRecord;
  tour: JsonRecord;
  guidedTour: JsonRecord;
  printerSettings: JsonRecord;
  presets: JsonRecord;
  /** Windows only. */
  previewInfo?: JsonRecord;
  /** Absent until the host has determined it, and on macOS. */
  silentInstaller?: boolean;
  processInfo: ProcessInfo;
  /** Absent when the installation names no property: the page then starts its metrics without an endpoint. */
  analyticsProperty?: AnalyticsProperty;
}
