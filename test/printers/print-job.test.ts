// The core module's Job as the page drives it through `vkBridge`, end to end: pages analysed in
// the page, laid out and nested there, their print files made by the print-file engine in a
// worker of the host (reached over the shell's page channel), sent by the connection engine in
// its worker to the real test printer (ippeveprinter), and the printer's job status coming back.

import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startConnectionEngine, type ConnectionEngineHost } from '../../app/host/engines/connection-host';
import { startPrintFileHost, type PrintFileHost } from '../../app/host/engines/print-file-host';
import { servePrintFilesToPages } from '../../app/host/engines/print-file-pages';
import type { IDisposable } from '../../app/shared/lifecycle';
import type { ShellWindow } from '../../app/shell';
import { startAnalysisShell, type AnalysisShell } from '../analysis/support/analysis-shell';
import { usePeers } from '../peers/peers';
import { heldJobAttributes } from './printer-job-attributes';
import { withTimeout } from './report-waits';
import { drawingSet, heavyPage } from '../support/drawing-files';

/**
 * Two test printers: "ipp" takes jobs without a PIN, "pin" asks for one.
 */
const peers = usePeers({ slot: 12, peers: ['ipp', 'pin'] });
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Both names mean this computer. They differ so that they can serve as separate keys in the
 * endpoints table below, where each leads to its own IPP port.
 */
const PRINTER = '127.0.0.1';
const WITH_PIN = 'localhost';
/**
 * The states after which no further status is awaited.
 */
const FINAL = ['PRINTED', 'CANCELED', 'FAILED'];

let t: AnalysisShell;
let win: ShellWindow;
let printFiles: string;
let fileHost: PrintFileHost;
let connection: ConnectionEngineHost;
let pagesServed: IDisposable;

/**
 * Bundles a worker into one ES module that Node can run on its own. The banner defines require,
 * which ES modules lack, for bundled CommonJS code that calls it.
 */
async function bundleWorker(entry: string, outfile: string): Promise<string> {
  await build({
    absWorkingDir: repo,
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'error',
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
  });
  return outfile;
}

beforeAll(async () => {
  // Comes first because the temporary folder and the folder for the drawings, used by the steps
  // below, belong to this shell.
  t = await startAnalysisShell();
  const engines = path.join(t.tmp, 'host-engines');
  mkdirSync(engines, { recursive: true });
  // The two bundles do not depend on each other and are built side by side. The .mjs ending makes
  // Node load them as ES modules.
  const [connectionWorker, printFileWorker] = await Promise.all([
    bundleWorker('app/native/ZaRovaRirezazo/engine/connection-worker.ts', path.join(engines, 'connection-engine.mjs')),
    bundleWorker('app/native/ViRoziDedarore/engine/print-file/worker.ts', path.join(engines, 'print-file-worker.mjs')),
  ]);
  await drawingSet(path.join(t.files, 'drawings.pdf'));
  await heavyPage(path.join(t.files, 'heavy.pdf'));
  printFiles = path.join(t.tmp, 'print-files');
  // Started before the page is served, since the page channel hands its calls to this host.
  fileHost = await startPrintFileHost({ folder: printFiles, workerScript: printFileWorker });
  win = await t.open();
  // As the host does it: the print files for the main window's page only.
  pagesServed = servePrintFilesToPages(t.shell.ipc, fileHost, { allowed: (w) => w === win });
  // Uses the short timeouts and the 200 ms status poll to keep the tests quick. Both printers
  // share one SNMP port but have separate IPP ports. printFiles is the folder the print-file host
  // writes to, which is where the files to send are found.
  connection = startConnectionEngine(t.shell, {
    workerFile: connectionWorker,
    worker: {
      settings: { timeoutMs: 3000, snmpTimeoutMs: 500, snmpRetries: 0, snmpV2cFallback: false, jobPoll: { intervalMs: 200, giveUpMs: 30_000 } },
      endpoints: { [PRINTER]: { ippPort: peers.ippPort, snmpPort: peers.snmpPort }, [WITH_PIN]: { ippPort: peers.pinPort, snmpPort: peers.snmpPort } },
      printFiles,
    },
  });
  // The function is sent to the page and run there, so its body must not refer to values of this
  // module; types are fine, as they vanish at build time.
  await win.page.evaluate(installJobRecorder);
}, 180_000);

