// Tests of the page's environment, plus the deep copy and merge of plain data.
import type { DesktopInterface } from '../../shared/desktop-interface';
import { userAgentHasShellToken } from '../../shared/platform';

export { deepClone, deepMerge } from '../../shared/deep-copy';
export { isDarwin } from '../../shared/platform';

/** The desktop interface the preload put on the page, if any. */
export function desktopInterface(): Partial<DesktopInterface> | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as { electronAPI?: Partial<DesktopInterface> }).electronAPI;
}

/** The desktop interface's debug flag: false without a window, an interface, its app part or the flag. */
export function isDebug(): boolean {
  return desktopInterface()?.app?.isDebug ?? false;
}

/** Whether the page runs inside the desktop shell; reads the user agent on each call. */
export function isElectron(): boolean {
  return typeof navigator !== 'undefined' && userAgentHasShellToken(navigator.userAgent ?? '');
}
