/**
 * Types the settings picker for TypeScript callers, who must narrow the unknown values themselves.
 */
export const PAGE_PACKAGE_SETTINGS_FILE: string;
export function pagePackageSettings(pkg: Record<string, unknown>): Record<string, unknown>;
export function pagePackageSettingsText(pkg: Record<string, unknown>): string;
export function writePagePackageSettings(root: string): Promise<boolean>;
