// The bridge over the real core module, as the preload makes it, with the connection module's
// double and an in-memory host over the given folder; installed as the page's `vkBridge`.
import path from 'node:path';
import { recordingConsole } from '../../../app/bridge/testing/bridge-fixture';
import { createScriptedNative } from '../../../app/bridge/testing/scripted-native';
import { createTestHost } from '../../../app/bridge/testing/test-host';
import { createBridge } from '../../../app/bridge/vk-bridge';
import { createViRoziDedaroreModule, type CoreModuleHost } from '../../../app/native/ViRoziDedarore/page/module';

export async function startCoreBridge(dir: string, core: Partial<Omit<CoreModuleHost, 'platform' | 'log'>> = {}) {
  const native = createScriptedNative();
  const con = recordingConsole();
  const host = createTestHost({ roots: [dir], env: { TMPDIR: dir }, isPackaged: false, platform: 'linux' });
  const bridge = createBridge({
    host,
    version: '4.14.20',
    console: con.out,
    loaders: {
      viRoziDedarore: (deferreds) =>
        createViRoziDedaroreModule({ platform: 'linux', log: () => undefined, layout: { improveNestings: false }, ...core }, deferreds),
      zaRovaRirezazo: native.loaders.zaRovaRirezazo,
    },
  });
  await bridge.vkBridge.initialize({ processInfo: { userDataPath: path.join(dir, 'userData') } });
  if (!bridge.vkBridge.isInitialized()) throw new Error(`the bridge did not start: ${bridge.vkBridge.getInitError()}`);
  (globalThis as { vkBridge?: unknown }).vkBridge = bridge.vkBridge;
  return bridge;
}

export function stopCoreBridge(): void {
  delete (globalThis as { vkBridge?: unknown }).vkBridge;
}
