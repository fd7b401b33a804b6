// The registered dialogs in the real page, with real timings. Times are taken inside the page
// (performance.now), so the channel to the test does not blur them; each is allowed 150 ms of
// lateness for timers and rendering on a loaded machine, and none may come early.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inPage, openMainPage, type MainPage } from './support/main-page';

/**
 * Upper bounds are the nominal time plus this allowance: a step due at 450 ms passes anywhere from
 * 449 up to, but not including, 600.
 */
const LATE_MS = 150;
/**
 * One page serves all the tests here, so the DOM, the added tab stop and the topic log carry over
 * from one test to the next. A test must therefore leave no dialog open: it either calls endAll or
 * checks that the dialog has gone by itself.
 */
let page: MainPage;

beforeAll(async () => {
  page = await openMainPage();
  await page.loaded();
  // A tab stop of the home screen outside every dialog: the file toolbar shows only with pages.
  await inPage(page.win, () => {
    const stop = document.createElement('button');
    stop.id = 'outside-tab-stop';
    // The starting value matters: the fence tests expect this 0 to turn into -1, to be kept in
    // data-tabindex, and to come back afterwards.
    stop.setAttribute('tabindex', '0');
    document.querySelector('home')!.appendChild(stop);
  });
  // Records every keyboard hand-over of the topic bus with its time.
  await inPage(page.win, (get) => {
    // The log hangs on the page's window because every inPage call is a separate function run, and
    // later calls need to read it. An entry holds the time, the topic name and the first payload
    // only.
    const w = window as unknown as { topics: [number, string, unknown][] };
    w.topics = [];
    for (const name of ['change-hotkeys-modal', 'disable-tab-nav', 'enable-tab-nav'])
      get('topic').subscribe(name, (...payload: unknown[]) => w.topics.push([performance.now(), name, payload[0]]));
  });
}, 60_000);
afterAll(async () => page?.close());

/** Ends whatever is open through the service and waits until no dialog window is left. */
async function endAll() {
  await inPage(page.win, async (get) => {
    const modal = get('ngbModalService');
    // Either handle may be empty, so each is checked before it is dismissed.
    for (const handle of [modal.topModal, modal.activeModal]) if (handle) modal.dismissActiveModal(handle, 'test over');
    const started = performance.now();
    // Looks every 20 ms and gives up after 3 seconds without an error, so a window that refuses to
    // go would show up as a failure in the next test, not here.
    while (document.querySelector('ngb-modal-window') && performance.now() - started < 3000) await new Promise((r) => setTimeout(r, 20));
    // Emptied last, so that what the closing itself published by then does not leak into the next
    // test.
    (window as unknown as { topics: unknown[] }).topics.length = 0;
  });
}

describe('opening a registered dialog', () => {
  // Each row holds the dialog's name, the top flag, the extra window and backdrop classes handed
  // to open, and then the classes expected on the window and on the backdrop.
  it.each([
    [
      'presetDialog',
      false,
      '',
      '',
      ['d-block', 'modal', 'showmodal', 'ngb-modal', 'preset-dialog', 'fadeInModal'],
      ['modal-backdrop', 'in', 'ngb-backdrop', 'fadeInBackdrop'],
    ],
    [
      'printerEditDialog',
      true,
      '',
      '',
      ['showmodal', 'printer-edit-dialog', 'fadeInModal', 'top-modal'],
      ['modal-backdrop', 'in', 'top-backdrop', 'printer-edit-dialog-backdrop', 'fadeInBackdrop'],
    ],
    ['agreement', false, '', '', ['tour-window', 'tour-modal', 'agreement-section', 'fadeInModal'], ['modal-backdrop', 'in', 'tour-backdrop']],
    [
      'messagebox',
      true,
      ' message-box ',
      ' message-box-backdrop ',
      ['message-box', 'fadeInModal', 'top-modal'],
      ['top-backdrop', 'fadeInBackdrop', 'message-box-backdrop'],
    ],
    ['imageEnhancerCompareDialog', false, '', '', ['image-enhancer-compare-dialog'], ['fadeInBackdrop']],
  ])('%s gives its window and backdrop their class lists', async (name, top, windowClass, backdropClass, windowClasses, backdropClasses) => {
    const seen = await inPage(
      page.win,
      async (get, a) => {
        await get('ngbModalService').open(a.name, a.top, a.windowClass, a.backdropClass);
        // Read directly after open resolves, so the promise must not resolve before the window and
        // its backdrop are in the document. The first match is taken, which is the right one only
        // while no other dialog is open.
        const window = document.querySelector('ngb-modal-window')!;
        return {
          window: window.className.split(' '),
          dialog: window.firstElementChild!.className,
          ariaModal: window.getAttribute('aria-modal'),
          backdrop: document.querySelector('ngb-modal-backdrop')!.className.split(' '),
        };
      },
      { name, top, windowClass, backdropClass },
    );
    // Checks a subset in any order. Extra classes pass, and so do the empty strings that split
    // yields for padded values such as ' message-box '.
    expect(seen.window).toEqual(expect.arrayContaining(windowClasses));
    expect(seen.backdrop).toEqual(expect.arrayContaining(backdropClasses));
    expect(seen.dialog).toBe('modal-dialog modal-s');
    expect(seen.ariaModal).toBe('true');
    // The subset check above would accept an unwanted class, so the missing fade-in needs a check
    // of its own.
    if (name === 'imageEnhancerCompareDialog') expect(seen.window).not.toContain('fadeInModal');
    await endAll();
  });
});

