// The host's online services put together at start: the downloader, the test overrides, the
// service directory (which starts the feature-flag client once it has loaded) and the page's
// requests for availability, advertising addresses and downloads.
import path from 'node:path';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, type IDisposable } from '../../shared/lifecycle';
import { SharedConstants } from '../../shared/shared-constants';
import type { JsonRecord } from '../../shared/startup-preferences';
import { BridgeRequests } from '../../shared/bridge-requests';
import type { IpcEvent, Shell, ShellWindow } from '../../shell';
import type { EventBridge } from '../event-bridge';
import { onPageMessage, type HostIpc } from '../host-ipc';
import type { PackageSettings } from '../package-settings';
import type { SystemConfigHelper } from '../settings-store';
import { AnalyticsService } from './analytics-service';
import { CountryDetectionService } from './country-detection-service';
import { CustomTestValuesService } from './custom-test-values-service';
import { DownloaderHelper } from './downloader-helper';
import { LaunchDarklyService } from './launch-darkly-service';
import { MetricsCollector } from './metrics-collector';
import { downloadMessagesTo, servePageDownloads, type PageDownloads } from './page-downloads';
import { UrlRetrievalService } from './url-retrieval-service';

export interface OnlineServicesContext {
  ipc: HostIpc;
  /** The shell's own channels, where the page's bridge relays the modules' metrics. */
  shellIpc: Pick<Shell['ipc'], 'on'>;
  bridge: Pick<EventBridge, 'emitToRenderer'>;
  settings: PackageSettings;
  userDataPath: string;
  platform: NodeJS.Platform;
  registry: Pick<SystemConfigHelper, 'ObtainValue'>;
  localeTag: () => string;
  defaultFlags: JsonRecord;
  /** The user preferences as they stand now. */
  userPref: () => JsonRecord;
  fromMainWindow: (event: IpcEvent) => boolean;
  log(line: string): void;
}

export interface OnlineServices extends IDisposable {
  readonly downloads: PageDownloads;
  readonly analytics: AnalyticsService;
  /** Binds the main window: the downloader for it, the directory's load, its availability push. */
  setMainWindow(window: ShellWindow): void;
  /** The flags the page receives at its handshake. */
  currentFlags(): JsonRecord;
  /** The remote notices' manifest address, once the directory has loaded it. */
  notificationsUrl(): string | undefined;
  /** The user's country, once detected; detection starts on the first ask. */
  country(): string | undefined;
  /** The main window closed: page-list downloads stop, the flag client closes. */
  mainWindowClosed(): void;
}

/** Usage leaves for an outside service only once the agreement is accepted and the user takes part. */
export function hasUsageConsent(userPref: JsonRecord): boolean {
  return userPref['agreement'] === true && userPref['cipParticipation'] === true;
}

export function startOnlineServices(c: OnlineServicesContext): OnlineServices {
  const store = new DisposableStore();
  const folder = path.join(c.userDataPath, SharedConstants.DownloadFolderName);
  const send = (channel: string, ...values: unknown[]) => (c.bridge.emitToRenderer as (channel: string, ...values: unknown[]) => void)(channel, ...values);
  DownloaderHelper.getInstance(undefined, {
    userAgent: `${c.settings.name}/${c.settings.version}`,
    folder,
    messages: downloadMessagesTo(c.bridge),
    log: c.log,
  });
  const testValues = CustomTestValuesService.getInstance({ userDataPath: c.userDataPath, defaultFlags: c.defaultFlags, log: c.log });
  const country = () =>
    CountryDetectionService.getInstance({
      platform: c.platform,
      override: () => testValues.getCountryOverride(),
      registry: c.registry,
      localeTag: c.localeTag,
      log: c.log,
    });
  const flags = () =>
    LaunchDarklyService.getInstance({
      defaultFlags: c.defaultFlags,
      testValues,
      userPref: { ...c.userPref() },
      appVersion: c.settings.version,
      userDataPath: c.userDataPath,
      country: () => country().detected,
      bases: c.settings.vudu_configs.flagService,
      consent: hasUsageConsent(c.userPref()),
      sendEvents: hasUsageConsent(c.userPref()),
      log: c.log,
    });
  let flagsMade = false;
  const directory = () =>
    UrlRetrievalService.getInstance({
      userDataPath: c.userDataPath,
      packageBase: c.settings.vudu_configs.urlRetrievalBase,
      packageVersion: c.settings.vudu_configs.urlRetrievalVersion,
      testValues,
      downloader: (window) => DownloaderHelper.getInstance(window as ShellWindow | undefined),
      startFlags: (clientId) => {
        flagsMade = true;
        flags()
          .initialize(clientId)
          .catch(() => {});
      },
      send,
      log: c.log,
    });
  const downloads = store.add(
    servePageDownloads({
      ipc: c.ipc,
      folder,
      downloader: () => DownloaderHelper.getInstance(),
      proxy: () => UrlRetrievalService.existing()?.getProxy(),
      fromMainWindow: c.fromMainWindow,
      allowedOrigins: () => c.settings.vudu_configs.addressTicketOrigins,
      log: (line) => c.log(`downloader-helper - ${line}`),
      send,
    }),
  );
  const fromPage = (listener: () => void) => (event: IpcEvent) => {
    if (c.fromMainWindow(event)) listener();
  };
  const analytics = new AnalyticsService({
    settings: c.settings.vudu_configs.analytics,
    version: c.settings.version,
    consent: () => hasUsageConsent(c.userPref()),
    log: c.log,
  });
  store.add(
    onPageMessage(c.ipc, IpcChannels.startAnalytics, (event, clientId) => {
      if (c.fromMainWindow(event)) void analytics.start(clientId);
    }),
  );
  store.add(onPageMessage(c.ipc, IpcChannels.stopAnalytics, fromPage(() => analytics.stop())));
  // The native modules' metrics, relayed by the main page's bridge.
  const collector = new MetricsCollector({ settings: c.settings.vudu_configs.analytics, consent: () => hasUsageConsent(c.userPref()), log: c.log });
  const fromBridge = (listener: (...values: unknown[]) => void) => (event: IpcEvent, ...values: unknown[]) => {
    if (c.fromMainWindow(event)) listener(...values);
  };
  store.add(c.shellIpc.on(BridgeRequests.metricsStart, fromBridge((...values) => collector.start(values))));
  store.add(c.shellIpc.on(BridgeRequests.metricsStop, fromBridge(() => collector.stop())));
  store.add(c.shellIpc.on(BridgeRequests.metricsEvent, fromBridge((event) => collector.event(event))));
  store.add(onPageMessage(c.ipc, IpcChannels.serviceAvailabilityRequest, fromPage(() => directory().answerAvailabilityRequest())));
  store.add(onPageMessage(c.ipc, IpcChannels.advertisingAddressesRequest, fromPage(() => directory().answerAdvertisingRequest())));
  return {
    downloads,
    analytics,
    setMainWindow(window) {
      DownloaderHelper.getInstance(window);
      directory().setMainWindow(window);
    },
    currentFlags: () => (flagsMade ? { ...flags().flags } : { ...c.defaultFlags }),
    notificationsUrl: () => UrlRetrievalService.existing()?.getNotificationsUrl(),
    country: () => country().getCountry(),
    mainWindowClosed() {
      DownloaderHelper.existing()?.cancelAllDownloads();
      if (flagsMade) void LaunchDarklyService.existing()?.close();
    },
    dispose() {
      store.dispose();
      for (const service of [DownloaderHelper, UrlRetrievalService, LaunchDarklyService, CountryDetectionService, CustomTestValuesService]) service.reset();
    },
  };
}
