// Configuration family: forwarding to both modules' Config objects, job-status tracking and the
// end of the core module.
import type { NativeConfigBase, TrackJobStatusAnswer } from '../native/ViRoziDedarore/common/contract';
import { adaptDeferred, type DeferredOperations } from './bridge-deferred';
import { refreshConstructors, type BridgeContext } from './bridge-context';

type Forwarded = 'terminate' | 'setConfigPath' | 'setAppRootPath' | 'setTempPath' | 'setApplication' | 'selectImplementation';

export function createConfigFamily(ctx: BridgeContext) {
  const { state, out } = ctx;
  const core = () => state.viRoziDedarore?.Config;
  const conn = () => state.zaRovaRirezazo?.Config;
  const forward =
    (config: () => NativeConfigBase | undefined, name: Forwarded) =>
    (...args: unknown[]): void => {
      const c = config();
      if (c && typeof c[name] === 'function') (c[name] as (...a: unknown[]) => unknown).apply(c, args);
    };

  return {
    configAddPrinterToTrackJobStatus(address: string, password: string): DeferredOperations<TrackJobStatusAnswer> | null {
      const c = core();
      if (!c || typeof c.addPrinterToTrackJobStatus !== 'function') return null;
      let initialised = false;
      try {
        initialised = typeof c.isInitialized === 'function' && c.isInitialized() === true;
      } catch {
        initialised = false;
      }
      if (!initialised) {
        out.warn('bridge-config: addPrinterToTrackJobStatus called before native init complete — skipping');
        return null;
      }
      refreshConstructors(ctx, 'bridge-config: setConstructors refresh failed:');
      try {
        return adaptDeferred<TrackJobStatusAnswer>(c.addPrinterToTrackJobStatus(address, password), out);
      } catch (err) {
        out.warn('bridge-config: addPrinterToTrackJobStatus failed:', err);
        return null;
      }
    },

    configGetPlatform(): string {
      const c = core();
      return c && typeof c.getPlatform === 'function' ? c.getPlatform() : 'unknown';
    },

    configTerminate: forward(core, 'terminate'),
    connConfigTerminate: forward(conn, 'terminate'),
    configSetConfigPath: forward(core, 'setConfigPath'),
    connConfigSetConfigPath: forward(conn, 'setConfigPath'),
    configSetAppRootPath: forward(core, 'setAppRootPath'),
    connConfigSetAppRootPath: forward(conn, 'setAppRootPath'),
    configSetTempPath: forward(core, 'setTempPath'),
    connConfigSetTempPath: forward(conn, 'setTempPath'),
    configSetApplication: forward(core, 'setApplication'),
    connConfigSetApplication: forward(conn, 'setApplication'),
    configSelectImplementation: forward(core, 'selectImplementation'),
    connConfigSelectImplementation: forward(conn, 'selectImplementation'),
    configSetInitialized(flag: boolean): void {
      const c = core();
      if (c && typeof c.setInitialized === 'function') c.setInitialized(flag);
    },
  };
}
