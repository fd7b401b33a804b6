// Opens a web or mail link in the user's default program when a page asks for it. Only absolute
// http, https and mailto links leave the application: addresses also come from remote notices.
import type { HostLogger } from '../logger/host-logger';

const TAG = 'external-url-service';

export const EXTERNAL_SCHEMES: readonly string[] = Object.freeze(['http:', 'https:', 'mailto:']);

/** What opens a link outside: the shell's desktop; answers whether the system took it. */
export interface ExternalOpener {
  openExternal(address: string): Promise<boolean>;
}

export interface ExternalUrlServiceOptions {
  opener: ExternalOpener;
  logger: HostLogger;
}

/** The link's normal form when it may leave the application, else undefined. */
export function acceptedExternalUrl(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return EXTERNAL_SCHEMES.includes(url.protocol) ? url.href : undefined;
}

export class ExternalUrlService {
  private static current: ExternalUrlService | undefined;

  /** The one service; the start-up gives it its opener and logger once, before any page asks. */
  static getInstance(options?: ExternalUrlServiceOptions): ExternalUrlService {
    if (options) ExternalUrlService.current = new ExternalUrlService(options);
    if (!ExternalUrlService.current) throw new Error('external-url-service: not set up');
    return ExternalUrlService.current;
  }

  constructor(private readonly options: ExternalUrlServiceOptions) {}

  /** True once the system's default handler has taken the link; never throws. */
  async openExternal(url: unknown): Promise<boolean> {
    const { logger, opener } = this.options;
    if (typeof url !== 'string' || url === '') {
      logger.log('Cannot open external URL: URL is empty or undefined', TAG);
      return false;
    }
    const fail = (error: string) => {
      logger.log(`Error opening external URL: ${url}. Error: ${error}`, TAG);
      return false;
    };
    const accepted = acceptedExternalUrl(url);
    if (accepted === undefined) return fail(/^[a-z][a-z0-9+.-]*:/i.test(url) ? 'only http, https and mailto links are opened' : 'not an absolute URL');
    logger.log(`Opening external URL: ${url}`, TAG);
    try {
      return (await opener.openExternal(accepted)) ? true : fail('the system did not open it');
    } catch (err) {
      return fail((err as Error)?.message ?? String(err));
    }
  }
}
