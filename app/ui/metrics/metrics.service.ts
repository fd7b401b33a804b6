// The one door through which the page hands usage events and metric settings to the native
// core's metrics: every event is stamped with the version and the origin "UI". Before the core
// is loaded (or when it failed to load) everything but the version update is dropped.
import { Inject, Injectable } from '@angular/core';
import type { MetricEvent } from '../../native/ViRoziDedarore/common/contract';
import type { MetricsFactoryServiceToken } from '../core';
import type { ConfigStoreTokens } from '../persistence';

export type { MetricEvent };

/** What the wrapper needs of the metrics factory: the core metrics, or none before the core. */
export type MetricsSource = Pick<MetricsFactoryServiceToken['metricsFactory'], 'get'>;

@Injectable()
export class MetricsService {
  private version: string;

  constructor(
    @Inject('metricsFactory') private readonly factory: MetricsSource,
    @Inject('appConfig') appConfig: Pick<ConfigStoreTokens['appConfig'], 'get'>,
  ) {
    this.version = appConfig.get<string>('version') ?? '';
  }

  sendEvent(event: MetricEvent): void {
    const metrics = this.factory.get();
    if (!metrics) return;
    const payload = { cd12: this.version, cd17: 'UI', ...(event.payload ?? {}) };
    metrics.constructor.sendEvent?.({ ...event, payload });
  }

  updateApplicationType(type: string): void {
    this.factory.get()?.updateApplicationTypeValue(type);
  }

  updateAppVersion(version: string): void {
    this.version = version;
  }

  updateFilesOrigin(fromDriver = false, driverProcessingTime?: unknown): void {
    this.factory.get()?.updateFilesOrigin(fromDriver, driverProcessingTime);
  }

  updateCustomerProfile(profile: string): void {
    this.factory.get()?.updateCustomerProfile(profile);
  }
}

/** The page's string injection token for the one MetricsService, with the type it yields. */
export interface MetricsServiceToken {
  readonly metricsService: MetricsService;
}
