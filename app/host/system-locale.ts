// The operating system's locale, in the two forms the host uses: the locale tag the language
// settling starts from (en-US) and the system language handed to the page (en_US).

/** POSIX locale names that carry no language of their own. */
const NEUTRAL = new Set(['C', 'POSIX']);

function posixToTag(value: string): string | undefined {
  const bare = value.split(/[.@]/)[0]!.trim();
  if (!bare || NEUTRAL.has(bare)) return undefined;
  return bare.replace(/_/g, '-');
}

/**
 * The locale tag the desktop would report (en-US, zh-TW). On Linux the message locale of the
 * environment decides, by glibc's precedence; elsewhere, and when the environment names none,
 * the runtime's own default locale.
 */
export function osLocaleTag(env: NodeJS.ProcessEnv = process.env, platform: string = process.platform): string {
  if (platform !== 'win32' && platform !== 'darwin') {
    const language = env['LANGUAGE']?.split(':').find((entry) => posixToTag(entry));
    for (const value of [language, env['LC_ALL'], env['LC_MESSAGES'], env['LANG']]) {
      const tag = value ? posixToTag(value) : undefined;
      if (tag) return tag;
    }
  }
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

/** The first of LANG, LANGUAGE, LC_ALL and LC_MESSAGES that is set, cut before its first "."; "en_US" when none is. */
export function getSystemLanguage(env: NodeJS.ProcessEnv = process.env): string {
  for (const name of ['LANG', 'LANGUAGE', 'LC_ALL', 'LC_MESSAGES']) {
    const value = env[name];
    if (value) return value.split('.')[0]!;
  }
  return 'en_US';
}
