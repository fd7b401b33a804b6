// A pool of engine workers, started when work arrives (or ahead of it, when asked to warm up)
// and, past the few kept warm, stopped after a while without any. A worker costs a start (its
// bundle compiled, its code warmed) and memory, so another one starts only for a backlog large
// enough to repay it. Each worker runs one call at a time; the call that waits longest at the
// highest priority goes first, preferably to a worker that already holds its document open.
// Numbered calls of one document (its pages) go out in runs: a worker keeps to the run it is in,
// and one new to the document takes the middle of the longest run left, so each worker reads
// and parses one stretch of the file. A call past its time limit, or a worker that dies, costs
// that worker: it is terminated and its call fails, and the next call gets a fresh one.
import {
  EngineAbortError,
  EngineClient,
  EngineError,
  type ArgsOf,
  type EnginePort,
  type EngineProtocol,
  type OperationName,
  type ProgressOf,
  type ResultOf,
  type UntypedEngine,
} from '../../../shared/engine-channel';

export interface PoolWorker {
  readonly port: EnginePort;
  terminate(): void;
  /** Called once when the worker stops by itself (a script error, an exit, memory exhausted). */
  onFailure(listener: (reason: string) => void): void;
}

export interface PoolClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The call that lets a worker drop what it holds for an affinity: an operation of the engine's table, or untyped. */
export type PoolRelease<P extends EngineProtocol | UntypedEngine> = P extends EngineProtocol
  ? { [R in keyof P]: { op: OperationName<P, R>; args: (affinity: string) => ArgsOf<P[R]> } }[keyof P]
  : { op: string; args: (affinity: string) => unknown[] };

export interface PoolOptions<P extends EngineProtocol | UntypedEngine = UntypedEngine> {
  /** Most workers at once. */
  size: number;
  spawn: () => PoolWorker;
  /** A worker with nothing to do for this long is stopped (releases the documents it holds). */
  idleMs?: number;
  /** Workers never stopped for being idle (they stay warm for the next file). */
  keepWarm?: number;
  /** The call that lets an idle worker kept warm drop what it holds for an affinity (a document). */
  release?: PoolRelease<P>;
  /** Another worker starts only while more than this many calls wait per live worker (default 0). */
  backlogPerWorker?: number;
  /** How long a cancelled call may take to stop before its worker is terminated. */
  cancelGraceMs?: number;
  /**
   * Calls a worker runs at once (default 1). A second one keeps a worker working while its first
   * waits on the browser (an image decoded, a file's bytes read). Only numbered calls (pages) go
   * two to a worker, and only to one that has finished a page of that document: a document's
   * first pages run alone, so the first thumbnails come as soon as before; every worker gets one
   * call before any gets a second.
   */
  callsPerWorker?: number;
  clock?: PoolClock;
}

export interface PoolCallOptions<Progress = unknown> {
  /** The instance id the call is about. */
  target: string;
  /** Higher first. */
  priority?: number;
  /** Calls with the same affinity prefer the worker that ran one before (it holds the document). */
  affinity?: string;
  /** The call's place among those of its affinity (a page number): consecutive ones go to one worker in turn. */
  sequence?: number;
  timeoutMs?: number;
  onProgress?: (value: Progress) => void;
}

export interface PoolTask<T> {
  readonly promise: Promise<T>;
  /** Ends the call with EngineAbortError; a running call is told to stop. */
  cancel(): void;
}

/** The failure of a call that ran past its time limit. */
export class EngineTimeoutError extends EngineError {
  constructor(op: string, ms: number) {
    super(`${op} took longer than ${Math.round(ms / 1000)} s`, 'timeout', 'EngineTimeoutError');
  }
}

/** How the pool takes a call: by the engine's table (arguments, result and progress of the operation), or untyped. */
export type PoolRun<P extends EngineProtocol | UntypedEngine> = P extends EngineProtocol
  ? <R extends keyof P>(op: OperationName<P, R>, args: ArgsOf<P[R]>, options: PoolCallOptions<ProgressOf<P[R]>>) => PoolTask<ResultOf<P[R]>>
  : <T = unknown>(op: string, args: unknown[], options: PoolCallOptions) => PoolTask<T>;

