// The modules' services without page-side objects: log, hashing, image enhancement, metrics and
// configuration, each operation one bridge call.
import type { EnhancementResult, ImageCheckAnswer, LogSeverityValue, MetricEvent, TrackJobStatusAnswer } from '../../native/ViRoziDedarore/common/contract';
import { bridge } from './bridge-accessor';

export class LogConstructor {
  /** Logging never throws. */
  Log(message: string, severity?: LogSeverityValue): void {
    // The try spans the bridge() lookup as well as logLog, so a failure of either ends on the
    // console and the caller carries on.
    try {
      bridge().logLog(message, severity);
    } catch (err) {
      console.log('Log error:', err);
    }
  }
}

export class CryptoConstructor {
  hash(value: unknown): unknown {
    return bridge().cryptoHash(value);
  }
}

export class ImageEnhancerConstructor {
  checkImage(imagePath: string, fileType: string, analysisId: string, widthMm: number, heightMm: number): ImageCheckAnswer {
    return bridge().imageEnhancerCheckImage(imagePath, fileType, analysisId, widthMm, heightMm);
  }
  /** The bridge's deferred result, unchanged. */
  enhanceImage(imagePath: string, analysisId: string, options: unknown[], widthMm: number, heightMm: number) {
    // The cast only widens the static type so that done accepts a listener taking an
    // EnhancementResult; no wrapper is added at run time.
    return bridge().imageEnhancerEnhanceImage(imagePath, analysisId, options, widthMm, heightMm) as ReturnType<
      ReturnType<typeof bridge>['imageEnhancerEnhanceImage']
    > & {
      done(listener: (value: EnhancementResult) => void): void;
    };
  }
  cancelEnhancement(): void {
    bridge().imageEnhancerCancelEnhancement();
  }
}

export interface MetricsClassProxy {
  startApplication(...values: unknown[]): void;
  stopApplication(): void;
  sendEvent(event: MetricEvent): void;
  getPrinterEvents(printer: unknown, extra?: unknown): MetricEvent[] | null;
  email(address: string, productName: string, version: string, language: string): void;
}

export interface MetricsProxy {
  updateAppVersion(version: string): void;
  updateApplicationTypeValue(type: string): void;
  updateCustomerProfile(profile: string): void;
  updateFilesOrigin(fromDriver: boolean, processingTime: unknown): void;
  getCustomMetric(name: string): string | null;
  readonly constructor: MetricsClassProxy;
}

/**
 * The flag picks one whole set of class-level operations at creation, and is consulted again on
 * each call of the instance-level ones. It cannot change afterwards, so one proxy stays with one
 * module.
 */
export function createMetricsProxy(connection: boolean): MetricsProxy {
  const cls: MetricsClassProxy = connection
    ? {
        startApplication: (...v) => bridge().connMetricsStartApplication(...v),
        stopApplication: () => bridge().connMetricsStopApplication(),
        // The connection side drops events and e-mails without touching the bridge; its start,
        // stop and getPrinterEvents do go through.
        sendEvent: () => undefined,
        getPrinterEvents: (printer, extra) => bridge().connMetricsGetPrinterEvents(printer, extra),
        email: () => undefined,
      }
    : {
        startApplication: (...v) => bridge().metricsStartApplication(...v),
        stopApplication: () => bridge().metricsStopApplication(),
        sendEvent: (event) => bridge().metricsSendEvent(event),
        getPrinterEvents: (printer, extra) => bridge().metricsGetPrinterEvents(printer, extra),
        email: (a, b, c, d) => bridge().metricsEmail(a, b, c, d),
      };
  const proxy = {
    updateAppVersion: (v: string) => (connection ? bridge().connMetricsUpdateAppVersion(v) : bridge().metricsUpdateAppVersion(v)),
    updateApplicationTypeValue: (t: string) => (connection ? bridge().connMetricsUpdateApplicationTypeValue(t) : bridge().metricsUpdateApplicationTypeValue(t)),
    // Alone among these updates in swallowing exceptions; the catch covers the bridge lookup too.
    updateCustomerProfile: (p: string) => {
      try {
        if (connection) bridge().connMetricsUpdateCustomerProfile(p);
        else bridge().metricsUpdateCustomerProfile(p);
      } catch {
        // a failing profile update stops nothing
      }
    },
    // No bridge operation is called for the connection side, here or in getCustomMetric, which
    // then answers null as its type allows.
    updateFilesOrigin: (fromDriver: boolean, time: unknown) => (connection ? undefined : bridge().metricsUpdateFilesOrigin(fromDriver, time)),
    getCustomMetric: (name: string) => (connection ? null : bridge().metricsGetCustomMetric(name)),
  };
  // An own property hides the constructor inherited from Object.prototype. Being non-enumerable it
  // stays out of key listings and spreads, and defineProperty's defaults also make it read-only,
  // so a later assignment cannot replace the class operations.
  Object.defineProperty(proxy, 'constructor', { value: cls, enumerable: false });
  return proxy as unknown as MetricsProxy;
}

