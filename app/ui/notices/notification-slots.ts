// The four rows of the notification bar and the rules of their visibility, apart from the
// component so they can be driven without a page.
import { NotificationBarAlerts } from '../frame/model-enums';

export type BarAlertType = 'info' | 'error' | 'warning';
export type BarAction = 'relaunch' | 'openPreferences' | 'retryDownload' | '';

export interface BarAlert {
  id: NotificationBarAlerts;
  type: BarAlertType;
  shown: boolean;
  title: string;
  message: string;
  button: boolean;
  buttonText?: string;
  action: BarAction | string;
}

export function initialSlots(): BarAlert[] {
  return [
    { id: NotificationBarAlerts.Update, type: 'info', shown: false, title: '', message: '', button: true, buttonText: '', action: '' },
    { id: NotificationBarAlerts.Error, type: 'error', shown: false, title: '', message: '', button: false, buttonText: '', action: '' },
    { id: NotificationBarAlerts.Warning, type: 'warning', shown: false, title: '', message: '', button: false, buttonText: '', action: '' },
    { id: NotificationBarAlerts.Info, type: 'info', shown: false, title: '', message: '', button: false, buttonText: '', action: '' },
  ];
}

export interface BarMessagePayload {
  message: string;
  title?: string;
}

export interface NotificationBarDeps {
  topic: { notify(topic: string, payload?: unknown): void };
  text(key: string): string;
  warningBar: { applicationRestartVisible: boolean; alertsShown: { next(n: number): void } };
  updaterBar: { shown?: boolean; alertsShown?: number };
  banner: { dismiss(type: number): void; dismissDownloadErrors(kind: number): void };
  host: { send(channel: string, ...values: unknown[]): void };
  prefs: { get(key: string): unknown; setCreate(key: string, value: unknown): void; saveChangesSync(): Promise<unknown> };
  /** Whether the driver integration is active, and the application type, as they stand now. */
  hooksActive(): boolean;
  applicationType(): string;
}
