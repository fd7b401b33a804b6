// The print job as a page-side proxy: the sending's progress and end, the sub-jobs the core splits
// the job into once it is started, and the printer's job-status events for each.
import {
  JOB_STATUS_FIELDS,
  SUB_JOB_STATUS_FIELDS,
  startJobStatus,
  type JobSnapshot,
  type JobStatusEvent,
  type JobStatusValues,
  type SubJobSnapshot,
  type SubJobStatus,
  type SurfaceSnapshot,
} from '../../native/ViRoziDedarore/common/contract';
import { Emitter } from '../../shared/emitter';
import { bridge, instanceIdOf } from './bridge-accessor';
import { ProxyResult } from './proxy-result';

type StatusListener = (event: JobStatusEvent) => void;

/** The single status subscription of a job or sub-job, and the listeners that join it. */
class StatusListening {
  // one status listener's failure stops no other
  private readonly listeners = new Emitter<JobStatusEvent>({ onListenerError: () => {} });
  /**
   * Set once and not cleared; from then on new listeners join the shared subscription instead of
   * opening their own.
   */
  private subscribed = false;

  /**
   * The id is asked for at each use, since a sub-job may have none.
   */
  constructor(private readonly id: () => string | undefined) {}

  /** `status.progress`: before the single subscription each listener gets its own. */
  readonly status = {
    // Listeners added before `subscribeOnce` keep their own bridge subscription and are not added
    // to the emitter, so an event does not reach them twice. With no id and no subscription yet,
    // the listener is not registered at all.
    progress: (listener: StatusListener) => {
      if (typeof listener === 'function') {
        const id = this.id();
        if (this.subscribed) this.listeners.event(listener);
        else if (id) bridge().jobListenStatus(id, listener);
      }
      return this.status;
    },
  };

  /**
   * Without an id the flag stays false, so a later call can still subscribe; after a subscription
   * further calls do nothing.
   */
  subscribeOnce(): void {
    const id = this.id();
    if (this.subscribed || !id) return;
    this.subscribed = true;
    bridge().jobListenStatus(id, (event) => {
      this.listeners.fire(event);
    });
  }
}

export interface SubJobPrinter {
  address?: string;
  name?: string;
  password?: string;
  isPasswordRequired(): boolean;
  validatePrinterPassword(pin: string): Promise<boolean>;
}

export interface SubJobProxy extends SubJobStatus {
  instanceId?: string;
  surfaces: SurfaceSnapshot[];
  readonly numSurfaces: number;
  printer?: SubJobPrinter;
  readonly status: { progress(listener: StatusListener): unknown };
  cancelPrint(force?: boolean): void;
  _preRegisterStatus(): void;
}

/**
 * The password requirement and the printer's id are taken from this snapshot once; the returned
 * functions keep using them whatever later reports say.
 */
function subJobPrinter(snapshot: SubJobSnapshot): SubJobPrinter {
  const required = snapshot.printer?._isPasswordRequired === true;
  const printerId = snapshot.printerInstanceId;
  return {
    address: snapshot.printer?.address,
    name: snapshot.printer?.name,
    password: snapshot.printer?.password,
    isPasswordRequired: () => required,
    // The promise does not reject: a missing printer id, a bridge call that throws, a failed check
    // and an answer other than exactly true all give false.
    validatePrinterPassword(pin: string): Promise<boolean> {
      if (!printerId) return Promise.resolve(false);
      return new Promise((resolve) => {
        try {
          const check = bridge().printerValidatePassword(printerId, pin);
          check.done((ok) => resolve(ok === true));
          check.fail(() => resolve(false));
        } catch {
          resolve(false);
        }
      });
    },
  };
}

/** Every status field of the snapshot, present ones and absent ones alike. */
function subJobStatusOf(snapshot: SubJobSnapshot): SubJobStatus {
  const status: Record<string, unknown> = {};
  for (const key of SUB_JOB_STATUS_FIELDS) status[key] = snapshot[key];
  return status as SubJobStatus;
}

export function createSubJobProxy(snapshot: SubJobSnapshot): SubJobProxy {
  const surfaces = Array.isArray(snapshot.surfaces) ? snapshot.surfaces : [];
  const proxy: SubJobProxy = {
    instanceId: snapshot.instanceId,
    ...subJobStatusOf(snapshot),
    surfaces,
    numSurfaces: surfaces.length,
    status: undefined as never,
    cancelPrint(force = false) {
      if (proxy.instanceId) bridge().jobCancelPrint(proxy.instanceId, force === true);
    },
    _preRegisterStatus() {
      listening.subscribeOnce();
    },
  };
  // Made after the proxy because it reads the id from it. `status`, left undefined in the literal,
  // is filled in on the next line, before the proxy is returned.
  const listening = new StatusListening(() => proxy.instanceId);
  (proxy as { status: unknown }).status = listening.status;
  if (snapshot.printer) proxy.printer = subJobPrinter(snapshot);
  return proxy;
}

type JobResult = ProxyResult<JobConstructor, JobConstructor, JobConstructor>;

/** The job proxy's base: its result, and every status field at its value before the first report. */
const JobStatusResult = class extends ProxyResult<JobConstructor, JobConstructor, JobConstructor> {
  /**
   * Runs before the field initialisers and constructor body of JobConstructor, so the starting
   * values are in place before the bridge is asked for a job and cannot overwrite a report.
   */
  constructor() {
    super();
    startJobStatus(this);
  }
} as new () => JobResult & JobStatusValues;

/**
 * Creating one creates the job in the core at once; `startJob` is a separate step. Reports from
 * the bridge are merged by `apply` and then passed to listeners, with the proxy itself as the
 * value.
 */
