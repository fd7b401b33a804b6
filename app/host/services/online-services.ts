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

/**
 * What the host lends to the services. Values that can change while the program runs, such as the
 * preferences, come as functions and are read at the time of use.
 */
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
  /**
   * Guards each page and bridge listener registered here: a message from another window is dropped
   * without an answer.
   */
  fromMainWindow: (event: IpcEvent) => boolean;
  log(line: string): void;
}

/**
 * The handle the host keeps. Disposing it removes the listeners and resets the shared service
 * instances, so it has to be the last use.
 */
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
  // Both values must be exactly true. A missing entry or the string 'true' counts as no consent.
  return userPref['agreement'] === true && userPref['cipParticipation'] === true;
}

/**
 * Only the downloader and the test overrides are obtained at once. The directory, the flag client
 * and the country detection sit behind functions and are made on first use, so the start itself
 * does not wait for the network.
 */
export function startOnlineServices(context: OnlineServicesContext): OnlineServices {
  const store = new DisposableStore();
  const folder = path.join(context.userDataPath, SharedConstants.DownloadFolderName);
  const send = (channel: string, ...values: unknown[]) =>
    (context.bridge.emitToRenderer as (channel: string, ...values: unknown[]) => void)(channel, ...values);
  // This call hands over the options, and the later ones pass at most a window, so it has to stay
  // ahead of them.
  DownloaderHelper.getInstance(undefined, {
    userAgent: `${context.settings.name}/${context.settings.version}`,
    folder,
    messages: downloadMessagesTo(context.bridge),
    log: context.log,
  });
  const testValues = CustomTestValuesService.getInstance({ userDataPath: context.userDataPath, defaultFlags: context.defaultFlags, log: context.log });
  const country = () =>
    CountryDetectionService.getInstance({
      platform: context.platform,
      override: () => testValues.getCountryOverride(),
      registry: context.registry,
      localeTag: context.localeTag,
      log: context.log,
    });
  // The preferences are spread into a new object, so later changes to their top-level entries do
  // not reach the client. The country is passed as a function, which delays detection until the
  // client asks for it.
  const flags = () =>
    LaunchDarklyService.getInstance({
      defaultFlags: context.defaultFlags,
      testValues,
      userPref: { ...context.userPref() },
      appVersion: context.settings.version,
      userDataPath: context.userDataPath,
      country: () => country().detected,
      bases: context.settings.vudu_configs.flagService,
      consent: hasUsageConsent(context.userPref()),
      sendEvents: hasUsageConsent(context.userPref()),
      log: context.log,
    });
  // Becomes true when the directory asks for the flag client. Until then currentFlags and
  // mainWindowClosed must not touch the client, since flags() would create it before the directory
  // has supplied the identifier.
  let flagsMade = false;
  const directory = () =>
    UrlRetrievalService.getInstance({
      userDataPath: context.userDataPath,
      packageBase: context.settings.vudu_configs.urlRetrievalBase,
      packageVersion: context.settings.vudu_configs.urlRetrievalVersion,
      testValues,
      downloader: (window) => DownloaderHelper.getInstance(window as ShellWindow | undefined),
      startFlags: (clientId) => {
        flagsMade = true;
        // Not awaited. The empty catch keeps an unreachable flag service from raising an unhandled
        // rejection; the client then goes on with its default flags.
        flags()
          .initialize(clientId)
          .catch(() => {});
      },
      send,
      log: context.log,
    });
  const downloads = store.add(
    servePageDownloads({
      ipc: context.ipc,
      folder,
      downloader: () => DownloaderHelper.getInstance(),
      // Uses existing() so that a download's question about the proxy does not create the
      // directory; without one there is simply no proxy value.
      proxy: () => UrlRetrievalService.existing()?.getProxy(),
      fromMainWindow: context.fromMainWindow,
      allowedOrigins: () => context.settings.vudu_configs.addressTicketOrigins,
      log: (line) => context.log(`downloader-helper - ${line}`),
      send,
    }),
  );
  // For page messages that carry nothing the listener needs. The analytics start is registered
  // without it because it has to pass on the client id.
  const fromPage = (listener: () => void) => (event: IpcEvent) => {
    if (context.fromMainWindow(event)) listener();
  };
  const analytics = new AnalyticsService({
    settings: context.settings.vudu_configs.analytics,
    version: context.settings.version,
    consent: () => hasUsageConsent(context.userPref()),
    log: context.log,
  });
  store.add(
    onPageMessage(context.ipc, IpcChannels.startAnalytics, (event, clientId) => {
      if (context.fromMainWindow(event)) void analytics.start(clientId);
    }),
  );
  store.add(
    onPageMessage(
      context.ipc,
      IpcChannels.stopAnalytics,
      fromPage(() => analytics.stop()),
    ),
  );
  // The native modules' metrics, relayed by the main page's bridge.
  const collector = new MetricsCollector({
    settings: context.settings.vudu_configs.analytics,
    // Asked again for each event, so a withdrawn consent stops the metrics at the next event
    // without a stop message.
    consent: () => hasUsageConsent(context.userPref()),
    log: context.log,
  });
  // Like fromPage, but hands on the message's values, which the collector needs.
  const fromBridge =
    (listener: (...values: unknown[]) => void) =>
    (event: IpcEvent, ...values: unknown[]) => {
      if (context.fromMainWindow(event)) listener(...values);
    };
  store.add(
    context.shellIpc.on(
      BridgeRequests.metricsStart,
      fromBridge((...values) => collector.start(values)),
    ),
  );
  store.add(
    context.shellIpc.on(
      BridgeRequests.metricsStop,
      fromBridge(() => collector.stop()),
    ),
  );
  store.add(
    context.shellIpc.on(
      BridgeRequests.metricsEvent,
      fromBridge((event) => collector.event(event)),
    ),
  );
  store.add(
    onPageMessage(
      context.ipc,
      IpcChannels.serviceAvailabilityRequest,
      fromPage(() => directory().answerAvailabilityRequest()),
    ),
  );
  store.add(
    onPageMessage(
      context.ipc,
      IpcChannels.advertisingAddressesRequest,
      fromPage(() => directory().answerAdvertisingRequest()),
    ),
  );
  return {
    downloads,
    analytics,
    setMainWindow(window) {
      DownloaderHelper.getInstance(window);
      directory().setMainWindow(window);
    },
    currentFlags: () => (flagsMade ? { ...flags().flags } : { ...context.defaultFlags }),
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
