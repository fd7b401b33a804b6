// The host's feature-flag client. Until the directory hands over the service's client-side
// identifier, and whenever the service cannot be reached, the built-in default flags apply; the
// test-overrides file can fix the flags instead. The service's own maintained client library
// speaks its protocol; its addresses are settings, so a test points it at a local stand-in.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import * as LaunchDarkly from 'launchdarkly-node-client-sdk';
import type { JsonRecord } from '../../shared/startup-preferences';
import type { CustomTestValuesService } from './custom-test-values-service';
import { SingleInstance } from './single-instance';

const TAG = 'launch-darkly-service - ';
export const INITIALIZED_EVENT = 'launchdarkly-sdk-initialized';

/** The flag service's addresses; empty ones keep the client library's own. */
export interface FlagServiceBases {
  baseUrl?: string;
  eventsUrl?: string;
  streamUrl?: string;
}

export interface FlagClient {
  waitForInitialization(): Promise<unknown>;
  allFlags(): JsonRecord;
  track(name: string, data?: unknown): void;
  close(): Promise<void> | void;
}

export interface FlagContext {
  key: unknown;
  anonymous: false;
  country: string;
  custom: { appVersion: string; industry: unknown; language: unknown; printerModels: string[] };
}

export interface LaunchDarklyContext {
  defaultFlags: JsonRecord;
  testValues: Pick<CustomTestValuesService, 'hasCustomFlagsValues' | 'getCustomFlagsValues'>;
  /** A copy of the user preferences as they stand when the instance is made. */
  userPref: JsonRecord;
  appVersion: string;
  userDataPath: string;
  country: () => Promise<string | undefined>;
  bases: FlagServiceBases;
  /**
   * The user takes part in product improvement. The flag context names the user and the
   * installation (customer id, industry, language, printer models), so without that consent the
   * service is never asked and the default flags stay.
   */
  consent: boolean;
  /** Usage events go to the service only with the user's consent. */
  sendEvents: boolean;
  log(line: string): void;
  /** Makes the client; the service's own library by default. */
  createClient?: (clientId: string, context: FlagContext, options: LaunchDarkly.LDOptions) => FlagClient;
}

/** The product names of the printers in printers.json, read afresh; none when it cannot be read. */
export function printerModels(userDataPath: string): string[] {
  try {
    const file = JSON.parse(readFileSync(path.join(userDataPath, 'printers.json'), 'utf8')) as { printers?: unknown };
    if (!Array.isArray(file.printers)) return [];
    return file.printers
      .map((p) => (p as { printerInfo?: { productName?: unknown } } | null)?.printerInfo?.productName)
      .filter((name): name is string => typeof name === 'string' && name !== '');
  } catch {
    return [];
  }
}

const silentLogger: LaunchDarkly.LDLogger = { debug() {}, info() {}, warn() {}, error() {} };

export class LaunchDarklyService {
  private static readonly one = new SingleInstance('launch-darkly-service', (context: LaunchDarklyContext) => new LaunchDarklyService(context));

  static getInstance(context?: LaunchDarklyContext): LaunchDarklyService {
    return LaunchDarklyService.one.get(context);
  }

  static existing(): LaunchDarklyService | undefined {
    return LaunchDarklyService.one.existing;
  }

  static reset(): void {
    void LaunchDarklyService.one.reset()?.close();
  }

  flags: JsonRecord;
  private initialised = false;
  private client: FlagClient | undefined;
  startPromise: Promise<void> | undefined;

  constructor(private readonly context: LaunchDarklyContext) {
    this.flags = { ...context.defaultFlags };
  }

  private log(line: string): void {
    this.context.log(`${TAG}${line}`);
  }

  initialize(clientId: string | undefined): Promise<void> {
    if (this.context.testValues.hasCustomFlagsValues()) {
      this.flags = this.context.testValues.getCustomFlagsValues();
      this.initialised = true;
      this.log(`test flags loaded (${Object.keys(this.flags).length}): ${JSON.stringify(this.flags)}`);
      return (this.startPromise = Promise.resolve());
    }
    if (this.initialised || !clientId) {
      this.log('FeatureFlag client already initialized or invalid clientId');
      return Promise.resolve();
    }
    if (!this.context.consent) {
      this.log('the user does not take part in product improvement: the flag service is not asked, the default flags apply');
      return Promise.resolve();
    }
    return (this.startPromise = this.start(clientId));
  }

  private async start(clientId: string): Promise<void> {
    this.log('Initializing feature flag client...');
    const context = await this.flagContext();
    let client: FlagClient;
    try {
      client = (this.context.createClient ?? defaultClient)(clientId, context, this.options());
    } catch (error) {
      this.log(`Error creating feature flag client: ${(error as Error).message}`);
      throw error;
    }
    this.client = client;
    try {
      await client.waitForInitialization();
    } catch (error) {
      this.log(`Error initializing feature flag client: ${(error as Error).message}`);
      throw error;
    }
    client.track(INITIALIZED_EVENT, { clientId, userKey: context.key, betaTester: true });
    this.initialised = true;
    this.log('Initialized successfully');
    this.getAllFlags();
  }

  private options(): LaunchDarkly.LDOptions {
    const bases = Object.fromEntries(Object.entries(this.context.bases).filter(([, v]) => typeof v === 'string' && v));
    return {
      ...bases,
      streaming: false,
      sendEvents: this.context.sendEvents,
      diagnosticOptOut: true,
      localStoragePath: path.join(this.context.userDataPath, 'flag-storage'),
      logger: silentLogger,
    };
  }

  private async flagContext(): Promise<FlagContext> {
    const pref = this.context.userPref;
    const country = (await this.context.country()) ?? '';
    if (country) this.log(`country: ${country}`);
    const models = printerModels(this.context.userDataPath);
    const shown = models.slice(0, 3).join(', ') + (models.length > 3 ? ', ...' : '');
    this.log(`printer models (${models.length}): ${shown}`);
    return {
      key: pref['customerId'],
      anonymous: false,
      country,
      custom: { appVersion: this.context.appVersion || '0.0.0', industry: pref['industry'], language: pref['language'], printerModels: models },
    };
  }

  getAllFlags(): JsonRecord {
    if (!this.initialised || !this.client) {
      this.log('getAllFlags error: not initialized');
      return { ...this.context.defaultFlags };
    }
    try {
      this.flags = this.client.allFlags();
      this.log(`flags read: ${Object.keys(this.flags).length}`);
    } catch (error) {
      this.flags = { ...this.context.defaultFlags };
      this.log(`getAllFlags error: ${(error as Error).message}`);
    }
    return this.flags;
  }

  async close(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    this.initialised = false;
    await client?.close();
  }
}

function defaultClient(clientId: string, context: FlagContext, options: LaunchDarkly.LDOptions): FlagClient {
  return LaunchDarkly.initialize(clientId, context as unknown as LaunchDarkly.LDContext, options) as unknown as FlagClient;
}
