// The few package settings the main page reads, taken out of package.json at build time. The
// page bundles this file and never package.json itself: the dependency list, the online
// services' addresses and keys and the other settings stay with the host, which reads
// package.json from disk.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Top-level fields and `vudu_configs` fields the page reads. */
const TOP = ['name', 'description', 'version'];
const CONFIGS = ['copyright', 'encryptionKey', 'advertisingPrinterModel', 'entryLevelModels'];

export const PAGE_PACKAGE_SETTINGS_FILE = 'app/ui/page-package-settings.json';

export function pagePackageSettings(pkg) {
  const pick = (from, names) => Object.fromEntries(names.filter((n) => from?.[n] !== undefined).map((n) => [n, from[n]]));
  return { ...pick(pkg, TOP), vudu_configs: pick(pkg.vudu_configs, CONFIGS) };
}

export function pagePackageSettingsText(pkg) {
  return `${JSON.stringify(pagePackageSettings(pkg), null, 2)}\n`;
}

/** Writes the page's settings when package.json changed them; answers whether it wrote. */
export async function writePagePackageSettings(root) {
  const pkg = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'));
  const file = path.join(root, PAGE_PACKAGE_SETTINGS_FILE);
  const text = pagePackageSettingsText(pkg);
  if ((await readFile(file, 'utf8').catch(() => '')) === text) return false;
  await writeFile(file, text);
  return true;
}
