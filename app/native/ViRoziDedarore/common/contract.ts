// The contract of the two native modules, ViRoziDedarore (files, pages, layout, views, jobs, log,
// hashing, metrics, image enhancement) and ZaRovaRirezazo (printers, their feed, discovery): every
// class, operation, field and event payload that the bridge calls, and the snapshot records that
// the pages read. The bridge, the page-side object model of both modules, their engines and the
// test double are all written against this one module. Types only, plus a few constants.
//
// Decisions where callers disagreed or said nothing (each follows the caller that uses it):
// - Time limits of the connection module (Discover's query and discovery limits, getPrinterInfo's
//   limit) are in microseconds: 5,000,000 is a 5 s query, 38,000,000 a 38 s discovery, 2,000,000
//   a 2 s lookup. `TIME_LIMIT_UNITS_PER_MS` converts.
// - Metrics `startApplication` takes six values, as the metrics service sends them: endpoint,
//   property id, product name, version, number of tracked printers, customer id. The application
//   type reaches the metrics through `updateApplicationTypeValue` before the start. The bridge passes
//   every value it is given on, in order, so a caller that adds a seventh loses nothing.
// - Metrics `getPrinterEvents` takes the printer (the native printer object; the page names it by
//   its instance id or proxy, which the bridge resolves) and an optional second value passed on.
// - A printer snapshot carries `name` (the printer's name as the module reports it; absent when it
//   has none). Callers that must not see one ignore it; the printer service needs it to act on
//   authentication and firmware states.
// - The printer validation list is reached through the bridge function `printerGetValidationList`
//   and the connection proxy table's `getPrinterValidationList`: the JSON text of the module's
//   `getPrinterValidationList`, else of `decryptPrinterValidation`; with neither, the error
//   "Native addon not available for printer validation decryption".
// - `fitToMedia(landscape)` takes no media: it marks the page to be fitted to whatever paper the
//   next layout places it on (`scaleToMedia` true, `scaleToMediaLandscape` the flag); the layout
//   does the scaling against that surface's media and records the input in `previousMediaInputId`.
// - `findPageInSurfaces` of the native layout answers `{ surface, linkNo }` (the native surface
//   object and the index of the link holding the page), or null.
// - A view's `always` listener registered while the view is pending is kept and called when it ends
//   (the drawing code relies on always running; dropping it would leak the view).
// - A job or printer result that fails with a text or an error (no native object) reaches the
//   page as that text or as { message, code }: turning it into a snapshot would lose the reason.
// - When converting a settled native value throws, the listeners get a failure
//   { message, code: 'SERIALIZATION_ERROR' } instead of nothing.
// - The page-side `vkBridge` object exists from load; before the core is started its functions
//   answer their neutral values or throw "… not initialized" as their tables say.

import type { DeferredFactory, DeferredLike } from './deferred';

export type { Deferred, DeferredFactory, DeferredLike, DeferredState } from './deferred';

/** Microseconds per millisecond: the unit of the connection module's time limits. */
export const TIME_LIMIT_UNITS_PER_MS = 1000;

/** The only implementation `selectImplementation` knows. */
export const NATIVE_IMPLEMENTATION = 'native';

// ---------------------------------------------------------------------------------------------
// Severities and resolutions

/** Severity of a log line: 0 information, 1 warning, 2 error. */
export type LogSeverityValue = 0 | 1 | 2;

/** Analysis resolution: 0 low, 1 high. */
export type AnalysisResolution = 0 | 1;

// ---------------------------------------------------------------------------------------------
// Boxes

/** A plain box record, as pages send boxes to the bridge. */
export interface PlainBoxRecord {
  topLeftX?: number;
  topLeftY?: number;
  bottomRightX?: number;
  bottomRightY?: number;
  dimensionX?: number;
  dimensionY?: number;
  /** Short forms of the layout drawing library's rectangles. */
  tlX?: number;
  tlY?: number;
  brX?: number;
  brY?: number;
}

export interface BoxGetters {
  getTopLeftX(): number;
  getTopLeftY(): number;
  getBottomRightX(): number;
  getBottomRightY(): number;
  getDimensionX(): number;
  getDimensionY(): number;
}

