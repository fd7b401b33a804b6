// Every language of the list, on the screens that exist: the page shows that language's texts,
// never a key, and the Japanese and Russian screens are kept as screenshots to look at.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../support/shell-harness';
import { openMainPage, preferencesFor, withService, type MainPage } from './support/main-page';

const langDir = path.join(repoRoot, 'app/resources/lang');
const languages = (JSON.parse(readFileSync(path.join(langDir, 'languages.json'), 'utf8')) as { value: string }[]).map((l) => l.value);
const english = JSON.parse(readFileSync(path.join(langDir, 'strings.en.json'), 'utf8')) as Record<string, string>;
// Text shaped like a key of the tables: capitals and digits joined by underscores.
const KEY_SHAPED = /\b[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+\b/g;
const screenshots = path.join(repoRoot, 'reports/screenshots');

let page: MainPage;
beforeAll(async () => {
  page = await openMainPage({ preferences: preferencesFor('/tmp/unused-user-data', { language: 'en' }), width: 1280, height: 750 });
  await page.loaded();
  await page.win.page.locator('home').waitFor();
});
afterAll(async () => {
  await page?.close();
});

async function show(code: string): Promise<string> {
  await withService(page.win, 'translation', `(s) => s.updateCurrentLanguage(${JSON.stringify(code)})`);
  await expect.poll(() => withService(page.win, 'translation', '(s) => s.initialized.value'), { timeout: 10_000 }).toBe(true);
  // Let the bound texts settle after the switch.
  await page.win.page.waitForTimeout(100);
  return page.win.page.evaluate(() => document.body.innerText);
}

describe('the fourteen languages', () => {
  it('are listed and each has its table', () => {
    expect(languages).toHaveLength(14);
    for (const code of languages) expect(() => readFileSync(path.join(langDir, `strings.${code}.json`)), code).not.toThrow();
  });

  it.each(languages)('%s shows its own texts and no key', async (code) => {
    const table = JSON.parse(readFileSync(path.join(langDir, `strings.${code}.json`), 'utf8')) as Record<string, string>;
    const text = await show(code);
    expect(text.match(KEY_SHAPED) ?? [], 'key-shaped text on screen').toEqual([]);
    // What the page asks the store for comes from this language's table.
    for (const key of ['BUTTON_CANCEL', 'BUTTON_OK', 'PRINT']) {
      if (key in english) expect(await withService(page.win, 'translation', `(s) => s.get(${JSON.stringify(key)})`)).toBe(table[key] ?? english[key]);
    }
    if (code === 'ja' || code === 'ru') {
      // The screens built so far carry few texts: lay a sample of the table over the home screen,
      // taken through the page's own store, so the screenshot shows whether every glyph renders.
      const sample = [
        'PRINT',
        'BUTTON_CANCEL',
        'JOB_SETTINGS_POPOVER_TITLE',
        'PRINTER_ADD_PREFIX',
        'PAGE_WARNING_MISSINGFONTS_TITLE',
        'APP_STILL_RUNNING',
      ].filter((k) => k in english);
      await page.win.page.evaluate(() => {
        const box = document.createElement('div');
        box.id = 'language-sample';
        box.style.cssText = 'position:fixed;left:280px;top:120px;background:#fff;padding:16px;font-size:18px;z-index:99999;border:1px solid #888';
        document.body.appendChild(box);
      });
      for (const key of sample) {
        const text = await withService<string>(page.win, 'translation', `(s) => s.get(${JSON.stringify(key)})`);
        await page.win.page.evaluate((t) => {
          const line = document.createElement('div');
          line.textContent = t;
          document.getElementById('language-sample')!.appendChild(line);
        }, text);
      }
      mkdirSync(screenshots, { recursive: true });
      await page.win.page.screenshot({ path: path.join(screenshots, `home-${code}.png`) });
      await page.win.page.evaluate(() => document.getElementById('language-sample')?.remove());
    }
  });
});
