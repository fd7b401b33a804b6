import { describe, expect, it } from 'vitest';
import { attr, IppAttribute, IppAttributeSet } from '../ipp/ipp-attributes';
import { ValueTag } from '../ipp/ipp-constants';
import { ippFacts, ippInks, ippInputs, ippStatus, overStatusPoll } from './ipp-facts';

const set = (...attributes: IppAttribute[]) => new IppAttributeSet(attributes);
const size = (x: number, y: number | [number, number]) =>
  attr.collection('media-size', [
    attr.integer('x-dimension', x),
    Array.isArray(y)
      ? { name: 'y-dimension', values: [{ tag: ValueTag.rangeOfInteger, value: { lower: y[0], upper: y[1] } }] }
      : attr.integer('y-dimension', y),
  ]);
const loaded = (source: string, x: number, y: number | [number, number], info?: string) => [
  size(x, y),
  attr.keyword('media-source', source),
  attr.keyword('media-type', 'stationery'),
  ...(info === undefined ? [] : [attr.text('media-info', info)]),
  attr.integer('media-top-margin', 300),
];
const ready = (...entries: IppAttribute[][]) => attr.collection('media-col-ready', ...entries);
const octets = (name: string, ...values: string[]): IppAttribute => ({
  name,
  values: values.map((v) => ({ tag: ValueTag.octetString, value: new Uint8Array(Buffer.from(v)) })),
});

describe('IPP printer state as a status', () => {
  it.each([
    ['idle, no reasons', 3, ['none'], 'ready'],
    ['idle with a report only', 3, ['marker-supply-low-report'], 'ready'],
    ['idle with a warning', 3, ['media-low-warning'], 'warning'],
    ['a reason without severity suffix counts as error', 3, ['media-jam'], 'error'],
    ['processing', 4, ['none'], 'busy'],
    ['processing with a warning', 4, ['media-needed-warning'], 'warning'],
    ['stopped', 5, ['none'], 'error'],
    ['no state at all', undefined, [], 'Unknown'],
  ])('%s → %s', (_case, state, reasons, expected) => {
    const printer = set(
      ...(state === undefined ? [] : [attr.enum('printer-state', state)]),
      ...(reasons.length ? [attr.keyword('printer-state-reasons', ...reasons)] : []),
    );
    expect(ippStatus(printer)).toBe(expected);
  });

  it('calls a printer that accepts no jobs an error even when idle', () => {
    expect(ippStatus(set(attr.enum('printer-state', 3), attr.boolean('printer-is-accepting-jobs', false)))).toBe('error');
  });
});

