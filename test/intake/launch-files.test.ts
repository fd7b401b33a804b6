// Files given on the command line in the real main page under the real host, when the page list
// cannot take them yet: on a first start, before the agreement and the tour's steps, and on a start
// without a printer, whose tour step the printer is added on. They are in the list once it can take
// them, each once.
import { mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { buildMainPageRunner, MainPage } from '../printers/main-page';
import { addPrinterOnTourStep } from '../printers/printer-dialog-steps';
import { drawingSet } from '../support/drawing-files';
import { requireBuild, until } from '../support/shell-harness';
import { GUIDED_TOUR_DONE, TOUR_DONE } from '../support/start-files';
import { firstStartToPrinters } from '../tour/first-start-steps';

/**
 * Starts the main page with drawing paths as launch arguments and checks when, how often and in
 * which order their pages reach the thumbnail collection. The peer setup builds the runner and
 * writes the PDFs once; the onboarding tests each open a page of their own, walk it to the printer
 * step and read the list through pagesOnceIn. The tests share the page variable and run in order:
 * a later test closes the page before it, and the last one sends its files to the application the
 * previous test left running, so it cannot run alone.
 */
let runner: string;
let folder: string;
const peers = usePeers({ slot: 30, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  await started.stopOne('mdns');
  runner = await buildMainPageRunner(started.netnsPrefix, 'launch-files');
  folder = join(os.tmpdir(), `launch-files-${started.netnsPrefix}`);
  mkdirSync(folder, { recursive: true });
  // Two titles give the one two-page file here, so its entries also show that the pages of one
  // file stay together and in order.
  await drawingSet(join(folder, 'plan.pdf'), ['Ground floor', 'First floor']);
  for (const name of ['section', 'elevation', 'detail-2', 'detail-1']) await drawingSet(join(folder, `${name}.pdf`), [name]);
});

let page: MainPage | undefined;
afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const plain = () => `${peers.netnsNet}.5`;

const pages = (m: MainPage) => m.run<string[]>(`return svc('thumbnailCollection').items.map((p) => p.filename + ' ' + p.pageNo)`);

/**
 * Waits for atLeast pages, lets three seconds pass and reads the list again, so a file added twice
 * shows as extra entries in the caller's comparison. With several files atLeast has to be the full
 * page count: with 1 the wait would end at the first page, and a slow later file could miss the
 * pause.
 */
async function pagesOnceIn(m: MainPage, atLeast = 1): Promise<string[]> {
  await until(async () => (await pages(m)).length >= atLeast || undefined, 'the launch files in the list', 60_000).catch(async (error: Error) => {
    const logs = String(await m.request('logs'))
      .split('\n')
      .filter((l) => /param|upload|host files|process|printer selected|media inputs/i.test(l));
    throw new Error(`${error.message}\n${logs.slice(-30).join('\n')}`);
  });
  // Nothing more comes: the file is added once.
  await m.run(`await new Promise((r) => setTimeout(r, 3000)); return true;`);
  return pages(m);
}

describe('a file given at the start', () => {
  it('with no printer yet waits for the printer added on the tour step, and is then in the list once', async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    await m.start(
      { 'userpref.json': { language: 'en', languageReady: true, agreement: true, guidedTourStatus: GUIDED_TOUR_DONE }, 'tour.json': TOUR_DONE },
      {},
      [join(folder, 'plan.pdf')],
    );
    await addPrinterOnTourStep(m, plain());
    expect(await pagesOnceIn(m)).toEqual(['plan.pdf 1', 'plan.pdf 2']);
  }, 300_000);

  it('on a first start waits for the agreement and every step of the tour, and is then in the list once', async () => {
    await page?.close();
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    await m.start({ 'userpref.json': { language: 'en', languageReady: true } }, {}, [join(folder, 'plan.pdf')]);
    await firstStartToPrinters(m);
    await addPrinterOnTourStep(m, plain(), 'next');
    expect(await pagesOnceIn(m)).toEqual(['plan.pdf 1', 'plan.pdf 2']);
  }, 300_000);
});

describe('several files given', () => {
  // Not in alphabetical order, so a list that sorted the names would fail the comparison.
  const firstStart = ['section.pdf', 'plan.pdf', 'elevation.pdf'];
  it("on a first start's command line are every one in the list after onboarding, once each and in their order", async () => {
    await page?.close();
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    await m.start(
      { 'userpref.json': { language: 'en', languageReady: true } },
      {},
      firstStart.map((f) => join(folder, f)),
    );
    await firstStartToPrinters(m);
    await addPrinterOnTourStep(m, plain(), 'next');
    // Four pages are one of section, two of plan and one of elevation.
    expect(await pagesOnceIn(m, 4)).toEqual(['section.pdf 1', 'plan.pdf 1', 'plan.pdf 2', 'elevation.pdf 1']);
  }, 300_000);

  it('to the running application by a later launch are every one added, once each and in their order', async () => {
    const m = page!;
    await m.secondInstance([join(folder, 'detail-2.pdf'), join(folder, 'detail-1.pdf')]);
    // Six is the four pages already in the list plus one for each new file; detail-2 comes before
    // detail-1 because it was given first.
    expect(await pagesOnceIn(m, 6)).toEqual(['section.pdf 1', 'plan.pdf 1', 'plan.pdf 2', 'elevation.pdf 1', 'detail-2.pdf 1', 'detail-1.pdf 1']);
  }, 120_000);
});
