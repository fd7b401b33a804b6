// The style sheet of the controls library brings one rule for a form's caption and the element
// after it. A rule whose subject is any element after a sibling makes the browser look at the
// neighbours of every element put into or taken out of a parent, and restyle what follows it, in
// every parent of the page: a drag moves its placeholder among a thousand tiles at every step, and
// each move restyled several thousand elements (a drag's first step 164 ms, its drop 163 ms, the
// list scrolling under a page held at its edge at a frame every 67 ms). No page of this application
// has such captions: the rule goes from the page's sheets once the list starts.

/** The rule's selector as the controls library writes it. */
export const CAPTION_SIBLING_RULE = 'legend + *';

/** Takes the rule out of every sheet of the document that holds it; answers how many went. */
export function dropCaptionSiblingRule(document: Document): number {
  let dropped = 0;
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // A sheet from elsewhere keeps its rules to itself.
      continue;
    }
    for (let i = rules.length - 1; i >= 0; i--) {
      const rule = rules[i] as CSSStyleRule;
      if (rule.selectorText === CAPTION_SIBLING_RULE) {
        sheet.deleteRule(i);
        dropped++;
      }
    }
  }
  return dropped;
}

/** Now, and again for each of the page's style sheets that is still on its way (the optimized build loads them after the page starts). */
export function dropCaptionSiblingRuleOnceLoaded(document: Document): void {
  dropCaptionSiblingRule(document);
  for (const link of Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))) {
    if (!link.sheet) link.addEventListener('load', () => dropCaptionSiblingRule(document), { once: true });
  }
}