export interface BoxSetters<Self> {
  setTopLeftX(v: number): Self;
  setTopLeftY(v: number): Self;
  setBottomRightX(v: number): Self;
  setBottomRightY(v: number): Self;
  setDimensionX(v: number): Self;
  setDimensionY(v: number): Self;
}

/** The core module's box. Coordinates in millimetres. */
export interface NativeBox extends BoxGetters, BoxSetters<NativeBox> {
  shiftX(d: number): NativeBox;
  shiftY(d: number): NativeBox;
  shift(dx: number, dy: number): NativeBox;
  scale(factor: number): NativeBox;
  /** The standard size this box matches among the named standards: "<standard> <size value>", or nothing. */
  getStandardSize(standards: string[], options?: unknown): string | undefined;
}

export interface NativeBoxConstructor {
  new (record?: PlainBoxRecord): NativeBox;
}

// ---------------------------------------------------------------------------------------------
// Pages and analyses (core)

/**
 * What the page list shows of a page, each field with a type-only marker of its value: the native
 * page reports these, the bridge copies them into the page's snapshot in this order ahead of its
 * boxes, and the page's proxy takes them from it.
 */
export const PAGE_LISTING = Object.freeze({
  pageNo: undefined as number | undefined,
  thumbnailUrl: undefined as string | undefined,
  /** The thumbnail at the height of a page-list tile's image, where the core made one. */
  tileThumbnailUrl: undefined as string | undefined,
});

/**
 * A page's own facts, each field with a type-only marker of its value: the native page reports
 * these, the bridge copies them into the page's snapshot in this order after its boxes, and the
 * page's proxy takes them from it.
 */
export const PAGE_FACTS = Object.freeze({
  hasEPS: undefined as boolean | undefined,
  hasMissingFonts: undefined as boolean | undefined,
  hasMissingReferences: undefined as boolean | undefined,
  hasNonPrintableLayers: undefined as boolean | undefined,
  hasNonVisibleLayers: undefined as boolean | undefined,
  isValidationRestriction: undefined as boolean | undefined,
  nonPrintableLayers: undefined as string[] | undefined,
  previousMediaInputId: undefined as string | undefined,
  scaleToMedia: undefined as boolean | undefined,
  scaleToMediaLandscape: undefined as boolean | undefined,
  colorMode: undefined as string | undefined,
  renderingIntent: undefined as string | undefined,
  /** Pixels per inch of a raster page on the frame's axes; absent for vector pages. */
  dpiX: undefined as number | undefined,
  dpiY: undefined as number | undefined,
});

/** The page-list fields as they cross: each may be absent. */
export type PageListing = { -readonly [K in keyof typeof PAGE_LISTING]?: (typeof PAGE_LISTING)[K] };
/** The page's facts as they cross: each may be absent. */
export type PageOwnFacts = { -readonly [K in keyof typeof PAGE_FACTS]?: (typeof PAGE_FACTS)[K] };

export const PAGE_LISTING_FIELDS = Object.keys(PAGE_LISTING) as readonly (keyof PageListing)[];
export const PAGE_FACT_FIELDS = Object.keys(PAGE_FACTS) as readonly (keyof PageOwnFacts)[];

export interface NativePage extends PageListing, PageOwnFacts {
  /** The native analysis id of the analysis the page belongs to. */
  analysisId?: string;
  cropBox?: NativeBox | PlainBoxRecord | null;
  pageBox?: NativeBox | PlainBoxRecord | null;
  boundingBox?: NativeBox | PlainBoxRecord | null;
  originalCropBox?: NativeBox | PlainBoxRecord | null;
  originalPageBox?: NativeBox | PlainBoxRecord | null;
  originalBoundingBox?: NativeBox | PlainBoxRecord | null;
  /** The page's scale on a surface (pages inside links). */
  scaleFactor?: number;
  thumbnailValid?: boolean;
  /** Width and height in millimetres; the third value belongs to the core and is passed on. */
  scale(width: number, height: number, flag?: unknown): void;
  standardScale(standardName: string, size: unknown): void;
  fitToMedia(landscape: boolean): void;
  clone(analysis: NativeAnalysis, count: number): NativePage | NativePage[];
  delete?(): void;
  __restoreOriginalBoxes?(): void;
}

