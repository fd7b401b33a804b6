/*
 * Follows print jobs from laid-out surfaces to the printer's last status. The layout, the job
 * class and the print file engine are real, joined by loopback ports, and the files are written to
 * a temporary folder. The transport only records each send, and the test plays the printer by
 * calling jobId, progress, status, done or fail on it. What the job then reports, which files
 * remain in the folder and what the transport was told are compared with what the print bar relies
 * on.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineServer, loopbackPorts } from '../../../shared/engine-channel';
import type { JobStatusEvent, NativeJob, NativePage, NativeSurface } from '../common/contract';
import { createDeferredFactory } from '../common/deferred';
import type { LayoutSurface } from '../common/layout/surface';
import { page, printer, roll, select } from '../common/layout/testing/layout-fixtures';
import { nodePrintFileStorage } from '../engine/print-file/node-storage';
import { registerPrintFileEngine } from '../engine/print-file/print-file-engine';
import { markerPdf } from '../engine/print-file/testing/print-fixtures';
import { RecordingTransport } from '../engine/print-file/testing/recording-transport';
import { qpdfCheck, qpdfPages } from '../engine/print-file/testing/render-check';
import { createJobClass, type JobServices } from './job';
import { createLayoutClass } from './layout';
import { printFileMakerOver } from './print-transport';

let dir: string;
let markerFile: string;
const Layout = createLayoutClass({ improveNestings: false });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'job-test-'));
  markerFile = join(dir, 'marker.pdf');
  writeFileSync(markerFile, await markerPdf({ pages: 3 }));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A page of the marker file, as the core's pages say which file and page they show. */
function markerPage(pageIndex = 0): NativePage {
  return Object.assign(page({ width: 100, height: 150 }), { source: { kind: 'pdf', path: markerFile, pageIndex } });
}

/**
 * Each call has its own folder, engine and transport, so an empty folder proves that this job's
 * files are gone, and the index given to nth() counts this setup's sends only.
 */
function setup() {
  const folder = mkdtempSync(join(dir, 'files-'));
  const [a, b] = loopbackPorts();
  registerPrintFileEngine(new EngineServer(a), nodePrintFileStorage(folder));
  const transport = new RecordingTransport();
  const services: JobServices = { printFiles: printFileMakerOver(b), transport };
  const Job = createJobClass(services, createDeferredFactory(), () => new Error('no job engine'));
  const p = printer({ inputs: [roll('Roll1', 914.4), roll('Roll2', 610)] });
  const surfaces = (inputs: string[]) =>
    inputs.map((id, i) => new Layout().singlePageLayout(markerPage(i % 3), p, select(id), { autorotate: false }) as LayoutSurface);
  return { Job, transport, folder, printer: p, surfaces };
}

/** Follows a job as the print bar does: its events in order. */
function follow(job: NativeJob) {
  // The listeners are attached before the job starts, so the list holds its events from the first
  // report on; at(-1) is then how the job ended.
  const events: string[] = [];
  job.progress(() => events.push(`progress ${job.progressPercentage}`));
  job.done(() => events.push('done'));
  job.fail((j) => events.push(`fail ${String(j.error)}`));
  // (Not resolved with the job itself: a job has `then`, and a promise would adopt it.)
  const settled = new Promise<void>((resolve) => job.always(() => resolve()));
  return { events, settled };
}

