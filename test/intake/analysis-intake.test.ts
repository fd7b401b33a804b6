// File intake in the application's page under the real host: real fixture files through the real
// analysis engine, each failure with its own text, the good files' pages into the page list.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixtureSet } from '../../app/native/ViRoziDedarore/engine/testing/fixtures';
import { repoRoot, until } from '../support/shell-harness';
import { startInProcessHost, type TestHost } from '../host/host-harness';
import { hostSends, inPage } from '../page/support/main-page';
import { GUIDED_TOUR_DONE, LOOPBACK_PRINTERS, TOUR_DONE } from '../support/start-files';
import { fileRequest, type FileRequest } from '../support/file-requests';

/**
 * One host and one temporary folder serve the whole file. Nothing resets the page between tests,
 * so a test has to leave the mask closed for the one after it.
 */
let host: TestHost;
let files: string;

beforeAll(async () => {
  files = mkdtempSync(path.join(os.tmpdir(), 'intake-files-'));
  makeFixtureSet(files);
  // The tours taken and a printer on loopback: the page starts on the job screen, where the mask shows.
  host = await startInProcessHost({
    realMainPage: true,
    files: {
      'userpref.json': { languageReady: true, language: 'en', agreement: true, guidedTourStatus: GUIDED_TOUR_DONE },
      'tour.json': TOUR_DONE,
      'printers.json': LOOPBACK_PRINTERS,
    },
  });
  // The window has to be up before its address is read. A hash starting with "#/" then shows that
  // the page has gone to a screen.
  await until(() => host.main().isVisible(), 'the main window shown', 30_000);
  await until(async () => (await host.main().page.evaluate(() => location.hash)).startsWith('#/'), 'a first screen', 10_000);
}, 90_000);
afterAll(async () => {
  // If the start failed, `host` is still undefined. The optional call then lets the temporary
  // folder be removed all the same.
  await host?.stop();
  rmSync(files, { recursive: true, force: true });
});

interface BatchOutcome {
  /**
   * One entry per progress notice, in order of arrival: the file, its place in the run counted
   * from 1, the number of files, and whether that file is finished.
   */
  steps: Array<[string, number, number, boolean]>;
  successes: Array<[string, number]>;
  failures: Array<[string, string[]]>;
  collection: string[];
}

/** Runs one batch in the page through the analysis service and adds its pages to the collection. */
function runBatch(paths: string[]): Promise<BatchOutcome> {
  // The callback runs in the page and cannot see this module's variables, so the file records
  // travel as an argument. What it resolves with is reduced to plain strings, numbers and arrays
  // for the way back.
  return inPage(
    host.main(),
    (get, records) =>
      new Promise<BatchOutcome>((resolve) => {
        const steps: BatchOutcome['steps'] = [];
        // The number identifies the batch. It falls between 1000 and 1999 here, so it cannot meet
        // the 4242 that the cancel test uses.
        get('fileAnalysis')
          .processBatch(records, 1000 + Math.floor(Math.random() * 1000))
          .subscribe((r: any) => {
            // The stream carries two shapes. A progress notice has `filepath` and is only
            // recorded; the object without it is the final result, which settles the promise.
            if ('filepath' in r) return void steps.push([r.filepath, r.current, r.total, r.isCompleted]);
            const collection = get('thumbnailCollection');
            // The collection is not emptied first, so a second batch in the same page would list
            // its pages behind those of the first.
            collection.addRange(r.successes.flatMap((s: any) => s.thumbnails));
            resolve({
              steps,
              successes: r.successes.map((s: any) => [s.filename, s.thumbnails.length]),
              failures: r.errors.map((e: any) => [e.filename, e.errors.map((x: any) => x.description)]),
              collection: collection.items.map((i: any) => `${i.filename} ${i.pageNo}/${i.totalPages}`),
            });
          });
      }),
    paths.map(fileRequest),
  );
}