/** How the pool sends a call to every worker: as `PoolRun`, with the target last. */
export type PoolBroadcast<P extends EngineProtocol | UntypedEngine> = P extends EngineProtocol
  ? <R extends keyof P>(op: OperationName<P, R>, args: ArgsOf<P[R]>, target?: string) => void
  : (op: string, args: unknown[], target?: string) => void;

interface Job {
  op: string;
  args: readonly unknown[];
  options: PoolCallOptions;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
  settled: boolean;
  cancelled: boolean;
  slot?: Slot;
  cancelRunning?: () => void;
  /** Its time limit while it runs, or its grace once cancelled. */
  timer?: unknown;
}

interface Slot {
  worker: PoolWorker;
  client: EngineClient;
  /** The calls it runs. */
  jobs: Job[];
  affinities: Set<string>;
  /** The affinity and sequence of the last call it ran. */
  last?: { affinity: string; sequence: number };
  /** The affinity of the last numbered call it finished: one whose pages it may run two at a time. */
  paced?: string;
  idleTimer: unknown;
  dead: boolean;
}

const DEFAULT_TIMEOUT_MS = 120_000;

const realClock: PoolClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class WorkerPool<P extends EngineProtocol | UntypedEngine = UntypedEngine> {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private readonly clock: PoolClock;
  private disposed = false;
  private dispatchQueued = false;
  /** Workers started over the pool's life (tests and benchmarks read it). */
  spawned = 0;

  constructor(private readonly options: PoolOptions<P>) {
    if (!(options.size >= 1)) throw new EngineError('size: a pool needs at least one worker', 'bad-argument');
    this.clock = options.clock ?? realClock;
  }

  get size(): number {
    return this.options.size;
  }

  private get callsPerWorker(): number {
    return Math.max(1, Math.floor(this.options.callsPerWorker ?? 1));
  }

  get liveWorkers(): number {
    return this.slots.length;
  }

  /** Workers running a call, cancelled ones that have not stopped yet included. */
  get busyWorkers(): number {
    return this.slots.filter((s) => s.jobs.length > 0).length;
  }

  /** A property, not a method: its form depends on whether the engine has a table. */
  readonly run: PoolRun<P> = ((op: string, args: readonly unknown[], options: PoolCallOptions): PoolTask<unknown> => {
    let job!: Job;
    const promise = new Promise<unknown>((resolve, reject) => {
      job = { op, args, options, resolve, reject, settled: false, cancelled: false };
    });
    if (this.disposed) this.settle(job, new EngineError('the engine pool was stopped', 'closed'));
    else {
      this.enqueue(job);
      // Numbered calls made together (the pages of a file) are dispatched together, so that they
      // are split into runs as a whole; other calls go out at once.
      if (options.sequence === undefined) this.dispatch();
      else if (!this.dispatchQueued) {
        this.dispatchQueued = true;
        queueMicrotask(() => {
          this.dispatchQueued = false;
          this.dispatch();
        });
      }
    }
    return { promise, cancel: () => this.cancel(job) };
  }) as unknown as PoolRun<P>;

  /** Sends a call to every live worker and forgets it (closing a document everywhere). */
  readonly broadcast: PoolBroadcast<P> = ((op: string, args: readonly unknown[], target = 'pool'): void => {
    for (const slot of this.slots) {
      if (slot.dead) continue;
      slot.client.call(target, op, [...args]).promise.catch(() => undefined);
    }
    const key = args[0] && typeof args[0] === 'object' ? (args[0] as { key?: unknown }).key : undefined;
    if (typeof key === 'string') for (const slot of this.slots) slot.affinities.delete(key);
  }) as unknown as PoolBroadcast<P>;

  /** Fails every call and terminates every worker. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const job of this.queue.splice(0)) this.settle(job, new EngineError('the engine pool was stopped', 'closed'));
    for (const slot of [...this.slots]) this.kill(slot, 'the engine pool was stopped');
  }

  private enqueue(job: Job): void {
    const p = job.options.priority ?? 0;
    let i = this.queue.length;
    while (i > 0 && (this.queue[i - 1]!.options.priority ?? 0) < p) i--;
    this.queue.splice(i, 0, job);
  }

  /** Starts workers ahead of work, up to `count` (and the pool's size), that then wait warm. */
  warmUp(count: number): void {
    while (!this.disposed && this.slots.length < Math.min(count, this.options.size)) this.scheduleIdle(this.startWorker());
  }

  private dispatch(): void {
    while (this.queue.length > 0 && !this.disposed) {
      // Workers with room for a call, the least busy first; a worker that may start takes a call
      // before any live one takes a second.
      const room = this.slots.filter((s) => s.jobs.length < this.callsPerWorker && !s.dead);
      const least = Math.min(...room.map((s) => s.jobs.length));
      const startOne = this.slots.length < this.options.size && this.queue.length > this.slots.length * (this.options.backlogPerWorker ?? 0);
      const idle = least > 0 && startOne ? [] : room.filter((s) => s.jobs.length === least);
      const second = least > 0;
      const top = this.queue[0]!;
      // Among the calls of the top priority, one that a free worker already holds the document for goes first.
      const topPriority = top.options.priority ?? 0;
      let chosen: { job: Job; slot: Slot } | undefined;
      for (const job of this.queue) {
        if ((job.options.priority ?? 0) !== topPriority) break;
        const { affinity, sequence } = job.options;
        const slot = affinity ? idle.find((s) => (second ? sequence !== undefined && s.paced === affinity : s.affinities.has(affinity))) : undefined;
        if (slot) {
          chosen = { job: this.inRun(job, slot), slot };
          break;
        }
      }
      if (!chosen) {
        const free = second ? undefined : (idle.find((s) => s.affinities.size === 0) ?? idle[0]);
        if (free) chosen = { job: this.inRun(top, free), slot: free };
        else if (startOne) {
          const slot = this.startWorker();
          chosen = { job: this.inRun(top, slot), slot };
        } else return;
      }
      this.queue.splice(this.queue.indexOf(chosen.job), 1);
      this.start(chosen.job, chosen.slot);
    }
  }

  /**
   * The numbered call of `job`'s priority and affinity that `slot` should run instead of `job`:
   * the one after the slot's last, else the middle of the longest run of consecutive ones queued.
   */
  private inRun(job: Job, slot: Slot): Job {
    const { affinity, sequence, priority = 0 } = job.options;
    if (affinity === undefined || sequence === undefined) return job;
    const peers = this.queue.filter((j) => j.options.affinity === affinity && j.options.sequence !== undefined && (j.options.priority ?? 0) === priority);
    if (slot.last?.affinity === affinity) {
      const next = peers.find((j) => j.options.sequence === slot.last!.sequence + 1);
      if (next) return next;
    }
    const bySequence = peers.sort((a, b) => a.options.sequence! - b.options.sequence!);
    let best = { from: 0, length: 0 };
    for (let i = 0; i < bySequence.length;) {
      let j = i + 1;
      while (j < bySequence.length && bySequence[j]!.options.sequence === bySequence[j - 1]!.options.sequence! + 1) j++;
      if (j - i > best.length) best = { from: i, length: j - i };
      i = j;
    }
    // While no other worker is on the document, the run is taken from its start.
    const busy = this.slots.some((s) => s !== slot && s.jobs.some((j) => j.options.affinity === affinity));
    return bySequence[best.from + (busy ? Math.floor(best.length / 2) : 0)]!;
  }

  private startWorker(): Slot {
    const worker = this.options.spawn();
    this.spawned++;
    const slot: Slot = { worker, client: new EngineClient(worker.port), jobs: [], affinities: new Set(), idleTimer: undefined, dead: false };
    worker.onFailure((reason) => this.kill(slot, `the engine stopped: ${reason}`));
    this.slots.push(slot);
    return slot;
  }

  private start(job: Job, slot: Slot): void {
    if (slot.idleTimer !== undefined) this.clock.clearTimeout(slot.idleTimer);
    slot.idleTimer = undefined;
    slot.jobs.push(job);
    job.slot = slot;
    // The run goes on from the call it started last (with two at once, the one after it).
    if (job.options.affinity !== undefined && job.options.sequence !== undefined)
      slot.last = { affinity: job.options.affinity, sequence: job.options.sequence };
    const task = slot.client.call(job.options.target, job.op, [...job.args]);
    if (job.options.onProgress) task.onProgress(job.options.onProgress);
    job.cancelRunning = () => task.cancel();
    const ms = job.options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    job.timer = this.clock.setTimeout(() => {
      job.timer = undefined;
      this.settle(job, new EngineTimeoutError(job.op, ms));
      this.kill(slot, 'time limit');
    }, ms);
    task.promise.then(
      (value) => this.finish(slot, job, undefined, value),
      (err: unknown) => this.finish(slot, job, err),
    );
  }

  private finish(slot: Slot, job: Job, err: unknown, value?: unknown): void {
    const i = slot.jobs.indexOf(job);
    if (i < 0) return;
    if (job.timer !== undefined) this.clock.clearTimeout(job.timer);
    job.timer = undefined;
    slot.jobs.splice(i, 1);
    if (job.options.affinity && !err) slot.affinities.add(job.options.affinity);
    if (job.options.affinity !== undefined && job.options.sequence !== undefined && !err) slot.paced = job.options.affinity;
    this.settle(job, err, value);
    if (!slot.dead && slot.jobs.length === 0) this.scheduleIdle(slot);
    this.dispatch();
  }

  private scheduleIdle(slot: Slot): void {
    const idleMs = this.options.idleMs;
    if (idleMs === undefined) return;
    slot.idleTimer = this.clock.setTimeout(() => {
      slot.idleTimer = undefined;
      // The longest-lived workers are the ones kept warm.
      if (slot.jobs.length > 0) return;
      if (this.slots.indexOf(slot) >= (this.options.keepWarm ?? 0)) return this.kill(slot, 'idle');
      const release = this.options.release as { op: string; args: (affinity: string) => readonly unknown[] } | undefined;
      if (!release) return;
      for (const affinity of slot.affinities) slot.client.call('pool', release.op, [...release.args(affinity)]).promise.catch(() => undefined);
      slot.affinities.clear();
    }, idleMs);
  }

  private cancel(job: Job): void {
    if (job.settled || job.cancelled) return;
    job.cancelled = true;
    const queued = this.queue.indexOf(job);
    if (queued >= 0) this.queue.splice(queued, 1);
    this.settle(job, new EngineAbortError());
    const slot = job.slot;
    if (slot && slot.jobs.includes(job)) {
      job.cancelRunning?.();
      // The worker stays busy until the call has stopped; one that does not stop is replaced.
      if (job.timer !== undefined) this.clock.clearTimeout(job.timer);
      job.timer = this.clock.setTimeout(() => {
        job.timer = undefined;
        if (slot.jobs.includes(job)) this.kill(slot, 'a cancelled call did not stop');
      }, this.options.cancelGraceMs ?? 5000);
    }
  }

  private kill(slot: Slot, reason: string): void {
    if (slot.dead) return;
    slot.dead = true;
    if (slot.idleTimer !== undefined) this.clock.clearTimeout(slot.idleTimer);
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    for (const job of slot.jobs.splice(0)) {
      if (job.timer !== undefined) this.clock.clearTimeout(job.timer);
      job.timer = undefined;
      this.settle(job, new EngineError(reason, 'crashed'));
    }
    slot.client.close(reason);
    try {
      slot.worker.terminate();
    } catch {
      // already gone
    }
    this.dispatch();
  }

  private settle(job: Job, err: unknown, value?: unknown): void {
    if (job.settled) return;
    job.settled = true;
    if (err !== undefined) job.reject(err);
    else job.resolve(value);
  }
}
