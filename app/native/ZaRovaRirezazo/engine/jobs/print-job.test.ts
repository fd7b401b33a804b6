/*
 * Drives a real PrintJob and JobStatusPoller against a scripted printer and a manual clock, and
 * checks what listeners hear, in order, when a send ends early. jobUnderWay brings a job to an
 * open upload; each case then cancels or breaks that upload and sets the state the printer will
 * report. The poller sits in a shared variable so that its polling loop can be stopped after each
 * test.
 */
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { IppClient } from '../ipp/ipp-client';
import { JobState } from '../ipp/ipp-constants';
import { IppError } from '../ipp/ipp-errors';
import { flushPromises, ManualClock } from '../testing/manual-clock';
import { JOB_ID, ScriptedPrinter } from '../testing/scripted-printer';
import { JobStatusPoller } from './job-status-poller';
import { PrintJob } from './print-job';

// The job's end against a printer that answers on cue (testing/scripted-printer.ts).

let poller: JobStatusPoller | undefined;
afterEach(() => poller?.dispose());

/** A job under way on the scripted printer, with everything it told, in order. */
async function jobUnderWay() {
  const clock = new ManualClock();
  const printer = new ScriptedPrinter();
  const client = new IppClient({ host: '192.0.2.10', port: 631, path: '/ipp/print' }, printer, clock, { timeoutMs: 3000, userName: 'tester' });
  poller = new JobStatusPoller('192.0.2.10', client, clock, { intervalMs: 2000, giveUpMs: 60_000 });
  const document = { size: 4, open: () => Readable.from([Buffer.from('%PDF')]) };
  const job = new PrintJob(client, poller, { document, jobName: 'race' });
  const told: string[] = [];
  job.onCreated(({ jobId }) => told.push(`created ${jobId}`));
  job.onStatus((e) => told.push(e.value));
  job.onFail(({ error }) => told.push(`failed: ${error}`));
  job.onDone(() => told.push('sent'));
  job.onEnded(() => told.push('ended'));
  // Not awaited here: start() settles only once the upload ends, so waiting would hang. The flush
  // lets it run as far as the open upload, and the test awaits the returned promise later.
  const started = job.start();
  await flushPromises();
  expect(printer.uploads).toHaveLength(1);
  return { clock, printer, job, told, started };
}

describe('a print job whose send ends while the printer holds the job', () => {
  it.each([
    {
      case: 'the upload is cancelled',
      act: async (job: PrintJob, printer: ScriptedPrinter) => {
        // Fires the "410" failure synchronously and marks the job cancelled, so the aborted
        // upload's own rejection adds no second failure.
        job.cancelSend();
        printer.jobState = JobState.aborted;
      },
      failure: 'failed: 410',
      last: 'FAILED',
    },
    {
      // the cancel the page sent comes a moment too late: the send failed by itself just before
      case: 'the upload breaks off just before the cancel',
      act: async (job: PrintJob, printer: ScriptedPrinter) => {
        printer.uploads[0]!.fail(new IppError('connection', 'connection to 192.0.2.10:631 broke: socket hang up'));
        printer.jobState = JobState.canceled;
        // Lets the rejection reach the job first, which turns its state to failed; cancelSend then
        // returns without telling anything. Without this flush the cancel would win and the
        // failure would read "410".
        await flushPromises();
        job.cancelSend();
      },
      failure: 'failed: connection: connection to 192.0.2.10:631 broke: socket hang up',
      last: 'CANCELED',
    },
  ])("tells the printer's last state before it ends, when $case", async ({ act, failure, last }) => {
    const { clock, printer, job, told, started } = await jobUnderWay();
    await act(job, printer);
    await started;
    await flushPromises();
    // the printer is told to drop the job, and asked about it at once and at the next round
    expect(printer.asked).toContain('cancelJob');
    // Matches the poller's 2000 ms interval, so its sleeping loop wakes for one more round.
    await clock.advance(2000);
    // The exact list also proves nothing is told twice: the poller reports only changes, and drops
    // the job right after a final status, which is what brings 'ended' last.
    expect(told).toEqual([`created ${JOB_ID}`, 'ON_HOLD', failure, last, 'ended']);
    expect(job.state).not.toBe('sent');
  });

  it('ends at once when the send fails before the printer made a job', async () => {
    const clock = new ManualClock();
    const printer = new ScriptedPrinter();
    // Even the first request, for the printer's attributes, fails, so no job id exists, nothing is
    // followed and 'ended' comes straight after the failure.
    printer.exchange = () => Promise.reject(new IppError('unreachable', 'cannot connect to 192.0.2.10:631'));
    const client = new IppClient({ host: '192.0.2.10', port: 631, path: '/ipp/print' }, printer, clock, { timeoutMs: 3000, userName: 'tester' });
    poller = new JobStatusPoller('192.0.2.10', client, clock);
    const job = new PrintJob(client, poller, { document: { size: 0, open: () => Readable.from([]) }, jobName: 'nowhere' });
    const told: string[] = [];
    job.onFail(({ error }) => told.push(`failed: ${error}`));
    job.onEnded(() => told.push('ended'));
    await job.start();
    expect(told).toEqual(['failed: unreachable: cannot connect to 192.0.2.10:631', 'ended']);
    expect(poller.followedJobs).toBe(0);
  });
});