describe('replacing an open dialog', () => {
  it('fades the old one for 450 ms, then creates the new one, and its caller hears a dismissal, not a confirmation', async () => {
    const seen = await inPage(page.win, async (get) => {
      const modal = get('ngbModalService');
      const old = await modal.open('prefDialog');
      let outcome: unknown = 'open';
      // Both handlers are attached before the second open, so the rejection is caught and the
      // outcome tells a close from a dismissal.
      old.result.then(
        (v: unknown) => (outcome = { closed: v }),
        (r: unknown) => (outcome = { dismissed: r }),
      );
      // Keeps the first dialog's opening out of the measured span, which begins at t0.
      await new Promise((r) => setTimeout(r, 300));
      let createdAt = -1;
      let oldLeftAt = -1;
      // Notes the first window added and the first removed. A time that is never set stays -1,
      // which makes its difference to t0 negative and fails the lower bound.
      const watch = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes))
            if ((node as Element).tagName === 'NGB-MODAL-WINDOW' && createdAt < 0) createdAt = performance.now();
          for (const node of Array.from(record.removedNodes))
            if ((node as Element).tagName === 'NGB-MODAL-WINDOW' && oldLeftAt < 0) oldLeftAt = performance.now();
        }
      });
      // Without subtree only direct children of the body are seen, so this relies on dialog
      // windows being attached there.
      watch.observe(document.body, { childList: true });
      const t0 = performance.now();
      // Not awaited on purpose: the next line reads the fade class at once, so open must set it
      // before it first yields. Awaiting here would skip the whole fade.
      const opening = modal.open('aboutDialog');
      const fadeMarked = document.querySelector('ngb-modal-window.preference-dialog')!.classList.contains('fadeOutModal');
      // 400 ms falls inside the 450 ms fade, so the old window must still be in the document.
      await new Promise((r) => setTimeout(r, 400));
      const oldShownAt400 = !!document.querySelector('ngb-modal-window.preference-dialog');
      await opening;
      // Leaves time for late changes to be recorded, since disconnect drops records not yet
      // delivered.
      await new Promise((r) => setTimeout(r, 50));
      watch.disconnect();
      return {
        fadeMarked,
        oldShownAt400,
        created: createdAt - t0,
        oldLeft: oldLeftAt - t0,
        outcome,
        windows: document.querySelectorAll('ngb-modal-window').length,
      };
    });
    expect(seen.fadeMarked).toBe(true);
    expect(seen.oldShownAt400).toBe(true);
    // One millisecond below the nominal time absorbs rounding of timer and clock.
    expect(seen.created).toBeGreaterThanOrEqual(449);
    expect(seen.created).toBeLessThan(450 + LATE_MS);
    expect(seen.oldLeft).toBeGreaterThanOrEqual(449);
    // The old window must go before the new one comes. Records arrive in the order of the changes,
    // so this holds even when both land in one observer callback: removed at 460 and added at 460
    // passes, added first fails once the clock has moved between them.
    expect(seen.oldLeft).toBeLessThanOrEqual(seen.created);
    expect(seen.outcome).toEqual({ dismissed: 'New modal opened' });
    expect(seen.windows).toBe(1);
    await endAll();
  });
});

