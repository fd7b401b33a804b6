// Builds the bridge object `vkBridge`: the start-up functions, then the function families in a
// fixed order, over one bridge state and one process-wide deferred factory.
import { createDeferredFactory, type DeferredFactory } from '../native/ViRoziDedarore/common/deferred';
import { createAnalysisFamily } from './bridge-analysis';
import { createBoxFamily } from './bridge-box';
import { createCleanupFamily } from './bridge-cleanup';
import { createConfigFamily } from './bridge-config';
import { PRELOAD, type BridgeConsole } from './bridge-console';
import type { BridgeContext } from './bridge-context';
import { createDiscoverFamily } from './bridge-discover';
import { createImageEnhancerFamily } from './bridge-image-enhancer';
import { createJobFamily } from './bridge-job';
import { createLayoutFamily } from './bridge-layout';
import { createMetricsFamily } from './bridge-metrics';
import { createPageFamily } from './bridge-page';
import { createPrinterFamily } from './bridge-printer';
import { createSerializers } from './bridge-serializers';
import { createServicesFamily } from './bridge-services';
import { createStartupFamily, type ModuleLoaders } from './bridge-startup';
import { createBridgeState, type BridgeState } from './bridge-state';
import { createViewFamily } from './bridge-view';
import { appFolders } from './app-folders';
import { systemClock, type Clock } from './clock';
import { createFileUrlApi } from './facilities/file-url';
import { createPathApi } from './facilities/path';
import { hostFiles, type HostLink } from './host-link';

export interface BridgeDependencies {
  host: HostLink;
  loaders: ModuleLoaders;
  /** The application version, fixed at build time. */
  version: string;
  /**
   * The system clock when absent.
   */
  clock?: Clock;
  /**
   * Receives the warnings of the deferred diagnostics and is handed to the families as `out`; the
   * global console when absent.
   */
  console?: BridgeConsole;
  /** Told the user-data folder once the start-up preferences name it. */
  onUserDataPath?: (folder: string) => void;
}

/** Makes the deferred factory the native modules share, with its two diagnostics installed. */
export function createNativeDeferreds(out: BridgeConsole): DeferredFactory {
  const deferreds = createDeferredFactory();
  // The diagnostics are optional: if installing a hook throws, that is only warned about and the
  // factory is still returned.
  try {
    deferreds.exceptionHook = (error, registeredAt) => {
      // Anything can be thrown, null included, so each field is read optionally and logged as
      // undefined when it is missing.
      const e = error as { message?: unknown; name?: unknown; stack?: unknown } | null;
      out.warn(`${PRELOAD}Deferred exceptionHook`, e?.message, e?.name, e?.stack, registeredAt?.stack);
    };
    // The error is made for its stack, which records where the hook was called.
    deferreds.getErrorHook = () => new Error('Deferred.getErrorHook marker');
  } catch (err) {
    out.warn(`${PRELOAD}failed to enable Deferred diagnostics`, err);
  }
  return deferreds;
}

/**
 * Builds the families in the order in which createBridge merges them. The path functions, file
 * addresses and folders all derive from the same host facts, and the working folder is passed as a
 * function so that it is read when needed.
 */
function families(ctx: BridgeContext, deps: BridgeDependencies) {
  const facts = deps.host.facts;
  const path = createPathApi(facts.platform, () => facts.cwd);
  const urls = createFileUrlApi(facts.platform, (p) => path.resolve(p));
  const folders = appFolders(path, facts);
  return [
    createStartupFamily(ctx, { loaders: deps.loaders, facts, path, version: deps.version, onUserDataPath: deps.onUserDataPath }),
    createAnalysisFamily(ctx),
    createPrinterFamily(ctx),
    createLayoutFamily(ctx),
    createViewFamily(ctx),
    createJobFamily(ctx),
    createDiscoverFamily(ctx),
    createPageFamily(ctx),
    createConfigFamily(ctx),
    createMetricsFamily(ctx),
    createServicesFamily(ctx, path, folders.giftWrap),
    createImageEnhancerFamily(ctx, { path, urls, platform: facts.platform, files: hostFiles(deps.host) }),
    createCleanupFamily(ctx),
    createBoxFamily(ctx),
  ] as const;
}

/**
 * Placing each union member in a parameter position makes the compiler infer one type that
 * satisfies them all: { a: A } | { b: B } becomes { a: A } & { b: B }.
 */
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
/**
 * Derived from the list in `families`, so a family added there appears in this type by itself.
 * That relies on the list's `as const`, which keeps each element's own type.
 */
export type VkBridge = UnionToIntersection<ReturnType<typeof families>[number]>;

/**
 * The state and the deferred factory are the very instances the families work on, not copies.
 */
export interface Bridge {
  vkBridge: VkBridge;
  state: BridgeState;
  deferreds: DeferredFactory;
}

export function createBridge(deps: BridgeDependencies): Bridge {
  const out = deps.console ?? console;
  const deferreds = createNativeDeferreds(out);
  const state = createBridgeState();
  // One context object goes to the families, and the serializers are built over the same state, so
  // what one family changes there the others see.
  const ctx: BridgeContext = { state, ser: createSerializers(state), out, clock: deps.clock ?? systemClock, deferreds, host: deps.host };
  const vkBridge: Record<string, unknown> = {};
  for (const family of families(ctx, deps)) {
    // Copies each family's own enumerable properties. The functions are detached from their family
    // object, so they must not rely on it as `this`.
    for (const [name, fn] of Object.entries(family)) {
      // A duplicate name stops the start instead of letting the later family silently replace the
      // earlier. The `in` test also sees inherited names, so a family function called toString
      // would be refused too.
      if (name in vkBridge) throw new Error(`vkBridge: two families define ${name}`);
      vkBridge[name] = fn;
    }
  }
  // Frozen only after the merge, since no property can be added or replaced afterwards. The freeze
  // is shallow, and the cast restores the types lost in the untyped record.
  return { vkBridge: Object.freeze(vkBridge) as unknown as VkBridge, state, deferreds };
}
