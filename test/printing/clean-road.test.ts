// The whole road a user takes on a first print, as the support engineer reads it afterwards: the
// printer added by its address, a two-page PDF printed on Roll 1 to the printer in its namespace,
// the job history opened and "Add again" pressed. Then every log file (the host's and the core's
// in the logs folder, the page's console in the host's), and what the browser saw, must be clean:
// no ERROR line, no uncaught error, no missing file of the application's own origin; and the
// history names the file once, with one page count.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AppFolders } from '../../app/host/app-folders';
import { usePeers } from '../peers/peers';
import { buildMainPageRunner, MainPage } from '../printers/main-page';
import { addPrinterOnTourStep } from '../printers/printer-dialog-steps';
import { drawingSet } from '../support/drawing-files';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { GUIDED_TOUR_DONE, TOUR_DONE } from '../support/start-files';
import { printerReady } from './print-steps';

const ENGLISH = { language: 'en', languageReady: true, agreement: true, jobProgressVisible: true, guidedTourStatus: GUIDED_TOUR_DONE };
const SCREENSHOTS = join(repoRoot, 'reports', 'screenshots');
const OWN_ORIGIN = 'http://app.localhost/';

let runner: string;
let folder: string;
let plan: string;
const peers = usePeers({ slot: 28, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  await started.stopOne('mdns');
  runner = await buildMainPageRunner(started.netnsPrefix, 'clean-road');
  folder = join(os.tmpdir(), `clean-road-files-${started.netnsPrefix}`);
  mkdirSync(folder, { recursive: true });
  plan = join(folder, 'plan.pdf');
  await drawingSet(plan, ['Ground floor', 'First floor']);
});

let page: MainPage | undefined;
afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const plain = () => `${peers.netnsNet}.5`;

/** Every log file under the folder, by its name below the folder, with its lines. */
function logFiles(logs: string): Record<string, string[]> {
  const read = (dir: string, prefix: string): Array<[string, string[]]> =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? read(join(dir, e.name), `${prefix}${e.name}/`)
        : [[`${prefix}${e.name}`, readFileSync(join(dir, e.name), 'utf8').split('\n')] as [string, string[]]],
    );
  return existsSync(logs) ? Object.fromEntries(read(logs, '')) : {};
}

describe('a first print, pressed "Add again" in its history', () => {
  it('leaves no ERROR in any log, no missing file of its own origin and a history entry with the file once and one page count', async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    const { tmpDir } = await m.start({ 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });

    // The printer added by its address on the printers step a start without a printer opens on.
    await addPrinterOnTourStep(m, plain());

    await m.answerOpen([plan]);
    await m.ui('click', '#thumbnail-add-drop-empty-list-files-zone');
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 2`), 'the two pages', 60_000);
    await printerReady(m, plain());
    await until(
      () => m.run<boolean>(`const s = svc('surfaceManager').all(); return s.length > 0 && s.every((x) => x.inputId === 'Roll1')`),
      'the surfaces on Roll 1',
      30_000,
    );
    await until(
      () => m.run<boolean>(`const b = document.querySelector('#print-button'); return !!b && !b.classList.contains('is-disabled')`),
      'the print button ready',
      30_000,
    );
    await m.ui('click', '#print-button');
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 0`), 'the pages printed', 120_000);
    await until(
      async () => {
        const stored = ((await m.files())['userpref.json']?.printedJobHistory ?? []) as any[];
        return (stored.length === 1 && stored[0].status === 'PRINTED') || undefined;
      },
      'the job printed',
      120_000,
    );

    await m.ui('press', undefined, 'Control+h');
    await m.ui('wait', 'jobhistory .job-history-row');
    await until(
      () => m.run<boolean>(`return document.querySelector('jobhistory .job-history-status')?.textContent.trim() === 'Printed'`),
      'the row printed',
      30_000,
    );
    const entry = await m.run<string>(`return document.querySelector('jobhistory .job-history-name').textContent.replace(/\\s+/g, ' ').trim()`);
    await m.run(`await new Promise((r) => setTimeout(r, 800)); return true;`); // the dialog's fade-in
    await m.screenshot(join(SCREENSHOTS, 'clean-road-history.png'));
    await m.ui('click', 'jobhistory .job-history-add-again');
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 2`), 'the pages back', 60_000);
    // What the pages do once they are back (their analysis, the preview) is part of the road.
    await m.run(`await new Promise((r) => setTimeout(r, 3000)); return true;`);
    await m.screenshot(join(SCREENSHOTS, 'clean-road-added-again.png'));

    const logs = logFiles(AppFolders.logs(tmpDir));
    const faults = await m.request<string[]>('faults');
    const errorLines = Object.entries(logs).flatMap(([name, lines]) => lines.filter((l) => l.includes('ERROR')).map((l) => `${name}: ${l.slice(0, 400)}`));
    const uncaught = [
      ...faults.filter((f) => f.startsWith('uncaught')),
      ...Object.entries(logs).flatMap(([name, lines]) => lines.filter((l) => /uncaught|unhandled/i.test(l)).map((l) => `${name}: ${l.slice(0, 400)}`)),
    ];
    const missing = faults.filter((f) => / 404 /.test(f) && f.includes(` ${OWN_ORIGIN}`));
    const failed = faults.filter((f) => f.startsWith('request failed') && f.includes(` ${OWN_ORIGIN}`));

    expect(Object.keys(logs).length).toBeGreaterThan(0);
    expect({ errorLines, uncaught, missing, failed }).toEqual({ errorLines: [], uncaught: [], missing: [], failed: [] });
    // The file once, one page count: the pages printed.
    expect(entry.split('plan.pdf').length - 1).toBe(1);
    expect(entry.match(/\d+\s*pages?/gi)).toEqual(['2 pages']);
    expect(entry).toBe('plan.pdf (2 pages)');
  }, 400_000);
});
