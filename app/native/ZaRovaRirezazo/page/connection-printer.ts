// The native printer of the connection module, on the page: the object the bridge registers and
// snapshots. Its fields are the last report of the engine's connection to the printer (mapped in
// printer-fields.ts); its own deferred is the status feed (progress at each report); capability
// queries answer at once from the last report. The protocol work is the engine's, in the host.

import type {
  CutterAxis,
  DeferredLike,
  InkRecord,
  MediaSelector,
  NativeMediaInput,
  NativePrinter,
  NativePrinterFields,
  PrinterInfo,
  PrinterInfoQuery,
  SheetAlignment,
  SnmpV3Credentials,
} from '../../ViRoziDedarore/common/contract';
import { CANCELLED_BY_MEDIA_NAMES, TIME_LIMIT_UNITS_PER_MS } from '../../ViRoziDedarore/common/contract';
import type { Deferred, DeferredFactory } from '../../ViRoziDedarore/common/deferred';
import { EngineAbortError, type EngineTask } from '../../../shared/engine-channel';
import { ConnectionOps, type PrinterEvent } from '../common/engine-protocol';
import { NO_CAPABILITIES, PrinterStatuses, snmpCredentialsOf, type PrinterCapabilities } from '../common/printer-facts';
import type { ConnectionEngineLink } from './engine-link';
import { errorRecord, failure } from './engine-errors';
import { cutterOf, fieldsOfReport, hasFacts, inputFlag, withAddedInputs } from './printer-fields';

/** What every printer of one page shares. */
export interface PrinterContext {
  readonly link: ConnectionEngineLink;
  readonly deferreds: DeferredFactory;
  /** A new instance id for the engine (unique within the page's session). */
  nextTarget(kind: 'printer' | 'discover'): string;
}

type Feed = Deferred<NativePrinterFields, NativePrinterFields, unknown>;

/** The engine's instance id of each printer of this page, for the jobs sent to it (kept off the printer's own fields). */
const engineTargets = new WeakMap<object, string>();

/** The engine's instance id of a printer made here, or undefined for any other object. */
export function engineTargetOf(printer: unknown): string | undefined {
  return printer && typeof printer === 'object' ? engineTargets.get(printer) : undefined;
}

export class ConnectionPrinter implements NativePrinter {
  address?: string;
  name?: string;
  printerInfo?: PrinterInfo | null;
  mediaInputs?: NativeMediaInput[] | null;
  inks?: InkRecord[] | null;
  snmpCredentials?: SnmpV3Credentials | null;
  status?: string;
  family?: string;
  icon?: string;
  supportsBorderless?: boolean;
  supportsVTrimmer?: boolean;
  margin?: unknown;
  activities?: Record<string, unknown> | null;
  hasQueue?: boolean;
  jobQueueUrl?: string;
  serviceUrl?: string;
  colorModes?: unknown;
  error?: unknown;
  /** The locale and page-size standards the page asked for; IPP and SNMP give no texts to translate. */
  locale?: string;
  activePageSizes?: string[];

  private readonly feed: Feed;
  private readonly target: string;
  private readonly opened: EngineTask<void, PrinterEvent>;
  private capabilities: PrinterCapabilities = NO_CAPABILITIES;
  private secret: string | undefined;
  private readonly added = new Map<string, NativeMediaInput>();
  private info: Deferred<NativePrinterFields, NativePrinterFields, unknown> | undefined;
  private deleted = false;