describe('the tab fence', () => {
  it("follows 100 ms after the dialog's creation and leaves the dialog's own elements reachable", async () => {
    const seen = await inPage(page.win, async (get) => {
      const outside = document.querySelector('#outside-tab-stop')!;
      let fencedAt = -1;
      // The fence shows as tabindex -1 on the outside button. Only its first appearance is timed,
      // and if it never appears the difference turns negative and fails.
      const watch = new MutationObserver(() => {
        if (fencedAt < 0 && outside.getAttribute('tabindex') === '-1') fencedAt = performance.now();
      });
      watch.observe(outside, { attributes: true });
      await get('ngbModalService').open('prefDialog');
      const createdAt = performance.now();
      // Outlasts the latest accepted fence, which is just under 100 + 150 = 250 ms after creation.
      await new Promise((r) => setTimeout(r, 300));
      watch.disconnect();
      return {
        fenced: fencedAt - createdAt,
        saved: outside.getAttribute('data-tabindex'),
        // the preferences' close button, a tab stop of the dialog's own
        inside: document.querySelector('ngb-modal-window #preferences-dialog-close')!.getAttribute('tabindex'),
      };
    });
    expect(seen.fenced).toBeGreaterThanOrEqual(99);
    expect(seen.fenced).toBeLessThan(100 + LATE_MS);
    expect(seen.saved).toBe('0');
    expect(seen.inside).toBe('0');
    await endAll();
  });
});

describe('a dialog the widget ends by itself', () => {
  const outsideTabIndex = () => page.win.page.locator('#outside-tab-stop').getAttribute('tabindex');
  // Drops the times, which vary between runs, and turns a missing payload into null so that the
  // rows can be compared exactly.
  const handOvers = () =>
    inPage(page.win, () => (window as unknown as { topics: [number, string, unknown][] }).topics.map(([, name, payload]) => [name, payload ?? null]));

  // Opens the dialog, follows its result and returns only once the fence is seen to be up. Without
  // that last check, a later tabindex of 0 could mean that the fence never came.
  async function openFenced(name: string) {
    await inPage(
      page.win,
      async (get, n) => {
        const modal = get('ngbModalService');
        await modal.open(n);
        // Kept on the window because the test reads it in later calls, and set anew each time so
        // that the previous dialog's outcome is not mistaken for this one's.
        (window as unknown as { outcome: unknown }).outcome = 'open';
        modal.activeModal.result.then(
          (v: unknown) => ((window as unknown as { outcome: unknown }).outcome = { closed: v }),
          (r: unknown) => ((window as unknown as { outcome: unknown }).outcome = { dismissed: r }),
        );
        await new Promise((r) => setTimeout(r, 200));
      },
      name,
    );
    expect(await outsideTabIndex()).toBe('-1');
  }
  const outcome = () => page.win.page.evaluate(() => (window as unknown as { outcome: unknown }).outcome);

  it('with a static backdrop ignores clicks on the backdrop', async () => {
    await openFenced('printerEditDialog');
    await page.win.page.mouse.click(8, 300);
    // A wait, not a poll, because nothing is expected to happen: a dismissal within these 600 ms
    // would change the outcome.
    await new Promise((r) => setTimeout(r, 600));
    expect(await outcome()).toBe('open');
    expect(await page.win.page.locator('ngb-modal-window.printer-edit-dialog').count()).toBe(1);
    await endAll();
  });

  // The actions are functions because the table is built before beforeAll has opened the page. The
  // number is the dismissal reason expected: 0 for the backdrop, 1 for Escape.
  it.each([
    ['a click on its backdrop', () => page.win.page.mouse.click(8, 300), 0],
    ['Escape', () => page.win.page.keyboard.press('Escape'), 1],
  ])('after %s gives the shortcuts and the tab order back as a close does', async (_case, act, reason) => {
    await openFenced('aboutDialog');
    // Removes what opening the dialog published, so the list checked below holds only the
    // hand-overs of its end.
    await inPage(page.win, () => void ((window as unknown as { topics: unknown[] }).topics.length = 0));
    await act();
    await expect.poll(outcome).toEqual({ dismissed: reason });
    await expect.poll(outsideTabIndex).toBe('0');
    // The order counts: the shortcuts come back first, then the tab order.
    expect(await handOvers()).toEqual([
      ['change-hotkeys-modal', true],
      ['enable-tab-nav', null],
    ]);
    expect(await page.win.page.locator('ngb-modal-window').count()).toBe(0);
  });
});
