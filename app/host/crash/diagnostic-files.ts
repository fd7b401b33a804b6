// What the diagnostic archives collect, and where they go: the log folder, six of the
// configuration files and, for a crash outside macOS, the crash folder; the crash archive and
// the native-failure archive each have one fixed name and replace the previous one.
import path from 'node:path';
import { AppFolders } from '../app-folders';
import { ConfigFileNames } from '../configs/config-files';

export interface DiagnosticPlaces {
  platform: string;
  /** The shell's temporary folder. */
  tmpDir: string;
  /** The shell's user-data folder: the configuration files. */
  userDataPath: string;
  env: NodeJS.ProcessEnv;
}

/** presets.json is not collected. */
export const COLLECTED_CONFIG_FILES: readonly string[] = Object.freeze([
  ConfigFileNames.printers,
  ConfigFileNames.printerSettings,
  ConfigFileNames.tour,
  ConfigFileNames.userPref,
  ConfigFileNames.guidedTour,
  ConfigFileNames.previewInfo,
]);

/** macOS names its per-user temporary folder in TMPDIR. */
function temporaryFolder(places: DiagnosticPlaces): string {
  return places.platform === 'darwin' ? places.env['TMPDIR'] || places.tmpDir : places.tmpDir;
}

/** The diagnostic file list, in its order; the crash folder only when asked for, and never on macOS. */
export function getFilestoSave(places: DiagnosticPlaces, includeCrashFolder = false): string[] {
  const temp = temporaryFolder(places);
  const files = [AppFolders.logs(temp), ...COLLECTED_CONFIG_FILES.map((name) => path.join(places.userDataPath, name))];
  if (includeCrashFolder && places.platform !== 'darwin') files.push(AppFolders.crash(temp));
  return files;
}

export interface ArchivePlace {
  /** The temporary folder the archive's folder is made in. */
  base: string;
  /** Created for this user alone. */
  folder: string;
  file: string;
}

export function crashArchive(places: DiagnosticPlaces): ArchivePlace {
  const base = temporaryFolder(places);
  const folder = AppFolders.crashArchives(base);
  return { base, folder, file: path.join(folder, 'CrashLog.zip') };
}

export function nativeFailureArchive(places: DiagnosticPlaces): ArchivePlace {
  const base = temporaryFolder(places);
  const folder = AppFolders.nativeFailureArchives(base);
  return { base, folder, file: path.join(folder, 'NativeServicesLog.zip') };
}
