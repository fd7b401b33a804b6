import { describe, expect, it } from 'vitest';
import { PreviewService, type PreviewedItem } from './preview.service';

function preview() {
  const stored = new Map<unknown, unknown>();
  const singles: { item: { key?: string }; resolve: (s: unknown) => void; reject: (e: unknown) => void }[] = [];
  const job = { mode: 'color', cutmarks: true, removeBlankAreas: false, yCutter: false as boolean, nesting: false };
  const printer = { cutter: { CuttingDevicePhysicalLimits: { MinimumLeftWasteWidth: 2, MinimumRightWasteWidth: 3, MinimumPageWidth: 100 } } as unknown };
  const state = { nestingDisabled: true, rotation: 90, selected: true as boolean };
  const svc = new PreviewService(
    {
      get selectedPrinter() {
        return state.selected ? { viveZodedov: { getCutter: (name: string) => (name === 'y-axis' ? (printer.cutter as never) : null) } } : null;
      },
      width: () => 914.4,
    },
    { settings: job, getSingleLayoutSettings: () => ({ margins: 'optimized' }) },
    {
      find: (page) => (stored.get(page) as never) ?? null,
      singleThumbnail: (item) => new Promise((resolve, reject) => singles.push({ item, resolve: resolve as never, reject })),
      rotate: async () => state.rotation,
      hasPageMarginClipping: (_page, list) => (list?.[0] as { clipped?: boolean })?.clipped === true,
      hasPageSurfaceClipping: () => false,
    },
    { isNestingControlDisabled: () => state.nestingDisabled },
  );
  const item = (key: string, checkToPrint = true): PreviewedItem => ({ key, page: { instanceId: key }, checkToPrint });
  return { svc, stored, singles, job, printer, state, item };
}

describe('the preview service', () => {
  it('shows a page on its stored surface at once, with the options of the job and the page', async () => {
    const p = preview();
    const a = p.item('A-0');
    const surface = { id: 's1', clipped: true };
    p.stored.set(a.page, surface);
    const record = await p.svc.set(a);
    expect(record).toEqual({
      printerWidth: 914.4,
      surface,
      options: { grayScale: false, cropMarks: true, removeBlankAreas: false, unchecked: false, margins: 'optimized' },
    });
    expect(p.singles).toHaveLength(0);
    expect([p.svc.isOpen, p.svc.previewingKey, p.svc.hasPageClipping()]).toEqual([true, 'A-0', true]);
    p.job.yCutter = true;
    p.job.mode = 'grayScale';
    const withCutter = await p.svc.set({ ...a, checkToPrint: false });
    expect(withCutter.options).toMatchObject({
      grayScale: true,
      unchecked: true,
      cuttingDevicePhysicalLimits: { MinimumLeftWasteWidth: 2, MinimumRightWasteWidth: 3, MinimumPageWidth: 100 },
    });
    p.printer.cutter = null;
    expect((await p.svc.set(a)).options).not.toHaveProperty('cuttingDevicePhysicalLimits');
    p.state.selected = false;
    expect((await p.svc.set(a)).printerWidth).toBe(0);
  });

  it('asks for a surface of its own for a page on no stored surface; a failure rejects with the record, its surface null', async () => {
    const p = preview();
    const shown = p.svc.set(p.item('B-1'));
    expect(p.singles.map((s) => s.item.key)).toEqual(['B-1']);
    p.singles[0]!.reject(new Error('failed to calculte single surface'));
    await expect(shown).rejects.toMatchObject({ surface: null, printerWidth: 914.4 });
    expect([p.svc.isOpen, p.svc.surface, p.svc.hasPageClipping()]).toEqual([true, null, false]);
  });

  it('keeps the surface of the latest show when an earlier one settles last', async () => {
    const p = preview();
    const first = p.svc.set(p.item('A-0'));
    const second = p.svc.set(p.item('A-1'));
    p.singles[1]!.resolve({ id: 'for A-1' });
    await second;
    p.singles[0]!.resolve({ id: 'for A-0' });
    await first;
    expect([p.svc.previewingKey, p.svc.surface]).toEqual(['A-1', { id: 'for A-1' }]);
  });

  it('closing publishes nothing previewed, also to a later subscriber', () => {
    const p = preview();
    const a = p.item('A-0');
    p.stored.set(a.page, {});
    void p.svc.set({ ...a, rotation: 180 });
    expect(p.svc.previewObservable.value).toEqual({ rotationDegrees: 180, previewingKey: 'A-0' });
    p.svc.remove();
    const seen: unknown[] = [];
    p.svc.previewObservable.subscribe((v) => seen.push(v));
    p.svc.item.subscribe((v) => seen.push(v));
    expect(seen).toEqual([{ rotationDegrees: -1, previewingKey: null }, null]);
    expect(p.svc.isOpen).toBe(false);
  });

  it('answers whether pages are previewed by key, only for a list', () => {
    const p = preview();
    void p.svc.set(p.item('A-0')).catch(() => undefined);
    expect([p.svc.isPreviewing([{ key: 'A-0' }]), p.svc.isPreviewing([{ key: 'A-1' }]), p.svc.isPreviewing({ key: 'A-0' })]).toEqual([true, false, false]);
  });

  it('rotates the previewed page unless nesting is in force', async () => {
    const p = preview();
    await expect(p.svc.rotate()).rejects.toBe(false);
    const a = p.item('A-0');
    p.stored.set(a.page, {});
    await p.svc.set(a);
    p.job.nesting = true;
    p.state.nestingDisabled = false;
    await expect(p.svc.rotate()).rejects.toBe(false);
    // One marked page: the nesting control is disabled, so the page turns.
    p.state.nestingDisabled = true;
    await expect(p.svc.rotate()).resolves.toBe(true);
    expect(p.svc.previewObservable.value).toEqual({ rotationDegrees: 90, previewingKey: 'A-0' });
  });
});
