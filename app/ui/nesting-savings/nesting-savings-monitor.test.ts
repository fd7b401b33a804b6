import { BehaviorSubject, VirtualTimeScheduler } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { handlerCensus } from '../frame/testing/handler-census';
import { TopicService } from '../frame/topic.service';
import { NestingSavingsMonitorService, type PublishedSaving } from './nesting-savings-monitor.service';

const REQUESTED = 'nesting-savings-calculation-requested';
const CLEARED = 'nesting-savings-calculation-cleared';

function monitor(options: { suggestions?: boolean; topic?: TopicService } = {}) {
  const topic = options.topic ?? new TopicService();
  const scheduler = new VirtualTimeScheduler();
  const lines: string[] = [];
  const state = {
    key: 'k1' as string | undefined,
    nesting: false,
    marked: 4,
    surfaces: 4,
    printer: '10.0.0.5',
    roll: 'roll1',
    result: { savingsPercentage: 22.5, imageCount: 4 },
  };
  const calculations: { at: number; key: string | undefined }[] = [];
  const calculator = {
    getCalculationKey: () => state.key,
    calculate: async () => (calculations.push({ at: scheduler.now(), key: state.key }), state.result),
  };
  const prefs$ = new BehaviorSubject<{ nestingSuggestionsVisible?: boolean; maintainNestingOrder?: boolean } | null>(null);
  const tiffReceiving = new BehaviorSubject(false);
  const svc = new NestingSavingsMonitorService(
    topic,
    calculator as never,
    { all: () => Array(state.surfaces).fill({}), isNesting: () => state.nesting },
    { log: (t: string) => lines.push(t.replace('nesting-savings-service-monitor: ', '')) },
    { tiffReceiving },
    {
      get selectedPrinter() {
        return { address: state.printer };
      },
      get selectedRoll() {
        return { id: state.roll };
      },
    },
    { getCheckedItems: () => Array(state.marked).fill({}) },
    { prefs$, settings: () => ({ nestingSuggestionsVisible: options.suggestions ?? true, maintainNestingOrder: true }) },
  );
  svc.scheduler = scheduler;
  const published: (PublishedSaving | undefined)[] = [];
  const calculating: boolean[] = [];
  svc.savingResult$.subscribe((v) => published.push(v));
  svc.calculating$.subscribe((v) => calculating.push(v));
  /** Moves the virtual clock on and lets the calculation's promise settle. */
  let now = 0;
  const advance = async (ms: number) => {
    now += ms;
    scheduler.maxFrames = now;
    scheduler.flush();
    scheduler.frame = now;
    await new Promise((r) => setTimeout(r, 0));
  };
  svc.start();
  return { svc, topic, state, calculations, published, calculating, lines, advance, prefs$, tiffReceiving, scheduler };
}