describe('IPP paper sources as media inputs', () => {
  it('numbers rolls by their source keyword, whatever the order, and builds the automatic source from them', () => {
    const { inputs, sources } = ippInputs(
      set(
        attr.keyword('media-source-supported', 'roll-2', 'auto', 'roll-1', 'tray-1', 'by-pass-tray'),
        ready(loaded('roll-1', 91440, [12700, 3048000], 'Coated'), loaded('roll-2', 60960, 3048000, 'Glossy'), loaded('tray-1', 42000, 59400, 'Plain')),
      ),
    );
    expect(inputs.map((i) => [i.inputId, i.type, i.mediaWidth, i.mediaHeight])).toEqual([
      ['auto', 'auto', 914.4, -1],
      ['Roll2', 'roll', 609.6, -1],
      ['Roll1', 'roll', 914.4, -1],
      ['Tray1', 'sheet', 420, 594],
      ['manual', 'manual', 0, 0],
    ]);
    expect(sources).toEqual({ auto: 'auto', Roll1: 'roll-1', Roll2: 'roll-2', Tray1: 'tray-1', manual: 'by-pass-tray' });
    expect(inputs.find((i) => i.inputId === 'Tray1')!.options).toEqual([
      { inputId: 'Tray1', displayName: '420 x 594 mm', default: true, mediaWidth: 420, mediaHeight: 594 },
    ]);
    expect(inputs.find((i) => i.inputId === 'Roll1')!.margin).toEqual({ top: 3, right: 5, bottom: 5, left: 5 });
  });

  it('shows an empty source as not loaded, with its width from printer-input-tray and no name', () => {
    const { inputs } = ippInputs(
      set(
        attr.keyword('media-source-supported', 'roll-1', 'roll-2'),
        ready(loaded('roll-1', 91440, [1, 2], 'Coated')),
        octets('printer-input-tray', 'type=continuousRoll;mediaxfeed=91440;level=-3;name=roll-1;', 'type=continuousRoll;mediaxfeed=60960;level=0;name=roll-2;'),
      ),
    );
    expect(inputs[1]).toMatchObject({ inputId: 'Roll2', mediaWidth: 609.6, mediaName: '', mediaType: '', status: { media: false, ready: false } });
  });

  it('leaves the name empty, not invented, when the printer gives no media-info, and keeps its own words for the media', () => {
    const { inputs, ownNames } = ippInputs(
      set(
        attr.keyword('media-source-supported', 'main-roll', 'roll-2', 'roll-3'),
        ready(
          loaded('main-roll', 91440, [1, 2]),
          [size(60960, [1, 2]), attr.keyword('media-source', 'roll-2'), attr.keyword('media-key', 'roll-2-canvas')],
          [size(60960, [1, 2]), attr.keyword('media-source', 'roll-3')],
        ),
      ),
    );
    expect(inputs.map((i) => [i.inputId, i.mediaName, i.status.media])).toEqual([
      ['Roll1', '', true],
      ['Roll2', '', true],
      ['Roll3', '', true],
    ]);
    expect(ownNames).toEqual({ Roll1: 'stationery', Roll2: 'roll-2-canvas' });
  });

  it("says per source whether it prints borderless, and lists each tray's sizes from the media database, loaded first", () => {
    const entry = (source: string, x: number, y: number | [number, number], margin: number, name?: string) => [
      size(x, y),
      attr.keyword('media-source', source),
      ...(name ? [attr.keyword('media-size-name', name)] : []),
      ...['top', 'right', 'bottom', 'left'].map((s) => attr.integer(`media-${s}-margin`, margin)),
    ];
    const margins = ['top', 'right', 'bottom', 'left'].map((s) => attr.integer(`media-${s}-margin-supported`, 0, 500));
    const { inputs, sources } = ippInputs(
      set(
        attr.keyword('media-source-supported', 'auto', 'roll-1', 'roll-2', 'tray-1', 'by-pass-tray'),
        ...margins,
        attr.collection(
          'media-col-database',
          entry('roll-1', 91440, [1, 2], 500),
          entry('roll-1', 91440, [1, 2], 0),
          entry('roll-2', 60960, [1, 2], 500),
          entry('tray-1', 42000, 59400, 500, 'iso_a2'),
          entry('tray-1', 59400, 84100, 500, 'iso_a1'),
          entry('tray-1', 42000, 59400, 500, 'iso_a2'),
          entry('by-pass-tray', 59400, 84100, 0),
        ),
        ready(entry('roll-1', 91440, [1, 2], 500), entry('roll-2', 60960, [1, 2], 500), entry('tray-1', 59400, 84100, 500, 'iso_a1')),
      ),
    );
    const byId = Object.fromEntries(inputs.map((i) => [i.inputId, i]));
    expect(inputs.map((i) => [i.inputId, i.properties?.supportsBorderless])).toEqual([
      ['auto', false],
      ['Roll1', true],
      ['Roll2', false],
      ['Tray1', false],
      ['manual', true],
    ]);
    expect(byId['Tray1']!.options).toEqual([
      { inputId: 'Tray1', displayName: 'iso_a1', default: true, mediaWidth: 594, mediaHeight: 841 },
      { inputId: 'Tray1-iso_a2', displayName: 'iso_a2', default: false, mediaWidth: 420, mediaHeight: 594 },
    ]);
    // nothing loaded in the manual feed: it offers its sizes, none of them loaded
    expect(byId['manual']!.options).toEqual([{ inputId: 'manual', displayName: '594 x 841 mm', default: false, mediaWidth: 594, mediaHeight: 841 }]);
    expect(byId['Roll2']!.options).toEqual([{ inputId: 'Roll2', displayName: '609.6 mm', default: true, mediaWidth: 609.6, mediaHeight: -1 }]);
    expect(sources).toMatchObject({ Tray1: 'tray-1', 'Tray1-iso_a2': 'tray-1', manual: 'by-pass-tray' });
  });

  it('goes by the printer as a whole when its media database names no source', () => {
    const entry = (x: number, y: number, margin: number) => [
      size(x, y),
      ...['top', 'right', 'bottom', 'left'].map((s) => attr.integer(`media-${s}-margin`, margin)),
    ];
    const { inputs } = ippInputs(
      set(
        attr.keyword('media-source-supported', 'roll-1', 'tray-1'),
        ...['top', 'right', 'bottom', 'left'].map((s) => attr.integer(`media-${s}-margin-supported`, 0, 300)),
        attr.collection('media-col-database', entry(42000, 59400, 300), entry(59400, 84100, 0)),
        ready(loaded('roll-1', 91440, [1, 2], 'Coated')),
      ),
    );
    expect(inputs.map((i) => [i.inputId, i.properties?.supportsBorderless])).toEqual([
      ['Roll1', true],
      ['Tray1', true],
    ]);
    expect(inputs[1]!.options.map((o) => [o.mediaWidth, o.mediaHeight])).toEqual([
      [420, 594],
      [594, 841],
    ]);
  });

  it('offers a tray the fixed sizes of media-size-supported when the printer has no media database', () => {
    const { inputs } = ippInputs(
      set(
        attr.keyword('media-source-supported', 'tray-1'),
        attr.collection(
          'media-size-supported',
          [attr.integer('x-dimension', 42000), attr.integer('y-dimension', 59400)],
          [{ name: 'x-dimension', values: [{ tag: ValueTag.rangeOfInteger, value: { lower: 27940, upper: 60960 } }] }],
          [attr.integer('x-dimension', 59400), attr.integer('y-dimension', 84100)],
        ),
        ready(loaded('tray-1', 59400, 84100, 'Plain')),
      ),
    );
    expect(inputs[0]!.options.map((o) => [o.inputId, o.mediaWidth, o.mediaHeight, o.default])).toEqual([
      ['Tray1', 594, 841, true],
      ['Tray1-420x594mm', 420, 594, false],
    ]);
  });

  it('takes a single source without media-source in media-col-ready as that source', () => {
    const { inputs } = ippInputs(
      set(attr.keyword('media-source-supported', 'auto', 'main-roll'), ready([size(60960, [1, 2]), attr.text('media-info', 'Bond')])),
    );
    expect(inputs.find((i) => i.inputId === 'Roll1')).toMatchObject({ mediaName: 'Bond', mediaWidth: 609.6 });
  });
});

