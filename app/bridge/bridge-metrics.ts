// Metrics family: usage metrics of both modules, on their metrics objects or those objects' classes.
import { instanceIdOf, type MetricEvent, type NativeMetrics, type NativeMetricsClass } from '../native/ViRoziDedarore/common/contract';
import type { BridgeContext } from './bridge-context';

export function createMetricsFamily(ctx: BridgeContext) {
  const { state } = ctx;
  // Both metrics objects are read from the state at each call, so one that is set after this
  // family was created is still found.
  const core = () => state.metricsInstance;
  const conn = () => state.connMetricsInstance;
  // Reaches the static methods through the object's constructor, so this family needs no reference
  // to either module's class.
  const classOf = (m: NativeMetrics | null): NativeMetricsClass | undefined =>
    m ? ((m as { constructor?: unknown }).constructor as NativeMetricsClass | undefined) : undefined;
  // Calls a method by name with the metrics object as its receiver. A missing object or method
  // gives undefined instead of throwing, so metrics calls made before a module has loaded have no
  // effect.
  const call = (m: NativeMetrics | null, name: keyof NativeMetrics, args: unknown[]): unknown => {
    const fn = m ? (m as unknown as Record<string, unknown>)[name] : undefined;
    return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(m, args) : undefined;
  };
  // Does the same for static methods, with the class as receiver.
  const callClass = (m: NativeMetrics | null, name: keyof NativeMetricsClass, args: unknown[]): unknown => {
    const cls = classOf(m);
    const fn = cls ? (cls as unknown as Record<string, unknown>)[name] : undefined;
    return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(cls, args) : undefined;
  };
  // The page names a printer by its id or proxy; the module wants the native printer.
  const printerArg = (printer: unknown): unknown => {
    const id = instanceIdOf(printer);
    // An id that is not registered leaves the argument as it was given.
    return id && state.instances.has(id) ? state.instances.get(id) : printer;
  };
  // Gives null both without a metrics object and when the class returns nothing, so callers have
  // one empty value to test for.
  const events = (m: NativeMetrics | null, printer: unknown, extra: unknown) => {
    if (!m) return null;
    const list = callClass(m, 'getPrinterEvents', [printerArg(printer), extra]);
    return (list as MetricEvent[] | null | undefined) ?? null;
  };

  return {
    // The void operator drops the native result, so the page gets undefined from the update calls.
    metricsUpdateAppVersion: (version: string) => void call(core(), 'updateAppVersion', [version]),
    connMetricsUpdateAppVersion: (version: string) => void call(conn(), 'updateAppVersion', [version]),
    metricsUpdateApplicationTypeValue: (type: string) => void call(core(), 'updateApplicationTypeValue', [type]),
    connMetricsUpdateApplicationTypeValue: (type: string) => void call(conn(), 'updateApplicationTypeValue', [type]),
    metricsUpdateCustomerProfile: (profile: string) => void call(core(), 'updateCustomerProfile', [profile]),
    connMetricsUpdateCustomerProfile: (profile: string) => void call(conn(), 'updateCustomerProfile', [profile]),
    // An undefined metric becomes null, while an empty string is kept because only null and
    // undefined are replaced.
    metricsGetCustomMetric(name: string): string | null {
      const m = core();
      if (!m) return null;
      return (call(m, 'getCustomMetric', [name]) as string | null | undefined) ?? null;
    },
    metricsUpdateFilesOrigin: (fromDriver: boolean, time: unknown) => void call(core(), 'updateFilesOrigin', [fromDriver, time]),
    // Starting, stopping, sending events and mailing go to the class, whereas the update calls
    // above go to the object. The values are forwarded in the order given, with no check of their
    // number.
    metricsStartApplication: (...values: unknown[]) => void callClass(core(), 'startApplication', values),
    connMetricsStartApplication: (...values: unknown[]) => void callClass(conn(), 'startApplication', values),
    metricsStopApplication: () => void callClass(core(), 'stopApplication', []),
    connMetricsStopApplication: () => void callClass(conn(), 'stopApplication', []),
    metricsSendEvent: (event: MetricEvent) => void callClass(core(), 'sendEvent', [event]),
    metricsGetPrinterEvents: (printer: unknown, extra?: unknown) => events(core(), printer, extra),
    connMetricsGetPrinterEvents: (printer: unknown, extra?: unknown) => events(conn(), printer, extra),
    metricsEmail: (address: string, description: string, version: string, language: string) =>
      void callClass(core(), 'email', [address, description, version, language]),
  };
}
