// The main window keeps its own page: every navigation its page starts is cancelled, and the
// link goes to the operating system instead. A file link opens only a document inside the
// navigation base folder (the product-improvement document); web and mail links open in their
// default programs; anything else, and every new window the page asks for, opens nothing.
import { randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { DisposableStore, IDisposable } from '../../shared/lifecycle';
import type { ShellWindow } from '../../shell';
import { acceptedExternalUrl } from '../links/external-url-service';
import { logValue, type HostLogger } from '../logger/host-logger';
import { isWithin } from './file-grants';

const TAG = 'external-links';
const FILE_PREFIX = 'file://';

export interface LinkOpener {
  openExternal(address: string): Promise<boolean>;
  /** Opens a file in its default program; '' on success, else the reason. */
  openPath(file: string): Promise<string>;
}

export interface NavigationGuardOptions {
  logger: HostLogger;
  opener: LinkOpener;
  /** The folder a file link is resolved against. */
  baseFolder: string;
  /** The application runs unpackaged. */
  isDev: boolean;
}

/**
 * The navigation base folder: the installation's resources folder in a packaged application,
 * the application's "resources/pi" folder in a development run.
 */
export function navigationBaseFolder(options: { packaged: boolean; resourcesFolder: string; appFolder: string }): string {
  return options.packaged ? options.resourcesFolder : path.join(options.appFolder, 'resources', 'pi');
}

/** The document a file link names, when it lies inside the base folder; else undefined. */
export function linkedDocument(address: string, baseFolder: string): string | undefined {
  let rest = address.slice(FILE_PREFIX.length).split(/[?#]/)[0]!;
  try {
    rest = decodeURIComponent(rest);
  } catch {
    return undefined;
  }
  // The browser writes a bare name as a host, with a slash after it.
  rest = rest.replace(/\/+$/, '');
  if (rest === '' || rest.includes('\0')) return undefined;
  let base: string;
  let target: string;
  try {
    base = realpathSync.native(baseFolder);
    target = realpathSync.native(path.normalize(path.join(baseFolder, rest)));
  } catch {
    return undefined;
  }
  return target !== base && isWithin(base, target) ? target : undefined;
}

/**
 * The browser follows http and https links through the shell, which asks before each one
 * ('will-navigate'); links of other schemes (file, mailto) it keeps to itself, so the page is
 * also given a click listener that hands those to the guard. A page script that handled the
 * click itself (default prevented) keeps it.
 */
async function catchOtherSchemeLinks(window: ShellWindow, follow: (address: string) => void): Promise<void> {
  const name = '__rovozLinkOut_' + randomBytes(6).toString('hex');
  await window.page.exposeBinding(name, (source, address: unknown) => {
    if (source.frame === window.page.mainFrame() && typeof address === 'string') follow(address);
  });
  const listen = (binding: string) => {
    document.addEventListener('click', (e) => {
      if (e.defaultPrevented || e.button !== 0) return;
      const link = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link || /^https?:/i.test(link.href)) return;
      e.preventDefault();
      (window as unknown as Record<string, (a: string) => void>)[binding]!(link.href);
    });
  };
  await window.page.addInitScript(listen, name);
  await window.page.evaluate(listen, name);
}

export function handleExternalLinks(window: ShellWindow, options: NavigationGuardOptions): IDisposable {
  const { logger, opener } = options;
  const log = (text: string) => logger.log(text, TAG);
  const store = new DisposableStore();
  let disposed = false;
  store.add({ dispose: () => (disposed = true) });
  const report = (what: string) => (err: unknown) => log(`${what} failed: ${(err as Error)?.message ?? err}`);

  const follow = (address: string) => {
    if (address.toLowerCase().startsWith(FILE_PREFIX)) {
      log(`url contains prefix of: '${FILE_PREFIX}'`);
      const document = linkedDocument(address, options.baseFolder);
      if (!document) {
        log(`refused to open ${logValue(address)}: not a document inside ${logValue(options.baseFolder)}`);
        return;
      }
      log(`opening file: '${document}' in default application`);
      opener.openPath(document).then(
        (failure) => {
          if (failure) log(`opening file: '${document}' failed: ${failure}`);
        },
        report(`opening file: '${document}'`),
      );
      return;
    }
    const accepted = acceptedExternalUrl(address);
    if (!accepted) {
      log(`ignored url: ${logValue(address)}: only http, https and mailto links are opened`);
      return;
    }
    log(`opening url: ${logValue(address)} in default browser`);
    opener.openExternal(accepted).then(
      (opened) => {
        if (!opened) log(`opening url: ${logValue(address)} failed`);
      },
      report(`opening url: ${logValue(address)}`),
    );
  };
  const navigating = (address: string) => {
    log(`handling 'will-navigate' event for url: ${logValue(address)}, isDev: ${options.isDev}`);
    follow(address);
  };

  store.add(
    window.events.on('will-navigate', (event) => {
      // The main window always keeps its own page.
      event.preventDefault();
      navigating(event.url);
    }),
  );
  store.add(window.events.on('new-window', ({ url }) => log(`refused a new window for url: ${logValue(url)}`)));
  catchOtherSchemeLinks(window, (address) => {
    if (!disposed && !window.isDestroyed()) navigating(address);
  }).catch((err: unknown) => {
    if (!window.isDestroyed()) log(`links of other schemes are not caught in this window: ${(err as Error)?.message ?? err}`);
  });
  return store;
}