export class JobConstructor extends JobStatusResult {
  readonly _instanceId: string;
  readonly instanceId: string;
  readonly numSurfaces: number;
  subJobs: SubJobProxy[] = [];
  readonly status: { progress(listener: StatusListener): unknown };
  private readonly listening: StatusListening;

  constructor(
    readonly printer: { _instanceId?: string; instanceId?: string } | string,
    readonly surfaces: Array<{ _nativeId?: string } | unknown>,
    readonly settings: unknown,
    inputNames?: Record<string, string>,
  ) {
    super();
    // A surface object with a `_nativeId` is sent as that id; anything else goes to the bridge as
    // it is.
    const ids = (surfaces ?? []).map((s) => (s && typeof s === 'object' && (s as { _nativeId?: string })._nativeId) || s);
    const handle = bridge().createJob(instanceIdOf(printer) ?? '', ids, settings, inputNames);
    this._instanceId = handle.instanceId;
    this.instanceId = handle.instanceId;
    this.numSurfaces = (surfaces ?? []).length;
    this.listening = new StatusListening(() => this._instanceId);
    this.status = this.listening.status;
    handle.progress((s) => {
      this.apply(s);
      this.emitProgress(this);
    });
    handle.done((s) => this.onSuccess(s));
    handle.fail((reason) => this.onFailure(reason));
    // Waits until the code that made the job has run on and could add its listeners, then gives
    // them the current state as one progress report. A job that has settled by then is left alone,
    // so no progress follows its end.
    setTimeout(() => {
      if (this.resultStatus !== 'pending') return;
      const snapshot = bridge().jobGetSnapshot(this._instanceId);
      if (!snapshot) return;
      this.apply(snapshot);
      this.emitProgress(this);
    }, 0);
  }

  /**
   * Takes over the snapshot the bridge returns, so status and sub-jobs can be read right after the
   * call, without waiting for a progress report.
   */
  startJob(): this {
    this.apply(bridge().jobStartJob(this._instanceId));
    return this;
  }

  cancelSend(_ignored?: unknown): void {
    bridge().jobCancelSend(this._instanceId);
  }

  cancelPrint(force = false): void {
    bridge().jobCancelPrint(this._instanceId, force === true);
  }

  delete(..._ignored: unknown[]): void {
    bridge().jobDelete(this._instanceId);
  }

  /**
   * Merges a report: a field that is undefined in it keeps its last value here, and a report
   * without a sub-job list leaves the sub-jobs alone.
   */
  apply(snapshot: JobSnapshot | null | undefined): void {
    if (!snapshot || typeof snapshot !== 'object') return;
    const self = this as unknown as Record<string, unknown>;
    const snap = snapshot as unknown as Record<string, unknown>;
    for (const key of JOB_STATUS_FIELDS) if (snap[key] !== undefined) self[key] = snap[key];
    if (Array.isArray(snapshot.subJobs)) {
      // Sub-jobs are matched by index, and only when the count is unchanged and at least one
      // already has an id. This keeps the objects, and the status listeners joined to them, that
      // page code may hold. With 2 known sub-jobs, a report of 2 updates them, while a report of 3
      // replaces the list with 3 new proxies.
      const inPlace = this.subJobs.length === snapshot.subJobs.length && this.subJobs.some((s) => !!s.instanceId);
      if (inPlace) snapshot.subJobs.forEach((s, i) => updateSubJob(this.subJobs[i]!, s));
      else this.subJobs = snapshot.subJobs.map(createSubJobProxy);
    }
  }

  /**
   * The snapshot is applied first so that the sub-jobs exist to be subscribed, and `succeed` comes
   * last so that done listeners find every subscription in place. Sub-jobs without an id are
   * passed over.
   */
  private onSuccess(snapshot: JobSnapshot): void {
    this.apply(snapshot);
    // Record the success first, so status listeners a done listener adds join the subscription.
    this.listening.subscribeOnce();
    for (const sub of this.subJobs) if (sub.instanceId) sub._preRegisterStatus();
    this.succeed(this);
  }

  /**
   * A reason with an `instanceId` is read as a record, of which only `jobId` and `error` are
   * taken; any other reason, such as a string, becomes `error` itself. Both are set before the
   * fail listeners run.
   */
  private onFailure(reason: unknown): void {
    if (reason && typeof reason === 'object' && 'instanceId' in reason) {
      const r = reason as { jobId?: unknown; error?: unknown };
      if (r.jobId !== undefined) this.jobId = r.jobId;
      this.error = r.error;
    } else {
      this.error = reason;
    }
    this.failWith(this);
  }
}

/**
 * Brings an existing sub-job proxy up to date without replacing it. Undefined fields, an empty
 * surface list and an empty address or name leave what is already known.
 */
function updateSubJob(sub: SubJobProxy, snapshot: SubJobSnapshot): void {
  const target = sub as unknown as Record<string, unknown>;
  const snap = snapshot as unknown as Record<string, unknown>;
  for (const key of SUB_JOB_STATUS_FIELDS) if (snap[key] !== undefined) target[key] = snap[key];
  if (Array.isArray(snapshot.surfaces) && snapshot.surfaces.length > 0) sub.surfaces = snapshot.surfaces;
  if (snapshot.printer) {
    if (!sub.printer) sub.printer = subJobPrinter({ ...snapshot, printer: { _isPasswordRequired: false } });
    if (snapshot.printer.address) sub.printer.address = snapshot.printer.address;
    if (snapshot.printer.name) sub.printer.name = snapshot.printer.name;
  }
}
