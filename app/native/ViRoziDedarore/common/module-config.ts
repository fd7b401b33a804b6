// The Config object of a native module: the paths and application identity it is given, and its
// real start-up. `selectImplementation("native")` loads the native part (it refuses an unknown
// kind or a configuration that is not complete) and returns a deferred that settles once every
// engine of the module has started; `terminate` stops them.
import type { NativeAddon, SelectedImplementation } from './contract';
import { NATIVE_IMPLEMENTATION } from './contract';
import type { Deferred, DeferredFactory } from './deferred';

export interface ModuleSettings {
  configPath: string;
  appRootPath: string;
  tempPath: string;
  application: { name: string; version: string; name2: string };
}

/** One engine a module starts with its native part (the engines register themselves here). */
export interface EngineStarter {
  readonly name: string;
  start(settings: ModuleSettings): Promise<void> | void;
  stop?(): void;
}

export class ModuleConfig {
  configPath_: string | null = null;
  selectedImplementation_: SelectedImplementation | null = null;
  private appRootPath: string | null = null;
  private tempPath: string | null = null;
  private application: ModuleSettings['application'] | null = null;
  private initialized = false;
  private started: EngineStarter[] = [];

  constructor(
    private readonly moduleName: string,
    private readonly deferreds: DeferredFactory,
    private readonly addon: NativeAddon,
    private readonly engines: readonly EngineStarter[],
  ) {}

  setConfigPath(path: string): void {
    this.configPath_ = path;
  }

  setAppRootPath(path: string): void {
    this.appRootPath = path;
  }

  setTempPath(path: string): void {
    this.tempPath = path;
  }

  setApplication(name: string, version: string, name2: string): void {
    this.application = { name, version, name2 };
  }

  get settings(): ModuleSettings | null {
    if (!this.configPath_ || !this.appRootPath || !this.tempPath || !this.application) return null;
    return { configPath: this.configPath_, appRootPath: this.appRootPath, tempPath: this.tempPath, application: { ...this.application } };
  }

  selectImplementation(kind: string): Deferred<void> {
    if (kind !== NATIVE_IMPLEMENTATION) throw new Error(`${this.moduleName}: unknown implementation "${String(kind)}"`);
    const settings = this.settings;
    if (!settings) {
      const missing = [
        !this.configPath_ && 'configuration path',
        !this.appRootPath && 'application root',
        !this.tempPath && 'temporary folder',
        !this.application && 'application',
      ].filter(Boolean);
      throw new Error(`${this.moduleName}: the native part cannot load without ${missing.join(', ')}`);
    }
    this.selectedImplementation_ = { ConfigNative: { addon_: this.addon } };
    const started = this.deferreds.Deferred<void>();
    const engines = [...this.engines];
    Promise.all(engines.map((e) => e.start(settings))).then(
      () => {
        this.started = engines;
        started.resolve(undefined);
      },
      (err: unknown) => {
        for (const e of engines) safeStop(e);
        started.reject(err);
      },
    );
    return started;
  }

  setInitialized(flag: boolean): void {
    this.initialized = flag === true;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  terminate(): void {
    const engines = this.started;
    this.started = [];
    this.initialized = false;
    this.selectedImplementation_ = null;
    for (const e of engines) safeStop(e);
  }
}

function safeStop(engine: EngineStarter): void {
  try {
    engine.stop?.();
  } catch (err) {
    console.warn(`native: stopping the ${engine.name} engine failed`, err);
  }
}

/** What an operation that needs an engine raises while that engine is not part of the build. */
export class MissingEngineError extends Error {
  constructor(moduleName: string, engine: string) {
    super(`${moduleName}: the ${engine} engine is not available`);
    this.name = 'MissingEngineError';
  }
}
