// When the list empties, its headers and tiles leave the document in one operation. Each view
// taken down would take its own nodes out of the live list one by one, and with a thousand tiles
// those removals were a large part of the pass. A node already out of the document is left as it
// is when its view goes.

/**
 * Takes the run of children from the first to the last entry out of `list` at once; what comes
 * before and after that run stays where it is. Answers how to put the run back where it was, for
 * entries that come again before their views were taken down, or undefined when there was none.
 */
export function takeOutEntries(list: Element, isEntry: (element: Element) => boolean): (() => void) | undefined {
  const children = Array.from(list.childNodes);
  let first = -1;
  let last = -1;
  children.forEach((node, at) => {
    if (!(node instanceof Element) || !isEntry(node)) return;
    if (first < 0) first = at;
    last = at;
  });
  if (first < 0) return undefined;
  const run = children.slice(first, last + 1);
  const after = children[last + 1] ?? null;
  list.replaceChildren(...children.slice(0, first), ...children.slice(last + 1));
  return () =>
    list.insertBefore(
      run.reduce((fragment, node) => (fragment.append(node), fragment), list.ownerDocument.createDocumentFragment()),
      after?.parentNode === list ? after : null,
    );
}