// Closes in the reverse direction of use: first the channel from the page, then the two engines,
// then the shell with its folder. The optional calls let a setup that stopped halfway be cleaned
// up too.
afterAll(async () => {
  pagesServed?.dispose();
  await connection?.stop();
  await fileHost?.dispose();
  await t?.close();
}, 60_000);

/**
 * What the page has seen of one job. done and failed stay null until the job ends one way or the
 * other. statuses is keyed by instance id, of the job itself and of its sub-jobs, while the jobId
 * inside an entry is the printer's number.
 */
interface JobRecord {
  progress: Array<{ percentage: number; rendered: number; sent: number; jobId?: string }>;
  done: Record<string, any> | null;
  failed: Record<string, any> | null;
  statuses: Record<string, Array<{ jobId: string; value: string; lastPrintedSurface: number }>>;
  subJobs: Array<{ instanceId: string; jobId?: string }>;
}

/**
 * The functions the tests call in the page. They take and return ids and plain values, and the
 * handles stay behind in the page.
 */
type Recorder = {
  printer(address: string, password?: string): Promise<string>;
  pages(file: string): Promise<string[]>;
  surfaces(pageIds: string[], printerId: string): Promise<string[]>;
  /** cancelWhen: cancelSend once the print file is made ("made"), or once the printer made the job ("created"). */
  start(printerId: string, surfaceIds: string[], settings: Record<string, unknown>, cancelWhen?: 'made' | 'created'): string;
  jobs: Record<string, JobRecord>;
  remove(jobId: string): void;
};

/** Runs in the page: keeps what the bridge hands out (handles with functions cannot leave the page). */
function installJobRecorder(): void {
  const w = window as unknown as { jobRec?: Recorder; vkBridge: any };
  const vk = w.vkBridge;
  // Turns a handle with done and fail callbacks into a promise, so the page functions below can
  // await it.
  const settle = <T>(h: { done(l: (v: T) => void): unknown; fail(l: (e: unknown) => void): unknown }) =>
    new Promise<T>((resolve, reject) => {
      h.done(resolve);
      h.fail(reject);
    });
  const jobs: Record<string, JobRecord> = {};
  w.jobRec = {
    jobs,
    // Answers the id after the printer's information has been read, because the layouts are made
    // for its paper sources and need them known.
    async printer(address, password) {
      const h = vk.createPrinter(address, password);
      await settle(
        vk.printerGetPrinterInfo(
          h.instanceId,
          { status: true, rollMediaInputs: true, sheetMediaInputs: true, manualMediaInputs: true },
          true,
          5_000_000,
          'en-US',
          ['ISO', 'ANSI'],
        ),
      );
      return h.instanceId;
    },
    // Waits for the analysis to end and answers the instance ids of the pages, in document order
    // as the analysis lists them.
    async pages(url) {
      const analysis: any = await settle(vk.createAnalysis(url));
      return analysis.pages.map((p: any) => p.instanceId);
    },
    // Lays the pages out twice: all of them nested on Roll1, and the first one alone on Roll2. The
    // ids come back with the nested surfaces first and the single one last, so a caller taking the
    // first element gets a nested surface.
    async surfaces(pageIds, printerId) {
      const settings = { algorithm: 'GUILLOTINE', recursivity: 6, gap: 5, autorotate: true, margins: 'optimized' };
      const nested: any = await Promise.resolve(vk.layoutNestLayout(pageIds, printerId, { inputId: 'Roll1' }, settings));
      // The nesting may answer with a plain list or with a handle that delivers the list later;
      // both are accepted.
      const nestedList = Array.isArray(nested) ? nested : await settle<any[]>(nested);
      const single: any = await Promise.resolve(
        vk.layoutSinglePageLayout(pageIds[0], printerId, { inputId: 'Roll2' }, { autorotate: true, margins: 'optimized' }),
      );
      // The same choice for the single layout: a done function marks a handle to wait for, and
      // anything else is the surface itself.
      const one = typeof single?.done === 'function' ? await settle<any>(single) : single;
      return [...nestedList.map((s: any) => s._nativeId), one._nativeId];
    },
    // Creates the job, records what it reports and starts it. The id is returned at once, so the
    // caller follows the job by polling its record.
    start(printerId, surfaceIds, settings, cancelWhen) {
      const h = vk.createJob(printerId, surfaceIds, settings);
      const rec: JobRecord = { progress: [], done: null, failed: null, statuses: {}, subJobs: [] };
      jobs[h.instanceId] = rec;
      // Makes the empty list before subscribing, so a status that arrives straight away has
      // somewhere to go.
      const listen = (id: string) => {
        rec.statuses[id] = [];
        vk.jobListenStatus(id, (e: any) => rec.statuses[id]!.push({ jobId: e.jobId, value: e.value, lastPrintedSurface: e.lastPrintedSurface }));
      };
      // Listens on the job before it starts, so its early statuses are not missed.
      listen(h.instanceId);
      // Progress is reported many times but the job must be started once; this flag lets the first
      // report alone do it.
      let started = false;
      h.progress((s: any) => {
        rec.progress.push({ percentage: s.progressPercentage, rendered: s.renderedSurfaces, sent: s.sentSurfaces, jobId: s.jobId });
        if (!started) {
          started = true;
          // As the print job service does: start on a 0 ms timer after the first report.
          setTimeout(() => {
            // The sub-jobs become known from the snapshot that starting returns, so listening to
            // them can begin no earlier. Until then subJobs is empty.
            const snapshot = vk.jobStartJob(h.instanceId);
            rec.subJobs = snapshot.subJobs.map((s: any) => ({ instanceId: s.instanceId }));
            for (const s of rec.subJobs) listen(s.instanceId);
          }, 0);
        }
        // Making files counts for the first 50 percent, so for a job of one surface "made" is
        // reached at 50, when its file is ready but not sent. "created" waits for the printer's
        // own job number. The test may be true for several reports, so cancelling can be asked for
        // more than once.
        if ((cancelWhen === 'made' && s.progressPercentage >= 50) || (cancelWhen === 'created' && s.jobId)) vk.jobCancelSend(h.instanceId);
      });
      h.done((s: any) => (rec.done = s));
      h.fail((s: any) => (rec.failed = s));
      return h.instanceId;
    },
    remove(jobId) {
      vk.jobDelete(jobId);
    },
  };
}

