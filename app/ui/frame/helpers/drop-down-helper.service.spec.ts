import { TestBed } from '@angular/core/testing';
import { provideTranslationStore } from '../testing/translation-store';
import type { DropDownItem } from './drop-down-item';
import { DropDownHelperService } from './drop-down-helper.service';
import type { DropDownPaperSource, PrinterStatusReader, PrinterStatusRecord } from './drop-down-records';

/**
 * Keys used by the tests but not listed here, such as PREF_UNITS_MILLIMETERS, are expected to
 * appear unchanged as display text.
 */
const TEXTS = {
  IP_ADDRESS_TITLE: 'IP Address',
  JOB_SETTINGS_SOURCE_AUTOMATIC_SELECTION: 'Automatic source selection',
  THUMBNAIL_POPOVER_CUSTOM_SIZE: 'Custom',
  UNITS_INCHES: 'inches',
};

/**
 * Adds to the service's record type the fields that getDisplayStatus below judges by.
 */
interface StatusRecord extends PrinterStatusRecord {
  status: string;
  /**
   * Optional: without rolls a printer is judged by its status alone.
   */
  rolls?: { id: string; ready: boolean; paperState: string }[];
}

/** The status cache's rule for what a printer shows, judged by one of its paper sources. */
class StatusCache implements PrinterStatusReader {
  constructor(private readonly records: Record<string, StatusRecord>) {}
  /**
   * Hands out a shallow copy, so replacing a field of the result leaves the stored record alone,
   * though the rolls array is still shared. An unknown address gives null.
   */
  get(address: string): StatusRecord | null {
    return this.records[address] ? { ...this.records[address] } : null;
  }
  getDisplayStatus(record: StatusRecord | null, sourceId?: string): string {
    if (!record) return '';
    // Any status besides ready and warning outranks the paper source. Otherwise a source that is
    // not ready supplies the state: a ready printer with roll1 unready in state "error" shows
    // "error". An unknown or omitted source falls back to the printer's status.
    if (record.status !== 'ready' && record.status !== 'warning') return record.status;
    const roll = record.rolls?.find((r) => r.id === sourceId);
    return !roll || roll.ready ? record.status : roll.paperState;
  }
}

/**
 * Call this once per test, as a second configuration after the inject would throw. Without records
 * each status lookup gives null.
 */
function builder(records: Record<string, StatusRecord> = {}, enterpriseMode = false): DropDownHelperService {
  TestBed.configureTestingModule({
    providers: [
      DropDownHelperService,
      provideTranslationStore(TEXTS),
      { provide: 'uiConfiguration', useValue: { enterpriseMode } },
      { provide: 'printerStatus', useValue: new StatusCache(records) },
    ],
  });
  return TestBed.inject(DropDownHelperService);
}

/**
 * The defaults describe a ready, loaded source of no particular kind whose display name is its id.
 * The spread comes last, so a test's own fields win.
 */
function source(id: string, kind: Partial<DropDownPaperSource> = {}): DropDownPaperSource {
  return { id, isRoll: false, isTray: false, isSheet: false, isAuto: false, ready: true, isMediaLoaded: true, icon: '', dropDownDisplayName: id, ...kind };
}

/**
 * Picks the compared fields, because toEqual on whole items would also demand the rest, such as
 * the tooltip.
 */
const summary = (items: { display: string; value: string; selected: boolean; icon: string; disabled: boolean }[]) =>
  items.map(({ display, value, selected, icon, disabled }) => ({ display, value, selected, icon, disabled }));

