// Page sizes in a real page over the real host, bridge and core: analysed pages named by their
// standard size, the size popover's sections, picks and keys, and what reaches userpref.json.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../support/shell-harness';
import type { TestHost } from '../host/host-harness';
import { buildSizesPage, startSizesHost, writeSizesPdf } from './support/sizes-page';

const INCH = '"';
/**
 * The base preference for these tests. A test switches one family off by spreading this and
 * overriding its key.
 */
const ALL_FAMILIES = { ansi: true, american: true, architectural: true, iso_jis: true, iso: true, jis: true, photo: true, super: true };
const SCREENSHOTS = path.resolve(__dirname, '../../reports/screenshots');

/**
 * Built once and shared by the tests of this file, while each test starts a host of its own.
 */
let built: { dir: string; remove(): Promise<void> };
let files: string;
let plans: string;
/**
 * The host now running, if there is one. Code that stops it must also clear it, or afterEach would
 * stop it a second time.
 */
let host: TestHost | undefined;

// The page order fixes the tile numbers used below: tile-0 is A4 upright, tile-1 A4 turned, tile-2
// Arch D, and tile-3 a 500 mm square that belongs to no family.
beforeAll(async () => {
  built = await buildSizesPage();
  files = mkdtempSync(path.join(os.tmpdir(), 'rovoz-sizes-files-'));
  plans = path.join(files, 'plans.pdf');
  writeSizesPdf(plans, [
    { label: 'Ground floor A4', widthMm: 210, heightMm: 297 },
    { label: 'Site plan A4 landscape', widthMm: 297, heightMm: 210 },
    { label: 'Elevations Arch D', widthMm: 609.6, heightMm: 914.4 },
    { label: 'Detail 500 x 500', widthMm: 500, heightMm: 500 },
  ]);
}, 180_000);

// The guards matter when beforeAll failed part way: only what was really created is removed.
afterAll(async () => {
  await built?.remove();
  if (files) await rm(files, { recursive: true, force: true });
});

// Runs after a failed test too, so a host does not stay alive into the next one.
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/**
 * The shape returned by the page's sizes hook, with width and height in millimetres.
 */
interface TileSize {
  key: string;
  sizeName: string;
  selectedPagesize?: string;
  pagesize?: string;
  width: number;
  height: number;
}

/** The test page under the real host, with the plans analysed into four tiles. */
async function openPage(userpref: Record<string, unknown> = {}): Promise<Page> {
  // The caller's preferences come last and win. The merge is shallow, so a given pagesizes object
  // replaces the whole default one.
  host = await startSizesHost(built.dir, { language: 'en', languageReady: true, units: 'mm', pagesizes: ALL_FAMILIES, ...userpref });
  // A constant keeps its non-undefined type inside the callbacks below, and keeps pointing at this
  // host if the shared variable is changed.
  const h = host;
  await until(() => h.starter.state.mainWindowReady, 'the page', 30_000);
  const page = h.main().page;
  // Large enough to contain the point 1500, 900 where screenshot() parks the mouse.
  await page.setViewportSize({ width: 1600, height: 1000 });
  // The page component sets __sizes at the end of its constructor. If it does not appear in time,
  // the error is rethrown with the last 40 host lines and the page's HTML, since a bare timeout
  // would not show why startup failed.
  await page
    .waitForFunction(() => !!(window as unknown as { __sizes?: unknown }).__sizes, undefined, { timeout: 20_000 })
    .catch(async (error: unknown) => {
      throw new Error(`${String(error)}\n${h.lines.slice(-40).join('\n')}\n${await page.content()}`);
    });
  const count = await page.evaluate(
    (url) => (window as unknown as { __sizes: { addFiles(u: string[]): Promise<number> } }).__sizes.addFiles([url]),
    `file://${plans}`,
  );
  expect(count).toBe(4);
  // addFiles resolves when the tiles are in the list, which can be before they are drawn. The last
  // tile's anchor in the DOM shows that the list has been rendered.
  await page.waitForSelector('#thumbnail-pagesize-menu-button-tile-3');
  await settle(page);
  return page;
}

