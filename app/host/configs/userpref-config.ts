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
    const prefs = stored ?? this.freshDefault();
    if (!stored || !prefs['language'] || prefs['languageReady'] !== true) {
      this.logger.log('No user preferences file found or language not set', this.name);
      prefs['language'] = languageForLocale(chineseRuled);
    }
    return prefs;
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
