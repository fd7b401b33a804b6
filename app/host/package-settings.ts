// The application's package description, read once at start: version, display name, maker and
// the block of the application's own settings.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AnalyticsProperty } from '../shared/startup-preferences';

export interface VuduConfigs {
  majorVersion: string;
  copyright: string;
  debug: boolean;
  crashReportUrl: string;
  crashAutoSubmit: boolean;
  updater_config: Record<string, unknown>;
  urlRetrievalBase: string;
  urlRetrievalVersion: string;
  /** Origins ("https://host:port") whose address tickets the application fetches. */
  addressTicketOrigins: string[];
  /** The first advertising kind's printer model. */
  advertisingPrinterModel: string;
  /** Folders the driver side writes print tickets into; empty on Windows means the print-support app's temporary folder. */
  driverTicketFolders: string[];
  /** The feature-flag service's addresses; empty ones keep its client library's own. */
  flagService: { baseUrl: string; eventsUrl: string; streamUrl: string };
  /** The web-analytics property: its collection address and identifiers; empty sends nothing. */
  analytics: AnalyticsSettings;
  /** The troubleshooting tool's SNMP reads: the maker's private branch and the agent's port. */
  troubleshootingSnmp: { privateBranch: string; port: number };
}

/** A branch of the documentation enterprise number (RFC 5612) until the maker's own is known. */
export const DEFAULT_TOOL_SNMP = Object.freeze({ privateBranch: '1.3.6.1.4.1.32473.1.1', port: 161 });

function toolSnmp(value: unknown): { privateBranch: string; port: number } {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const branch =
    typeof record['privateBranch'] === 'string' && /^[0-9]+(\.[0-9]+)+$/.test(record['privateBranch'])
      ? record['privateBranch']
      : DEFAULT_TOOL_SNMP.privateBranch;
  const port =
    typeof record['port'] === 'number' && Number.isInteger(record['port']) && record['port'] > 0 && record['port'] < 65536
      ? record['port']
      : DEFAULT_TOOL_SNMP.port;
  return { privateBranch: branch, port };
}

export interface AnalyticsSettings {
  /** Origin of the measurement-protocol endpoint, such as "https://collector.example". */
  collectBase: string;
  measurementId: string;
  apiSecret: string;
  /** The property's numeric identifier, handed to the native metrics. */
  propertyId: string;
  /** The maker's web address, the page views' document location. */
  documentLocation: string;
  userAgent: string;
}

/** What the main page is told of the property: its secret stays here. */
export function analyticsPropertyOf(s: AnalyticsSettings): AnalyticsProperty {
  return { collectBase: s.collectBase, measurementId: s.measurementId, propertyId: s.propertyId };
}

export interface PackageSettings {
  name: string;
  version: string;
  /** The display name, the main window's title. */
  description: string;
  author: string;
  vudu_configs: VuduConfigs;
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function block(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Reads package.json of the application folder; a field that is absent reads as empty. */
export function readPackageSettings(appRoot: string): PackageSettings {
  const raw = JSON.parse(readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as Record<string, unknown>;
  const configs = (typeof raw['vudu_configs'] === 'object' && raw['vudu_configs'] !== null ? raw['vudu_configs'] : {}) as Record<string, unknown>;
  return {
    name: text(raw['name']),
    version: text(raw['version']),
    description: text(raw['description'], 'Ridi Dorud'),
    // npm allows the author as "Name <mail>" or as { name, email }.
    author: typeof raw['author'] === 'object' && raw['author'] !== null ? text((raw['author'] as { name?: unknown }).name) : text(raw['author']),
    vudu_configs: {
      majorVersion: text(configs['majorVersion']),
      copyright: text(configs['copyright']),
      debug: configs['debug'] === true,
      crashReportUrl: text(configs['crashReportUrl']),
      crashAutoSubmit: configs['crashAutoSubmit'] === true,
      updater_config: (typeof configs['updater_config'] === 'object' && configs['updater_config'] !== null ? configs['updater_config'] : {}) as Record<
        string,
        unknown
      >,
      urlRetrievalBase: text(configs['urlRetrievalBase']),
      urlRetrievalVersion: text(configs['urlRetrievalVersion']),
      addressTicketOrigins: Array.isArray(configs['addressTicketOrigins'])
        ? configs['addressTicketOrigins'].filter((o): o is string => typeof o === 'string')
        : [],
      advertisingPrinterModel: text(configs['advertisingPrinterModel']),
      driverTicketFolders: Array.isArray(configs['driverTicketFolders'])
        ? configs['driverTicketFolders'].filter((f): f is string => typeof f === 'string' && f !== '')
        : [],
      flagService: (({ baseUrl, eventsUrl, streamUrl }) => ({ baseUrl: text(baseUrl), eventsUrl: text(eventsUrl), streamUrl: text(streamUrl) }))(
        block(configs['flagService']),
      ),
      analytics: (({ collectBase, measurementId, apiSecret, propertyId, documentLocation, userAgent }) => ({
        collectBase: text(collectBase),
        measurementId: text(measurementId),
        apiSecret: text(apiSecret),
        propertyId: text(propertyId),
        documentLocation: text(documentLocation),
        userAgent: text(userAgent),
      }))(block(configs['analytics'])),
      troubleshootingSnmp: toolSnmp(configs['troubleshootingSnmp']),
    },
  };
}
