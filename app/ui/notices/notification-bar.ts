// The notification bar's four slots (update, error, warning, info) and what fills, shows and
// dismisses them. Publishes the visible count to the warning bar and the updater bar.
import { IpcChannels } from '../../shared/host-messages';
import { BannerTypes, ErrorTypes, NotificationBarAlerts } from '../frame/model-enums';
import { Topics } from '../frame/topics';
import { Shortcuts } from '../chrome';
import { initialSlots, type BarAlert, type BarMessagePayload, type NotificationBarDeps } from './notification-slots';

const VIRTUAL = 'Virtual';

export class NotificationBar {
  readonly slots: BarAlert[] = initialSlots();
  private translationsLoaded = false;
  private updatePending = false;
  /** Settings files the start reset, waiting for the text tables. */
  private resetFiles: string[] = [];
  private hooksNoticeShown: boolean;

  constructor(private readonly deps: NotificationBarDeps) {
    this.hooksNoticeShown = deps.prefs.get('hooksNotification') === true;
  }

  get visibleCount(): number {
    return this.slots.filter((s) => s.shown).length;
  }

  showAlert(id: NotificationBarAlerts): void {
    const slot = this.slots[id]!;
    if (!slot.shown) {
      slot.shown = true;
      this.publishWarningBar();
    }
    this.publishUpdaterBar();
  }

  fillAlert(record: BarAlert): void {
    const slot = this.slots[record.id];
    if (!slot) return;
    this.slots[record.id] = { ...record, shown: slot.shown };
    this.showAlert(record.id);
  }

  dismiss(id: NotificationBarAlerts, keepErrors = false): void {
    this.slots[id]!.shown = false;
    if (id === NotificationBarAlerts.Error && !keepErrors) {
      this.deps.banner.dismiss(BannerTypes.Error);
      this.deps.host.send(IpcChannels.downloadErrorsDismissed);
    }
    this.publishWarningBar();
    this.deps.topic.notify(Topics.notificationDismissed, this.visibleCount);
    this.publishUpdaterBar();
  }

  /** At every finished load of the text tables; an update reported before then shows now. */
  onTranslationsLoaded(): void {
    this.translationsLoaded = true;
    const update = this.slots[NotificationBarAlerts.Update]!;
    update.title = this.deps.text('UPDATER_BAR_TITLE');
    update.buttonText = this.deps.text('UPDATER_BAR_LINK_PLACEHOLDER');
    update.action = 'relaunch';
    if (this.updatePending) {
      this.updatePending = false;
      this.showAlert(NotificationBarAlerts.Update);
    }
    this.showResetFiles();
  }

  /** The host's answer: the settings files it found unusable, set aside and started anew. */
  onConfigFilesReset(files: unknown): void {
    if (!Array.isArray(files)) return;
    this.resetFiles.push(...files.filter((f): f is string => typeof f === 'string' && f !== ''));
    if (this.translationsLoaded) this.showResetFiles();
  }

  private showResetFiles(): void {
    if (this.resetFiles.length === 0) return;
    const files = this.resetFiles.splice(0);
    const names = files.join(', ');
    this.fillAlert({
      id: NotificationBarAlerts.Info,
      type: 'info',
      shown: false,
      title: this.deps.text('BANNER_SETTINGS_FILES_RESET').replace('%0', names),
      message: '',
      button: false,
      action: '',
    });
    this.deps.host.send(IpcChannels.configFilesResetShown, files);
  }

  showUpdateAlert(): void {
    if (this.translationsLoaded) this.showAlert(NotificationBarAlerts.Update);
    else this.updatePending = true;
  }

  onFirmwareSuggestion(text: unknown): void {
    if (typeof text === 'string' && text !== '') this.slots[NotificationBarAlerts.Update]!.message = text;
    this.showUpdateAlert();
  }

  onApplicationWarning(payload?: BarMessagePayload | null): void {
    const slot = this.slots[NotificationBarAlerts.Warning]!;
    if (!payload) {
      if (slot.shown) this.dismiss(NotificationBarAlerts.Warning);
      return;
    }
    const record: BarAlert = {
      id: NotificationBarAlerts.Warning,
      type: 'warning',
      shown: slot.shown,
      title: payload.title ?? '',
      message: payload.message,
      button: false,
      action: '',
    };
    if (slot.shown) this.slots[NotificationBarAlerts.Warning] = record;
    else this.fillAlert(record);
  }

  onHooksNotice(): void {
    if (!this.deps.hooksActive() || this.hooksNoticeShown || this.deps.applicationType() === VIRTUAL) return;
    this.fillAlert({
      id: NotificationBarAlerts.Info,
      type: 'info',
      shown: false,
      title: this.deps.text('BANNER_ROVOZ_DRIVER_ENABLED_TEXT'),
      message: this.deps.text('BANNER_ROVOZ_DRIVER_ENABLED_SUBTEXT'),
      button: true,
      buttonText: this.deps.text('MENU_PREF_GENERAL'),
      action: 'openPreferences',
    });
    this.hooksNoticeShown = true;
    this.deps.prefs.setCreate('hooksNotification', true);
    void this.deps.prefs.saveChangesSync();
  }

  runAction(slot: BarAlert): void {
    switch (slot.action) {
      case 'relaunch':
        this.deps.host.send(IpcChannels.installDownloadedUpdate);
        break;
      case 'openPreferences':
        this.deps.topic.notify(Shortcuts.openGeneralPreferences);
        break;
      case 'retryDownload':
        this.deps.host.send(IpcChannels.retryDownloads);
        this.deps.banner.dismissDownloadErrors(ErrorTypes.DownloadError);
        this.dismiss(slot.id, true);
        break;
    }
  }

  private publishWarningBar(): void {
    this.deps.warningBar.applicationRestartVisible = this.slots[NotificationBarAlerts.Warning]!.shown;
    this.deps.warningBar.alertsShown.next(this.visibleCount);
  }

  private publishUpdaterBar(): void {
    this.deps.updaterBar.shown = this.visibleCount > 0;
    this.deps.updaterBar.alertsShown = this.visibleCount;
  }
}