describe('IPP markers as inks', () => {
  it('lists ink supplies by normalised colour name, without waste receptacles, unknown levels left out', () => {
    const printer = set(
      { name: 'marker-names', values: ['Photo Black', 'Waste', 'Light Gray', 'Yellow'].map((v) => ({ tag: ValueTag.nameWithoutLanguage, value: v })) },
      attr.keyword('marker-types', 'ink-cartridge', 'waste-ink', 'ink', 'ink-cartridge'),
      attr.integer('marker-levels', 0, 50, -3, 9),
      attr.integer('marker-low-levels', 10, 10, 10, 10),
    );
    expect(ippInks(printer)).toEqual([
      { color: 'photo-black', capacity: 100, consumableStation: 1, levelPercentage: 0, status: 'empty' },
      { color: 'light-gray', capacity: 100, consumableStation: 3 },
      { color: 'yellow', capacity: 100, consumableStation: 4, levelPercentage: 9, status: 'low' },
    ]);
  });

  it("gives every known level a status word and takes a leading maker word as the brand only when it is the printer's maker", () => {
    const printer = set(
      attr.text('printer-make-and-model', 'Vudu LF-36'),
      {
        name: 'marker-names',
        values: ['Vudu Cyan', 'Vudu Matte Black', 'Matte Black', 'Other Yellow'].map((v) => ({ tag: ValueTag.nameWithoutLanguage, value: v })),
      },
      attr.integer('marker-levels', 64, 11, 100, 50),
      attr.integer('marker-low-levels', 10, 10, 10, 10),
    );
    expect(ippInks(printer)).toEqual([
      { color: 'cyan', brand: 'Vudu', capacity: 100, consumableStation: 1, levelPercentage: 64, status: 'ok' },
      { color: 'matte-black', brand: 'Vudu', capacity: 100, consumableStation: 2, levelPercentage: 11, status: 'ok' },
      { color: 'matte-black', capacity: 100, consumableStation: 3, levelPercentage: 100, status: 'ok' },
      { color: 'other-yellow', capacity: 100, consumableStation: 4, levelPercentage: 50, status: 'ok' },
    ]);
  });
});

describe('IPP identity', () => {
  it('falls back to the device ID for model and serial, and reads the firmware string first', () => {
    const facts = ippFacts(
      set(
        attr.text('printer-device-id', 'MFG:Example;MDL:LF-24;SN:SN42;'),
        octets('printer-firmware-version', '1.2.3'),
        attr.collection(
          'media-size-supported',
          [attr.integer('x-dimension', 42000), attr.integer('y-dimension', 59400)],
          [{ name: 'x-dimension', values: [{ tag: ValueTag.rangeOfInteger, value: { lower: 27940, upper: 60960 } }] }],
        ),
      ),
    );
    expect(facts.identity).toMatchObject({
      productName: 'Example LF-24',
      productNo: 'LF-24',
      serialNo: 'SN42',
      firmware: '1.2.3',
      width: 609.6,
      manufacturer: 'Example',
    });
  });
});

describe('a status poll over the last look-up', () => {
  it('takes what the poll asked for from the poll alone, the rest from the look-up', () => {
    const lookup = set(
      attr.keyword('media-source-supported', 'roll-1'),
      attr.enum('printer-state', 3),
      ready(loaded('roll-1', 91440, [1, 2], 'Coated')),
      attr.integer('media-top-margin-supported', 0, 500),
    );
    const poll = set(attr.enum('printer-state', 4)); // roll taken out: no media-col-ready any more
    const merged = overStatusPoll(poll, lookup);
    expect(merged.first('printer-state')).toBe(4);
    expect(merged.has('media-col-ready')).toBe(false);
    expect(merged.values('media-source-supported')).toEqual(['roll-1']);
    expect(ippInputs(merged).inputs[0]!.status.media).toBe(false);
  });
});
