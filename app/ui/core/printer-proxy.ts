// Printers and discoveries as page-side proxies. A printer proxy holds a copy of the printer's
// state, refreshed from every snapshot of its feed; its progress events are that feed.
import type {
  CutterAxis,
  DiscoveredPrinter,
  MediaInputSnapshot,
  MediaSelector,
  NativeMediaInput,
  PrinterInfo,
  PrinterInfoQuery,
  PrinterSnapshot,
  SnmpV3Credentials,
} from '../../native/ViRoziDedarore/common/contract';
import { bridge } from './bridge-accessor';
import { ProxyResult, SettledBy } from './proxy-result';

/** What `getPrinterInfo` hands back: progress, done, fail and then (no always). */
export interface PrinterInfoQueryResult {
  progress(listener: (printer: PrinterConstructor) => void): PrinterInfoQueryResult;
  done(listener: (printer: PrinterConstructor) => void): PrinterInfoQueryResult;
  fail(listener: (reason: unknown) => void): PrinterInfoQueryResult;
  then(onDone?: ((printer: PrinterConstructor) => void) | null, onFail?: ((reason: unknown) => void) | null): PrinterInfoQueryResult;
}

/**
 * Progress and done listeners receive the proxy itself, not a snapshot, so a listener that keeps
 * the value sees later refreshes in the same object.
 */
export class PrinterConstructor extends ProxyResult<PrinterConstructor, PrinterConstructor, unknown> {
  readonly _instanceId: string;
  readonly instanceId: string;
  address?: string;
  name?: string;
  status?: string;
  printerInfo?: PrinterInfo | null;
  inks?: Record<string, unknown>[];
  snmpCredentials?: SnmpV3Credentials | null;
  family?: string;
  icon?: string;
  cutters?: unknown;
  supportsBorderless?: boolean;
  supportsYCutter?: boolean;
  margin?: unknown;
  settings?: Record<string, unknown> | null;
  enhancerAvailable?: boolean;
  error?: unknown;
  /**
   * Lets `apply` write whatever keys a snapshot carries; the price is that a misspelt field name
   * on a printer still compiles.
   */
  [field: string]: unknown;

  /**
   * Backing values for the two accessors below. Code that takes values from the bridge writes here
   * directly, because going through the setters would send the same values straight back.
   */
  private stored: { password?: string; mediaInputs?: MediaInputSnapshot[] | NativeMediaInput[] } = {};

  constructor(address: string, password?: string, snmpCredentials?: SnmpV3Credentials | null) {
    super();
    const handle = bridge().createPrinter(address, password, snmpCredentials);
    this._instanceId = handle.instanceId;
    this.instanceId = handle.instanceId;
    // Fills the fields before the constructor returns, so a new printer can be read without
    // waiting for the first event.
    this.apply(handle.snapshot);
    // The refresh comes before the event so that listeners read the new state. Once the result has
    // settled, `emitProgress` does nothing, but a snapshot that still arrives keeps updating the
    // fields.
    handle.progress((s) => {
      this.apply(s);
      this.emitProgress(this);
    });
    handle.done((s) => {
      this.apply(s);
      this.succeed(this);
    });
    handle.fail((reason) => {
      // Set before settling, so a fail listener can already read `error` on the printer.
      this.error = reason;
      this.failWith(reason);
    });
  }

  get password(): string | undefined {
    return this.stored.password;
  }

  /**
   * The local value changes first and a throwing bridge call is only logged, so after a failure
   * the getter returns the new value although the bridge did not accept the call.
   */
  set password(value: string | undefined) {
    this.stored.password = value;
    try {
      bridge().printerSetPassword(this._instanceId, value as string);
    } catch (err) {
      console.warn('printer-proxy: setPassword failed:', err);
    }
  }

  get mediaInputs(): MediaInputSnapshot[] | NativeMediaInput[] | undefined {
    return this.stored.mediaInputs;
  }

