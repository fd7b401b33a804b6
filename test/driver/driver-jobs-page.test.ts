// Driver jobs in the real main page under the real host, against the 36-inch printer in its
// namespace: the host hands the page a ticket as the launch intake does, and the page shows the
// ticket's pages with its copies, collation and name; an unreachable printer brings up its box.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MAGICK, run } from '../../app/native/ViRoziDedarore/engine/testing/fixtures';
import { usePeers } from '../peers/peers';
import { writeSizesPdf } from '../pagesizes/support/sizes-page';
import { buildMainPageRunner, MainPage } from '../printers/main-page';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { GUIDED_TOUR_DONE, TOUR_DONE } from '../support/start-files';

const ENGLISH = { language: 'en', languageReady: true, agreement: true, units: 'mm', guidedTourStatus: GUIDED_TOUR_DONE };
const SCREENSHOTS = join(repoRoot, 'reports', 'screenshots');

let runner: string;
const peers = usePeers({ slot: 21, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  // No printer announces itself: a page without printers opens on the tour's printers step, whose
  // search then finds none, and the page keeps only the printers the tests name.
  await started.stopOne('mdns');
  runner = await buildMainPageRunner(started.netnsPrefix, 'driver-jobs-page');
});
const printer = () => `${peers.netnsNet}.5`;
/** An address of the namespace's network where no printer answers. */
const nobody = () => `${peers.netnsNet}.77`;
const printersJson = () => ({
  printers: [
    {
      address: printer(),
      printerInfo: { productName: 'LF-36', width: 914.4 },
      displayName: 'Plotter 36',
      hasCustomName: true,
      family: 'Example LF',
      icon: '',
      mediaInputs: [],
    },
  ],
});

const files = mkdtempSync(join(os.tmpdir(), 'rovoz-driver-jobs-'));
function pdf(name: string, count: number): string {
  const file = join(files, name);
  writeSizesPdf(
    file,
    Array.from({ length: count }, (_, i) => ({ label: `${name} ${i + 1}`, widthMm: 210, heightMm: 297 })),
  );
  return file;
}

/** A low-resolution preview page as the driver writes it. */
function tiff(name: string): string {
  const file = join(files, name);
  run(MAGICK, ['-size', '210x297', 'gradient:#3060a0-#e0e8f0', '-units', 'PixelsPerInch', '-density', '25.4', `tiff:${file}`]);
  return file;
}

const ticket = (job: string, more: Record<string, unknown>) => ({
  network: printer(),
  queue: 'Plotter A',
  job,
  copies: 1,
  collate: true,
  size: { width: 210, height: 297 },
  filePrintApp: 'Drafting',
  driverProcessingTime: '0.5',
  hooksSource: 'PSADriver',
  ...more,
});

let page: MainPage | undefined;
afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
  rmSync(files, { recursive: true, force: true });
});

/** The list as the page shows it: group headers with name and count, and each page's own number. */
const LIST = `
  const list = () => ({
    headers: [...document.querySelectorAll('thumbnaillist .file-group-header')].map((h) => [h.querySelector('.file-group-name').textContent.trim(), h.querySelector('.file-group-count').textContent.trim()]),
    tiles: document.querySelectorAll('thumbnaillist thumbnail').length,
    pages: svc('thumbnailCollection').items.map((i) => i.documentPageNo),
    names: [...new Set(svc('thumbnailCollection').items.map((i) => i.filename))],
  });`;

type Shown = { headers: string[][]; tiles: number; pages: number[]; names: string[] };

async function pagesShown(m: MainPage, count: number): Promise<Shown> {
  const shown = await until(
    async () => {
      const seen = await m.run<Shown>(`${LIST} return list()`);
      return seen.pages.length === count && seen.tiles === count ? seen : undefined;
    },
    `${count} pages`,
    60_000,
  ).catch(async (error: unknown) => {
    const logs = String(await m.request('logs'))
      .split('\n')
      .filter((l) => /hooks-events|thumbnail-manager|printer-unreachable|addPrinterFromIP/.test(l));
    throw new Error(`${String(error)}\n${JSON.stringify(await m.run(`${LIST} return list()`))}\n${logs.slice(-30).join('\n')}`);
  });
  return shown!;
}

const clear = (m: MainPage) => m.run(`svc('thumbnailState').removeAll(true, true); return true;`);

