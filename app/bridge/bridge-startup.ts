// Loading, configuring and starting the two native modules: up to 7 attempts each with back-off,
// then a time limit on each module's asynchronous start, the core's first. Never throws: every
// failure ends in the state's initError.
import type { NativeConfigBase, ViRoziDedaroreModule, ZaRovaRirezazoModule } from '../native/ViRoziDedarore/common/contract';
import { NATIVE_IMPLEMENTATION } from '../native/ViRoziDedarore/common/contract';
import { isDeferredLike, isThenable, type DeferredFactory, type DeferredLike } from '../native/ViRoziDedarore/common/deferred';
import type { ShellProcessFacts } from '../shell/page/preload-api';
import { PRELOAD, errorText } from './bridge-console';
import type { BridgeContext } from './bridge-context';
import { PRODUCT_NAME, appFolders, applicationPath, unpackedNativeFolder } from './app-folders';
import { delay } from './clock';
import type { PathApi } from './facilities/path';

/**
 * Counts the first try too, so there are at most six waits between tries.
 */
export const MAX_ATTEMPTS = 7;
/**
 * Doubles after each failure: 300, 600, 1200, 2400, 4800 and 9600 ms, 18.9 s in all before a
 * module is given up.
 */
export const FIRST_RETRY_DELAY_MS = 300;
/**
 * Holds for each module separately. As the waits follow one another, two modules that never settle
 * hold the start for 60 s.
 */
export const ASYNC_START_LIMIT_MS = 30_000;
const CONFIG_PATH = 'ZaRovaRirezazo/resources/';

/** Each call loads a module anew (a failed start is repeated from scratch). */
export interface ModuleLoaders {
  /**
   * May throw: initialize catches it, and the start then ends without any retry, since the retries
   * cover only selectImplementation.
   */
  viRoziDedarore(deferreds: DeferredFactory): ViRoziDedaroreModule;
  zaRovaRirezazo(deferreds: DeferredFactory): ZaRovaRirezazoModule;
}

/**
 * What the start-up needs from outside, passed in so that tests can replace the modules, the paths
 * and the process facts.
 */
export interface StartupEnvironment {
  loaders: ModuleLoaders;
  facts: Pick<ShellProcessFacts, 'platform' | 'env' | 'isPackaged' | 'cwd' | 'resourcesPath'>;
  path: PathApi;
  /** The application version, fixed at build time. */
  version: string;
  /** Told the user-data folder once the start-up preferences name it. */
  onUserDataPath?: (folder: string) => void;
}

/** What the bridge reads of the start-up preferences. */
export interface StartupPreferences {
  processInfo?: { userDataPath?: string | null } | null;
  /**
   * Only its truthiness counts; it changes the version handed to the modules.
   */
  silentInstaller?: unknown;
  [key: string]: unknown;
}

type ModuleName = 'ViRoziDedarore' | 'ZaRovaRirezazo';

