// Markdown links of translated texts turned into anchors, and link targets replaced in markup.
// Whatever is inserted (label, target, id) is escaped; the rest of the text is left as it is and
// must reach the screen through the sanitising directive.
import { escapeHtml, isSafeRemoteLinkTarget, type TextOrigin } from './markup-text';

/** Blanks in a text become hyphens, then all is lower case. */
export function automationIdOf(text: string): string {
  return text.replaceAll(' ', '-').toLowerCase();
}

/**
 * Every "[label](target)" becomes `<a id='…' href='…'>label</a>`. The id is the given one for
 * every link, or the label's automation id. A link in a remote text whose target may not stay
 * (see `isSafeRemoteLinkTarget`) becomes an anchor without a target.
 */
export function linkMarkdownAsHtml(text: string, id?: string, origin: TextOrigin = 'local'): string {
  const joined = text.replace(/\][ \r\n]+\(/g, '](');
  return joined.replace(/\[.*?\]\(.*?\)/g, (link) => {
    const parts = link.split('](');
    if (parts.length !== 2) return link;
    const label = parts[0]!.slice(1);
    const target = parts[1]!.slice(0, -1);
    const anchorId = id ? id : automationIdOf(label);
    const keepTarget = origin === 'local' || isSafeRemoteLinkTarget(target);
    const href = keepTarget ? ` href='${escapeHtml(target)}'` : '';
    return `<a id='${escapeHtml(anchorId)}'${href}>${escapeHtml(label)}</a>`;
  });
}

/** Every quoted href value becomes the target, escaped, between single quotes. */
export function replaceHrefInHtml(markup: string, target: string): string {
  const replacement = `href='${escapeHtml(target)}'`;
  // A function, so that "$" sequences in the target are not read as replacement patterns.
  return markup.replace(/href=(?:'[^'"]*'|"[^'"]*")/g, () => replacement);
}
