/*
 * Runs the DOM helper against the test environment's real document, with fake timers standing in
 * for the clock. The polling tests move time by exact milliseconds to pin when a lookup happens
 * and when the interval is cleared. The remaining tests build small pieces of markup and check
 * lookups, key filtering and class changes. Because the document is shared by the tests, its body
 * is emptied before each one.
 */
import { CssClass, MainElementSelectors } from './dom-names';
import { DOMManipulationHelperService } from './dom-manipulation-helper.service';

describe('DOMManipulationHelperService', () => {
  let dom: DOMManipulationHelperService;
  beforeEach(() => {
    // Fake timers must be in place before a test starts a wait, since the helper's setInterval has
    // to be the fake one for advanceTimersByTime to drive it.
    vi.useFakeTimers();
    document.body.innerHTML = '';
    document.body.className = '';
    dom = new DOMManipulationHelperService(document);
  });
  afterEach(() => vi.useRealTimers());

  // Appends at the end of the body, so document order equals call order, which the removal test
  // relies on.
  function addElement(id: string, className = ''): HTMLElement {
    const el = document.createElement('div');
    el.id = id;
    el.className = className;
    document.body.appendChild(el);
    return el;
  }

  describe('waiting for an element', () => {
    it('calls back one interval after the call even when the element is there, and once only', () => {
      addElement('ready');
      const callback = vi.fn();
      dom.executeWhenElementLoaded('ready', callback);
      expect(callback).not.toHaveBeenCalled();
      // The default interval is 5 ms: nothing may happen at 4 ms, and the first lookup comes at 5
      // ms.
      vi.advanceTimersByTime(4);
      expect(callback).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(callback).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(100);
      expect(callback).toHaveBeenCalledTimes(1);
      // A count of zero shows that the interval itself was cleared, not merely that the callback
      // stayed quiet.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('calls back when the element comes later; two waits for one id each call back once', () => {
      const first = vi.fn();
      const second = vi.fn();
      dom.executeWhenElementLoaded('late', first);
      dom.executeWhenElementLoaded('late', second, 20);
      // Both waits have polled in vain by now, 100 times at 5 ms and 25 times at 20 ms. Advancing
      // 20 ms more covers the next lookup of each, at 505 and 520 ms.
      vi.advanceTimersByTime(500);
      addElement('late');
      vi.advanceTimersByTime(20);
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    });

    it('gives up silently after the most polls', () => {
      const callback = vi.fn();
      dom.executeWhenElementLoaded('never', callback);
      // 1000 polls of 5 ms end at 5000 ms. At 4999 ms only 999 lookups are done, so the timer
      // still runs; the last millisecond brings the final one.
      vi.advanceTimersByTime(4999);
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(1);
      expect(vi.getTimerCount()).toBe(0);
      addElement('never');
      vi.advanceTimersByTime(100);
      expect(callback).not.toHaveBeenCalled();
    });

    it('ends early when the wait is disposed', () => {
      const callback = vi.fn();
      dom.executeWhenElementLoaded('gone', callback).dispose();
      addElement('gone');
      vi.advanceTimersByTime(100);
      expect(callback).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('removes the first element with a class once it exists', () => {
      // Started before any element has the class, so the removal has to come from the poll at 5
      // ms. That poll takes the first match in document order and stops, which leaves the second
      // element attached.
      dom.removeElement('spinner');
      const a = addElement('a', 'spinner');
      const b = addElement('b', 'spinner');
      vi.advanceTimersByTime(5);
      expect([a.isConnected, b.isConnected]).toEqual([false, true]);
    });
  });

  it('fades the main areas that exist and skips the rest', () => {
    // Three of the seven active areas exist here; the ids without an element must be passed over
    // without an error.
    const present = [MainElementSelectors.Filesettings, MainElementSelectors.Preview, MainElementSelectors.JobSettings].map((id) => addElement(id));
    dom.removeFadeOutFromActiveElements();
    expect(present.map((el) => el.className)).toEqual(['', '', '']);
    dom.addFadeOutToActiveElements();
    expect(present.every((el) => el.classList.contains(CssClass.FadeOut))).toBe(true);
    dom.removeFadeOutFromActiveElements();
    expect(present.some((el) => el.classList.contains(CssClass.FadeOut))).toBe(false);
  });

  it('passes on only the Escape key, and its remover removes exactly that listener', () => {
    const handler = vi.fn();
    const remove = dom.addEscapeKeyListener(handler, true);
    const other = vi.fn();
    dom.addEscapeKeyListener(other);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // A plain Event of type keydown has no key and is not a KeyboardEvent, so the instanceof test
    // drops it.
    document.dispatchEvent(new Event('keydown'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(handler).toHaveBeenCalledTimes(1);
    remove();
    // A second call finds no listener to remove and does nothing. Removal matches on the capture
    // flag too, so the helper has to pass the same value both times.
    remove();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([handler.mock.calls.length, other.mock.calls.length]).toEqual([1, 2]);
  });

  it('finds page-size entries by name and by label, whatever characters they hold', () => {
    // The names hold both kinds of quotes, which would break a selector built from them. Two
    // labels share one title, but only the one in the pagesizes list of panel-10 may be found.
    document.body.innerHTML = `
      <div data-standard-name='ANSI "D"'></div><div data-standard-name="ISO 'A'" id="iso"></div>
      <div id="panel-10"><div class="pagesizes"><label title='24" x 36"' id="arch"></label><label title="x"></label></div></div>
      <label title='24" x 36"' id="elsewhere"></label>`;
    expect(dom.getElementByStandardName("ISO 'A'")?.id).toBe('iso');
    expect(dom.getElementByStandardName('none')).toBeNull();
    expect(dom.getElementBySizeLabel('24" x 36"')?.id).toBe('arch');
    expect(dom.getElementBySizeLabel('none')).toBeNull();
  });

  it('changes classes of the body and of elements by id, and nothing without the element', () => {
    const el = addElement('target');
    dom.addClassToBody(CssClass.UsingMouse);
    dom.addClassByElementId('target', 'x');
    dom.addClassByElementId('missing', 'x');
    expect([document.body.classList.contains(CssClass.UsingMouse), el.className]).toEqual([true, 'x']);
    dom.removeClassFromBody(CssClass.UsingMouse);
    dom.removeClassByElementId('target', 'x');
    expect([document.body.className, el.className]).toEqual(['', '']);
  });
});
