// The layout and the job of the core module as the page reaches them: through the bridge's
// functions and the page-side proxies, with the real print-file engine (over a loopback port, as
// a worker would be reached) and a recording stand-in for the connection module's sending.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JobStatusEvent, NativePage, SurfaceSnapshot } from '../../app/native/ViRoziDedarore/common/contract';
import { page } from '../../app/native/ViRoziDedarore/common/layout/testing/layout-fixtures';
import { EngineServer, loopbackPorts } from '../../app/shared/engine-channel';
import { nodePrintFileStorage } from '../../app/native/ViRoziDedarore/engine/print-file/node-storage';
import { registerPrintFileEngine } from '../../app/native/ViRoziDedarore/engine/print-file/print-file-engine';
import { markerPdf } from '../../app/native/ViRoziDedarore/engine/print-file/testing/print-fixtures';
import { RecordingTransport } from '../../app/native/ViRoziDedarore/engine/print-file/testing/recording-transport';
import { printFileMakerOver } from '../../app/native/ViRoziDedarore/page/print-transport';
import { JobConstructor } from '../../app/ui/core/job-proxy';
import { LayoutConstructor } from '../../app/ui/core/layout-proxy';
import { startCoreBridge, stopCoreBridge } from './support/core-bridge';

/**
 * Set once in beforeAll and shared by both suites; the tests read the marker PDF but put their own
 * files in subfolders of this directory.
 */
let dir: string;
let marker: string;

// The PDF has four pages because startPage builds four page records with pageIndex 0 to 3 over
// this one file.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'job-contract-'));
  marker = path.join(dir, 'marker.pdf');
  writeFileSync(marker, await markerPdf({ pages: 4 }));
});
// Each startPage folder is created beneath dir, so one recursive removal also takes the print
// files that a test leaves behind.
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Each test starts its own bridge through startPage, so it has to be stopped before the next one
// starts.
afterEach(() => stopCoreBridge());

/**
 * Wires one test's environment: the engine listens on one end of a loopback pair, the bridge's
 * print-file maker talks to the other, and sending ends in the recording transport. Callers get
 * the transport back to play the printer's side by hand.
 */
async function startPage() {
  const [a, b] = loopbackPorts();
  // A fresh folder per call keeps one test's print files apart from another's, even though they
  // share dir.
  const folder = mkdtempSync(path.join(dir, 'files-'));
  registerPrintFileEngine(new EngineServer(a), nodePrintFileStorage(folder));
  const transport = new RecordingTransport();
  const bridge = await startCoreBridge(dir, { jobs: { printFiles: printFileMakerOver(b), transport } });
  const printer = bridge.vkBridge.createPrinter('192.0.2.20');
  // Pages as an analysis registers them: the bridge knows each by its id.
  const pages = [0, 1, 2, 3].map((i) => {
    // The two page numbers differ in base: for i = 2, pageNo is 3 while pageIndex is 2.
    const p: NativePage = Object.assign(page({ width: 100, height: 150, thumbnailUrl: `http://app.localhost/t/${i}.png` }), {
      pageNo: i + 1,
      source: { kind: 'pdf', path: marker, pageIndex: i },
    });
    const id = `page_analysis_1_${i}`;
    // Registration must come before any layout call, since the object handed to the proxies
    // carries just the id and no size or source.
    bridge.state.pageInstances.set(id, { page: p, analysisId: 'analysis_1', originalCropBox: p.cropBox, originalPageBox: p.pageBox });
    return { _instanceId: id, instanceId: id };
  });
  return { vk: bridge.vkBridge, transport, folder, printer: { _instanceId: printer.instanceId }, pages, state: bridge.state };
}

/**
 * Turns a proxy's done/fail pair into a promise, so a failed layout surfaces as a rejection the
 * test can await. T is the caller's claim about the result and is not checked at run time.
 */
const settled = <T>(result: { done(l: (v: T) => void): unknown; fail(l: (r: unknown) => void): unknown }) =>
  new Promise<T>((resolve, reject) => {
    result.done(resolve);
    result.fail(reject);
  });

describe('layout through the bridge', () => {
  it('lays out, nests, finds and tests pages, every surface with its cutter status', async () => {
    const { pages, printer } = await startPage();
    const layout = new LayoutConstructor();
    const one = await settled<SurfaceSnapshot>(layout.singlePageLayout(pages[0]!, printer, { inputId: 'roll1' }, { autorotate: true, margins: 'optimized' }));
    // The page is 100 by 150 and the height comes to 5 + 100 + 5 = 110, so autorotate has put the
    // 150 side across the 914 width.
    expect([one.width, one.height, one.inputId]).toEqual([914, 5 + 100 + 5, 'roll1']);
    expect(one.properties?.ycutterStatus).not.toBeNull();
    expect(one.links[0]!.page!.instanceId).toBe(pages[0]!._instanceId);
    const nested = await settled<SurfaceSnapshot[]>(
      layout.nestLayout(
        pages,
        printer,
        { inputId: 'roll1' },
        { autorotate: true, algorithm: 'GUILLOTINE', recursivity: 6, gap: 2.5, maintainOrder: true, nesting: true },
      ),
    );
    // One surface is enough: even with the 150 sides across, four pages and three gaps take 4 ×
    // 150 + 3 × 2.5 = 607.5 of the 914 width.
    expect(nested).toHaveLength(1);
    expect(nested[0]!.links.map((l) => l.page!.instanceId)).toEqual(pages.map((p) => p._instanceId));
    // The single-page surface comes first in the list but holds pages[0], so the search has to
    // move on to the nested one. linkNo counts from zero.
    expect(layout.findPageInSurfaces(pages[2]!, [one, ...nested])).toEqual({ surface: nested[0], linkNo: 2 });
    expect(layout.isPageMarginClipped(nested[0], 0)).toBe(false);
    expect(layout.isPageSurfaceClipped(nested[0], 0)).toBe(false);
    await expect(settled(layout.singlePageLayout(pages[0]!, printer, { inputId: 'roll9' }, {}))).rejects.toThrow('the printer has no paper source "roll9"');
  });
});

