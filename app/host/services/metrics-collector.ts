// The host's end of the modules' usage metrics: between a start and a stop, each event goes to
// the web-analytics property's measurement-protocol endpoint under the customer id of the start.
// The page names the endpoint without the property's secret; the host adds it, and only to the
// endpoint of the installation's own property, so a page cannot send the secret elsewhere.
import type { AnalyticsSettings } from '../package-settings';
import { maskedAddress, postJson } from './analytics-service';

const TAG = 'metrics-collector - ';

export interface MetricsCollectorContext {
  settings: AnalyticsSettings;
  consent: () => boolean;
  log(line: string): void;
  ca?: readonly string[];
}

interface Run {
  address: string;
  customerId: string;
}

export class MetricsCollector {
  private run: Run | undefined;
  /** The sends under way (a test waits for them). */
  readonly pending = new Set<Promise<void>>();

  constructor(private readonly context: MetricsCollectorContext) {}

  private log(line: string): void {
    this.context.log(`${TAG}${line}`);
  }

  /** The start's values: endpoint, property id, product, version, printers, customer id. */
  start(values: unknown[]): void {
    const [endpoint, , product, version, , customerId] = values;
    const s = this.context.settings;
    const own = s.collectBase && s.measurementId && s.apiSecret ? new URL(`${s.collectBase.replace(/\/+$/, '')}/mp/collect`) : undefined;
    let asked: URL | undefined;
    try {
      asked = new URL(String(endpoint));
    } catch {
      asked = undefined;
    }
    if (!own || !asked || asked.origin !== own.origin || asked.pathname !== own.pathname || asked.searchParams.get('measurement_id') !== s.measurementId) {
      this.log('metrics not started: no analytics property of this installation');
      return;
    }
    asked.searchParams.set('api_secret', s.apiSecret);
    this.run = { address: asked.href, customerId: String(customerId ?? '') };
    this.log(`metrics started for ${String(product)} ${String(version)}`);
  }

  stop(): void {
    if (this.run) this.log('metrics stopped');
    this.run = undefined;
  }

  event(event: unknown): void {
    const run = this.run;
    if (!run || !this.context.consent()) return;
    const e = (event ?? {}) as { category?: unknown; action?: unknown; label?: unknown; value?: unknown; payload?: unknown };
    const params = {
      event_category: String(e.category ?? ''),
      event_label: String(e.label ?? ''),
      value: Number(e.value) || 0,
      ...(typeof e.payload === 'object' && e.payload !== null ? (e.payload as Record<string, unknown>) : {}),
    };
    const body = JSON.stringify({ client_id: run.customerId, events: [{ name: String(e.action ?? 'event'), params }] });
    const sent = postJson(run.address, body, this.context.settings.userAgent, this.context.ca).then(
      () => {},
      (error: Error) => this.log(`event not sent to ${maskedAddress(run.address)}: ${maskedAddress(error.message)}`),
    );
    this.pending.add(sent);
    void sent.finally(() => this.pending.delete(sent));
  }
}
