// The home screen's areas from later subsystems, as the least stand-ins until their own issues
// land: each is its component under its element name, showing an empty area of its place. The
// banner shows its error lines and the notification bar its one error alert, as plain text; the
// toast area shows its one toast with its action.
import { ChangeDetectorRef, Component, Inject, type OnDestroy, type OnInit } from '@angular/core';
import { Subscription, type Observable } from 'rxjs';
import { IpcChannels } from '../../../shared/host-messages';
import type { IpcRendererService } from '../../frame/ipc-renderer.service';
import type { ITopicService } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { HeaderMenus } from '../../frame/app-constants';
import type { MenuItem, MenuItemService } from '../../menus';
import type { BannerLine, BannerMessageService } from './intake-neighbours';
import type { ToastMessage } from '../../frame/model-records';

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

/** How long a toast stays on screen unless it is closed earlier. */
export const TOAST_SHOW_MS = 5000;

/** The toast area: one toast at a time, each in place of the one before, closed after five seconds. */
@Component({
  selector: 'toastmessage',
  standalone: false,
  template: `
    @if (shown) {
      <div class="toast-area" role="status" aria-live="polite">
        <div class="toast-card" [attr.data-severity]="shown.severity">
          @if (shown.header) {
            <strong class="toast-header-text">{{ shown.header }}</strong>
          }
          <span class="toast-text">{{ shown.message }}</span>
          @if (shown.action) {
            <button type="button" class="btn btn-sm btn-link toast-action" (click)="act()">{{ shown.action.text }}</button>
          }
          <button type="button" class="btn-close toast-close" aria-label="Close" (click)="close()"></button>
        </div>
      </div>
    }
  `,
})
export class ToastMessageComponent implements OnInit, OnDestroy {
  shown: ToastMessage | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onToast = (toast: ToastMessage) => {
    this.show(toast);
  };
  private readonly onClose = (toast?: ToastMessage) => {
    if (!toast || toast === this.shown) this.close();
  };

  constructor(
    @Inject('topic') private readonly topics: ITopicService,
    private readonly changes: ChangeDetectorRef,
  ) {}

  ngOnInit(): void {
    this.topics.subscribe(Topics.toastMessage, this.onToast);
    this.topics.subscribe(Topics.closeToast, this.onClose);
  }

  act(): void {
    const action = this.shown?.action;
    this.close();
    action?.action();
  }

  close(): void {
    clearTimeout(this.timer);
    this.shown = undefined;
    this.changes.detectChanges();
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
    this.topics.unsubscribe(Topics.toastMessage, this.onToast);
    this.topics.unsubscribe(Topics.closeToast, this.onClose);
  }

  private show(toast: ToastMessage): void {
    clearTimeout(this.timer);
    this.shown = toast;
    this.timer = setTimeout(() => this.close(), TOAST_SHOW_MS);
    this.changes.detectChanges();
  }
}

@Component({ selector: 'guidedtour', standalone: false, template: '' })
export class GuidedTourComponent {}

export const HOME_AREA_STAND_INS = [
  NotificationBarComponent,
  BannerComponent,
  ToastMessageComponent,
  GuidedTourComponent,
];
