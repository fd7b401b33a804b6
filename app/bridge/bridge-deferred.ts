// Turns one native asynchronous result (a deferred, or now and then a promise) into five plain
// listener operations the page can hold, converting every value into a snapshot on the way. It
// subscribes to the native result once and keeps the outcome for listeners that come late.
import { isDeferredLike, isThenable } from '../native/ViRoziDedarore/common/deferred';
import type { ErrorRecord } from '../native/ViRoziDedarore/common/contract';
import { PRELOAD, type BridgeConsole } from './bridge-console';

export type Listener<T = unknown> = (value: T) => void;

export interface DeferredOperations<T = unknown, P = T, E = unknown> {
  progress(listener: Listener<P>): void;
  done(listener: Listener<T>): void;
  fail(listener: Listener<E>): void;
  always(listener: () => void): void;
  then(onDone?: Listener<T> | null, onFail?: Listener<E> | null): void;
}

/** `progress` is set for the values of progress reports, which listeners may look at only in part. */
export type Conversion = (value: unknown, id?: string, progress?: boolean) => unknown;

/** The plain form of an unconverted failure value. */
export function normaliseError(value: unknown): unknown {
  if (!value) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string' && (value as { message: string }).message) {
    const record: ErrorRecord = { message: (value as { message: string }).message };
    const code = (value as { code?: unknown }).code;
    if (code !== undefined) record.code = code;
    return record;
  }
  return value;
}

/**
 * A failure that is no native object (a text, an error) says why; converting it into a snapshot
 * would lose that, so it is handed on in its plain form instead.
 */
export function snapshotOrReason(convert: (value: object) => unknown): Conversion {
  return (value) => (value && typeof value === 'object' && !(value instanceof Error) ? convert(value) : normaliseError(value));
}

/** What the listeners get when converting a settled value threw: a failure, never silence. */
function conversionFailure(err: unknown): ErrorRecord {
  const message = err && typeof err === 'object' && typeof (err as Error).message === 'string' ? (err as Error).message : String(err);
  return { message: `could not convert the native result: ${message}`, code: 'SERIALIZATION_ERROR' };
}

export function adaptDeferred<T = unknown, P = T, E = unknown>(
  result: unknown,
  out: BridgeConsole,
  convert?: Conversion,
  id?: string,
): DeferredOperations<T, P, E> {
  const progressListeners: Listener[] = [];
  const doneListeners: Listener[] = [];
  const failListeners: Listener[] = [];
  const alwaysListeners: Array<() => void> = [];
  let resolved = false;
  let failed = false;
  let doneValue: unknown = null;
  let failValue: unknown = null;

  const callList = (list: readonly Listener[], value: unknown, label: string, noArg = false) => {
    // A listener added during the calls is called at once by its registration (the flag is set),
    // so the list is walked as it stood.
    for (const listener of [...list]) {
      try {
        if (noArg) (listener as () => void)();
        else listener(value);
      } catch (err) {
        out.error(`${label} callback error:`, err);
      }
    }
  };

  const settleDone = (value: unknown) => {
    if (resolved || failed) return;
    let converted: unknown;
    try {
      converted = convert ? convert(value, id) : value;
    } catch (err) {
      out.error(`${PRELOAD}done serialization error:`, err);
      settleFail(undefined, conversionFailure(err));
      return;
    }
    resolved = true;
    doneValue = converted;
    callList(doneListeners, converted, 'done');
    callList(alwaysListeners as Listener[], undefined, 'always', true);
  };

  const settleFail = (value: unknown, ready?: ErrorRecord) => {
    if (resolved || failed) return;
    let converted: unknown = ready;
    if (!ready) {
      try {
        converted = convert ? convert(value, id) : normaliseError(value);
      } catch (err) {
        out.error(`${PRELOAD}fail serialization error:`, err);
        converted = conversionFailure(err);
      }
    }
    failed = true;
    failValue = converted;
    callList(failListeners, converted, 'fail');
    callList(alwaysListeners as Listener[], undefined, 'always', true);
  };

  const callNow = (fn: () => void) => {
    try {
      fn();
    } catch (err) {
      out.warn('bridge: deferred callback error:', err);
    }
  };

  if (isDeferredLike(result)) {
    const native = result as unknown as {
      progress?: (fn: Listener) => unknown;
      done: (fn: Listener) => unknown;
      fail?: (fn: Listener) => unknown;
    };
    if (typeof native.progress === 'function') {
      native.progress((value) => {
        let converted: unknown;
        try {
          converted = convert ? convert(value, id, true) : value;
        } catch (err) {
          out.error(`${PRELOAD}progress serialization error:`, err);
          return;
        }
        callList(progressListeners, converted, 'progress');
      });
    }
    native.done((value) => settleDone(value));
    if (typeof native.fail === 'function') native.fail((value) => settleFail(value));
  } else if (isThenable(result)) {
    result.then(
      (value) => {
        try {
          settleDone(value);
        } catch (err) {
          out.warn('bridge: deferred callback error:', err);
        }
      },
      (reason) => {
        try {
          settleFail(reason);
        } catch (err) {
          out.warn('bridge: deferred callback error:', err);
        }
      },
    );
  }

  const ops: DeferredOperations<T, P, E> = {
    progress(listener) {
      if (typeof listener === 'function') progressListeners.push(listener as Listener);
    },
    done(listener) {
      if (typeof listener !== 'function') return;
      if (resolved) callNow(() => listener(doneValue as T));
      else doneListeners.push(listener as Listener);
    },
    fail(listener) {
      if (typeof listener !== 'function') return;
      if (failed) callNow(() => listener(failValue as E));
      else failListeners.push(listener as Listener);
    },
    always(listener) {
      if (typeof listener !== 'function') return;
      if (resolved || failed) callNow(() => listener());
      else alwaysListeners.push(listener);
    },
    then(onDone, onFail) {
      if (onDone) ops.done(onDone);
      if (onFail) ops.fail(onFail);
    },
  };
  return ops;
}
