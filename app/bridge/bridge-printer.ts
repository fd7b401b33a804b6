// Printer family: connections to printers, their feed, capabilities and paper sources.
import type {
  CutterAxis,
  MediaSelector,
  NativeMediaInput,
  NativePrinter,
  PrinterInfo,
  PrinterInfoQuery,
  PrinterSnapshot,
  MediaInputSnapshot,
  SnmpV3Credentials,
} from '../native/ViRoziDedarore/common/contract';
import { PRINTER_INFO_SYNCED_FIELDS } from '../native/ViRoziDedarore/common/contract';
import { adaptDeferred, snapshotOrReason, type DeferredOperations } from './bridge-deferred';
import type { BridgeContext } from './bridge-context';

/**
 * The snapshot shows the printer as it is at creation; later states arrive through the deferred
 * operations beside it.
 */
export type PrinterHandle = { instanceId: string; snapshot: PrinterSnapshot } & DeferredOperations<PrinterSnapshot>;

/**
 * Names of yes-or-no methods without arguments, which query can turn into bridge methods.
 */
type Query = 'isBorderlessSupported' | 'isYCutterSupported' | 'isGlossEnhancerSupported' | 'isArssSupported';
/**
 * Names of yes-or-no methods that take one media selector, for mediaQuery.
 */
type MediaQuery =
  | 'isMediaInputCuttableVertical'
  | 'isMediaInputBorderless'
  | 'isMediaBorderlessWithCutter'
  | 'isYCutterSupportedForMediaInput'
  | 'isBorderlessSupportedForMediaInput';

/**
 * Two lookups set how a method treats an unknown id: those using find fall back to a neutral
 * result or do nothing, those using get throw.
 */
