// The host side of the connection engine with the real shell: one session per app window, answers
// to that window only, a window's printers ended with it (or with its page loading again), the
// host's own job operations against the test printer, and a clean stop.

import { createHash, randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, rgb } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startConnectionEngine, type ConnectionEngineHost, type HostPrintJob } from '../../app/host/engines/connection-host';
import type { JobStatusEvent } from '../../app/native/ZaRovaRirezazo/common/printer-facts';
import { systemClock } from '../../app/native/ZaRovaRirezazo/engine/clock';
import { attr, collectionValues, firstText } from '../../app/native/ZaRovaRirezazo/engine/ipp/ipp-attributes';
import { IppClient } from '../../app/native/ZaRovaRirezazo/engine/ipp/ipp-client';
import { Operation } from '../../app/native/ZaRovaRirezazo/engine/ipp/ipp-constants';
import { HttpIppTransport } from '../../app/native/ZaRovaRirezazo/engine/ipp/ipp-transport';
import type { ShellWindow } from '../../app/shell';
import { usePeers } from '../peers/peers';
import { distRoot, startTestShell, until, type TestShell } from '../support/shell-harness';
import { PagePrinters } from './page-printers';
import { withTimeout } from './report-waits';

const peers = usePeers({ slot: 7, peers: ['ipp'], printSeconds: 1 });
const WORKER = join(distRoot, 'engines/connection-engine.mjs');
const PRINTER = '127.0.0.1';

let t: TestShell;
let host: ConnectionEngineHost;
let dir: string;
let smallPdf: string;
let largeFile: string;

const settings = {
  timeoutMs: 3000,
  snmpV2cFallback: false,
  timing: { feedIntervalMs: 250, lookupRetryMs: 250, mediaNamesWaitMs: 60_000 },
  jobPoll: { intervalMs: 200, giveUpMs: 30_000 },
};

beforeAll(async () => {
  if (!existsSync(WORKER)) throw new Error(`${WORKER} is missing: run "node scripts/build.mjs" first`);
  dir = mkdtempSync(join(tmpdir(), 'connection-host-'));
  const pdf = await PDFDocument.create();
  pdf.addPage([1683.8, 2383.9]).drawRectangle({ x: 100, y: 100, width: 800, height: 600, color: rgb(0.8, 0.2, 0.1) });
  smallPdf = join(dir, 'plot-a1.pdf');
  writeFileSync(smallPdf, await pdf.save());
  largeFile = join(dir, 'large.bin');
  const fd = openSync(largeFile, 'w');
  const block = randomBytes(1024 * 1024);
  for (let i = 0; i < 96; i++) writeSync(fd, block);
  closeSync(fd);
  t = await startTestShell({ appPreload: true });
  host = startConnectionEngine(t.shell, {
    workerFile: WORKER,
    worker: { settings, endpoints: { [PRINTER]: { ippPort: peers.ippPort } } },
    log: (l) => t.lines.push(l),
  });
}, 60_000);
afterAll(async () => {
  await host?.stop();
  await t?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
}, 30_000);

async function openPage(name: string): Promise<{ win: ShellWindow; page: PagePrinters }> {
  const win = await t.shell.createWindow({ width: 640, height: 480 });
  await win.loadURL(t.writePage(`${name}.html`, `<!doctype html><title>${name}</title>`));
  const page = new PagePrinters(win);
  await page.start(join(t.tmp, 'userData'));
  // every engine message this page is sent, whichever session it belongs to
  await win.page.evaluate(() => {
    const w = window as unknown as { engineEvents: number; electronAPI: { ipc: { on(c: string, l: () => void): void } } };
    w.engineEvents = 0;
    w.electronAPI.ipc.on('connection-engine-event', () => void w.engineEvents++);
  });
  return { win, page };
}
const engineEvents = (win: ShellWindow) => win.page.evaluate(() => (window as unknown as { engineEvents: number }).engineEvents);

describe('app windows and their sessions', () => {
  it("answers each window only, and ends a window's printers when the window closes", async () => {
    const a = await openPage('window-a');
    const b = await openPage('window-b');
    const base = await host.stats();
    const id = await a.page.create(PRINTER);
    await a.page.info(id, undefined);
    await a.page.snapshotWhere(id, (s) => s.status === 'ready', 'ready in window A');
    expect(await engineEvents(a.win)).toBeGreaterThan(0);
    expect(await engineEvents(b.win)).toBe(0);
    expect(await host.stats()).toMatchObject({ sessions: base.sessions + 1, printers: base.printers + 1 });

    const other = await b.page.create(PRINTER);
    await b.page.info(other, undefined);
    await b.page.snapshotWhere(other, (s) => s.status === 'ready', 'ready in window B');
    expect(await host.stats()).toMatchObject({ sessions: base.sessions + 2, printers: base.printers + 2 });

    await a.win.destroy();
    await until(async () => (await host.stats()).sessions === base.sessions + 1, "window A's session to end");
    expect((await host.stats()).printers).toBe(base.printers + 1);
    await b.win.destroy();
    await until(async () => (await host.stats()).printers === base.printers, "window B's printer to end");
  });

  it('ends the old session of a page that loaded again when the new page calls the engine', async () => {
    const { win, page } = await openPage('reloaded');
    const base = await host.stats();
    await page.create(PRINTER);
    await until(async () => (await host.stats()).printers === base.printers + 1, "the first page's printer");
    await win.loadURL(t.writePage('reloaded-again.html', '<!doctype html><title>again</title>'));
    const again = new PagePrinters(win);
    await again.start(join(t.tmp, 'userData'));
    const id = await again.create(PRINTER);
    await again.info(id, 2_000_000);
    expect((await again.infoDone(id)).status).toBe('ready');
    // the old page's session and printer are gone; the new page has one of each
    expect(await host.stats()).toMatchObject({ sessions: base.sessions + 1, printers: base.printers + 1 });
    await win.destroy();
  });
});

