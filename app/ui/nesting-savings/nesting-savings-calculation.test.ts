import { describe, expect, it } from 'vitest';
import type { PageEntry } from '../layout/layout-records';
import { NestingSavingsCalculationService, type SavingsItem } from './nesting-savings-calculation.service';

/** A surface of a width and a height holding the given pages. */
const surface = (width: number, height: number, pages: SavingsItem[]) => ({
  width,
  height,
  inputId: 'roll1',
  margins: {},
  links: pages.map((p) => ({ rotation: 0, page: p.page })),
});

function world(marked = 4) {
  const lines: [string, number | undefined][] = [];
  const calls: { nested: boolean; entries: PageEntry[]; resolve: (s: unknown[]) => void; reject: (e: unknown) => void }[] = [];
  const items: SavingsItem[] = Array.from({ length: marked }, (_, i) => ({
    key: `A-${i}`,
    autorotation: true,
    page: { instanceId: `p${i}`, analysisId: 'A', pageNo: i + 1 } as never,
  }));
  const state = {
    items,
    nesting: false,
    // One page per surface, 100 x 300 each.
    surfaces: items.map((item) => surface(100, 300, [item])) as unknown[],
    printing: false,
    roll: { id: 'roll1', width: 914.4, isRoll: true, ready: true } as Record<string, unknown> | null,
    printer: { address: '10.0.0.5', viveZodedov: { core: true } } as Record<string, unknown> | null,
    gap: 2.5,
  };
  const layout = {
    singleSurfaceList: (entries: PageEntry[]) =>
      new Promise<never>((resolve, reject) => calls.push({ nested: false, entries, resolve: resolve as never, reject })),
    nestSurfaceList: (entries: PageEntry[]) =>
      new Promise<never>((resolve, reject) => calls.push({ nested: true, entries, resolve: resolve as never, reject })),
  };
  const settings = () => ({ autorotate: true, nesting: false, gap: state.gap });
  const svc = new NestingSavingsCalculationService(
    layout as never,
    {
      get selectedPrinter() {
        return state.printer as never;
      },
      get selectedRoll() {
        return state.roll as never;
      },
    },
    {
      settings: { frame: 0, yCutter: false },
      getPhysicalMediaSelector: () => ({ inputId: 'roll1', mediaType: null }),
      getSingleLayoutSettings: settings as never,
      getNestingLayoutSettings: settings as never,
    },
    { getCheckedItems: () => state.items },
    { all: () => state.surfaces as never, isNesting: () => state.nesting },
    {
      get printing() {
        return state.printing;
      },
    },
    { log: (text: string, severity?: number) => lines.push([text, severity]) },
  );
  const texts = () => lines.map(([t]) => t.replace('nesting-savings-service-calculator: ', ''));
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { svc, state, calls, lines, texts, settle, items };
}

