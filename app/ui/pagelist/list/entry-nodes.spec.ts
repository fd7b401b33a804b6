/*
 * Checks on real DOM nodes that the run of entries leaves the list at once and can be put back in
 * place. Lists are built from short names and read back in the same form, so that order and
 * comment nodes can be compared.
 */
import { takeOutEntries } from './entry-nodes';

describe('the entries of an emptied list', () => {
  const listOf = (...names: string[]) => {
    const list = document.createElement('div');
    // A name starting with # becomes a comment node, any other an element.
    for (const name of names) list.append(name.startsWith('#') ? document.createComment(name) : document.createElement(name));
    return list;
  };
  const shape = (list: Element) => Array.from(list.childNodes).map((n) => (n instanceof Element ? n.localName : `#${(n as Comment).data.slice(1)}`));
  const isEntry = (e: Element) => e.localName === 'thumbnail' || e.localName === 'header';

  it('leave in one operation, with what lies between them; what comes before and after stays', () => {
    const list = listOf('lead', 'header', '#a', 'thumbnail', '#b', 'thumbnail', '#c', '#for', 'intaketiles');
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((r) => records.push(...r));
    observer.observe(list, { childList: true });
    const putBack = takeOutEntries(list, isEntry);
    // The observer's callback would run only after this synchronous test, so the waiting records
    // are fetched by hand.
    records.push(...observer.takeRecords());
    expect(shape(list)).toEqual(['lead', '#c', '#for', 'intaketiles']);
    // The nodes that stay are passed to replaceChildren and can give records of their own, so only
    // records that removed an entry are counted.
    expect(records.filter((r) => Array.from(r.removedNodes).some((n) => n instanceof Element && isEntry(n)))).toHaveLength(1);
    putBack?.();
    expect(shape(list)).toEqual(['lead', 'header', '#a', 'thumbnail', '#b', 'thumbnail', '#c', '#for', 'intaketiles']);
  });

  it('are none to take out in a list without entries', () => {
    const list = listOf('#for', 'intaketiles');
    // Without an entry the function returns before it touches the list.
    expect(takeOutEntries(list, isEntry)).toBeUndefined();
    expect(shape(list)).toEqual(['#for', 'intaketiles']);
  });
});
