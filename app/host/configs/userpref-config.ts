// userpref.json: the user's preferences. Loading it settles the interface language from the
// operating system's locale until the host has once stored a language of its own choosing.
import { deepClone } from '../../shared/deep-copy';
import type { JsonRecord } from '../../shared/startup-preferences';
import { ConfigModule, ConfigModuleOptions, isPlainRecord } from './config-module';
import { applyChineseRule, languageForLocale } from './language-settling';

export interface UserPrefConfigOptions extends Omit<ConfigModuleOptions, 'name' | 'dropAfterSave'> {
  /** The operating system's locale tag, asked at each load. */
  localeTag: () => string;
}

type ValueKind = 'text' | 'number' | 'boolean' | 'list' | 'object';

function kindOf(value: unknown): ValueKind | undefined {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isFinite(value) ? 'number' : undefined;
  if (typeof value === 'boolean') return 'boolean';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object' && value !== null) return 'object';
  return undefined;
}

/** The keys the page adds that the default object does not hold, with their kinds. */
const PAGE_KEYS: Readonly<Record<string, readonly ValueKind[]>> = {
  printedJobHistory: ['list'],
  recentlyused: ['list'],
  custom: ['list'],
  nextSurvey: ['number'],
  doNotShowAgainManualUpdate: ['boolean'],
  manualUpdateNotificationVersion: ['number'],
};

/** Kinds a key may also have: an older form that the page still converts. */
const OLDER_FORMS: Readonly<Record<string, readonly ValueKind[]>> = {
  doNotShowAgainAdvertising: ['boolean'],
};

export class UserPrefConfig extends ConfigModule {
  private readonly localeTag: () => string;

  constructor(options: UserPrefConfigOptions) {
    super({ ...options, name: 'userpref-config', dropAfterSave: true });
    this.localeTag = options.localeTag;
  }

  protected override load(): JsonRecord {
    const locale = this.localeTag();
    this.logger.log(`OS Locale = ${locale}`, this.name);
    const chineseRuled = applyChineseRule(locale);
    const stored = this.readStored();
    if (stored) this.dropWrongKinds(stored);
    const prefs = stored ?? this.freshDefault();
    if (!stored || !prefs['language'] || prefs['languageReady'] !== true) {
      this.logger.log('No user preferences file found or language not set', this.name);
      prefs['language'] = languageForLocale(chineseRuled);
    }
    return prefs;
  }

  /**
   * Drops each stored value whose kind is not the one the default (or the page, for its own keys)
   * gives that key, so that the next save writes the file without it and every reader falls back
   * to its default. Keys nobody knows are kept as they are.
   */
  private dropWrongKinds(prefs: JsonRecord): void {
    const defaults = this.freshDefault();
    for (const [key, value] of Object.entries(prefs)) {
      const known = Object.hasOwn(defaults, key) ? [kindOf(defaults[key])!, ...(OLDER_FORMS[key] ?? [])] : PAGE_KEYS[key];
      if (!known) continue;
      const kind = kindOf(value);
      if (kind && known.includes(kind)) continue;
      delete prefs[key];
      this.logger.log(`userpref.json: ${key} held ${kind ?? 'null'}, not ${known.join(' or ')}; dropped`, this.name);
    }
  }

  /** userpref.json as stored, without defaults or language settling; throws when there is none to read. */
  getRaw(): JsonRecord {
    const outcome = this.reader.read(this.requirePath());
    if (outcome.kind !== 'value' || !isPlainRecord(outcome.value)) throw new Error('userpref.json file missing');
    return deepClone(outcome.value);
  }

  /** A copy of the preferences in the locale's language, made the working copy; nothing is saved. */
  setLocale(locale: string, preferences: JsonRecord): JsonRecord {
    const prefs = { ...deepClone(preferences), language: languageForLocale(locale) };
    this.workingCopy = prefs;
    return deepClone(prefs);
  }
}

/**
 * Whether job notices are on. A file that does not hold the preference has it on, its default, as
 * the preferences dialog shows it; any stored value but true turns them off.
 */
export function jobProgressVisible(userPref: JsonRecord): boolean {
  const stored = userPref['jobProgressVisible'];
  return stored === undefined || stored === null || stored === true;
}
