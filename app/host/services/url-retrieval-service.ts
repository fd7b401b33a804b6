// The directory of the maker's online services: at start it asks the remote directory which
// services exist and where, keeps the answer as a map from service name to address, tells the
// main page what is available and starts the feature-flag client with its identifier. A bare
// installation has no directory address: its requests cannot even start, so nothing is sent.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { IpcChannels } from '../../shared/host-messages';
import { UrlTypes, type AdvertisingUrlType } from '../../shared/url-types';
import { httpsServiceAddress } from '../links/service-address';
import type { CustomTestValuesService, DirectoryEntry } from './custom-test-values-service';
import type { DownloaderHelper } from './downloader-helper';
import { SingleInstance } from './single-instance';
import { logValue } from '../logger/host-logger';

const TAG = 'url-retrieval-service - ';
export const PREFERENCE_FILE = 'urlretrievalpref.json';
export const DISCOVER_ATTEMPTS = 1;
export const ATTEMPT_PAUSE_MS = 2000;
const ADVERTISING: readonly AdvertisingUrlType[] = [
  UrlTypes.TrevikNotificationPSA,
  UrlTypes.TrevikNotificationRovoz,
  UrlTypes.VerdaneNotificationPSA,
  UrlTypes.VerdaneNotificationRovoz,
];

export interface DirectoryWindow {
  isDestroyed(): boolean;
}

export interface UrlRetrievalContext {
  userDataPath: string;
  /** `urlRetrievalBase` and `urlRetrievalVersion` of the package settings. */
  packageBase: string;
  packageVersion: string;
  testValues: Pick<CustomTestValuesService, 'hasCustomUrl' | 'getCustomUrlValues'>;
  /** The downloader of a window, or the current one. */
  downloader(window?: DirectoryWindow): Pick<DownloaderHelper, 'getJsonFile' | 'window'>;
  /** Starts the feature-flag client with its client-side identifier. */
  startFlags(clientId: string): void;
  /** Sends a message through the host's queue for the main window. */
  send(channel: string, ...values: unknown[]): void;
  log(line: string): void;
  attemptPauseMs?: number;
}

interface Endpoint {
  base: string;
  proxy: string | undefined;
  version: string;
}