/**
 * The inner frame callback runs one frame after the outer, so a pending render has had a chance to
 * be painted; the 30 ms after it leave room for short timers.
 */
function settle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 30)))));
}

const sizes = (page: Page) => page.evaluate(() => (window as unknown as { __sizes: { sizes(): TileSize[] } }).__sizes.sizes());
/**
 * splice(0) returns the events and empties the array in one step, so each call gives only what
 * happened since the one before.
 */
const takeEvents = (page: Page) => page.evaluate(() => (window as unknown as { __sizes: { events: string[] } }).__sizes.events.splice(0));
const anchorOf = (tile: number) => `#thumbnail-pagesize-menu-button-tile-${tile}`;
const POPOVER = 'ngb-popover-window.sizepopover';

/**
 * Expects the popover to be closed, as activating the anchor of an open one can close it and the
 * wait would then time out.
 */
async function openPopover(page: Page, tile: number): Promise<void> {
  await page.click(anchorOf(tile));
  await page.waitForSelector(`${POPOVER} .size-popover-body`);
  await settle(page);
}

/**
 * Looks once without waiting; call it after closedPopover or settle.
 */
async function isOpen(page: Page): Promise<boolean> {
  return (await page.$(POPOVER)) !== null;
}

/**
 * Waits for the element to leave the DOM, not merely to be hidden, so the next openPopover cannot
 * find the old one.
 */
async function closedPopover(page: Page): Promise<void> {
  await page.waitForSelector(POPOVER, { state: 'detached' });
  await settle(page);
}

/** The sections' standard names in the order shown, with their panel ids and whether each is expanded. */
function sections(page: Page): Promise<{ name: string; id: string; expanded: boolean }[]> {
  return page.$$eval(`${POPOVER} .accordion-item`, (items) =>
    items.map((item) => ({
      name: item.querySelector('[data-standard-name]')?.getAttribute('data-standard-name') ?? '',
      id: item.id,
      expanded: item.querySelector('.accordion-button')?.getAttribute('aria-expanded') === 'true',
    })),
  );
}

/**
 * Clicks only a collapsed section, because the section holding the chosen size may already be open
 * and a click would fold it.
 */
async function expandSection(page: Page, name: string): Promise<void> {
  const button = `${POPOVER} [data-standard-name="${name}"] button`;
  if ((await page.getAttribute(button, 'aria-expanded')) !== 'true') await page.click(button);
  await settle(page);
}

/**
 * The entry is looked up within its section, since a value need not be unique: "a3" exists under
 * both iso_jis and supersize. Picking closes the popover by itself, and the helper waits for that.
 */
async function pick(page: Page, tile: number, section: string, value: string): Promise<void> {
  await openPopover(page, tile);
  await expandSection(page, section);
  const item = page.locator(`${POPOVER} .accordion-item:has([data-standard-name="${section}"]) li[data-value="${value}"]`);
  await item.click();
  await closedPopover(page);
}

/**
 * Reads the file anew at each call. It takes the path from the running host, so call it before
 * host is cleared.
 */
function userpref(): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(host!.userData, 'userpref.json'), 'utf8')) as Record<string, unknown>;
}

/**
 * The timeout is swallowed on purpose: the expect that follows then fails with the stored and the
 * expected value side by side. The comparison is by JSON text, so the order of entries counts.
 */
async function waitForStored(key: string, expected: unknown): Promise<void> {
  await until(() => JSON.stringify(userpref()[key]) === JSON.stringify(expected), `${key} in userpref.json to be ${JSON.stringify(expected)}`, 5000).catch(
    () => undefined,
  );
  expect(userpref()[key]).toEqual(expected);
}

/** The screen as it rests: no pointer over a tooltip, the given panel in view, transitions over. */
async function screenshot(page: Page, name: string, panel: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.mouse.move(1500, 900);
  await page.evaluate((id) => document.getElementById(id)?.scrollIntoView({ block: 'nearest' }), panel);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENSHOTS, name) });
}

