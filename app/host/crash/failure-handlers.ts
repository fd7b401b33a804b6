// The two failures that end the application from the host: the main window's page process is
// gone (a crash), or the page reports that its native modules failed to start. Either way the
// main window is hidden, the user is told that the application closes, the logs and
// configuration files are collected into an archive in the temporary folder, the user is told
// where it is (and may have it shown in the file manager), and the application exits.
import { ensurePrivateFolder } from '../app-folders';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, IDisposable } from '../../shared/lifecycle';
import type { DialogProvider, IpcEvent, ShellWindow } from '../../shell';
import { HostIpc, onPageMessage } from '../host-ipc';
import type { HostLogger } from '../logger/host-logger';
import { diagnosticArchive } from './diagnostic-archive';
import { ArchivePlace, DiagnosticPlaces, crashArchive, nativeFailureArchive } from './diagnostic-files';

const TAG = 'event-registration';
/** The application did not end by the user's choice. */
export const FAILURE_EXIT_CODE = 1;
/** A window whose page has died may never answer; the sequence does not wait on it longer. */
const HIDE_WAIT_MS = 2000;

/** The keys of the boxes' texts in the host translation tables. */
export const FailureTextKeys = Object.freeze({
  crashErrorTitleKey: 'CRASH_ERROR_TITLE',
  crashErrorMessageKey: 'CRASH_ERROR_MESSAGE',
  crashInfoCollectedTitleKey: 'CRASH_INFO_COLLECTED_TITLE',
  crashInfoCollectedMessageKey: 'CRASH_INFO_COLLECTED_MESSAGE',
  openFolderButtonKey: 'OPEN_FOLDER_BUTTON',
  nativeServicesErrorTitleKey: 'NATIVE_SERVICES_ERROR_TITLE',
  nativeServicesErrorMessageKey: 'NATIVE_SERVICES_ERROR_MESSAGE',
  nativeServicesInfoCollectedTitleKey: 'NATIVE_SERVICES_INFO_COLLECTED_TITLE',
  nativeServicesInfoCollectedMessageKey: 'NATIVE_SERVICES_INFO_COLLECTED_MESSAGE',
});

/** The registry's current translation table: the key itself where it lacks one, "{0}" filled after that. */
export interface TextSource {
  text(key: string, value?: string): string;
}

export interface FailureHandlingContext {
  /** The main window at registration: its page's crash is the one watched. */
  mainWindow: ShellWindow;
  ipc: HostIpc;
  fromMainWindow: (event: IpcEvent) => boolean;
  dialogs: Pick<DialogProvider, 'showErrorBox' | 'showMessageBox'>;
  showItemInFolder: (file: string) => Promise<unknown>;
  /** The registry's current translation table, read when a box is shown. */
  texts: () => TextSource;
  logger: HostLogger;
  places: DiagnosticPlaces;
  /** Told of a crash; sends only once analytics has started. */
  analytics?: { sendEvent(category: string, action: string, label: string, value: number, payload: Record<string, unknown>): unknown };
  closeSplash: () => Promise<void> | void;
  exit: (code: number, reason: string) => Promise<void> | void;
}

interface Sequence {
  why: string;
  archive: ArchivePlace;
  includeCrashFolder: boolean;
  errorTitle: string;
  errorMessage: string;
  infoTitle: string;
  infoMessage: string;
}

export class FailureHandlers implements IDisposable {
  private readonly store = new DisposableStore();
  /** Each sequence ends with the exit: a second failure meanwhile adds nothing. */
  private running = false;

  constructor(private readonly context: FailureHandlingContext) {}

  private log(text: string): void {
    this.context.logger.log(text, TAG);
  }

  /** The crash sequence on the main window's page-process-gone event. */
  registerWebContentEvents(): void {
    const window = this.context.mainWindow;
    this.store.add(window.events.on('render-process-gone', (details) => void this.onRenderProcessGone(details)));
  }

  /** The native-failure sequence on the main page's *native modules unavailable* message. */
  registerNativeServicesUnavailableEvent(): void {
    this.store.add(
      onPageMessage(this.context.ipc, IpcChannels.nativeServicesUnavailable, (event, error) => {
        if (!this.context.fromMainWindow(event)) return this.log('native services unavailable ignored: not sent by the main window');
        void this.onNativeServicesUnavailable(error);
      }),
    );
  }

