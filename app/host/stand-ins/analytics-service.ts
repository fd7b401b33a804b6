// The web-analytics client's event call, until the online services exist. The client sends an
// event only once analytics has been started, and nothing starts it yet, so an event is logged
// as not sent.
import type { HostLogger } from '../logger/host-logger';

export interface AnalyticsService {
  sendEvent(category: string, action: string, label: string, value: number, payload: Record<string, unknown>): void;
}

export class UnstartedAnalytics implements AnalyticsService {
  constructor(private readonly logger: HostLogger) {}

  sendEvent(category: string, action: string): void {
    this.logger.log(`analytics not started: event ${category}/${action} not sent`, 'analytics-service');
  }
}