  set mediaInputs(value: MediaInputSnapshot[] | NativeMediaInput[] | undefined) {
    this.stored.mediaInputs = value;
    try {
      // Undefined stays undefined on the proxy but goes to the bridge as an empty list.
      bridge().printerSyncMediaInputs(this._instanceId, (value ?? []) as NativeMediaInput[]);
    } catch (err) {
      console.warn('printer-proxy: syncMediaInputs failed:', err);
    }
  }

  /** A snapshot never removes a field and never clears an icon the proxy has. */
  apply(snapshot: PrinterSnapshot | null | undefined): void {
    if (!snapshot || typeof snapshot !== 'object') return;
    for (const [key, value] of Object.entries(snapshot)) {
      // The id is fixed at construction. Undefined means "no news" and keeps the old value, while
      // null does overwrite: `{ name: undefined, status: null, icon: '' }` keeps the name, sets
      // status to null and keeps the icon.
      if (key === 'instanceId' || value === undefined) continue;
      if (key === 'icon' && !value) continue;
      if (key === 'password' || key === 'mediaInputs') (this.stored as Record<string, unknown>)[key] = value;
      else this[key] = value;
    }
  }

  /**
   * Each query has its own result, apart from the printer's feed. Its snapshots refresh the shared
   * printer fields, but the printer's own progress and done listeners are not called for them.
   */
  getPrinterInfo(query: PrinterInfoQuery, flag: boolean, timeLimit: number | undefined, locale: string, pageSizes?: string[]): PrinterInfoQueryResult {
    const ops = bridge().printerGetPrinterInfo(this._instanceId, query, flag, timeLimit, locale, pageSizes);
    const result = new SettledBy<PrinterConstructor, PrinterConstructor, unknown>();
    ops.progress((s) => {
      this.apply(s);
      result.notify(this);
    });
    ops.done((s) => {
      this.apply(s);
      result.resolve(this);
    });
    // Only this query fails: the printer's `error` field and its own outcome stay as they were.
    ops.fail((reason) => result.reject(reason));
    // Each method returns `view` rather than `result`, so a chain never reaches `always` or the
    // settling operations.
    const view: PrinterInfoQueryResult = {
      progress: (l) => (result.progress(l), view),
      done: (l) => (result.done(l), view),
      fail: (l) => (result.fail(l), view),
      then: (a, b) => (result.then(a, b), view),
    };
    return view;
  }

