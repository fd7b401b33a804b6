import { describe, expect, it } from 'vitest';
import { createMetrics } from './metrics';
import { printerInkEvents, relaySink } from './metrics-relay';

describe("the modules' metrics relay", () => {
  it('hands events on and never turns the e-mail the user gave into one', () => {
    const events: unknown[] = [];
    const starts: unknown[][] = [];
    const { Metrics, attach } = createMetrics();
    attach(relaySink({ start: (v) => starts.push(v), stop() {}, event: (e) => events.push(e) }));
    const cls = Metrics.constructor as unknown as { startApplication(...v: unknown[]): void; email(...a: string[]): void; sendEvent(e: unknown): void };
    cls.startApplication('endpoint', '1', 'Ridi Dorud', '4.14.20', 0, 'c-1');
    cls.email('user@example.test', 'Ridi Dorud', '4.14.20', 'en');
    cls.sendEvent({ category: 'UI', action: 'MouseClick', label: 'print-bar', value: 0 });
    expect(starts).toEqual([['endpoint', '1', 'Ridi Dorud', '4.14.20', 0, 'c-1']]);
    expect(events).toEqual([{ category: 'UI', action: 'MouseClick', label: 'print-bar', value: 0 }]);
    expect(JSON.stringify(events)).not.toContain('user@example.test');
  });

  it('makes one event per ink, and none before the inks are known', () => {
    expect(printerInkEvents({ inks: [] })).toBeNull();
    expect(printerInkEvents({ printerInfo: { productName: 'XL 3100' }, inks: [{ color: 'cyan', level: 40 }] })).toEqual([
      { category: 'Printer', action: 'InkLevel', label: 'cyan', value: 40, payload: { cd15: 'XL 3100' } },
    ]);
  });
});