  constructor(
    private readonly ctx: PrinterContext,
    address: string,
    password?: string,
    snmpCredentials?: SnmpV3Credentials | null,
  ) {
    if (typeof address !== 'string') throw new TypeError('address: a host name or IP address is needed');
    this.feed = ctx.deferreds.Deferred<NativePrinterFields, NativePrinterFields, unknown>();
    this.target = ctx.nextTarget('printer');
    engineTargets.set(this, this.target);
    this.address = address;
    this.status = PrinterStatuses.NotInitialized;
    this.mediaInputs = [];
    this.inks = [];
    if (snmpCredentials !== undefined) this.snmpCredentials = snmpCredentials;
    this.secret = typeof password === 'string' ? password : undefined;
    this.opened = ctx.link.call(this.target, ConnectionOps.openPrinter, [
      { address, ...(this.secret ? { password: this.secret } : {}), snmp: snmpCredentialsOf(snmpCredentials) },
    ]);
    this.opened.onProgress((event) => this.onEvent(event));
    this.opened.promise.then(
      () => undefined,
      (err: unknown) => this.lost(err),
    );
  }

  get password(): string | undefined {
    return this.secret;
  }

  /** The page's PIN for the printer: the engine uses it for what the printer protects. */
  set password(value: string | undefined) {
    this.secret = value;
    if (this.deleted) return;
    this.ctx.link.call(this.target, ConnectionOps.setPassword, [typeof value === 'string' ? value : '']).promise.catch(() => undefined);
  }

  // ---- the feed: this printer's own deferred ----

  progress(listener: (value: NativePrinterFields) => void): this {
    this.feed.progress(listener);
    return this;
  }
  done(listener: (value: NativePrinterFields) => void): this {
    this.feed.done(listener);
    return this;
  }
  fail(listener: (reason: unknown) => void): this {
    this.feed.fail(listener);
    return this;
  }
  always(listener: () => void): this {
    this.feed.always(listener);
    return this;
  }
  then(onDone?: ((value: NativePrinterFields) => void) | null, onFail?: ((reason: unknown) => void) | null): this {
    this.feed.then(onDone, onFail);
    return this;
  }
  state() {
    return this.feed.state();
  }

  /**
   * Starts gathering the printer's state: with a time limit (microseconds, the limit of each of its
   * questions) a look-up that ends once the printer's facts are complete; without one the status
   * feed, which runs until the next call or deleteAll. Every report also reaches the printer's feed.
   */
  getPrinterInfo(_query: PrinterInfoQuery, _flag: boolean, timeLimit: number | undefined, locale: string, pageSizeStandards?: string[]): DeferredLike {
    const result = this.ctx.deferreds.Deferred<NativePrinterFields, NativePrinterFields, unknown>();
    if (this.deleted) return result.reject(failure({ message: 'the printer was deleted', code: 'deleted' }));
    if (typeof locale === 'string') this.locale = locale;
    if (Array.isArray(pageSizeStandards)) this.activePageSizes = [...pageSizeStandards];
    this.info?.resolve(this); // the earlier call ends where it stands
    this.info = result;
    const ms = timeLimit === undefined || timeLimit === null ? null : Math.max(1, Math.round(Number(timeLimit) / TIME_LIMIT_UNITS_PER_MS));
    this.ctx.link.call(this.target, ConnectionOps.printerInfo, [ms]).promise.then(
      (outcome) => {
        // A look-up given up for want of media names ends the printer's work: the caller looks it up anew.
        if (outcome.ended === 'lookup-done' && this.status === CANCELLED_BY_MEDIA_NAMES) this.feed.resolve(this);
        this.endInfo(result);
      },
      (err: unknown) => {
        if (err instanceof EngineAbortError || this.deleted) this.endInfo(result);
        else result.reject(failure(err));
      },
    );
    return result;
  }

  validatePrinterPassword(pin: string): DeferredLike<boolean> {
    const verdict = this.ctx.deferreds.Deferred<boolean>();
    if (this.deleted) return verdict.reject({ message: 'the printer was deleted', code: 'deleted' });
    this.ctx.link.call(this.target, ConnectionOps.validatePassword, [typeof pin === 'string' ? pin : '']).promise.then(
      (ok) => {
        verdict.resolve(ok === true);
      },
      (err: unknown) => {
        verdict.reject(errorRecord(err));
      },
    );
    return verdict;
  }

  refreshPrinterLocale(locale: string): void {
    if (this.deleted) throw new Error('the printer was deleted');
    this.locale = locale;
  }

