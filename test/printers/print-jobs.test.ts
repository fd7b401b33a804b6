// Job sending and job status against the test printer: byte-for-byte delivery, status events,
// cancel while sending, cancel on the printer, a printer that goes away mid-upload, a busy printer,
// the job settings as the printer holds them.

import { createHash, randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, rgb } from '@cantoo/pdf-lib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JobStatusEvent } from '../../app/native/ZaRovaRirezazo/common/printer-facts';
import { ConnectionEngine } from '../../app/native/ZaRovaRirezazo/engine/connection-engine';
import { fileDocument } from '../../app/native/ZaRovaRirezazo/engine/ipp/ipp-transport';
import type { PrintJob, PrintJobFailure, PrintJobRequest } from '../../app/native/ZaRovaRirezazo/engine/jobs/print-job';
import { usePeers } from '../peers/peers';
import { heldJobAttributes } from './printer-job-attributes';
import { withTimeout } from './report-waits';

/**
 * The peer names given here are the ones later passed to stopOne, startOne and spooledDocument.
 * Ports are read from this object inside newEngine, when a test runs, not copied here while the
 * module loads.
 */
const peers = usePeers({ slot: 4, peers: ['ipp', 'pin'] });
/**
 * Shared by send and the afterEach hook, so a test has to call newEngine before its first send;
 * otherwise send would use the previous test's disposed engine.
 */
let engine: ConnectionEngine;
let dir: string;
let smallPdf: string;
let largeFile: string;
/**
 * Endpoints are set per address, so two names for the loopback host let one engine reach two peers
 * on different ports.
 */
