// Every message between the host, the main page and the notification windows, written once.
// Each entry carries its channel text, which way it travels, and (as type-only markers) its
// values and its reply, so that senders and receivers on both sides are checked by the compiler
// against the same line. `SharedConstants.IpcChannels` is derived from this table.
import type {
  DownloadId,
  FeatureFlagsRecord,
  InstallationFacts,
  JobId,
  JobNotificationClosed,
  NoticeRecord,
  NotificationId,
  NotificationRecord,
  OidList,
  OpenSurveyRequest,
  PrintTicketRecord,
  StartRoute,
  TicketId,
  WindowLayoutState,
} from './host-message-records';
import type { EngineMessage } from './engine-channel';
import type { JobThumbnailFile } from './job-thumbnails';
import type { AdvertisingUrlType, UrlType } from './url-types';
import type { AppPreferences, JsonRecord } from './startup-preferences';

/** One way a message travels. A few messages travel two ways on one channel. */
export type Leg = 'pageToHost' | 'hostToPage' | 'windowToHost' | 'hostInternal';

/**
 * How the main page sends a page-to-host message: fire and forget, a request with a promised
 * answer, or send-and-wait (blocks the page until the host has handled it).
 */
export type SendForm = 'send' | 'invoke' | 'sendSync';

export interface HostMessage<L extends Leg, V extends readonly unknown[], R, F extends SendForm | 'event'> {
  readonly channel: string;
  readonly legs: readonly L[];
  readonly form: F;
  /** Sent through the desktop interface during start-up, before the page's wrapper is bound. */
  readonly beforeBinding: boolean;
  /** Type-only marker of the values; never set at run time. */
  readonly values?: V;
  /** Type-only marker of the reply; never set at run time. */
  readonly reply?: R;
}

function message<L extends Leg, V extends readonly unknown[], R, F extends SendForm | 'event'>(
  channel: string,
  legs: readonly L[],
  form: F,
  beforeBinding = false,
): HostMessage<L, V, R, F> {
  return Object.freeze({ channel, legs: Object.freeze([...legs]), form, beforeBinding });
}

/** Main page → host, fire and forget. */
const toHost = <V extends readonly unknown[] = []>(channel: string) => message<'pageToHost', V, void, 'send'>(channel, ['pageToHost'], 'send');
/** Main page → host through the desktop interface, during start-up. */
const toHostAtStartup = <V extends readonly unknown[] = []>(channel: string) => message<'pageToHost', V, void, 'send'>(channel, ['pageToHost'], 'send', true);
/** Main page → host with a promised answer. */
const request = <V extends readonly unknown[], R>(channel: string, beforeBinding = false) =>
  message<'pageToHost', V, R, 'invoke'>(channel, ['pageToHost'], 'invoke', beforeBinding);
/** Main page → host, send-and-wait: the page blocks until the host has handled it. Keep these rare. */
const sendAndWait = <V extends readonly unknown[], R>(channel: string) => message<'pageToHost', V, R, 'sendSync'>(channel, ['pageToHost'], 'sendSync');
/** Host → main page. */
const toPage = <V extends readonly unknown[] = []>(channel: string) => message<'hostToPage', V, void, 'event'>(channel, ['hostToPage'], 'event');
/** A window of our own other than the main one (notice windows, the troubleshooting tool) → host. */
const fromWindow = <V extends readonly unknown[] = []>(channel: string) => message<'windowToHost', V, void, 'event'>(channel, ['windowToHost'], 'event');
/** Raised and heard inside the host. */
const inHost = <V extends readonly unknown[] = []>(channel: string) => message<'hostInternal', V, void, 'event'>(channel, ['hostInternal'], 'event');