/**
 * Lets one timer turn pass, enough for what the job scheduled at 0 ms.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('a print job', () => {
  it('reports once at 0 ms, before it is started, with the job', async () => {
    const { Job, printer: p, surfaces } = setup();
    const job = new Job(p, surfaces(['Roll1']), { jobName: 'plans (1) app', copies: 1 });
    const seen: unknown[] = [];
    job.progress((j) => seen.push(j));
    // Nothing may be reported while the listener is being attached; the first report comes a turn
    // later and carries the job itself.
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual([job]);
    expect(job.subJobs).toHaveLength(1);
  });

  it('sends one print file per paper source, and ends when the printer has them all', async () => {
    const { Job, transport, printer: p, surfaces, folder } = setup();
    // Three surfaces on two rolls make two sub-jobs in order of first use: Roll1 gets the first
    // and third surface, Roll2 the second.
    const job = new Job(p, surfaces(['Roll1', 'Roll2', 'Roll1']), { jobName: 'plans (3) app', copies: 2, collate: true, colorMode: 'color' });
    const { events, settled } = follow(job);
    await tick();
    job.startJob();
    expect(job.subJobs.map((s) => (s as { inputId?: string }).inputId)).toEqual(['Roll1', 'Roll2']);

    const first = await transport.nth(0);
    expect(first.request).toMatchObject({ jobName: 'plans (3) app', inputId: 'Roll1', settings: { colorMode: 'color', copies: 2 } });
    // The transport must receive the very printer object given to the job, not a copy.
    expect(first.request.printer).toBe(p);
    expect(qpdfCheck(first.bytes)).toContain('No syntax or stream encoding errors');
    // Two surfaces, two copies, collated: four pages of the surfaces' sizes.
    expect(qpdfPages(first.bytes)).toHaveLength(4);
    // Counts surfaces, not pages: the file has four pages because of the two copies, but only two
    // surfaces were rendered.
    expect(job.renderedSurfaces).toBe(2);
    first.jobId('101');
    expect(job.subJobs[0]!.jobId).toBe('101');
    // The job shows the id of its first sub-job.
    expect(job.jobId).toBe('101');
    first.progress(50);
    // Half of a file that carries two surfaces counts as one surface sent.
    expect(job.sentSurfaces).toBe(1);
    first.done('101');
    // The file is released once the printer has it.
    await expect.poll(() => existsSync(first.request.file.path)).toBe(false);

    const second = await transport.nth(1);
    expect(second.request.inputId).toBe('Roll2');
    second.done('102');
    await settled;
    expect(events.at(-1)).toBe('done');
    expect(events.filter((e) => e.startsWith('progress')).length).toBeGreaterThan(3);
    expect(job.subJobs.map((s) => s.jobId)).toEqual(['101', '102']);
    // The sent surfaces of both sub-jobs add up, 2 and 1, again without the copies.
    expect([job.progressPercentage, job.sentSurfaces]).toEqual([100, 3]);
    await expect.poll(() => readdirSync(folder)).toEqual([]);
  });

  it('follows the printer on the job and its sub-jobs until printed, also after done and delete', async () => {
    const { Job, transport, printer: p, surfaces } = setup();
    // Three surfaces on one roll form a single sub-job, whose file has six pages for two copies.
    // With only one sub-job, the job and the sub-job must report identical events.
    const job = new Job(p, surfaces(['Roll1', 'Roll1', 'Roll1']), { copies: 2 });
    const { settled } = follow(job);
    const onJob: JobStatusEvent[] = [];
    const onSub: JobStatusEvent[] = [];
    job.status!.progress((e) => onJob.push(e));
    job.subJobs[0]!.status!.progress((e) => onSub.push(e));
    job.startJob();
    const send = await transport.nth(0);
    send.jobId('7');
    send.status('PRINTING', 0);
    send.done('7');
    await settled;
    // Sending is over and the job deleted, yet the printer goes on printing, so the statuses below
    // must still reach both listeners.
    job.delete();
    // The printer counts pages of the file: 4 pages of 2 copies are 2 surfaces.
    send.status('PRINTING', 4);
    // Six pages of two copies are three surfaces, the whole job.
    send.status('PRINTED', 6);
    expect(onSub).toEqual([
      { jobId: '7', value: 'PRINTING', lastPrintedSurface: 0 },
      { jobId: '7', value: 'PRINTING', lastPrintedSurface: 2 },
      { jobId: '7', value: 'PRINTED', lastPrintedSurface: 3 },
    ]);
    expect(onJob).toEqual(onSub);
    expect(job.lastPrintedSurface).toBe(3);
    // After the final status the job no longer needs the send and has let it go.
    expect(send.disposed).toBe(true);
  });

  it('fails with "410" after cancelSend, and only then', async () => {
    const { Job, transport, printer: p, surfaces } = setup();
    const cancelled = new Job(p, surfaces(['Roll1']), {});
    const a = follow(cancelled);
    cancelled.startJob();
    const send = await transport.nth(0);
    send.progress(10);
    cancelled.cancelSend!();
    await a.settled;
    expect(a.events.at(-1)).toBe('fail 410');
    // Cancelling must also reach the transport, not just fail the job.
    expect(send.calls).toEqual(['cancelSend']);

    const broken = new Job(p, surfaces(['Roll1']), {});
    const b = follow(broken);
    broken.startJob();
    // The text "410" is reserved for the user's own cancel, so the same text coming from the
    // printer has to be reported in other words.
    (await transport.nth(1)).fail('410');
    await b.settled;
    expect(b.events.at(-1)).toBe('fail the printer stopped the upload');

    const refused = new Job(p, surfaces(['Roll1']), {});
    const c = follow(refused);
    refused.startJob();
    // Any other reason given here passes through unchanged, so the user can read what the printer
    // said.
    (await transport.nth(2)).fail('client-error-not-authorized: the PIN is wrong');
    await c.settled;
    expect(c.events.at(-1)).toBe('fail client-error-not-authorized: the PIN is wrong');

    const early = new Job(p, surfaces(['Roll1']), {});
    const d = follow(early);
    // Cancelled before startJob(), the job still ends with 410, and the count of three sends below
    // shows that nothing was sent for it.
    early.cancelSend!();
    await d.settled;
    expect(d.events.at(-1)).toBe('fail 410');
    expect(transport.sends).toHaveLength(3);
  });

  it('cancels in the printer queue for every sub-job, forced or not', async () => {
    const { Job, transport, printer: p, surfaces } = setup();
    const job = new Job(p, surfaces(['Roll1', 'Roll2']), {});
    const { settled } = follow(job);
    job.startJob();
    (await transport.nth(0)).done('1');
    (await transport.nth(1)).done('2');
    await settled;
    // The job's call goes to both sub-jobs, the sub-job's call only to its own send. Each passes
    // the forced flag on as given, and both work after the job has settled.
    job.cancelPrint!(true);
    job.subJobs[1]!.cancelPrint!(false);
    expect(transport.sends.map((s) => s.calls)).toEqual([['cancelPrint(true)'], ['cancelPrint(true)', 'cancelPrint(false)']]);
  });

  it('leaves no print file behind when it is deleted or cancelled while the file is made', async () => {
    const { Job, printer: p, surfaces, folder } = setup();
    const job = new Job(p, surfaces(['Roll1', 'Roll1', 'Roll1', 'Roll1', 'Roll1', 'Roll1']), {});
    const { events, settled } = follow(job);
    job.startJob();
    await tick();
    // Cancel and delete come back to back, one turn after the start. The job must still settle
    // with 410, so listeners are not left waiting.
    job.cancelSend!();
    job.delete!();
    await settled;
    expect(events.at(-1)).toBe('fail 410');
    // The file is removed once its writer stops; a loaded machine can take a few seconds for that.
    await expect.poll(() => readdirSync(folder), { timeout: 10_000 }).toEqual([]);
  });

  it('fails with a clear reason for what it cannot print, and refuses what is not a job', async () => {
    const { Job, printer: p, surfaces } = setup();
    // A page without a source can be laid out, but nothing tells which file to print. The job
    // therefore accepts the surface and fails only once started, naming the surface and the page.
    const orphan = new Layout().singlePageLayout(page({ width: 100, height: 150 }), p, select('Roll1'), {}) as LayoutSurface;
    const job = new Job(p, [orphan], {});
    const { events, settled } = follow(job);
    job.startJob();
    await settled;
    expect(events.at(-1)).toBe("fail surface 1, page 1: the page's file is not known");

    const empty = new Job(p, [], {});
    const e = follow(empty);
    // Even without surfaces there is one sub-job, so code reading the first one finds it; the
    // failure comes through the listeners after the start.
    expect(empty.subJobs).toHaveLength(1);
    empty.startJob();
    await e.settled;
    expect(e.events.at(-1)).toBe('fail there is nothing to print');

    // Wrong arguments throw from the constructor at once, unlike the failures above: a surface the
    // layout did not make, a copy count outside the range, or a surface already released.
    expect(() => new Job(p, [{ width: 1, height: 1, links: [] } as NativeSurface], {})).toThrow('surface 1 was not laid out by this module');
    expect(() => new Job(p, surfaces(['Roll1']), { copies: 0 })).toThrow('settings.copies must be a whole number from 1 to 999');
    const released = surfaces(['Roll1'])[0]!;
    released.release();
    expect(() => new Job(p, [released], {})).toThrow('surface 1 was replaced by a newer layout');
  });

  it('keeps its own copies of the surfaces', async () => {
    const { Job, transport, printer: p, surfaces } = setup();
    const list = surfaces(['Roll1']);
    const job = new Job(p, list, {});
    // Releasing the caller's surface after the job was built must not touch the job's copy, which
    // keeps its link to the page and prints without an error. Before the job is built, the same
    // release makes the constructor refuse the surface.
    list[0]!.release();
    expect(job.surfaces[0]!.links).toHaveLength(1);
    const { settled } = follow(job);
    job.startJob();
    (await transport.nth(0)).done('5');
    await settled;
    expect(job.error).toBeUndefined();
  });
});