function readEndpoint(context: UrlRetrievalContext): Endpoint {
  try {
    const file = JSON.parse(readFileSync(path.join(context.userDataPath, PREFERENCE_FILE), 'utf8')) as Record<string, unknown>;
    if (typeof file !== 'object' || file === null) throw new Error('not an object');
    const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
    return { base: text(file['retrievalUrl']) ?? '', proxy: text(file['proxy']), version: text(file['version']) ?? (context.packageVersion || '1') };
  } catch {
    context.log(`${TAG}${PREFERENCE_FILE} does not exist, using the default endpoint`);
    return { base: context.packageBase, proxy: undefined, version: context.packageVersion || '1' };
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class UrlRetrievalService {
  private static readonly one = new SingleInstance('url-retrieval-service', (context: UrlRetrievalContext) => new UrlRetrievalService(context));

  static getInstance(context?: UrlRetrievalContext): UrlRetrievalService {
    return UrlRetrievalService.one.get(context);
  }

  static existing(): UrlRetrievalService | undefined {
    return UrlRetrievalService.one.existing;
  }

  static reset(): void {
    UrlRetrievalService.one.reset();
  }

  readonly discoverEndpoint: string;
  readonly healthEndpoint: string;
  private readonly proxy: string | undefined;
  private urls = new Map<string, string>();
  private availability = new Map<string, boolean>();
  private mainWindow: DirectoryWindow | undefined;
  private downloader: Pick<DownloaderHelper, 'getJsonFile' | 'window'> | undefined;
  private answering = false;
  /** Settles when the load has ended, whichever way. */
  readonly loaded: Promise<void>;

  constructor(private readonly context: UrlRetrievalContext) {
    const endpoint = readEndpoint(context);
    this.proxy = endpoint.proxy;
    this.discoverEndpoint = `${endpoint.base}/discover/nubosendo/${endpoint.version}`;
    this.healthEndpoint = `${endpoint.base}/health`;
    for (const name of Object.values(UrlTypes)) {
      this.urls.set(name, '');
      this.availability.set(name, false);
    }
    this.loaded = this.load();
  }

  private log(line: string): void {
    this.context.log(`${TAG}${line}`);
  }

  setMainWindow(window: DirectoryWindow): void {
    this.mainWindow = window;
    this.downloader = this.context.downloader(window);
  }

  private async load(): Promise<void> {
    if (this.context.testValues.hasCustomUrl()) {
      this.register(this.context.testValues.getCustomUrlValues());
    } else {
      const services = await this.discover();
      if (services) this.register(services);
      else {
        this.log('Failed to fetch urls. Service will not be available');
        await this.checkHealth();
      }
    }
    this.context.startFlags(this.urls.get(UrlTypes.LaunchDarkly) ?? '');
    this.pushAvailability();
    this.answering = true;
  }

  private async discover(): Promise<unknown[] | undefined> {
    const downloader = this.downloader ?? this.context.downloader();
    for (let attempt = 1; attempt <= DISCOVER_ATTEMPTS; attempt++) {
      try {
        const answer = await downloader.getJsonFile(this.discoverEndpoint, this.proxy);
        if (!answer) this.log(`No response received (attempt ${attempt} of ${DISCOVER_ATTEMPTS})`);
        else if (typeof answer !== 'object' || !Array.isArray((answer as { services?: unknown }).services))
          this.log(`Invalid response format: missing or invalid services array (attempt ${attempt} of ${DISCOVER_ATTEMPTS})`);
        else return (answer as { services: unknown[] }).services;
      } catch (error) {
        this.log(`discover request failed (attempt ${attempt} of ${DISCOVER_ATTEMPTS}): ${(error as Error).message}`);
      }
      if (attempt < DISCOVER_ATTEMPTS) await wait(this.context.attemptPauseMs ?? ATTEMPT_PAUSE_MS);
    }
    return undefined;
  }

  private async checkHealth(): Promise<boolean> {
    try {
      const answer = await (this.downloader ?? this.context.downloader()).getJsonFile(this.healthEndpoint, this.proxy);
      this.log(`health answer: ${JSON.stringify(answer)}`);
      return typeof answer === 'object' && answer !== null && (answer as { Status?: unknown }).Status === 200;
    } catch (error) {
      this.log(`health request failed: ${(error as Error).message}`);
      return false;
    }
  }

  private register(list: readonly unknown[]): void {
    const urls = new Map<string, string>();
    const availability = new Map<string, boolean>();
    for (const element of list) {
      const e = (element ?? {}) as Partial<DirectoryEntry>;
      if (typeof e.name === 'string' && e.name && typeof e.url === 'string' && e.url) {
        urls.set(e.name, e.url);
        availability.set(e.name, true);
        this.log(`service registered: ${logValue(e.name)} (version ${logValue(e.version)}) at ${logValue(e.url)}`);
      } else this.log(`service skipped: ${JSON.stringify(element)}`);
    }
    this.log(`${urls.size} services registered`);
    this.urls = urls;
    this.availability = availability;
  }

  /** Sends to the bound main window, or to the downloader's window when none is bound. */
  private pushAvailability(): boolean {
    const window = this.mainWindow ?? this.downloader?.window;
    if (!window) return false;
    this.context.send(IpcChannels.serviceAvailability, this.getUrlsAvailability());
    return true;
  }

  /** The page asked for the availability map. */
  answerAvailabilityRequest(): void {
    if (this.answering) this.pushAvailability();
  }

  /** The page asked for the advertising addresses. */
  answerAdvertisingRequest(): void {
    if (!this.answering || !(this.mainWindow ?? this.downloader?.window)) return;
    this.context.send(IpcChannels.advertisingAddresses, this.getAdvertisingUrls());
  }

  getUrlsByType(name: string): string | undefined {
    return this.urls.get(name);
  }

  isUrlAvailable(name: string): boolean {
    return this.availability.get(name) === true;
  }

  getAllUrls(): Record<string, string> {
    return Object.fromEntries(this.urls);
  }

  getUrlsAvailability(): Record<string, boolean> {
    return Object.fromEntries(this.availability);
  }

  getAutoupdateUrl(): string | undefined {
    return this.urls.get(UrlTypes.Releases);
  }

  getNotificationsUrl(): string | undefined {
    return this.urls.get(UrlTypes.Notifications);
  }

  /** The advertising links the directory names; the notice windows open them, so only https ones. */
  getAdvertisingUrls(): Partial<Record<AdvertisingUrlType, string>> {
    const found: Partial<Record<AdvertisingUrlType, string>> = {};
    for (const name of ADVERTISING) {
      const url = this.urls.get(name);
      if (url && httpsServiceAddress(url)) found[name] = url;
      else if (url) this.log(`${name} left out, not an https address: ${JSON.stringify(url)}`);
    }
    return found;
  }

  getProxy(): string | undefined {
    return this.proxy;
  }

  createSurveyUrl(name: string, query: string): string {
    const url = this.urls.get(name);
    if (!url) {
      this.log(`Cannot create survey URL: Type ${logValue(name)} not found`);
      return '';
    }
    return query.startsWith('?') ? `${url}${query}` : `${url}?${query}`;
  }
}
