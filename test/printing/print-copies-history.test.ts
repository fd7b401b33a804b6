// Copies typed into the job settings panel as a user types them, a two-page file printed twice on
// Roll 1 of the 36-inch printer in its namespace, and what the job history then says of the job:
// one name, one page count (the pages printed), the paper source and the copies.
import { rmSync } from 'node:fs';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { buildMainPageRunner, MainPage } from '../printers/main-page';
import { hostState, leaveTourPrinters, stopTourSearch, typeHost } from '../printers/printer-dialog-steps';
import { drawingSet } from '../support/drawing-files';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { GUIDED_TOUR_DONE, TOUR_DONE } from '../support/start-files';
import { printerReady } from './print-steps';

const ENGLISH = { language: 'en', languageReady: true, agreement: true, jobProgressVisible: true, guidedTourStatus: GUIDED_TOUR_DONE };
const SCREENSHOTS = join(repoRoot, 'reports', 'screenshots');
const COPIES = '.js-copies-chooser input';

let runner: string;
let plan: string;
const peers = usePeers({ slot: 26, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  await started.stopOne('mdns');
  runner = await buildMainPageRunner(started.netnsPrefix, 'print-copies');
  const folder = join(os.tmpdir(), `print-copies-files-${started.netnsPrefix}`);
  mkdirSync(folder, { recursive: true });
  plan = join(folder, 'plan.pdf');
  await drawingSet(plan, ['Ground floor', 'First floor']);
});

let page: MainPage | undefined;
afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
});

const plain = () => `${peers.netnsNet}.5`;

/** What the copies field shows and where its caret stands. */
const copiesField = (m: MainPage) =>
  m.run<{ text: string; caret: number | null; copies: number }>(
    `const f = document.querySelector('${COPIES}'); return { text: f.value, caret: f.selectionStart, copies: Number(svc('printerSettings').settings.copies) };`,
  );

describe('copies typed in the job settings panel, and the job history of a job printed twice', () => {
  it('takes every key typed however fast, refuses a key it cannot take without moving the caret', async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    await m.start({ 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });
    await stopTourSearch(m);
    await m.ui('click', '#add-printer-button');
    await m.ui('wait', '#printer-edit-dialog-add-title');
    await typeHost(m, plain());
    await hostState(m, 'success', 'the printer found', 60_000);
    await m.ui('click', '#edit-printer-done-button');
    await m.ui('wait', '#printer-card-title-0');
    await leaveTourPrinters(m);
    await m.ui('wait', 'home jobsettings');
    await m.answerOpen([plan]);
    await m.ui('click', '#thumbnail-add-drop-empty-list-files-zone');
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 2`), 'the two pages', 60_000);
    await printerReady(m, plain());
    await m.ui('wait', COPIES);

    // "type" clicks into the field (which selects its text) and types without pauses between keys.
    const cases: Array<{ over: string; typed: string; shows: string }> = [
      { over: '2', typed: '150', shows: '15' }, // the field keeps two digits: the third is refused
      { over: '1', typed: '-5', shows: '5' },
      { over: '3', typed: 'a7', shows: '7' },
      { over: '1', typed: '42', shows: '42' },
    ];
    const seen: Array<{ over: string; typed: string; shows: string }> = [];
    for (const c of cases) {
      await m.run(`const panel = ng.getComponent(document.querySelector('jobsettings')); panel.copiesChanged(${c.over}); ng.applyChanges(panel); return true;`);
      await until(async () => (await copiesField(m)).text === c.over || undefined, `the field at ${c.over}`, 5_000);
      await m.ui('type', COPIES, c.typed);
      await m.run(`await new Promise((r) => setTimeout(r, 200)); return true;`);
      seen.push({ ...c, shows: (await copiesField(m)).text });
    }
    expect(seen).toEqual(cases);
    expect((await copiesField(m)).copies).toBe(42);

    // A refused key in the middle of the text leaves the caret where it stood.
    await m.run(`const f = document.querySelector('${COPIES}'); f.focus(); f.setSelectionRange(1, 1); return true;`);
    await m.ui('press', COPIES, 'x');
    expect(await copiesField(m)).toMatchObject({ text: '42', caret: 1 });

    await m.ui('type', COPIES, '2');
    await m.ui('press', COPIES, 'Tab');
    await until(async () => (await copiesField(m)).copies === 2 || undefined, 'two copies', 5_000).catch(async (error: Error) => {
      throw new Error(`${error.message}: ${JSON.stringify(await copiesField(m))}`);
    });
    await m.screenshot(join(SCREENSHOTS, 'job-settings-copies.png'));
  }, 300_000);

  it('lists the job printed twice once, with the pages printed, its paper source and its copies', async () => {
    const m = page!;
    // Two copies whatever the typing above left, so that this test stands on the history alone.
    await m.run(`const panel = ng.getComponent(document.querySelector('jobsettings')); panel.copiesChanged(2); ng.applyChanges(panel); return true;`);
    await until(() => m.run<boolean>(`const s = svc('surfaceManager').all(); return s.length > 0 && s.every((x) => x.inputId === 'Roll1')`), 'the surfaces on Roll 1', 30_000);
    await until(() => m.run<boolean>(`const b = document.querySelector('#print-button'); return !!b && !b.classList.contains('is-disabled')`), 'the print button ready', 30_000);
    await m.ui('click', '#print-button');
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 0`), 'the pages printed', 120_000);
    await until(async () => {
      const stored = ((await m.files())['userpref.json']?.printedJobHistory ?? []) as any[];
      return stored.length === 1 && ['PRINTED', 'SENT_TO_PRINT'].includes(stored[0].status) || undefined;
    }, 'the job in the history', 60_000);
    const stored = (await m.files())['userpref.json'].printedJobHistory[0];
    expect(stored.jobName).toBe('plan.pdf (4 pages) - Rovoz');

    await m.ui('press', undefined, 'Control+h');
    await m.ui('wait', 'jobhistory .job-history-row');
    const row = await m.run<Record<string, string>>(`
      const row = document.querySelector('jobhistory .job-history-row');
      const text = (s) => row.querySelector(s)?.textContent.replace(/\\s+/g, ' ').trim() ?? null;
      return { name: text('.job-history-name'), source: text('.job-history-source'), copies: text('.job-history-copies') };`);
    expect(row).toEqual({ name: 'plan.pdf (4 pages)', source: 'Roll 1', copies: 'Copies: 2' });
    await m.run(`await new Promise((r) => setTimeout(r, 800)); return true;`); // the dialog's fade-in
    await m.screenshot(join(SCREENSHOTS, 'job-history-copies.png'));
    await m.ui('click', '#job-history-close');
    await m.ui('wait', 'jobhistory', 'detached');
  }, 240_000);
});
