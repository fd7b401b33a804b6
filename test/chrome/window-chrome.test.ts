// The window chrome on the real main page under the real host, with real key presses and clicks:
// the header, its menus and frame buttons, the shortcuts that reach their dialogs, the Tab fence
// of an open dialog and the keys a busy page switches off.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { buildMainPageRunner, MainPage } from '../printers/main-page';

/**
 * A single main page is started by the first test and passed on through a shared variable, so the
 * tests depend on their order and cannot run alone. Text passed to run is executed inside the
 * page, where svc reaches its services, while ui performs key presses, clicks and waits. Counters
 * and stubs that a test puts on window stay there for the tests after it. Each test therefore
 * closes its dialogs and undoes the sending state it set, and the switch to German stands last
 * because it is not undone.
 */
const FAMILIES = ['ansi', 'american', 'architectural', 'iso_jis', 'iso', 'jis', 'photo', 'super'];
// The guided tour is taken too: it would otherwise cover the screen once the first files are in.
const ENGLISH = {
  language: 'en',
  languageReady: true,
  agreement: true,
  units: 'mm',
  jobProgressVisible: true,
  pagesizes: Object.fromEntries(FAMILIES.map((f) => [f, true])),
  guidedTourStatus: [{ id: 1, status: 'completed' }],
};
/**
 * Written to tour.json, separately from the guidedTourStatus that the preferences above carry in
 * userpref.json.
 */
const TOUR_DONE = { agreement: true, welcome: true, unitsAndSizes: true, printers: true };
/**
 * Pictures for people to look at; no test compares them.
 */
const SCREENSHOTS = join(repoRoot, 'reports', 'screenshots');

let runner: string;
/**
 * The steps run in this order because the runner is built with the namespace prefix, which is read
 * after the printers' namespaces have been set up.
 */
const peers = usePeers({ slot: 19, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  runner = await buildMainPageRunner(started.netnsPrefix, 'chrome');
});

/**
 * Filled by the first test and reused by the rest. It stays undefined if that test never ran,
 * which the clean-up allows for.
 */
let page: MainPage | undefined;
afterAll(async () => {
  await page?.close();
  // The runner's whole folder goes, not just the file. The check skips this when the setup failed
  // before the build, as there would be no path to take a folder from.
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
});

/** A finished tour and one printer of the namespaces, so that the page starts on the job screen. */
const startFiles = () => ({
  'userpref.json': ENGLISH,
  'tour.json': TOUR_DONE,
  'printers.json': {
    printers: [
      {
        address: `${peers.netnsNet}.5`,
        printerInfo: { productName: 'LF-36', width: 914.4 },
        displayName: 'Plotter 36',
        hasCustomName: true,
        family: 'Example LF',
        icon: '',
        mediaInputs: [],
      },
    ],
  },
});

/**
 * The header's ids sit on elements around the buttons, so the nearest ancestor with an id names
 * the focus. Without one the tag name is given, for example BODY.
 */
const focused = (m: MainPage) => m.run<string>(`const e = document.activeElement; return e.closest('[id]')?.id ?? e.tagName`);
/**
 * Names each open dialog by the class ending in -dialog, or by its full class text if it has none:
 * "modal fade printer-dialog" gives "printer-dialog". An empty list means that no dialog is open.
 */
const openDialogs = (m: MainPage) =>
  m.run<string[]>(
    `return [...document.querySelectorAll('ngb-modal-window')].map((w) => w.className.split(' ').find((c) => c.endsWith('-dialog')) ?? w.className)`,
  );
/**
 * A false answer is turned into undefined, the value these checks give until for "not yet".
 */
const waitDialog = (m: MainPage, windowClass: string) =>
  until(async () => (await openDialogs(m)).includes(windowClass) || undefined, `the ${windowClass}`, 10_000);

/**
 * Dismisses the active dialog through its service, without its close button, and waits until none
 * is left. It closes one dialog, so with two stacked the wait would run out. With none open it
 * merely pauses.
 */
async function closeDialogs(m: MainPage): Promise<void> {
  await m.run(`svc('ngbModalService').activeModal?.dismiss('test')`);
  await until(async () => (await openDialogs(m)).length === 0 || undefined, 'no dialog', 10_000);
  // The window has left the document by now; the pause gives the page time to settle before the
  // next key press.
  await new Promise((r) => setTimeout(r, 600));
}

