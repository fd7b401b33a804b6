// The usage metrics' and feature flags' services under their tokens, each created once per page.
import type { Provider } from '@angular/core';
import { buildRegistryProviders, type Registrations } from '../frame/frame.providers';
import type { FeatureFlagsServiceToken } from './feature-flags.service';
import type { MetricEventsServiceToken } from './metric-events.service';
import type { MetricsServiceToken } from './metrics.service';
import { EventListenerService } from './event-listener.service';
import { FeatureFlagsService } from './feature-flags.service';
import { MetricEventsService } from './metric-events.service';
import { MetricsService } from './metrics.service';

export const metricsServiceRegistrations = {
  featureFlagsService: FeatureFlagsService,
  metricEventsService: MetricEventsService,
  metricsService: MetricsService,
} satisfies Registrations<FeatureFlagsServiceToken & MetricEventsServiceToken & MetricsServiceToken>;

const registry = buildRegistryProviders(metricsServiceRegistrations, [EventListenerService]);

export const METRICS_PROVIDERS: Provider[] = [...registry.appServiceProviders, ...registry.providerNames];