describe('page size names on analysed pages', () => {
  it('reads A4 upright and turned, Arch D, and the dimensions of a size of no family, in either unit', async () => {
    const page = await openPage();
    expect((await sizes(page)).map((s) => s.sizeName)).toEqual(['A4', 'A4', 'Arch D', '500 x 500 mm']);
    expect(await page.locator(anchorOf(0)).innerText()).toBe('A4');
    await page.evaluate(() => (window as unknown as { __sizes: { units(n: string): void } }).__sizes.units('in'));
    await settle(page);
    // Only the square changes its label, since named sizes carry no unit: 500 / 25.4 = 19.685,
    // shown as 19.69.
    expect((await sizes(page)).map((s) => s.sizeName)).toEqual(['A4', 'A4', 'Arch D', `19.69 x 19.69 ${INCH}`]);
  });

  it('with the DIN A family switched off an A4 page reads 210 x 297 mm, and in inches 8.27 x 11.69 and the inch mark', async () => {
    const page = await openPage({ pagesizes: { ...ALL_FAMILIES, iso_jis: false } });
    // With iso_jis off, no family left on claims 210 x 297, so the name falls back to the
    // dimensions. These follow the orientation, unlike the name A4, which both pages share
    // otherwise.
    expect((await sizes(page)).slice(0, 2).map((s) => s.sizeName)).toEqual(['210 x 297 mm', '297 x 210 mm']);
    await page.evaluate(() => (window as unknown as { __sizes: { units(n: string): void } }).__sizes.units('in'));
    await settle(page);
    // 210 / 25.4 = 8.268 and 297 / 25.4 = 11.693, each shown with two decimals.
    expect((await sizes(page))[0]!.sizeName).toBe(`8.27 x 11.69 ${INCH}`);
  });
});

type Hooks = Record<string, (...args: unknown[]) => unknown>;
/**
 * Calls a page hook by name. The name and arguments travel as one tuple because evaluate passes a
 * single argument; T is the caller's claim about the result and is not checked.
 */
const hooks = <T>(page: Page, fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([name, a]) => (window as unknown as { __sizes: Hooks }).__sizes[name]!(...a), [fn, args] as const) as Promise<T>;

/**
 * Leaves the popover of tile 0 open, so the caller has to close it. The title is awaited first, as
 * it shows that the new language has reached the template, and then the sections.
 */
async function switchLanguage(page: Page, code: string, firstSection: string): Promise<void> {
  await hooks(page, 'language', code);
  await page.waitForFunction((title) => document.querySelector('.sizes-page-title')?.textContent?.trim() === title, await expectedTitle(code));
  await settle(page);
  await openPopover(page, 0);
  await until(async () => (await sections(page))[0]?.name === firstSection, `the ${code} sections`, 5000);
}

/**
 * Takes the title from the application's own string table, so a reworded translation does not
 * break the tests. A missing key throws here.
 */
function expectedTitle(code: string): string {
  const table = JSON.parse(readFileSync(path.resolve(__dirname, `../../app/resources/lang/strings.${code}.json`), 'utf8')) as Record<string, string>;
  return table['PREF_PAGE_SIZE_HEADER']!.trim();
}

/** Escape where the user is: inside the popover (on its first entry when the focus is elsewhere). */
async function pressEscape(page: Page): Promise<void> {
  if (!(await page.evaluate((sel) => !!document.activeElement?.closest(sel), POPOVER))) await page.focus(`${POPOVER} .default-sizes li`);
  await page.keyboard.press('Escape');
  await closedPopover(page);
}

/**
 * Expected section order for each language. English must stay first: the test below opens the
 * popover without switching for it, and a later one reads it as ORDERS[0].
 */