describe('file intake with the real analysis engine', () => {
  it('reports each failing file with its own text and adds the good file once', async () => {
    // Six files that must fail come before the single good one, so a run that stopped at a failure
    // would never reach structures.pdf.
    const names = ['no-print.pdf', 'low-res.pdf', 'password.pdf', 'truncated.pdf', 'notes.txt', 'gone.pdf', 'structures.pdf'];
    const out = await runBatch(names.map((n) => path.join(files, n)));
    expect(out.failures).toEqual([
      ['no-print.pdf', ['Print-protected document']],
      ['low-res.pdf', ['Document restricted to low-resolution printing; not supported by application']],
      ['password.pdf', ['Password-protected document']],
      ['truncated.pdf', ['Document corrupted']],
      ['notes.txt', ['Unsupported file format']],
      ['gone.pdf', ['File not found']],
    ]);
    expect(out.successes.map(([name]) => name)).toEqual(['structures.pdf']);
    const pages = out.successes[0]![1];
    // The page count is taken from the result itself. With 3 pages the list must be 1/3, 2/3, 3/3,
    // so a file added twice would make it too long.
    expect(out.collection).toEqual(Array.from({ length: pages }, (_, i) => `structures.pdf ${i + 1}/${pages}`));
    // Failed files must be reported as finished too, each once and in the order given: the first
    // is no-print.pdf with 1 of 7, the last structures.pdf with 7 of 7.
    const completed = out.steps.filter((s) => s[3]).map(([name, current, total]) => [name, current, total]);
    expect(completed).toEqual(names.map((n, i) => [n, i + 1, names.length]));
    // Failure texts are the user's: none names the core module.
    expect(JSON.stringify(out.failures)).not.toContain('ViRoziDedarore');
  }, 60_000);

  it('cancelling a running batch ends it with nothing and leaves no analysis running', async () => {
    const result = await inPage(
      host.main(),
      (get, record: FileRequest) =>
        new Promise<{ successes: number; errors: number; inProgress: number }>((resolve) => {
          const analysis = get('fileAnalysis');
          let cancelled = false;
          // The same file goes in twice, the second time as a copy of the record, so the batch
          // still has work ahead when the first progress notice cancels it.
          analysis.processBatch([record, { ...record }], 4242).subscribe((r: any) => {
            if ('filepath' in r) {
              // More progress notices may follow the first, and the flag keeps the cancel to a
              // single call.
              if (!cancelled) {
                cancelled = true;
                analysis.cancelAnalysis(4242);
              }
              return;
            }
            // A cancelled batch must still deliver its final result, or this promise would never
            // settle. The running analyses are counted at that very moment.
            resolve({ successes: r.successes.length, errors: r.errors.length, inProgress: analysis.analysisInProgress.length });
          });
        }),
      fileRequest(path.join(files, 'structures.pdf')),
    );
    expect(result).toEqual({ successes: 0, errors: 0, inProgress: 0 });
  }, 60_000);
});

describe('the progress mask', () => {
  const text = (id: string) => host.main().page.locator(`#${id}`).innerText();

  it('shows the file, its place in the run and the page, and Cancel asks to cancel', async () => {
    const page = host.main().page;
    await page.setViewportSize({ width: 1600, height: 1000 });
    const cancels = await inPage(host.main(), (get) => {
      const progress = get('fileProgress');
      // No analysis runs here: the progress state is filled by hand, and the `file-progress`
      // notice further down makes the page show it. The first of three names gives the "1/3" in
      // the title.
      progress.start(['quarterly-site-plan.pdf', 'b.pdf', 'c.pdf']);
      progress.preflightDescription = 'Analyzing page: 3/10';
      const w = window as unknown as { cancels: number };
      // The counter lives on `window` because it is read again by a later, separate call into the
      // page, after the click.
      w.cancels = 0;
      get('topic').subscribe('cancel-analysis', () => w.cancels++);
      get('topic').notify('file-progress');
      return w.cancels;
    });
    expect(cancels).toBe(0);
    expect(await text('progressmask-analyzing-title')).toBe('Analyzing quarterly-site-plan.pdf: 1/3');
    expect(await text('progressmask-analyzing-pages')).toBe('Page 3/10');
    expect(await page.locator('#steps').count()).toBe(0);
    mkdirSync(path.join(repoRoot, 'reports/screenshots'), { recursive: true });
    await page.screenshot({ path: path.join(repoRoot, 'reports/screenshots/progress-mask.png') });
    await page.locator('#progressmask-analyzing-cancel-button').click();
    expect(await page.evaluate(() => (window as unknown as { cancels: number }).cancels)).toBe(1);
    // The run ends: the next progress notice closes the panel.
    await inPage(host.main(), (get) => {
      // The state is ended before the notice goes out, so the page finds the run over when it
      // reacts.
      get('fileProgress').done();
      get('topic').notify('file-progress', true);
    });
    expect(await page.locator('#progressmask-container').count()).toBe(0);
  });

  it("the host's processing message shows the preparing panel with its step, and drops are off until it closes", async () => {
    const page = host.main().page;
    // The page list's grid service follows the switch from its creation on, as the page list makes it.
    await inPage(host.main(), (get) => void get('thumbnailList'));
    await hostSends(host.main(), 'processing-mask-state', true);
    await page.locator('#processingMask').waitFor();
    expect(await text('progressmask-processing-title')).toBe('Importing your file and selected settings…');
    expect(await text('progressmask-steps')).toBe('Step 1 of 2');
    // The switch must reach both sides: the mask is visible and the page list has its drag and
    // drop disabled.
    expect(await inPage(host.main(), (get) => [get('thumbnailList').dndDisabled, get('processingMaskState').visible.value])).toEqual([true, true]);
    await hostSends(host.main(), 'processing-mask-state', false);
    // The host's message takes effect in its own time, so the test polls for the panel's removal
    // before it checks that drops are on again.
    await until(async () => (await page.locator('#progressmask-container').count()) === 0, 'the mask closed', 5000);
    expect(await inPage(host.main(), (get) => get('thumbnailList').dndDisabled)).toBe(false);
  });
});
