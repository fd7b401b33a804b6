// The diagnostic archive as the host's handlers use it (the crash and native-failure sequences,
// and the page's save-logs request): the diagnostic file list, zipped with safe copies of the
// configuration files.
import type { HostLogger } from '../logger/host-logger';
import { DiagnosticPlaces, getFilestoSave } from './diagnostic-files';
import { diagnosticZipService } from './safe-config-copies';

export interface DiagnosticArchiveWriter {
  getFilestoSave(includeCrashFolder?: boolean): string[];
  zipToFile(files: string[], destinationPath: string): Promise<void>;
}

export function diagnosticArchive(places: DiagnosticPlaces, logger: HostLogger): DiagnosticArchiveWriter {
  return {
    getFilestoSave: (includeCrashFolder = false) => getFilestoSave(places, includeCrashFolder),
    // A new writer per archive: two archives never share one under construction.
    zipToFile: (files, destinationPath) => diagnosticZipService(logger).zipToFile(files, destinationPath),
  };
}
