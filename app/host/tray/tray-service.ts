// The tray: closing the main window only hides it, so outside macOS the application keeps an
// icon whose menu shows the window again, quits through the page's close check and, when job
// progress is in use, brings back the notice windows of printing jobs. The menu is kept live
// (texts, enabled states, the job-progress item) whether or not the system can show the icon.
import path from 'node:path';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, IDisposable } from '../../shared/lifecycle';
import type { IpcEvent } from '../../shell';
import type { ConfigModule } from '../configs/config-module';
import { jobProgressVisible } from '../configs/userpref-config';
import type { EventBridge } from '../event-bridge';
import { HostIpc, onPageMessage } from '../host-ipc';
import type { LocalizationUtility } from '../localization/localization-utility';
import type { HostLogger } from '../logger/host-logger';
import type { TrayIcon, TrayIconFactory, TrayMenu, TrayMenuItem } from './tray-menu';

const TAG = 'tray-service';

/** The host operations behind the menu's items. */
export interface TrayActions {
  showMainWindow: () => void;
  /** Shows every hidden job notice window whose job is printing. */
  showAllJobNotifications: () => void;
  /** The quit sequence, started by asking the page whether the application may close. */
  checkClose: () => void;
}

export interface TrayServiceOptions {
  /** userpref.json and printersettings.json, read again from disk when the tray needs them. */
  configs: { userPref: Pick<ConfigModule, 'get'>; printerSettings: Pick<ConfigModule, 'get'> };
  localization: LocalizationUtility;
  ipc: HostIpc;
  fromMainWindow: (event: IpcEvent) => boolean;
  bridge: Pick<EventBridge, 'emitToRenderer'>;
  logger: HostLogger;
  actions: TrayActions;
  /** The application's resources folder: the icon is "icons/app.png" in it. */
  resourcesPath: string;
  /** Absent where the system shows no tray icon: the menu is then kept without one. */
  createIcon?: TrayIconFactory;
}

let instance: TrayService | undefined;

export class TrayService implements IDisposable {
  trayMenuShow = '';
  trayMenuQuit = '';
  trayMenuJobProgress = '';
  isShown = false;
  appIcon: TrayIcon | undefined;
  defaultContextMenu: TrayMenuItem[] = [];
  progressAvailable = false;
  progressItemShowing = false;
  progressItemEnabled = false;
  private readonly store = new DisposableStore();

  /** The one tray of the process; the first call creates it with these options. */
  static getInstance(options: TrayServiceOptions): TrayService {
    return (instance ??= new TrayService(options));
  }

  constructor(private readonly options: TrayServiceOptions) {
    this.getTranslations();
    const { ipc, fromMainWindow } = options;
    this.store.add(
      onPageMessage(ipc, IpcChannels.jobInProgress, (event, inProgress) => {
        if (fromMainWindow(event) && typeof inProgress === 'boolean') this.updateShowInProgressMenuItem(inProgress);
      }),
    );
    this.store.add(
      onPageMessage(ipc, IpcChannels.printerWithJobStatus, (event, some) => {
        if (fromMainWindow(event) && typeof some === 'boolean') this.onPrinterWithJobProgress(some);
      }),
    );
    this.store.add(
      onPageMessage(ipc, IpcChannels.languageChanged, (event, code) => {
        if (fromMainWindow(event) && typeof code === 'string' && code) this.onLanguageChanged(code);
      }),
    );
    this.init();
  }

  private log(text: string): void {
    this.options.logger.log(text, TAG);
  }

  init(): void {
    this.isShown = false;
    this.progressAvailable = this.getJobProgressState();
  }

  getTranslations(): void {
    const l10n = this.options.localization;
    this.trayMenuShow = l10n.text('TRAY_MENU_SHOW');
    this.trayMenuQuit = l10n.text('TRAY_MENU_QUIT');
    this.trayMenuJobProgress = l10n.text('TRAY_MENU_SHOW_JOB_PROGRESS');
  }

  private jobProgressVisible(): boolean {
    return jobProgressVisible(this.options.configs.userPref.get(true));
  }