describe('a driver job in the running app', () => {
  it('shows a ticket of 3 pages with copies 2 collated as 1, 2, 3, 1, 2, 3 under the ticket’s name without its extension', async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    await m.start({ 'printers.json': printersJson(), 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });
    await until(() => m.run(`return !!document.querySelector('home thumbnaillist')`), 'the page list', 60_000);
    await m.emit('driver-job', ticket(pdf('plan-set.pdf', 3), { copies: 2, collate: true, filename: 'site.plan.pdf' }));
    const shown = await pagesShown(m, 6);
    expect(shown.pages).toEqual([1, 2, 3, 1, 2, 3]);
    expect(shown.names).toEqual(['site.plan']);
    expect(await m.run(`return svc('hooksEvents').hooksActive.value`)).toBe(true);
    await m.screenshot(join(SCREENSHOTS, 'driver-job-collated-copies.png'));
  }, 180_000);

  it('in driver mode, saving as PDF asks the host for its folder and shows the folder chosen', async () => {
    const m = page!;
    await m.answerOpen([files]);
    await m.ui('click', 'jobsettings .js-save-pdf toggle');
    await until(async () => (await m.ui<string | null>('text', 'jobsettings .js-pdf-path')) === files || undefined, 'the chosen folder shown', 20_000);
  }, 60_000);

  it('without collation the copies of each page follow it; a billion copies are 99 per page', async () => {
    const m = page!;
    await clear(m);
    await m.emit('driver-job', ticket(pdf('sections.pdf', 3), { copies: 2, collate: false, filename: 'sections' }));
    expect((await pagesShown(m, 6)).pages).toEqual([1, 1, 2, 2, 3, 3]);
    await clear(m);
    await m.emit('driver-job', ticket(pdf('detail.pdf', 1), { copies: 1e9, collate: true, filename: 'detail.pdf' }));
    const many = await pagesShown(m, 99);
    expect(many.pages).toEqual(Array(99).fill(1));
    expect(many.names).toEqual(['detail']);
  }, 180_000);

  it('an unreachable printer shows its box: Retry tries again, Change printer takes the job to the selected printer', async () => {
    const m = page!;
    await clear(m);
    await m.emit('driver-job', ticket(pdf('elevations.pdf', 2), { network: nobody(), queue: 'Far Plotter', filename: 'elevations.pdf' }));
    await m.ui('wait', '#message-box-title', undefined, 60_000);
    const box = async () => ({
      title: await m.ui('text', '#message-box-title'),
      body: await m.ui('text', '#message-box-body'),
      buttons: [await m.ui('text', '#message-box-ok'), await m.ui('text', '#message-box-cancel')],
    });
    expect(await box()).toEqual({
      title: nobody(),
      body:
        'The printer you have selected appears to be disconnected. Check printer connection to retry or select another printer.\n\n' +
        'Check the connection of the printer and click “Retry” to reload the preview and be able to print, or click “Change printer” to select another printer in the preview window',
      buttons: ['Retry', 'Change printer'],
    });
    await new Promise((r) => setTimeout(r, 500)); // the box's fade-in
    await m.screenshot(join(SCREENSHOTS, 'driver-printer-unreachable.png'));
    await m.ui('click', '#message-box-ok');
    await m.ui('wait', '#message-box-title', 'detached');
    // The printer is asked for again, and fails again.
    await m.ui('wait', '#message-box-title', undefined, 60_000);
    expect((await box()).title).toBe(nobody());
    expect(await m.run(`${LIST} return list().pages.length`)).toBe(0);
    await m.ui('click', '#message-box-cancel');
    const shown = await pagesShown(m, 2);
    expect(shown.headers).toEqual([['elevations', '2']]);
    expect(await m.run(`return svc('printer').selectedPrinter.address`)).toBe(printer());
    expect(await m.run(`return svc('printer').items.value.map((p) => p.address)`)).toEqual([printer()]);
  }, 240_000);

  it('a virtual-printer ticket goes to the selected printer at once', async () => {
    const m = page!;
    await clear(m);
    await m.emit('driver-job', ticket(pdf('virtual.pdf', 2), { network: '', queue: '', hooksSource: 'VirtualPrinter', filename: 'virtual.pdf' }));
    expect((await pagesShown(m, 2)).headers).toEqual([['virtual', '2']]);
    expect(await m.run(`return [svc('hooksEvents').applicationType.value, svc('routing').getCurrentPath().includes('/tour/')]`)).toEqual(['Virtual', false]);
  }, 120_000);

  it('a low-resolution job shows as one file with a loading tile until its final document takes its place; a late preview is ignored', async () => {
    const m = page!;
    await clear(m);
    const low = (n: number) => ticket(tiff(`J5-${n}.tif`), { id: 'J5', isLowRes: true, page: n, pages: 3, filename: 'tower.pdf' });
    await m.emit('driver-job', low(1));
    await m.emit('driver-job', low(2));
    const previews = await pagesShown(m, 2);
    expect(previews.headers).toEqual([['tower', '2']]);
    await until(() => m.run(`return !!document.querySelector('thumbnaillist loadingthumbnail')`), 'the loading tile', 20_000);
    expect(await m.run(`return [svc('hooksEvents').hooksLowResActive.value, svc('hooksEvents').tiffReceiving.value]`)).toEqual([true, true]);
    // Over the list, the spinner of a job that is still loading.
    expect(await m.run(`return document.querySelector('#loading-thumbnail-spinner')?.textContent.trim() ?? null`)).toBe('Loading');
    await m.screenshot(join(SCREENSHOTS, 'driver-low-resolution-job.png'));

    await m.emit('driver-job', ticket(pdf('tower-final.pdf', 3), { id: 'J5', filename: 'tower.pdf' }));
    await until(
      async () =>
        (await m.run<boolean>(`return svc('thumbnailCollection').items.length === 3 && svc('thumbnailCollection').items.every((i) => !i.isLowRes)`)) ||
        undefined,
      'the final pages in place of the previews',
      60_000,
    );
    const final = await pagesShown(m, 3);
    expect(final.headers).toEqual([['tower', '3']]);
    expect(final.pages).toEqual([1, 2, 3]);
    expect(
      await m.run(
        `return [!!document.querySelector('thumbnaillist loadingthumbnail'), !!document.querySelector('#loading-thumbnail-spinner'), svc('hooksEvents').hooksLowResActive.value, svc('hooksEvents').tiffReceiving.value]`,
      ),
    ).toEqual([false, false, false, false]);
    await m.emit('driver-job', low(3));
    await new Promise((r) => setTimeout(r, 1500));
    expect((await pagesShown(m, 3)).pages).toEqual([1, 2, 3]);
  }, 180_000);

  it('prints a driver job to the printer it named, then asks the host to hide the window', async () => {
    const m = page!;
    await clear(m);
    await m.emit('driver-job', ticket(pdf('print-me.pdf', 1), { filename: 'print-me.pdf' }));
    await pagesShown(m, 1);
    await until(
      () => m.run<boolean>(`const b = document.querySelector('#print-button'); return !!b && !b.classList.contains('is-disabled')`),
      'the print button ready',
      60_000,
    );
    await m.run(
      `const host = svc('hostMessages'); const send = host.send.bind(host); window.sentToHost = []; host.send = (c, ...a) => (window.sentToHost.push(c), send(c, ...a)); return true;`,
    );
    const spool = join(peers.run, 'spool-nsipp');
    const before = new Set(existsSync(spool) ? readdirSync(spool) : []);
    await m.ui('click', '#print-button');
    await until(
      () => (existsSync(spool) && readdirSync(spool).some((f) => !before.has(f) && f.endsWith('.pdf'))) || undefined,
      'the job at the printer',
      60_000,
    );
    await until(() => m.run<boolean>(`return window.sentToHost.includes('hide-window')`), 'the window hidden', 60_000);
    // The printed pages leave the list, and with them driver mode.
    await until(
      () => m.run<boolean>(`return svc('thumbnailCollection').items.length === 0 && !svc('hooksEvents').hooksActive.value`),
      'the driver job ended',
      20_000,
    );
  }, 180_000);

  it('a cancel from the low-resolution notice asks first: Not now keeps the job, Cancel job ends it and the host remembers its id', async () => {
    const m = page!;
    await clear(m);
    await m.emit('driver-job', ticket(tiff('J7-1.tif'), { id: 'J7', isLowRes: true, page: 1, pages: 2, filename: 'survey.pdf' }));
    await pagesShown(m, 1);
    expect(await m.run(`return svc('hooksEvents').hooksLowResActive.value`)).toBe(true);
    await m.emit('cancel-low-resolution-job', 'notice-1');
    await m.ui('wait', '#message-box-title');
    expect([await m.ui('text', '#message-box-title'), await m.ui('text', '#message-box-body')]).toEqual([
      'Cancel Job?',
      'Ridi Dorud will close and selected print settings will be discarded.',
    ]);
    expect([await m.ui('text', '#message-box-ok'), await m.ui('text', '#message-box-cancel')]).toEqual(['Cancel job', 'Not now']);
    await m.ui('click', '#message-box-cancel');
    await m.ui('wait', '#message-box-title', 'detached');
    expect(await m.run(`${LIST} return [list().pages.length, svc('hooksEvents').hooksActive.value]`)).toEqual([1, true]);

    await m.emit('cancel-low-resolution-job', 'notice-1');
    await m.ui('click', '#message-box-ok');
    await until(
      async () => ((await m.files())['hooks-cancellations.json']?.canceledHooksJobs?.includes('J7') ? true : undefined),
      'the id kept by the host',
      20_000,
    );
    expect(await m.run(`${LIST} return [list().pages.length, svc('hooksEvents').hooksActive.value, svc('hooksEvents').hooksLowResActive.value]`)).toEqual([
      0,
      false,
      false,
    ]);
    // A later ticket of the cancelled job is dropped.
    await m.emit('driver-job', ticket(tiff('J7-2.tif'), { id: 'J7', isLowRes: true, page: 2, pages: 2, filename: 'survey.pdf' }));
    await new Promise((r) => setTimeout(r, 1500));
    expect(await m.run(`${LIST} return list().pages.length`)).toBe(0);
  }, 120_000);
});

