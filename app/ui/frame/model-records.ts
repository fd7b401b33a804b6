// Small records that the page's features hand each other. Plain data with constructors that fill
// defaults; their fields are public and changed freely. Constructors do not check arguments.
import type { JsonRecord } from '../../shared/startup-preferences';
import { BannerTypes, ErrorTypes, IconTypes, JobStatus, type KeyCode, ToastSeverity, TourSections, WarningTypes } from './model-enums';

// ---- Files and pages ----

/** The part of a driver print ticket that a file request reads. */
export interface PrintTicketFields {
  pages?: number;
  id?: string;
  isLowRes?: boolean;
  [field: string]: unknown;
}

/** A request to bring one file, or one page of it, into the page list. */
export class FileProcessInfo {
  filePath: string;
  /** -1 means all pages. */
  pageNo: number;
  originalPageNo: number;
  totalPages: number;
  analysisId: string;
  isACopy = false;
  reloadOrder = -1;
  printTicket?: PrintTicketFields;
  isFromHooks: boolean;
  hooksId: string;
  isLowRes: boolean;
  isFromExternal: boolean;

  constructor(
    filePath: string,
    pageNo?: number,
    analysisId?: string,
    originalPageNo?: number,
    printTicket?: PrintTicketFields,
    isFromHooks = false,
    isFromExternal = false,
  ) {
    this.filePath = filePath;
    // Page 0 does not exist: it means all pages (or no stored page), as nothing does.
    this.pageNo = pageNo || -1;
    this.analysisId = analysisId ?? '';
    this.originalPageNo = originalPageNo || -1;
    this.printTicket = printTicket;
    this.totalPages = printTicket?.pages ?? -1;
    this.isFromHooks = isFromHooks;
    this.hooksId = printTicket?.id ?? '';
    this.isLowRes = printTicket?.isLowRes ?? false;
    this.isFromExternal = isFromExternal;
  }
}

/** The drag payload of a whole file group in the page list. */
export class GroupDragData {
  static readonly MARKER = '__groupDrag';
  readonly __groupDrag = true;

  static isGroupDrag(value: unknown): boolean {
    return value != null && (value as { __groupDrag?: unknown }).__groupDrag === true;
  }
}

export class Dimension {
  constructor(
    public x: number,
    public y: number,
  ) {}
}

/** One entry of a page-size list. */
export class PagesizeItem {
  value: string;
  translateKey: string;
  display: string;

  constructor(value: string, display?: string, translateKey = 'MISSING_TRANSLATE_KEY') {
    this.value = value;
    this.translateKey = translateKey;
    this.display = display ?? translateKey;
  }

  /** The value with each "/", space, "(", ")" and "_" turned into "-"; empty without a display. */
  get automationId(): string {
    return this.display ? this.value.replace(/[/ ()_]/g, '-') : '';
  }
}

export class StandardNameResult {
  constructor(
    public standard: string,
    public matched = false,
  ) {}
}

/** A core page with the layout settings to lay it out with. */
export class PageSurfaceSettings {
  constructor(
    public page: unknown,
    public settings: LayoutSettings,
  ) {}
}

export class PageWarning {
  constructor(
    public warningType: WarningTypes,
    public title: string,
    public description: string,
    public helpText: string,
  ) {}
}

/** The warning badge of the page list. */
export class Badge {
  count: number;
  /** The badge text, set when the badge is generated. */
  message = '';

  constructor(public thumbnailIndices: number[] = []) {
    this.count = thumbnailIndices.length;
  }

  addThumbnailIndex(index: number): void {
    if (index > -1) this.thumbnailIndices.push(index);
    this.setCount();
  }

  setCount(): void {
    this.count = this.thumbnailIndices.length;
  }
}

/** One keyboard move through the page list's grid; the grid is unknown until the list measures itself. */
export class KeyboardMoveData {
  itemsPerRow = -1;
  numberOfRows = -1;
  /** The tiles of one visible page (Page Up, Page Down). */
  totalItems = -1;
  keyCode: KeyCode | undefined;
  /** The sum of the held modifiers' values: Ctrl with Shift is 33, which equals no single one. */
  keyModifier = 0;
}

