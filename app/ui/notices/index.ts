// What other features may use of the notices.
export { NOTICE_PROVIDERS } from './notices.providers';
export { BannerComponent } from './banner.component';
export { NotificationBarComponent } from './notification-bar.component';
export { ToastMessageComponent } from './toast-message.component';
export { MessageBoxService, escapeMarkup, type IMessageBoxService } from './message-box.service';
export { AlertBoxService } from './alert-box.service';
export { BannerMessageService, bannerLineText, type DownloadErrorInfo } from './banner-message.service';
export { ErrorBarService } from './error-bar.service';
export { WarningBarService } from './warning-bar.service';
export { WarningBadgeService } from './warning-badge.service';
export type { BarAlert } from './notification-slots';
