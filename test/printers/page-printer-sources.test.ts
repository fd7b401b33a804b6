// A 44-inch printer with three rolls (the third empty), a tray and a manual feed, added by its address
// in the real main page under the real host: what its paper sources read in the job settings panel and
// in printers.json, and the same printer at a second address that asks for a PIN.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { GUIDED_TOUR_DONE, TOUR_DONE } from '../support/start-files';
import { buildMainPageRunner, MainPage } from './main-page';
import { hostState, HOST_STATUS, leaveTourPrinters, NAME, openPrinters, printersFile, stopTourSearch, textOf, typeHost } from './printer-dialog-steps';

const FAMILIES = { ansi: true, american: true, architectural: true, iso_jis: true, iso: true, jis: true, photo: true, super: true };
/**
 * The later starts reuse this object; the German one overrides the language and adds the units,
 * and everything else stays equal.
 */
const ENGLISH = { language: 'en', languageReady: true, agreement: true, guidedTourStatus: GUIDED_TOUR_DONE, pagesizes: FAMILIES };
const SCREENSHOTS = join(repoRoot, 'reports', 'screenshots');
const PRODUCT = 'Example LF-44R Large Format';

let runner: string;
/**
 * The namespaces must be up before their services are switched: mdns goes off, then nsrolls comes
 * on. The runner is built last, for the prefix of these namespaces.
 */
const peers = usePeers({ slot: 23, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsUp();
  await started.stopOne('mdns');
  await started.startOne('nsrolls');
  runner = await buildMainPageRunner(started.netnsPrefix, 'page-printer-sources');
});

const rolls = () => `${peers.netnsNet}.10`;
/**
 * The second address of the same printer, where a PIN is asked for.
 */
const rollsWithPin = () => `${peers.netnsNet}.11`;

/**
 * Every test leaves its page running. The next one reads the files from it, closes it and starts a
 * new page with them, so the tests work only in this order.
 */
let page: MainPage | undefined;
afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
});

/** Each entry of the source list with the lines of its sub-menu, as the open list shows them. */
async function sourceList(m: MainPage): Promise<[string, string[]][]> {
  // Waits for the source list, opens it and leaves it open, so a caller can take its screenshot
  // afterwards.
  await m.ui('wait', 'jobsettings .js-source-dropdown', undefined, 30_000);
  await m.ui('click', 'jobsettings .js-source-dropdown .dropdown-display');
  await m.ui('wait', 'jobsettings .js-source-dropdown .dropdown-control.show');
  await new Promise((r) => setTimeout(r, 400)); // the list's fade-in
  // The direct-child selector takes only the entry's own text, because the lines of its sub-menu
  // sit inside the same element. The backslash is doubled since the script is itself a template
  // string.
  return m.run(`return [...document.querySelectorAll('jobsettings .js-source-dropdown .dropdown-item')].map((li) => [
    li.querySelector(':scope > button .dropdown-entry-text').textContent.replace(/\\s+/g, ' ').trim(),
    [...li.querySelectorAll('.dropdown-subitem .dropdown-entry-text')].map((s) => s.textContent.trim()),
  ])`);
}

/** Words a text on screen must never hold: what a missing value turns into. */
const MISSING = /\b(undefined|null|NaN)\b/;
/**
 * Collects the visible text plus titles, labels and placeholders. An absent attribute is read as
 * null and must become an empty string here, or the word "null" would end up in the text and match
 * MISSING by itself. The spaces keep neighbouring values from running together and hiding a word.
 */
const screenText = (m: MainPage) =>
  m.run<string>(
    `return document.body.innerText + [...document.querySelectorAll('[title], [aria-label], [placeholder]')].map((e) => ' ' + (e.getAttribute('title') ?? '') + ' ' + (e.getAttribute('aria-label') ?? '') + ' ' + (e.getAttribute('placeholder') ?? '')).join('')`,
  );

/** The stored sources of the printer: id, width, height, media name and the names of its sizes. */
const storedSources = (entry: any) =>
  entry.mediaInputs.map((i: any) => [i.inputId, i.width, i.height, i.name, i.status.media, i.options.map((o: any) => o.displayName)]);

