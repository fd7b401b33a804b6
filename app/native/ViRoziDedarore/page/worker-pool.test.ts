import { describe, expect, it } from 'vitest';
import { EngineAbortError, EngineServer, loopbackPorts, type TaskContext } from '../../../shared/engine-channel';
import { ManualClock } from './testing/manual-clock';
import type { DocumentRef, PageAnalysis } from '../common/analysis-records';
import { AnalysisOps, type AnalysisProtocol } from '../common/engine-protocol';
import { EngineTimeoutError, WorkerPool, type PoolOptions, type PoolWorker } from './worker-pool';

const flush = () => new Promise((r) => setTimeout(r, 0));

/** Workers in this thread: 'hold' waits until the test releases it (or a cancel), 'who' names the worker. */
function harness(size: number, options: Partial<Omit<PoolOptions, 'size' | 'spawn' | 'clock'>> = {}) {
  const clock = new ManualClock();
  const released = new Map<string, () => void>();
  const started: string[] = [];
  const terminated: number[] = [];
  const failures: Array<(reason: string) => void> = [];
  const cancelSeen: string[] = [];
  const dropped: string[] = [];
  let n = 0;
  const spawn = (): PoolWorker => {
    const id = ++n;
    const [a, b] = loopbackPorts();
    const server = new EngineServer(b);
    server.register('hold', (ctx: TaskContext, name: string, stubborn = false) => {
      started.push(`${name}@${id}`);
      return new Promise((resolve, reject) => {
        released.set(name, () => resolve(`${name} done on ${id}`));
        ctx.onCancel(() => {
          cancelSeen.push(name);
          if (!stubborn) reject(new EngineAbortError());
        });
      });
    });
    server.register('who', () => id);
    server.register('drop', (_ctx: TaskContext, key: string) => void dropped.push(`${key}@${id}`));
    let onFail: (r: string) => void = () => {};
    failures[id] = (r) => onFail(r);
    return {
      port: a,
      terminate: () => void terminated.push(id),
      onFailure: (l) => (onFail = l),
    };
  };
  const pool = new WorkerPool({ size, spawn, clock, ...options });
  return { pool, clock, released, started, terminated, failures, cancelSeen, dropped };
}

// A pool over an engine's table takes only that table's calls, with their arguments and results
// (never run: only type-checked).
function refusedByTheTypeCheck(pool: WorkerPool<AnalysisProtocol>, doc: DocumentRef, spawn: () => PoolWorker): void {
  // @ts-expect-error a view's resolution is a number
  pool.run(AnalysisOps.renderView, [{ doc, pageIndex: 0, dpi: '300', rotation: 0 }], { target: 't' });
  // @ts-expect-error a page's analysis is a record, not its thumbnail's address
  const url: Promise<string> = pool.run(AnalysisOps.analysePage, [{ doc, pageIndex: 0, longSidePx: 256 }], { target: 't' }).promise;
  // @ts-expect-error releasing a document names it by a record with its key
  new WorkerPool<AnalysisProtocol>({ size: 1, spawn, release: { op: AnalysisOps.closeDocument, args: (key) => [key] } });
  // @ts-expect-error raw names are refused: names come from the table
  pool.broadcast('closeDocument', [{ key: 'k' }]);
  const analysed: Promise<PageAnalysis> = pool.run(AnalysisOps.analysePage, [{ doc, pageIndex: 0, longSidePx: 256 }], { target: 't' }).promise;
  void url;
  void analysed;
}
void refusedByTheTypeCheck;