describe('a job through the bridge', () => {
  async function laidOut() {
    const started = await startPage();
    const layout = new LayoutConstructor();
    const surfaces = await settled<SurfaceSnapshot[]>(
      layout.nestLayout(
        started.pages,
        started.printer,
        { inputId: 'roll1' },
        { autorotate: true, algorithm: 'GUILLOTINE', recursivity: 6, gap: 2.5, nesting: true },
      ),
    );
    return { ...started, surfaces };
  }

  it('reports at 0 ms, is started from that report, sends, and follows the printer past done and delete', async () => {
    const { surfaces, printer, transport, vk, state } = await laidOut();
    const job = new JobConstructor(printer, surfaces, { jobName: 'plans (4) app', copies: 1, collate: true });
    const progress: number[] = [];
    let startedFromProgress = false;
    job.progress(() => {
      // The flag matters because progress is reported again later, and each report would otherwise
      // start the job once more.
      progress.push(job.progressPercentage);
      // As the print job service does: start on a 0 ms timer after the first report.
      if (!startedFromProgress) {
        startedFromProgress = true;
        setTimeout(() => job.startJob(), 0);
      }
    });
    const done = new Promise<void>((resolve) => job.done(() => resolve()));
    // Waiting here lets the 0 ms timer run; the send appears once the job has been started and its
    // print file made.
    const send = await transport.nth(0);
    expect(progress[0]).toBe(0);
    expect(job.subJobs).toHaveLength(1);
    expect(job.subJobs[0]!.instanceId).toMatch(/^subjob_\d+$/);
    send.jobId('42');
    send.progress(100);
    send.done('42');
    await done;
    expect(job.jobId).toBe('42');
    expect(job.subJobs[0]!.jobId).toBe('42');
    // The notices read the first surface's first page thumbnail from the sub-job.
    expect(job.subJobs[0]!.surfaces[0]!.links[0]!.page!.thumbnailUrl).toBe('http://app.localhost/t/0.png');
    // These listeners are attached after done and the job is deleted before any status arrives, so
    // the events below show that following outlives both.
    const onJob: JobStatusEvent[] = [];
    const onSub: JobStatusEvent[] = [];
    job.status.progress((e) => onJob.push(e));
    job.subJobs[0]!.status.progress((e) => onSub.push(e));
    job.delete();
    send.status('PRINTING', 1);
    send.status('PRINTED', 1);
    expect(onJob).toEqual([
      { jobId: '42', value: 'PRINTING', lastPrintedSurface: 1 },
      { jobId: '42', value: 'PRINTED', lastPrintedSurface: 1 },
    ]);
    expect(onSub).toEqual(onJob);
    // Polled because the file's removal may finish some time after the PRINTED status is
    // delivered.
    await expect.poll(() => existsSync(send.request.file.path)).toBe(false);
    // Deleting the job leaves its instance registered in the bridge.
    expect(state.instances.has(job.instanceId)).toBe(true);
    void vk;
  });

  it('fails with "410" only after cancelSend, carrying the job', async () => {
    const { surfaces, printer, transport } = await laidOut();
    const job = new JobConstructor(printer, surfaces, { jobName: 'plans (4) app' });
    job.progress(() => void 0);
    const failed = new Promise<void>((resolve) => job.fail(() => resolve()));
    setTimeout(() => job.startJob(), 0);
    const send = await transport.nth(0);
    send.jobId('43');
    // The id is reported before the cancel, which is how the failed job can still carry "43". The
    // test never makes the transport fail itself.
    job.cancelSend();
    await failed;
    expect(job.error).toBe('410');
    expect(job.jobId).toBe('43');
  });

  it('cancels a sub-job in the printer queue through its own id', async () => {
    const { surfaces, printer, transport } = await laidOut();
    const job = new JobConstructor(printer, surfaces, {});
    const done = new Promise<void>((resolve) => job.done(() => resolve()));
    setTimeout(() => job.startJob(), 0);
    const send = await transport.nth(0);
    // No separate jobId call comes first here; done alone completes the job.
    send.done('44');
    await done;
    job.subJobs[0]!.cancelPrint(true);
    job.cancelPrint();
    // With one sub-job, both calls reach the same send. The sub-job's argument passes through as
    // true, and the job's missing argument arrives as false.
    expect(send.calls).toEqual(['cancelPrint(true)', 'cancelPrint(false)']);
  });
});