export function createPrinterFamily(ctx: BridgeContext) {
  const { state, ser, out } = ctx;
  const find = (id: string) => state.instances.get(id) as NativePrinter | undefined;
  // Used where a caller expects a deferred or a completed refresh, for which no neutral result
  // exists.
  const get = (id: string): NativePrinter => {
    const printer = find(id);
    if (!printer) throw new Error(`Printer instance not found: ${id}`);
    return printer;
  };
  // Builds a bridge method from a native method name. An unknown printer, or one without that
  // method, answers false, so a page cannot tell "not supported" from "not known" here.
  const query =
    (name: Query) =>
    (id: string): boolean => {
      const p = find(id);
      return p && typeof p[name] === 'function' ? (p[name] as () => boolean)() : false;
    };
  // Same fallback as query, with the media selector passed through as given.
  const mediaQuery =
    (name: MediaQuery) =>
    (id: string, media: MediaSelector): boolean => {
      const p = find(id);
      return p && typeof p[name] === 'function' ? (p[name] as (m: MediaSelector) => boolean)(media) : false;
    };

  return {
    createPrinter(address: string, password?: string, snmpCredentials?: SnmpV3Credentials | null): PrinterHandle {
      const Printer = state.zaRovaRirezazo?.Printer;
      if (!Printer) throw new Error('ZaRovaRirezazo not initialized');
      // The id is needed before the subscription below, because the snapshot function and the
      // deferred adapter both use it.
      const instanceId = state.nextId('printer');
      const printer = new Printer(address, password, snmpCredentials);
      state.instances.set(instanceId, printer);
      // Subscribe before the first snapshot, so no early report is lost.
      const ops = adaptDeferred<PrinterSnapshot>(
        printer,
        out,
        snapshotOrReason((value) => ser.serializePrinterSnapshot(value as NativePrinter, instanceId)),
        instanceId,
      );
      return { instanceId, snapshot: ser.serializePrinterSnapshot(printer, instanceId), ...ops };
    },

    getPrinterSnapshot(id: string): PrinterSnapshot | null {
      const p = find(id);
      return p ? ser.serializePrinterSnapshot(p, id) : null;
    },

    // Throws for an unknown id before any request is made to a printer.
    printerGetPrinterInfo(
      id: string,
      what: PrinterInfoQuery,
      flag: boolean,
      timeLimit: number | undefined,
      locale: string,
      pageSizeStandards?: string[],
    ): DeferredOperations<PrinterSnapshot> {
      const printer = get(id);
      const result = printer.getPrinterInfo(what, flag, timeLimit, locale, pageSizeStandards);
      // The reported value is ignored: the snapshot is read from the printer object when the
      // function runs, so it shows what the object holds by then.
      return adaptDeferred<PrinterSnapshot>(result, out, () => ser.serializePrinterSnapshot(printer, id), id);
    },

    printerRefreshLocale(id: string, locale: string): void {
      get(id).refreshPrinterLocale(locale);
    },

    printerIsJobStatusSupported(id: string): boolean {
      const p = find(id);
      return p && typeof p.isJobStatusSupported === 'function' ? p.isJobStatusSupported() : false;
    },

    printerIsPasswordRequired(id: string): boolean {
      const p = find(id);
      return p && typeof p.isPasswordRequired === 'function' ? p.isPasswordRequired() : false;
    },

    printerValidatePassword(id: string, pin: string): DeferredOperations<boolean> {
      // No snapshot function is passed, since the answer is a plain boolean and not a printer.
      return adaptDeferred<boolean>(get(id).validatePrinterPassword(pin), out);
    },

    printerSetPassword(id: string, password: string): void {
      const p = find(id);
      if (p) p.password = password;
    },

    // Copies facts the page already has onto the native printer. Each argument is optional, and
    // one left out keeps the current value.
    printerSyncInitialInfo(id: string, family?: string, info?: PrinterInfo | null, icon?: string): void {
      const p = find(id);
      if (!p) return;
      // An empty family is ignored, whereas an empty icon string is written by the next line and
      // so can clear the icon.
      if (family) p.family = family;
      if (icon !== undefined && icon !== null) p.icon = icon;
      if (info && typeof info === 'object') {
        if (!p.printerInfo) p.printerInfo = {};
        const target = p.printerInfo as Record<string, unknown>;
        // Only the listed fields are copied. An undefined one keeps the printer's value, but null,
        // false and 0 overwrite it.
        for (const field of PRINTER_INFO_SYNCED_FIELDS) if (info[field] !== undefined) target[field] = info[field];
      }
    },

    printerSetMediaInput(id: string, input: NativeMediaInput): NativeMediaInput[] {
      const p = find(id);
      if (!p) return [];
      if (typeof p.setMediaInput === 'function') p.setMediaInput(input);
      // The list is read after the input is set and its entries are shallow copies, so assigning a
      // field on a returned entry leaves the printer's input alone.
      return Array.isArray(p.mediaInputs) ? p.mediaInputs.map((m) => ({ ...m })) : [];
    },

    printerUpdateMediaInputSize(id: string, inputId: string, width: number, height: number): void {
      // The match is the printer's own object, so the two assignments below change the printer
      // directly. An unknown printer or input id ends the call without effect.
      const input = find(id)?.mediaInputs?.find((m) => m.inputId === inputId);
      if (!input) return;
      input.mediaWidth = width;
      input.mediaHeight = height;
    },

    printerSyncMediaInputs(id: string, inputs: Array<Partial<NativeMediaInput>>): void {
      const p = find(id);
      if (!p || !Array.isArray(inputs)) return;
      for (const given of inputs) {
        // Entries are matched by inputId, and an empty entry or one without a match is skipped.
        // Inputs are never added or removed here.
        const input = given && p.mediaInputs?.find((m) => m.inputId === given.inputId);
        if (!input) continue;
        // Each field is applied on its own: { inputId: 'roll1', mediaWidth: 610 } changes the
        // width and keeps the height and name.
        if (given.mediaWidth !== undefined) input.mediaWidth = given.mediaWidth;
        if (given.mediaHeight !== undefined) input.mediaHeight = given.mediaHeight;
        if (given.mediaName !== undefined) input.mediaName = given.mediaName;
      }
    },

    printerSetActivesPageSizes(id: string, standards: string[]): void {
      const p = find(id);
      if (p && typeof p.SetActivesPageSizes === 'function') p.SetActivesPageSizes(standards);
    },

    printerDeleteAll(id: string): void {
      const p = find(id);
      if (p && typeof p.deleteAll === 'function') p.deleteAll();
      // The id leaves the table at once, without the grace period jobs have, so later calls with
      // it meet an unknown printer.
      state.instances.delete(id);
    },

    printerGetCutter(id: string, axis: CutterAxis): Record<string, unknown> | undefined {
      const p = find(id);
      if (!p || typeof p.getCutter !== 'function') return undefined;
      const cutter = p.getCutter(axis);
      // The page gets a copy of the cutter's own fields; methods inherited from a class are not
      // among them.
      return cutter && typeof cutter === 'object' ? { ...cutter } : undefined;
    },

    // Unlike the queries that answer false, this one gives undefined when the printer or the
    // method is missing, so callers can tell that from a real "no".
    printerIsGlossEnhancerSupportedForMediaInput(id: string, media: MediaSelector): boolean | undefined {
      const p = find(id);
      return p && typeof p.isGlossEnhancerSupportedForMediaInput === 'function' ? p.isGlossEnhancerSupportedForMediaInput(media) : undefined;
    },

    printerSheetAlignment(id: string): string {
      const p = find(id);
      // Without a printer or the method, sheets count as aligned to the left.
      return p && typeof p.sheetAlignment === 'function' ? p.sheetAlignment() : 'left';
    },

    printerGetMediaInput(id: string, selector: string | { inputId?: string } | null | undefined): MediaInputSnapshot | null {
      // Accepts a bare input id or an object holding one, so a whole media input can be passed as
      // the selector.
      const inputId = typeof selector === 'string' ? selector : selector?.inputId;
      const input = find(id)?.mediaInputs?.find((m) => m.inputId === inputId);
      return input ? ser.serializeMediaInput(input) : null;
    },

    printerConfigSetConfigPath(path: string): void {
      // The path is set on the class, so no printer has to exist yet. Before the module is loaded
      // the call does nothing.
      const Printer = state.zaRovaRirezazo?.Printer;
      if (Printer && typeof Printer.setConfigPath === 'function') Printer.setConfigPath(path);
    },

    /** The supported-printer list as the connection module gives it (JSON text). */
    printerGetValidationList(): string {
      const module = state.zaRovaRirezazo;
      // The two method names are tried in this order, and the first one present supplies the list.
      // With neither, the call throws instead of giving an empty list.
      if (module && typeof module.getPrinterValidationList === 'function') return module.getPrinterValidationList();
      if (module && typeof module.decryptPrinterValidation === 'function') return module.decryptPrinterValidation();
      throw new Error('Native addon not available for printer validation decryption');
    },

    printerIsBorderlessSupported: query('isBorderlessSupported'),
    printerIsYCutterSupported: query('isYCutterSupported'),
    // Written out because isCutterEnabled takes an axis, which fits neither query nor mediaQuery.
    printerIsCutterEnabled(id: string, axis: CutterAxis): boolean {
      const p = find(id);
      return p && typeof p.isCutterEnabled === 'function' ? p.isCutterEnabled(axis) : false;
    },
    printerIsMediaInputCuttableVertical: mediaQuery('isMediaInputCuttableVertical'),
    printerIsMediaInputBorderless: mediaQuery('isMediaInputBorderless'),
    printerIsMediaBorderlessWithCutter: mediaQuery('isMediaBorderlessWithCutter'),
    printerIsGlossEnhancerSupported: query('isGlossEnhancerSupported'),
    printerIsArssSupported: query('isArssSupported'),
    printerIsYCutterSupportedForMediaInput: mediaQuery('isYCutterSupportedForMediaInput'),
    printerIsBorderlessSupportedForMediaInput: mediaQuery('isBorderlessSupportedForMediaInput'),
  };
}
