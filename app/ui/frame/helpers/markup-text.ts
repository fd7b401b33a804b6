// Small rules for text that is turned into markup: escaping what we insert, and which link
// targets text from outside the application may keep.

/**
 * Where a text comes from. Local texts are our own (the text tables); remote texts come from
 * outside the application (online notices, printers) and may only link to web and mail addresses.
 */
export type TextOrigin = 'local' | 'remote';

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Makes a text safe to insert as element content or as a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

const REMOTE_LINK_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto']);

/**
 * Whether a link target of a remote text may stay: web and mail addresses and in-page targets
 * ("#…"). Anything else goes, `file:` above all (a remote text must not point the page at the
 * user's disk), and relative targets, which would resolve against the application's own pages.
 * The target is read the way a browser reads an href: tabs and line breaks anywhere and control
 * characters and blanks at either end do not count.
 */
export function isSafeRemoteLinkTarget(target: string): boolean {
  const url = target.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (url.startsWith('#')) return true;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return scheme !== null && REMOTE_LINK_SCHEMES.has(scheme[1]!.toLowerCase());
}