// ---- Analysis and downloads ----

export class AnalysisError {
  constructor(
    public errorType: ErrorTypes,
    public description: string,
  ) {}
}

/** Holds one core analysis proxy while it is created. */
export class AnalysisContainer {
  constructor(public analysis: unknown) {}
}

/** The placeholder tile of a download. */
export class DownloadThumbnailItem {
  errors: unknown[] = [];

  constructor(
    public id: string,
    public fileName: string,
    public progress = 0,
  ) {}
}

export class DownloadThumbnailProgressInfo {
  /** 0 to 100; 100 when the download completed. */
  constructor(
    public id: string,
    public progress: number,
  ) {}
}

export class DownloadThumbnailErrorInfo {
  constructor(
    public filename: string,
    public error: string,
    public readonly errorType: ErrorTypes.DownloadError | ErrorTypes.FolderNotAccesible = ErrorTypes.DownloadError,
  ) {}
}

// ---- Layout and preview ----

export class LayoutSettings {
  autorotate = true;
  useMaxHeight = false;
  alignment = 'left';
  borderlessEnabled = false;
  maintainOrder = true;
  yCutterEnabled = false;
  cropMarks = false;
  removeBlankAreas = false;

  constructor(public nesting: boolean) {}
}

/** What the preview draws. */
export class PreviewItem {
  printerWidth = 0;
  options: JsonRecord = {};
  /** Null when no surface could be made. */
  surface: unknown = null;
}

// ---- Printing ----

export class PrintProgress {
  sentSurfaces = 0;
  percentage = 0;
  completed = false;
  hasErrors = false;
  errors: unknown[] = [];
  /** Set when the printer refused the job for its PIN: none was stored, or the stored one is wrong. */
  pinRefused?: true;
  /** The printer-side job-status feed of the job, once its sending is done. */
  status?: unknown;

  constructor(public totalSurfaces: number) {}

  toString(): string {
    return JSON.stringify(this);
  }
}

/** The fields of a page-list item that a printed job keeps. */
export interface PrintedPageItem {
  imageUrl?: string;
  [field: string]: unknown;
}

/** The fields of a printer settings item that a printed job keeps. */
export interface PrinterSettingsItemFields {
  inputId: string;
  address: string;
  jobName: string;
  settings: JsonRecord;
}

export interface PrintingJobSettings extends PrinterSettingsItemFields {
  printerName: string;
}

/** One sent job in the printed-job history. */
export class PrintingJob {
  jobId: number;
  jobName: string;
  status: JobStatus;
  /** The printer's display name. */
  printer: string;
  thumbnail: string | undefined;
  /** Creation time, milliseconds since the epoch. */
  date: number;
  thumbnails: PrintedPageItem[];
  settings: PrintingJobSettings;

  constructor(jobId: number, jobName: string, status: JobStatus, printer: string, thumbnails: readonly PrintedPageItem[], settings: PrinterSettingsItemFields) {
    // A job without pages is not recorded; say so rather than fail on the missing first page.
    if (!thumbnails?.length) throw new Error('PrintingJob needs at least one page');
    this.jobId = jobId;
    this.jobName = jobName;
    this.status = status;
    this.printer = printer;
    this.thumbnail = thumbnails[0]!.imageUrl;
    this.date = Date.now();
    this.thumbnails = JSON.parse(JSON.stringify(thumbnails)) as PrintedPageItem[];
    this.settings = {
      inputId: settings.inputId,
      address: settings.address,
      jobName: settings.jobName,
      settings: { ...settings.settings },
      printerName: printer,
    };
  }
}

/** Texts of the cancel confirmation sent to a job notification window. */
export class CancelJob {
  constructor(
    public title: string,
    public detail: string,
    public cancelButtonText: string,
    public dismissButtonText: string,
  ) {}
}

// ---- Notices ----

