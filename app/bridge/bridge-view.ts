// View family: render a region of a page and release the rendered view.
import type { NativeView, PlainBoxRecord, NativeViewResult, NativeBox } from '../native/ViRoziDedarore/common/contract';
import { adaptDeferred, type DeferredOperations } from './bridge-deferred';
import type { BridgeContext } from './bridge-context';

export type ViewHandle = { instanceId: string } & DeferredOperations<NativeViewResult>;

export function createViewFamily(ctx: BridgeContext) {
  const { state, ser, out } = ctx;
  return {
    createView(pageId: string, resolution: number, box: PlainBoxRecord | null | undefined, rotation: number): ViewHandle {
      const View = state.viRoziDedarore?.View;
      if (!View) throw new Error('ViRoziDedarore not initialized');
      const entry = state.pageInstances.get(pageId);
      if (!entry) throw new Error(`Page instance not found: ${pageId}`);
      const instanceId = state.nextId('view');
      const nativeBox = (box ? ser.deserializeBox(box) : null) ?? undefined;
      const view = new View(entry.page, resolution, nativeBox as NativeBox | undefined, rotation);
      state.instances.set(instanceId, view);
      const ops = adaptDeferred<NativeViewResult>(view, out, (value) => (value && typeof value === 'object' ? { ...value } : value === null ? {} : value));
      return { instanceId, ...ops };
    },

    deleteView(viewId: string): boolean {
      const view = state.instances.get(viewId) as NativeView | undefined;
      let answer = false;
      if (view && typeof view.delete === 'function') answer = view.delete();
      state.instances.delete(viewId);
      return answer;
    },
  };
}
