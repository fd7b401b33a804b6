// The printers on screen in the real main page under the real host, with the page in the client
// namespace and the printers in theirs on the standard ports: the tour's printers step a page
// without printers starts on, the Printers dialog from the header, adding a printer by address
// with real keys, the host field's refusals, PINs, renames, removal after the confirmation, and
// names that carry markup.

import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { MainPage, opensslDecrypt } from './main-page';
import { HOST, HOST_STATUS, hostState, leaveTourPrinters, NAME, openPrinters, printersFile, stopTourSearch, textOf, typeHost } from './printer-dialog-steps';
import { GUIDED_TOUR_DONE, TOUR_DONE } from '../support/start-files';

/**
 * Written as userpref.json at both starts of the page; the tour route the first test waits for
 * carries the same language, '/tour/en/'.
 */
const ENGLISH = { language: 'en', languageReady: true, agreement: true, guidedTourStatus: GUIDED_TOUR_DONE };
const SCREENSHOTS = join(repoRoot, 'reports', 'screenshots');
/**
 * The product name of both the printer at .5 and the PIN printer at .7. No test types it: the
 * look-up is expected to fill it in as the printer's name.
 */
const PRODUCT = 'Example LF-36 Large Format';

/**
 * Stays undefined when the setup fails before it reaches the assignment, which is why the clean-up
 * tests it first.
 */
