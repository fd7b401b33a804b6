// When the list empties, its headers and tiles leave the document in one operation. Each view
// taken down would take its own nodes out of the live list one by one, and with a thousand tiles
// those removals alone held the page for some 50 ms. A node already out of the document is left
// as it is when its view goes.

/**
 * Takes the run of children from the first to the last entry out of `list` at once; what comes
 * before and after that run stays where it is. Answers how many entries went.
 */
export function takeOutEntries(list: Element, isEntry: (element: Element) => boolean): number {
  const children = Array.from(list.childNodes);
  let first = -1;
  let last = -1;
  let entries = 0;
  children.forEach((node, at) => {
    if (!(node instanceof Element) || !isEntry(node)) return;
    if (first < 0) first = at;
    last = at;
    entries++;
  });
  if (!entries) return 0;
  list.replaceChildren(...children.slice(0, first), ...children.slice(last + 1));
  return entries;
}
