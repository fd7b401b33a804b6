// Job family: create, start, follow, cancel and release print jobs.
import type { JobSnapshot, JobStatusEvent, NativeJob, NativeJobValue, NativePrinter, NativeSubJob } from '../native/ViRoziDedarore/common/contract';
import { adaptDeferred, snapshotOrReason, type DeferredOperations } from './bridge-deferred';
import { lastInstanceIdOf } from './bridge-state';
import type { BridgeContext } from './bridge-context';

/**
 * Carries the id the page uses for later calls, merged with the operations that follow the job's
 * own deferred.
 */
export type JobHandle = { instanceId: string } & DeferredOperations<JobSnapshot>;

/** The bridge drops a deleted job's id this long after its native delete. */
export const JOB_ID_GRACE_MS = 10_000;

/**
 * Jobs and sub-jobs share the instance table of the state with printers and surfaces, so each
 * method looks an id up there and casts what it finds.
 */
export function createJobFamily(ctx: BridgeContext) {
  const { state, ser, out, clock } = ctx;

  // Takes the job and its id first, so that the remaining one-argument function can turn whatever
  // value the deferred reports into a snapshot.
  const toJobSnapshot =
    (job: NativeJob, jobId: string) =>
    (value: unknown): JobSnapshot => {
      const snapshot = ser.serializeJobSnapshot(value as NativeJobValue, jobId);
      // A reported value other than the job itself may lack the sub-jobs, so they are taken from
      // the job; with none there, the value's own list stays.
      if (value !== job && Array.isArray(job.subJobs) && job.subJobs.length > 0) snapshot.subJobs = job.subJobs.map(ser.serializeSubJob);
      return snapshot;
    };

  return {
    createJob(printerId: string, surfaces: unknown[], settings: unknown, inputNames?: Record<string, string>): JobHandle {
      const Job = state.viRoziDedarore?.Job;
      if (!Job) throw new Error('ViRoziDedarore not initialized');
      const printer = state.instances.get(printerId) as NativePrinter | undefined;
      if (!printer) throw new Error(`Printer instance not found: ${printerId}`);
      // Only the first element decides whether the list holds ids. Unknown ids are dropped and the
      // order is kept: with 'a' and 'c' registered, ['a', 'b', 'c'] gives two surfaces. An empty
      // list passes unchanged.
      const list =
        Array.isArray(surfaces) && surfaces.length > 0 && typeof surfaces[0] === 'string'
          ? (surfaces as string[]).filter((id) => state.instances.has(id)).map((id) => state.instances.get(id))
          : surfaces;
      const instanceId = state.nextId('job');
      const job = new Job(printer, list as unknown[], settings, inputNames);
      state.instances.set(instanceId, job);
      const ops = adaptDeferred<JobSnapshot>(job, out, snapshotOrReason(toJobSnapshot(job, instanceId)), instanceId);
      return { instanceId, ...ops };
    },

    jobStartJob(jobId: string): JobSnapshot {
      const job = state.instances.get(jobId) as NativeJob | undefined;
      if (!job) throw new Error(`Job instance not found: ${jobId}`);
      job.startJob();
      const snapshot = ser.serializeJobSnapshot(job, jobId);
      const printerInstanceId = job.printer ? lastInstanceIdOf(state, job.printer) : null;
      // Sub-jobs are read after startJob and each gets an id of its own, by which jobCancelPrint
      // and jobListenStatus can reach it. Snapshot and sub-job are paired by index, so both lists
      // must keep the same order.
      (job.subJobs ?? []).forEach((subJob: NativeSubJob, i: number) => {
        const id = state.nextId('subjob');
        state.instances.set(id, subJob);
        const snap = snapshot.subJobs[i];
        if (snap) {
          snap.instanceId = id;
          if (printerInstanceId) snap.printerInstanceId = printerInstanceId;
        }
      });
      return snapshot;
    },

    jobCancelSend(jobId: string): void {
      const job = state.instances.get(jobId) as NativeJob | undefined;
      if (job && typeof job.cancelSend === 'function') job.cancelSend();
    },

    jobCancelPrint(id: string, force: boolean): void {
      const object = state.instances.get(id) as NativeJob | NativeSubJob | undefined;
      if (object && typeof object.cancelPrint === 'function') object.cancelPrint(force);
    },

    jobDelete(jobId: string): void {
      const job = state.instances.get(jobId) as NativeJob | undefined;
      if (job && typeof job.delete === 'function') job.delete();
      // The id outlives the native delete, so jobGetSnapshot still answers during the grace period
      // instead of giving null.
      clock.setTimeout(() => state.instances.delete(jobId), JOB_ID_GRACE_MS);
    },

    jobGetSnapshot(jobId: string): JobSnapshot | null {
      const job = state.instances.get(jobId) as NativeJob | undefined;
      return job ? ser.serializeJobSnapshot(job, jobId) : null;
    },

    // Gives true once the listener is attached, and false when the id is unknown or the object has
    // no status to follow.
    jobListenStatus(id: string, listener: (event: JobStatusEvent) => void): boolean {
      const object = state.instances.get(id) as NativeJob | NativeSubJob | undefined;
      const status = object?.status;
      if (!status || typeof status.progress !== 'function' || typeof listener !== 'function') return false;
      status.progress((event: JobStatusEvent) => {
        // An exception from the listener is logged here and does not travel back into the code
        // that reports progress.
        try {
          listener(event);
        } catch (err) {
          out.error('bridge-job: status callback error:', err);
        }
      });
      return true;
    },
  };
}
