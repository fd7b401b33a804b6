import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { TopicService } from '../frame/topic.service';
import { LayoutPreviewComponent } from './layout-preview.component';
import type { PreviewedItem } from './preview.service';

/** The pane over a preview service whose shows settle when the test says. */
function pane() {
  const topic = new TopicService();
  const drawn: string[] = [];
  const calls: string[] = [];
  const registered: string[] = [];
  const pending = new Map<string, (surface: unknown) => void>();
  const item = new BehaviorSubject<PreviewedItem | null>(null);
  const preview = {
    item,
    isOpen: false,
    numberClicked: new BehaviorSubject(0),
    set: (page: PreviewedItem) => {
      item.next(page);
      preview.isOpen = true;
      return new Promise((resolve) => pending.set(page.key, (surface) => resolve({ printerWidth: 914.4, options: {}, surface })));
    },
    remove: () => {
      preview.isOpen = false;
      item.next(null);
    },
    hasSurfaceClipping: () => false,
    hasPageClipping: () => true,
  };
  class Drawing {
    init = (id: string) => calls.push(`init ${id}`);
    registerZoomLevelChangeCallback = () => undefined;
    clearZoomLevelChangeCallback = () => undefined;
    redraw = () => calls.push('redraw');
    newSurface = (surface: { id: string }) => drawn.push(surface.id);
    removeSurface = () => calls.push('removeSurface');
    setInteractionMode = (mode: string) => calls.push(`mode ${mode}`);
    zoomIn = () => calls.push('zoomIn');
    zoomOut = () => calls.push('zoomOut');
    setZoomLevel = () => undefined;
    getZoomLevel = () => 0;
    getMinZoomLevel = () => 0;
    getMaxZoomLevel = () => 8;
  }
  const capabilities = {
    doesPrinterSupportBorderless: () => false,
    doesMediaSupportBorderless: () => false,
    doesMediaSupportBorderlessVCutter: () => false,
    printerSheetAlignment: () => 'left',
    doesPrinterSupportArss: () => false,
    doesPrinterSupportYCutter: () => false,
    doesMediaSupportVcutter: () => false,
  };
  const settings = { nesting: false, copies: 1, cutmarks: false, margins: 'printerMargins' };
  const component = new LayoutPreviewComponent(
    { IS_DARWIN: false } as never,
    { register: (scope: string) => registered.push(`+${scope}`), unregister: (scope: string) => registered.push(`-${scope}`) } as never,
    preview as never,
    topic,
    { settings },
    { refreshWarnings: async () => undefined },
    { get: (key: string) => key, initialized: new BehaviorSubject(true) },
    { items: [{}, {}, {}] },
    { isNestingControlDisabled: () => false },
    capabilities,
    { log: () => undefined } as never,
    { get: () => ({}) } as never,
    { getLayoutPreviewLib: () => Drawing } as never,
    { getLeaflet: () => ({}) } as never,
    { alertsShown: new BehaviorSubject(0) },
    { selectedUnits: new BehaviorSubject('mm') },
    { prefs$: new BehaviorSubject({ maintainNestingOrder: true }) } as never,
    { hooksLowResActive: new BehaviorSubject(false) },
    { selectedPrinter: null },
    { run: (fn: () => unknown) => fn(), runOutsideAngular: (fn: () => unknown) => fn() } as never,
  );
  component.ngOnInit();
  const page = (key: string, checkToPrint = true): PreviewedItem => ({ key, page: {}, checkToPrint });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { component, topic, drawn, calls, registered, pending, settle, page, settings, preview };
}

describe('the layout preview pane', () => {
  it('starts the drawing once, on the first show, and draws only the show asked for last', async () => {
    const p = pane();
    expect(p.registered).toEqual(['+Preview']);
    p.topic.notify('preview-open', p.page('A-2'));
    p.topic.notify('thumbnail-selected', p.page('A-3'));
    expect(p.calls.filter((c) => c.startsWith('init'))).toEqual(['init layout-preview']);
    p.pending.get('A-3')!({ id: 'surface of A-3' });
    await p.settle();
    p.pending.get('A-2')!({ id: 'surface of A-2' });
    await p.settle();
    expect(p.drawn).toEqual(['surface of A-3']);
  });

  it('a show that settles after the preview was closed draws nothing', async () => {
    const p = pane();
    p.topic.notify('preview-open', p.page('A-1'));
    p.topic.notify('preview-closed');
    p.pending.get('A-1')!({ id: 'late' });
    await p.settle();
    expect([p.drawn, p.component.visible, p.calls.includes('removeSurface')]).toEqual([[], false, true]);
  });

  it('reports clipping after drawing: surface or margins without borderless', async () => {
    const p = pane();
    const clipping: unknown[] = [];
    p.topic.subscribe('thumbnail-page-clipping', (v: unknown) => clipping.push(v));
    p.topic.notify('preview-open', p.page('A-1'));
    p.pending.get('A-1')!({ id: 's' });
    await p.settle();
    expect(clipping).toEqual([true]);
  });

  it('a change of copies alone redraws nothing; a change of crop marks redraws the previewed page', async () => {
    const p = pane();
    p.topic.notify('preview-open', p.page('A-1'));
    p.pending.get('A-1')!({ id: 's1' });
    await p.settle();
    p.pending.clear();
    p.settings.copies = 3;
    p.component.ngDoCheck();
    expect(p.pending.size).toBe(0);
    p.settings.cutmarks = true;
    p.component.ngDoCheck();
    expect([...p.pending.keys()]).toEqual(['A-1']);
  });

  it('the keyboard tools do nothing before the drawing is started, then push their modes', async () => {
    const p = pane();
    p.component.zoomInTool();
    p.component.zoom(true);
    expect(p.calls).toEqual([]);
    p.topic.notify('preview-open', p.page('A-1'));
    p.component.zoomInTool();
    p.component.zoom(true);
    p.component.handTool();
    expect(p.calls.slice(1)).toEqual(['mode zoom-in', 'zoomIn', 'mode pan']);
    p.component.ngOnDestroy();
    expect(p.registered).toEqual(['+Preview', '-Preview']);
  });
});
