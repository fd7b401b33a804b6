// The bridge's one state record per page process: the loaded modules, the start-up outcome, the
// shared native singletons and the two instance tables with their id counter.
import type {
  NativeAddon,
  NativeBox,
  NativeCrypto,
  NativeLayout,
  NativeLog,
  NativeMetrics,
  NativePage,
  PlainBoxRecord,
  ViRoziDedaroreModule,
  ZaRovaRirezazoModule,
} from '../native/ViRoziDedarore/common/contract';

export interface PageEntry {
  page: NativePage;
  /** The instance id of the analysis the page belongs to ("analysis_3"), not the native one. */
  analysisId: string;
  originalCropBox: NativeBox | PlainBoxRecord | null | undefined;
  originalPageBox: NativeBox | PlainBoxRecord | null | undefined;
  /** Only entries made by pageClone save the bounding box. */
  originalBoundingBox?: NativeBox | PlainBoxRecord | null | undefined;
}

export interface BridgeState {
  viRoziDedarore: ViRoziDedaroreModule | null;
  zaRovaRirezazo: ZaRovaRirezazoModule | null;
  isInitialized: boolean;
  initError: string | null;
  userDataPath: string | null;
  instances: Map<string, unknown>;
  pageInstances: Map<string, PageEntry>;
  layoutInstance: NativeLayout | null;
  logInstance: NativeLog | null;
  cryptoInstance: NativeCrypto | null;
  metricsInstance: NativeMetrics | null;
  connMetricsInstance: NativeMetrics | null;
  nativeAddon: NativeAddon | null;
  nativePageConstructor: unknown;
  nativeBoxConstructor: unknown;
  /** The next id for a prefix: one counter for every prefix, so ids are unique across kinds. */
  nextId(prefix: string): string;
}

const ID_PART = /^[A-Za-z0-9_]+$/;

/** `counterAt` lets a test start the id counter near its end. */
export function createBridgeState(counterAt = 0): BridgeState {
  let counter = counterAt;
  return {
    viRoziDedarore: null,
    zaRovaRirezazo: null,
    isInitialized: false,
    initError: null,
    userDataPath: null,
    instances: new Map(),
    pageInstances: new Map(),
    layoutInstance: null,
    logInstance: null,
    cryptoInstance: null,
    metricsInstance: null,
    connMetricsInstance: null,
    nativeAddon: null,
    nativePageConstructor: null,
    nativeBoxConstructor: null,
    nextId(prefix: string): string {
      // Ids become element ids in the page: letters, digits and underscores only.
      if (!ID_PART.test(prefix)) throw new Error(`Invalid id prefix: ${prefix}`);
      if (counter >= Number.MAX_SAFE_INTEGER) counter = 0;
      counter += 1;
      return `${prefix}_${counter}`;
    },
  };
}

/** The last instance-table id holding this very object, or null. */
export function lastInstanceIdOf(state: BridgeState, object: unknown): string | null {
  let found: string | null = null;
  for (const [id, value] of state.instances) if (value === object) found = id;
  return found;
}

/** The first instance-table id holding this very object, or null. */
export function firstInstanceIdOf(state: BridgeState, object: unknown): string | null {
  for (const [id, value] of state.instances) if (value === object) return id;
  return null;
}
