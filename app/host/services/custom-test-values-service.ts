// The test-overrides file test.json in the user-data folder: fixed flags, a fixed service
// directory and a fixed country. Read once, on first use; a file that is not a JSON object, or
// cannot be read, overrides nothing.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SharedConstants } from '../../shared/shared-constants';
import type { JsonRecord } from '../../shared/startup-preferences';
import { SingleInstance } from './single-instance';

const TAG = 'custom-test-values-service - ';
const Keys = SharedConstants.CustomTestObjects;
export const TEST_VALUES_FILE = 'test.json';

export interface DirectoryEntry {
  name: string;
  version: string;
  url: string;
}

export interface CustomTestValuesContext {
  userDataPath: string;
  defaultFlags: JsonRecord;
  log(line: string): void;
}

/**
 * Arrays and null also have the type "object", so both are ruled out by name; without that a list
 * would pass as a set of flags.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/** null, false, 0 and an empty text count as "not given". */
const isUnset = (value: unknown) => value === undefined || value === null || value === false || value === 0 || value === '';

export class CustomTestValuesService {
  private static readonly one = new SingleInstance('custom-test-values-service', (context: CustomTestValuesContext) => new CustomTestValuesService(context));

  static getInstance(context?: CustomTestValuesContext): CustomTestValuesService {
    return CustomTestValuesService.one.get(context);
  }

  static reset(): void {
    CustomTestValuesService.one.reset();
  }

  /**
   * In these three fields undefined means "no override". An early return in the constructor or in
   * a reader leaves them so, and the has… methods test only that.
   */
  private flags: JsonRecord | undefined;
  private urls: DirectoryEntry[] | undefined;
  private country: string | undefined;

  /**
   * All reading happens here, synchronously, so an instance keeps what the file held when it was
   * made and does not see later edits.
   */
  constructor(private readonly context: CustomTestValuesContext) {
    const file = path.join(context.userDataPath, TEST_VALUES_FILE);
    if (!existsSync(file)) {
      this.log(`test.json not found at: ${file}`);
      return;
    }
    let content: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      // Thrown into the catch just below, so a top-level array or null is logged and ignored in
      // the same way as a syntax error.
      if (!isPlainObject(parsed)) throw new Error('Invalid JSON structure: expected a non-array object');
      content = parsed;
    } catch (error) {
      this.log(`Error reading test.json: ${(error as Error).message}`);
      return;
    }
    // The three sections are read independently: a malformed one is logged and skipped, and the
    // others still apply.
    this.readFlags(content[Keys.DefaultFlagValues]);
    this.readUrls(content[Keys.UrlRetrieval]);
    this.readCountry(content, content[Keys.Country]);
  }

  private log(line: string): void {
    this.context.log(`${TAG}${line}`);
  }

  private readFlags(value: unknown): void {
    if (isUnset(value)) return this.log(`${Keys.DefaultFlagValues} not found`);
    if (!isPlainObject(value)) return this.log(`${Keys.DefaultFlagValues} has invalid format: expected non-array object`);
    // The file's values are spread last and win. Defaults {a: false, b: true} with {a: true} in
    // the file give {a: true, b: true}. An empty object is no "unset" value, so it yields the
    // plain defaults and still counts as custom flags.
    this.flags = { ...this.context.defaultFlags, ...(value as JsonRecord) };
  }

  private readUrls(value: unknown): void {
    if (isUnset(value)) return this.log(`${Keys.UrlRetrieval} not found`);
    if (!Array.isArray(value)) return this.log('urlRetrieval has invalid format: expected an array');
    if (value.length === 0) return this.log('urlRetrieval array is empty');
    // One bad entry rejects the whole list, so a partial directory is never used. The version must
    // be a string but may be empty; the name and the url may not.
    const bad = value.findIndex(
      (e) => !isPlainObject(e) || typeof e['name'] !== 'string' || typeof e['version'] !== 'string' || typeof e['url'] !== 'string' || !e['name'] || !e['url'],
    );
    if (bad >= 0) return this.log(`urlRetrieval item at index ${bad} has invalid format. Expected {name: string, version: string, url: string}`);
    // Only the three known fields are copied; extra ones in the file are dropped.
    this.urls = value.map((e) => ({ name: e.name, version: e.version, url: e.url }));
    this.log(`urlRetrieval found with ${this.urls.length} entries`);
  }

  private readCountry(content: Record<string, unknown>, value: unknown): void {
    // The key's presence is tested apart from its value, so that a null or empty country is logged
    // differently from an absent one.
    if (!(Keys.Country in content)) return this.log(`${Keys.Country} not found`);
    if (typeof value !== 'string' || value === '') return this.log(`${Keys.Country} found but null/empty — country override not applied`);
    this.country = value.toUpperCase();
  }

  hasCustomFlagsValues(): boolean {
    return this.flags !== undefined;
  }

  getCustomFlagsValues(): JsonRecord {
    // Spreading undefined gives an empty object, so a caller gets {} when there is no override.
    // The copy is shallow: nested values are still shared with this instance.
    return { ...this.flags };
  }

  hasCustomUrl(): boolean {
    return this.urls !== undefined;
  }

  getCustomUrlValues(): DirectoryEntry[] {
    // Each entry is copied too, so a caller may change its list without altering the override.
    return (this.urls ?? []).map((e) => ({ ...e }));
  }

  getCountryOverride(): string | undefined {
    return this.country;
  }
}
