// The page's shared names: dialogs, menus and their commands, printer states as the page shows
// them, control states, job-name limits, feature-flag names and other small sets that several
// features compare against. No behaviour lives here. The topic vocabulary is in topics.ts.
export { Topics } from './topics';

/** The source application that a driver job reports to the core. */
export class Constants {
  static readonly JobFromHooks = 'PSA Rovoz';
  static readonly JobFromVirtualPrinter = 'Rovoz Connector';
}

/** Names under which the dialog registry knows each dialog. */
export class DialogNames {
  static readonly About = 'aboutDialog';
  static readonly ProductImprovement = 'cipDialog';
  static readonly ApplicationTour = 'appTourDialog';
  static readonly UserGuide = 'userGuideDialog';
  static readonly General = 'prefDialog';
  static readonly Printers = 'printerDialog';
  static readonly PrinterEdit = 'printerEditDialog';
  static readonly MessageBox = 'messagebox';
  static readonly AlertBox = 'alertbox';
  static readonly GetHelp = 'getHelpDialog';
  static readonly ManualUpdate = 'manualUpdateDialog';
  static readonly PrinterUnreachable = 'printerUnreachableDialog';
  static readonly JobHistory = 'jobHistoryDialog';
  static readonly PopUp = 'popUp';
  static readonly Agreement = 'agreement';
  static readonly Welcome = 'welcome';
  static readonly UnitAndSize = 'unitsAndSizes';
  static readonly TourPrinter = 'printers';
  static readonly Preset = 'presetDialog';
  static readonly JobProcessing = 'jobProcessingDialog';
  static readonly HooksToggle = 'hooksToggleDialog';
  static readonly NotificationCenter = 'notificationCenterDialog';
  static readonly GiftWrap = 'giftWrapDialog';
  static readonly ImageEnhancerCompare = 'imageEnhancerCompareDialog';
}

/** Keys of the menus in the menu dictionary. */
export class HeaderMenus {
  static readonly Help = 'help';
  static readonly Preferences = 'preferences';
  static readonly Edit = 'edit';
  static readonly Feedback = 'feedback';
  static readonly System = 'system';
  static readonly Developer = 'developer';
  static readonly Window = 'window';
}

/** Commands of menu items and the header besides dialog names. */
export class MenuCommands {
  static readonly quit = 'quit';
  static readonly reload = 'reload';
  static readonly toggleFullScreen = 'fullscreen';
  static readonly toggleDeveloperTools = 'devtools';
  static readonly zoom = 'zoom';
  static readonly tour = 'tour';
  static readonly userGuide = 'guide';
  static readonly selectAll = 'selectAll';
  static readonly deleteAll = 'deleteAll';
  static readonly deletePage = 'deletePage';
  static readonly copyPage = 'copyPage';
  static readonly getHelp = 'getHelpDialog';
  static readonly feedback = 'feedback';
  static readonly chatAssistant = 'chatAssistant';
}

/** Roles of the desktop shell's built-in menu items. */
export class BuiltinRoles {
  static readonly About = 'about';
  static readonly Hide = 'hide';
  static readonly HideOthers = 'hideothers';
  static readonly ShowAll = 'unhide';
  static readonly AllToFront = 'front';
  static readonly Window = 'window';
  static readonly Minimize = 'minimize';
  static readonly CopyPage = 'copypage';
}

/** The state of a tracked printer as the page shows it. Compared exactly as written. */
export class PrinterStatuses {
  static readonly NotInitialized = 'notInitialized';
  static readonly Unreachable = 'unreachable';
  static readonly Unsupported = 'unsupported';
  static readonly FirmwareUnsupported = 'unsupportedFw';
  static readonly Disconnected = 'disconnected';
  static readonly Upgrade = 'upgrade';
  static readonly Busy = 'busy';
  static readonly Error = 'error';
  static readonly Ready = 'ready';
  static readonly Warning = 'warning';
  static readonly InkError = 'inkerror';
  static readonly SubsystemsNotReady = 'subsystemsnotready';
  static readonly Outdated = 'outdated';
  static readonly Unknown = 'Unknown';
  static readonly InvalidHost = 'invalid host';
  static readonly Pending = 'pending';
  static readonly AuthenticationError = 'authorizationError';
}

