// The home screen under the real host with a real printer and a real two-page PDF: the page's log
// while files are added holds no Angular check error, and an error row of the notification bar
// moves the page list, the preview and the job settings down once, at 1600 × 1000 and at the
// smallest window, with the Print button kept clear of the last settings row.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { buildMainPageRunner, MainPage } from '../printers/main-page';
import { addThroughDialog, printerReady } from '../printing/print-steps';
import { addPrinterOnTourStep } from '../printers/printer-dialog-steps';
import { drawingSet } from '../support/drawing-files';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { GUIDED_TOUR_DONE, TOUR_DONE } from '../support/start-files';

const ENGLISH = { language: 'en', languageReady: true, agreement: true, jobProgressVisible: true, guidedTourStatus: GUIDED_TOUR_DONE };
const SCREENSHOTS = join(repoRoot, 'reports', 'screenshots');
/** A notification row is 48 px high; the job settings' content starts 5 + 50 × rows px below the panel's top. */
const ROW_HEIGHT = 48;
const SETTINGS_PADDING = (rows: number) => 5 + 50 * rows;

let runner: string;
let plan: string;
let broken: string;
const peers = usePeers({ slot: 31, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  await started.stopOne('mdns');
  runner = await buildMainPageRunner(started.netnsPrefix, 'home-rows');
  const folder = join(os.tmpdir(), `home-rows-files-${started.netnsPrefix}`);
  mkdirSync(folder, { recursive: true });
  plan = join(folder, 'plan.pdf');
  await drawingSet(plan, ['Ground floor', 'First floor']);
  // Not a PDF inside: the analysis refuses it and the error row names it.
  broken = join(folder, 'broken.pdf');
  writeFileSync(broken, 'this is no PDF\n');
});

let page: MainPage | undefined;
afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
});

const address = () => `${peers.netnsNet}.5`;
const angularCheckErrors = async (m: MainPage) =>
  String(await m.request('logs'))
    .split('\n')
    .filter((l) => l.includes('NG0100'))
    .map((l) => l.slice(0, 300));

interface Places {
  row: number;
  tile: number;
  previewTop: number;
  previewBottom: number;
  settingsFirst: number;
  settingsLast: number;
  printTop: number;
  /** The bottom edge of the job settings' scrolled area. */
  scrolled: number;
}

/** Where things stand, in viewport pixels; the job settings panel scrolled to its end for its last row. */
const PLACES = `
  const top = (s) => document.querySelector(s).getBoundingClientRect().top;
  const panel = document.querySelector('home jobsettings');
  panel.scrollTop = 0;
  const content = document.querySelector('.jobsettings-content');
  const rows = [...content.children].filter((e) => e.getBoundingClientRect().height > 0);
  const first = rows[0].getBoundingClientRect().top;
  panel.scrollTop = panel.scrollHeight;
  const last = Math.max(...rows.map((e) => e.getBoundingClientRect().bottom));
  const preview = document.querySelector('#preview-container').getBoundingClientRect();
  const scrolled = panel.getBoundingClientRect().top + panel.clientTop + panel.clientHeight;
  const result = { scrolled, row: document.querySelector('notificationbar').getBoundingClientRect().height, tile: top('#thumb1'), previewTop: preview.top, previewBottom: preview.bottom, settingsFirst: first, settingsLast: last, printTop: top('#print-button') };
  panel.scrollTop = 0;
  return result;`;

/** The two pages in the list, the first previewed, the printer ready on Roll 1. */
async function pagesShown(m: MainPage): Promise<void> {
  await addThroughDialog(m, plan);
  await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 2`), 'the two pages', 60_000);
  await printerReady(m, address());
  if (await m.ui<number>('count', '#preview-open-button')) await m.ui('click', '#preview-open-button');
  await m.ui('click', '#thumb1');
  await m.ui('wait', '#preview-container');
  await settled(m);
}

const settled = (m: MainPage) => m.run(`await new Promise((r) => setTimeout(r, 600)); return true;`);

/** The places without and with the error row that the broken file raises; the row dismissed after. */
async function placesAroundErrorRow(m: MainPage, shot: string): Promise<{ without: Places; with: Places }> {
  const without = await m.run<Places>(PLACES);
  expect(without.row).toBe(0);
  await addThroughDialog(m, broken);
  await m.ui('wait', '#alert-title-error');
  expect(await m.run(`return document.querySelector('notificationbar').textContent`)).toContain('broken.pdf');
  await settled(m);
  const shown = await m.run<Places>(PLACES);
  console.log(shot, JSON.stringify({ without, shown }));
  await m.screenshot(join(SCREENSHOTS, shot), true);
  await m.ui('click', '#alert-dismiss-error');
  await m.ui('wait', '#alert-title-error', 'detached');
  return { without, with: shown };
}

function expectOnce(places: { without: Places; with: Places }): void {
  const { without, with: shown } = places;
  expect(shown.row).toBe(ROW_HEIGHT);
  const moved = {
    tile: shown.tile - without.tile,
    previewTop: shown.previewTop - without.previewTop,
    previewBottom: shown.previewBottom - without.previewBottom,
    settingsFirst: shown.settingsFirst - without.settingsFirst,
  };
  expect(moved).toEqual({ tile: ROW_HEIGHT, previewTop: ROW_HEIGHT, previewBottom: 0, settingsFirst: SETTINGS_PADDING(1) - SETTINGS_PADDING(0) });
  // Scrolled to its end, the last row is above the Print button, and no row ever scrolls under it.
  for (const p of [without, shown]) expect([p.settingsLast <= p.printTop, p.scrolled <= p.printTop]).toEqual([true, true]);
}

describe('the home screen with a real printer and file', () => {
  let folders: { userData: string; tmpDir: string };

  it('adds a two-page PDF without an Angular check error in the page log', async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    folders = await m.start({ 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });
    await addPrinterOnTourStep(m, address());
    expect(await angularCheckErrors(m)).toEqual([]);
    await pagesShown(m);
    expect(await angularCheckErrors(m)).toEqual([]);
  }, 300_000);

  it('moves the list, the preview and the job settings down once for an error row at 1600 × 1000', async () => {
    const m = page!;
    await m.screenshot(join(SCREENSHOTS, 'home-two-pages.png'));
    expect(await m.run(`return [innerWidth, innerHeight]`)).toEqual([1600, 1000]);
    await settled(m);
    expectOnce(await placesAroundErrorRow(m, 'home-error-row.png'));
  }, 120_000);

  it('moves them down once at the smallest window too, the Print button below the last settings row', async () => {
    await page!.close();
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    const stored = JSON.parse(readFileSync(join(folders.userData, 'userpref.json'), 'utf8'));
    // A window asked for smaller than the smallest opens at the smallest (960 × 550).
    await m.start({ 'userpref.json': { ...stored, x: 0, y: 0, width: 800, height: 500 } }, folders);
    await m.ui('wait', 'home jobsettings', undefined, 60_000);
    expect(await m.run(`return [innerWidth, innerHeight]`)).toEqual([960, 550]);
    await pagesShown(m);
    expectOnce(await placesAroundErrorRow(m, 'home-error-row-smallest-window.png'));
    expect(await angularCheckErrors(m)).toEqual([]);
  }, 300_000);
});