describe('a driver job with no printer tracked', () => {
  it('Change printer on the unreachable box opens the add-printer dialog, and dismissing it brings the box back for the same printer', async () => {
    await page?.close();
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    // Without printers the page opens on the tour's printers section rather than the page list.
    await m.start({ 'printers.json': { printers: [] }, 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });
    await m.emit('driver-job', ticket(pdf('roof.pdf', 1), { network: nobody(), queue: 'Far Plotter' }));
    await m.ui('wait', '#message-box-title', undefined, 60_000);
    expect(await m.ui('text', '#message-box-title')).toBe(nobody());
    await m.ui('click', '#message-box-cancel');
    await m.ui('wait', '#printer-edit-dialog-add-title');
    await m.ui('click', '#printer-edit-dialog-close-button');
    await m.ui('wait', '#printer-edit-dialog-add-title', 'detached');
    await m.ui('wait', '#message-box-title');
    expect(await m.ui('text', '#message-box-title')).toBe(nobody());
    expect(await m.ui('text', '#message-box-ok')).toBe('Retry');
  }, 180_000);

  it('a virtual-printer ticket leads to the tour’s printers section, and goes to the printer added there once the page is back', async () => {
    await page?.close();
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    await m.start({ 'printers.json': { printers: [] }, 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });
    await m.emit('driver-job', ticket(pdf('virtual-tour.pdf', 2), { network: '', queue: '', hooksSource: 'VirtualPrinter', filename: 'from tour.pdf' }));
    await until(
      async () => (await m.run<string>(`return svc('routing').getCurrentPath()`)).includes('/section/Printers/') || undefined,
      'the printers section',
      30_000,
    );
    expect(await m.run(`return svc('hooksEvents').isVirtualPrinterTourPending()`)).toBe(true);
    // What the tour's printers section does once the user has added a printer.
    await m.run(
      `svc('printer').addPrinter(${JSON.stringify(printer())}, 'Plotter 36'); svc('printer').select(${JSON.stringify(printer())}); await svc('routing').sendToRoute({ appSection: 'home', fromTour: 'yes' }); return true;`,
    );
    expect((await pagesShown(m, 2)).headers).toEqual([['from tour', '2']]);
    expect(await m.run(`return svc('hooksEvents').isVirtualPrinterTourPending()`)).toBe(false);
  }, 180_000);
});

