// The host's own web-analytics client: the start of metrics as a page view, and the host's own
// events (a crash of the main page), sent to the property's measurement-protocol endpoint. It
// sends only between the page's start and stop messages, and only with the user's consent; an
// installation without a property sends nothing. The property's secret travels in the address's
// query, so every logged address has it masked.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import tls from 'node:tls';
import type { AnalyticsSettings } from '../package-settings';

const TAG = 'analytics-service - ';
export const SEND_TIMEOUT_MS = 30_000;
export const PAGE_TITLE = 'Ridi Dorud';
export const PAGE_PATH = '/main/index.html';

export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
}

export interface AnalyticsContext {
  settings: AnalyticsSettings;
  version: string;
  /** Agreement accepted and participation on, read at each start. */
  consent: () => boolean;
  log(line: string): void;
  /** Certificates trusted beside the system's. */
  ca?: readonly string[];
  /** The machine's facts; the running machine's by default. */
  machine?: () => { cpuModel: string; cpus: number; totalMemory: number; arch: string };
}

/** The endpoint's address with its secret masked, for logs. */
export function maskedAddress(address: string): string {
  return address.replace(/(api_secret=)[^&]*/g, '$1***');
}

export class AnalyticsService {
  private started = false;
  private clientId = '';
  private userId = '';

  constructor(private readonly context: AnalyticsContext) {}

  private log(line: string): void {
    this.context.log(`${TAG}${line}`);
  }

  get isStarted(): boolean {
    return this.started;
  }

  private get endpoint(): string | undefined {
    const s = this.context.settings;
    if (!s.collectBase || !s.measurementId || !s.apiSecret) return undefined;
    const query = new URLSearchParams({ measurement_id: s.measurementId, api_secret: s.apiSecret });
    return `${s.collectBase.replace(/\/+$/, '')}/mp/collect?${query}`;
  }

  /** The page started its metrics: a visitor for the id it carries, and the start page view. */
  start(clientId: unknown): Promise<void> {
    if (!this.context.consent()) {
      this.log('metrics start refused: the agreement or the participation is missing');
      return Promise.resolve();
    }
    this.userId = typeof clientId === 'string' ? clientId : '';
    if (!this.started) {
      this.clientId = this.userId || randomUUID();
      this.started = true;
    }
    return this.send({
      name: 'page_view',
      params: {
        page_location: `${this.context.settings.documentLocation.replace(/\/+$/, '')}${PAGE_PATH}`,
        page_title: PAGE_TITLE,
        session_control: 'start',
        anonymize_ip: true,
      },
    });
  }

  stop(): void {
    this.started = false;
  }

  /** One event of the host's own, sent at once while started. */
  sendEvent(category: string, action: string, label: string, value: number, payload: Record<string, unknown>): Promise<void> {
    if (!this.started) {
      this.log(`not started: event ${category}/${action} not sent`);
      return Promise.resolve();
    }
    const m = (this.context.machine ?? machineFacts)();
    return this.send({
      name: action,
      params: {
        event_category: category,
        event_label: label || this.context.version,
        value,
        ...payload,
        cd12: this.context.version,
        cd1: m.cpuModel || 'unknown',
        cm1: m.cpus,
        cm2: Math.round(m.totalMemory / 1_048_576),
        cd14: m.arch,
      },
    });
  }

  private send(event: AnalyticsEvent): Promise<void> {
    const endpoint = this.endpoint;
    if (!endpoint) {
      this.log(`no analytics property in this installation: ${event.name} not sent`);
      return Promise.resolve();
    }
    const body = JSON.stringify({ client_id: this.clientId, ...(this.userId ? { user_id: this.userId } : {}), events: [event] });
    return postJson(endpoint, body, this.context.settings.userAgent, this.context.ca).then(
      (status) => this.log(`${event.name} sent to ${maskedAddress(endpoint)}: ${status}`),
      (error: Error) => this.log(`${event.name} not sent to ${maskedAddress(endpoint)}: ${maskedAddress(error.message)}`),
    );
  }
}

function machineFacts() {
  const cpus = os.cpus();
  return { cpuModel: cpus[0]?.model ?? '', cpus: cpus.length, totalMemory: os.totalmem(), arch: os.arch() };
}

/** POSTs a JSON body; resolves with the answer's status. */
export function postJson(address: string, body: string, userAgent: string, ca?: readonly string[]): Promise<number> {
  const url = new URL(address);
  const request = url.protocol === 'https:' ? https.request : http.request;
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), ...(userAgent ? { 'User-Agent': userAgent } : {}) },
        ...(ca ? { ca: [...tls.rootCertificates, ...ca] } : {}),
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.setTimeout(SEND_TIMEOUT_MS, () => req.destroy(new Error(`Request timed out after ${SEND_TIMEOUT_MS}ms`)));
    req.on('error', reject);
    req.end(body);
  });
}