export interface NativePageConstructor {
  new (...args: never[]): NativePage;
}

/**
 * An analysis's status, each field with the value the page's proxy shows before the first report.
 * The native analysis reports these, the bridge copies them into its snapshot in this order and
 * the page's proxy takes them from it: the type, the lists and the proxy's fields all come from here.
 */
export const ANALYSIS_STATUS = Object.freeze({
  analysisId: undefined as string | undefined,
  isValid: false,
  isCorrupted: false,
  isUnsupported: false,
  isPrintProtected: false,
  isPasswordProtected: false,
  isLowResolutionRestricted: false,
  isValidationRestriction: false,
  isAnalysed: false,
  analysedPages: 0,
  numPages: 0,
  progressPercentage: 0,
  uploadPercentage: 0,
  error: undefined as unknown,
  documentURL: undefined as string | undefined,
});

/** The status fields with their values, as the page's proxy holds them. */
export type AnalysisStatusValues = { -readonly [K in keyof typeof ANALYSIS_STATUS]: (typeof ANALYSIS_STATUS)[K] };
/** The status fields as they cross: each may be absent. */
export type AnalysisStatus = Partial<AnalysisStatusValues>;

export const ANALYSIS_STATUS_FIELDS = Object.keys(ANALYSIS_STATUS) as readonly (keyof AnalysisStatus)[];

/** Gives a new analysis (or its proxy) every status field that has a first value; the rest stay absent. */
export function startAnalysisStatus(analysis: object): void {
  const fields = analysis as Record<string, unknown>;
  for (const key of ANALYSIS_STATUS_FIELDS) if (ANALYSIS_STATUS[key] !== undefined) fields[key] = ANALYSIS_STATUS[key];
}

/** A base for what holds an analysis's status: its fields typed and started from the declaration. */
export const AnalysisStatusHolder = class {
  constructor() {
    startAnalysisStatus(this);
  }
} as new () => AnalysisStatusValues;

/** What an analysis reports in progress, done and fail. */
export interface NativeAnalysisValue extends AnalysisStatus {
  pages?: NativePage[];
}

/** `new Analysis(fileUrl, resolution)`: itself a deferred result reporting the analysis. */
export interface NativeAnalysis extends NativeAnalysisValue, DeferredLike<NativeAnalysisValue, NativeAnalysisValue, NativeAnalysisValue> {
  delete?(): void;
}

export interface NativeAnalysisConstructor {
  new (fileUrl: string, resolution?: AnalysisResolution): NativeAnalysis;
}

// ---------------------------------------------------------------------------------------------
// Surfaces, layout and views (core)

export interface NativeLink {
  outputBoundingBox?: NativeBox | PlainBoxRecord | null;
  outputCropBox?: NativeBox | PlainBoxRecord | null;
  outputPageBox?: NativeBox | PlainBoxRecord | null;
  rotation?: number;
  scaleXFactor?: number;
  scaleYFactor?: number;
  page?: NativePage | null;
}