describe('a driver launch of a second instance', () => {
  it('adds the ticket’s printer under its queue name, selects it and shows the ticket’s pages', async () => {
    await page?.close();
    const tickets = join(files, 'tickets');
    mkdirSync(tickets, { recursive: true });
    page = new MainPage(peers.netnsPrefix, runner, { ROVOZ_DRIVER_TICKET_FOLDERS: tickets });
    const m = page;
    await m.start({ 'printers.json': { printers: [] }, 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });
    const file = join(tickets, 'job-1.json');
    writeFileSync(file, JSON.stringify(ticket(pdf('launched.pdf', 3), { copies: 2, collate: false, filename: 'launched.pdf' })));
    await m.secondInstance([`nubopreview://file://${file}`]);
    const shown = await pagesShown(m, 6);
    expect(shown.pages).toEqual([1, 1, 2, 2, 3, 3]);
    expect(shown.headers).toEqual([['launched', '6']]);
    const printers = await m.run<{ address: string; name: string }[]>(
      `return svc('printer').items.value.map((p) => ({ address: p.address, name: p.displayName }))`,
    );
    expect(printers).toHaveLength(1);
    expect(printers[0]!.address).toBe(printer());
    expect(printers[0]!.name).toMatch(/^Plotter A \(.+\)$/);
    expect(await m.run(`return svc('printer').selectedPrinter.address`)).toBe(printer());
  }, 180_000);
});
