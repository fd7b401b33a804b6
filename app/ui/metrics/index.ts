// What other features may use of the usage metrics and feature flags.
export { EventListenerService } from './event-listener.service';
export { FeatureFlagsService } from './feature-flags.service';
export type { MetricEventsService } from './metric-events.service';
export type { MetricEvent, MetricsService } from './metrics.service';
export type { FeatureFlagsServiceToken } from './feature-flags.service';
export type { MetricEventsServiceToken } from './metric-events.service';
export type { MetricsServiceToken } from './metrics.service';
