import type { InkRecord } from '../../../native/ViRoziDedarore/common/contract';
import { inkRow, InkMonitoringComponent } from './ink-monitoring.component';
import { InkMonitoringModule } from './ink-monitoring.module';
import { InkMonitoringStore } from './ink-monitoring.store';

// The component's template is compiled in its module's scope.
void InkMonitoringModule;

const ink = (color: string, levelPercentage: number | undefined, status: string | undefined, extra: Partial<InkRecord> = {}): InkRecord => ({
  color,
  levelPercentage,
  status,
  capacity: 100,
  brand: 'Vudu',
  ...extra,
});

describe('the ink store', () => {
  it.each([
    [
      'a transient zero keeps the last level; a real depletion shows; a later transient zero brings the last positive level back',
      [
        [ink('Cyan', 60, 'ok')],
        [ink('cyan', 0, 'READY', { capacity: 0 })],
        [ink('cyan', 0, 'empty', { capacity: 0 })],
        [ink('cyan', 0, 'ready', { capacity: 0 })],
      ],
      [60, 60, 0, 60],
    ],
    ['the first report is stored as reported', [[ink('cyan', 0, 'ready', { capacity: 0 })]], [0]],
  ])('%s', (_, reports, levels) => {
    const store = new InkMonitoringStore();
    const seen = reports.map((report) => store.update('10.0.0.5', report)[0]!.levelPercentage);
    expect(seen).toEqual(levels);
  });

  it('keeps the first of two records of a colour in the first report and the later one afterwards, and keeps colours no longer reported', () => {
    const store = new InkMonitoringStore();
    expect(store.update('p', [ink('cyan', 10, 'ok'), ink('Cyan', 20, 'ok'), ink('black', 50, 'ok')]).map((i) => i.levelPercentage)).toEqual([10, 50]);
    expect(store.update('p', [ink('cyan', 30, 'ok'), ink('CYAN', 40, 'ok')]).map((i) => [i.color, i.levelPercentage])).toEqual([
      ['CYAN', 40],
      ['black', 50],
    ]);
    expect(store.update('p', [{ color: '' } as InkRecord]).map((i) => i.levelPercentage)).toEqual([40, 50]);
    expect(store.update('p', undefined)).toHaveLength(2);
  });

  it('stores nothing for an empty printer key', () => {
    const store = new InkMonitoringStore();
    expect(store.update('', [ink('cyan', 10, 'ok')])).toEqual([]);
    expect(store.stateByPrinter.size).toBe(0);
  });
});

function display(inks: InkRecord[], address = '10.0.0.5') {
  const lines: string[] = [];
  const component = new InkMonitoringComponent({ log: (line: string) => lines.push(line) }, new InkMonitoringStore());
  component.inks = inks;
  component.printerAddress = address;
  component.printerName = 'Plotter';
  component.ngOnChanges();
  return { component, lines };
}

describe('the ink levels display', () => {
  it('lists inks reported K, Y, M, C as C, M, Y, K and writes one log line', () => {
    const { component, lines } = display([ink('black', 80, 'ok'), ink('yellow', 70, 'ok'), ink('magenta', 60, 'ok'), ink('cyan', 50, 'ok')]);
    expect(component.consumables.map((i) => i.color)).toEqual(['cyan', 'magenta', 'yellow', 'black']);
    expect(component.hasConsumables).toBe(true);
    expect(lines).toEqual([
      'ink-monitoring: rendered inks - printer: Plotter, inks: cyan (level: 50, status: ok), magenta (level: 60, status: ok), yellow (level: 70, status: ok), black (level: 80, status: ok)',
    ]);
  });

  it.each([
    ['an ink that names no maker', [ink('cyan', 50, 'ok', { brand: undefined })], false],
    ['another maker marked as genuine', [ink('cyan', 50, 'ok', { brand: 'Other', isNonGenuine: false })], true],
    ['another maker', [ink('cyan', 50, 'ok', { brand: 'Other' })], false],
    ['an ink without status', [ink('cyan', 50, undefined)], false],
    ['an ink without a known level', [ink('cyan', undefined, 'ok')], false],
    ['no printer address', [ink('cyan', 50, 'ok')], false],
  ])('hides or shows the link: %s', (what, inks, shown) => {
    expect(display(inks, what === 'no printer address' ? '' : '10.0.0.5').component.hasConsumables).toBe(shown);
  });

  it('refreshes on a change inside the same ink record, and only then', () => {
    const record = ink('cyan', 50, 'ok');
    const { component, lines } = display([record]);
    component.ngDoCheck();
    expect(lines).toHaveLength(1);
    record.levelPercentage = 5;
    component.ngDoCheck();
    expect(lines).toHaveLength(2);
    expect(component.rows[0]!.state).toBe('very-low');
  });

  it.each([
    [
      'low at 7 %: amber state, warning icon, the band from 0 to 14 %',
      ink('cyan', 7, 'low'),
      { state: 'default-low', solidWidth: 0, band: { left: 0, width: 14 }, icon: 'Ink_Warning_Icon.svg', label: 'cyan: 7%' },
    ],
    [
      'depleted at 0 %: no level parts, error icon',
      ink('cyan', 0, 'empty'),
      { state: 'depleted', solidWidth: 0, band: null, icon: 'Ink_Error_Icon.svg', label: 'cyan: 0%' },
    ],
    [
      'level 3: the band starts off the left edge',
      ink('black', 3, 'ok'),
      { state: 'very-low', solidWidth: 0, band: { left: -4, width: 14 }, label: 'black: 3%' },
    ],
    ['level 60: solid to 53 %', ink('magenta', 60, 'ok'), { state: 'ready', solidWidth: 53, band: { left: 53, width: 14 }, icon: '', label: 'magenta: 60%' }],
    ['no level: unavailable', ink('', undefined, 'unknown'), { solidWidth: 0, band: null, label: 'Ink: unavailable' }],
  ])('draws a row: %s', (_, record, expected) => {
    const row = inkRow(record, 0, 20);
    const { icon, band, ...rest } = expected as { icon?: string; band: { left: number; width: number } | null };
    expect(row).toMatchObject(rest);
    if (band) expect(row.band).toMatchObject(band);
    else expect(row.band).toBeNull();
    if (icon !== undefined) expect(row.icon.endsWith(icon)).toBe(true);
  });
});