  SetActivesPageSizes(standards: string[]): void {
    this.activePageSizes = Array.isArray(standards) ? [...standards] : [];
  }

  /** Adds a paper source the printer does not report (or replaces one); it stays across reports. */
  setMediaInput(input: NativeMediaInput): void {
    if (!input || typeof input.inputId !== 'string' || !input.inputId.trim()) throw new TypeError('input: a media input with an inputId is needed');
    const copy = { ...input };
    this.added.set(copy.inputId, copy);
    const list = [...(this.mediaInputs ?? [])];
    const at = list.findIndex((m) => m.inputId === copy.inputId);
    if (at >= 0) list[at] = copy;
    else list.push(copy);
    this.mediaInputs = list;
  }

  // ---- capabilities, from the last report ----

  isJobStatusSupported(): boolean {
    return this.capabilities.jobStatus;
  }
  isPasswordRequired(): boolean {
    return this.capabilities.passwordRequired;
  }
  isBorderlessSupported(): boolean {
    return this.capabilities.borderless;
  }
  isYCutterSupported(): boolean {
    return this.capabilities.yCutter;
  }
  isGlossEnhancerSupported(): boolean {
    return this.capabilities.glossEnhancer;
  }
  isArssSupported(): boolean {
    return this.capabilities.arss;
  }
  isCutterEnabled(axis: CutterAxis): boolean {
    return cutterOf(this.mediaInputs, axis)?.enabled === true;
  }
  getCutter(axis: CutterAxis): Record<string, unknown> | undefined {
    return cutterOf(this.mediaInputs, axis);
  }
  isMediaInputCuttableVertical(media: MediaSelector): boolean {
    return inputFlag(this.mediaInputs, media, 'supportsYcutter') === true;
  }
  isMediaInputBorderless(media: MediaSelector): boolean {
    return inputFlag(this.mediaInputs, media, 'supportsBorderless') === true;
  }
  isMediaBorderlessWithCutter(media: MediaSelector): boolean {
    return inputFlag(this.mediaInputs, media, 'supportsBorderlessYcutter') === true;
  }
  isGlossEnhancerSupportedForMediaInput(media: MediaSelector): boolean | undefined {
    return inputFlag(this.mediaInputs, media, 'supportsGlossEnhancer');
  }
  isYCutterSupportedForMediaInput(media: MediaSelector): boolean {
    return inputFlag(this.mediaInputs, media, 'supportsYcutter') === true;
  }
  isBorderlessSupportedForMediaInput(media: MediaSelector): boolean {
    return inputFlag(this.mediaInputs, media, 'supportsBorderless') === true;
  }
  sheetAlignment(): SheetAlignment {
    return this.capabilities.sheetAlignment;
  }

  /** Ends the connection and its feed; the engine closes the printer's connection. */
  deleteAll(): void {
    if (this.deleted) return;
    this.deleted = true;
    this.opened.cancel();
    if (this.info) this.endInfo(this.info);
  }

  // ----

  private onEvent(event: PrinterEvent): void {
    if (this.deleted || event?.type !== 'report' || !event.report) return;
    const { report } = event;
    const fields = fieldsOfReport(this, report);
    if (fields.mediaInputs) fields.mediaInputs = withAddedInputs(fields.mediaInputs, this.added);
    Object.assign(this, fields);
    if (hasFacts(report)) this.capabilities = report.capabilities;
    this.feed.notify(this);
    this.info?.notify(this);
  }

  private endInfo(result: Deferred<NativePrinterFields, NativePrinterFields, unknown>): void {
    if (this.info === result) this.info = undefined;
    result.resolve(this);
  }

  /** The engine went away (or never answered): the feed fails with the reason, not silence. */
  private lost(err: unknown): void {
    if (this.deleted || err instanceof EngineAbortError) return;
    const reason = failure(err);
    this.error = reason.message;
    this.info?.reject(reason);
    this.info = undefined;
    this.feed.reject(reason);
  }
}
