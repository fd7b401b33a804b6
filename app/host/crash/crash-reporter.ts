// The host's crash reporter: on a fatal error the runtime writes a diagnostic report into the
// crash folder, which the crash archive collects. Reports stay on this machine: they hold the
// process's memory figures, command line and environment, and the application's memory can hold
// printer PINs, so nothing is uploaded and no upload address is kept, whatever the package
// settings name.
import { AppFolders, ensurePrivateFolder } from '../app-folders';
import type { HostLogger } from '../logger/host-logger';
import type { PackageSettings } from '../package-settings';

const TAG = 'app-starter';

export interface CrashReporterOptions {
  productName: string;
  companyName: string;
  submitURL: string;
  uploadToServer: boolean;
  ignoreSystemCrashHandler: boolean;
  extra: { softwareVersion: string; svnVersion: string };
}

export function crashReporterOptions(settings: PackageSettings): CrashReporterOptions {
  return {
    productName: 'VuduRovoz',
    companyName: settings.author,
    submitURL: '',
    uploadToServer: false,
    ignoreSystemCrashHandler: true,
    extra: { softwareVersion: settings.version, svnVersion: '' },
  };
}

export interface DiagnosticReportSettings {
  directory: string;
  reportOnFatalError: boolean;
  reportOnSignal: boolean;
  reportOnUncaughtException: boolean;
}

/** Points the runtime's fatal-error reports at the crash folder. Returns the folder. */
export function startCrashReporter(
  options: CrashReporterOptions,
  tmpDir: string,
  logger: HostLogger,
  report: DiagnosticReportSettings | undefined = process.report as DiagnosticReportSettings | undefined,
): string | undefined {
  if (!report) return undefined;
  const folder = ensurePrivateFolder(tmpDir, AppFolders.crash(tmpDir));
  report.directory = folder;
  report.reportOnFatalError = true;
  // The error guard logs uncaught exceptions and the host goes on: they are not crashes.
  report.reportOnUncaughtException = false;
  report.reportOnSignal = false;
  logger.log(`crash reporter started for ${options.productName} ${options.extra.softwareVersion}: reports kept in ${folder}, upload off`, TAG);
  return folder;
}