let runner: string;
const peers = usePeers({ slot: 15, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  // No printer announces itself: the tour's search a page without printers starts with finds none,
  // and the printers are added by their addresses.
  await started.stopOne('mdns');
  // The bundle is an ES module with its packages left external, so Node looks for them in the
  // node_modules folders above the file; NODE_PATH does not count for such imports. The bundle
  // therefore has to lie inside the repository. It gets a folder of its own, because the clean-up
  // deletes the whole folder.
  runner = join(repoRoot, '.tmp', `page-dialogs-runner-${started.netnsPrefix}`, 'runner.mjs');
  await build({
    entryPoints: [join(__dirname, 'netns', 'main-page-runner.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outfile: runner,
    logLevel: 'warning',
  });
});

/**
 * One page serves all the tests below, and each test goes on from the state the one before it
 * left: the cards, the stored PIN, the open dialog. They must run in order, and none after the
 * first can run alone. The restart test puts a new page here, which the ink test and the clean-up
 * then use.
 */
let page: MainPage | undefined;
afterAll(async () => {
  // The page is closed before the folder goes, since its runner was started from the bundle in
  // there.
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
});

/**
 * Functions, so the network prefix is read when a test asks for an address and not while the
 * module loads.
 */
const plain = () => `${peers.netnsNet}.5`;
const withPin = () => `${peers.netnsNet}.7`;

/** Done on the tour's printers step leads home; then the Printers dialog from the header. */
async function leaveTourForPrinters(m: MainPage): Promise<void> {
  await leaveTourPrinters(m);
  await openPrinters(m);
}

describe('the printers dialog and the add and edit dialog, against printers in namespaces', () => {
  it('starts empty, refuses bad hosts without a look-up, adds the peer by its address and shows its card', async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    // No printers.json is among the files, so the page has no printers and is expected on the
    // tour's printers step. The restart further down passes the saved one and goes straight to the
    // Printers dialog.
    await m.start({ 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });
    await until(() => m.run<boolean>(`return location.hash === '#/tour/en/section/Printers/onlystep/yes'`), "the tour's printers step", 30_000);
    await stopTourSearch(m);
    expect(await m.ui('text', '.printer-dialog-heading')).toBe('Added printers (0)');
    expect(await m.ui('text', '#tour-no-printers strong')).toBe('No printers found.');

    await m.ui('click', '#add-printer-button');
    await m.ui('wait', '#printer-edit-dialog-add-title');
    expect(await m.ui('text', '#printer-edit-dialog-add-title')).toBe('Add manually');
    // A blank makes no look-up at all; a name the resolver refuses fails at once.
    for (const [bad, lookups] of [
      ['10.0.0.1 x', 0],
      ['printer_1', 1],
    ] as const) {
      await typeHost(m, bad);
      expect(await textOf(m, HOST_STATUS, (t) => !!t, `the refusal of ${bad}`, 3000)).toBe('Invalid host IP address');
      expect(await m.run(`return svc('printerLookup').deferredLookups.length`)).toBe(lookups);
      // A click on the message empties the host field, so the next address is typed into an empty
      // one.
      await m.ui('click', '#i-error-text');
      expect(await m.run(`return document.querySelector('${HOST}').value`)).toBe('');
    }

    // No printer has this address, so the look-up has to run out. The checking text must show
    // first, which proves that a look-up began, and the answer may take up to 150 s, against 3 s
    // for the refusals above.
    await typeHost(m, `${peers.netnsNet}.30`);
    await m.ui('wait', '#i-checking-text', undefined, 3000);
    expect(await textOf(m, HOST_STATUS, (t) => !!t, 'no device at .30', 150_000)).toBe('No device found');
    await m.ui('click', '#i-error-text');

    await typeHost(m, plain());
    await hostState(m, 'success', 'the printer found', 50_000);
    expect(await m.run(`return document.querySelector('${NAME}').value`)).toBe(PRODUCT);
    await m.ui('click', '#edit-printer-done-button');
    await m.ui('wait', '#printer-card-title-0');
    expect(await m.ui('text', '#printer-card-title-0')).toBe(PRODUCT);
    expect(await m.ui('text', '#printer-card-new-0')).toBe('NEW');
    expect(await m.ui('text', '#printer-ip-address-0')).toBe(plain());
    // The heading changes with the first printer: 'Added printers (0)' at the start, 'My printers
    // (1)' from here on. The same heading and card must show again once the dialog is opened from
    // the header.
    expect(await m.ui('text', '.printer-dialog-heading')).toBe('My printers (1)');
    await leaveTourForPrinters(m);
    expect(await m.ui('text', '.printer-dialog-heading')).toBe('My printers (1)');
    expect(await m.ui('text', '#printer-card-title-0')).toBe(PRODUCT);
    await until(
      () => m.run<boolean>(`return !document.querySelector('#printer-dialog-item-0 img.printer-card-picture').src.includes('icon_loading')`),
      'the picture',
      15_000,
    );
    await until(async () => (await m.ui<number>('count', '#printer-dialog-connected-icon-0')) === 1 || undefined, 'the connected icon', 30_000);
    await printersFile(m, (e) => e.some((x) => x.address === plain()), 'the printer saved');
  }, 300_000);

  it('refuses the tracked address again, and shows the screen with a real printer', async () => {
    const m = page!;
    await m.ui('click', '#add-printer-button');
    await m.ui('wait', '#printer-edit-dialog-add-title');
    await typeHost(m, plain().toUpperCase());
    expect(await textOf(m, HOST_STATUS, (t) => !!t, 'the duplicate', 3000)).toBe(`${plain().toUpperCase()} already added`);
    await m.ui('press', undefined, 'Escape');
    await m.ui('wait', '#printer-edit-dialog', 'detached');
    // Escape closes the add dialog alone; the Printers dialog beneath it must still be there.
    expect(await m.ui<number>('count', '#printer-dialog-title')).toBe(1);
    await m.ui('screenshot', undefined, join(SCREENSHOTS, 'printers-dialog.png'));
  }, 60_000);

  it('shows a name with markup as text everywhere, keeps the dialog on Escape, and removes only after the confirmation; the last one leads to the tour', async () => {
    const m = page!;
    // If any place inserted this name as HTML, the image would fail to load and its handler would
    // set window.__injected. The name passes through the card, the title and the question of the
    // confirmation before the flag is read at the end of the test.
    const markup = '<img src=x onerror="window.__injected=1">';
    await m.ui('click', '#printer-item-options-button-0');
    await m.ui('click', '#printer-card-edit-option-button-0');
    await m.ui('wait', '#printer-edit-dialog-editing-title');
    await m.ui('fill', NAME, markup);
    // The runner gives a request without a timeout 20 s; this wait allows the button 30 s to
    // become enabled.
    await m.ui('wait', '#edit-printer-done-button:not([disabled])', undefined, 30_000);
    await m.ui('click', '#edit-printer-done-button');
    expect(await textOf(m, '#printer-card-title-0', (t) => t === markup, 'the new name')).toBe(markup);

    // The menu by keyboard: Down goes to Remove, Escape closes only the menu.
    await m.ui('press', '#printer-item-options-button-0', 'Enter');
    await m.ui('wait', '#printer-card-edit-dropdown-0.show');
    await m.ui('press', undefined, 'ArrowDown');
    expect(await m.run(`return document.activeElement.id`)).toBe('printer-card-remove-option-button-0');
    await m.ui('press', undefined, 'ArrowUp');
    expect(await m.run(`return document.activeElement.id`)).toBe('printer-card-edit-option-button-0');
    await m.ui('press', undefined, 'Escape');
    // The selector includes the class, so 'detached' is met as soon as the menu loses 'show', even
    // if its element stays in the page.
    await m.ui('wait', '#printer-card-edit-dropdown-0.show', 'detached');
    await m.ui('press', 'body', 'Escape');
    // A dialog that stays open gives no event to wait for. A count taken at once could still find
    // a dialog that is about to close, so the test lets some time pass first.
    await new Promise((r) => setTimeout(r, 600));
    expect(await m.ui<number>('count', '#printer-dialog-title')).toBe(1);

    await m.ui('click', '#printer-item-options-button-0');
    await m.ui('click', '#printer-card-remove-option-button-0');
    // The box is drawn before its texts are bound on the next redraw.
    const question = `Are you sure you want to remove ${markup} from your Printers?`;
    expect(await textOf(m, '#message-box-body', (t) => t === question, 'the question')).toBe(question);
    expect(await textOf(m, '#message-box-title', (t) => t === `Remove "${markup}"?`, 'the title')).toBe(`Remove "${markup}"?`);
    await new Promise((r) => setTimeout(r, 600)); // the box's fade-in
    await m.ui('screenshot', undefined, join(SCREENSHOTS, 'printers-remove-confirmation.png'));
    await m.ui('click', '#message-box-cancel');
    await m.ui('wait', '#message-box-body', 'detached');
    expect(await m.ui<number>('count', '#printer-dialog-item-0')).toBe(1);

    await m.ui('click', '#printer-item-options-button-0');
    await m.ui('click', '#printer-card-remove-option-button-0');
    await m.ui('click', '#message-box-ok');
    // The card carries this class only on its way out, so the wait has to come directly after the
    // confirming click.
    await m.ui('wait', '#printer-dialog-item-0.deleting', undefined, 3000);
    // The last printer gone, the dialog makes way for the tour's printers step.
    await m.ui('wait', '#printer-dialog-title', 'detached', 10_000);
    await until(() => m.run<boolean>(`return location.hash === '#/tour/en/section/Printers/onlystep/yes'`), "the tour's printers step", 10_000);
    await printersFile(m, (e) => e.length === 0, 'the removal saved');
    // The flag outlives the card and the message box, so it also covers places that are gone by
    // now. The count on the next line sees only what is still in the document.
    expect(await m.run(`return window.__injected ?? null`)).toBeNull();
    expect(await m.run(`return document.querySelectorAll('img[src="x"]').length`)).toBe(0);
  }, 120_000);

  it("asks for the PIN printer's PIN: a short one is refused without asking, the right one is verified and stored encrypted", async () => {
    // The PIN peer is the same model with the same serial number, so it is added once the first is gone.
    const m = page!;
    // Removing the last printer led back to the tour's printers step, where a search starts again.
    await stopTourSearch(m);
    await m.ui('click', '#add-printer-button');
    await typeHost(m, withPin());
    await hostState(m, 'success', 'the PIN printer found', 50_000);
    await m.ui('click', '#edit-printer-done-button');
    await m.ui('wait', '#printer-card-title-0');
    await m.ui('wait', '#printer-enter-pin-button-0:not([disabled])', undefined, 30_000);
    expect(await m.ui('text', '#printer-enter-pin-button-0')).toBe('Enter PIN');

    await m.ui('click', '#printer-enter-pin-button-0');
    await m.ui('wait', '#printer-edit-dialog-editing-title');
    expect(await m.ui('text', '#printer-edit-dialog-editing-title')).toBe(`Edit printer: ${PRODUCT}`);
    // The first call replaces checkPassword with a wrapper that counts and then calls the
    // original; later calls only read the count, because ??= keeps the first counter. The first
    // call must therefore come before any PIN is entered. The count goes 0, still 0 after
    // '1234567', then 1 after the full PIN.
    const checks = () =>
      m.run<number>(
        `return (window.__pinChecks ??= (() => { const l = svc('printerLookup'); const c = { n: 0 }; const f = l.checkPassword.bind(l); l.checkPassword = (h, p) => (c.n++, f(h, p)); return c; })()).n`,
      );
    expect(await checks()).toBe(0);
    await m.ui('type', '#edit-printer-pin-textbox', '1234567');
    await m.ui('press', '#edit-printer-pin-textbox', 'Enter');
    // Waits for a text that begins with 'The PIN', so that another text in the same status element
    // is not taken for the refusal.
    expect(await textOf(m, '#printer-pin-status', (t) => !!t && t.startsWith('The PIN'), 'the refusal')).toBe(
      'The PIN has 8 digits. Check the side of your device or contact your IT manager or service provider.',
    );
    expect(await checks()).toBe(0);
    // The runner's 'type' clicks the field and adds keys to what is there. Without this clearing,
    // the PIN would be typed onto the seven digits already in the field.
    await m.ui('fill', '#edit-printer-pin-textbox', '');
    await m.ui('type', '#edit-printer-pin-textbox', peers.pin);
    await m.ui('press', '#edit-printer-pin-textbox', 'Enter');
    await textOf(m, '#printer-pin-status', (t) => t === 'Enter PIN to track job progress.', 'the PIN accepted');
    expect(await checks()).toBe(1);
    await m.ui('wait', '#edit-printer-done-button:not([disabled])');
    await m.ui('click', '#edit-printer-done-button');
    expect(await textOf(m, '#printer-card-pin-0', (t) => !!t, 'the PIN badge')).toBe('PIN verified');
    expect(await m.ui<number>('count', '#printer-enter-pin-button-0')).toBe(0);
    // Waits for an entry that has a password as well as the address, since the printer was added
    // before its PIN was entered and may already be in the file without one.
    const [entry] = (await printersFile(m, (e) => e.some((x) => x.address === withPin() && x.password), 'the PIN saved')).filter(
      (e) => e.address === withPin(),
    );
    expect(opensslDecrypt(entry.password, withPin())).toBe(peers.pin);
    await leaveTourForPrinters(m);
    expect(await textOf(m, '#printer-card-pin-0', (t) => !!t, 'the PIN badge in the Printers dialog')).toBe('PIN verified');
  }, 180_000);

  it('after a restart shows the card without NEW, with its new name and its PIN', async () => {
    let m = page!;
    await m.ui('click', '#printer-item-options-button-0');
    await m.ui('click', '#printer-card-edit-option-button-0');
    await m.ui('wait', '#printer-edit-dialog-editing-title');
    await m.ui('fill', NAME, 'Plotter room 2');
    await m.ui('wait', '#edit-printer-done-button:not([disabled])', undefined, 30_000);
    await m.ui('click', '#edit-printer-done-button');
    await textOf(m, '#printer-card-title-0', (t) => t === 'Plotter room 2', 'the rename');
    await m.ui('click', '#printers-dialog-close');
    await m.ui('wait', '#printer-dialog-title', 'detached');
    // The files are read from disk next. Without this wait they could still hold the old name, and
    // the restarted page would show that.
    await printersFile(m, (e) => e[0]?.displayName === 'Plotter room 2', 'the rename saved');
    const files = await m.files();
    await m.close();
    page = m = new MainPage(peers.netnsPrefix, runner);
    await m.start({
      'userpref.json': ENGLISH,
      'tour.json': files['tour.json'],
      'printers.json': files['printers.json'],
      'printersettings.json': files['printersettings.json'],
    });
    await openPrinters(m);
    expect(await textOf(m, '#printer-card-title-0', (t) => !!t, 'the card')).toBe('Plotter room 2');
    // Means something only after the card's title was found: a dialog without cards would give 0
    // too.
    expect(await m.ui<number>('count', '#printer-card-new-0')).toBe(0);

    expect(await textOf(m, '#printer-card-pin-0', (t) => !!t, 'the PIN badge')).toBe('PIN verified');
    await m.ui('click', '#printers-dialog-close');
    await m.ui('wait', '#printer-dialog-title', 'detached');
  }, 180_000);
});

describe("the estimated ink levels of the selected printer, against the maker's own printer", () => {
  it('lists its inks reported K, Y, M, C as C, M, Y, K (the photo black before the matte), low at 7 % with the warning, 0 % depleted without level parts', async () => {
    await peers.startOne('nsmaker');
    const maker = `${peers.netnsNet}.9`;
    const m = page!;
    await openPrinters(m);
    await m.ui('click', '#add-printer-button');
    await typeHost(m, maker);
    await hostState(m, 'success', "the maker's printer found", 50_000);
    await m.ui('click', '#edit-printer-done-button');
    // The PIN printer is still card 0, so this one becomes card 1.
    await m.ui('wait', '#printer-card-title-1');
    await m.ui('click', '#printers-dialog-close');
    await m.ui('wait', '#printer-dialog-title', 'detached');
    await m.run(`svc('printer').select('${maker}')`);
    await m.run(`return svc('routing').sendToRoute({ appSection: 'home', fromTour: 'no' })`);
    // The job settings panel, where the ink levels stand beside the paper source, has content only while the job has pages.
    await m.ui('wait', 'home jobsettings');
    await m.run(`ng.getInjector(document.querySelector('home')).get('thumbnailCollection').items = [{ checkToPrint: true }];
      svc('topic').notify('thumbnails-exist', true);
      ng.applyChanges(ng.getComponent(document.querySelector('jobsettings')));`);
    await m.ui('click', '#ink-levels-link', undefined, 30_000);
    await m.ui('wait', '.ink-levels-popover');
    expect(await m.ui('text', '.ink-levels-title')).toBe('Vudu LF-36 Large Format');
    // Reads all rows in one evaluation, so they belong to the same moment. A row without a state
    // icon gives an empty string, and 'parts' counts the drawn pieces of the level bar.
    const rows = await m.run<{ label: string; state: string; icon: string; parts: number; outline: string }[]>(`
      return [...document.querySelectorAll('.ink-levels-popover .ink-row')].map((r) => ({
        label: r.getAttribute('aria-label'),
        state: r.dataset.state,
        icon: (r.querySelector('img.ink-state-icon') || {}).src || '',
        parts: r.querySelectorAll('.ink-solid, .ink-band').length,
        outline: getComputedStyle(r.querySelector('.ink-bar')).outlineColor,
      }));`);
    // Fixes the order as well as the levels; the checks below pick yellow as row 2 and photo black
    // as row 3.
    expect(rows.map((r) => r.label)).toEqual(['cyan: 80%', 'magenta: 64%', 'yellow: 7%', 'photo-black: 0%', 'matte-black: 100%']);
    const yellow = rows[2]!;
    expect(yellow.state).toBe('default-low');
    expect(yellow.icon).toMatch(/Ink_Warning_Icon\.svg$/);
    expect(yellow.outline).toBe('rgb(245, 166, 35)');
    const photo = rows[3]!;
    expect([photo.state, photo.parts]).toEqual(['depleted', 0]);
    expect(photo.icon).toMatch(/Ink_Error_Icon\.svg$/);
    await new Promise((r) => setTimeout(r, 400)); // the popover's fade-in
    await m.ui('screenshot', undefined, join(SCREENSHOTS, 'ink-levels.png'));

    // The plain printer names no maker on its supplies: no link.
    // Selected from outside the page's zone: a click elsewhere (which also closes the popover) makes the page look again.
    await m.run(`svc('printer').select('${withPin()}')`);
    await m.ui('click', 'headercomponent .app-logo-title');
    await m.ui('wait', '#ink-levels-link', 'detached', 10_000);
  }, 180_000);
});