describe('DropDownHelperService', () => {
  afterEach(() => TestBed.resetTestingModule());

  describe('printer items', () => {
    // Both rolls are unready but in different states, so the icon reveals which source a printer
    // was judged by.
    const rolls = [
      { id: 'roll1', ready: false, paperState: 'error' },
      { id: 'roll2', ready: false, paperState: 'warning' },
    ];
    const printers = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((x) => ({ address: `10.0.0.${x}`, displayName: `Printer ${x}` }));

    it('shows each printer by its state, the selected one judged by the selected source and the others by their stored one', () => {
      // Printer a is selected with roll1 while the map stores roll2 for it, so "error" proves that
      // the selected source wins. Printer b has only the stored roll2 and shows "warning". Printer
      // c has no stored source and keeps its own status.
      const items = builder({
        '10.0.0.a': { status: 'ready', rolls },
        '10.0.0.b': { status: 'ready', rolls },
        '10.0.0.c': { status: 'warning', rolls },
        '10.0.0.d': { status: 'inkerror' },
        '10.0.0.e': { status: 'pending' },
        '10.0.0.f': { status: 'ready', firmwareUpdate: true },
      }).itemsFromPrinters(
        printers,
        '10.0.0.a',
        'roll1',
        new Map([
          ['10.0.0.a', 'roll2'],
          ['10.0.0.b', 'roll2'],
        ]),
      );
      // Further cases: "inkerror" becomes the criticalerror icon, a pending printer is the only
      // disabled one, a firmware update turns ready into info, and printer g, which has no record,
      // gets the bare item-status.
      expect(summary(items)).toEqual([
        { display: 'Printer a', value: '10.0.0.a', selected: true, icon: 'item-status-error', disabled: false },
        { display: 'Printer b', value: '10.0.0.b', selected: false, icon: 'item-status-warning', disabled: false },
        { display: 'Printer c', value: '10.0.0.c', selected: false, icon: 'item-status-warning', disabled: false },
        { display: 'Printer d', value: '10.0.0.d', selected: false, icon: 'item-status-criticalerror', disabled: false },
        { display: 'Printer e', value: '10.0.0.e', selected: false, icon: 'item-status-pending', disabled: true },
        { display: 'Printer f', value: '10.0.0.f', selected: false, icon: 'item-status-info', disabled: false },
        { display: 'Printer g', value: '10.0.0.g', selected: false, icon: 'item-status', disabled: false },
      ]);
      expect(items[0]!.tooltip).toBe('IP Address: 10.0.0.a');
    });

    it('keeps the ready icon of a printer with a suggested firmware update in enterprise mode', () => {
      // The same record as printer f above, which shows the info icon outside enterprise mode.
      const item = builder({ '10.0.0.a': { status: 'ready', firmwareUpdate: true } }, true).itemsFromPrinters(printers.slice(0, 1))[0]!;
      expect(item.icon).toBe('item-status-ready');
    });

    it('says plainly when no printer status service is registered', () => {
      TestBed.configureTestingModule({ providers: [DropDownHelperService, provideTranslationStore(TEXTS), { provide: 'uiConfiguration', useValue: {} }] });
      // The inject and the call are both inside the function, so the test accepts the error from
      // either, as long as its message names the token.
      expect(() => TestBed.inject(DropDownHelperService).itemsFromPrinters(printers)).toThrow(/printerStatus/);
    });
  });

  describe('paper-source items', () => {
    it('flags ready trays only on a printer that does not choose its source while some roll is ready', () => {
      // A function rather than a list, since building items writes the warning icon into the
      // source records. A reused list would carry that icon into the next call.
      const sources = () => [source('roll1', { isRoll: true }), source('tray1', { isTray: true }), source('tray2', { isTray: true, ready: false })];
      const helper = builder();
      const flagged = sources();
      // With a ready roll present, tray1 is flagged, while tray2 is not because it is not ready
      // itself.
      expect(helper.itemsFromPrinterRolls(flagged, false).map((i) => i.icon)).toEqual(['item-status', 'item-status-warning', 'item-status']);
      expect(flagged[1]!.icon).toBe('warning');
      expect(helper.itemsFromPrinterRolls(sources(), true).map((i) => i.icon)).toEqual(['item-status', 'item-status', 'item-status']);
      // The only roll is unready here, so the ready tray stays unflagged.
      const noRollReady = [source('roll1', { isRoll: true, ready: false }), source('tray1', { isTray: true })];
      expect(helper.itemsFromPrinterRolls(noRollReady, false).map((i) => i.icon)).toEqual(['item-status', 'item-status']);
    });

    it('shows the automatic source with its own text, icon and the source the printer picked', () => {
      // The third argument is the selected source id and the fourth the text of the source picked
      // by the printer. That text goes to the selected automatic item, while the roll's
      // selectedDisplay stays empty.
      const [auto, roll] = builder().itemsFromPrinterRolls(
        [source('auto', { isAuto: true, icon: 'auto-source-icon' }), source('roll1', { isRoll: true })],
        true,
        'auto',
        'Roll 1: Bond',
      ) as [DropDownItem, DropDownItem];
      expect([auto.display, auto.icon, auto.isAutoSource, auto.selected, auto.selectedDisplay]).toEqual([
        'Automatic source selection',
        'item-status-auto-source-icon',
        true,
        true,
        'Roll 1: Bond',
      ]);
      expect([roll.selected, roll.selectedDisplay]).toEqual([false, '']);
    });

    it('gives a display longer than 28 characters itself as tooltip', () => {
      // The limit is tested from both sides: 28 characters give no tooltip, 29 give the full text.
      const items = builder().itemsFromPrinterRolls(
        [source('r1', { dropDownDisplayName: 'x'.repeat(28) }), source('r2', { dropDownDisplayName: 'x'.repeat(29) })],
        true,
      );
      expect(items.map((i) => i.tooltip)).toEqual(['', 'x'.repeat(29)]);
    });

    it('opens sub-sources of a tray only while paper is loaded, and hides an empty sheet source beside an automatic one', () => {
      // One options list serves three sources, which is why the same sub-item value turns up under
      // each of them below.
      const options = [{ displayName: 'Upper', inputId: 'tray1-upper' }];
      const helper = builder();
      const items = helper.itemsFromPrinterRolls(
        [
          source('auto', { isAuto: true }),
          source('tray1', { isTray: true, options }),
          source('tray2', { isTray: true, isMediaLoaded: false, options }),
          source('roll1', { isRoll: true, options }),
          source('sheet', { isSheet: true, isMediaLoaded: false }),
        ],
        true,
      );
      // The empty tray2 still carries its sub-item but reports hasSubItems as false, so that flag,
      // not the list's length, tells whether it opens. The roll opens like a loaded tray.
      expect(items.map((i) => [i.value, i.hasSubItems, i.subItems.map((s) => s.value), i.visible])).toEqual([
        ['auto', false, [], true],
        ['tray1', true, ['tray1-upper'], true],
        ['tray2', false, ['tray1-upper'], true],
        ['roll1', true, ['tray1-upper'], true],
        ['sheet', false, [], false],
      ]);
      // The same empty sheet source stays visible when the last argument is true.
      const shown = helper.itemsFromPrinterRolls(
        [source('auto', { isAuto: true }), source('sheet', { isSheet: true, isMediaLoaded: false })],
        true,
        undefined,
        undefined,
        true,
      );
      expect(shown[1]!.visible).toBe(true);
    });
  });

  describe('preset items', () => {
    // Each case gives the preset ids, the current id, the last id and the expected display, value,
    // selected and isNew. A Custom item leads the list only when the current id is "custom".
    // Posters counts as new where it is the last id and Drafts is current.
    it.each([
      ['no presets', [], 'custom', undefined, [['Custom', 'custom', true, false]]],
      [
        'a current preset among them',
        ['Posters', 'Drafts'],
        'Drafts',
        'Posters',
        [
          ['Posters', 'Posters', false, true],
          ['Drafts', 'Drafts', true, false],
        ],
      ],
      [
        'custom settings',
        ['Posters'],
        'custom',
        undefined,
        [
          ['Custom', 'custom', true, false],
          ['Posters', 'Posters', false, false],
        ],
      ],
    ] as const)('lists %s', (_case, ids, current, last, expected) => {
      const items = builder().itemsFromPresets(
        ids.map((id) => ({ id })),
        { id: current },
        last,
      );
      expect(items.map((i) => [i.display, i.value, i.selected, i.isNew])).toEqual(expected);
      // The preset items come last, each with its automation id.
      expect(items.slice(items.length - ids.length).map((i) => i.automationId)).toEqual(ids.map((id) => `preset-${id}`));
    });
  });

  it('builds value lists with automation ids and translated tooltips', () => {
    const helper = builder();
    // The second argument lists the selected values. The automation id is the value in lower case
    // with a hyphen for the blank, so "Inch Units" gives "inch-units".
    const items = helper.itemsFrom(
      [
        { name: 'PREF_UNITS_MILLIMETERS', value: 'mm' },
        { name: 'PREF_UNITS_INCHES', value: 'Inch Units', tooltip: 'UNITS_INCHES' },
      ],
      ['Inch Units'],
    );
    expect(items.map((i) => [i.display, i.value, i.selected, i.automationId, i.tooltip])).toEqual([
      ['PREF_UNITS_MILLIMETERS', 'mm', false, 'mm', ''],
      ['PREF_UNITS_INCHES', 'Inch Units', true, 'inch-units', 'inches'],
    ]);
    // For protocols the argument only selects; the entries and their order come from the service.
    expect(helper.itemsFromAuthProtocols('MD5').map((i) => [i.display, i.automationId, i.selected])).toEqual([
      ['SHA-1', 'sha-1', false],
      ['MD5', 'md5', true],
    ]);
    expect(helper.itemsFromPolicyProtocols('AES-128').map((i) => [i.value, i.automationId, i.selected])).toEqual([
      ['AES-128', 'aes-128', true],
      ['DES', 'des', false],
    ]);
    expect(helper.itemsFromStrings(['a', 'b'], 'b').map((i) => [i.display, i.selected])).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });

  it('finds, selects and marks items, and leaves anything but a list alone', () => {
    const helper = builder();
    // The value "b" is there twice on purpose: find returns the first match, while setSelected
    // marks both.
    const items = helper.itemsFromStrings(['a', 'b', 'b']);
    expect(helper.find('b', items)).toBe(items[1]);
    expect([helper.find('z', items), helper.find('a', undefined)]).toEqual([undefined, undefined]);
    expect(helper.setSelected('b', items).map((i) => i.selected)).toEqual([false, true, true]);
    // The status goes into the icon name with its capital letter kept, unlike the lower-case
    // criticalerror of the printer items.
    expect(helper.updateStatus('a', 'criticalError', items)[0]!.icon).toBe('item-status-criticalError');
    // Null and a plain text come back as they were given, without an error.
    expect([helper.setSelected('a', null), helper.updateStatus('a', 'x', 'text'), helper.isValid(items), helper.isValid({})]).toEqual([
      null,
      'text',
      true,
      false,
    ]);
  });

  it('tells every subscriber which dropdown opened last, starting with none', () => {
    const helper = builder();
    const seen: string[] = [];
    // Subscribing delivers the current id at once, which is the leading empty text in the result.
    // Setting the same id again is announced again, so "printers" appears twice.
    const subscription = helper.expandedIdChanged.subscribe((id) => seen.push(id));
    helper.setExpanded('printers');
    helper.setExpanded('printers');
    helper.setExpanded('sources');
    subscription.unsubscribe();
    expect([seen, helper.expandedId]).toEqual([['', 'printers', 'printers', 'sources'], 'sources']);
  });
});
