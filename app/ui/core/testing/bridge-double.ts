// A real bridge over the scripted native double, with an in-memory host, installed as the page's
// `vkBridge` and `electronAPI` for the proxies' specs.
import type { ShellPreloadApi } from '../../../shell/page/preload-api';
import { createElectronApi, createFileRoots } from '../../../bridge/desktop/electron-api';
import { createFileUrlApi } from '../../../bridge/facilities/file-url';
import { createPathApi } from '../../../bridge/facilities/path';
import { createBridge } from '../../../bridge/vk-bridge';
import { createScriptedNative } from '../../../bridge/testing/scripted-native';

/**
 * Builds the parts in the order they need each other: host, native double, bridge, then the page
 * APIs. A spec must await this call before using the bridge, and call uninstallBridgeDouble
 * afterwards, or the globals stay in place for whatever runs next in the same global scope.
 */
export async function installBridgeDouble() {
  const sent: Array<[string, unknown[]]> = [];
  const host: ShellPreloadApi = {
    facts: {
      platform: 'linux',
      arch: 'x64',
      version: 'v20',
      versions: {},
      env: { TMPDIR: '/tmp' },
      argv: [],
      cwd: '/app',
      resourcesPath: '/app/resources',
      appVersion: '4.14.20',
      isPackaged: false,
    },
    // void drops the length that push returns; channel and arguments stay paired in call order.
    send: (channel, args) => void sent.push([channel, args]),
    invoke: async () => undefined,
    sendSync: () => undefined,
    onMessage: () => () => undefined,
    getPathForFile: () => '',
    readFile: async () => {
      throw new Error('readFile: no files in this double');
    },
  };
  const native = createScriptedNative();
  const warnings: unknown[][] = [];
  // warn and error share the warnings list in call order; debug and log are discarded.
  const quiet = { debug() {}, log() {}, warn: (...a: unknown[]) => void warnings.push(a), error: (...a: unknown[]) => void warnings.push(a) };
  const bridge = createBridge({ host, loaders: native.loaders, version: '4.14.20', console: quiet });
  // Repeats the host's cwd fact, so the two have to change together.
  const path = createPathApi('linux', () => '/app');
  const electronAPI = createElectronApi({ host, path, urls: createFileUrlApi('linux', (p) => path.resolve(p)), roots: createFileRoots(host, path) });
  const g = globalThis as { vkBridge?: unknown; electronAPI?: unknown };
  g.vkBridge = bridge.vkBridge;
  g.electronAPI = electronAPI;
  await bridge.vkBridge.initialize({ processInfo: { userDataPath: '/tmp/userData' } });
  // A bridge that is not up after initialize stops the spec here with its stored reason, before
  // any proxy is tried.
  if (!bridge.vkBridge.isInitialized()) throw new Error(`the bridge double did not start: ${bridge.vkBridge.getInitError()}`);
  return { native, bridge, vk: bridge.vkBridge, state: bridge.state, sent, warnings };
}

export function uninstallBridgeDouble(): void {
  const g = globalThis as { vkBridge?: unknown; electronAPI?: unknown };
  // delete takes the property away altogether, so an "in" check fails as well. The bridge object
  // itself is not shut down.
  delete g.vkBridge;
  delete g.electronAPI;
}
