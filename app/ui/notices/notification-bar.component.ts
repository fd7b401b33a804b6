// The stack of alert rows at the top of the home screen: update, error, warning, info. Texts
// show as plain text, so markup in file or job names is displayed, never interpreted.
import { Component, Inject, NgZone, OnDestroy, OnInit } from '@angular/core';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore } from '../../shared/lifecycle';
import { onHostMessage } from '../frame/ipc-renderer.service';
import { onTopic } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { SharedModule } from '../frame/translation/shared.module';
import { NotificationBar } from './notification-bar';
import type { BarAlert, BarMessagePayload } from './notification-slots';
import type { HooksEventsServiceToken, IpcRendererServiceToken, TopicServiceToken, TranslationServiceToken } from '../frame';
import type { UpdaterBarServiceToken } from '../updates';
import type { WarningBarServiceToken } from './warning-bar.service';
import type { BannerMessageServiceToken } from './banner-message.service';
import type { ConfigStoreTokens } from '../persistence';

@Component({
  selector: 'notificationbar',
  standalone: true,
  imports: [SharedModule],
  template: `<div class="notification-bar" id="notification-bar">
    <ng-container *ngFor="let slot of bar.slots">
      <div class="notification-row" *ngIf="slot.shown" [ngClass]="'notification-row-' + slot.type" role="alert" [attr.data-slot]="slot.id">
        <span class="notification-icon" aria-hidden="true"></span>
        <span class="notification-title" [id]="'alert-title-' + slot.type">{{ slot.title }}</span>
        <span class="notification-message">{{ slot.message }}</span>
        <button type="button" class="btn btn-sm notification-action" *ngIf="slot.button" tabindex="8" (click)="bar.runAction(slot)">{{ slot.buttonText }}</button>
        <button type="button" class="btn-close notification-dismiss" [id]="'alert-dismiss-' + slot.type" tabindex="9"
          [attr.aria-label]="'BUTTON_CLOSE' | translate" (click)="bar.dismiss(slot.id)"></button>
      </div>
    </ng-container>
  </div>`,
})
export class NotificationBarComponent implements OnInit, OnDestroy {
  readonly bar: NotificationBar;
  private readonly subscriptions = new DisposableStore();
  private hooksActive = false;
  private applicationType = 'Rovoz';

  constructor(
    @Inject('topic') topic: TopicServiceToken['topic'],
    @Inject('translation') private readonly translation: TranslationServiceToken['translation'],
    @Inject('hostMessages') private readonly host: IpcRendererServiceToken['hostMessages'],
    @Inject('hooksEvents') private readonly hooks: HooksEventsServiceToken['hooksEvents'],
    @Inject('updaterBar') updaterBar: UpdaterBarServiceToken['updaterBar'],
    @Inject('warningBar') warningBar: WarningBarServiceToken['warningBar'],
    @Inject('bannerMessage') banner: BannerMessageServiceToken['bannerMessage'],
    @Inject('userPrefConfig') prefs: Pick<ConfigStoreTokens['userPrefConfig'], 'get' | 'setCreate' | 'saveChangesSync'>,
    private readonly zone: NgZone,
  ) {
    this.bar = new NotificationBar({
      topic,
      text: (key) => translation.get(key) ?? '',
      warningBar,
      updaterBar,
      banner,
      host: { send: (channel, ...values) => (host.send as (channel: string, ...values: unknown[]) => void)(channel, ...values) },
      prefs,
      hooksActive: () => this.hooksActive,
      applicationType: () => this.applicationType,
    });
    const inZone =
      <T>(fn: (value: T) => void) =>
      (value: T) =>
        this.zone.run(() => fn(value));
    const s = this.subscriptions;
    s.add(
      onTopic(
        topic,
        Topics.suggestedFirmwareUpdate,
        inZone((text: unknown) => this.bar.onFirmwareSuggestion(text)),
      ),
    );
    s.add(
      onTopic(
        topic,
        Topics.showNotificationBar,
        inZone((record: BarAlert) => this.bar.fillAlert(record)),
      ),
    );
    s.add(
      onTopic(
        topic,
        Topics.showHooksNotificationBar,
        inZone(() => this.bar.onHooksNotice()),
      ),
    );
    s.add(
      onTopic(
        topic,
        Topics.applicationWarning,
        inZone((payload: BarMessagePayload | undefined) => this.bar.onApplicationWarning(payload)),
      ),
    );
    s.add(this.hooks.hooksActive.subscribe((active) => (this.hooksActive = active)));
    s.add(this.hooks.applicationType.subscribe((type) => (this.applicationType = type)));
    s.add(this.translation.initialized.subscribe(inZone((ready: boolean) => ready && this.bar.onTranslationsLoaded())));
  }

  ngOnInit(): void {
    const inZone = (fn: () => void) => () => this.zone.run(fn);
    this.subscriptions.add(
      onHostMessage(this.host, IpcChannels.updateState, (_e, downloaded) => downloaded === true && this.zone.run(() => this.bar.showUpdateAlert())),
    );
    this.subscriptions.add(
      onHostMessage(
        this.host,
        IpcChannels.updateDownloaded,
        inZone(() => this.bar.showUpdateAlert()),
      ),
    );
    this.host.send(IpcChannels.updateStateRequest);
    this.subscriptions.add(onHostMessage(this.host, IpcChannels.configFilesReset, (_e, files) => this.zone.run(() => this.bar.onConfigFilesReset(files))));
    this.host.send(IpcChannels.configFilesResetRequest);
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }
}