const PLAIN = '127.0.0.1';
const WITH_PIN = 'localhost';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'print-jobs-'));
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([1683.8, 2383.9]); // A1 in points
  page.drawRectangle({ x: 100, y: 100, width: 800, height: 600, color: rgb(0.1, 0.4, 0.8) });
  smallPdf = join(dir, 'plot-a1.pdf');
  writeFileSync(smallPdf, await pdf.save());
  largeFile = join(dir, 'large.bin');
  const fd = openSync(largeFile, 'w');
  // One random block of 1 MiB written 96 times makes a 96 MiB file without holding it all in
  // memory. An upload of that size lasts long enough for a test to act in the middle of it.
  const block = randomBytes(1024 * 1024);
  for (let i = 0; i < 96; i++) writeSync(fd, block);
  closeSync(fd);
}, 60_000);
afterAll(() => {
  // dir is still undefined when the setup failed before making the directory, and rmSync would
  // then throw over the real error.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function newEngine(log?: (line: string) => void): ConnectionEngine {
  // Polling every 200 ms lets the tests see short-lived job states; at a slower pace a small job
  // could go from waiting to printed between two polls.
  engine = new ConnectionEngine({ timeoutMs: 3000, snmpV2cFallback: false, jobPoll: { intervalMs: 200, giveUpMs: 30_000 } }, { log });
  engine.setEndpoint(PLAIN, { ippPort: peers.ippPort });
  engine.setEndpoint(WITH_PIN, { ippPort: peers.pinPort });
  return engine;
}
afterEach(() => engine?.dispose());

/**
 * A failed send resolves ended with failure set instead of rejecting it, so tests can inspect both
 * outcomes in the same way. The two promises are separate because the send ends on delivery, while
 * the final status comes from the printer.
 */
interface Watched {
  readonly statuses: JobStatusEvent[];
  readonly ended: Promise<{ done?: string; failure?: PrintJobFailure }>;
  readonly finalStatus: Promise<JobStatusEvent>;
}

/**
 * Call it directly on the job that send returns, before any await, so that the handlers are in
 * place before later events arrive.
 */
function watch(job: PrintJob): Watched {
  const statuses: JobStatusEvent[] = [];
  // Both handlers settle the same promise and the first one wins; a later call to resolve has no
  // effect.
  const ended = new Promise<{ done?: string; failure?: PrintJobFailure }>((resolve) => {
    job.onDone(({ jobId }) => resolve({ done: jobId }));
    job.onFail((failure) => resolve({ failure }));
  });
  const finalStatus = new Promise<JobStatusEvent>((resolve) =>
    job.onStatus((e) => {
      // The event is stored before finalStatus resolves, so a test that has awaited finalStatus
      // finds the final value in statuses too.
      statuses.push(e);
      if (['PRINTED', 'CANCELED', 'FAILED'].includes(e.value)) resolve(e);
    }),
  );
  return { statuses, ended: withTimeout(ended, 30_000, 'the end of the send'), finalStatus: withTimeout(finalStatus, 30_000, 'the final job status') };
}

/** The job's settings as the printer holds them (ipptool: the printer's own view). */
const heldByPrinter = (jobId: string) => heldJobAttributes(peers.ippPort, jobId, ['print-color-mode', 'print-quality', 'media-col'], dir);

/**
 * Comparing digests keeps a failed assertion down to two short strings instead of a dump of two
 * whole files.
 */
const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/**
 * The request is spread last, so whatever a test passes replaces the default: send(PLAIN, {
 * mediaSource: 'roll-2' }) keeps the small PDF and the job name but changes the roll.
 */
function send(address: string, request: Partial<PrintJobRequest> = {}): PrintJob {
  return engine.sendJob(address, { document: fileDocument(smallPdf), jobName: 'plot (1) Ridi Dorud', mediaSource: 'roll-1', ...request });
}

describe('a job sent to the printer', () => {
  it('reaches the spool byte for byte and reports printing, then printed', async () => {
    newEngine();
    const job = send(PLAIN);
    const watched = watch(job);
    const { done } = await watched.ended;
    expect(done).toMatch(/^\d+$/);
    const printed = await watched.finalStatus;
    expect(printed).toMatchObject({ jobId: done, value: 'PRINTED', lastPrintedSurface: 1 });
    const values = watched.statuses.map((s) => s.value);
    // This check has to come before the order check: for a missing PRINTING, indexOf gives -1,
    // which is less than any found index and would pass the next line.
    expect(values).toContain('PRINTING');
    expect(values.indexOf('PRINTING')).toBeLessThan(values.indexOf('PRINTED'));
    expect(sha(peers.spooledDocument('ipp', done!)!)).toBe(sha(smallPdf));
  });

  it('waits while its document is still on the way (Create-Job, then Send-Document), then prints and is printed', async () => {
    newEngine();
    const watched = watch(send(PLAIN, { document: fileDocument(largeFile) }));
    expect((await watched.ended).done).toMatch(/^\d+$/);
    await watched.finalStatus;
    // Repeats in a row are dropped, so WAITING, WAITING, PRINTING, PRINTED becomes three entries.
    // The first one stays because all[-1] is undefined. A fall back to an earlier state would
    // still show up and fail the test.
    const values = watched.statuses.map((s) => s.value).filter((v, i, all) => v !== all[i - 1]);
    expect(values).toEqual(['WAITING_TO_PRINT', 'PRINTING', 'PRINTED']);
  });

  it('ends a send cancelled while sending with the cancelled failure, and the printer drops the job', async () => {
    newEngine();
    const job = send(PLAIN, { document: fileDocument(largeFile) });
    const watched = watch(job);
    // Two percent of 96 MiB is just under 2 MiB, so the cancel comes when data is already flowing
    // and most of the file is still unsent.
    job.onProgress((p) => {
      if (p.percentage >= 2) job.cancelSend();
    });
    // Takes the last status known at the moment onEnded fires. If the job ended before the
    // printer's final status arrived, this would hold an earlier value or undefined and differ
    // from last below.
    let endedAfter: string | undefined;
    job.onEnded(() => (endedAfter = watched.statuses.at(-1)?.value));
    const { failure, done } = await watched.ended;
    expect(done).toBeUndefined();
    expect(failure?.error).toBe('410');
    // the printer cancels the job, or aborts it itself when the upload breaks off
    const last = (await watched.finalStatus).value;
    expect(['CANCELED', 'FAILED']).toContain(last);
    // the job is over for its sender only once the printer said its last word
    expect(endedAfter).toBe(last);
  });

  // Each row holds the case name, the settings sent, the media source and the attributes expected
  // back from the printer, where undefined stands for an attribute the printer does not hold.
  it.each([
    [
      'grey at best quality on roll 2',
      { colorMode: 'grayScale', printQuality: 'best' },
      'roll-2',
      { 'print-color-mode': 'monochrome', 'print-quality': 'high', 'media-col': '{media-source=roll-2}' },
    ],
    [
      'colour at fast quality, borderless, on roll 1',
      { colorMode: 'color', printQuality: 'fast', borderlessEnabled: true },
      'roll-1',
      {
        'print-color-mode': 'color',
        'print-quality': 'draft',
        'media-col': '{media-source=roll-1 media-top-margin=0 media-bottom-margin=0 media-left-margin=0 media-right-margin=0}',
      },
    ],
    // the printer takes any source keyword and keeps it; one it does not list is not sent
    [
      'a source the printer does not list',
      { printQuality: 'normal' },
      'roll-3',
      { 'print-color-mode': undefined, 'print-quality': 'normal', 'media-col': undefined },
    ],
  ] as const)('tells the printer the settings it supports: %s', async (_case, settings, mediaSource, held) => {
    const lines: string[] = [];
    newEngine((line) => lines.push(line));
    // Two equal jobs go through the same engine, because only a second job can show that the log
    // line is not repeated.
    for (let i = 0; i < 2; i++) {
      const { done } = await watch(send(PLAIN, { settings, mediaSource })).ended;
      expect(done).toMatch(/^\d+$/);
      expect(heldByPrinter(done!)).toEqual(held);
    }
    // what is left out is said once, however many jobs leave it out
    expect(lines).toEqual(
      mediaSource === 'roll-3'
        ? [`connection-engine - ${PLAIN}: the printer is not told media-source roll-3 (not in the printer's media-source-supported)`]
        : [],
    );
  });

  it('cancels the job on the printer with cancelPrint', async () => {
    newEngine();
    const job = send(PLAIN);
    const watched = watch(job);
    await watched.ended;
    // Cancelling only after PRINTING is reported makes sure the job is already under way on the
    // printer, not merely queued.
    await withTimeout(new Promise<void>((resolve) => job.onStatus((e) => e.value === 'PRINTING' && resolve())), 10_000, 'printing');
    await expect(job.cancelPrint(true)).resolves.toBe(true);
    expect((await watched.finalStatus).value).toBe('CANCELED');
    expect(watched.statuses.map((s) => s.value)).not.toContain('PRINTED');
  });

  it('fails with an error, and does not hang, when the printer goes away mid-upload', async () => {
    newEngine();
    const job = send(PLAIN, { document: fileDocument(largeFile) });
    const watched = watch(job);
    let stopping: Promise<void> | undefined;
    job.onProgress((p) => {
      // Progress keeps being reported after the threshold, so the stored promise also serves as
      // the guard that stops the peer only once.
      if (p.percentage >= 2 && !stopping) stopping = peers.stopOne('ipp');
    });
    try {
      const { failure, done } = await watched.ended;
      expect(done).toBeUndefined();
      expect(failure?.error).toMatch(/connection|timeout|unreachable/);
      expect(failure?.error).not.toBe('410');
    } finally {
      // The stop has to finish before the restart. Both sit in finally because the later tests use
      // the same peer and need it running even when an assertion here fails.
      await stopping;
      await peers.startOne('ipp');
    }
  });

  it('waits out a busy printer and sends the second job when the first is done', async () => {
    newEngine();
    const first = watch(send(PLAIN));
    await first.ended;
    // The first job's document is delivered by now, but its final status has not been awaited, so
    // the printer may still be busy with it when this one is sent.
    const second = watch(send(PLAIN));
    expect((await second.ended).done).toMatch(/^\d+$/);
    expect((await second.finalStatus).value).toBe('PRINTED');
    expect((await first.finalStatus).value).toBe('PRINTED');
  });

  it('sends with the PIN to the printer that asks for it, and fails without it', async () => {
    newEngine();
    const withPin = watch(send(WITH_PIN, { password: peers.pin }));
    expect((await withPin.ended).done).toMatch(/^\d+$/);
    expect((await withPin.finalStatus).value).toBe('PRINTED');
    // Sent through the same engine right after a job that was accepted with the PIN, so a PIN
    // carried over from that job would make this send succeed and the test fail.
    const without = watch(send(WITH_PIN));
    // The code the page tells the user to enter the PIN by, as "410" tells it of a cancel.
    expect((await without.ended).failure?.error).toBe('401');
  });

  it('keeps one job-status poller per printer however often the printer is registered', async () => {
    const e = newEngine();
    expect(e.registerJobStatus(PLAIN, '')).toEqual({ success: true, address: PLAIN });
    expect(e.registerJobStatus(PLAIN, '')).toEqual({ success: true, address: PLAIN });
    expect(e.registerJobStatus(WITH_PIN, peers.pin).success).toBe(true);
    // Three registrations over two addresses give two pollers. The job sent next goes to an
    // address already registered and must not add a third.
    expect(e.jobStatusPollerCount).toBe(2);
    await watch(send(PLAIN)).ended;
    expect(e.jobStatusPollerCount).toBe(2);
  });
});