export interface Margins {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export interface YCutterStatus {
  willPlotBeCutY?: boolean;
  couldPlotBeCutY?: boolean;
  disabledReason?: unknown;
}

export interface NativeSurface {
  links?: NativeLink[];
  inputId?: string;
  width?: number;
  height?: number;
  printerAddress?: string;
  type?: string;
  margins?: Partial<Margins> | null;
  properties?: {
    plotWidth?: number;
    clipContent?: boolean;
    surfaceShifted?: boolean;
    ycutterStatus?: YCutterStatus | null;
  } | null;
}

/** Names the paper source a layout is made for. */
export interface MediaSelector {
  inputId: string;
  mediaType?: string | null;
}

/** Layout settings belong to the core; the page side only sets these three for nesting. */
export interface LayoutSettingsRecord {
  autorotate?: boolean;
  algorithm?: string;
  recursivity?: number;
  [key: string]: unknown;
}

export interface PageInSurfaces {
  surface: NativeSurface;
  linkNo: number;
}

export interface NativeLayout {
  singlePageLayout(page: NativePage, printer: NativePrinter, media: MediaSelector, settings: LayoutSettingsRecord): NativeSurface | DeferredLike<NativeSurface>;
  nestLayout(
    pages: NativePage[],
    printer: NativePrinter,
    media: MediaSelector,
    settings: LayoutSettingsRecord,
  ): NativeSurface[] | DeferredLike<NativeSurface[]>;
  findPageInSurfaces?(page: NativePage, surfaces: NativeSurface[]): PageInSurfaces | null | undefined;
  /** The older spelling; a layout may offer only this one. */
  findPageinSurfaces?(page: NativePage, surfaces: NativeSurface[]): PageInSurfaces | null | undefined;
  isPageMarginClipped?(surface: NativeSurface, linkNo: number): boolean;
  isPageSurfaceClipped?(surface: NativeSurface, linkNo: number): boolean;
}

export interface NativeLayoutConstructor {
  new (): NativeLayout;
  /** Told the millimetres saved whenever a search after a nesting finds a shorter one. */
  onNestingImproved?(listener: (savedMm: number) => void): () => void;
}

/** What a view reports when it has rendered. */
export interface NativeViewResult {
  /** An address the page loads as an image (same-origin, so canvases can read it back). */
  imageUrl: string;
  viewId: string;
}

/** `new View(page, resolution dpi, box or none, rotation degrees)`: a deferred result. */
export interface NativeView extends DeferredLike<NativeViewResult> {
  delete?(): boolean;
}

export interface NativeViewConstructor {
  new (page: NativePage, resolution: number, box: NativeBox | undefined, rotation: number): NativeView;
}

// ---------------------------------------------------------------------------------------------
// Jobs (core)

/** A printer-side job status event. */
export interface JobStatusEvent {
  jobId: unknown;
  /** A job status text of the printer. */
  value: string;
  lastPrintedSurface?: number;
}

export interface StatusFeed {
  progress(listener: (event: JobStatusEvent) => void): unknown;
}

/**
 * A sub-job's status, each field with a type-only marker of its value: the native sub-job reports
 * these, the bridge copies them into its snapshot in this order and the page's proxy takes them.
 */
export const SUB_JOB_STATUS = Object.freeze({
  jobId: undefined as unknown,
  jobName: undefined as string | undefined,
  lastPrintedSurface: undefined as number | undefined,
  progressPercentage: undefined as number | undefined,
  sentSurfaces: undefined as number | undefined,
  error: undefined as unknown,
});

/** The status fields as they cross: each may be absent. */
export type SubJobStatus = { -readonly [K in keyof typeof SUB_JOB_STATUS]?: (typeof SUB_JOB_STATUS)[K] };

export const SUB_JOB_STATUS_FIELDS = Object.keys(SUB_JOB_STATUS) as readonly (keyof SubJobStatus)[];

export interface NativeSubJob extends SubJobStatus {
  surfaces?: NativeSurface[];
  printer?: NativePrinter | null;
  status?: StatusFeed;
  cancelPrint?(force: boolean): void;
}

/**
 * A job's status, each field with the value the page's proxy shows before the first report (a
 * type-only marker where it has none): the native job reports these, the bridge copies them into
 * its snapshot and the page's proxy takes them from it.
 */
export const JOB_STATUS = Object.freeze({
  progressPercentage: 0,
  sentSurfaces: 0,
  renderedSurfaces: undefined as number | undefined,
  lastPrintedSurface: 0,
  jobName: undefined as string | undefined,
  jobId: undefined as unknown,
  error: undefined as unknown,
});

/** The status fields with their values, as the page's proxy holds them. */
export type JobStatusValues = { -readonly [K in keyof typeof JOB_STATUS]: (typeof JOB_STATUS)[K] };
/** The status fields as they cross: each may be absent. */
export type JobStatus = Partial<JobStatusValues>;

export const JOB_STATUS_FIELDS = Object.keys(JOB_STATUS) as readonly (keyof JobStatus)[];

/** Gives a new job proxy every status field that has a first value; the rest stay absent. */
export function startJobStatus(job: object): void {
  const fields = job as Record<string, unknown>;
  for (const key of JOB_STATUS_FIELDS) if (JOB_STATUS[key] !== undefined) fields[key] = JOB_STATUS[key];
}

export interface NativeJobValue extends JobStatus {
  surfaces?: NativeSurface[];
  printer?: NativePrinter | null;
  subJobs?: NativeSubJob[];
}

/** `new Job(printer, surfaces, settings, translated input names)`: a deferred of the sending. */
export interface NativeJob extends NativeJobValue, DeferredLike<NativeJobValue, NativeJobValue, NativeJobValue> {
  status?: StatusFeed;
  startJob(): void;
  cancelSend?(): void;
  cancelPrint?(force: boolean): void;
  delete?(): void;
}

export interface NativeJobConstructor {
  new (printer: NativePrinter, surfaces: NativeSurface[] | unknown[], settings: unknown, inputNames?: Record<string, string>): NativeJob;
}

// ---------------------------------------------------------------------------------------------
// Log, hashing, metrics, image enhancement (core)

export interface NativeLog {
  Log(text: string, severity?: LogSeverityValue): void;
}

export interface NativeLogConstructor {
  new (): NativeLog;
}

export interface NativeCrypto {
  hash(value: unknown): unknown;
}

export interface NativeCryptoConstructor {
  new (): NativeCrypto;
}

/** One usage event as the core metrics take it. */
export interface MetricEvent {
  category: string;
  action: string;
  label: string;
  value: number;
  payload?: Record<string, unknown>;
}

/** Class-level operations of a metrics class (reached as `metrics.constructor`). */
export interface NativeMetricsClass {
  startApplication(
    endpoint: string,
    propertyId: string,
    productName: string,
    version: string,
    trackedPrinters: number,
    customerId: string,
    ...more: unknown[]
  ): void;
  stopApplication(): void;
  sendEvent?(event: MetricEvent): void;
  getPrinterEvents(printer: unknown, extra?: unknown): MetricEvent[] | null | undefined;
  email?(address: string, description: string, version: string, language: string): void;
}

/** The metrics object a module exports (an instance; its class holds the class-level operations). */
export interface NativeMetrics {
  readonly constructor: NativeMetricsClass | Function;
  updateAppVersion(version: string): void;
  updateApplicationTypeValue(applicationType: string): void;
  updateCustomerProfile?(profile: string): void;
  updateFilesOrigin?(fromDriver: boolean, driverProcessingTime: unknown): void;
  getCustomMetric?(name: string): string | null | undefined;
}

export interface ImageCheckAnswer {
  canBeEnhanced: boolean;
  dpi: number;
  checkImageDuration: number;
}

export interface EnhancementResult {
  fileEnhancedPath: string;
  /** The source as the enhanced image's frame shows it, at its own resolution, beside the enhanced file. */
  fileOriginalPath?: string;
  dpiResult: number;
  reportMessage: string;
  model: string;
  /** 0 means success. */
  result: number;
  tileProcessingTimeMs: number;
  processingTimeMs: number;
}

export interface NativeImageEnhancer {
  checkImage(imagePath: string, fileType: string, analysisId: string, widthMm: number, heightMm: number): ImageCheckAnswer;
  enhanceImage(imagePath: string, analysisId: string, options: unknown[], widthMm: number, heightMm: number): DeferredLike<EnhancementResult>;
  cancelEnhancement(): void;
}

export interface NativeImageEnhancerConstructor {
  new (): NativeImageEnhancer;
}

// ---------------------------------------------------------------------------------------------
// Configuration and the native add-on (both modules)

/** The add-on behind the core's native implementation; it needs the classes again before some calls. */
export interface NativeAddon {
  setConstructors(pageClass: unknown, boxClass: unknown, deferredFactory: DeferredFactory): void;
}

export interface SelectedImplementation {
  ConfigNative?: { addon_?: NativeAddon | null } | null;
}

export interface TrackJobStatusAnswer {
  /** 1 when the printer is tracked. */
  success: number;
  address: string;
}

export interface NativeConfigBase {
  /** The configuration path, written straight in by a packaged start. */
  configPath_: string | null;
  selectedImplementation_?: SelectedImplementation | null;
  setConfigPath(path: string): void;
  setAppRootPath(path: string): void;
  setTempPath(path: string): void;
  setApplication(name: string, version: string, name2: string): void;
  /** Throws when the native part cannot load; else returns what settles once it has started. */
  selectImplementation(kind: string): unknown;
  terminate(): void;
}

export interface NativeCoreConfig extends NativeConfigBase {
  getPlatform(): string;
  setInitialized(flag: boolean): void;
  isInitialized(): boolean;
  addPrinterToTrackJobStatus(address: string, password: string): DeferredLike<TrackJobStatusAnswer>;
}

export type NativeConnectionConfig = NativeConfigBase;

// ---------------------------------------------------------------------------------------------
// Printers and discovery (connection)

export interface SnmpV3Credentials {
  [key: string]: unknown;
}

export interface PrinterInfo {
  width?: number;
  serialNo?: string;
  firmware?: string;
  minFirmware?: string;
  recommendedFirmware?: string;
  productName?: string;
  productNo?: string;
  deviceRegion?: string;
  [key: string]: unknown;
}

export const PRINTER_INFO_SYNCED_FIELDS = ['width', 'serialNo', 'firmware', 'minFirmware', 'productName', 'productNo', 'deviceRegion'] as const;

export interface MediaInputStatus {
  media: boolean;
  ready: boolean;
  almost_OOM: boolean;
  protect: boolean;
}

export interface MediaInputMargin {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface NativeMediaInput {
  inputId: string;
  type?: string;
  mediaName?: string;
  mediaType?: string;
  mediaVersion?: string;
  status?: Partial<MediaInputStatus> | null;
  margin?: Partial<MediaInputMargin> | null;
  properties?: Record<string, unknown> | null;
  mediaWidth?: number;
  mediaHeight?: number;
  options?: Record<string, unknown>[] | null;
  default?: boolean;
}

export interface InkRecord {
  color: string;
  brand?: string;
  levelPercentage?: number;
  status?: string;
  statusLocalized?: string;
  isNonGenuine?: boolean;
  capacity?: number;
  consumableStation?: unknown;
  [key: string]: unknown;
}

/** What `getPrinterInfo` asks for. */
export interface PrinterInfoQuery {
  status: boolean;
  rollMediaInputs: boolean;
  sheetMediaInputs: boolean;
  manualMediaInputs: boolean;
}

/** The lookup's time limit (microseconds); the running feed gives none. */
export const PRINTER_LOOKUP_TIME_LIMIT = 2_000_000;
/** A lookup that ends with this status had inputs without media names after a minute; it is repeated. */
export const CANCELLED_BY_MEDIA_NAMES = 'cancelledByMediaNames';

export type CutterAxis = 'x-axis' | 'y-axis';
export type SheetAlignment = 'left' | 'center' | 'right';

/** The fields of a native printer that a snapshot copies, in snapshot order after `printerInfo`. */
export const PRINTER_COPIED_FIELDS = [
  'snmpCredentials',
  'status',
  'password',
  'family',
  'icon',
  'cutters',
  'supportsBorderless',
  'margin',
  'settings',
  'printerFramework',
  'activities',
  'hasQueue',
  'accountingUrl',
  'jobQueueUrl',
  'serviceUrl',
  'enhancerAvailable',
  'isDemo',
  'postRipping',
  'isTorlin',
  'error',
  'isSimulated',
  'marginLayout',
  'port',
  'colorModes',
  'reverse',
] as const;

export interface NativePrinterFields {
  address?: string;
  name?: string;
  printerInfo?: PrinterInfo | null;
  mediaInputs?: NativeMediaInput[] | null;
  inks?: InkRecord[] | null;
  snmpCredentials?: SnmpV3Credentials | null;
  /** The printer's state as the connection module reports it. */
  status?: string;
  password?: string;
  family?: string;
  icon?: string;
  cutters?: unknown;
  supportsBorderless?: boolean;
  /** Reported in snapshots as `supportsYCutter`. */
  supportsVTrimmer?: boolean;
  margin?: unknown;
  settings?: Record<string, unknown> | null;
  printerFramework?: unknown;
  activities?: Record<string, unknown> | null;
  hasQueue?: boolean;
  accountingUrl?: string;
  jobQueueUrl?: string;
  serviceUrl?: string;
  enhancerAvailable?: boolean;
  isDemo?: boolean;
  postRipping?: unknown;
  isTorlin?: boolean;
  error?: unknown;
  isSimulated?: boolean;
  marginLayout?: unknown;
  port?: number;
  colorModes?: unknown;
  reverse?: boolean;
}

/** `new Printer(address, password or PIN, SNMPv3 credentials)`: a deferred whose progress is the feed. */
export interface NativePrinter extends NativePrinterFields, DeferredLike<NativePrinterFields, NativePrinterFields, unknown> {
  getPrinterInfo(query: PrinterInfoQuery, flag: boolean, timeLimit: number | undefined, locale: string, pageSizeStandards?: string[]): DeferredLike;
  validatePrinterPassword(pin: string): DeferredLike<boolean>;
  refreshPrinterLocale(locale: string): void;
  SetActivesPageSizes?(standards: string[]): void;
  setMediaInput?(input: NativeMediaInput): void;
  isJobStatusSupported?(): boolean;
  isPasswordRequired?(): boolean;
  isBorderlessSupported?(): boolean;
  isYCutterSupported?(): boolean;
  isGlossEnhancerSupported?(): boolean;
  isArssSupported?(): boolean;
  isCutterEnabled?(axis: CutterAxis): boolean;
  getCutter?(axis: CutterAxis): Record<string, unknown> | null | undefined;
  isMediaInputCuttableVertical?(media: MediaSelector): boolean;
  isMediaInputBorderless?(media: MediaSelector): boolean;
  isMediaBorderlessWithCutter?(media: MediaSelector): boolean;
  isGlossEnhancerSupportedForMediaInput?(media: MediaSelector): boolean | undefined;
  isYCutterSupportedForMediaInput?(media: MediaSelector): boolean;
  isBorderlessSupportedForMediaInput?(media: MediaSelector): boolean;
  sheetAlignment?(): SheetAlignment;
  delete?(): void;
  /** Ends the connection and its feed. */
  deleteAll?(): void;
}

export interface NativePrinterConstructor {
  new (address: string, password?: string, snmpCredentials?: SnmpV3Credentials | null): NativePrinter;
  setConfigPath?(path: string): void;
}

/** The query and discovery limits the page gives a discovery (microseconds). */
export const DISCOVER_QUERY_TIME_LIMIT = 5_000_000;
export const DISCOVER_TIME_LIMIT = 38_000_000;

/** One printer found by a discovery. */
export interface DiscoveredPrinter {
  address: string;
  printerInfo?: Pick<PrinterInfo, 'serialNo' | 'productName'> & PrinterInfo;
  [key: string]: unknown;
}

/** `new Discover(query limit, discovery limit)`: progress per printer found, done when it ends. */
export interface NativeDiscover extends DeferredLike<unknown, DiscoveredPrinter, unknown> {
  cancel?(): void;
}

export interface NativeDiscoverConstructor {
  new (queryTimeLimit: number, discoveryTimeLimit: number): NativeDiscover;
}

// ---------------------------------------------------------------------------------------------
// The two modules as the bridge loads them

export interface ViRoziDedaroreModule {
  Config: NativeCoreConfig;
  Analysis: NativeAnalysisConstructor;
  Page: NativePageConstructor;
  Box: NativeBoxConstructor;
  Layout: NativeLayoutConstructor;
  View: NativeViewConstructor;
  Job: NativeJobConstructor;
  Log: NativeLogConstructor;
  Crypto: NativeCryptoConstructor;
  Metrics: NativeMetrics;
  ImageEnhancer: NativeImageEnhancerConstructor;
}

export interface ZaRovaRirezazoModule {
  Config: NativeConnectionConfig;
  Printer: NativePrinterConstructor;
  Discover: NativeDiscoverConstructor;
  Metrics: NativeMetrics;
  /** The supported-printer list as JSON text (a record whose `whiteList` lists the models). */
  getPrinterValidationList?(): string;
  /** The same list, deciphered from where it is stored enciphered. */
  decryptPrinterValidation?(): string;
}

export interface PrinterValidationEntry {
  name: string;
  nameExactMatch?: boolean;
  icon?: string;
}

export interface PrinterValidationList {
  whiteList?: PrinterValidationEntry[];
}

// ---------------------------------------------------------------------------------------------
// Snapshots: what crosses from the bridge to the page (plain data only)

/** The bridge id of a page-side object: its `_instanceId`, else its `instanceId`; a text is an id. */
export function instanceIdOf(ref: unknown): string | undefined {
  if (typeof ref === 'string') return ref;
  if (ref && typeof ref === 'object') {
    const r = ref as { _instanceId?: unknown; instanceId?: unknown };
    if (typeof r._instanceId === 'string' && r._instanceId) return r._instanceId;
    if (typeof r.instanceId === 'string' && r.instanceId) return r.instanceId;
  }
  return undefined;
}

export interface BoxSnapshot {
  topLeftX: number;
  topLeftY: number;
  bottomRightX: number;
  bottomRightY: number;
  dimensionX: number;
  dimensionY: number;
}

export interface PageSnapshot extends PageListing, PageOwnFacts {
  instanceId: string;
  analysisId: string | undefined;
  cropBox: BoxSnapshot | null;
  pageBox: BoxSnapshot | null;
  boundingBox: BoxSnapshot | null;
  originalCropBox: BoxSnapshot | null;
  originalPageBox: BoxSnapshot | null;
  originalBoundingBox: BoxSnapshot | null;
}

export interface LinkPageSnapshot {
  thumbnailUrl?: string;
  pageNo?: number;
  analysisId?: string;
  instanceId: string | null;
  cropBox: BoxSnapshot | null;
  originalCropBox: BoxSnapshot | null;
  pageBox: BoxSnapshot | null;
  boundingBox: BoxSnapshot | null;
  originalBoundingBox: BoxSnapshot | null;
  scaleFactor?: number;
  thumbnailValid?: boolean;
}

export interface LinkSnapshot {
  outputBoundingBox: BoxSnapshot | null;
  outputCropBox: BoxSnapshot | null;
  outputPageBox: BoxSnapshot | null;
  rotation?: number;
  scaleXFactor?: number;
  scaleYFactor?: number;
  page: LinkPageSnapshot | null;
}

export interface SurfaceSnapshot {
  links: LinkSnapshot[];
  inputId?: string;
  width?: number;
  height?: number;
  printerAddress?: string;
  type?: string;
  margins: Margins | null;
  properties: {
    plotWidth?: number;
    clipContent?: boolean;
    surfaceShifted?: boolean;
    ycutterStatus: YCutterStatus | null;
  } | null;
  /** The bridge id of the native surface ("surface_<n>"), set by the layout functions. */
  _nativeId?: string;
}

export interface MediaInputSnapshot {
  inputId: string;
  type?: string;
  mediaName?: string;
  mediaType?: string;
  mediaVersion?: string;
  status: MediaInputStatus;
  margin: MediaInputMargin;
  properties?: Record<string, unknown>;
  mediaWidth?: number;
  mediaHeight?: number;
  options: Record<string, unknown>[];
  default?: boolean;
}

/** A printer as snapshots carry it: its fields, with media inputs as snapshots and the cutter under its snapshot name. */
export interface PrinterSnapshot extends Omit<NativePrinterFields, 'mediaInputs' | 'inks' | 'supportsVTrimmer'> {
  instanceId: string;
  mediaInputs: MediaInputSnapshot[];
  inks: InkRecord[];
  supportsYCutter?: boolean;
}

export interface SubJobPrinterSnapshot {
  address?: string;
  name?: string;
  password?: string;
  _isPasswordRequired: boolean;
}

export interface SubJobSnapshot extends SubJobStatus {
  surfaces: SurfaceSnapshot[];
  printer: SubJobPrinterSnapshot | null;
  /** Set by `jobStartJob`: the sub-job's bridge id ("subjob_<n>"). */
  instanceId?: string;
  /** Set by `jobStartJob`: the bridge id of the job's printer. */
  printerInstanceId?: string;
}

export interface JobSnapshot extends JobStatus {
  instanceId: string;
  surfaces: SurfaceSnapshot[];
  printer: { address?: string; name?: string } | null;
  subJobs: SubJobSnapshot[];
}

export interface AnalysisSnapshot extends AnalysisStatus {
  instanceId: string;
  pages: PageSnapshot[];
}

/** The normalised form of a fail value that was not converted. */
export interface ErrorRecord {
  message: string;
  code?: unknown;
}