  /** Job progress is on and some printer's settings support job status, as the files on disk say. */
  getJobProgressState(): boolean {
    if (!this.jobProgressVisible()) return false;
    const entries = this.options.configs.printerSettings.get(true)['printerSettings'];
    return (
      Array.isArray(entries) &&
      entries.some((entry) => {
        const settings = entry && typeof entry === 'object' ? (entry as { settings?: unknown }).settings : undefined;
        return !!settings && typeof settings === 'object' && (settings as { supportsJobStatus?: unknown }).supportsJobStatus === true;
      })
    );
  }

  /** The current menu, top to bottom. */
  get menu(): TrayMenu {
    return this.defaultContextMenu;
  }

  show(): void {
    if (this.isShown) {
      this.log('Tray icon already shown, returning');
      return;
    }
    this.isShown = true;
    this.createDefaultContextMenu();
    if (this.progressAvailable) this.insertJobInProgressItem(this.progressItemEnabled);
    this.appIcon = this.options.createIcon?.(path.join(this.options.resourcesPath, 'icons', 'app.png'));
    if (this.appIcon) {
      this.appIcon.onDoubleClick(() => this.options.actions.showMainWindow());
      this.setMenu();
      this.log('Tray icon shown');
    } else {
      this.log('Tray menu ready; this system shows no tray icon');
    }
  }

  createDefaultContextMenu(): void {
    const { actions } = this.options;
    this.defaultContextMenu = [
      { id: 'show', label: this.trayMenuShow, enabled: true, click: () => actions.showMainWindow() },
      { id: 'quit', label: this.trayMenuQuit, enabled: true, click: () => actions.checkClose() },
    ];
  }

  private jobProgressItem(enabled: boolean): TrayMenuItem {
    return { id: 'jobProgress', label: this.trayMenuJobProgress, enabled, click: () => this.options.actions.showAllJobNotifications() };
  }

  insertJobInProgressItem(enabled: boolean): void {
    this.defaultContextMenu = [this.jobProgressItem(enabled), ...this.defaultContextMenu.filter((item) => item.id !== 'jobProgress')];
    this.updateProgressItemShowing(true);
    this.progressItemEnabled = enabled;
    this.progressAvailable = true;
    this.log('Job in progress item inserted into tray context menu');
  }

  removeJobInProgressItem(): void {
    this.createDefaultContextMenu();
    this.updateProgressItemShowing(false);
    this.progressItemEnabled = false;
    this.setMenu();
    this.log('Job in progress item removed from tray context menu');
  }

  /** Some job notice's job is printing, or none is. */
  updateShowInProgressMenuItem(enabled: boolean): void {
    if (!this.progressItemShowing || this.progressItemEnabled === enabled || !this.progressAvailable) return;
    this.defaultContextMenu = this.defaultContextMenu.map((item) => (item.id === 'jobProgress' ? this.jobProgressItem(enabled) : item));
    this.progressItemEnabled = enabled;
    this.setMenu();
  }

  /** Tells the page only when the item enters or leaves the menu. */
  updateProgressItemShowing(showing: boolean): void {
    if (this.progressItemShowing === showing) return;
    this.progressItemShowing = showing;
    this.options.bridge.emitToRenderer(IpcChannels.trayJobProgressItemShown, showing);
  }

  private onPrinterWithJobProgress(some: boolean): void {
    if (some && !this.progressItemShowing && this.jobProgressVisible()) {
      this.insertJobInProgressItem(false);
      this.setMenu();
    } else if (!some && this.progressItemShowing) {
      this.removeJobInProgressItem();
    }
  }

  private onLanguageChanged(code: string): void {
    this.options.localization.setLanguage(code);
    this.getTranslations();
    if (!this.isShown) return;
    const showing = this.progressItemShowing;
    this.createDefaultContextMenu();
    if (showing) this.defaultContextMenu = [this.jobProgressItem(this.progressItemEnabled), ...this.defaultContextMenu];
    this.setMenu();
    this.log('Tray context menu rebuilt after language change');
  }

  private setMenu(): void {
    this.appIcon?.setContextMenu(this.defaultContextMenu);
  }

  dispose(): void {
    this.store.dispose();
    if (instance === this) instance = undefined;
  }
}