describe('the nesting savings calculation', () => {
  it('lays the marked pages out nested, stores the saving and answers the same state again from the cache', async () => {
    const w = world(4);
    const first = w.svc.calculate();
    await w.settle();
    expect(w.calls.map((c) => c.nested)).toEqual([true]);
    // The nested request: a copy of the nesting settings per page, rotation 0, automatic rotation.
    expect(w.calls[0]!.entries.map((e) => [e.settings.nesting, e.settings.rotation, e.settings.autorotate])).toEqual(Array(4).fill([true, 0, true]));
    // Four single surfaces of 30 000 against one nested surface of 100 x 900: 25 % saved.
    w.calls[0]!.resolve([surface(100, 900, w.items)]);
    expect(await first).toEqual({ savingsPercentage: 25, imageCount: 4 });
    expect(await w.svc.calculate()).toEqual({ savingsPercentage: 25, imageCount: 4 });
    expect(w.calls).toHaveLength(1);
    expect(w.texts()).toEqual([
      'initialized',
      'savingType=suggested, evaluatedImageCount=4, calculated - savingsPercentage=25.00%, imageCount=4, inputId=roll1',
    ]);
    // Nesting on relabels the same pages: the single layout is computed for comparison.
    w.state.nesting = true;
    w.state.surfaces = [surface(100, 900, w.items)];
    const real = w.svc.calculate();
    await w.settle();
    expect(w.calls[1]!.nested).toBe(false);
    w.calls[1]!.resolve(w.items.map((item) => surface(100, 300, [item])));
    expect(await real).toEqual({ savingsPercentage: 25, imageCount: 4 });
    expect(w.texts().slice(-2)).toEqual([
      'signature changed',
      'savingType=real, evaluatedImageCount=4, calculated - savingsPercentage=25.00%, imageCount=4, inputId=roll1',
    ]);
  });

  it('states why it cannot calculate, and gives no key', async () => {
    const w = world(1);
    w.state.roll = { id: 'tray1', isRoll: false };
    expect(w.svc.getCalculationKey()).toBeUndefined();
    expect(await w.svc.calculate()).toBeUndefined();
    expect(w.texts().at(-1)).toBe(
      'savingType=suggested, evaluatedImageCount=1, not applicable - fewer than 2 selected images (found 1); selected media source is not a roll, surfaceCount=1',
    );
    expect(w.calls).toHaveLength(0);
  });

  it('two requests for one state share the running layout; a request for another state waits and then finds it obsolete', async () => {
    const w = world(2);
    const a = w.svc.calculate();
    const b = w.svc.calculate();
    await w.settle();
    w.state.gap = 5;
    const c = w.svc.calculate();
    await w.settle();
    expect(w.calls).toHaveLength(1);
    w.state.gap = 2.5;
    w.calls[0]!.resolve([surface(100, 450, w.items)]);
    expect(await a).toEqual({ savingsPercentage: 25, imageCount: 2 });
    expect(await b).toEqual(await a);
    expect(await c).toBeUndefined();
    expect(w.texts()).toContain('deferred - waiting for the active calculation');
    expect(w.texts().at(-1)).toBe('savingType=suggested, evaluatedImageCount=2, skipped - deferred calculation is obsolete');
  });

  it('a layout that settles after a page was unmarked is not stored', async () => {
    const w = world(3);
    const run = w.svc.calculate();
    await w.settle();
    w.state.items = w.items.slice(0, 2);
    w.calls[0]!.resolve([surface(100, 700, w.items)]);
    expect(await run).toBeUndefined();
    expect(w.texts().at(-1)).toBe('savingType=suggested, evaluatedImageCount=3, skipped - layout or source changed during calculation');
    expect(w.svc.lastCalculationSignature).toBeUndefined();
  });

  it('a failed layout is logged as an error and leaves the cache; an incomplete one is stored without a saving', async () => {
    const w = world(2);
    const failing = w.svc.calculate();
    await w.settle();
    w.calls[0]!.reject(new Error('Printer not found: 7'));
    expect(await failing).toBeUndefined();
    expect(w.lines.at(-1)).toEqual(['nesting-savings-service-calculator: savingType=suggested, evaluatedImageCount=2, failed - Printer not found: 7', 2]);
    expect(w.svc.activeCalculation).toBeUndefined();
    const incomplete = w.svc.calculate();
    await w.settle();
    w.calls[1]!.resolve([surface(100, 450, w.items.slice(0, 1))]);
    expect(await incomplete).toBeUndefined();
    expect(w.lines.at(-1)).toEqual([
      'nesting-savings-service-calculator: savingType=suggested, evaluatedImageCount=2, skipped - invalid or incomplete layout',
      1,
    ]);
    expect(await w.svc.calculate()).toBeUndefined();
    expect(w.calls).toHaveLength(2);
  });

  it('the final pages of a driver job take over the saving of their low-resolution previews without a layout', async () => {
    const w = world(2);
    const hooks = (lowRes: boolean) =>
      w.items.map((item, i) =>
        Object.assign(item, {
          isFromHooks: true,
          hooksId: 'job-7',
          isLowRes: lowRes,
          pageNo: i + 1,
          documentPageNo: i + 1,
          copyNumber: 0,
          key: `${lowRes ? 'L' : 'F'}-${i}`,
        }),
      );
    hooks(true);
    const preview = w.svc.calculate();
    await w.settle();
    w.calls[0]!.resolve([surface(100, 450, w.items)]);
    expect(await preview).toEqual({ savingsPercentage: 25, imageCount: 2 });
    expect(w.svc.lastCalculationWasLowResHooks).toBe(true);
    hooks(false);
    // The final pages come with surfaces of their own.
    w.state.surfaces = w.items.map((item) => surface(100, 301, [item]));
    expect(w.svc.getCalculationKey()).toBe(w.svc.lastCalculationSignature);
    expect(await w.svc.calculate()).toEqual({ savingsPercentage: 25, imageCount: 2 });
    expect(w.calls).toHaveLength(1);
  });
});