export const HostMessages = {
  // Start-up handshakes
  startupPreferencesRequest: request<[], AppPreferences>('startup-preferences', true),
  nativeServicesUnavailable: toHostAtStartup<[errorText: string]>('native-services-unavailable'),
  nativeCoreConfigured: toHostAtStartup('native-core-configured'),
  pageLoaded: toHostAtStartup('page-loaded'),
  uiConfigurationReady: toHost('ui-configuration-ready'),
  installationFacts: toPage<[facts: InstallationFacts]>('installation-facts'),
  startRoute: toPage<[route: StartRoute]>('start-route'),
  featureFlags: toPage<[flags: FeatureFlagsRecord]>('feature-flags'),
  readyForUploads: toHost('ready-for-uploads'),
  readyForDownloads: toHost('ready-for-downloads'),
  silentInstallerKnown: inHost<[isSilentInstaller: boolean]>('silent-installer-known'),

  // Window actions and window state
  minimizeRequest: toHost('minimize-request'),
  maximizeRequest: toHost('maximize-request'),
  closeRequest: toHost('close-request'),
  showWindow: toHost('show-window'),
  isMaximizedRequest: request<[], boolean>('is-maximized'),
  hideWindow: toHost('hide-window'),
  minimized: toPage('minimized'),
  maximized: toPage('maximized'),
  unmaximized: toPage('unmaximized'),
  resized: toPage('resized'),
  fullScreenChanged: toPage<[isFullScreen: boolean]>('full-screen-changed'),
  layoutProfileChanged: toPage<[layout: WindowLayoutState]>('layout-profile-changed'),
  zoomChanged: toHost<[zoomPercent: number]>('zoom-changed'),
  languageChanged: toHost<[languageCode: string]>('language-changed'),

  // Closing and quitting
  closeCheck: toPage('close-check'),
  closeConfirmed: toHost('close-confirmed'),
  preClose: toPage('pre-close'),
  close: toHost('close'),
  quitRequest: sendAndWait<[], unknown>('quit-request'),
  menuQuitNotice: toHost('menu-quit-notice'),
  /** A chosen item of a menu the page set or popped up: its command, back to that page. */
  menuItemChosen: toPage<[command: string]>('menu-item-chosen'),
  tourCompletedFromAgreement: sendAndWait<[], boolean>('tour-completed-from-agreement'),

  // File dialogs
  openFiles: toHost('open-files'),
  chosenFiles: toPage<[fileUrls: string[]]>('chosen-files'),
  selectFolder: toHost('select-folder'),
  chosenFolder: toPage<[folder?: string]>('chosen-folder'),
  saveLogs: toHost('save-logs'),
  zipGenerating: toPage('zip-generating'),
  zipGenerated: toPage('zip-generated'),
  showNotification: toHost<[title: string, body: string]>('show-notification'),

  // Configuration writes
  writeConfiguration: toHost<[config: JsonRecord, filePath: string]>('write-configuration'),
  writeConfigurationAndAcknowledge: toHost<[config: JsonRecord, filePath: string, token: string]>('write-configuration-and-acknowledge'),
  // The second value is the failure, when the write did not reach the disk.
  writeAcknowledged: toPage<[token: string, error?: string]>('write-acknowledged'),
  // The files the start found unusable and set aside: the page asks when it can show them, and
  // says when it has, so that they are shown once.
  configFilesResetRequest: toHost('config-files-reset-request'),
  configFilesReset: toPage<[fileNames: string[]]>('config-files-reset'),
  configFilesResetShown: toHost<[fileNames: string[]]>('config-files-reset-shown'),

  // Files and folders (remove files is also raised inside the host by its cleaners)
  removeFiles: message<'pageToHost' | 'hostInternal', [paths: string[]], void, 'send'>('remove-files', ['pageToHost', 'hostInternal'], 'send'),
  removeEmptyFolders: toHost<[folders: string[]]>('remove-empty-folders'),
  createFolder: toHost<[folderPath: string]>('create-folder'),
  createLink: toHost<[sourcePath: string, linkPath: string]>('create-link'),
  linkCreated: toPage<[linkPath: string]>('link-created'),
  removeOldDownloads: toHost('remove-old-downloads'),
  // A sent job's page pictures, kept for its notices and the job history (job-thumbnails.ts)
  saveJobThumbnails: toHost<[folder: string, files: JobThumbnailFile[]]>('save-job-thumbnails'),
  removeJobThumbnails: toHost<[addresses: string[]]>('remove-job-thumbnails'),
  /** Every job picture goes but the listed ones; emptied job folders go too. */
  keepOnlyJobThumbnails: toHost<[keep: string[]]>('keep-only-job-thumbnails'),

  // Launch files and downloads
  filesToOpen: toPage<[filePaths: string[]]>('files-to-open'),
  downloadStarted: toPage<[downloadId: DownloadId, fileName: string]>('download-started'),
  downloadProgress: toPage<[downloadId: DownloadId, percentDone: number]>('download-progress'),
  downloadCompleted: toPage<[downloadId: DownloadId]>('download-completed'),
  downloadFailed: toPage<[downloadId: DownloadId, fileName: string, errorMessage: string]>('download-failed'),
  downloadAborted: toPage<[downloadId: DownloadId]>('download-aborted'),
  downloadFolderUnavailable: toPage<[textKey: 'FOLDER_NOT_ACCESIBLE_ERROR']>('download-folder-unavailable'),
  cancelDownload: toHost<[downloadId: DownloadId]>('cancel-download'),
  retryDownloads: toHost('retry-downloads'),
  downloadErrorsDismissed: toHost('download-errors-dismissed'),

  // Driver and print-support-app jobs
  driverJob: toPage<[ticket: PrintTicketRecord]>('driver-job'),
  processingRequestReceived: toPage('processing-request-received'),
  processingMaskState: toPage<[show: boolean]>('processing-mask-state'),
  cancelledLowResolutionJobs: toHost<[ticketIds: TicketId[]]>('cancelled-low-resolution-jobs'),
  ignoreNextDriverCall: toHost<[ignore: boolean]>('ignore-next-driver-call'),
  printingLowResolutionFile: toHost<[printing: boolean]>('printing-low-resolution-file'),
  removeOldPrintSupportAppFiles: toHost('remove-old-print-support-app-files'),
  removeLowResolutionFiles: toHost<[ticketId: TicketId]>('remove-low-resolution-files'),
  printSupportAppStateRequest: toHost('print-support-app-state-request'),
  printSupportAppState: toPage<[installed: boolean]>('print-support-app-state'),
  closeAfterAgreement: toPage('close-after-agreement'),
  // The host hides the window that sent it, shows the main window and passes the id on.
  cancelLowResolutionJob: message<'windowToHost' | 'hostToPage', [notificationId: NotificationId], void, 'event'>(
    'cancel-low-resolution-job',
    ['windowToHost', 'hostToPage'],
    'event',
  ),

  // Job progress and notification windows
  createNotificationWindow: toHost<[notification: NotificationRecord]>('create-notification-window'),
  updateJobNotification: toHost<[notification: NotificationRecord]>('update-job-notification'),
  closeJobNotification: toHost<[notification: NotificationRecord]>('close-job-notification'),
  jobInProgress: toHost<[inProgress: boolean]>('job-in-progress'),
  printerWithJobStatus: toHost<[someSupportJobStatus: boolean]>('printer-with-job-status'),
  trayJobProgressItemShown: toPage<[shown: boolean]>('tray-job-progress-item-shown'),
  jobProgressPreferenceChanged: toHost<[enabled: boolean]>('job-progress-preference-changed'),
  showAllJobNotifications: inHost('show-all-job-notifications'),
  closeFromWindow: fromWindow<[jobNumber: JobId]>('close-from-window'),
  cancelFromWindow: fromWindow<[jobId: JobId]>('cancel-from-window'),
  confirmCancelFromWindow: fromWindow<[jobId: JobId]>('confirm-cancel-from-window'),
  dismissCancelFromWindow: fromWindow<[jobId: JobId]>('dismiss-cancel-from-window'),
  openPrinterDialogFromWindow: fromWindow('open-printer-dialog-from-window'),
  logTextFromWindow: fromWindow<[text: string]>('log-text-from-window'),
  closeNoticeFromWindow: fromWindow<[notificationId: NotificationId]>('close-notice-from-window'),
  doNotShowAgainFromWindow: fromWindow<[notificationId: NotificationId]>('do-not-show-again-from-window'),
  learnMoreFromWindow: fromWindow<[notificationId: NotificationId]>('learn-more-from-window'),
  /** The notice page asks for the folder of a saved PDF; only the preferences' save-as-PDF folder opens. */
  openSavedPdfFolderFromWindow: fromWindow<[folder: string]>('open-saved-pdf-folder-from-window'),
  /** Host → a notice window's page: its job list, or its advertising or general notice. */
  noticeWindowContent: toPage<[content: NotificationRecord[] | NotificationRecord]>('notice-window-content'),
  cancelPressed: toPage('cancel-pressed'),
  cancelConfirmed: toPage<[jobId: JobId]>('cancel-confirmed'),
  cancelDismissed: toPage('cancel-dismissed'),
  jobNotificationClosed: toPage<[closed: JobNotificationClosed]>('job-notification-closed'),
  openPrinterDialog: toPage('open-printer-dialog'),
  advertisingNotToShowAgain: toPage<[notificationId: NotificationId]>('advertising-not-to-show-again'),
  advertisingClosed: toPage<[notificationId: NotificationId]>('advertising-closed'),
  advertisingClosedAutomatically: toPage<[notificationId: NotificationId]>('advertising-closed-automatically'),
  advertisingLearnMore: toPage<[notificationId: NotificationId]>('advertising-learn-more'),

  // Remote services, notices, surveys, assistant and analytics
  noticesForNotificationCenter: toPage<[notices: NoticeRecord[]]>('notices-for-notification-center'),
  serviceAvailabilityRequest: toHost('service-availability-request'),
  serviceAvailability: toPage<[availability: Partial<Record<UrlType, boolean>>]>('service-availability'),
  advertisingAddressesRequest: toHost('advertising-addresses-request'),
  advertisingAddresses: toPage<[addresses: Partial<Record<AdvertisingUrlType, string>>]>('advertising-addresses'),
  openSurvey: toHost<[survey: OpenSurveyRequest]>('open-survey'),
  surveySaved: toPage<[nextSurveyAt: number]>('survey-saved'),
  feedbackWindowClosed: toPage('feedback-window-closed'),
  showAssistant: toHost<[openOutside: boolean]>('show-assistant'),
  startAnalytics: toHost<[clientId: string]>('start-analytics'),
  stopAnalytics: toHost('stop-analytics'),

  // Updates
  updateStateRequest: toHost('update-state-request'),
  updateState: toPage<[updateDownloaded: boolean]>('update-state'),
  updateDownloaded: toPage<[ignored: boolean]>('update-downloaded'),
  /** A notice offers a Help entry: the type name of its stored web data. */
  addHelpMenuEntry: toPage<[typeName: string]>('add-help-menu-entry'),
  noUpdate: toPage('no-update'),
  checkForUpdate: toHost('check-for-update'),
  installDownloadedUpdate: toHost('install-downloaded-update'),
  installForcedUpdate: toHost('install-forced-update'),
  installerPathKnown: inHost<[installerPath: string]>('installer-path-known'),
  startUpdater: toHost('start-updater'),
  /** Whether the main window is shown, asked by the forced update before it installs. */
  mainWindowVisibilityRequest: toHost('main-window-visibility-request'),
  mainWindowVisibility: toPage<[visible: boolean]>('main-window-visibility'),
  // A maker's notice offering an update: its data per language, then the request to open it.
  saveWebData: toPage<[data: unknown, dataType: string, languageCode: string]>('save-web-data'),
  webDataSaved: toHost<[success: boolean, dataType: string]>('web-data-saved'),
  openNotificationDialog: toPage<[dataType: string]>('open-notification-dialog'),

  // The connection engine (printers, their feed, discovery) in a worker of the host. Each page
  // talks to it in a session of its own; the host forwards the engine channel's messages both ways.
  connectionEngineMessage: toHost<[session: string, message: EngineMessage]>('connection-engine-message'),
  connectionEngineEvent: toPage<[session: string, message: EngineMessage]>('connection-engine-event'),
  /** The engine ended (quit, or its worker stopped): every task of the session has failed. */
  connectionEngineClosed: toPage<[session: string, reason: string]>('connection-engine-closed'),

  // The print-file engine in a worker of the host, for the main window's page only, in the same
  // way: a session per page, the engine channel's messages forwarded both ways.
  printFileEngineMessage: toHost<[session: string, message: EngineMessage]>('print-file-engine-message'),
  printFileEngineEvent: toPage<[session: string, message: EngineMessage]>('print-file-engine-event'),
  /** The engine ended, or the page may not use it: every task of the session has failed. */
  printFileEngineClosed: toPage<[session: string, reason: string]>('print-file-engine-closed'),

  // Help and troubleshooting
  openUserGuide: toHost<[languageCode: string, section?: string, online?: boolean]>('open-user-guide'),
  openTroubleshootingTool: toHost<[languageCode: string]>('open-troubleshooting-tool'),
  // The troubleshooting tool's page and the host; each answer goes to the tool window that asked.
  toolLanguageRequest: fromWindow('tool-language-request'),
  toolLanguage: toPage<[languageCode: string]>('tool-language'),
  toolClose: fromWindow('tool-close'),
  toolPortCheck: fromWindow<[address: string, port: number]>('tool-port-check'),
  toolPortAnswer: toPage<[address: string, port: number, reachable: boolean]>('tool-port-answer'),
  toolSnmpCheck: fromWindow<[address: string]>('tool-snmp-check'),
  toolSnmpAnswer: toPage<[success: boolean, record: { value: string | number } | null, kind: OidList]>('tool-snmp-answer'),
  toolSaveLogs: fromWindow('tool-save-logs'),
  toolZipGenerating: toPage('tool-zip-generating'),
  toolZipGenerated: toPage('tool-zip-generated'),
  toolDeleteSettings: fromWindow('tool-delete-settings'),
  toolSettingsDeleted: toPage('tool-settings-deleted'),
  toolUserGuide: fromWindow<[languageCode: string, section: string]>('tool-user-guide'),
};