  async onRenderProcessGone(details: { reason?: string; exitCode?: number } | undefined): Promise<void> {
    const reason = details?.reason || 'unknown';
    const exitCode = details?.exitCode ?? -1;
    this.log(`render-process-gone: reason=${reason}, exitCode=${exitCode}`);
    if (!this.begin()) return;
    await this.hideMainWindow();
    this.context.analytics?.sendEvent('Application', 'Crash', '', 0, {});
    const k = FailureTextKeys;
    await this.collectAndExit({
      why: `the main page's process is gone (${reason})`,
      archive: crashArchive(this.context.places),
      includeCrashFolder: true,
      errorTitle: k.crashErrorTitleKey,
      errorMessage: k.crashErrorMessageKey,
      infoTitle: k.crashInfoCollectedTitleKey,
      infoMessage: k.crashInfoCollectedMessageKey,
    });
  }

  async onNativeServicesUnavailable(error: unknown): Promise<void> {
    this.log(`native services unavailable, blocking startup: ${String(error)}`);
    if (!this.begin()) return;
    await this.hideMainWindow();
    await Promise.resolve(this.context.closeSplash()).catch((err) => this.log(`splash not closed: ${(err as Error).message}`));
    const k = FailureTextKeys;
    await this.collectAndExit({
      why: 'the native modules failed to start',
      archive: nativeFailureArchive(this.context.places),
      includeCrashFolder: false,
      errorTitle: k.nativeServicesErrorTitleKey,
      errorMessage: k.nativeServicesErrorMessageKey,
      infoTitle: k.nativeServicesInfoCollectedTitleKey,
      infoMessage: k.nativeServicesInfoCollectedMessageKey,
    });
  }

  private begin(): boolean {
    if (this.running) {
      this.log('already collecting diagnostic information for an earlier failure');
      return false;
    }
    this.running = true;
    return true;
  }

  private async hideMainWindow(): Promise<void> {
    const window = this.context.mainWindow;
    if (window.isDestroyed()) return;
    const hidden = window.hide().then(
      () => true,
      (err: Error) => void this.log(`main window not hidden: ${err.message}`),
    );
    const waited = new Promise<false>((resolve) => setTimeout(() => resolve(false), HIDE_WAIT_MS).unref());
    if ((await Promise.race([hidden, waited])) === false) this.log(`main window not hidden within ${HIDE_WAIT_MS} ms`);
  }

  private async collectAndExit(sequence: Sequence): Promise<void> {
    const { dialogs, places, logger } = this.context;
    const { archive } = sequence;
    try {
      ensurePrivateFolder(archive.base, archive.folder);
    } catch (err) {
      this.log(`archive folder ${archive.folder} not made: ${(err as Error).message}`);
    }
    // Not waited for: the collecting goes on while the box is up.
    void dialogs
      .showErrorBox(this.text(sequence.errorTitle), this.text(sequence.errorMessage))
      .catch((err: Error) => this.log(`error box not shown: ${err.message}`));
    try {
      const writer = diagnosticArchive(places, logger);
      await writer.zipToFile(writer.getFilestoSave(sequence.includeCrashFolder), archive.file);
    } catch (err) {
      this.log(`diagnostic archive not written: ${String(err)}`);
    }
    await this.tellWhereAndOffer(sequence);
    await this.context.exit(FAILURE_EXIT_CODE, sequence.why);
  }

  /** The box has one button, which is also what closing the box answers: either shows the archive. */
  private async tellWhereAndOffer(sequence: Sequence): Promise<void> {
    const file = sequence.archive.file;
    try {
      await this.context.dialogs.showMessageBox({
        type: 'info',
        title: this.text(sequence.infoTitle),
        message: this.text(sequence.infoMessage, file),
        buttons: [this.text(FailureTextKeys.openFolderButtonKey)],
        defaultId: 0,
        cancelId: 0,
      });
    } catch (err) {
      this.log(`information box not shown: ${(err as Error).message}`);
      return;
    }
    await this.context.showItemInFolder(file).catch((err: Error) => this.log(`archive not shown in the file manager: ${err.message}`));
  }

  private text(key: string, value?: string): string {
    return this.context.texts().text(key, value);
  }

  dispose(): void {
    this.store.dispose();
  }
}

/** Registers both sequences, in the registry's order. */
export function registerFailureHandlers(context: FailureHandlingContext): FailureHandlers {
  const handlers = new FailureHandlers(context);
  handlers.registerWebContentEvents();
  handlers.registerNativeServicesUnavailableEvent();
  return handlers;
}