describe('a printer with three rolls (the third empty), a tray and a manual feed', () => {
  it('stores and lists every source by its real width, size name and media name, or as not loaded', async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    await m.start({ 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });
    // With no printers.json among the start files, the page comes up on the tour's printers step,
    // and the printer is added from there.
    await until(() => m.run<boolean>(`return location.hash.includes('Printers')`), "the tour's printers step", 30_000);
    await stopTourSearch(m);
    await m.ui('click', '#add-printer-button');
    await typeHost(m, rolls());
    await hostState(m, 'success', 'the printer found', 60_000);
    // The look-up has filled in the name field before anything is saved.
    expect(await m.run(`return document.querySelector('${NAME}').value`)).toBe(PRODUCT);
    await m.ui('click', '#edit-printer-done-button');
    await m.ui('wait', '#printer-card-title-0');
    // The cards stand in a list that draws no markers beside them, on the tour's step as in the Printers dialog.
    const markers = (list: string) =>
      m.run(
        `const s = getComputedStyle(document.querySelector('${list} > li')); return [s.listStyleType, getComputedStyle(document.querySelector('${list}')).paddingLeft]`,
      );
    expect(await markers('#tour-printer-list')).toEqual(['none', '0px']);
    expect(await screenText(m)).not.toMatch(MISSING);
    // The screenshot has to wait for the dialog to leave the document and then for its fade-out,
    // or it would show the dialog over the card.
    await m.ui('wait', '#printer-edit-dialog', 'detached');
    await new Promise((r) => setTimeout(r, 500)); // the dialog's fade-out
    await m.ui('screenshot', undefined, join(SCREENSHOTS, 'tour-printers-card.png'));
    await leaveTourPrinters(m);
    await openPrinters(m);
    // The dialog draws its cards in a list of its own, so the tour's result says nothing about
    // this one.
    expect(await markers('#printer-dialog-list')).toEqual(['none', '0px']);
    await m.ui('click', '#printers-dialog-close');
    await m.ui('wait', '#printer-dialog-title', 'detached');
    // The answer to the open dialog is set before the shortcut that brings the dialog up.
    await m.answerOpen([a4Pdf()]);
    await m.ui('press', undefined, 'Control+o');
    const lines = await sourceList(m);
    await m.ui('screenshot', undefined, join(SCREENSHOTS, 'paper-sources.png'));
    // The first text of each pair describes what is loaded, the second lists the sizes the source
    // offers. Roll 3 therefore reads "Not loaded" while its sub-menu still shows 609.6mm, and the
    // tray names A4 but offers two sizes.
    expect(lines).toEqual([
      ['Roll 1: 1117.6mm Bond Paper 80', ['Roll 1: 1117.6mm']],
      ['Roll 2: 914.4mm Gloss Photo 240', ['Roll 2: 914.4mm']],
      ['Roll 3: Not loaded', ['Roll 3: 609.6mm']],
      ['Tray: A4 Recycled Paper 75', ['Tray: A4', 'Tray: A (Letter)']],
      ['Sheet: A (Letter) Satin Photo 200', ['Tray: A (Letter)', 'Tray: A1']],
    ]);
    expect(await screenText(m)).not.toMatch(MISSING);
    // The empty roll keeps the width the printer gives its holder and no media name; sheet sizes are stored by their names.
    const [entry] = await printersFile(m, (e) => e.some((x) => x.address === rolls() && x.mediaInputs?.length === 5), 'the printer saved');
    // Rolls have no fixed length and are stored with height -1; sheets carry both sides, as in
    // 215.9 by 279.4 for Letter, which is 8.5 by 11 inches. Only Roll3 has its media status false.
    expect(storedSources(entry)).toEqual([
      ['Roll1', 1117.6, -1, 'Bond Paper 80', true, ['1117.6 mm']],
      ['Roll2', 914.4, -1, 'Gloss Photo 240', true, ['914.4 mm']],
      ['Roll3', 609.6, -1, '', false, ['609.6 mm']],
      ['Tray1', 210, 297, 'Recycled Paper 75', true, ['A4', 'A (Letter)']],
      ['manual', 215.9, 279.4, 'Satin Photo 200', true, ['A (Letter)', 'A1']],
    ]);
    await m.ui('press', undefined, 'Escape');
  }, 180_000);

  it('reads the same in German and in inches after a restart, with nothing stored invented meanwhile', async () => {
    let m = page!;
    // Read before the close, while the page can still answer. The new page is assigned to both
    // variables, so the clean-up closes the one that is running.
    const files = await m.files();
    await m.close();
    page = m = new MainPage(peers.netnsPrefix, runner);
    // Only the preferences differ from the last run, so every change in the list comes from
    // language and units and not from the stored printer.
    await m.start({ ...files, 'userpref.json': { ...ENGLISH, language: 'de', units: 'in' } });
    await m.answerOpen([a4Pdf()]);
    await until(() => m.run<boolean>(`return location.hash.startsWith('#/home') && !!document.querySelector('home')`), 'home', 30_000);
    await m.ui('press', undefined, 'Control+o');
    const lines = await sourceList(m);
    await m.ui('screenshot', undefined, join(SCREENSHOTS, 'paper-sources-de.png'));
    // The stored millimetres divided by 25.4 give the inches: 1117.6 is 44, 914.4 is 36 and 609.6
    // is 24. Media names come from the printer and stay untranslated, while the Letter size takes
    // another name.
    expect(lines).toEqual([
      ['Rolle 1: 44" Bond Paper 80', ['Rolle 1: 44"']],
      ['Rolle 2: 36" Gloss Photo 240', ['Rolle 2: 36"']],
      ['Rolle 3: Nicht eingelegt', ['Rolle 3: 24"']],
      ['Fach: A4 Recycled Paper 75', ['Fach: A4', 'Fach: US Letter']],
      ['Blatt: US Letter Satin Photo 200', ['Fach: US Letter', 'Fach: A1']],
    ]);
    expect(await screenText(m)).not.toMatch(MISSING);
    await new Promise((r) => setTimeout(r, 5000)); // a few status reports of the printer
    const [entry] = await printersFile(m, (e) => e.length === 1, 'the printer');
    // Index 2 is the empty roll. After more status reports its media name is still empty, and its
    // size is still stored in millimetres although the page shows inches.
    expect(storedSources(entry)[2]).toEqual(['Roll3', 609.6, -1, '', false, ['609.6 mm']]);
  }, 180_000);

  it('names the printer and its tracked address when the same printer answers at a second address, and asks the PIN there once the first is removed', async () => {
    let m = page!;
    const files = await m.files();
    await m.close();
    page = m = new MainPage(peers.netnsPrefix, runner);
    await m.start({ ...files, 'userpref.json': ENGLISH });
    await until(() => m.run<boolean>(`return location.hash.startsWith('#/home') && !!document.querySelector('home')`), 'home', 30_000);
    await openPrinters(m);
    await m.ui('click', '#add-printer-button');
    await m.ui('wait', '#printer-edit-dialog-add-title');
    await typeHost(m, rollsWithPin());
    // The wait skips the texts shown while the look-up runs and ends at the first one with
    // "already". The message must name the address already tracked, not the one just typed.
    expect(await textOf(m, HOST_STATUS, (t) => !!t && t.includes('already'), 'the refusal', 60_000)).toBe(
      `${PRODUCT} is already added at ${rolls()}. Remove it there to add it at this address.`,
    );
    await new Promise((r) => setTimeout(r, 600)); // the dialog's fade-in
    await m.ui('screenshot', undefined, join(SCREENSHOTS, 'add-printer-same-printer.png'));
    expect(await screenText(m)).not.toMatch(MISSING);
    await m.ui('click', '#printer-edit-dialog-close-button');
    await m.ui('wait', '#printer-edit-dialog', 'detached');

    // As the text says: removed at the first address, the printer is added at the second, where it asks for its PIN.
    await m.ui('click', '#printer-item-options-button-0');
    await m.ui('click', '#printer-card-remove-option-button-0');
    await m.ui('click', '#message-box-ok');
    // The removed printer was the only one, so the page goes back to the tour's printers step, and
    // the second address is added from there.
    await until(() => m.run<boolean>(`return location.hash.includes('Printers')`), "the tour's printers step", 30_000);
    await stopTourSearch(m);
    await m.ui('click', '#add-printer-button');
    await typeHost(m, rollsWithPin());
    // The look-up succeeds without a PIN; the PIN field is a separate step that opens afterwards.
    await hostState(m, 'success', 'the PIN printer found', 60_000);
    await m.ui('wait', '#edit-printer-pin-textbox:not([disabled])', undefined, 30_000);
    expect(await m.run(`return document.querySelector('#edit-printer-pin-textbox').type`)).toBe('password');
    // Seven digits, one too few, so the refusal is about the length.
    await m.ui('type', '#edit-printer-pin-textbox', '1234567');
    await m.ui('press', '#edit-printer-pin-textbox', 'Enter');
    expect(await textOf(m, '#printer-pin-status', (t) => !!t && t.startsWith('The PIN'), 'the short PIN refused')).toBe(
      'The PIN has 8 digits. Check the side of your device or contact your IT manager or service provider.',
    );
    await new Promise((r) => setTimeout(r, 600));
    await m.ui('screenshot', undefined, join(SCREENSHOTS, 'add-printer-pin.png'));
    // Typing adds to what the field holds, so it is emptied first; otherwise the 7 old and 8 new
    // digits would make 15.
    await m.ui('fill', '#edit-printer-pin-textbox', '');
    // Eight digits pass the length rule, so this time the refusal is about the PIN itself, and the
    // text differs from the one before.
    await m.ui('type', '#edit-printer-pin-textbox', '87654321');
    await m.ui('press', '#edit-printer-pin-textbox', 'Enter');
    expect(await textOf(m, '#printer-pin-status', (t) => !!t && t.startsWith('Incorrect'), 'the wrong PIN refused')).toBe(
      'Incorrect PIN. Check the side of your device or contact your IT manager or service provider.',
    );
    // Confirmed with the PIN refused: saved without it, and its card asks for it.
    await m.ui('wait', '#edit-printer-done-button:not([disabled])', undefined, 30_000);
    await m.ui('click', '#edit-printer-done-button');
    await m.ui('wait', '#printer-enter-pin-button-0:not([disabled])', undefined, 30_000);
    expect(await m.ui('text', '#printer-enter-pin-button-0')).toBe('Enter PIN');
    // Taking the first entry is enough, because the printer's first address was removed and this
    // is the only one left.
    const [unverified] = await printersFile(m, (e) => e.some((x) => x.address === rollsWithPin()), 'the PIN printer saved');
    // A refused PIN must not reach the file; both a missing and an empty password are accepted.
    expect(unverified.password ?? '').toBe('');
    await m.ui('click', '#printer-enter-pin-button-0');
    // The card's button opens the same dialog as adding does, and its title tells that it is now
    // editing.
    await m.ui('wait', '#printer-edit-dialog-editing-title');
    await m.ui('wait', '#edit-printer-pin-textbox:not([disabled])', undefined, 30_000);
    await m.ui('fill', '#edit-printer-pin-textbox', '');
    await m.ui('type', '#edit-printer-pin-textbox', peers.pin);
    expect(await m.run(`return document.querySelector('#edit-printer-pin-textbox').type`)).toBe('password');
    await m.ui('press', '#edit-printer-pin-textbox', 'Enter');
    // The wait accepts only this exact text, so reaching the next line is the check and the result
    // need not be compared.
    await textOf(m, '#printer-pin-status', (t) => t === 'Enter PIN to track job progress.', 'the PIN accepted');
    await m.ui('wait', '#edit-printer-done-button:not([disabled])', undefined, 30_000);
    await m.ui('click', '#edit-printer-done-button');
    expect(await textOf(m, '#printer-card-pin-0', (t) => !!t, 'the PIN badge')).toBe('PIN verified');
    // Requires a non-empty password, because the entry with this address was already in the file
    // before the PIN was accepted.
    const [entry] = await printersFile(m, (e) => e.some((x) => x.address === rollsWithPin() && x.password), 'the PIN printer saved');
    expect(entry.address).toBe(rollsWithPin());
  }, 240_000);
});

/**
 * Makes a one-page PDF in a new temporary directory on each call. Ghostscript reads the PostScript
 * from standard input, which the final "-" stands for. The page is 595 by 842 points; at 72 points
 * to the inch that is A4, 210 by 297 mm. A blue rectangle gives it something to show.
 */
function a4Pdf(): string {
  const file = join(mkdtempSync(join(tmpdir(), 'sources-')), 'a4.pdf');
  execFileSync('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=pdfwrite', `-sOutputFile=${file}`, '-'], {
    input: '%!PS\n<< /PageSize [595 842] >> setpagedevice\n0 0 1 setrgbcolor 100 100 300 200 rectfill showpage\n',
  });
  return file;
}
