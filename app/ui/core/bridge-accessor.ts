// The page's one way to the bridge: `vkBridge`, looked up anew at every call, so each proxy
// operation uses whatever the bridge layer handed the page at that moment.
import type { VkBridge } from '../../bridge/vk-bridge';

export type { VkBridge };

export function bridge(): VkBridge {
  const vk = (globalThis as { vkBridge?: VkBridge }).vkBridge;
  if (!vk) throw new Error('The native core bridge is not available in this page');
  return vk;
}

export { instanceIdOf } from '../../native/ViRoziDedarore/common/contract';

/** A deferred result of the bridge: its listener operations. */
export interface BridgeDeferred<D = unknown, P = D, F = unknown> {
  progress?(listener: (value: P) => void): void;
  done(listener: (value: D) => void): void;
  fail?(listener: (reason: F) => void): void;
}

export function isBridgeDeferred(value: unknown): value is BridgeDeferred {
  return !!value && typeof value === 'object' && typeof (value as BridgeDeferred).done === 'function';
}
