// A batch through the file processing manager of the real main page, with the 36-inch test
// printer (ippeveprinter in its namespace) selected: the manager runs only with a printer whose
// paper sources are known; the failing files make one error row and a store line per kind, each
// with its own text and name; the good file's pages are added once, and the batch ends once.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixtureSet } from '../../app/native/ViRoziDedarore/engine/testing/fixtures';
import { usePeers } from '../peers/peers';
import { buildMainPageRunner, MainPage } from '../printers/main-page';
import { requireBuild, until } from '../support/shell-harness';
import { fileRequest } from '../support/file-requests';

const ENGLISH = { language: 'en', languageReady: true, agreement: true };
const TOUR_DONE = { agreement: true, welcome: true, unitsAndSizes: true, printers: true };

let runner: string;
const peers = usePeers({ slot: 11, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  runner = await buildMainPageRunner(started.netnsPrefix, 'intake-printer');
});

let page: MainPage;
let files: string;

beforeAll(async () => {
  files = mkdtempSync(join(os.tmpdir(), 'intake-printer-files-'));
  makeFixtureSet(files);
  page = new MainPage(peers.netnsPrefix, runner);
  await page.start({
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
    'userpref.json': ENGLISH,
    'tour.json': TOUR_DONE,
  });
  // The user picks the printer; its paper sources come with its first report.
  await until(
    () => page.run<boolean>(`const p = svc('printer'); if (!p.selectedPrinter) p.select(); return (p.selectedPrinter?.mediaInputs?.length ?? 0) > 0;`),
    'the printer selected with its paper sources',
    60_000,
  ).catch(async (error: unknown) => {
    throw new Error(
      `${String(error)}\n${await page.run<string>(`const p = svc('printer'); return JSON.stringify({ items: p.items.value.map((i) => [i.address, i.status, (i.mediaInputs || []).length]), selected: p.selectedPrinter?.address })`)}`,
    );
  });
}, 120_000);

afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
  if (files) rmSync(files, { recursive: true, force: true });
});

describe('a batch with the test printer selected', () => {
  it('reports each failing file in the banner with its text and name, adds the good file once and ends once', async () => {
    const names = ['no-print.pdf', 'low-res.pdf', 'password.pdf', 'truncated.pdf', 'notes.txt', 'gone.pdf', 'structures.pdf'];
    const out = await page.run<{ emitted: string[]; pages: string[]; sources: number }>(`
      const records = ${JSON.stringify(names.map((n) => fileRequest(join(files, n))))};
      const emitted = [];
      await new Promise((resolve, reject) => svc('thumbnailManager').process(records).subscribe({
        next: (v) => emitted.push(v === null ? 'none' : Array.isArray(v) ? 'pages ' + v.length : 'step'),
        error: (e) => reject(new Error('the batch failed: ' + e)),
        complete: resolve,
      }));
      await new Promise((r) => setTimeout(r, 100));
      return {
        emitted: emitted.filter((e) => e !== 'step'),
        pages: svc('thumbnailCollection').items.map((i) => i.filename + ' ' + i.pageNo + '/' + i.totalPages),
        sources: svc('printer').selectedPrinter.mediaInputs.length,
      };`);
    expect(out.sources).toBeGreaterThan(0);
    expect(out.emitted).toHaveLength(1);
    const pageCount = Number(out.emitted[0]!.split(' ')[1]);
    expect(pageCount).toBeGreaterThan(0);
    expect(out.pages).toEqual(Array.from({ length: pageCount }, (_, i) => `structures.pdf ${i + 1}/${pageCount}`));
    // As the user reads it: one error row over every kind, and the store's lines per kind.
    const row = await page.run<string[]>(
      `const r = document.querySelector('notificationbar .notification-row-error'); return r ? [...r.querySelectorAll('.notification-title, .notification-message')].map((e) => e.textContent.trim()) : [];`,
    );
    expect(row).toEqual(['Import error', 'no-print.pdf, low-res.pdf, password.pdf, truncated.pdf, notes.txt, gone.pdf not added']);
    const lines = await page.run<string[][]>(`return svc('bannerMessage').errorMessage().body.map((l) => [l.button, l.message]);`);
    expect(lines).toEqual([
      ['Print-protected document not added: ', '<br/>no-print.pdf'],
      ['Document restricted to low-resolution printing; not supported by application, not added: ', '<br/>low-res.pdf'],
      ['Password-protected document not added: ', '<br/>password.pdf'],
      ['Document corrupted, not added: ', '<br/>truncated.pdf'],
      ['Unsupported file format not added: ', '<br/>notes.txt'],
      ['File(s) cannot be found: ', '<br/>gone.pdf'],
    ]);
  }, 90_000);
});
