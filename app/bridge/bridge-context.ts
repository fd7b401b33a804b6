// What every function family of the bridge is built over.
import type { DeferredFactory } from '../native/ViRoziDedarore/common/deferred';
import type { BridgeConsole } from './bridge-console';
import type { BridgeState } from './bridge-state';
import type { Serializers } from './bridge-serializers';
import type { Clock } from './clock';
import type { HostLink } from './host-link';

export interface BridgeContext {
  readonly state: BridgeState;
  readonly ser: Serializers;
  readonly out: BridgeConsole;
  readonly clock: Clock;
  /** The process-wide deferred factory handed to the native modules. */
  readonly deferreds: DeferredFactory;
  readonly host: HostLink;
}

/** The add-on needs the page class, box class and deferred factory again before some calls. */
export function refreshConstructors(ctx: BridgeContext, failureLine: string): void {
  const { state } = ctx;
  if (!state.nativeAddon || !state.nativePageConstructor || !state.nativeBoxConstructor) return;
  try {
    state.nativeAddon.setConstructors(state.nativePageConstructor, state.nativeBoxConstructor, ctx.deferreds);
  } catch (err) {
    ctx.out.warn(failureLine, err);
  }
}
