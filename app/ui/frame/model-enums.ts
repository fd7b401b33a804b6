// Enumerations of the page's model records. Member names of ErrorTypes, WarningTypes and
// TourSections are data: they form translation keys and route segments, so they stay as written.
export { CustomNotificationType, Industries, JobStatus } from '../../shared/shared-enums';
export type { IndustryEntry } from '../../shared/shared-enums';
import { memberNameOf } from './enum-forms';

export enum ErrorTypes {
  Unknown = 1,
  Corrupted = 2,
  LowResolution = 3,
  PasswordProtected = 4,
  PrintProtected = 5,
  Unsupported = 6,
  DownloadError = 7,
  FolderNotAccesible = 8,
  PrintError = 9,
  FileNotFound = 10,
}

export enum WarningTypes {
  Unknown = 1,
  Clipping = 2,
  Eps = 3,
  InvisiblePrintable = 4,
  InvisibleUnprintable = 5,
  MissingFonts = 6,
  MissingReferences = 7,
  ValidationRestrict = 8,
  VisibleUnprintable = 9,
  PrinterClipping = 10,
}

/** Translation key of an analysis error: "ANALYSIS_ERROR_" and the member name in capitals. */
export function analysisErrorKey(type: ErrorTypes): string {
  return `ANALYSIS_ERROR_${nameOrThrow(ErrorTypes, type, 'error type')}`;
}

/** Translation keys of a page warning's title, description and help text. */
export function pageWarningKeys(type: WarningTypes): { title: string; description: string; help: string } {
  const stem = `PAGE_WARNING_${nameOrThrow(WarningTypes, type, 'warning type')}`;
  return { title: `${stem}_TITLE`, description: `${stem}_DESC`, help: `${stem}_HELP` };
}

function nameOrThrow(enumeration: Record<string | number, string | number>, value: number, what: string): string {
  const name = memberNameOf(enumeration, value);
  if (name === undefined) throw new Error(`unknown ${what}: ${value}`);
  return name.toUpperCase();
}

/** A banner of type Error is drawn in the "danger" style, any other in the "warning" style. */
export enum BannerTypes {
  Error = 1,
  Warnings = 2,
}

/** Positions of the four alerts in the notification bar's alert list. */
export enum NotificationBarAlerts {
  Update = 0,
  Error = 1,
  Warning = 2,
  Info = 3,
}

/** A toast shows its number in its style class ("severity-" and the number). */
export enum ToastSeverity {
  Info = 0,
  Warning = 1,
  Error = 2,
  Update = 3,
  Success = 4,
}

export function toastSeverityClass(severity: ToastSeverity): string {
  return `severity-${severity}`;
}

export enum IconTypes {
  Info = 0,
  Warning = 1,
  Error = 2,
  AppLogo = 3,
}

/** State of the print bar while a job is prepared and sent. */
export enum PrintStatus {
  None = 0,
  Checking = 1,
  Sending = 2,
  Sent = 3,
  Failed = 4,
  Canceling = 5,
  Canceled = 6,
  Processing = 7,
}

export enum DiscoverStates {
  Initial = 1,
  Discovering = 2,
  Discovered = 3,
  Canceled = 4,
}

/** A missing level counts as Info. */
export enum LogSeverity {
  Info = 0,
  Warning = 1,
  Error = 2,
}

/** Width state of the preview pane; 1 and 2 are not members. */
export enum PaneSplitterWidthState {
  Closed = 0,
  CustomWidth = 3,
  PreviousWidth = 4,
  Maximized = 5,
}

export enum PaneSplitterAssociatedMemberType {
  PaneSplitterBar = 0,
  ThumbnailListPane = 1,
  PreviewPane = 2,
  PrintButton = 3,
  InfoBarFileName = 4,
  PaneHandleOpener = 5,
  InfoBarPageSize = 6,
  Toast = 7,
}

export enum NestingSavingsType {
  Suggested = 'suggested',
  Real = 'real',
}

export enum TriggerKind {
  Request = 'request',
  Clear = 'clear',
  ModeChange = 'mode-change',
}

export const ThumbnailEnhancementStatus = Object.freeze({
  Idle: 'idle',
  Checking: 'checking',
  Available: 'available',
  Unavailable: 'unavailable',
  Queued: 'queued',
  Enhancing: 'enhancing',
  Enhanced: 'enhanced',
  Applying: 'applying',
  Refreshing: 'refreshing',
  RefreshError: 'refresh-error',
  Applied: 'applied',
  Cancelled: 'cancelled',
  Error: 'error',
} as const);
export type ThumbnailEnhancementStatus = (typeof ThumbnailEnhancementStatus)[keyof typeof ThumbnailEnhancementStatus];

export const ImageEnhancementSeverity = Object.freeze({
  Warning: 'warning',
  Error: 'error',
} as const);
export type ImageEnhancementSeverity = (typeof ImageEnhancementSeverity)[keyof typeof ImageEnhancementSeverity];

export enum ImageEnhancerCompareDismissReason {
  ApplyFailed = 'image-enhancer-apply-failed',
}

export enum KeyModifier {
  Shift = 16,
  Ctrl = 17,
  Alt = 18,
  Meta = 91,
}

export enum KeyCode {
  Tab = 9,
  Enter = 13,
  Escape = 27,
  Spacebar = 32,
  PageUp = 33,
  PageDown = 34,
  End = 35,
  Home = 36,
  Left = 37,
  Up = 38,
  Right = 39,
  Down = 40,
  Del = 46,
}

/** Page-size modes besides a standard or custom size. */
export class DefaultPagesizes {
  static readonly default = 'default';
  static readonly original = 'original';
  static readonly landscape = 'landscape';
  static readonly portrait = 'portrait';
  static readonly half = 'half';
}

/** The member name is the route segment of a tour section. */
export enum TourSections {
  Agreement = 1,
  Welcome = 2,
  UnitsAndSizes = 3,
  Printers = 4,
  Completed = 5,
}

export class NotificationDialogType {
  static readonly ManualUpdate = 'Manual update';
}
