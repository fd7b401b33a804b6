/*
 * Runs PageStartup from the preferences request to the boot against a recording fake of the host's
 * messaging object and a scripted bridge. One helper builds the environment for each test; the
 * injected desktop object and the page global hold the same fake, so its single list of sent
 * messages shows the order across the start-up and the native configuration. Failures are judged
 * by what was logged, what reached the host and whether the boot callback ran, because start
 * resolves in these cases instead of rejecting.
 */
import { IpcChannels } from '../../../shared/host-messages';
import type { AppPreferences } from '../../../shared/startup-preferences';
import { IpcConfig, ViRoziDedaroreConfig } from '../../core/native-core-config';
import { FakeDesktopIpc } from '../testing/fake-desktop-ipc';
import { PageStartup, type PageEnvironment, type StartupRecord } from './page-startup';

const preferences = {
  userPref: { language: 'fr', units: 'mm' },
  processInfo: { platform: 'linux', userDataPath: '/u', ipServer: '' },
} as unknown as AppPreferences;

/**
 * Without options the bridge begins uninitialized and then succeeds, as with 'starts', and the
 * page counts as inside the shell. 'none' leaves out the bridge object altogether.
 */
function environment(options: { bridge?: 'ready' | 'starts' | 'fails' | 'none'; shell?: boolean; preferences?: () => unknown } = {}) {
  const ipc = new FakeDesktopIpc();
  // The reply is a function run inside the fake's async invoke, so one that returns a rejected
  // promise makes the request itself reject.
  ipc.replies.set(IpcChannels.startupPreferencesRequest, options.preferences ?? (() => preferences));
  let initialized = options.bridge === 'ready';
  const bridge = {
    initialize: vi.fn(async () => {
      // A failed start resolves just like a good one and only leaves the flag false; PageStartup
      // has to ask isInitialized again after the await to notice it.
      initialized = options.bridge !== 'fails';
    }),
    isInitialized: () => initialized,
    getInitError: () => (initialized ? null : 'Error: native part failed (try 7)'),
  };
  const console = { error: vi.fn() };
  // The native configuration tells the host through the page's desktop interface.
  (globalThis as { electronAPI?: unknown }).electronAPI = { ipc };
  // The proxies' log lines go to the bridge's log.
  (globalThis as { vkBridge?: unknown }).vkBridge = { logLog: () => undefined };
  const env: PageEnvironment = {
    desktop: () => ({ ipc }),
    bridge: () => (options.bridge === 'none' ? undefined : bridge),
    insideDesktopShell: () => options.shell ?? true,
    console,
  };
  const booted: StartupRecord[] = [];
  const boot = vi.fn(async (record: StartupRecord) => void booted.push(record));
  // order is a function because the messages are recorded only after this helper has returned.
  return { ipc, bridge, console, env, boot, booted, order: () => ipc.sent.map((m) => m.channel) };
}

describe('the page start-up', () => {
  afterEach(() => {
    delete (globalThis as { electronAPI?: unknown }).electronAPI;
    delete (globalThis as { vkBridge?: unknown }).vkBridge;
  });

  it('asks for the preferences, starts the bridge, configures the proxies, boots and reports the page loaded, in that order', async () => {
    const { env, bridge, boot, booted, order, ipc } = environment({ bridge: 'starts' });
    await new PageStartup(env).start(boot);
    expect(bridge.initialize).toHaveBeenCalledWith(preferences);
    expect(order()).toEqual([IpcChannels.startupPreferencesRequest, IpcChannels.nativeCoreConfigured, IpcChannels.pageLoaded]);
    expect(booted).toEqual([{ preferences, languageCode: 'fr' }]);
    expect(ViRoziDedaroreConfig.getInstance().applicationPreferencesOnStartup).toBe(preferences);
    expect(IpcConfig.getInstance().ipcRendererElectorn).toBe(ipc);
    expect(IpcConfig.getInstance().ipServer).toBe('');
  });

  it('does not start a bridge that already reports itself started', async () => {
    const { env, bridge, boot } = environment({ bridge: 'ready' });
    await new PageStartup(env).start(boot);
    expect(bridge.initialize).not.toHaveBeenCalled();
    expect(boot).toHaveBeenCalledTimes(1);
  });

  it('when the native modules fail, tells the host why and never boots', async () => {
    const { env, boot, console, ipc, order } = environment({ bridge: 'fails' });
    const startup = new PageStartup(env);
    await startup.start(boot);
    expect(console.error).toHaveBeenCalledWith('DefineAngularConstants: vkBridge failed to initialize:', 'Error: native part failed (try 7)');
    expect(ipc.sentOn(IpcChannels.nativeServicesUnavailable)).toEqual([
      { channel: IpcChannels.nativeServicesUnavailable, values: ['Error: native part failed (try 7)'], form: 'send' },
    ]);
    expect(order()).not.toContain(IpcChannels.nativeCoreConfigured);
    expect(boot).not.toHaveBeenCalled();
    // Asked directly, since start does not pass this result on. The bridge is still uninitialized,
    // so the call tries it again and sends the host a second failure message, which is why it
    // comes after the check for exactly one.
    expect(await startup.defineAngularConstants(preferences)).toBe(false);
  });

  it('without a bridge object skips the native start and boots', async () => {
    const { env, boot, order } = environment({ bridge: 'none' });
    await new PageStartup(env).start(boot);
    expect(order()).toEqual([IpcChannels.startupPreferencesRequest, IpcChannels.nativeCoreConfigured, IpcChannels.pageLoaded]);
  });

  it.each([
    ['a rejected preferences request', { preferences: () => Promise.reject(new Error('no host')) }],
    ['a page outside the desktop shell', { shell: false }],
  ])('after %s logs "Failed to get app preferences:" and stays unbooted', async (_case, options) => {
    const { env, boot, console, order } = environment({ bridge: 'starts', ...options });
    await new PageStartup(env).start(boot);
    expect(console.error).toHaveBeenCalledWith('Failed to get app preferences:', expect.any(Error));
    expect(boot).not.toHaveBeenCalled();
    // The rejected case has already sent its request, while the page outside the shell throws
    // before sending; dropping that channel lets one check cover both.
    expect(order().filter((c) => c !== IpcChannels.startupPreferencesRequest)).toEqual([]);
  });

  it('does not report the page loaded when the boot fails', async () => {
    const { env, ipc, console } = environment({ bridge: 'ready' });
    // bootAngular catches this rejection and returns before its send, so start itself still
    // resolves.
    await new PageStartup(env).start(() => Promise.reject(new Error('bad module')));
    expect(ipc.sentOn(IpcChannels.pageLoaded)).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('The page failed to boot:', expect.any(Error));
  });
});
