// The user's country, for the flag context and the remote notices: the test override, else the
// Windows geo setting or the macOS locale's region; detected once and kept.
import type { SystemConfigHelper } from '../settings-store';
import { SingleInstance } from './single-instance';

export const REGISTRY_TIMEOUT_MS = 3000;
const GEO_KEY = 'HKCU\\Control Panel\\International\\Geo';

export interface CountryDetectionContext {
  platform: NodeJS.Platform;
  override: () => string | undefined;
  registry: Pick<SystemConfigHelper, 'ObtainValue'>;
  /** The system locale tag, such as "en-GB". */
  localeTag: () => string;
  log(line: string): void;
  timeoutMs?: number;
}

/** The country of a locale tag: its region, when that is exactly two letters. */
export function localeCountry(tag: string): string | undefined {
  try {
    const region = new Intl.Locale(tag.replace(/_/g, '-')).region;
    return region && /^[a-z]{2}$/i.test(region) ? region.toUpperCase() : undefined;
  } catch {
    return undefined;
  }
}

export class CountryDetectionService {
  private static readonly one = new SingleInstance('country-detection-service', (context: CountryDetectionContext) => new CountryDetectionService(context));

  static getInstance(context?: CountryDetectionContext): CountryDetectionService {
    return CountryDetectionService.one.get(context);
  }

  static reset(): void {
    CountryDetectionService.one.reset();
  }

  private country: string | undefined;
  /** Settles once the country is known (or known to be unknown). */
  readonly detected: Promise<string | undefined>;

  constructor(private readonly context: CountryDetectionContext) {
    this.detected = this.detect().then((country) => (this.country = country));
  }

  getCountry(): string | undefined {
    return this.country;
  }

  private async detect(): Promise<string | undefined> {
    const override = this.context.override();
    if (override) return override;
    if (this.context.platform === 'win32') return this.fromRegistry();
    if (this.context.platform === 'darwin') return localeCountry(this.context.localeTag());
    return undefined;
  }

  private async fromRegistry(): Promise<string | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), this.context.timeoutMs ?? REGISTRY_TIMEOUT_MS)));
    try {
      const value = await Promise.race([this.context.registry.ObtainValue(GEO_KEY, 'Name'), late]);
      const word = typeof value === 'string' ? value.trim().split(/\s+/)[0] : undefined;
      return word ? word.toUpperCase() : undefined;
    } catch (error) {
      this.context.log(`country-detection-service - registry read failed: ${(error as Error).message}`);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }
}
