/*
 * Guards the committed settings file against drifting from package.json: it rebuilds the settings
 * from the package file on disk, checks which fields came through, then compares the text with the
 * committed copy.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PAGE_PACKAGE_SETTINGS_FILE, pagePackageSettings, pagePackageSettingsText } from './page-package-settings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe("the page's package settings", () => {
  it('are the part of package.json the page reads, and the committed file holds them as package.json has them now', () => {
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
    const settings = pagePackageSettings(pkg) as { vudu_configs: Record<string, unknown> };
    expect(Object.keys(settings)).toEqual(['name', 'description', 'version', 'vudu_configs']);
    // Sorted, because the order of the nested keys is left to the text comparison below.
    expect(Object.keys(settings.vudu_configs).sort()).toEqual(['advertisingPrinterModel', 'copyright', 'encryptionKey', 'entryLevelModels']);
    // Compared as text, so indentation and the final newline count too.
    expect(readFileSync(path.join(root, PAGE_PACKAGE_SETTINGS_FILE), 'utf8')).toBe(pagePackageSettingsText(pkg));
  });
});