/** Statuses with which adding a driver job's printer takes the unreachable-printer path. */
export const UNREACHABLE_PRINTER_STATUSES: readonly string[] = Object.freeze([
  PrinterStatuses.Unreachable,
  PrinterStatuses.Unsupported,
  PrinterStatuses.FirmwareUnsupported,
  PrinterStatuses.AuthenticationError,
]);

export enum PrinterCardStatuses {
  Disconnected = 1,
  Unreachable = 2,
  Unsupported = 3,
  Added = 7,
  InkError = 8,
  Pending = 9,
  AuthenticationError = 10,
  Warning = 11,
  Error = 12,
}

export enum BorderlessControlStatuses {
  Hidden = 1,
  Disabled = 2,
  Enabled = 3,
}

export enum GlossEnhancerControlStatuses {
  Hidden = 1,
  Disabled = 2,
  Enabled = 3,
}

export enum YCutterControlStatuses {
  Hidden = 1,
  Disabled = 2,
  Enabled = 3,
}

/** Cutter names passed to the native printer object. */
export class CutterType {
  static readonly HCutter = 'x-axis';
  static readonly VCutter = 'y-axis';
}

/** Page-size families; the values key the user preferences' enabled families. */
export class PagesizeStandards {
  static readonly ANSI = 'ansi';
  static readonly American = 'american';
  static readonly Architectural = 'architectural';
  static readonly ISO = 'iso';
  static readonly JIS = 'jis';
  static readonly ISO_JIS = 'iso_jis';
  static readonly Photo = 'photo';
  static readonly Supersize = 'super';
}

export class PresetsConstants {
  /** The preset entry standing for settings that match no saved preset. */
  static readonly CustomPresetId = 'custom';
}

/** Pointer modes of the layout preview. */
export class PreviewModes {
  static readonly PAN = 'pan';
  static readonly ZOOMIN = 'zoom-in';
  static readonly ZOOMOUT = 'zoom-out';
  static readonly NOTALLOWED = 'not-allowed';
}

export class AnimationDuration {
  /** Fade-out of a modal dialog, in milliseconds. */
  static readonly modalFade = 450;
}

/** Rules of the job name that the print bar builds. */
export class JobNameSetting {
  static readonly maxNumberOfCharacters = 64;
  static readonly maxNumberOfBytes = 125;
  static readonly localizedStr = 'PAGES_JOB_NAME';
  static readonly localizedStrPlural = 'PAGES_JOB_NAME_PLURAL';
  static readonly titleApp = 'TITLE';
}

export class ThumbnailNameSetting {
  static readonly maxTooltipLineLength = 30;
}

/** Where a text that is too long is cut for the ellipsis. */
export enum EllipsisPos {
  Right = 0,
  Center = 1,
  Left = 2,
}

export enum PreflightSteps {
  Unknown = -1,
  Processing = 1,
  Discovering = 2,
  Analyzing = 3,
  Validating = 4,
}

/** Length units of the page; 2 is not a member. */
export enum UnitTypes {
  Millimeters = 1,
  Inches = 3,
}

/** Translation key of a paper source's generic name, by the source id in lower case. */
export enum MediaInputsTranslateKeys {
  roll = 'WORD_ROLL',
  roll1 = 'WORD_ROLL',
  roll2 = 'WORD_ROLL',
  tray = 'PRINTER_TRAY',
  tray1 = 'PRINTER_TRAY',
}

/** Buttons of a job notification window, sent as metric events when pressed. */
export enum JobNotificationSelectors {
  CancelJobNotification = 'cancel-job-notification',
  CloseJobNotification = 'close-job-notification',
  ConfirmCancelJobNotification = 'confirm-cancel-job-notification',
  DismissCancelJobNotification = 'dismiss-cancel-job-notification',
}

/** Names of the SNMPv3 credential inputs. */
export enum CredentialsName {
  UserName = 'userName',
  AuthenticationPassword = 'authenticationPassword',
  PolicyPassword = 'policyPassword',
}

export enum AutheticationProtocols {
  Sha_1 = 'SHA-1',
  Md5 = 'MD5',
}

export enum PolicyProtocols {
  AES_128 = 'AES-128',
  DES = 'DES',
}

/** State of a checked text input (address, PIN, password, printer name). */
export enum InputStates {
  Initial = 'initial',
  Error = 'error',
  Success = 'success',
  Checking = 'checking',
  Typing = 'typing',
  Waiting = 'waiting',
}

export { CIP_LINKS, cipLinkFor } from './cip-links';
export type { CipLink } from './cip-links';
