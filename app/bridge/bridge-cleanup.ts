// Clean-up family: the one generic release by id.
import type { BridgeContext } from './bridge-context';

export function createCleanupFamily(ctx: BridgeContext) {
  const { state, out } = ctx;
  return {
    deleteInstance(id: string): void {
      if (state.instances.has(id)) {
        const object = state.instances.get(id) as { delete?: () => void; deleteAll?: () => void } | null;
        if (object && typeof object.delete === 'function') {
          try {
            object.delete();
          } catch (err) {
            out.warn('bridge: cleanup delete error:', err);
          }
        }
        if (object && typeof object.deleteAll === 'function') {
          try {
            object.deleteAll();
          } catch (err) {
            out.warn('bridge: cleanup deleteAll error:', err);
          }
        }
        state.instances.delete(id);
        return;
      }
      const entry = state.pageInstances.get(id);
      if (entry) {
        if (typeof entry.page.delete === 'function') {
          try {
            entry.page.delete();
          } catch (err) {
            out.warn('bridge: cleanup page delete error:', err);
          }
        }
        state.pageInstances.delete(id);
      }
    },
  };
}