  refreshPrinterLocale(locale: string): void {
    bridge().printerRefreshLocale(this._instanceId, locale);
  }
  isJobStatusSupported(): boolean {
    return bridge().printerIsJobStatusSupported(this._instanceId);
  }
  isPasswordRequired(): boolean {
    return bridge().printerIsPasswordRequired(this._instanceId);
  }
  validatePrinterPassword(pin: string): Promise<boolean> {
    // The bridge call sits inside the executor, so an exception thrown by it rejects the promise
    // instead of reaching the caller. A false answer resolves; it is not a rejection.
    return new Promise((resolve, reject) => {
      const check = bridge().printerValidatePassword(this._instanceId, pin);
      check.done((ok) => resolve(ok));
      check.fail((reason) => reject(reason));
    });
  }
  setConfigPath(path: string): void {
    // The one call here that passes no instance id, so the path is not tied to this printer by its
    // arguments.
    bridge().printerConfigSetConfigPath(path);
  }
  SetActivesPageSizes(standards: string[]): void {
    bridge().printerSetActivesPageSizes(this._instanceId, standards);
  }
  setMediaInput(input: NativeMediaInput): void {
    // The bridge answers with the list to keep, which replaces the local one without a sync back.
    this.stored.mediaInputs = bridge().printerSetMediaInput(this._instanceId, input);
  }
  updateMediaInputSize(inputId: string, width: number, height: number): void {
    // The local `mediaInputs` list is not touched here; a new size shows in it only when a later
    // snapshot or `setMediaInput` brings a new list.
    bridge().printerUpdateMediaInputSize(this._instanceId, inputId, width, height);
  }
  getMediaInput(selector: string | { inputId?: string }): MediaInputSnapshot | null {
    // Asks the bridge instead of searching the local list, so the answer can differ from
    // `mediaInputs`.
    return bridge().printerGetMediaInput(this._instanceId, selector);
  }
  deleteAll(): void {
    bridge().printerDeleteAll(this._instanceId);
  }
  delete(): void {
    // Only forwards the request: the proxy keeps its fields and id, and its result is not settled
    // by this call.
    bridge().deleteInstance(this._instanceId);
  }
  isBorderlessSupported(): boolean {
    // Answered by the bridge on each call, not from the `supportsBorderless` field of the last
    // snapshot.
    return bridge().printerIsBorderlessSupported(this._instanceId);
  }
  isYCutterSupported(): boolean {
    return bridge().printerIsYCutterSupported(this._instanceId);
  }
  isCutterEnabled(axis: CutterAxis): boolean {
    return bridge().printerIsCutterEnabled(this._instanceId, axis);
  }
  getCutter(axis: CutterAxis): Record<string, unknown> | undefined {
    return bridge().printerGetCutter(this._instanceId, axis);
  }
  isMediaInputCuttableVertical(media: MediaSelector): boolean {
    return bridge().printerIsMediaInputCuttableVertical(this._instanceId, media);
  }
  isMediaInputBorderless(media: MediaSelector): boolean {
    return bridge().printerIsMediaInputBorderless(this._instanceId, media);
  }
  isMediaBorderlessWithCutter(media: MediaSelector): boolean {
    return bridge().printerIsMediaBorderlessWithCutter(this._instanceId, media);
  }
  isGlossEnhancerSupported(): boolean {
    return bridge().printerIsGlossEnhancerSupported(this._instanceId);
  }
  isGlossEnhancerSupportedForMediaInput(media: MediaSelector): boolean | undefined {
    // Unlike the neighbouring checks this can be undefined, so callers comparing with false must
    // allow for a third answer.
    return bridge().printerIsGlossEnhancerSupportedForMediaInput(this._instanceId, media);
  }
  isArssSupported(): boolean {
    return bridge().printerIsArssSupported(this._instanceId);
  }
  sheetAlignment(): string {
    return bridge().printerSheetAlignment(this._instanceId);
  }
  isYCutterSupportedForMediaInput(media: MediaSelector): boolean {
    return bridge().printerIsYCutterSupportedForMediaInput(this._instanceId, media);
  }
  isBorderlessSupportedForMediaInput(media: MediaSelector): boolean {
    return bridge().printerIsBorderlessSupportedForMediaInput(this._instanceId, media);
  }
  syncInitialInfo(family: string, info: PrinterInfo | null | undefined, icon: string): void {
    // Family, info and icon are not written to the proxy here; its fields change when a snapshot
    // carries them.
    bridge().printerSyncInitialInfo(this._instanceId, family, info, icon);
  }
}

export class DiscoverConstructor extends ProxyResult<DiscoveredPrinter, unknown, unknown> {
  readonly _instanceId: string;

  constructor(queryTimeLimit: number, discoveryTimeLimit: number) {
    super();
    const handle = bridge().createDiscover(queryTimeLimit, discoveryTimeLimit);
    this._instanceId = handle.instanceId;
    // Each find is passed on as it comes and no list is kept, so a listener that needs all the
    // printers must collect them itself.
    handle.progress((found) => this.emitProgress(found));
    handle.done((value) => this.succeed(value));
    handle.fail((reason) => this.failWith(reason));
  }

  cancel(): this {
    // Does not settle the result; done or fail listeners run only when the bridge handle reports
    // an end.
    bridge().discoverCancel(this._instanceId);
    return this;
  }
}
