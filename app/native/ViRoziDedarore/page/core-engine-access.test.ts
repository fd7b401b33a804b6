// Cancelling analysis frees the machine quickly: a page that stops when told keeps its worker, one
// still running 200 ms after the cancel costs its worker (timed on an injected clock). Warming up
// runs the real engine over its sample page.
import { describe, expect, it } from 'vitest';
import { EngineAbortError, EngineServer, loopbackPorts } from '../../../shared/engine-channel';
import { AnalysisOps, type AnalysisProtocol } from '../common/engine-protocol';
import { CoreEngine } from '../engine/analysis/core-engine';
import { nodeEnvironment } from '../engine/worker/node-runtime';
import { ManualClock } from './testing/manual-clock';
import { CoreEngineAccess } from './core-engine-access';

const flush = () => new Promise((r) => setTimeout(r, 0));

/** Workers in this thread whose page 0 ignores a cancel and whose other pages stop at once. */
function engines() {
  const clock = new ManualClock();
  const terminated: number[] = [];
  let n = 0;
  const access = new CoreEngineAccess(
    () => {
      const id = ++n;
      const [a, b] = loopbackPorts();
      new EngineServer<AnalysisProtocol>(b).register(
        AnalysisOps.analysePage,
        (ctx, req) => new Promise((_, reject) => ctx.onCancel(() => req.pageIndex !== 0 && reject(new EngineAbortError()))),
      );
      return { port: a, terminate: () => void terminated.push(id), onFailure: () => undefined };
    },
    1,
    clock,
  );
  const page = (pageIndex: number) => access.analysePage('t', { doc: { key: 'd', file: new Blob(['x']), name: 'd.pdf' }, pageIndex, longSidePx: 256 });
  return { access, clock, terminated, page };
}

describe('cancelling analysis', () => {
  it('keeps the worker of a page that stops when told, and ends the work of one that does not 200 ms after the cancel', async () => {
    const e = engines();
    const obedient = e.page(1);
    await flush();
    obedient.cancel();
    await expect(obedient.promise).rejects.toBeInstanceOf(EngineAbortError);
    await flush();
    expect(e.access.busyWorkers).toBe(0);
    e.clock.advance(1000);
    expect(e.terminated).toEqual([]);

    const stubborn = e.page(0);
    await flush();
    stubborn.cancel();
    await expect(stubborn.promise).rejects.toBeInstanceOf(EngineAbortError);
    await flush();
    e.clock.advance(199);
    expect([e.access.busyWorkers, e.terminated.length]).toEqual([1, 0]);
    e.clock.advance(1);
    expect([e.access.busyWorkers, e.terminated]).toEqual([0, [1]]);
    e.access.stop();
  });
});

describe('warming up', () => {
  it('starts one worker and has it analyse the sample page as a file of its own each time, letting go of each', async () => {
    const calls: string[] = [];
    const keys: string[] = [];
    const access = new CoreEngineAccess(() => {
      const [a, b] = loopbackPorts();
      new CoreEngine(nodeEnvironment()).register(new EngineServer(b));
      const post = a.postMessage.bind(a);
      a.postMessage = (m: unknown, transfer?: Transferable[]) => {
        const call = m as { kind?: string; op?: string; args?: Array<{ key?: string; doc?: { key: string } }> };
        if (call.kind === 'call') {
          calls.push(call.op!);
          keys.push(call.args?.[0]?.key ?? call.args?.[0]?.doc?.key ?? '');
        }
        post(m, transfer);
      };
      return { port: a, terminate: () => undefined, onFailure: () => undefined };
    }, 4);
    // A sample the engine could not read would fail the warm-up.
    await expect(access.warmUp(256)).resolves.toBeUndefined();
    const passes = calls.length / 3;
    expect(passes).toBeGreaterThanOrEqual(1);
    expect(calls).toEqual(Array.from({ length: passes }, () => [AnalysisOps.describe, AnalysisOps.analysePage, AnalysisOps.closeDocument]).flat());
    // Each pass opens the sample anew (a first file opens its document too) and closes it.
    for (let p = 0; p < passes; p++) expect(new Set(keys.slice(3 * p, 3 * p + 3)).size).toBe(1);
    expect(new Set(keys).size).toBe(passes);
    expect((access as unknown as { pool: { spawned: number } }).pool.spawned).toBe(1);
    access.stop();
  });
});