describe('worker pool', () => {
  it('starts workers as calls need them, no more than its size, and queues the rest by priority', async () => {
    const h = harness(2);
    const calls = ['a', 'b', 'c', 'd'].map((name, i) => h.pool.run('hold', [name], { target: name, priority: i === 3 ? 5 : 0 }));
    await flush();
    expect(h.pool.spawned).toBe(2);
    expect(h.started).toEqual(['a@1', 'b@2']);
    h.released.get('a')!();
    await flush();
    await flush();
    // d outranks c, which was queued first.
    expect(h.started).toEqual(['a@1', 'b@2', 'd@1']);
    h.released.get('b')!();
    h.released.get('d')!();
    await flush();
    await flush();
    h.released.get('c')!();
    expect(await Promise.all(calls.map((c) => c.promise))).toHaveLength(4);
  });

  it('sends a call to the worker that holds its document when that worker is free', async () => {
    const h = harness(3);
    const first = h.pool.run<number>('who', [], { target: 't', affinity: 'doc-1' });
    const other = h.pool.run('hold', ['x'], { target: 't' });
    expect(await first.promise).toBe(1);
    await flush();
    const again = h.pool.run<number>('who', [], { target: 't', affinity: 'doc-1' });
    expect(await again.promise).toBe(1);
    h.released.get('x')!();
    await other.promise;
  });

  it('fails a call past its time limit and replaces the worker that ran it', async () => {
    const h = harness(1);
    const slow = h.pool.run('hold', ['slow'], { target: 't', timeoutMs: 1000 });
    await flush();
    h.clock.advance(999);
    await flush();
    expect(h.terminated).toEqual([]);
    h.clock.advance(1);
    await expect(slow.promise).rejects.toBeInstanceOf(EngineTimeoutError);
    expect(h.terminated).toEqual([1]);
    expect(await h.pool.run('who', [], { target: 't' }).promise).toBe(2);
  });

  it('fails the call of a worker that dies, and goes on with a new one', async () => {
    const h = harness(1);
    const call = h.pool.run('hold', ['x'], { target: 't' });
    await flush();
    h.failures[1]!('out of memory');
    await expect(call.promise).rejects.toMatchObject({ code: 'crashed', message: 'the engine stopped: out of memory' });
    expect(await h.pool.run('who', [], { target: 't' }).promise).toBe(2);
  });

  it('ends a cancelled call at once; a queued one never runs, a running one is told to stop', async () => {
    const h = harness(1, { cancelGraceMs: 500 });
    const running = h.pool.run('hold', ['running'], { target: 't' });
    const queued = h.pool.run('hold', ['queued'], { target: 't' });
    await flush();
    queued.cancel();
    running.cancel();
    await expect(queued.promise).rejects.toBeInstanceOf(EngineAbortError);
    await expect(running.promise).rejects.toBeInstanceOf(EngineAbortError);
    await flush();
    expect(h.cancelSeen).toEqual(['running']);
    expect(h.started).toEqual(['running@1']);
    expect(h.terminated).toEqual([]);
  });

  it('replaces a worker whose cancelled call does not stop', async () => {
    const h = harness(1, { cancelGraceMs: 500 });
    const stubborn = h.pool.run('hold', ['stubborn', true], { target: 't' });
    await flush();
    stubborn.cancel();
    await expect(stubborn.promise).rejects.toBeInstanceOf(EngineAbortError);
    const next = h.pool.run<number>('who', [], { target: 't' });
    await flush();
    h.clock.advance(500);
    expect(h.terminated).toEqual([1]);
    expect(await next.promise).toBe(2);
  });

  it('stops workers that had nothing to do for a while, and fails everything when disposed', async () => {
    const h = harness(2, { idleMs: 60_000 });
    await h.pool.run('who', [], { target: 't' }).promise;
    h.clock.advance(60_000);
    expect(h.terminated).toEqual([1]);
    expect(h.pool.liveWorkers).toBe(0);
    const running = h.pool.run('hold', ['r'], { target: 't' });
    const queued = h.pool.run('hold', ['q'], { target: 't' });
    const third = h.pool.run('hold', ['z'], { target: 't' });
    await flush();
    h.pool.dispose();
    for (const c of [running, queued, third]) await expect(c.promise).rejects.toMatchObject({ code: expect.stringMatching(/closed|crashed/) });
    await expect(h.pool.run('who', [], { target: 't' }).promise).rejects.toMatchObject({ code: 'closed' });
  });

  it("hands each worker a run of a document's numbered calls: the first from the start, the next from the middle of the rest", async () => {
    const h = harness(2);
    const calls = Array.from({ length: 8 }, (_, i) => h.pool.run('hold', [String(i)], { target: 't', affinity: 'doc', sequence: i }));
    await flush();
    expect(h.started).toEqual(['0@1', '4@2']);
    for (const name of ['0', '4', '1', '5', '2', '6', '3']) {
      h.released.get(name)!();
      await flush();
      await flush();
    }
    h.released.get('7')!();
    await Promise.all(calls.map((c) => c.promise));
    const ranOn = (id: number) => h.started.filter((s) => s.endsWith(`@${id}`)).map((s) => Number(s.split('@')[0]));
    expect([ranOn(1), ranOn(2)]).toEqual([
      [0, 1, 2, 3],
      [4, 5, 6, 7],
    ]);
  });

  it('starts another worker only for a backlog that repays it', async () => {
    const h = harness(4, { backlogPerWorker: 2 });
    const calls = ['a', 'b', 'c', 'd', 'e'].map((name) => h.pool.run('hold', [name], { target: 't' }));
    await flush();
    // Five calls: the first worker leaves four waiting, more than two, the second leaves three, not more than four.
    expect(h.pool.spawned).toBe(2);
    for (const name of ['a', 'b', 'c', 'd', 'e']) {
      h.released.get(name)?.();
      await flush();
      await flush();
      h.released.get(name)?.();
    }
    await Promise.all(calls.map((c) => c.promise));
    expect(h.pool.spawned).toBe(2);
  });

  it('warms workers up ahead of work and keeps the first ones when the rest go idle, letting go of their documents', async () => {
    const h = harness(3, { idleMs: 1000, keepWarm: 1, release: { op: 'drop', args: (key) => [key] } });
    h.pool.warmUp(1);
    expect(h.pool.spawned).toBe(1);
    h.clock.advance(5000);
    expect(h.terminated).toEqual([]);
    const calls = ['a', 'b', 'c'].map((name) => h.pool.run('hold', [name], { target: 't', affinity: `doc-${name}` }));
    await flush();
    expect(h.started).toEqual(['a@1', 'b@2', 'c@3']);
    for (const name of ['a', 'b', 'c']) h.released.get(name)!();
    await Promise.all(calls.map((c) => c.promise));
    await flush();
    h.clock.advance(1000);
    expect(h.terminated).toEqual([2, 3]);
    expect(h.pool.liveWorkers).toBe(1);
    await flush();
    expect(h.dropped).toEqual(['doc-a@1']);
    // The document dropped, the kept worker is as free as a fresh one: a call for it starts nothing new.
    expect(await h.pool.run<number>('who', [], { target: 't', affinity: 'doc-a' }).promise).toBe(1);
  });
  describe('with two calls a worker', () => {
    it("runs a document's pages two at a time on a worker that has finished one of them, each worker in its run, and counts workers busy, not calls", async () => {
      const h = harness(2, { callsPerWorker: 2 });
      const calls = Array.from({ length: 8 }, (_, i) => h.pool.run('hold', [String(i)], { target: 't', affinity: 'doc', sequence: i }));
      const release = async (...names: string[]) => {
        for (const name of names) {
          h.released.get(name)!();
          await flush();
          await flush();
        }
      };
      await flush();
      // Every worker gets a call before any gets a second, and a worker's first page of a document runs alone.
      expect(h.pool.spawned).toBe(2);
      expect(h.started).toEqual(['0@1', '4@2']);
      await release('0');
      expect(h.started.slice(2)).toEqual(['1@1', '2@1']);
      expect(h.pool.busyWorkers).toBe(2);
      await release('4', '1');
      expect(h.started.slice(4)).toEqual(['5@2', '6@2', '3@1']);
      await release('5', '2');
      expect(h.started.slice(7)).toEqual(['7@2']);
      // A call that is not a page never goes beside another.
      const view = h.pool.run('hold', ['view'], { target: 't', affinity: 'doc' });
      await flush();
      expect(h.started.slice(8)).toEqual([]);
      await release('3');
      expect(h.started.slice(8)).toEqual(['view@1']);
      await release('6', '7', 'view');
      await Promise.all([view.promise, ...calls.map((c) => c.promise)]);
      expect(h.pool.busyWorkers).toBe(0);
    });

    it("holds each call's own time limit and cancel: a cancelled call that does not stop costs its worker and the call beside it", async () => {
      const h = harness(1, { callsPerWorker: 2, cancelGraceMs: 500 });
      // Pages of one document: a worker runs its first alone, then two at a time.
      const page = (name: string, sequence: number, options: { stubborn?: boolean; timeoutMs?: number } = {}) =>
        h.pool.run('hold', [name, options.stubborn ?? false], { target: 't', affinity: 'doc', sequence, timeoutMs: options.timeoutMs });
      const alone = async (name: string, sequence: number) => {
        const call = page(name, sequence);
        await flush();
        h.released.get(name)!();
        await call.promise;
      };
      await alone('first', 0);
      const timed = page('timed', 1, { timeoutMs: 1000 });
      await flush();
      h.clock.advance(400);
      const beside = page('beside', 2, { timeoutMs: 1000 });
      await flush();
      expect(h.started).toEqual(['first@1', 'timed@1', 'beside@1']);
      // The first call's limit passes: the worker goes, and the second call with it.
      h.clock.advance(600);
      await expect(timed.promise).rejects.toBeInstanceOf(EngineTimeoutError);
      await expect(beside.promise).rejects.toMatchObject({ code: 'crashed' });
      expect(h.terminated).toEqual([1]);

      await alone('again', 3);
      const stops = page('stops', 4);
      const stubborn = page('stubborn', 5, { stubborn: true });
      const other = page('other', 6);
      await flush();
      expect(h.started.slice(3)).toEqual(['again@2', 'stops@2', 'stubborn@2']);
      // A call that stops when cancelled leaves its worker and the call beside it be.
      stops.cancel();
      await expect(stops.promise).rejects.toBeInstanceOf(EngineAbortError);
      await flush();
      expect(h.started.slice(6)).toEqual(['other@2']);
      h.clock.advance(500);
      expect(h.terminated).toEqual([1]);
      stubborn.cancel();
      await expect(stubborn.promise).rejects.toBeInstanceOf(EngineAbortError);
      h.clock.advance(499);
      expect(h.terminated).toEqual([1]);
      h.clock.advance(1);
      expect(h.terminated).toEqual([1, 2]);
      await expect(other.promise).rejects.toMatchObject({ code: 'crashed' });
      expect(h.pool.busyWorkers).toBe(0);
    });
  });
});
