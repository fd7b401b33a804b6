// Markup made safe for the page by the framework's own HTML sanitiser, which keeps harmless
// elements and attributes and drops scripts, styles, event handlers and script links. Two
// adjustments: anchors keep their ids (a click handler finds a link by it, and the framework drops
// every id), and the links of a remote text keep only web, mail and in-page targets.
import { SecurityContext } from '@angular/core';
import type { DomSanitizer } from '@angular/platform-browser';
import { isSafeRemoteLinkTarget, type TextOrigin } from './markup-text';

export function sanitizeMarkup(markup: string | null | undefined, sanitizer: DomSanitizer, doc: Document, origin: TextOrigin = 'local'): string {
  if (!markup) return '';
  const input = parse(doc, markup);
  const inputAnchors = Array.from(input.getElementsByTagName('a'));
  const anchorIds = inputAnchors.map((a) => a.getAttribute('id'));
  const hasIds = anchorIds.some((id) => id !== null);
  // The ids are set aside and put back after sanitising, so the sanitiser has nothing of ours to strip.
  for (const anchor of inputAnchors) anchor.removeAttribute('id');
  const clean = sanitizer.sanitize(SecurityContext.HTML, hasIds ? input.innerHTML : markup) ?? '';
  if (!hasIds && origin === 'local') return clean;

  const body = parse(doc, clean);
  const anchors = Array.from(body.getElementsByTagName('a'));
  // The sanitiser keeps every anchor in document order, so they pair up with those of the input;
  // should they ever not, no id is restored rather than a wrong one.
  if (anchors.length === anchorIds.length) {
    anchors.forEach((anchor, i) => {
      const id = anchorIds[i]!;
      if (id !== null) anchor.setAttribute('id', id);
    });
  }
  if (origin === 'remote') {
    for (const anchor of anchors) {
      const href = anchor.getAttribute('href');
      if (href !== null && !isSafeRemoteLinkTarget(href)) anchor.removeAttribute('href');
    }
  }
  return body.innerHTML;
}

/** An inert parse: nothing in it runs or loads. */
function parse(doc: Document, markup: string): HTMLElement {
  const Parser = doc.defaultView?.DOMParser ?? DOMParser;
  return new Parser().parseFromString(`<!doctype html><html><body>${markup}`, 'text/html').body;
}
