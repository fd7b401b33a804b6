// The home screen's areas from later subsystems, as the least stand-ins until their own issues
// land: each is its component under its element name, showing an empty area of its place. The
// banner shows its error lines and the notification bar its one error alert, as plain text.
import { ChangeDetectorRef, Component, Inject, type OnDestroy, type OnInit } from '@angular/core';
import { Subscription, type Observable } from 'rxjs';
import { IpcChannels } from '../../../shared/host-messages';
import type { IpcRendererService } from '../../frame/ipc-renderer.service';
import type { ITopicService } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { HeaderMenus } from '../../frame/app-constants';
import type { MenuItem, MenuItemService } from '../../menus';
import type { BannerLine, BannerMessageService } from './intake-neighbours';

interface ShownAlert {
  title: string;
  message: string;
  button: boolean;
  buttonText: string | null;
  action: string | null;
}

@Component({
  selector: 'notificationbar',
  standalone: false,
  template: `
    @if (alert) {
      <div class="alert alert-danger d-flex align-items-center gap-2 m-0 py-1 px-3 rounded-0 notification-alert" role="alert">
        <strong class="notification-alert-title">{{ alert.title }}</strong>
        <span class="notification-alert-message flex-grow-1">{{ alert.message }}</span>
        @if (alert.button) {
          <button type="button" class="btn btn-sm btn-outline-danger notification-alert-button" (click)="act()">{{ alert.buttonText }}</button>
        }
        <button type="button" class="btn-close notification-alert-close" aria-label="Close" (click)="close()"></button>
      </div>
    }
  `,
})
export class NotificationBarComponent implements OnInit, OnDestroy {
  alert: ShownAlert | undefined;
  private readonly onAlert = (alert: ShownAlert) => {
    this.alert = alert;
    this.changes.detectChanges();
  };

  constructor(
    @Inject('topic') private readonly topics: ITopicService,
    @Inject('hostMessages') private readonly hostMessages: IpcRendererService,
    @Inject('bannerMessage') private readonly banner: BannerMessageService,
    private readonly changes: ChangeDetectorRef,
  ) {}

  ngOnInit(): void {
    this.topics.subscribe(Topics.showNotificationBar, this.onAlert);
  }

  act(): void {
    if (this.alert?.action === 'retryDownload') {
      this.hostMessages.send(IpcChannels.retryDownloads);
      this.banner.removeDownloadErrors();
    }
    this.alert = undefined;
  }

  close(): void {
    this.banner.clear();
    this.hostMessages.send(IpcChannels.downloadErrorsDismissed);
    this.alert = undefined;
  }

  ngOnDestroy(): void {
    this.topics.unsubscribe(Topics.showNotificationBar, this.onAlert);
  }
}


@Component({
  selector: 'banner',
  standalone: false,
  template: `
    @for (line of lines; track line.errorType) {
      <div class="alert alert-danger m-0 py-1 px-3 rounded-0 banner-line" [attr.data-error-type]="line.errorType">
        <strong class="banner-line-title">{{ banner.titleOf(line) }}</strong>
        @for (name of line.filenames; track $index) {
          <span class="banner-line-file ms-2">{{ name }}</span>
        }
      </div>
    }
  `,
})
export class BannerComponent implements OnInit, OnDestroy {
  lines: readonly BannerLine[] = [];
  private readonly subscription = new Subscription();

  constructor(
    @Inject('bannerMessage') readonly banner: BannerMessageService,
    private readonly changes: ChangeDetectorRef,
  ) {}

  ngOnInit(): void {
    this.subscription.add(
      this.banner.lines$.subscribe((lines) => {
        this.lines = lines;
        this.changes.markForCheck();
        // Failures come with the engine's and the host's callbacks, outside any change detection run.
        queueMicrotask(() => this.subscription.closed || this.changes.detectChanges());
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }
}

@Component({ selector: 'toastmessage', standalone: false, template: '' })
export class ToastMessageComponent {}

@Component({ selector: 'guidedtour', standalone: false, template: '' })
export class GuidedTourComponent {}

export const HOME_AREA_STAND_INS = [
  NotificationBarComponent,
  BannerComponent,
  ToastMessageComponent,
  GuidedTourComponent,
];
