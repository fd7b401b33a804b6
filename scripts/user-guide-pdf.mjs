// Prints the user guide's HTML pages (app/resources/user-guide/<language>/) into one PDF per
// language, dist/resources/user-guide/user-guide-<language>.pdf, with the installed Chromium.
// Languages without pages of their own get no PDF: the application opens the English one.
import { mkdir, readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

/** The guide's pages, in the order the PDF holds them. */
export const USER_GUIDE_PAGES = ['title.html', 'troubleshooting.html', 'supported-printers.html'];

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export async function buildUserGuides(root) {
  const source = path.join(root, 'app', 'resources', 'user-guide');
  const target = path.join(root, 'dist', 'resources', 'user-guide');
  await mkdir(target, { recursive: true });
  const css = await readFile(path.join(source, 'guide.css'), 'utf8');
  const languages = [];
  for (const entry of await readdir(source)) if ((await stat(path.join(source, entry))).isDirectory()) languages.push(entry);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  try {
    for (const language of languages) {
      const pages = await Promise.all(USER_GUIDE_PAGES.map((name) => readFile(path.join(source, language, name), 'utf8')));
      const page = await browser.newPage();
      await page.setContent(
        `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><style>${css}</style></head><body>${pages.join('\n')}</body></html>`,
      );
      await page.pdf({ path: path.join(target, `user-guide-${language}.pdf`), format: 'A4', printBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
  return languages;
}