const ORDERS: [string, string[]][] = [
  ['en', ['american', 'ansi', 'architectural', 'iso_jis', 'iso', 'jis', 'photo', 'supersize', 'scale']],
  ['it', ['american', 'ansi', 'iso_jis', 'iso', 'jis', 'photo', 'architectural', 'supersize', 'scale']],
  ['ja', ['ansi', 'iso_jis', 'iso', 'jis', 'supersize', 'photo', 'architectural', 'american', 'scale']],
  ['ru', ['ansi', 'iso_jis', 'iso', 'jis', 'american', 'architectural', 'supersize', 'photo', 'scale']],
];

describe('the size popover', () => {
  it("lists its sections in each language's order, as panel-1 to panel-9, none expanded at first", async () => {
    const page = await openPage();
    for (const [code, order] of ORDERS) {
      if (code === 'en') await openPopover(page, 0);
      else await switchLanguage(page, code, order[0]!);
      const shown = await sections(page);
      expect(
        shown.map((s) => s.name),
        code,
      ).toEqual(order);
      expect(shown.map((s) => s.id)).toEqual(order.map((_, i) => `panel-${i + 1}`));
      // Checked for the first opening only, before a language switch or a pick could have had an
      // effect.
      if (code === 'en') expect(shown.some((s) => s.expanded)).toBe(false);
      await pressEscape(page);
    }
  });

  it('after the first pick shows "Recently used" first as panel-0, expanded; families keep their ids; a saved size comes last', async () => {
    const page = await openPage();
    await pick(page, 0, 'iso_jis', 'a3');
    expect((await sizes(page))[0]).toEqual(expect.objectContaining({ sizeName: 'A3', selectedPagesize: 'iso_jis|a3' }));
    // The upright A4 page becomes an upright A3, whose short side is 297 mm; rounding absorbs
    // small fractions from the conversion.
    expect(Math.round((await sizes(page))[0]!.width)).toBe(297);

    await openPopover(page, 0);
    const shown = await sections(page);
    // The recent section takes panel-0, so the others keep panel-1 to panel-9 whether or not it is
    // shown.
    expect(shown.map((s) => [s.name, s.id])).toEqual([['recentlyused', 'panel-0'], ...ORDERS[0]![1].map((name, i) => [name, `panel-${i + 1}`])]);
    // panel-4 is iso_jis, fourth in the English order, open because it holds the chosen size.
    expect(shown.filter((s) => s.expanded).map((s) => s.id)).toEqual(['panel-0', 'panel-4']);
    const marked = await page.$$eval(`${POPOVER} li.selected`, (items) => items.map((li) => li.getAttribute('data-value')));
    // One size is marked twice: in the recent list, where the value includes the section, and in
    // its own family.
    expect(marked).toEqual(['iso_jis-a3', 'a3']);

    await page.fill('#numCustomX-input', '100');
    await page.fill('#numCustomY-input', '200');
    await settle(page);
    await page.click(`${POPOVER} .size-popover-add`);
    await settle(page);
    const withCustom = await sections(page);
    // The nine fixed sections use panel-1 to panel-9, so saved sizes get panel-10.
    expect(withCustom.at(-1)).toEqual({ name: 'custom', id: 'panel-10', expanded: true });
    // Saving opens the custom section and folds panel-4, while the recent section stays open.
    expect(withCustom.filter((s) => s.expanded).map((s) => s.id)).toEqual(['panel-0', 'panel-10']);
    expect(await page.locator(`${POPOVER} #panel-10 li.new-size`).innerText()).toBe('100 x 200 mm');
    await screenshot(page, 'size-popover.png', 'panel-10');
    await pressEscape(page);
  });

  it('keeps the chosen size through a switch to Japanese, with its entries still marked', async () => {
    const page = await openPage();
    await pick(page, 0, 'ansi', 'letter');
    // This a3 is the supersize one, named "Super B/A3", and not the ISO size with the same value.
    // It checks that the section is kept along with the value.
    await pick(page, 2, 'supersize', 'a3');
    expect((await sizes(page)).map((s) => s.sizeName)).toEqual(['A (Letter)', 'A4', 'Super B/A3', '500 x 500 mm']);
    const before = await sizes(page);

    await switchLanguage(page, 'ja', 'recentlyused');
    await pressEscape(page);
    const after = await sizes(page);
    expect(after.map((s) => s.sizeName)).toEqual(['レター', 'A4', 'スーパーB/A3', '500 x 500 mm']);
    // Only the labels may differ after the switch; the identifiers and the page's dimensions must
    // be the same as before.
    expect(after.map((s) => [s.selectedPagesize, s.pagesize, s.width, s.height])).toEqual(
      before.map((s) => [s.selectedPagesize, s.pagesize, s.width, s.height]),
    );

    await openPopover(page, 0);
    await expandSection(page, 'ansi');
    const marked = await page.$$eval(`${POPOVER} li.selected`, (items) => items.map((li) => [li.getAttribute('data-value'), li.textContent?.trim()]));
    expect(marked).toEqual([
      ['ansi-letter', 'レター'],
      ['letter', 'レター'],
    ]);
    await screenshot(page, 'size-popover-ja.png', 'panel-1');
    await pressEscape(page);
  });
});

