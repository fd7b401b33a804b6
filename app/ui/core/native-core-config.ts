// What the page start-up learns before the component framework starts: the start-up preferences
// and the two proxy tables (ViRoziDedaroreConfig), and the host-messaging object (IpcConfig).
import type { DesktopInterface, DesktopIpc } from '../../shared/desktop-interface';
import { IpcChannels } from '../../shared/host-messages';
import type { ViRoziDedaroreRendererProxy, ZaRovaRirezazoRendererProxy } from './renderer-proxies';

type DesktopLike = Partial<Pick<DesktopInterface, 'ipc' | 'app'>>;

/**
 * The global is read again on every call, so nothing is cached here. On a page without the desktop
 * object the result is undefined, which is why both callers go through `?.`.
 */
function desktop(): DesktopLike | undefined {
  return (globalThis as { electronAPI?: DesktopLike }).electronAPI;
}

export interface StartupPreferencesLike {
  userPref?: { cipParticipation?: unknown } | null;
  processInfo?: { ipServer?: unknown; [key: string]: unknown } | null;
  [key: string]: unknown;
}

interface LogLike {
  Log(text: string, severity?: 0 | 1 | 2): void;
}

/**
 * One instance is shared through `getInstance`. The tables, the logger and the preferences stay
 * null, and the `vk…` fields undefined, until `init` has run.
 */
export class ViRoziDedaroreConfig {
  private static instance: ViRoziDedaroreConfig | undefined;

  viRoziDedarore: ViRoziDedaroreRendererProxy | null = null;
  zaRovaRirezazo: ZaRovaRirezazoRendererProxy | null = null;
  vkAnalysisService?: ViRoziDedaroreRendererProxy['Analysis'];
  vkPrinterService?: ZaRovaRirezazoRendererProxy['Printer'];
  vkViewService?: ViRoziDedaroreRendererProxy['View'];
  vkLayoutManager?: ViRoziDedaroreRendererProxy['Layout'];
  vkJobService?: ViRoziDedaroreRendererProxy['Job'];
  vkDiscover?: ZaRovaRirezazoRendererProxy['Discover'];
  vkCrypto?: ViRoziDedaroreRendererProxy['Crypto'];
  vkMetricsServices?: ViRoziDedaroreRendererProxy['Metrics'];
  /**
   * Read once, when the instance is built, so the desktop object must exist before the first
   * `getInstance`. Only a strict `true` counts; a missing object or a truthy string gives false.
   */
  readonly isDebug: boolean = desktop()?.app?.isDebug === true;
  applicationPreferencesOnStartup: StartupPreferencesLike | null = null;
  logger: LogLike | null = null;

  static getInstance(): ViRoziDedaroreConfig {
    return (ViRoziDedaroreConfig.instance ??= new ViRoziDedaroreConfig());
  }

  /**
   * The order matters. `setClasses` reads the two tables stored just above it, and `logConfig`
   * writes through the logger set before it; with the logger still null its `?.` calls would drop
   * the lines silently. The host hears last, once the fields are filled, and not at all when there
   * is no desktop object.
   */
  init(preferences: StartupPreferencesLike, core: ViRoziDedaroreRendererProxy, connection: ZaRovaRirezazoRendererProxy): void {
    this.applicationPreferencesOnStartup = preferences;
    this.viRoziDedarore = core;
    this.zaRovaRirezazo = connection;
    this.setClasses();
    this.setLogger(new core.Log());
    this.logConfig();
    const ipc = desktop()?.ipc;
    if (ipc) ipc.send(IpcChannels.nativeCoreConfigured);
  }

  /**
   * Copies the classes out of the tables as they are now; a table that is still null leaves its
   * fields undefined. Replacing a table later needs another call.
   */
  setClasses(): void {
    const core = this.viRoziDedarore;
    const conn = this.zaRovaRirezazo;
    this.vkAnalysisService = core?.Analysis;
    this.vkPrinterService = conn?.Printer;
    this.vkViewService = core?.View;
    this.vkLayoutManager = core?.Layout;
    this.vkJobService = core?.Job;
    this.vkDiscover = conn?.Discover;
    this.vkCrypto = core?.Crypto;
    this.vkMetricsServices = core?.Metrics;
  }

  setLogger(logger: LogLike): void {
    this.logger = logger;
  }

  /**
   * `??` replaces only null and undefined, so a stored `false` is logged as "false" while an
   * absent preference ends the line empty.
   */
  logConfig(): void {
    const participation = this.applicationPreferencesOnStartup?.userPref?.cipParticipation;
    this.logger?.Log('app configuration - implementation: native');
    this.logger?.Log(`app configuration - is debug: ${this.isDebug}`);
    this.logger?.Log(`app configuration - product improvement participation: ${participation ?? ''}`);
    this.logger?.Log('app configuration - event metrics environment: production');
  }
}

/**
 * Holds both values exactly as `init` received them, null before that.
 */
export class IpcConfig {
  private static instance: IpcConfig | undefined;
  ipServer: unknown = null;
  ipcRendererElectorn: DesktopIpc | null = null;

  static getInstance(): IpcConfig {
    return (IpcConfig.instance ??= new IpcConfig());
  }

  init(ipServer: unknown, ipc: DesktopIpc | null): void {
    this.ipServer = ipServer;
    this.ipcRendererElectorn = ipc;
  }
}
