// Analysis family: start the analysis of one file and release it.
import type { AnalysisResolution, AnalysisSnapshot, NativeAnalysis, NativeAnalysisValue } from '../native/ViRoziDedarore/common/contract';
import { adaptDeferred, type DeferredOperations } from './bridge-deferred';
import { PRELOAD } from './bridge-console';
import { refreshConstructors, type BridgeContext } from './bridge-context';

export type AnalysisHandle = { instanceId: string } & DeferredOperations<AnalysisSnapshot>;

export function createAnalysisFamily(ctx: BridgeContext) {
  const { state, ser, out } = ctx;
  return {
    createAnalysis(fileUrl: string, resolution?: AnalysisResolution): AnalysisHandle {
      const Analysis = state.viRoziDedarore?.Analysis;
      if (!Analysis) throw new Error('ViRoziDedarore not initialized');
      refreshConstructors(ctx, `${PRELOAD}setConstructors refresh failed:`);
      const instanceId = state.nextId('analysis');
      const analysis = new Analysis(fileUrl, resolution);
      state.instances.set(instanceId, analysis);
      const ops = adaptDeferred<AnalysisSnapshot>(
        analysis,
        out,
        (value, _id, progress) => ser.serializeAnalysis(value as NativeAnalysisValue, instanceId, progress),
        instanceId,
      );
      return { instanceId, ...ops };
    },

    deleteAnalysis(analysisId: string): void {
      const analysis = state.instances.get(analysisId) as NativeAnalysis | undefined;
      if (analysis && typeof analysis.delete === 'function') analysis.delete();
      state.instances.delete(analysisId);
    },

    deleteAllForAnalysis(analysisId: string): void {
      for (const [pageId, entry] of [...state.pageInstances]) {
        if (entry.analysisId !== analysisId) continue;
        try {
          entry.page.delete?.();
        } catch (err) {
          out.warn('bridge: analysis page cleanup error:', err);
        }
        state.pageInstances.delete(pageId);
      }
      try {
        (state.instances.get(analysisId) as NativeAnalysis | undefined)?.delete?.();
      } catch (err) {
        out.warn('bridge: analysis native cleanup error:', err);
      }
      state.instances.delete(analysisId);
    },
  };
}
