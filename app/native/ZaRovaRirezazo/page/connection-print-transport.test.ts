// The transport's side of the connection engine's job events, against an engine that plays a
// script (the whole way to the real printer is test/printers/print-job.test.ts).
import { describe, expect, it } from 'vitest';
import { EngineClient, EngineError, EngineServer, loopbackPorts, type EngineHandler, type TaskContext } from '../../../shared/engine-channel';
import { ConnectionOps, type ConnectionProtocol, type SendJobEvent, type SendPrintFileRequest } from '../common/engine-protocol';
import type { NativePrinter } from '../../ViRoziDedarore/common/contract';
import { connectionPrintTransport } from './connection-print-transport';
import type { PrintSend } from '../../ViRoziDedarore/page/print-transport';

type Script = EngineHandler<ConnectionProtocol['sendPrintFile']>;

function transportOver(script: Script, cancelSend: () => boolean = () => true) {
  const [near, far] = loopbackPorts();
  const server = new EngineServer<ConnectionProtocol>(far);
  const requests: SendPrintFileRequest[] = [];
  server.register(ConnectionOps.sendPrintFile, (ctx, request) => {
    requests.push(request);
    return script(ctx, request);
  });
  server.register(ConnectionOps.cancelSend, () => cancelSend());
  const client = new EngineClient<ConnectionProtocol>(near);
  const printer = {} as NativePrinter;
  const transport = connectionPrintTransport({ link: client, printerTarget: (p) => (p === printer ? 'printer-1' : undefined) });
  return { transport, printer, requests };
}

function record(send: PrintSend) {
  const seen: string[] = [];
  send.onJobId((id) => seen.push(`id ${id}`));
  send.onProgress((p) => seen.push(`progress ${p.percentage}`));
  send.onDone(({ jobId }) => seen.push(`done ${jobId}`));
  send.onFail(({ error }) => seen.push(`fail ${error}`));
  send.onStatus((s) => seen.push(`status ${s.jobId} ${s.value} ${s.lastPrintedSurface}`));
  return seen;
}

const file = { fileId: 'abc', path: '/tmp/print-abc.pdf', bytes: 10, pages: 2 };
const tick = (ms = 10) => new Promise((r) => setTimeout(r, ms));
const events = (ctx: TaskContext, ...list: SendJobEvent[]) => list.forEach((e) => ctx.progress(e));

describe('the printer transport over the connection engine', () => {
  it('gives the job id when the printer makes the job, then progress, done, and the status until the end', async () => {
    const { transport, printer, requests } = transportOver(async (ctx) => {
      events(
        ctx,
        { type: 'created', jobId: '7' },
        { type: 'progress', sentBytes: 5, totalBytes: 10, percentage: 50, jobId: '7' },
        { type: 'progress', sentBytes: 10, totalBytes: 10, percentage: 100, jobId: '7' },
      );
      events(
        ctx,
        { type: 'sent', jobId: '7' },
        { type: 'status', event: { jobId: '7', value: 'PRINTING', lastPrintedSurface: 0 } },
        { type: 'status', event: { jobId: '7', value: 'PRINTED', lastPrintedSurface: 2 } },
      );
      return { jobId: '7' };
    });
    const settings = {
      copies: 3,
      collate: true,
      colorMode: 'grayScale',
      printQuality: 'best',
      borderlessEnabled: false,
      glossEnhancer: true,
      yCutterEnabled: true,
    };
    const send = transport.send({ printer, file, jobName: 'plan', inputId: 'Roll1', settings });
    const seen = record(send);
    await tick();
    expect(seen).toEqual(['id 7', 'progress 50', 'progress 100', 'done 7', 'status 7 PRINTING 0', 'status 7 PRINTED 2']);
    // the file by its id, to the page's printer, with what the printer can be told; the copies stay in the file
    expect(requests).toEqual([
      {
        printer: 'printer-1',
        fileId: 'abc',
        jobName: 'plan',
        inputId: 'Roll1',
        settings: { colorMode: 'grayScale', printQuality: 'best', borderlessEnabled: false },
      },
    ]);
  });

  it('fails with "410" after cancelSend, also before the engine has made the job; any other failure keeps its text', async () => {
    // the engine is still learning the printer's paper sources: no job to stop yet, so the send itself ends
    const early = transportOver(
      (ctx) => new Promise((_resolve, reject) => ctx.onCancel(() => reject(new EngineError('cancelled', 'aborted')))),
      () => {
        throw new EngineError('target: no job "print-job-2"', 'not-found');
      },
    );
    const first = early.transport.send({ printer: early.printer, file, jobName: 'a', inputId: '', settings: {} });
    const seenFirst = record(first);
    await tick();
    first.cancelSend();
    await tick();
    expect(seenFirst).toEqual(['fail 410']);

    const failing = transportOver(async () => {
      throw new EngineError('network: the printer went away', 'failed');
    });
    const second = failing.transport.send({ printer: failing.printer, file, jobName: 'b', inputId: '', settings: {} });
    const seenSecond = record(second);
    await tick();
    expect(seenSecond).toEqual(['fail network: the printer went away']);
  });

  it('after a cancelled send, still gives the status of the job the printer had made until its last state', async () => {
    let cancel!: () => void;
    const { transport, printer } = transportOver(
      (ctx) =>
        new Promise((_resolve, reject) => {
          events(ctx, { type: 'created', jobId: '12' }, { type: 'status', event: { jobId: '12', value: 'WAITING_TO_PRINT', lastPrintedSurface: 0 } });
          cancel = () => {
            events(ctx, { type: 'failed', error: '410', code: '410' });
            setTimeout(() => {
              events(ctx, { type: 'status', event: { jobId: '12', value: 'CANCELED', lastPrintedSurface: 0 } });
              reject(new EngineError('410', '410'));
            }, 5);
          };
        }),
      () => (cancel(), true),
    );
    const send = transport.send({ printer, file, jobName: 'e', inputId: '', settings: {} });
    const seen = record(send);
    await tick();
    send.cancelSend();
    await tick(30);
    expect(seen).toEqual(['id 12', 'status 12 WAITING_TO_PRINT 0', 'fail 410', 'status 12 CANCELED 0']);
  });

  it('fails a job for a printer this page did not open, after its listeners are in place', async () => {
    const { transport, requests } = transportOver(async () => ({ jobId: '1' }));
    const send = transport.send({ printer: {} as NativePrinter, file, jobName: 'c', inputId: '', settings: {} });
    const seen = record(send);
    await tick();
    expect(seen).toEqual(['fail the printer is not one this page opened']);
    expect(requests).toEqual([]);
  });

  it('stops following when disposed', async () => {
    let cancelled = false;
    const { transport, printer } = transportOver(async (ctx) => {
      events(ctx, { type: 'created', jobId: '9' }, { type: 'sent', jobId: '9' });
      await new Promise<void>((resolve) => ctx.onCancel(() => ((cancelled = true), resolve())));
      return { jobId: '9' };
    });
    const send = transport.send({ printer, file, jobName: 'd', inputId: '', settings: {} });
    const seen = record(send);
    await tick();
    send.dispose();
    await tick();
    expect(cancelled).toBe(true);
    expect(seen).toEqual(['id 9', 'done 9']);
  });
});
