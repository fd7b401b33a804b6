// The frame's shared controls in a real browser, driven with real key and pointer events.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type ControlsPage, openControlsPage } from './controls-page';

/**
 * One page serves all the tests in file order, and what a test chooses stays chosen. A test run
 * alone or moved can therefore see other values.
 */
let controls: ControlsPage;
let page: Page;

beforeAll(async () => {
  controls = await openControlsPage();
  page = controls.page;
}, 120_000);

afterAll(async () => {
  // The page is undefined when the build or the launch failed, and the optional call keeps that
  // first error from being followed by a second.
  await controls?.close();
});

interface PageRecord {
  events: string[];
  linkClicks: number;
}

/** What the page recorded since the last call: outputs and tab-order topics, in order. */
function takeEvents(): Promise<string[]> {
  // splice(0) returns the recorded entries and empties the same array in place, so the page goes
  // on pushing into it and each call sees only newer events.
  return page.evaluate(() => (window as unknown as { __controls: PageRecord }).__controls.events.splice(0));
}

/** The page renders changes on the next frame (its change detection is coalesced). */
function settle(): Promise<void> {
  // The first callback may run before the page's own work in that frame; the second runs a frame
  // later, when that work has been done.
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

async function press(...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
  await settle();
}

async function click(selector: string): Promise<void> {
  await page.click(selector);
  await settle();
}

async function type(text: string): Promise<void> {
  await page.keyboard.type(text);
  await settle();
}

/**
 * The id belongs to the display field, while the class that marks an open list is on its parent.
 */
const isOpen = (id: string) => page.locator(`#${id}`).evaluate((display) => display.parentElement!.classList.contains('show'));
/**
 * Gives the zero-based position of the highlighted entry, or -1 when none is highlighted.
 */
const focusedEntry = (id: string) => page.$$eval(`#${id}-list > li`, (entries) => entries.findIndex((e) => e.classList.contains('keyboardFocus')));
const shownText = (id: string) => page.locator(`#${id}-selected`).innerText();

/** The tooltip that shows while the pointer is over the element; empty when none does. */
async function tooltipOf(selector: string): Promise<string> {
  // Leaving the element first makes the hover a fresh entry even if the pointer already rested
  // there.
  await page.mouse.move(1, 1);
  await page.hover(selector);
  await settle();
  // The attribute names the tooltip window while one is shown, so its absence means there is no
  // tooltip and the result is an empty string.
  const windowId = await page.getAttribute(selector, 'aria-describedby');
  const text = windowId ? await page.locator(`[id="${windowId}"] .tooltip-inner`).innerText() : '';
  await page.mouse.move(1, 1);
  return text;
}

async function resetPointerAndFocus(): Promise<void> {
  // The point lies near the bottom right corner of the 1000 × 900 viewport. The click closes an
  // open list and moves focus away, and the events this causes are then discarded so that a test
  // starts with an empty record.
  await page.mouse.click(900, 880);
  await settle();
  await takeEvents();
}

describe('dropdown keyboard', () => {
  it('chooses with Down and Up on the closed control, within the list', async () => {
    await resetPointerAndFocus();
    await page.focus('#units');
    // Five presses make three selections: Down picks mm, Down picks in, the third Down stays at
    // the end, Up returns to mm, and the last Up stays at the start.
    await press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp');
    expect(await shownText('units')).toBe('Millimeters');
    expect((await takeEvents()).filter((e) => e.includes('selection'))).toEqual(['units:selection:mm', 'units:selection:in', 'units:selection:mm']);
    expect(await isOpen('units')).toBe(false);
  });

  it('opens on Space, wraps Tab and Shift+Tab, chooses with Enter and closes on Escape', async () => {
    await resetPointerAndFocus();
    await page.focus('#units');
    await press('Space');
    // Opening highlights no entry, even though Millimeters is already chosen from the previous
    // test.
    expect([await isOpen('units'), await focusedEntry('units')]).toEqual([true, -1]);
    // The highlight runs from -1 to 0 to 1, then wraps to 0; Shift+Tab from 0 wraps back to 1,
    // which is the entry Enter chooses.
    await press('Tab');
    await press('Tab');
    expect(await focusedEntry('units')).toBe(1);
    await press('Tab');
    expect(await focusedEntry('units')).toBe(0);
    await press('Shift+Tab');
    expect(await focusedEntry('units')).toBe(1);
    // Tab stayed inside the control all along.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('units');
    await press('Enter');
    expect([await isOpen('units'), await shownText('units')]).toEqual([false, 'Inches']);
    await press('Space');
    await press('Escape');
    expect(await isOpen('units')).toBe(false);
    // The selection is reported before the list closes, and the tab order is lifted before the
    // closed state is announced. The second round, ended by Escape, has the same pair of closing
    // events but no selection.
    expect(await takeEvents()).toEqual([
      'topic:fence:.dropdown-item',
      'units:expanded:true',
      'units:selection:in',
      'topic:lift:true',
      'units:expanded:false',
      'topic:fence:.dropdown-item',
      'units:expanded:true',
      'topic:lift:true',
      'units:expanded:false',
    ]);
  });

  it('keeps only one dropdown open, and closes on a click outside', async () => {
    await resetPointerAndFocus();
    // An open list covers the fields below it, so the second click goes to the field above.
    await click('#sources');
    // Printers must open with this same click that closes sources; a click spent only on closing
    // would leave both shut.
    await click('#printers');
    expect([await isOpen('sources'), await isOpen('printers')]).toEqual([false, true]);
    await page.focus('#units');
    await press('Space');
    expect([await isOpen('printers'), await isOpen('units')]).toEqual([false, true]);
    await page.mouse.click(900, 880);
    await settle();
    expect(await isOpen('units')).toBe(false);
    // When one list takes over from another, the old one reports its closing before the new fence
    // is set, and no lift comes between. The single lift belongs to the last list, which closes
    // with no successor.
    expect(await takeEvents()).toEqual([
      'topic:fence:.dropdown-item',
      'sources:expanded:true',
      'sources:expanded:false',
      'topic:fence:.dropdown-item',
      'printers:expanded:true',
      'printers:expanded:false',
      'topic:fence:.dropdown-item',
      'units:expanded:true',
      'topic:lift:true',
      'units:expanded:false',
    ]);
  });
});

describe('dropdown tooltips', () => {
  it('shows the tooltip of each kind of list on the display field', async () => {
    await resetPointerAndFocus();
    expect(await tooltipOf('#printers')).toBe('Ready - IP Address: 10.0.0.5');
    expect(await tooltipOf('#sources')).toBe('Loaded source: Roll 1 - Plain paper');
    expect(await tooltipOf('#presets')).toBe('Selected Preset: Posters');
    // Inches is the choice left behind by the keyboard test, so this line depends on that test
    // having run.
    expect(await tooltipOf('#units')).toBe('Inches');
  });

  it('shows the tooltips and status icons the builder gives the entries', async () => {
    await resetPointerAndFocus();
    await click('#printers');
    expect(await tooltipOf('#printers-list > li:nth-child(2) > .dropdown-entry')).toBe('IP Address: 10.0.0.6');
    // Takes the first class with the status prefix from each icon; an icon without one would show
    // up as undefined in the comparison.
    const icons = await page.$$eval('#printers-list .status-icon', (spans) => spans.map((s) => [...s.classList].find((c) => c.startsWith('item-status'))));
    expect(icons).toEqual(['item-status-ready', 'item-status-criticalerror', 'item-status-info', 'item-status-pending']);
    expect(await page.locator('#printers-list > li:nth-child(4)').getAttribute('class')).toContain('item-disabled');
    await press('Escape');

    await click('#sources');
    expect(await tooltipOf('#sources-list > li:nth-child(2) > .dropdown-entry')).toBe('Roll 2: 914 mm Heavyweight coated paper');
    // The first roll's entry has no tooltip, which tooltipOf reports as an empty string.
    expect(await tooltipOf('#sources-list > li:nth-child(1) > .dropdown-entry')).toBe('');
    await press('Escape');
    await click('#units');
    expect(await tooltipOf('#mm')).toBe('mm');
    await press('Escape');
  });

  it('closes the entry tooltips when the list scrolls', async () => {
    await resetPointerAndFocus();
    await click('#printers');
    await page.hover('#printers-list > li:nth-child(1) > .dropdown-entry');
    // The tooltip has to be seen first, or the wait for its removal below would pass without one
    // ever having opened.
    await page.waitForSelector('ngb-tooltip-window');
    // The event is dispatched directly, so the check does not depend on the list being long enough
    // to scroll.
    await page.locator('#printers-list').dispatchEvent('scroll');
    await page.waitForSelector('ngb-tooltip-window', { state: 'detached' });
    await press('Escape');
  });
});

describe('sanitised markup', () => {
  it('strips scripts, event attributes and script links, keeping anchors with their ids and targets', async () => {
    const hostile = page.locator('#markup-hostile');
    expect(await hostile.locator('script, style, iframe, [onerror], [onclick]').count()).toBe(0);
    // The script link keeps its id and text target, but Angular's "unsafe:" prefix turns the
    // address into an unknown scheme that runs nothing. The web address comes through unchanged,
    // query included.
    expect(await hostile.locator('a').evaluateAll((as) => as.map((a) => [a.id, a.getAttribute('href')]))).toEqual([
      ['js-link', "unsafe:javascript:window.__xss = 'js'"],
      ['web-link', 'https://example.com/a?b=1&c=2'],
    ]);
    // Handlers such as onerror fire asynchronously, so an immediate check could pass before a
    // surviving one had run.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __xss?: string }).__xss)).toBeUndefined();
  });

  it('keeps the id of a markdown link, so that its click handler finds it', async () => {
    const link = page.locator('#markup-help a');
    expect([await link.getAttribute('id'), await link.getAttribute('href')]).toEqual(['troubleshooting-section', '#']);
    expect(await page.locator('#markup-help br').count()).toBe(1);
    await link.click();
    await settle();
    // takeEvents does not reset this counter, so the expected 1 also relies on no earlier test
    // having clicked the link.
    expect(await page.evaluate(() => (window as unknown as { __controls: PageRecord }).__controls.linkClicks)).toBe(1);
    // Following the bare "#" would have changed the address, so an equal URL shows that the
    // click's default action was cancelled.
    expect(page.url()).toBe(controls.url);
  });

  it('drops file and other local targets from remote text', async () => {
    const anchors = await page.locator('#markup-remote a').evaluateAll((as) => as.map((a) => [a.id, a.getAttribute('href')]));
    // A null target means the href attribute is gone altogether, while the anchor itself and its
    // id remain.
    expect(anchors).toEqual([
      ['local-file', null],
      ['release-page', 'https://example.com/notes'],
      ['remote-raw-file', null],
    ]);
  });
});

describe('fields and switches', () => {
  it('repairs what is typed into the number field and steps it', async () => {
    await resetPointerAndFocus();
    await click('#gap-input');
    // The typed comma becomes a point, giving 2.5. The arrow key then adds 1 for 3.5, whereas the
    // button adds 0.1 for 3.6, so the two ways of stepping differ in size.
    await type('2,5');
    expect(await page.inputValue('#gap-input')).toBe('2.5');
    await press('ArrowUp');
    expect(await page.inputValue('#gap-input')).toBe('3.5');
    await click('#gap-buttonUp');
    expect([await page.inputValue('#gap-input'), await page.locator('#gap-value').innerText()]).toEqual(['3.6', '3.6']);
    await click('#gap-input');
    // The new text replaces the 3.6 instead of joining it. The unfinished decimal point is dropped
    // by the time focus has moved to another element, leaving 9.
    await type('9.');
    await click('#before-dropdowns');
    expect(await page.inputValue('#gap-input')).toBe('9');
  });

  it('keeps a switch whose click the owner cancels, from the switch and from a label elsewhere', async () => {
    await resetPointerAndFocus();
    await click('toggle:has(#guarded-toggle) label');
    await click('#guarded-label');
    // Both clicks report true because the first was cancelled and the switch was still off for the
    // second; had it flipped, the second event would carry false.
    expect([await page.isChecked('#guarded-toggle'), await takeEvents()]).toEqual([false, ['guarded:click:true', 'guarded:click:true']]);
    // The unguarded switch is the counterpart: the same kind of click does turn it on, and the
    // bound state follows.
    await click('toggle:has(#plain-toggle) label');
    expect([await page.isChecked('#plain-toggle'), await page.locator('#plain-toggle-state').innerText()]).toEqual([true, 'true']);
  });

  it('reports the password at its first character and on Enter, and shows it on request', async () => {
    await resetPointerAndFocus();
    await click('#password-auth-input');
    await type('abc');
    // Three characters give one event, holding just the first. The full text is reported only by
    // Enter, so a listener must not take the first event for the complete password.
    expect(await takeEvents()).toEqual(['auth:password:a']);
    await press('Enter');
    expect(await takeEvents()).toEqual(['auth:password:abc']);
    const button = page.locator('#password-auth-button');
    expect([await button.getAttribute('aria-label'), await page.getAttribute('#password-auth-input', 'type')]).toEqual(['Show', 'password']);
    await button.click();
    await settle();
    // The button's label names what the next click will do, so it changes to Hide once the field's
    // type has become text.
    expect([await button.getAttribute('aria-label'), await page.getAttribute('#password-auth-input', 'type')]).toEqual(['Hide', 'text']);
  });

  it('moves the slider by key and labels the new value', async () => {
    await resetPointerAndFocus();
    await page.focus('slider input[type=range]');
    await press('ArrowRight');
    // One key press gives exactly one change event; it carries the bare number 175, and the
    // percent sign is added only in the label.
    expect([await takeEvents(), await page.locator('slider .tick-value').innerText()]).toEqual([['zoom:change:175'], '175%']);
  });
});
