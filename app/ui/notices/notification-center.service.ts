// The main page's side of the remote notices: the host's deliveries wait until the page list has
// finished with the user's first files, then show in the notification center one notice at a
// time; the notices the user asked never to see again are stored for the host to leave out.
import { Inject, Injectable, NgZone, Optional } from '@angular/core';
import { IpcChannels } from '../../shared/host-messages';
import type { RemoteNotice } from '../../shared/remote-notice';
import { DialogNames } from '../frame/app-constants';
import { onHostMessage } from '../frame/ipc-renderer.service';
import { onTopic } from '../frame/topic.service';
import { DisposableStore } from '../../shared/lifecycle';
import { Topics } from '../frame/topics';
import type { IpcRendererServiceToken, LoggerServiceToken, NgbModalServiceToken, TopicServiceToken } from '../frame';

export const DISMISSED_NOTICES_KEY = 'doNotShowAgainNotificationsCenter';

export type { RemoteNotice };

export interface NoticeChoice {
  id: string;
  doNotShowAgain: boolean;
}

export interface NotificationCenterResult {
  action: 'done' | 'closed';
  selections: NoticeChoice[];
}

export const EMPTY_RESULT: NotificationCenterResult = Object.freeze({ action: 'done', selections: [] }) as NotificationCenterResult;

interface Prefs {
  get<T = unknown>(key: string): T | null;
  setCreate(key: string, value: unknown): void;
  saveChangesSync(): Promise<unknown>;
}

@Injectable()
export class NotificationCenterDialogService {
  thumbnailIsReady = false;
  pendingNotifications: RemoteNotice[] = [];
  readonly displayedNotificationIds = new Set<string>();
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('ngbModalService') private readonly modals: Pick<NgbModalServiceToken['ngbModalService'], 'open'>,
    @Inject('topic') topic: TopicServiceToken['topic'],
    @Inject('userPrefConfig') private readonly prefs: Prefs,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Optional() @Inject('hostMessages') hostMessages: IpcRendererServiceToken['hostMessages'] | null,
    @Optional() zone: NgZone | null,
  ) {
    const run = (fn: () => void) => (zone ? zone.run(fn) : fn());
    if (hostMessages)
      this.subscriptions.add(
        onHostMessage(hostMessages, IpcChannels.noticesForNotificationCenter, (_e, notices) => run(() => this.processIncomingNotifications(notices))),
      );
    this.subscriptions.add(
      onTopic(topic, Topics.thumbnailsReady, () => {
        this.thumbnailIsReady = true;
        if (this.hasPendingNotifications()) this.showPendingNotifications();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  async show(notices: unknown): Promise<NotificationCenterResult> {
    if (!Array.isArray(notices) || notices.length === 0) return EMPTY_RESULT;
    const handle = await this.modals.open(DialogNames.NotificationCenter);
    (handle.componentInstance as { notifications: RemoteNotice[] }).notifications = notices as RemoteNotice[];
    return handle.result as Promise<NotificationCenterResult>;
  }

  processIncomingNotifications(notices: unknown): void {
    const fresh = (Array.isArray(notices) ? (notices as RemoteNotice[]) : []).filter((n) => !this.displayedNotificationIds.has(n?.id));
    if (fresh.length === 0) return;
    if (this.thumbnailIsReady) this.displayAndEmit(fresh);
    else this.pendingNotifications = fresh;
  }

  displayAndEmit(notices: RemoteNotice[]): void {
    for (const n of notices) this.displayedNotificationIds.add(n.id);
    this.show(notices).then(
      (result) => this.handleResult(result),
      (reason: unknown) => this.handleResult(reason),
    );
  }

  showPendingNotifications(): void {
    const pending = this.pendingNotifications;
    this.pendingNotifications = [];
    this.displayAndEmit(pending);
  }

  hasPendingNotifications(): boolean {
    return this.pendingNotifications.length > 0;
  }

  handleResult(answer: unknown): void {
    const selections = (answer as Partial<NotificationCenterResult> | null)?.selections;
    if (!Array.isArray(selections)) return;
    if (this.updateDismissedNotificationIds(answer as NotificationCenterResult)) void this.prefs.saveChangesSync();
  }

  updateDismissedNotificationIds(result: NotificationCenterResult): boolean {
    const chosen = result.selections.filter((s) => s?.doNotShowAgain === true && typeof s.id === 'string' && s.id !== '').map((s) => s.id);
    if (chosen.length === 0) return false;
    const stored = this.prefs.get<unknown>(DISMISSED_NOTICES_KEY);
    const list = Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
    this.prefs.setCreate(DISMISSED_NOTICES_KEY, [...new Set([...list, ...chosen])]);
    this.logger.log(`notification-center: ${chosen.length} notices not to show again`);
    return true;
  }
}
