// The notices' services under their tokens, each class created once per page on first demand.
// The message box, the alert box, the title icons and the warning bar are the frame's (every
// feature asks with them, the job settings panel follows the warning bar).
import type { Provider } from '@angular/core';
import { buildRegistryProviders, type Registrations } from '../frame/frame.providers';
import type { AdvertisingServiceToken } from './advertising.service';
import type { BannerMessageServiceToken } from './banner-message.service';
import type { ErrorBarServiceToken } from './error-bar.service';
import type { PopupServiceToken } from './popup.service';
import { AdvertisingService } from './advertising.service';
import { BannerMessageService } from './banner-message.service';
import { ErrorBarService } from './error-bar.service';
import { PopupService } from './popup.service';
import { WarningBadgeService } from './warning-badge.service';

export const noticeServiceRegistrations = {
  advertising: AdvertisingService,
  bannerMessage: BannerMessageService,
  errorBar: ErrorBarService,
  popupService: PopupService,
} satisfies Registrations<AdvertisingServiceToken & BannerMessageServiceToken & ErrorBarServiceToken & PopupServiceToken>;

const registry = buildRegistryProviders(noticeServiceRegistrations);

// The badge's token is not in the frame's table: the service is registered for injection, and no
// screen asks for it yet.
export const NOTICE_PROVIDERS: Provider[] = [
  ...registry.appServiceProviders,
  ...registry.providerNames,
  WarningBadgeService,
  { provide: 'warningBadge', useExisting: WarningBadgeService },
];
