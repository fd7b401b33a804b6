// Discovery family: find printers on the local network.
import type { DiscoveredPrinter, NativeDiscover } from '../native/ViRoziDedarore/common/contract';
import { adaptDeferred, type DeferredOperations } from './bridge-deferred';
import type { BridgeContext } from './bridge-context';

export type DiscoverHandle = { instanceId: string; cancel(): void } & DeferredOperations<unknown, DiscoveredPrinter>;

function foundPrinter(value: unknown): unknown {
  if (!value || typeof value !== 'object' || !('address' in value)) return value;
  const v = value as DiscoveredPrinter;
  return Object.assign({ address: v.address, printerInfo: v.printerInfo }, v);
}

export function createDiscoverFamily(ctx: BridgeContext) {
  const { state, out } = ctx;
  const cancel = (id: string) => {
    const d = state.instances.get(id) as NativeDiscover | undefined;
    if (d && typeof d.cancel === 'function') d.cancel();
  };
  return {
    createDiscover(queryTimeLimit: number, discoveryTimeLimit: number): DiscoverHandle {
      const Discover = state.zaRovaRirezazo?.Discover;
      if (!Discover) throw new Error('ZaRovaRirezazo not initialized');
      const instanceId = state.nextId('discover');
      const discover = new Discover(queryTimeLimit, discoveryTimeLimit);
      state.instances.set(instanceId, discover);
      const ops = adaptDeferred<unknown, DiscoveredPrinter>(discover, out, foundPrinter, instanceId);
      return { instanceId, ...ops, cancel: () => cancel(instanceId) };
    },

    /** Stops the discovery; its id stays registered. */
    discoverCancel(id: string): void {
      cancel(id);
    },
  };
}
