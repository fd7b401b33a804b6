// The page's texts in the real page: the first table, a language switch, and a language that has
// no table yet.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openMainPage, preferencesFor, withService, type MainPage } from './support/main-page';

let page: MainPage | undefined;
// Runs after a failed test too, so a browser never outlives its test. Clearing the variable keeps
// a test that fails before its own page is assigned from closing the previous page a second time.
afterEach(async () => {
  await page?.close();
  page = undefined;
});

/**
 * Holds just two keys on purpose: BUTTON_OK is left out so the test can ask for a key the loaded
 * table lacks.
 */
const GERMAN = { MENU_SYS: 'Ridi Dorud auf Deutsch', BUTTON_CANCEL: 'Abbrechen' };
const header = () => page!.win.page.locator('headercomponent .app-logo-title');

async function open(language: string) {
  // The page is assigned before the waits that follow, so one that never reports itself loaded is
  // still closed by afterEach.
  page = await openMainPage({ preferences: preferencesFor(path.join('/tmp', 'unused-user-data'), { language }) });
  await page.loaded();
  await page.win.page.locator('home').waitFor();
}

describe("the page's texts", () => {
  it('switching the language fetches the new table once and the visible texts follow', async () => {
    await open('en');
    await expect.poll(() => header().textContent()).toBe('Ridi Dorud');
    let germanFetches = 0;
    // A German table of the test's own, whose title differs visibly from the English one.
    await page!.win.page.route('**/resources/lang/strings.de.json', (route) => {
      germanFetches++;
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(GERMAN, null, 4) });
    });
    await withService(page!.win, 'translation', '(s) => s.updateCurrentLanguage("de")');
    await expect.poll(() => header().textContent()).toBe('Ridi Dorud auf Deutsch');
    await expect.poll(() => withService(page!.win, 'translation', '(s) => s.initialized.value')).toBe(true);
    expect(await withService(page!.win, 'translation', '(s) => s.get("BUTTON_CANCEL")')).toBe('Abbrechen');
    // A key the German table lacks shows as the key.
    expect(await withService(page!.win, 'translation', '(s) => s.get("BUTTON_OK")')).toBe('BUTTON_OK');

    await withService(page!.win, 'translation', '(s) => s.updateCurrentLanguage("en")');
    await expect.poll(() => header().textContent()).toBe('Ridi Dorud');
    // Second switch to German. The title must change again while the route's counter stays at 1,
    // which shows that the table from the first fetch is used again.
    await withService(page!.win, 'translation', '(s) => s.updateCurrentLanguage("de")');
    await expect.poll(() => header().textContent()).toBe('Ridi Dorud auf Deutsch');
    expect(germanFetches).toBe(1);
  });

  it('shows English, not keys, for a language outside the fourteen, which has no table, and logs why', async () => {
    await open('sv');
    await expect.poll(() => header().textContent()).toBe('Ridi Dorud');
    // Unlike a key missing from a loaded table, which shows as itself, a missing table makes every
    // text asked for here come out in English: "Cancel", not "BUTTON_CANCEL".
    expect(await withService(page!.win, 'translation', '(s) => s.get("BUTTON_CANCEL")')).toBe('Cancel');
    expect(page!.nativeLog.some((l) => l.startsWith('translation-loader: no text table for "sv", showing English'))).toBe(true);
  });
});