interface Followed {
  readonly statuses: JobStatusEvent[];
  readonly finalStatus: Promise<JobStatusEvent>;
}

function follow(job: HostPrintJob): Followed {
  const statuses: JobStatusEvent[] = [];
  const finalStatus = new Promise<JobStatusEvent>((resolve) =>
    job.onStatus((e) => {
      statuses.push(e);
      if (['PRINTED', 'CANCELED', 'FAILED'].includes(e.value)) resolve(e);
    }),
  );
  return { statuses, finalStatus: withTimeout(finalStatus, 30_000, 'the final job status') };
}

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** The paper source the printer took the job for, as it tells it. */
async function jobMediaSource(jobId: string): Promise<string | undefined> {
  const transport = new HttpIppTransport();
  try {
    const client = new IppClient({ host: PRINTER, port: peers.ippPort, path: '/ipp/print' }, transport, systemClock, { timeoutMs: 2000, userName: 'tester' });
    const response = await client.callOk(Operation.getJobAttributes, {
      operationAttributes: [attr.integer('job-id', Number(jobId)), attr.keyword('requested-attributes', 'media-col')],
    });
    return firstText(collectionValues(response.job, 'media-col')[0], 'media-source');
  } finally {
    transport.dispose();
  }
}

describe('jobs the host sends', () => {
  it('reach the spool byte for byte on the chosen roll, with status from printing to printed', async () => {
    const job = host.sendJob(PRINTER, { filePath: smallPdf, jobName: 'plot (1) Ridi Dorud', inputId: 'Roll2' });
    const followed = follow(job);
    const { jobId } = await withTimeout(job.sent, 15_000, 'the send');
    expect(jobId).toMatch(/^\d+$/);
    expect(await followed.finalStatus).toMatchObject({ jobId, value: 'PRINTED', lastPrintedSurface: 1 });
    const values = followed.statuses.map((s) => s.value);
    expect(values.indexOf('PRINTING')).toBeGreaterThanOrEqual(0);
    expect(values.indexOf('PRINTING')).toBeLessThan(values.indexOf('PRINTED'));
    await expect(withTimeout(job.ended, 5000, 'the end of the job')).resolves.toEqual({ jobId });
    expect(sha(peers.spooledDocument('ipp', jobId)!)).toBe(sha(smallPdf));
    expect(await jobMediaSource(jobId)).toBe('roll-2');
  });

  it('end with the cancelled failure "410" when the send is cancelled', async () => {
    const job = host.sendJob(PRINTER, { filePath: largeFile, jobName: 'large', documentFormat: 'application/octet-stream' });
    job.onProgress((p) => {
      if (p.percentage >= 2) job.cancelSend();
    });
    await expect(withTimeout(job.sent, 15_000, 'the send')).rejects.toMatchObject({ code: '410', message: '410' });
    await expect(job.ended).rejects.toMatchObject({ code: '410' });
  });

  it('are cancelled on the printer with cancelPrint', async () => {
    const job = host.sendJob(PRINTER, { filePath: smallPdf, jobName: 'to cancel' });
    const followed = follow(job);
    await withTimeout(job.sent, 15_000, 'the send');
    await withTimeout(new Promise<void>((resolve) => job.onStatus((e) => e.value === 'PRINTING' && resolve())), 10_000, 'printing');
    await expect(job.cancelPrint()).resolves.toBe(true);
    expect((await followed.finalStatus).value).toBe('CANCELED');
  });

  it('refuse a file that is not there, and an address that is no host, with a clear error', async () => {
    await expect(host.sendJob(PRINTER, { filePath: join(dir, 'missing.pdf'), jobName: 'x' }).sent).rejects.toMatchObject({ code: 'bad-argument' });
    await expect(host.sendJob('192.168.1.300', { filePath: smallPdf, jobName: 'x' }).sent).rejects.toMatchObject({ code: 'invalid-host' });
  });
});

describe('the end of the engine', () => {
  it("fails the pages' tasks with the reason when the worker cannot run, and nothing hangs", async () => {
    const { win, page } = await openPage('broken-engine');
    await host.stop();
    const broken = startConnectionEngine(t.shell, { workerFile: join(dir, 'no-such-engine.mjs'), log: (l) => t.lines.push(l) });
    try {
      const id = await page.create(PRINTER);
      const failed = await until(async () => (await page.record(id)).failed, 'the printer to fail', 10_000);
      expect(failed).toMatchObject({ message: expect.stringMatching(/connection engine ended/) });
    } finally {
      await broken.stop();
    }
    // a working engine again: the page's next call opens a new session
    host = startConnectionEngine(t.shell, {
      workerFile: WORKER,
      worker: { settings, endpoints: { [PRINTER]: { ippPort: peers.ippPort } } },
      log: (l) => t.lines.push(l),
    });
    const { final } = await page.lookUp(PRINTER);
    expect(final.status).toBe('ready');
    await win.destroy();
  });

  it("stops on the host's word: open printers fail with the reason, and the host's calls are refused", async () => {
    const { win, page } = await openPage('stopping');
    const id = await page.create(PRINTER);
    await page.info(id, undefined);
    await page.snapshotWhere(id, (s) => s.status === 'ready', 'ready');
    await host.stop();
    const failed = await until(async () => (await page.record(id)).failed, 'the printer to fail');
    expect(failed).toMatchObject({ message: 'the connection engine has stopped' });
    await expect(host.stats()).rejects.toThrow('the connection engine has stopped');
    await win.destroy();
  });
});
