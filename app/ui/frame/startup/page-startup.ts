// The main window's page comes up in one fixed order: once the document is parsed it asks the
// host for the start-up preferences, has the bridge start the two native modules, configures the
// proxies and the host-message channel, and only then boots the component framework. A failed
// native start is final for this page: the host hears why and the page never boots.
import { InjectionToken } from '@angular/core';
import type { DesktopInterface } from '../../../shared/desktop-interface';
import { IpcChannels } from '../../../shared/host-messages';
import type { AppPreferences } from '../../../shared/startup-preferences';
import type { VkBridge } from '../../core/bridge-accessor';
import { IpcConfig, ViRoziDedaroreConfig, type StartupPreferencesLike } from '../../core/native-core-config';
import { createRendererProxies } from '../../core/renderer-proxies';
import { isElectron } from '../app-util';

type BridgeStart = Pick<VkBridge, 'initialize' | 'isInitialized' | 'getInitError'>;

/** What the start-up reads of the page's environment; tests hand in their own. */
export interface PageEnvironment {
  desktop(): Partial<DesktopInterface> | undefined;
  bridge(): BridgeStart | undefined;
  insideDesktopShell(): boolean;
  console: Pick<Console, 'error'>;
}

export const browserEnvironment: PageEnvironment = {
  desktop: () => (globalThis as { electronAPI?: Partial<DesktopInterface> }).electronAPI,
  bridge: () => (globalThis as { vkBridge?: BridgeStart }).vkBridge,
  insideDesktopShell: isElectron,
  console: globalThis.console,
};

/** The start-up's own record, which the page module reads when it is constructed. */
export interface StartupRecord {
  readonly preferences: AppPreferences;
  /** `language` of the user preferences. */
  readonly languageCode: string | undefined;
}

export const STARTUP_RECORD = new InjectionToken<StartupRecord>('STARTUP_RECORD');

export class PageStartup {
  private record: StartupRecord | undefined;

  constructor(private readonly env: PageEnvironment = browserEnvironment) {}

  get startupRecord(): StartupRecord | undefined {
    return this.record;
  }

  /** Gives true when the page may boot, false when the native modules failed to start. */
  async defineAngularConstants(preferences: AppPreferences): Promise<boolean> {
    this.record = { preferences, languageCode: undefined };
    const desktop = this.env.desktop();
    const bridge = this.env.bridge();
    if (bridge && !bridge.isInitialized()) {
      await bridge.initialize(preferences as unknown as Parameters<BridgeStart['initialize']>[0]);
      if (!bridge.isInitialized()) {
        const reason = bridge.getInitError() ?? 'the native modules did not start';
        this.env.console.error('DefineAngularConstants: vkBridge failed to initialize:', reason);
        desktop?.ipc?.send(IpcChannels.nativeServicesUnavailable, reason);
        return false;
      }
    }
    const { core, connection } = createRendererProxies();
    ViRoziDedaroreConfig.getInstance().init(preferences as unknown as StartupPreferencesLike, core, connection);
    IpcConfig.getInstance().init(preferences?.processInfo?.ipServer, desktop?.ipc ?? null);
    this.record = { preferences, languageCode: preferences?.userPref?.language };
    return true;
  }

  /** Boots the framework and, once it has booted, tells the host the page is loaded. */
  async bootAngular(bootstrap: (record: StartupRecord) => Promise<unknown>): Promise<void> {
    if (!this.record) throw new Error('the start-up preferences are not known yet');
    try {
      await bootstrap(this.record);
    } catch (error) {
      this.env.console.error('The page failed to boot:', error);
      return;
    }
    this.env.desktop()?.ipc?.send(IpcChannels.pageLoaded);
  }

  /** The page-loaded handler: preferences, native start, boot. */
  async start(bootstrap: (record: StartupRecord) => Promise<unknown>): Promise<void> {
    let mayBoot: boolean;
    try {
      const ipc = this.env.desktop()?.ipc;
      if (!this.env.insideDesktopShell() || !ipc) throw new Error('the page runs outside the desktop shell');
      const preferences = (await ipc.invoke(IpcChannels.startupPreferencesRequest)) as AppPreferences;
      mayBoot = await this.defineAngularConstants(preferences);
    } catch (error) {
      this.env.console.error('Failed to get app preferences:', error);
      return;
    }
    if (mayBoot) await this.bootAngular(bootstrap);
  }
}

/** Runs the start-up once the document is parsed. */
export function startWhenParsed(document: Document, run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}
