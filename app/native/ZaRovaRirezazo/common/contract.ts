// The connection module's side of the native contract. Both modules share one contract module
// (a core job takes a connection printer); this file names what the connection module owns.
export type {
  CutterAxis,
  DiscoveredPrinter,
  InkRecord,
  MediaInputMargin,
  MediaInputStatus,
  MediaSelector,
  NativeConnectionConfig,
  NativeDiscover,
  NativeDiscoverConstructor,
  NativeMediaInput,
  NativeMetrics,
  NativeMetricsClass,
  NativePrinter,
  NativePrinterConstructor,
  NativePrinterFields,
  PrinterInfo,
  PrinterInfoQuery,
  PrinterValidationEntry,
  PrinterValidationList,
  SheetAlignment,
  SnmpV3Credentials,
  ZaRovaRirezazoModule,
} from '../../ViRoziDedarore/common/contract';
export {
  CANCELLED_BY_MEDIA_NAMES,
  DISCOVER_QUERY_TIME_LIMIT,
  DISCOVER_TIME_LIMIT,
  PRINTER_LOOKUP_TIME_LIMIT,
  TIME_LIMIT_UNITS_PER_MS,
} from '../../ViRoziDedarore/common/contract';