describe('the header of the main window', () => {
  it('shows the logo, the title, Help, Preferences and the frame buttons in tab order, without a feedback button', async () => {
    // Stored in the shared variable before the start, so that the clean-up also closes a page
    // whose start failed.
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    await m.start(startFiles());
    await m.ui('wait', 'home jobsettings');
    await m.ui('wait', 'headercomponent .app-logo-title');
    expect(await m.ui('text', 'headercomponent .app-logo-title')).toBe('Ridi Dorud');
    expect(await m.run(`return document.querySelector('headercomponent .app-logo-image').getAttribute('src')`)).toBe('assets/images/header/headernubologo.svg');
    // The address alone would pass for a missing image; a natural width above zero shows that it
    // was loaded.
    expect(await m.run(`return document.querySelector('headercomponent .app-logo-image').naturalWidth > 0`)).toBe(true);
    expect(await m.ui('count', '#application-header-feedback-menu-button')).toBe(0);
    // Takes the focus off whatever the start left focused, so that the first Tab enters the header
    // from the top.
    await m.run(`document.activeElement?.blur(); document.body.focus()`);
    const order: string[] = [];
    for (let i = 0; i < 5; i++) {
      await m.ui('press', undefined, 'Tab');
      // Read after each press, so the list holds the stops in the order the keyboard reaches them.
      order.push(await focused(m));
    }
    expect(order).toEqual([
      'application-header-help-menu-button',
      'application-header-preferences-menu-button',
      'application-header-minimize-button',
      'application-header-maximize-button',
      'application-header-close-button',
    ]);
    await m.ui('screenshot', undefined, join(SCREENSHOTS, 'header.png'));
  }, 180_000);

  it('opens Help with Alt+H, greys "Application tour" until a file is added, and keeps the list open on a greyed click', async () => {
    const m = page!;
    await m.run(`document.activeElement?.blur()`);
    await m.ui('press', undefined, 'Alt+h');
    await m.ui('wait', '#application-header-help-menu-button .dropdown-menu.show');
    // An entry's text includes its key hint, possibly on another line, so runs of white space
    // become one blank: "User guide F1". The backslash is doubled because the code travels as a
    // string and the page must receive a single one.
    const labels = await m.run<string[]>(
      `return [...document.querySelectorAll('#application-header-help-menu-button .menu-entry')].map((e) => e.innerText.replace(/\\s+/g, ' ').trim())`,
    );
    expect(labels).toEqual(['Application tour', 'User guide F1', 'Get help', 'Product improvement', 'About']);
    expect(await m.run(`return document.querySelector('#help-menu-application-tour-button').classList.contains('disabled')`)).toBe(true);
    await m.ui('click', '#help-menu-application-tour-button');
    // A greyed entry must neither start the tour nor close the list, so the list is still counted
    // as open.
    expect(await m.ui('count', '#application-header-help-menu-button .dropdown-menu.show')).toBe(1);
    await m.ui('screenshot', undefined, join(SCREENSHOTS, 'header-help-menu.png'));
    await m.ui('press', undefined, 'Escape');
    await m.ui('wait', '#application-header-help-menu-button .dropdown-menu.show', 'detached');

    // The page list reports its first page (its file intake is wired by the page list itself).
    await m.run(`svc('topic').notify('thumbnails-exist', true)`);
    // Read while the list is closed, so the entry has to stay in the document; if it were removed,
    // the query would throw.
    const tourGreyed = () => m.run<boolean>(`return document.querySelector('#help-menu-application-tour-button').classList.contains('disabled')`);
    await until(async () => !(await tourGreyed()) || undefined, 'the tour entry enabled', 10_000);
    // Sending greys the entry again although pages exist. The value is set back below, since later
    // tests use the same page.
    await m.run(`svc('printJob').printing$.next(true)`);
    await until(async () => (await tourGreyed()) || undefined, 'the tour entry greyed while sending', 10_000);
    await m.run(`svc('printJob').printing$.next(false)`);
    await until(async () => !(await tourGreyed()) || undefined, 'the tour entry enabled after sending', 10_000);
  }, 120_000);

  it('opens Preferences with Alt+P and the printers from its entry', async () => {
    const m = page!;
    await m.run(`document.activeElement?.blur()`);
    await m.ui('press', undefined, 'Alt+p');
    await m.ui('wait', '#application-header-preferences-menu-button .dropdown-menu.show');
    const labels = await m.run<string[]>(
      `return [...document.querySelectorAll('#application-header-preferences-menu-button .menu-entry')].map((e) => e.innerText.replace(/\\s+/g, ' ').trim())`,
    );
    expect(labels).toEqual(['Preferences ctrl+K', 'Printers shift+ctrl+K', 'Job history ctrl+H']);
    await m.ui('click', '#preferences-menu-printers-button');
    await waitDialog(m, 'printer-dialog');
    // Choosing an entry closes the list behind the dialog it opens.
    expect(await m.ui('count', '#application-header-preferences-menu-button .dropdown-menu.show')).toBe(0);
    await closeDialogs(m);
  }, 60_000);
});

