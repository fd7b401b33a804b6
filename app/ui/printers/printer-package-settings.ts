// Printer settings that ship in the application's package description (in the part of it the
// page bundles): the key string of the stored printer secrets and the entry-level models whose
// firmware notice is checked. The key is a setting, not a constant in code, and is never logged.
import packageDescription from '../page-package-settings.json';

interface PrinterPackageSettings {
  readonly encryptionKey?: string;
  readonly entryLevelModels?: readonly string[];
}

const settings = ((packageDescription as { vudu_configs?: PrinterPackageSettings }).vudu_configs ?? {}) as PrinterPackageSettings;

export function storedSecretKey(): string {
  return settings.encryptionKey ?? '';
}

/** Lower-case product names. */
export function entryLevelModels(): string[] {
  return (settings.entryLevelModels ?? []).map((name) => String(name).toLowerCase());
}
