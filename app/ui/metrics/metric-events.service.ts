// The page's usage metrics: starting and stopping both modules' metrics with the user's
// participation, and the events of opened files, page warnings, printers and driver jobs. File
// and warning events leave through a queue, at most one a second.
import { Inject, Injectable, Injector, NgZone, OnDestroy } from '@angular/core';
import type { BehaviorSubject } from 'rxjs';
import { DisposableStore, toDisposable } from '../../shared/lifecycle';
import type { InstallationFacts } from '../../shared/host-message-records';
import type { ZaRovaRirezazoFactoryToken, MetricsFactoryServiceToken } from '../core';
import { onHostMessage } from '../frame/ipc-renderer.service';
import { Topics } from '../frame/topics';
import { onTopic } from '../frame/topic.service';
import type { ConfigStoreTokens } from '../persistence';
import type { MetricEvent, MetricsServiceToken } from './metrics.service';
import { measurementEndpoint, pageAnalyticsSettings } from './analytics-settings';
import type { ConstantsServiceToken, IpcRendererServiceToken, LoggerServiceToken, TopicServiceToken, UiConfigurationServiceToken } from '../frame';

export const QUEUE_TICK_MS = 1000;
export const PRINTER_EVENT_TESTS = 121;
const TAG = 'metric-events-service: ';

export interface WarningEvent {
  eventAction: string;
  warningType: string;
  analysisId: string;
  thumbnailKey?: string;
}

type ConnectionSource = Pick<ZaRovaRirezazoFactoryToken['zaRovaRirezazo'], 'get'>;

type InstallationState = Pick<UiConfigurationServiceToken['uiConfiguration'], 'enterpriseMode' | 'isSilentInstaller' | 'executeWhenDataReady'>;

@Injectable()
export class MetricEventsService implements OnDestroy {
  private readonly queue: MetricEvent[] = [];
  private readonly store = new DisposableStore();
  private timer: ReturnType<typeof setInterval> | undefined;
  private started = false;
  /** Counts starts and stops, so a start that waited knows whether it is still the latest. */
  private runs = 0;
  private version = '';
  private productName = '';
  private industry = '';
  private analysisIdMetric: string | null = null;
  customerId: Promise<string> | undefined;