export function createStartupFamily(ctx: BridgeContext, env: StartupEnvironment) {
  const { state, out, clock } = ctx;

  // Repeats selectImplementation until it returns without throwing. The result is an outcome
  // record and never a rejection, so one module's failure does not cut short the other's tries.
  const attempts = async (name: ModuleName, config: NativeConfigBase): Promise<{ value?: unknown; error?: unknown; failed: boolean }> => {
    for (let n = 1; ; n++) {
      try {
        // The value is handed on without being awaited. Only a synchronous throw leads to another
        // try; a start that fails later is reported by waitStarted and not repeated.
        const value = config.selectImplementation(NATIVE_IMPLEMENTATION);
        if (n > 1) out.debug(`${PRELOAD}${name} native addon loaded on attempt ${n}/${MAX_ATTEMPTS}`);
        return { value, failed: false };
      } catch (err) {
        out.warn(`${PRELOAD}${name} native addon failed to load (attempt ${n}/${MAX_ATTEMPTS}):`, err);
        if (n >= MAX_ATTEMPTS) return { error: err, failed: true };
        // After try n the wait is 300 * 2^(n - 1) ms: 300 after the first, 1200 after the third,
        // 9600 after the sixth.
        await delay(clock, FIRST_RETRY_DELAY_MS * 2 ** (n - 1));
      }
    }
  };

  /** Resolves with nothing when started, or with the module's error. */
  const waitStarted = (name: ModuleName, value: unknown): Promise<unknown> =>
    new Promise((resolve) => {
      const t0 = clock.now();
      // Success, failure and the time limit compete, and the first to arrive wins. Later ones must
      // neither log nor change the result.
      let settled = false;
      let timer: unknown;
      // The single way out: it stops the timer and resolves. The promise resolves with the error
      // and does not reject, so the caller tells success by undefined.
      const finish = (err?: unknown) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clock.clearTimeout(timer);
        resolve(err);
      };
      const ready = () => {
        if (settled) return;
        out.debug(`${PRELOAD}${name} native async init ready after ${clock.now() - t0}ms`);
        finish();
      };
      const failed = (reason?: unknown) => {
        if (settled) return;
        out.warn(`${PRELOAD}${name} native async init failed after ${clock.now() - t0}ms:`, reason);
        // A failure without a reason needs an error made here, because resolving with undefined
        // would read as success.
        const err = reason === undefined || reason === null ? new Error(`${name} native async init failed`) : reason;
        out.error(`${PRELOAD}${name} native async init failed:`, err);
        finish(err);
      };
      // Tested before the thenable case, so a deferred that also has a then method is followed
      // through done and fail.
      if (isDeferredLike(value)) {
        const d = value as DeferredLike;
        // The timer is set before the callbacks are attached. A deferred that has already settled
        // may call back at once, and finish can clear only a timer that exists by then.
        timer = clock.setTimeout(timedOut, ASYNC_START_LIMIT_MS);
        d.done(() => ready());
        // A deferred without fail cannot report a failure, which then shows only as a timeout.
        if (typeof d.fail === 'function') d.fail((reason) => failed(reason));
      } else if (isThenable(value)) {
        timer = clock.setTimeout(timedOut, ASYNC_START_LIMIT_MS);
        value.then(
          () => ready(),
          (reason) => failed(reason),
        );
      } else {
        // Any other value, undefined included, means that the module had started by the time the
        // call returned.
        ready();
      }
      // Only ends the waiting: the native start is not cancelled, and if it completes later, its
      // callback finds the wait settled and does nothing.
      function timedOut() {
        if (settled) return;
        out.warn(`${PRELOAD}${name} native async init timed out after ${clock.now() - t0}ms (limit ${ASYNC_START_LIMIT_MS}ms)`);
        const err = new Error(`${name} native async init timed out after ${ASYNC_START_LIMIT_MS}ms`);
        out.error(`${PRELOAD}${name} native async init failed:`, err);
        finish(err);
      }
    });

  // Keeps the addon and the two constructors in the state for later use. A failure here is only a
  // warning and does not make the start fail.
  const keepNativeRefs = (core: ViRoziDedaroreModule) => {
    try {
      const selected = core.Config.selectedImplementation_;
      if (selected?.ConfigNative) state.nativeAddon = selected.ConfigNative.addon_ ?? null;
      state.nativePageConstructor = core.Page ?? null;
      state.nativeBoxConstructor = core.Box ?? null;
      out.debug(`${PRELOAD}Stored native refs for setConstructors refresh`, {
        addon: !!state.nativeAddon,
        pageConstructor: !!state.nativePageConstructor,
        boxConstructor: !!state.nativeBoxConstructor,
      });
    } catch (err) {
      out.warn(`${PRELOAD}Could not store native refs for setConstructors refresh:`, err);
    }
  };

  // Each singleton is made under its own guard, so one that throws leaves its state field as it
  // was and the others are still made.
  const guard = (label: string, make: () => void) => {
    try {
      make();
    } catch (err) {
      out.warn(`${PRELOAD}${label} init:`, err);
    }
  };

  // Layout, Log and Crypto are constructed, while the two Metrics objects are taken from the
  // modules as they are.
  const createSingletons = (core: ViRoziDedaroreModule, conn: ZaRovaRirezazoModule) => {
    guard('Layout', () => (state.layoutInstance = new core.Layout()));
    guard('Log', () => (state.logInstance = new core.Log()));
    guard('Crypto', () => (state.cryptoInstance = new core.Crypto()));
    guard('Metrics', () => (state.metricsInstance = core.Metrics ?? null));
    guard('ConnMetrics', () => (state.connMetricsInstance = conn.Metrics ?? null));
  };

  // Gives both modules the same paths, version and product name. It has to run before
  // selectImplementation, which starts a module with what is set here.
  const configure = (core: ViRoziDedaroreModule, conn: ZaRovaRirezazoModule, prefs: StartupPreferences | null | undefined) => {
    const { path, facts } = env;
    const platform = core.Config.getPlatform();
    const development = !facts.isPackaged;
    // In development the data folder lies beside the application path, hence the '..'. In a
    // packaged build it lies under the resources, as in /opt/ridi/resources/app/appData/linux.
    const appRoot = development
      ? path.resolve(applicationPath(path, facts), '..', 'appData', platform)
      : path.join(facts.resourcesPath, 'app', 'appData', platform);
    const temp = appFolders(path, facts).temp;
    // A silent installation is marked by a fourth part in the version: 4.14.20 becomes 4.14.20.1.
    const version = prefs?.silentInstaller ? `${env.version}.1` : env.version;
    // path.join drops no separator that is wanted but adds none at the end either, so it is
    // appended to make the path end like CONFIG_PATH.
    const configPath = development ? CONFIG_PATH : path.join(unpackedNativeFolder(path, facts.resourcesPath), 'ZaRovaRirezazo', 'resources') + path.sep;
    for (const config of [core.Config, conn.Config] as NativeConfigBase[]) {
      if (development) config.setConfigPath(configPath);
      else config.configPath_ = configPath;
    }
    for (const config of [core.Config, conn.Config] as NativeConfigBase[]) {
      config.setAppRootPath(appRoot);
      config.setTempPath(temp);
      config.setApplication(PRODUCT_NAME, version, PRODUCT_NAME);
    }
  };

  return {
    // Does nothing once a start has succeeded. After a failed one the flag is still false, so the
    // next call loads both modules again and starts from the beginning.
    async initialize(prefs?: StartupPreferences | null): Promise<void> {
      if (state.isInitialized) return;
      try {
        const userDataPath = prefs?.processInfo?.userDataPath;
        // Anything but a string is stored as null, and the callback is then not told.
        state.userDataPath = typeof userDataPath === 'string' ? userDataPath : null;
        if (state.userDataPath) env.onUserDataPath?.(state.userDataPath);
        state.initError = null;
        const core = env.loaders.viRoziDedarore(ctx.deferreds);
        state.viRoziDedarore = core;
        const conn = env.loaders.zaRovaRirezazo(ctx.deferreds);
        state.zaRovaRirezazo = conn;
        configure(core, conn, prefs);

        const start = clock.now();
        // The tries of both modules run side by side, so their back-off waits overlap. Promise.all
        // keeps the results in this order, whichever finishes first.
        const [coreTry, connTry] = await Promise.all([attempts('ViRoziDedarore', core.Config), attempts('ZaRovaRirezazo', conn.Config)]);

        let coreError: unknown;
        let coreFailed = coreTry.failed;
        if (coreFailed) {
          coreError = coreTry.error;
          out.error(`${PRELOAD}ViRoziDedarore failed to initialize after retries:`, coreError);
        } else {
          // The waits run one after the other. The connection module may already be starting
          // meanwhile, but its time limit counts only from its own waitStarted.
          coreError = await waitStarted('ViRoziDedarore', coreTry.value);
          coreFailed = coreError !== undefined;
          if (!coreFailed) {
            // Marks the core's Config, which isInitialized asks as well. It happens only after a
            // completed start.
            core.Config.setInitialized(true);
            out.debug(`${PRELOAD}ViRoziDedarore initialized successfully (${clock.now() - start}ms)`);
          }
        }

        let connError: unknown;
        let connFailed = connTry.failed;
        if (connFailed) {
          connError = connTry.error;
          out.error(`${PRELOAD}ZaRovaRirezazo failed to initialize after retries:`, connError);
        } else {
          connError = await waitStarted('ZaRovaRirezazo', connTry.value);
          connFailed = connError !== undefined;
          if (!connFailed) out.debug(`${PRELOAD}ZaRovaRirezazo initialized successfully (${clock.now() - start}ms)`);
        }

        // Runs after failures too, so that logging, hashing and layout are available wherever the
        // module can still construct them.
        keepNativeRefs(core);
        createSingletons(core, conn);

        state.isInitialized = !coreFailed && !connFailed;
        const errors: string[] = [];
        if (coreFailed) errors.push(errorText(coreError));
        if (connFailed) errors.push(errorText(connError));
        // The core's error comes first. If both fail, the text is the two messages joined by '; '.
        state.initError = state.isInitialized ? null : errors.join('; ');
        out.debug(`${PRELOAD}Bridge initialized (success=${state.isInitialized})`);
      } catch (err) {
        // Reached when loading or configuring throws. The modules loaded so far stay in the state,
        // but the flag keeps the bridge uninitialized.
        state.isInitialized = false;
        state.initError = err === undefined || err === null || err === '' ? 'Unknown initialization error' : errorText(err);
        out.error(`${PRELOAD}Failed to initialize:`, err);
      }
    },

    // Both the bridge's flag and the core Config must say yes. A Config that throws is answered
    // with false, so callers need no try of their own.
    isInitialized(): boolean {
      try {
        return state.isInitialized === true && state.viRoziDedarore?.Config.isInitialized() === true;
      } catch {
        return false;
      }
    },

    getInitError(): string | null {
      return state.initError;
    },
  };
}