describe('the shortcuts', () => {
  it.each([
    ['Control+k', 'preference-dialog'],
    ['Control+Shift+K', 'printer-dialog'],
    ['Control+h', 'job-history-dialog'],
  ])(
    '%s opens the %s',
    async (keys, windowClass) => {
      const m = page!;
      await m.run(`document.activeElement?.blur()`);
      await m.ui('press', undefined, keys);
      await waitDialog(m, windowClass);
      // The whole list is compared, so a shortcut that opened a second dialog as well would fail.
      expect(await openDialogs(m)).toEqual([windowClass]);
      await closeDialogs(m);
    },
    60_000,
  );

  it('keeps Tab inside an open dialog, switches the page list keys off meanwhile, and gives the tab order back after it', async () => {
    const m = page!;
    // Counts the elements with a tabindex other than -1. The count is taken before the dialog and
    // again after it, and a difference would mean that the page did not get its tab order back.
    const tabbable = `return [...document.querySelectorAll('[tabindex]')].filter((e) => e.getAttribute('tabindex') !== '-1').length`;
    const before = await m.run<number>(tabbable);
    await m.run(`document.activeElement?.blur()`);
    await m.ui('press', undefined, 'Control+k');
    await waitDialog(m, 'preference-dialog');
    await new Promise((r) => setTimeout(r, 300));
    for (let i = 0; i < 6; i++) {
      await m.ui('press', undefined, 'Tab');
      // Checked after every press, so a single step out of the dialog is noticed even if the next
      // one leads back in.
      expect(await m.run<boolean>(`return !!document.activeElement.closest('ngb-modal-window')`)).toBe(true);
    }
    // The page list's select-all does not reach the page list while the dialog is up.
    await m.run(
      `window.__selectAll = 0; const list = ng.getComponent(document.querySelector('thumbnaillist')); list.selectAllAndScrollIntoView = () => window.__selectAll++`,
    );
    await m.ui('press', undefined, 'Control+a');
    // The page list's method has been replaced by a counter, which must stay at zero while the
    // dialog is open.
    expect(await m.run<number>(`return window.__selectAll`)).toBe(0);
    await closeDialogs(m);
    expect(await m.run<number>(tabbable)).toBe(before);
    await m.run(`document.activeElement?.blur()`);
    await m.ui('press', undefined, 'Control+a');
    // Exactly one: the key works again, and the press made inside the dialog was not kept and
    // replayed.
    expect(await m.run<number>(`return window.__selectAll`)).toBe(1);
    // The press inside the dialog went to the browser, which selected the page's text.
    await m.run(`getSelection().removeAllRanges()`);
  }, 60_000);
});

describe('the Edit menu above the page list', () => {
  it('lists its entries with their key hints, hands Select all to the page list, and is off while a job is sent', async () => {
    const m = page!;
    // Sets the counter from the Tab test back to zero. The stub behind it is still in place, so
    // that test must have run before this one.
    await m.run(`window.__selectAll = 0`);
    // The file toolbar shows once the list has pages; the menu is what this test is about.
    await m.run(`const bar = ng.getComponent(document.querySelector('filesettings')); bar.visible = true; ng.applyChanges(bar)`);
    await m.ui('click', '#application-header-edit-menu-button');
    await m.ui('wait', '#application-header-edit-menu-button .dropdown-menu.show');
    const labels = await m.run<string[]>(
      `return [...document.querySelectorAll('#application-header-edit-menu-button .menu-entry')].map((e) => e.innerText.replace(/\\s+/g, ' ').trim())`,
    );
    expect(labels).toEqual(['Duplicate ctrl+C', 'Select all ctrl+A', 'Delete all ctrl+del']);
    await m.ui('screenshot', undefined, join(SCREENSHOTS, 'edit-menu.png'));
    await m.ui('click', '#edit-menu-select-all-button');
    await m.ui('wait', '#application-header-edit-menu-button .dropdown-menu.show', 'detached');
    // The menu entry reaches the same method of the page list as the shortcut does, and calls it
    // once.
    expect(await m.run<number>(`return window.__selectAll`)).toBe(1);
    // The menu element turns the home screen's keys into the page list's commands.
    await m.run(
      `window.__edits = []; for (const t of ['click-copies-thumbnails', 'click-delete-thumbnails', 'delete-all-thumbnails']) svc('topic').subscribe(t, () => window.__edits.push(t)); document.activeElement?.blur()`,
    );
    // Pressed after the focus was taken off the menu, and compared as an ordered list:
    // Control+Delete must give the delete-all topic alone, without the plain delete as well.
    for (const key of ['Control+c', 'Delete', 'Control+Delete']) await m.ui('press', undefined, key);
    expect(await m.run<string[]>(`return window.__edits`)).toEqual(['click-copies-thumbnails', 'click-delete-thumbnails', 'delete-all-thumbnails']);
    // The page list locks its pages for a print with this topic; the toolbar follows it.
    await m.run(`svc('topic').notify('printing-change', true)`);
    // Waits for the disabled state, because the toolbar follows the topic with some delay.
    await until(
      () => m.run<boolean>(`return document.querySelector('#application-header-edit-menu-button button').disabled`),
      'the Edit menu off while sending',
      10_000,
    );
    // Unlocks the page list again, so that the tests after this one do not find a page that is
    // still sending.
    await m.run(`svc('topic').notify('printing-change', false)`);
    await until(
      async () => !(await m.run<boolean>(`return document.querySelector('#application-header-edit-menu-button button').disabled`)) || undefined,
      'the Edit menu on again',
      10_000,
    );
  }, 60_000);
});

