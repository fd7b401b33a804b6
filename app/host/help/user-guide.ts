// Opens the user guide in the user's language: the remote guide the service directory names,
// else the PDF shipped with the application, else the English PDF.
import path from 'node:path';
import { IpcChannels } from '../../shared/host-messages';
import type { IDisposable } from '../../shared/lifecycle';
import { type HostIpc, onPageMessage } from '../host-ipc';
import { httpsServiceAddress } from '../links/service-address';
import type { HostLogger } from '../logger/host-logger';

const TAG = 'user-guide';
export const USER_GUIDE_DEFAULT_LANG = 'en';
export const USER_GUIDE_TYPE_PREFIX = 'UserGuide_';
export const USER_GUIDE_DIRECTORY = 'user-guide';

/**
 * The interface languages. A request's code names a file, so only these codes are taken as
 * they are; any other text asks for the English guide.
 */
export const USER_GUIDE_LANGUAGES: readonly string[] = Object.freeze([
  'ca',
  'de',
  'en',
  'es',
  'fr',
  'it',
  'ja',
  'ko',
  'nl',
  'pl',
  'pt',
  'ru',
  'zh-cn',
  'zh-tw',
]);

export interface UserGuideOptions {
  directory: { getUrlsByType(serviceName: string): string | undefined };
  links: { openExternal(address: string): Promise<boolean> };
  /** The shell's file opener: '' once the system took the file, else the reason it could not. */
  openPath(file: string): Promise<string>;
  /** The folder that holds user-guide-<language>.pdf. */
  folder: string;
  logger: HostLogger;
}

export function userGuideLanguage(code: unknown): string {
  return typeof code === 'string' && USER_GUIDE_LANGUAGES.includes(code) ? code : USER_GUIDE_DEFAULT_LANG;
}

export function localUserGuide(folder: string, language: string): string {
  return path.join(folder, `user-guide-${userGuideLanguage(language)}.pdf`);
}

export class UserGuideService {
  private static current: UserGuideService | undefined;

  /** The one opener; the start-up gives it its parts once. */
  static getInstance(options?: UserGuideOptions): UserGuideService {
    if (options) UserGuideService.current = new UserGuideService(options);
    if (!UserGuideService.current) throw new Error('user-guide: not set up');
    return UserGuideService.current;
  }

  constructor(private readonly options: UserGuideOptions) {}

  /** Answers open requests of every page; a request's section is not used. */
  start(ipc: HostIpc): IDisposable {
    return onPageMessage(ipc, IpcChannels.openUserGuide, (_event, languageCode) => void this.open(languageCode));
  }

  async open(languageCode: unknown): Promise<void> {
    const { directory, links, logger, folder } = this.options;
    const language = userGuideLanguage(languageCode || USER_GUIDE_DEFAULT_LANG);
    const listed =
      directory.getUrlsByType(`${USER_GUIDE_TYPE_PREFIX}${language}`) ?? directory.getUrlsByType(`${USER_GUIDE_TYPE_PREFIX}${USER_GUIDE_DEFAULT_LANG}`);
    // A remote guide opens only at an https address; any other listed address gives the local guide.
    const remote = httpsServiceAddress(listed);
    if (listed && !remote) logger.log(`the listed user guide is not an https address, opening the local one: ${JSON.stringify(listed)}`, TAG);
    if (remote) {
      logger.log(`opening the remote user guide for "${language}"`, TAG);
      await links.openExternal(remote);
      return;
    }
    const failure = await this.options.openPath(localUserGuide(folder, language));
    if (failure === '') return;
    logger.log(`the user guide for "${language}" did not open (${failure}); opening the English one`, TAG);
    await this.options.openPath(localUserGuide(folder, USER_GUIDE_DEFAULT_LANG));
  }
}