describe('the nesting savings monitor', () => {
  it('computes 500 ms after a request and publishes it as suggested; nesting on relabels it real without a calculation', async () => {
    const m = monitor();
    m.topic.notify(REQUESTED, true);
    expect(m.svc.calculating$.value).toBe(true);
    await m.advance(499);
    expect(m.calculations).toEqual([]);
    await m.advance(1);
    expect(m.calculations).toEqual([{ at: 500, key: 'k1' }]);
    expect(m.published.at(-1)).toEqual({ savingsPercentage: 22.5, imageCount: 4, savingType: 'suggested' });
    expect(m.svc.calculating$.value).toBe(false);
    m.state.nesting = true;
    m.state.key = 'k2';
    m.topic.notify(REQUESTED, true);
    await m.advance(1000);
    expect(m.calculations).toHaveLength(1);
    expect(m.published.at(-1)).toEqual({ savingsPercentage: 22.5, imageCount: 4, savingType: 'real' });
    expect(m.lines).toContain('handle request: nesting mode changed, updating savingType=real without recalculation');
    m.state.nesting = false;
    m.state.key = 'k1';
    m.topic.notify(REQUESTED, true);
    expect(m.published.at(-1)).toEqual({ savingsPercentage: 22.5, imageCount: 4, savingType: 'suggested' });
  });

  it('two requests 200 ms apart give one calculation, 500 ms after the second; a repeated key changes nothing', async () => {
    const m = monitor();
    m.topic.notify(REQUESTED, true);
    await m.advance(200);
    m.state.key = 'k2';
    m.topic.notify(REQUESTED, true);
    await m.advance(499);
    expect(m.calculations).toEqual([]);
    await m.advance(1);
    expect(m.calculations).toEqual([{ at: 700, key: 'k2' }]);
    m.topic.notify(REQUESTED, true);
    await m.advance(1000);
    expect(m.calculations).toHaveLength(1);
    expect(m.published.at(-1)?.savingsPercentage).toBe(22.5);
  });

  it('a request with no key clears, and says so only when a key was held', async () => {
    const m = monitor();
    m.state.key = undefined;
    m.topic.notify(REQUESTED, true);
    expect(m.lines).not.toContain('handle request: calculation key is undefined, clearing');
    m.state.key = 'k1';
    m.topic.notify(REQUESTED, true);
    await m.advance(500);
    m.state.key = undefined;
    m.topic.notify(REQUESTED, true);
    expect(m.lines).toContain('handle request: calculation key is undefined, clearing');
    expect(m.published.at(-1)).toBeUndefined();
  });

  it('another printer drops the saving at once; the same printer again does not; a cleared layout drops it', async () => {
    const m = monitor();
    m.topic.notify(REQUESTED, true);
    await m.advance(500);
    m.topic.notify('printer-selected-changed', '10.0.0.5');
    expect(m.published.at(-1)).toBeDefined();
    m.state.printer = '10.0.0.6';
    m.topic.notify('printer-selected-changed', '10.0.0.6');
    expect(m.published.at(-1)).toBeUndefined();
    m.topic.notify(REQUESTED, true);
    await m.advance(500);
    m.topic.notify(CLEARED);
    expect(m.published.at(-1)).toBeUndefined();
  });

  it('holds a request while a driver job arrives and handles it when the reception ends', async () => {
    const m = monitor();
    m.tiffReceiving.next(true);
    m.topic.notify(REQUESTED, false);
    await m.advance(1000);
    expect(m.calculations).toEqual([]);
    m.tiffReceiving.next(false);
    await m.advance(500);
    expect(m.calculations).toHaveLength(1);
  });

  it('while the surfaces are being rebuilt a request waits; the next one after the layout calculates even for the same key', async () => {
    const m = monitor();
    m.state.result = undefined as never;
    m.topic.notify(REQUESTED, true);
    await m.advance(500);
    expect(m.calculations).toHaveLength(1);
    m.state.surfaces = 0;
    m.topic.notify(REQUESTED, true);
    await m.advance(1000);
    expect([m.calculations.length, m.svc.calculationDeferredForLayout]).toEqual([1, true]);
    m.state.surfaces = 4;
    m.topic.notify(REQUESTED, true);
    await m.advance(500);
    expect(m.calculations).toHaveLength(2);
  });

  it('follows the suggestions preference: off at start follows nothing; on requests at once; off again drops the saving', async () => {
    const m = monitor({ suggestions: false });
    m.topic.notify(REQUESTED, true);
    await m.advance(1000);
    expect(m.calculations).toEqual([]);
    expect(m.lines).toContain('start skipped: nesting suggestions are disabled in preferences');
    m.prefs$.next({ nestingSuggestionsVisible: true });
    expect(m.lines).toContain('requesting savings calculation for the current layout');
    await m.advance(500);
    expect(m.calculations).toHaveLength(1);
    expect(m.published.at(-1)).toBeDefined();
    m.prefs$.next({ nestingSuggestionsVisible: false });
    expect([m.published.at(-1), m.svc.calculating$.value]).toEqual([undefined, false]);
    m.topic.notify(REQUESTED, true);
    await m.advance(1000);
    expect(m.calculations).toHaveLength(1);
  });

  it.each([
    ['destroyed', (m: ReturnType<typeof monitor>) => m.svc.ngOnDestroy()],
    ['turned off in the preferences', (m: ReturnType<typeof monitor>) => m.prefs$.next({ nestingSuggestionsVisible: false })],
  ])('%s, it holds none of the topic handlers it followed', async (_case, stop) => {
    const topic = new TopicService();
    const census = await handlerCensus({ topics: topic }, () => {
      const m = monitor({ topic });
      return () => stop(m);
    });
    expect(census.added).toEqual(expect.arrayContaining([`topic ${REQUESTED}`, `topic ${CLEARED}`]));
    expect(census.leftBehind).toEqual([]);
  });
});
