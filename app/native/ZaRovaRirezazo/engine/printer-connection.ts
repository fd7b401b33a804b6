// One printer as the page sees it: a look-up that reports until the printer's facts are complete,
// and a status feed that reports every change. Reports are events; the printer's own
// connection object lives until dispose().

import type { IDisposable } from '../../../shared/lifecycle';
import type { PrinterReport, ReportedStatus } from '../common/printer-facts';
import { CancelledByMediaNames, LOOKUP_ENDING_STATUSES, PrinterStatuses } from '../common/printer-facts';
import { AbortedError, Clock, sleep } from './clock';
import { Emitter } from '../../../shared/emitter';
import { ENGINE_EVENT } from './events';
import { emptyReport } from './mapping/report-builder';
import { hasMediaNames, isValidPrinterInfo, validateMediaInputs } from './mapping/validity';
import type { ReportSource } from './printer-probe';

export interface ConnectionTiming {
  /** Between two polls of the status feed. */
  readonly feedIntervalMs: number;
  /** Between two questions of a look-up whose facts are not complete yet. */
  readonly lookupRetryMs: number;
  /** How long a look-up waits for the names of loaded media before it ends with "cancelledByMediaNames". */
  readonly mediaNamesWaitMs: number;
}

export const DEFAULT_TIMING: ConnectionTiming = { feedIntervalMs: 5000, lookupRetryMs: 3000, mediaNamesWaitMs: 60_000 };

type Mode = 'lookup' | 'feed';

export class PrinterConnection implements IDisposable {
  private readonly reports = new Emitter<PrinterReport>(ENGINE_EVENT);
  private readonly finished = new Emitter<PrinterReport>(ENGINE_EVENT);
  private readonly closed = new Emitter<void>(ENGINE_EVENT);
  private run: AbortController | undefined;
  private mode: Mode | undefined;
  private last: PrinterReport | undefined;
  private disposed = false;

  /** Each report: at each step of a look-up, and at each change while the feed runs. */
  readonly onReport = this.reports.event;
  /** The end of a look-up, with its final report. */
  readonly onDone = this.finished.event;
  readonly onDisposed = this.closed.event;

  /**
   * @param probe the printer's probe, or undefined when the address is no host (then every
   *              request ends at once with "invalid host", without a packet sent)
   */
  constructor(
    readonly address: string,
    private readonly probe: ReportSource | undefined,
    private readonly clock: Clock,
    private readonly timing: ConnectionTiming = DEFAULT_TIMING,
  ) {}

  get lastReport(): PrinterReport | undefined {
    return this.last;
  }

  get running(): Mode | undefined {
    return this.mode;
  }

  /**
   * Starts a look-up (ending any look-up or feed before it).
   * @param requestTimeoutMs time limit of each request of the look-up (the engine's otherwise)
   */
  lookup(requestTimeoutMs?: number): void {
    this.start('lookup', (signal) => this.runLookup(signal, requestTimeoutMs));
  }

  /** Starts the status feed (ending any look-up or feed before it). */
  startFeed(): void {
    this.start('feed', (signal) => this.runFeed(signal));
  }

  /** Ends the look-up or feed; no done event follows. */
  stop(): void {
    this.run?.abort();
    this.run = undefined;
    this.mode = undefined;
  }

  setPassword(password: string): void {
    this.probe?.setPassword(password);
  }

  validatePassword(pin: string): Promise<boolean> {
    if (!this.probe) return Promise.reject(new Error('invalid host'));
    return this.probe.validatePin(pin);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop();
    this.probe?.dispose();
    this.reports.clear();
    this.finished.clear();
    this.closed.fire();
    this.closed.clear();
  }

  private start(mode: Mode, body: (signal: AbortSignal) => Promise<void>): void {
    if (this.disposed) throw new Error('printer connection disposed');
    this.stop();
    const run = new AbortController();
    this.run = run;
    this.mode = mode;
    body(run.signal).catch((err: unknown) => {
      if (err instanceof AbortedError || run.signal.aborted) return;
      // A fault of ours, not of the printer: end the run visibly instead of silently.
      this.emit({ ...(this.last ?? emptyReport(this.address, PrinterStatuses.Error)), status: PrinterStatuses.Error, error: String(err) }, run);
      if (mode === 'lookup') this.finish(this.last!, run);
    });
  }

  private async runLookup(signal: AbortSignal, requestTimeoutMs?: number): Promise<void> {
    if (!this.probe) {
      const report = emptyReport(this.address, PrinterStatuses.InvalidHost, 'the address is no host name or IP address');
      this.emit(report, this.run);
      this.finish(report, this.run);
      return;
    }
    const run = this.run;
    const started = this.clock.now();
    let namesMissingSince: number | undefined;
    for (;;) {
      const report = await this.probe.probe('lookup', signal, requestTimeoutMs);
      if (signal.aborted) return;
      this.emit(report, run);
      if (LOOKUP_ENDING_STATUSES.includes(report.status)) return this.finish(report, run);
      const complete = isValidPrinterInfo(report.printerInfo) && validateMediaInputs(report.mediaInputs);
      const now = this.clock.now();
      if (complete && hasMediaNames(report.mediaInputs)) return this.finish(report, run);
      if (complete) {
        namesMissingSince ??= now;
        if (now - namesMissingSince >= this.timing.mediaNamesWaitMs) {
          return this.finish(this.withStatus(report, CancelledByMediaNames), run);
        }
      } else if (now - started >= this.timing.mediaNamesWaitMs) {
        return this.finish(report, run); // the printer never gave a full identity; the caller judges
      }
      await sleep(this.clock, this.timing.lookupRetryMs, signal);
    }
  }

  private async runFeed(signal: AbortSignal): Promise<void> {
    if (!this.probe) {
      this.emit(emptyReport(this.address, PrinterStatuses.InvalidHost, 'the address is no host name or IP address'), this.run);
      return;
    }
    const run = this.run;
    for (;;) {
      const report = await this.probe.probe('status', signal);
      if (signal.aborted) return;
      if (!this.last || !sameReport(this.last, report)) this.emit(report, run);
      await sleep(this.clock, this.timing.feedIntervalMs, signal);
    }
  }

  private withStatus(report: PrinterReport, status: ReportedStatus): PrinterReport {
    return { ...report, status };
  }

  private emit(report: PrinterReport, run: AbortController | undefined): void {
    if (run !== this.run || this.disposed) return;
    this.last = report;
    this.reports.fire(report);
  }

  private finish(report: PrinterReport, run: AbortController | undefined): void {
    if (run !== this.run || this.disposed) return;
    if (this.last !== report) this.emit(report, run);
    this.run = undefined;
    this.mode = undefined;
    this.finished.fire(report);
  }
}

function sameReport(a: PrinterReport, b: PrinterReport): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