describe('the general preferences', () => {
  // Reads the stored file anew on each call. A file that does not exist yet gives an empty object,
  // so that waiting for a value goes on instead of throwing.
  const prefs = async (m: MainPage) => ((await m.files())['userpref.json'] ?? {}) as Record<string, any>;
  /** Records, in the page, every message it sends the host. */
  const recordSends = (m: MainPage) =>
    m.run(
      `window.__sent = []; const h = svc('hostMessages'); if (!h.__recorded) { const send = h.send.bind(h); h.send = (c, ...v) => { window.__sent.push([c, ...v]); return send(c, ...v); }; h.__recorded = true; }`,
    );
  // Messages on one channel, in the order sent. It needs recordSends first, which empties the list
  // on each call but wraps the service once; a second wrapper would record every message twice.
  const sent = (m: MainPage, channel: string) => m.run<unknown[][]>(`return window.__sent.filter(([c]) => c === ${JSON.stringify(channel)})`);

  // Opens the dialog by its shortcut and waits for the title by id, so it works in any language.
  async function openPreferences(m: MainPage): Promise<void> {
    await m.run(`document.activeElement?.blur()`);
    await m.ui('press', undefined, 'Control+k');
    await m.ui('wait', '#preferences-dialog-title');
    await new Promise((r) => setTimeout(r, 300));
  }

  // Ends the dialog with its own close button, as a user would. The page sizes are saved at that
  // moment, which is why closeDialogs is not used here.
  async function closePreferences(m: MainPage): Promise<void> {
    await m.ui('click', '#preferences-dialog-close');
    await m.ui('wait', '#preferences-dialog-title', 'detached');
    await new Promise((r) => setTimeout(r, 300));
  }

  it('shows the choices without the print-support section, and saves an unticked page-size family only when it ends', async () => {
    const m = page!;
    await openPreferences(m);
    expect(await m.ui('text', '#preferences-dialog-title')).toBe('General Preferences');
    expect(await m.ui('count', '#pref-launch-section')).toBe(0);
    expect(await m.run(`return [...document.querySelectorAll('.pref-heading')].map((h) => h.textContent.trim())`)).toEqual([
      'Industry',
      'Language and units',
      'Page size',
      'Default application layout',
      'Notification preferences',
      'Accessibility',
    ]);
    await m.ui('screenshot', undefined, join(SCREENSHOTS, 'preferences.png'));
    expect(await m.run(`return document.querySelector('#pref-pagesize-photo').checked`)).toBe(true);
    await m.ui('click', '#pref-pagesize-photo');
    // A second choice that is saved at once. When it shows up in the file, the family unticked
    // before it has had its chance to be written, so finding photo still true shows that it is
    // held back.
    await m.ui('click', '#pref-preview-visible');
    await until(async () => (await prefs(m))['previewVisible'] === false || undefined, 'the preview choice saved', 10_000);
    expect((await prefs(m))['pagesizes']['photo']).toBe(true);
    await closePreferences(m);
    await until(async () => (await prefs(m))['pagesizes']['photo'] === false || undefined, 'the family saved at the end', 10_000);
    // The running page must follow as well as the file, so the map in the page size service is
    // checked too.
    expect(await m.run(`return svc('pagesize').preferencePagesizesMap.photo`)).toBe(false);
  }, 60_000);

  it("switched off job progress: the host drops the next print's notice request instead of opening its window", async () => {
    const m = page!;
    // A record without its id: the host's notices service logs that it makes no window of it, which
    // shows the request reached the service without a notice window opening on the display.
    const noticesTaken = async () =>
      ((await m.request<string>('logs')).match(/notifications-service - a notice without id or type creates nothing/g) ?? []).length;
    const requestNotice = () => m.run(`svc('hostMessages').send('create-notification-window', { type: 'JOB', jobNumber: 1 })`);
    await requestNotice();
    // The count while job progress is on, used as the baseline. Zero becomes undefined, so this
    // waits for the first line and proves that a request does reach the service.
    const taken = await until(async () => (await noticesTaken()) || undefined, 'the notice taken while job progress is on', 10_000);
    await recordSends(m);
    await openPreferences(m);
    await m.ui('click', '#pref-job-progress-visible');
    await until(async () => (await prefs(m))['jobProgressVisible'] === false || undefined, 'the job progress choice saved', 10_000);
    // The host is told once, with the new value; this message is how a running host learns of the
    // choice.
    expect(await sent(m, 'job-progress-preference-changed')).toEqual([['job-progress-preference-changed', false]]);
    await closePreferences(m);
    await requestNotice();
    // A dropped request leaves no trace to wait for, so time is given for a line to appear before
    // the count is compared with the baseline.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await noticesTaken()).toBe(taken);
  }, 60_000);

  it('at a character size of 150 % zooms the page 1.5 and enlarges a 1280 × 750 window to the minimum of 1359 × 870', async () => {
    const m = page!;
    // Makes the window smaller than the minimum at this zoom, so that the enlargement can be seen.
    await m.run(`window.resizeTo(1280, 750)`);
    await openPreferences(m);
    // Two steps of the slider lead from 100 to 150, which makes 25 a step.
    await m.ui('press', '#pref-zoom-slider input', 'ArrowRight');
    await m.ui('press', '#pref-zoom-slider input', 'ArrowRight');
    await until(async () => (await prefs(m))['zoom'] === 150 || undefined, 'the zoom saved', 10_000);
    const zoomed = await until(
      async () => {
        // Zoom and outer size are read in one call, so they describe the same moment.
        const facts = await m.run<{ zoom: string; width: number; height: number }>(
          `return { zoom: getComputedStyle(document.documentElement).zoom, width: outerWidth, height: outerHeight }`,
        );
        // Waits for both effects, as the page may be zoomed before the window has grown. The exact
        // size is compared after the wait.
        return facts.zoom === '1.5' && facts.width >= 1359 ? facts : undefined;
      },
      'the page zoomed and the window enlarged',
      10_000,
    );
    expect(zoomed).toEqual({ zoom: '1.5', width: 1359, height: 870 });
    // Two steps back return the page to 100 % for the next test. The window keeps its larger size.
    await m.ui('press', '#pref-zoom-slider input', 'ArrowLeft');
    await m.ui('press', '#pref-zoom-slider input', 'ArrowLeft');
    await until(async () => (await m.run<string>(`return getComputedStyle(document.documentElement).zoom`)) === '1' || undefined, 'the page at 100 %', 10_000);
    await closePreferences(m);
  }, 60_000);

  it('switches the page to Deutsch, tells the host once and keeps the language', async () => {
    const m = page!;
    // Empties the list of recorded messages, so those of the job progress test do not count here.
    await recordSends(m);
    await openPreferences(m);
    await m.ui('click', '#pref-language');
    await m.ui('click', '#pref-language-de');
    // The open dialog changes its own title, so the switch needs no reload.
    await until(async () => (await m.ui<string>('text', '#preferences-dialog-title')) === 'Allgemeine Einstellungen' || undefined, 'the German title', 10_000);
    await until(async () => (await prefs(m))['language'] === 'de' || undefined, 'the language saved', 10_000);
    // Leaves time for a second message to arrive; without the pause, a repeated one could come
    // after the check below.
    await new Promise((r) => setTimeout(r, 500));
    expect(await sent(m, 'language-changed')).toEqual([['language-changed', 'de']]);
    // Changing the language must not touch the units chosen before.
    expect((await prefs(m))['units']).toBe('mm');
    // The header lies outside the dialog, so this shows that the rest of the page was translated
    // too.
    expect(await m.run(`return document.querySelector('#application-header-help-menu-button button').getAttribute('aria-label')`)).toBe('Hilfe');
    await m.ui('screenshot', undefined, join(SCREENSHOTS, 'preferences-de.png'));
    // The page stays in German from here on. A test added after this one that compares English
    // text would have to switch back first.
    await closePreferences(m);
  }, 60_000);
});
