// Who may ask what. Requests come only from our own pages (app windows of our origin), and each
// page is known by the folder it is served from; the requests that act on the application as a
// whole (quit, menus, dialogs, files) belong to the main page alone, the window's own requests
// and the read-only facts to each of our pages. Anything else is refused and logged.
import { APP_ORIGIN, type ShellWindow } from '../../shell';

export type PageKind = 'main' | 'splash' | 'notice' | 'tool';

/** The folder each kind of page is served from. */
export const PAGE_FOLDERS: Readonly<Record<PageKind, string>> = Object.freeze({
  main: '/main/',
  splash: '/splash/',
  notice: '/notice-window/',
  tool: '/troubleshootingtool/',
});

export const ALL_PAGES: readonly PageKind[] = Object.freeze(['main', 'splash', 'notice', 'tool'] as const);
export const MAIN_PAGE_ONLY: readonly PageKind[] = Object.freeze(['main'] as const);

export class RefusedSenderError extends Error {
  constructor(channel: string) {
    super(`refused: "${channel}" is not answered for this page`);
    this.name = 'RefusedSenderError';
  }
}

export interface PageSenderOptions {
  /** Whether a window is the main window; its page is the main page only there. */
  isMainWindow: (window: ShellWindow) => boolean;
  origin?: string;
}

export class PageSenders {
  private readonly origin: string;

  constructor(private readonly options: PageSenderOptions) {
    this.origin = options.origin ?? APP_ORIGIN;
  }

  /** The kind of our page a live window shows, or undefined for anything that is not ours. */
  kindOf(window: ShellWindow | undefined): PageKind | undefined {
    if (!window || window.kind !== 'app' || window.isDestroyed()) return undefined;
    let url: URL;
    try {
      url = new URL(window.url);
    } catch {
      return undefined;
    }
    if (url.origin !== this.origin) return undefined;
    const kind = ALL_PAGES.find((k) => url.pathname.startsWith(PAGE_FOLDERS[k]));
    if (kind === 'main' && !this.options.isMainWindow(window)) return undefined;
    if (kind !== 'main' && kind !== undefined && this.options.isMainWindow(window)) return undefined;
    return kind;
  }

  allows(window: ShellWindow | undefined, pages: readonly PageKind[]): boolean {
    const kind = this.kindOf(window);
    return kind !== undefined && pages.includes(kind);
  }
}