describe('the size popover by keyboard', () => {
  it('keeps Tab inside, applies on Enter, closes on Escape without applying, and Enter on the lock toggles it first', async () => {
    const page = await openPage();
    await openPopover(page, 1);
    // Drops the events caused by opening, so the check after Escape sees only what the keys did.
    await takeEvents(page);
    await page.focus(`${POPOVER} .default-sizes li`);
    // Every seventh press goes backwards, so the 30 presses are 26 forward and 4 back, and focus
    // is checked after each one rather than just at the end.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab');
      expect(await page.evaluate((sel) => !!document.activeElement?.closest(sel), POPOVER), `after ${i + 1} presses`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await closedPopover(page);
    expect((await takeEvents(page)).filter((e) => e.startsWith('close-popovers'))).toEqual(['close-popovers:false']);
    expect((await sizes(page))[1]).toEqual(expect.objectContaining({ sizeName: 'A4', pagesize: 'original' }));

    await openPopover(page, 1);
    await page.fill('#numCustomX-input', '400');
    await page.fill('#numCustomY-input', '250');
    // Clears the events from filling the fields, so that the list below belongs to the one Enter.
    await takeEvents(page);
    await page.focus(`${POPOVER} .size-popover-lock`);
    await page.keyboard.press('Enter');
    await closedPopover(page);
    // A single Enter does both things, and the order matters: the lock is toggled first, then the
    // popover closes with true and the typed size is applied.
    expect((await takeEvents(page)).filter((e) => e.startsWith('lock') || e.startsWith('close-popovers'))).toEqual(['lock:tile-1', 'close-popovers:true']);
    const applied = (await sizes(page))[1]!;
    expect([Math.round(applied.width), Math.round(applied.height), applied.sizeName]).toEqual([400, 250, '400 x 250 mm']);
  });

  it('Space on the anchor opens and closes the popover and never scrolls the list', async () => {
    const page = await openPage();
    // Makes the list too short for its four tiles: each is at least 112 pixels high, a 96 pixel
    // thumbnail and 8 of padding on both sides, against 260 in all. Without overflow the scroll
    // checks would pass whatever Space did.
    await page.addStyleTag({ content: '.sizes-page-list { flex: none !important; height: 260px !important; }' });
    await settle(page);
    const scrolled = () => page.$eval('.sizes-page-list', (list) => list.scrollTop);
    expect(await page.$eval('.sizes-page-list', (list) => list.scrollHeight > list.clientHeight)).toBe(true);
    await page.focus(anchorOf(0));
    await page.keyboard.press('Space');
    await page.waitForSelector(`${POPOVER} .size-popover-body`);
    await settle(page);
    expect(await scrolled()).toBe(0);
    // Opening may have moved the focus into the popover, and the second Space has to go to the
    // anchor.
    await page.focus(anchorOf(0));
    await page.keyboard.press('Space');
    await closedPopover(page);
    expect(await isOpen(page)).toBe(false);
    expect(await scrolled()).toBe(0);
  });
});

describe('sizes kept in userpref.json', () => {
  it('keeps the three latest picks and the saved sizes, and reads them back after a restart', async () => {
    let page = await openPage();
    // Five picks of four sizes leave three entries: a4 drops out as the oldest, and picking a2
    // again neither stores it twice nor moves it ahead of a1.
    for (const value of ['a4', 'a3', 'a2', 'a1', 'a2']) await pick(page, 0, 'iso_jis', value);
    await waitForStored('recentlyused', ['iso_jis-a1', 'iso_jis-a2', 'iso_jis-a3']);

    await openPopover(page, 3);
    await page.fill('#numCustomX-input', '100');
    await page.fill('#numCustomY-input', '200');
    await page.click(`${POPOVER} .size-popover-add`);
    await pressEscape(page);
    await hooks(page, 'units', 'in');
    await settle(page);
    await openPopover(page, 3);
    await page.fill('#numCustomX-input', '8.5');
    await page.fill('#numCustomY-input', '11');
    await page.click(`${POPOVER} .size-popover-add`);
    await settle(page);
    // Within a session a saved size keeps the unit it was entered in, so a millimetre and an inch
    // label stand side by side.
    expect(await page.$$eval(`${POPOVER} #panel-10 li`, (items) => items.map((li) => li.textContent?.trim()))).toEqual(['100 x 200 mm', `8.5 x 11 ${INCH}`]);
    await pressEscape(page);
    // Both are stored in millimetres. The second is 8.5 x 25.4 by 11 x 25.4, written unrounded,
    // which gives the long fraction.
    await waitForStored('custom', ['100x200', '215.89999999999998x279.4']);

    // Restart in millimetres with DIN B (ISO) switched off, one of its sizes and a malformed custom size stored.
    const stored: Record<string, unknown> = { ...userpref(), units: 'mm', pagesizes: { ...ALL_FAMILIES, iso: false } };
    // The iso family is off in these preferences, so this entry should vanish after the restart
    // and leave the three real picks.
    stored['recentlyused'] = ['iso-b4', ...(stored['recentlyused'] as string[])];
    // "ax3" has the separator but no number before it, so it must be skipped and logged without
    // losing the two good sizes.
    stored['custom'] = [...(stored['custom'] as string[]), 'ax3'];
    await host!.stop();
    host = undefined;
    page = await openPage(stored);
    // The expected value is read from the file, so the dropped entry must be gone from the stored
    // preferences and not just from the popover.
    await waitForStored('recentlyused', ['iso_jis-a1', 'iso_jis-a2', 'iso_jis-a3']);
    await openPopover(page, 0);
    const shown = await sections(page);
    expect(shown[0]!.name).toBe('recentlyused');
    expect(shown.map((s) => s.name)).not.toContain('iso');
    await expandSection(page, 'custom');
    // The unrounded 215.89999999999998 is shown as 215.9, and both labels are in millimetres now
    // because they are built from the stored values in the current unit.
    expect(await page.$$eval(`${POPOVER} .accordion-item:has([data-standard-name="custom"]) li`, (items) => items.map((li) => li.textContent?.trim()))).toEqual(
      ['100 x 200 mm', '215.9 x 279.4 mm'],
    );
    const log = path.join(host!.tmpDir, 'Vudu', 'Ridi Dorud', 'logs');
    // Polled, as the line may reach the log file some time after the popover is usable.
    await until(() => readLogs(log).includes('custom-pagesize-helper: Error trying to parse ax3 size'), 'the parse error in the log', 5000);
  });
});

/**
 * Joins the text of the files in the folder. A folder that does not exist yet gives an empty
 * string, so the polling caller tries again instead of failing.
 */
function readLogs(folder: string): string {
  try {
    return readdirSync(folder)
      .map((name) => readFileSync(path.join(folder, name), 'utf8'))
      .join('\n');
  } catch {
    return '';
  }
}