/** A result settled at once: its listeners run when registered. */
interface SettledNow<T> {
  done(listener: (value?: T) => void): SettledNow<T>;
  fail(listener: (reason: unknown) => void): SettledNow<T>;
  then(onDone?: ((value?: T) => void) | null, onFail?: ((reason: unknown) => void) | null): SettledNow<T>;
}

/** Already succeeded: done and then call at once, with no value. */
function readyResult(): SettledNow<void> {
  // Each method returns r itself, which allows chaining such as done(a).fail(b). The typeof test
  // lets a call without a function pass quietly. An await works too: it calls then, which runs the
  // resolver at once with undefined.
  const r: SettledNow<void> = {
    done: (l) => (typeof l === 'function' && l(), r),
    fail: () => r,
    then: (l) => (typeof l === 'function' && l(), r),
  };
  return r;
}

/** Settled without a record: done calls at once with nothing, then calls neither listener. */
function noRecordResult(): SettledNow<TrackJobStatusAnswer> {
  const r: SettledNow<TrackJobStatusAnswer> = {
    done: (l) => (typeof l === 'function' && l(), r),
    fail: () => r,
    // An await would go through this then and stay pending, since neither callback is run; callers
    // that must go on register with done.
    then: () => r,
  };
  return r;
}

export interface ConfigProxy {
  getPlatform(): string;
  setConfigPath(path: string): void;
  setAppRootPath(path: string): void;
  setTempPath(path: string): void;
  setApplication(a: string, b: string, c: string): void;
  selectImplementation(kind?: string): SettledNow<void>;
  setInitialized(flag?: boolean): void;
  terminate(): void;
  addPrinterToTrackJobStatus(address: string, password: string): SettledNow<TrackJobStatusAnswer>;
  isInitialized(): boolean;
}

export function createConfigProxy(connection: boolean): ConfigProxy {
  const b = () => bridge();
  return {
    getPlatform: () => b().configGetPlatform(),
    setConfigPath: (p) => (connection ? b().connConfigSetConfigPath(p) : b().configSetConfigPath(p)),
    setAppRootPath: (p) => (connection ? b().connConfigSetAppRootPath(p) : b().configSetAppRootPath(p)),
    setTempPath: (p) => (connection ? b().connConfigSetTempPath(p) : b().configSetTempPath(p)),
    setApplication: (x, y, z) => (connection ? b().connConfigSetApplication(x, y, z) : b().configSetApplication(x, y, z)),
    // kind is ignored and the answer is success at once. setInitialized likewise does nothing, and
    // isInitialized reports the bridge's own state, the same for both modules.
    selectImplementation: () => readyResult(),
    setInitialized: () => undefined,
    terminate: () => (connection ? b().connConfigTerminate() : b().configTerminate()),
    addPrinterToTrackJobStatus(address, password) {
      // The connection side answers before the bridge is asked, so address and password go
      // nowhere.
      if (connection) return noRecordResult();
      const ops = b().configAddPrinterToTrackJobStatus(address, password);
      if (!ops) return noRecordResult();
      // Wraps the bridge's result so that chaining stays on r. Unlike a promise's then, this one
      // returns r, so a listener's return value is not passed on.
      const r: SettledNow<TrackJobStatusAnswer> = {
        done: (l) => (ops.done(l), r),
        fail: (l) => (ops.fail(l), r),
        // null is a permitted argument here and is turned into undefined before it reaches the
        // bridge's result.
        then: (onDone, onFail) => (ops.then(onDone ?? undefined, onFail ?? undefined), r),
      };
      return r;
    },
    isInitialized: () => b().isInitialized(),
  };
}