  constructor(
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('constantsService') private readonly constants: ConstantsServiceToken['constantsService'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('metricsService') private readonly metrics: MetricsServiceToken['metricsService'],
    @Inject('metricsFactory') private readonly core: Pick<MetricsFactoryServiceToken['metricsFactory'], 'get'>,
    @Inject('zaRovaRirezazo') private readonly connection: ConnectionSource,
    @Inject('appConfig') private readonly appConfig: Pick<ConfigStoreTokens['appConfig'], 'get'>,
    @Inject('userPrefConfig') private readonly userPref: Pick<ConfigStoreTokens['userPrefConfig'], 'get' | 'set' | 'saveChangesSync'>,
    @Inject('printerConfig') private readonly printerConfig: Pick<ConfigStoreTokens['printerConfig'], 'get'>,
    @Inject('uiConfiguration') private readonly installation: InstallationState,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    private readonly injector: Injector,
  ) {}

  private get channels() {
    return this.constants.SHARED_CONSTANTS.SharedConstants.IpcChannels;
  }

  private log(line: string): void {
    this.logger.log(`${TAG}${line}`);
  }

  /** Called once by the printer settings when they start. */
  init(): void {
    if (this.timer) return;
    this.version = this.appConfig.get<string>('version') ?? '';
    this.productName = this.appConfig.get<string>('description') ?? '';
    const hooks = this.injector.get<{ applicationType?: BehaviorSubject<string> } | null>('hooksEvents' as never, null);
    this.industry = this.userPref.get<string>('industry') ?? '';
    const participates = this.userPref.get<boolean>('cipParticipation') === true;
    this.installation.executeWhenDataReady(() => {
      if (participates && !this.installation.enterpriseMode) void this.start(false);
    });
    this.listen();
    if (hooks?.applicationType) {
      const sub = hooks.applicationType.subscribe((type) => this.metrics.updateApplicationType(type));
      this.store.add(sub);
    }
    // Nothing on screen follows the queue: its ticks must not start a pass of change detection
    // over the whole page every second.
    this.timer = this.injector.get(NgZone).runOutsideAngular(() =>
      setInterval(() => {
        const next = this.queue.shift();
        if (next) this.metrics.sendEvent(next);
      }, QUEUE_TICK_MS),
    );
    this.store.add(toDisposable(() => clearInterval(this.timer)));
  }

  /** The industry changed (preferences, tour). */
  updateCustomerProfile(industry: string): void {
    if (industry === this.industry) return;
    this.industry = industry;
    this.metrics.updateCustomerProfile(industry);
  }

  private async findCustomerId(): Promise<string> {
    if (this.constants.applicationPreferencesOnStartup?.processInfo?.hasTestOverrides) return 'test';
    const kept = this.userPref.get<string>('customerId');
    if (kept) return kept;
    const drawn = crypto.randomUUID();
    this.userPref.set('customerId', drawn);
    await this.userPref.saveChangesSync();
    return drawn;
  }

  private versionForStart(): string {
    return this.installation.isSilentInstaller ? `${this.version}.1` : this.version;
  }

  /** `answered`: started by the user's answer, which the preferences file may not hold yet. */
  private async start(answered: boolean): Promise<void> {
    // Participation is on by default: nothing is reported before the agreement is accepted.
    if (this.userPref.get<boolean>('agreement') !== true) return this.log('metrics not started: the agreement is not accepted');
    // No lasting identifier is made before the user has agreed to take part.
    this.customerId ??= this.findCustomerId();
    const customerId = await this.customerId;
    const version = this.versionForStart();
    const printers = (this.printerConfig.get<unknown[]>('printers') ?? []).length;
    const settings = pageAnalyticsSettings(this.constants.applicationPreferencesOnStartup);
    const values = [measurementEndpoint(settings), settings.propertyId, this.productName, version, printers, customerId] as const;
    for (const metrics of [this.core.get(), this.connection.get()?.Metrics]) {
      if (!metrics) continue;
      metrics.updateApplicationTypeValue(
        this.injector.get<{ applicationType?: BehaviorSubject<string> } | null>('hooksEvents' as never, null)?.applicationType?.value ?? '',
      );
      metrics.updateCustomerProfile(this.industry);
      metrics.constructor.startApplication(...values);
    }
    this.started = true;
    this.analysisIdMetric = this.core.get()?.getCustomMetric('AnalysisId') ?? null;
    const run = ++this.runs;
    // The host's client reports only with the consent it reads from the stored preferences, and
    // the answer that started these metrics may still be on its way there.
    if (answered) {
      await this.userPref.saveChangesSync().catch((error: unknown) => this.log(`preferences not written before the host's start: ${String(error)}`));
      // Stopped, or started again, meanwhile: that later call tells the host.
      if (run !== this.runs) return;
    }
    this.hostMessages.send(this.channels.startAnalytics, localStorage.getItem('ga:clientId') ?? (undefined as unknown as string));
    this.log(`metrics started for ${this.productName} ${version}`);
  }

  private stop(): void {
    this.core.get()?.constructor.stopApplication();
    this.connection.get()?.Metrics.constructor.stopApplication();
    this.started = false;
    this.runs++;
    this.topic.notify(Topics.disableMouseEvents);
    this.hostMessages.send(this.channels.stopAnalytics);
    this.log('metrics stopped');
  }

  get isStarted(): boolean {
    return this.started;
  }

  private enqueue(action: string, label: string, value: number, category = 'Application', payload?: Record<string, unknown>): void {
    this.queue.push({ category, action, label, value, payload: payload ?? {} });
  }

  private listen(): void {
    const c = this.channels;
    const s = this.store;
    s.add(
      onHostMessage(this.hostMessages, c.chosenFiles, (_e, files) => {
        this.metrics.updateFilesOrigin(false);
        this.enqueue('OpenFile', 'FileDialog', files?.length ?? 0);
      }),
    );
    s.add(
      onHostMessage(this.hostMessages, c.filesToOpen, (_e, files) => {
        if (files?.length) this.enqueue('OpenFile', 'FileDriver', files.length);
      }),
    );
    s.add(
      onHostMessage(this.hostMessages, c.installationFacts, (_e, facts: InstallationFacts) => {
        const version = facts?.isSilentInstaller ? `${this.version}.1` : this.version;
        this.connection.get()?.Metrics.updateAppVersion(version);
        this.core.get()?.updateAppVersion(version);
        this.metrics.updateAppVersion(version);
      }),
    );
    s.add(onTopic<number>(this.topic, Topics.filesDrop, (count) => this.enqueue('OpenFile', 'FileDrop', Number(count) || 0)));
    s.add(onTopic<unknown[]>(this.topic, Topics.thumbnailDownloadCompleted, (ids) => this.enqueue('OpenFile', 'FileDownload', ids?.length ?? 0)));
    s.add(onTopic(this.topic, Topics.closeAppWithHooks, () => this.enqueue('CloseHooks', '', 0)));
    s.add(
      onTopic<{ fileFromHooks?: boolean; driverProcessingTime?: unknown }>(this.topic, Topics.updateFilesFromHooks, (d) =>
        this.metrics.updateFilesOrigin(d?.fileFromHooks === true, d?.driverProcessingTime),
      ),
    );
    s.add(
      onTopic<WarningEvent[]>(this.topic, Topics.sendWarningEvents, (events) => {
        for (const e of events ?? []) {
          const payload = this.analysisIdMetric ? { [this.analysisIdMetric]: e.analysisId } : {};
          this.enqueue(e.eventAction, e.warningType, 0, 'File', payload);
        }
      }),
    );
    s.add(
      onTopic<boolean>(this.topic, Topics.cipChanged, (on) => {
        if (on === true && !this.installation.enterpriseMode) void this.start(true);
        else this.stop();
      }),
    );
    s.add(onTopic<{ inks?: unknown[] }>(this.topic, Topics.sendPrinterEvents, (printer) => this.waitForInks(printer)));
  }

  /** Tests the printer once a second until its inks are known, then hands its events on at once. */
  private waitForInks(printer: { inks?: unknown[] }): void {
    let tests = 0;
    const timer = setInterval(() => {
      tests++;
      if (printer?.inks?.length) {
        this.store.delete(stop);
        const events = this.connection.get()?.Metrics.constructor.getPrinterEvents(printer) ?? [];
        for (const event of events) this.metrics.sendEvent(event);
      } else if (tests >= PRINTER_EVENT_TESTS) this.store.delete(stop);
    }, QUEUE_TICK_MS);
    const stop = this.store.add(toDisposable(() => clearInterval(timer)));
  }

  ngOnDestroy(): void {
    this.store.dispose();
  }
}

/** The page's string injection token for the one MetricEventsService, with the type it yields. */
export interface MetricEventsServiceToken {
  readonly metricEventsService: MetricEventsService;
}