export class MessageBoxOptions {
  cancelButtonVisible = true;
  okButtonVisible = true;
  closeButtonVisible = true;
  doNotShowAgainCheckBoxVisible = false;
  showAcceptBtn = false;
  secondModal = false;
  modalClass = '.modal';
  okText?: string;
  cancelText?: string;
  titleIcon?: string;

  constructor(
    public message: string,
    public title = '',
    public iconType: IconTypes = IconTypes.Info,
  ) {}
}

/** Note the order: the caption comes second, the title third. */
export class AlertOptions extends MessageBoxOptions {
  constructor(
    message: string,
    public caption: string,
    title?: string,
    iconType?: IconTypes,
  ) {
    super(message, title, iconType);
  }
}

/** The update text of the notification bar in three parts around its link. */
export class UpdateMessage {
  constructor(
    public messageFront: string,
    public linkText: string,
    public messageEnd: string,
  ) {}

  /** Splits a format with exactly one "%0" around the link text. */
  static fromFormat(messageFormat: string | null | undefined, linkText: string | null | undefined): UpdateMessage {
    const parts = messageFormat ? messageFormat.split('%0') : [];
    if (parts.length !== 2) throw new Error('messageFormat');
    if (!linkText) throw new Error('linkText');
    return new UpdateMessage(parts[0]!, linkText, parts[1]!);
  }
}

/** The button of a toast; the toast runs the action, then closes. */
export class ToastAction {
  constructor(
    public text: string,
    public action: () => void,
  ) {}
}

export class ToastMessage {
  constructor(
    public header: string,
    public message: string,
    public severity: ToastSeverity,
    public action: ToastAction | null = null,
  ) {}
}

export class BarMessage {
  constructor(
    public message: string,
    public title = '',
    public isRestartMsg = false,
  ) {}
}

export class BannerItem {
  constructor(
    public button: string,
    public message: string,
    public description: string | null = null,
    public helpText: string | null = null,
    public buttonHtml: string | null = null,
    public messageHtml: string | null = null,
  ) {}
}

export class BannerMessage {
  constructor(
    public type: BannerTypes,
    public body: BannerItem[],
    public showRetry: boolean,
  ) {}

  get uibType(): 'danger' | 'warning' {
    return this.type === BannerTypes.Error ? 'danger' : 'warning';
  }
}

/** A notice delivered as web data; the web-data helper fills it. */
export class NotificationDialog {
  automationId?: string;
  menuItemId?: string;
  showDoNotShowAgainCheckbox?: boolean;
  showAcceptCheckbox?: boolean;
  secondaryButtonVisible?: boolean;
  title?: string;
  content?: string;
  menuItemString?: string;
  menuItemInProgressString?: string;
  primaryButtonString?: string;
  secondaryButtonString?: string;
  stringDoNotShowAgainCheckbox?: string;
  stringAcceptCheckbox?: string;
  notificationVersion?: string | number;
  type?: string;
  contentType?: string;
  targetPrinters?: string;
  region?: string;
}

// ---- Navigation and tour ----

export type YesNo = 'yes' | 'no';

const yesNo = (flag: boolean | undefined): YesNo => (flag ? 'yes' : 'no');

/** A navigation request for the routing service. */
export class RouteInfo {
  onlystep: YesNo;
  fromTour: YesNo;

  constructor(
    public appSection: 'home' | 'tour' | string,
    public tourSection?: TourSections,
    onlystep?: boolean,
    fromTour?: boolean,
  ) {
    this.onlystep = yesNo(onlystep);
    this.fromTour = yesNo(fromTour);
  }
}

export class TourStep {
  atEnd = false;

  constructor(
    public section: TourSections,
    public onlyPage = false,
  ) {}
}

export class TourStepResult {
  skip = false;
  quit = false;

  constructor(public completed = false) {}
}

// ---- Printers ----

export class SNMPv3Credentials {
  constructor(
    public snmpUsername: string,
    public snmpAuthPass: string,
    public snmpPrivacyPass: string,
  ) {}

  static createEmpty(): SNMPv3Credentials {
    return new SNMPv3Credentials('', '', '');
  }
}