export type HostMessageTable = typeof HostMessages;
export type HostMessageRole = keyof HostMessageTable;

declare const roleBrand: unique symbol;
/**
 * A channel text that remembers its role, so a typed sender or listener can find the role's
 * values and reply. Only the derived channel table hands these out.
 */
export type ChannelOf<R extends HostMessageRole> = string & { readonly [roleBrand]: R };

export type ValuesOf<R extends HostMessageRole> = Exclude<HostMessageTable[R]['values'], undefined>;
export type ReplyOf<R extends HostMessageRole> = Exclude<HostMessageTable[R]['reply'], undefined>;

type RolesWhere<Cond> = { [R in HostMessageRole]: HostMessageTable[R] extends Cond ? R : never }[HostMessageRole];
type HasLeg<R extends HostMessageRole, L extends Leg> = L extends HostMessageTable[R]['legs'][number] ? R : never;

/** Roles the main page sends fire-and-forget. */
export type PageSendRole = RolesWhere<{ form: 'send' }>;
/** Roles the main page sends and waits for. */
export type PageSyncRole = RolesWhere<{ form: 'sendSync' }>;
/** Roles the main page asks with a promised answer. */
export type PageInvokeRole = RolesWhere<{ form: 'invoke' }>;
/** Roles the host sends to the main page. */
export type HostToPageRole = { [R in HostMessageRole]: HasLeg<R, 'hostToPage'> }[HostMessageRole];
/** Roles a notification window sends to the host. */
export type WindowToHostRole = { [R in HostMessageRole]: HasLeg<R, 'windowToHost'> }[HostMessageRole];

/** A page listener: a placeholder event record first, then the message's values in order. */
export type HostMessageListener<R extends HostMessageRole> = (event: object, ...values: ValuesOf<R>) => void;

export type ChannelTable = { readonly [R in HostMessageRole]: ChannelOf<R> };

function deriveChannels(): ChannelTable {
  const table: Record<string, string> = {};
  for (const [role, entry] of Object.entries(HostMessages)) table[role] = entry.channel;
  return Object.freeze(table) as ChannelTable;
}

/** The channel text of every role. */
export const IpcChannels: ChannelTable = deriveChannels();

const roleByChannel = new Map<string, HostMessageRole>(Object.entries(HostMessages).map(([role, entry]) => [entry.channel, role as HostMessageRole]));

/** The role of a channel text, or undefined for a text outside the table (refuse those). */
export function roleOfChannel(channel: string): HostMessageRole | undefined {
  return roleByChannel.get(channel);
}