/**
 * Looks up a printer in the page, with its PIN if it has one, and answers the id that layouts and
 * jobs need.
 */
const lookUp = (address: string, password?: string) =>
  win.page.evaluate(([a, p]) => (window as unknown as { jobRec: Recorder }).jobRec.printer(a as string, p), [address, password] as const);

/** explain: what was seen instead, for the failure message (a wait that times out says why). */
async function until<T>(what: string, read: () => Promise<T | undefined | null | false>, timeoutMs = 30_000, explain?: () => Promise<string>): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${explain ? `: ${await explain()}` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Fetches the record as it stands at the time of the call. Waits have to call it again in each
 * round to see later progress.
 */
const job = (id: string) => win.page.evaluate((jobId) => (window as unknown as { jobRec: Recorder }).jobRec.jobs[jobId]!, id);
const fileUrl = (name: string) => `file:///${path.join(t.files, name)}`;
/**
 * Counts finished PDFs by their ending; other names in the folder are ignored.
 */
const printFilesLeft = () => readdirSync(printFiles).filter((f) => f.endsWith('.pdf'));
/**
 * Asks qpdf for the page count, so the figure comes from a tool other than the engine that made
 * the file.
 */
const pagesOf = (file: string) => Number(execFileSync('qpdf', ['--show-npages', file]).toString().trim());

/** What the printer holds of a job: its state and the settings it was given (ipptool, the printer's own view). */
function printerJob(jobId: string): { state: string; copies: string | undefined; colorMode?: string; quality?: string; mediaCol?: string } {
  // An attribute the printer does not hold stays undefined, while a missing state becomes an empty
  // text, which the messages below show as "unknown".
  const held = heldJobAttributes(peers.ippPort, jobId, ['job-state', 'copies', 'print-color-mode', 'print-quality', 'media-col'], t.tmp);
  return {
    state: held['job-state'] ?? '',
    copies: held['copies'],
    colorMode: held['print-color-mode'],
    quality: held['print-quality'],
    mediaCol: held['media-col'],
  };
}

const startJob = (printer: string, surfaces: string[], settings: Record<string, unknown>, cancelWhen?: 'made' | 'created') =>
  win.page.evaluate(
    ([id, s, set, when]) =>
      (window as unknown as { jobRec: Recorder }).jobRec.start(
        id as string,
        s as string[],
        set as Record<string, unknown>,
        when as 'made' | 'created' | undefined,
      ),
    [printer, surfaces, settings, cancelWhen] as const,
  );
/**
 * Gives the analysis its own time limit, so a slow file is reported by name and not as a general
 * test timeout.
 */
const pagesOfFile = (name: string) =>
  withTimeout(
    win.page.evaluate((url) => (window as unknown as { jobRec: Recorder }).jobRec.pages(url), fileUrl(name)),
    90_000,
    `the analysis of ${name}`,
  );
const surfacesFor = (pages: string[], printer: string) =>
  win.page.evaluate(([p, id]) => (window as unknown as { jobRec: Recorder }).jobRec.surfaces(p as string[], id as string), [pages, printer] as const);
/**
 * Ends on success and on failure alike, so callers have to check which of the two is set.
 */
const endOf = (jobId: string) =>
  until(
    'the end of the job',
    async () => {
      const r = await job(jobId);
      return (r.done || r.failed) && r;
    },
    60_000,
  );

describe('a job through the bridge to the test printer', () => {
  it('prints a nested layout of two pages and a single page as one PDF per paper source, then follows both to their end', async () => {
    const printer = await withTimeout(lookUp(PRINTER), 20_000, 'the printer look-up');
    const pages = await withTimeout(
      win.page.evaluate((url) => (window as unknown as { jobRec: Recorder }).jobRec.pages(url), fileUrl('drawings.pdf')),
      60_000,
      'the analysis',
    );
    // Two pages are needed: the nesting has to put them on one surface for the count of two
    // surfaces below to come out right.
    expect(pages).toHaveLength(2);
    const surfaces = await win.page.evaluate(([p, id]) => (window as unknown as { jobRec: Recorder }).jobRec.surfaces(p as string[], id as string), [
      pages,
      printer,
    ] as const);
    // both A3 sheets side by side across the 36-inch roll, and the first again on roll 2
    expect(surfaces).toHaveLength(2);
    const jobId = await win.page.evaluate(
      ([id, s]) => (window as unknown as { jobRec: Recorder }).jobRec.start(id as string, s as string[], { jobName: 'drawing set' }),
      [printer, surfaces] as const,
    );

    const ended = await until(
      'the end of the job',
      async () => {
        const r = await job(jobId);
        return (r.done || r.failed) && r;
      },
      60_000,
    );
    // Checked before done is used, so a failed job shows its error here and not as a missing value
    // later.
    expect(ended.failed).toBeNull();
    const done = ended.done!;
    expect(done.subJobs).toHaveLength(2);
    const subJobIds = done.subJobs.map((s: any) => s.jobId);
    // The printer numbers its jobs in digits, and the two sub-jobs must have been given different
    // numbers.
    expect(subJobIds.every((id: unknown) => typeof id === 'string' && /^\d+$/.test(id))).toBe(true);
    expect(new Set(subJobIds).size).toBe(2);
    // the job's id is its first sub-job's, known to the page before the end
    expect(done.jobId).toBe(subJobIds[0]);
    expect(ended.progress.some((p) => p.jobId === subJobIds[0] && p.percentage < 100)).toBe(true);
    // the first report before any work; making the files is the first half, sending them the second
    expect(ended.progress[0]).toMatchObject({ percentage: 0, rendered: 0, sent: 0 });
    // Progress must not go backwards. The list is compared with a sorted copy; sort changes its
    // array in place, hence the spread.
    const percentages = ended.progress.map((p) => p.percentage);
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    // the first sub-job's file is made (a quarter of the way) before anything is sent
    expect(ended.progress.some((p) => p.rendered === 1 && p.sent === 0 && p.percentage === 25)).toBe(true);
    expect(done).toMatchObject({ progressPercentage: 100, sentSurfaces: 2, renderedSurfaces: 2 });

    // one PDF per sub-job at the printer, sound, a page per surface
    for (const id of subJobIds) {
      // The document as the printer received it, not the file on the sending side, which may be
      // gone by now.
      const spooled = peers.spooledDocument('ipp', id);
      expect(spooled, `job ${id} at the printer`).toBeDefined();
      // qpdf ends with an error code on a damaged file, and that makes this call throw and the
      // test fail.
      execFileSync('qpdf', ['--check', spooled!], { stdio: 'pipe' });
      expect(pagesOf(spooled!)).toBe(1);
    }

    // status after done, on the job and on each sub-job, until each reaches its last state
    const followed = await until(
      'the last status of both sub-jobs',
      async () => {
        const r = await job(jobId);
        const last = r.subJobs.map((s) => r.statuses[s.instanceId]?.at(-1));
        return last.every((e) => e && FINAL.includes(e.value)) && r;
      },
      60_000,
    );
    // Sub-jobs and printer job numbers are in the same order, so index i pairs them. A sub-job
    // must hear about its own number and no other.
    for (const [i, sub] of followed.subJobs.entries()) {
      const events = followed.statuses[sub.instanceId]!;
      expect(events.every((e) => e.jobId === subJobIds[i])).toBe(true);
      expect(events.at(-1)).toMatchObject({ value: 'PRINTED', lastPrintedSurface: 1 });
    }
    // The job itself hears the statuses of both sub-jobs, told apart by the job number, so PRINTED
    // has to appear twice.
    const onJob = followed.statuses[jobId]!;
    expect(new Set(onJob.map((e) => e.jobId))).toEqual(new Set(subJobIds));
    expect(onJob.filter((e) => e.value === 'PRINTED')).toHaveLength(2);

    // the files went once the printer had them; delete leaves nothing behind either
    await win.page.evaluate((id) => (window as unknown as { jobRec: Recorder }).jobRec.remove(id), jobId);
    await until('the print files to go', async () => printFilesLeft().length === 0, 5_000);
  }, 150_000);

  it('puts the copies in the file and asks the printer for one', async () => {
    const printer = await lookUp(PRINTER);
    const pages = await pagesOfFile('drawings.pdf');
    // Takes the nested surface, which holds both pages of the drawing, and leaves the single one
    // out.
    const [nested] = await surfacesFor(pages, printer);
    const jobId = await startJob(printer, [nested!], { jobName: 'three copies', copies: 3, collate: true });
    const ended = await endOf(jobId);
    expect(ended.failed).toBeNull();
    const id = ended.done!.jobId as string;
    // One surface in three copies gives 1 x 3 = 3 pages in a single file.
    expect(pagesOf(peers.spooledDocument('ipp', id)!)).toBe(3);
    // If the printer holds no copies attribute, that counts as one copy. Three here would mean 3 x
    // 3 = 9 printed pages.
    expect(printerJob(id).copies ?? '1').toBe('1');
    await win.page.evaluate((j) => (window as unknown as { jobRec: Recorder }).jobRec.remove(j), jobId);
    await until('the print file to go', async () => printFilesLeft().length === 0, 5_000);
  }, 150_000);

  it('tells the printer the colour mode, the quality and the source each part was laid out for', async () => {
    const printer = await lookUp(PRINTER);
    const surfaces = await surfacesFor(await pagesOfFile('drawings.pdf'), printer);
    // The page's words and the printer's differ: grayScale has to arrive as monochrome and best as
    // high.
    const jobId = await startJob(printer, surfaces, { jobName: 'grey plans', colorMode: 'grayScale', printQuality: 'best', glossEnhancer: true });
    const ended = await endOf(jobId);
    expect(ended.failed).toBeNull();
    // the nested layout went to roll 1, the single page to roll 2
    const held = ended.done!.subJobs.map((s: any) => printerJob(s.jobId));
    expect(held).toMatchObject([
      { colorMode: 'monochrome', quality: 'high', mediaCol: '{media-source=roll-1}' },
      { colorMode: 'monochrome', quality: 'high', mediaCol: '{media-source=roll-2}' },
    ]);
    await win.page.evaluate((j) => (window as unknown as { jobRec: Recorder }).jobRec.remove(j), jobId);
    await until('the print files to go', async () => printFilesLeft().length === 0, 5_000);
  }, 150_000);

  it("sends to a printer with a PIN the PIN the page gave it, and fails with the printer's refusal on a wrong one", async () => {
    const pages = await pagesOfFile('drawings.pdf');
    // The pages are analysed once and laid out again in each round, because the layout and the job
    // belong to a printer created with that round's PIN.
    for (const [pin, works] of [
      [peers.pin, true],
      ['00000000', false],
    ] as const) {
      const printer = await lookUp(WITH_PIN, pin);
      const [nested] = await surfacesFor(pages, printer);
      const ended = await endOf(await startJob(printer, [nested!], { jobName: 'pin job' }));
      if (works) {
        expect(ended.failed).toBeNull();
        execFileSync('qpdf', ['--check', peers.spooledDocument('pin', ended.done!.jobId)!], { stdio: 'pipe' });
      } else {
        expect(ended.done).toBeNull();
        // 401 is the HTTP status for a request without valid credentials; it reaches the page as
        // text.
        expect(ended.failed!.error).toBe('401');
      }
    }
    // Neither job is deleted in this test, so the files have to go on their own after success and
    // after refusal alike.
    await until('the print files to go', async () => printFilesLeft().length === 0, 5_000);
  }, 150_000);

  it.each([
    ['once its file is made, before the printer has the job', 'made' as const],
    ['while the file is on its way to the printer', 'created' as const],
  ])(
    'ends a job cancelled %s with "410", and leaves no print file',
    async (_when, cancelWhen) => {
      const printer = await lookUp(PRINTER);
      // The heavy page keeps the work going long enough for a cancel to arrive before the job is
      // complete.
      const pages = await pagesOfFile('heavy.pdf');
      const [surface] = await surfacesFor(pages, printer);
      const jobId = await startJob(printer, [surface!], { jobName: 'heavy' }, cancelWhen);
      const ended = await endOf(jobId);
      expect(ended.done).toBeNull();
      expect(ended.failed).toMatchObject({ error: '410' });
      // A cancelled job must not have claimed at any point that its surface was sent or that it
      // was finished.
      expect(ended.progress.every((p) => p.sent === 0 && p.percentage < 100)).toBe(true);
      // The printer's number, if it had made the job by then. It is the visible difference between
      // the two cases.
      const printerJobId = ended.failed!.subJobs[0].jobId as string | undefined;
      if (cancelWhen === 'created') {
        // the printer made the job before the cancel: it drops it
        expect(printerJobId).toMatch(/^\d+$/);
        // Either state counts as dropped, and which one it was decides the status expected below.
        const dropped = await until(
          'the printer to drop the job',
          async () => ['canceled', 'aborted'].find((s) => s === printerJob(printerJobId!).state),
          10_000,
          async () => `the printer holds job ${printerJobId} as ${printerJob(printerJobId!).state || 'unknown'}`,
        );
        // its last state (cancelled, or aborted by the printer when the upload broke off) still reaches the page, on the sub-job and on the job
        const value = dropped === 'canceled' ? 'CANCELED' : 'FAILED';
        const after = await until(
          'the last status',
          async () => {
            // Looks for the value among the sub-job's statuses; the checks after the wait then
            // demand that it is also the last one, on the sub-job and on the job.
            const r = await job(jobId);
            return r.statuses[r.subJobs[0]!.instanceId]?.some((e) => e.value === value) && r;
          },
          10_000,
          async () => {
            const r = await job(jobId);
            const seen = (id: string) => JSON.stringify((r.statuses[id] ?? []).map((e) => `${e.jobId}:${e.value}`));
            return (
              `the printer first held job ${printerJobId} as ${dropped}, now as ${printerJob(printerJobId!).state || 'unknown'}; ` +
              `the sub-job got ${seen(r.subJobs[0]!.instanceId)}, the job ${seen(jobId)}, and failed with ${JSON.stringify(r.failed?.error)}`
            );
          },
        );
        expect(after.statuses[after.subJobs[0]!.instanceId]!.at(-1)).toMatchObject({ jobId: printerJobId, value });
        expect(after.statuses[jobId]!.at(-1)).toMatchObject({ jobId: printerJobId, value });
      } else {
        expect(printerJobId).toBeUndefined();
        // Nothing should arrive, and that cannot be polled for, so a second is left for a stray
        // status to show up.
        await new Promise((r) => setTimeout(r, 1000));
        expect(Object.values((await job(jobId)).statuses).flat()).toEqual([]);
      }
      // Checked before the job is deleted, so the clean-up is shown to come from the cancel and
      // not from the deletion.
      await until('the print file to go', async () => printFilesLeft().length === 0, 5_000);
      await win.page.evaluate((id) => (window as unknown as { jobRec: Recorder }).jobRec.remove(id), jobId);
    },
    150_000,
  );
});
