/*
 * Pins the rules that turn raw printer data into what the application shows and stores: firmware
 * comparison, paper sources, media warnings, encrypted secrets and ink states. Most groups feed a
 * table of inputs to one function, so a row is the place to look up or add an edge case. Native
 * printers and stored settings come from the fakes, and collaborators that a rule does not depend
 * on are reduced to fixed answers. Objects with memory, such as the password helper, are made anew
 * where a test needs a fresh one.
 */
import { decryptAes256Ctr, encryptAes256Ctr } from '../../bridge/crypto/password-cipher';
import { InkColors, InkStates, NonGenuineInkStatus } from './ink-vocabularies';
import { MediaInputService } from './media-input.service';
import { isFirmwareOlder, type MediaInput, NotificationMessage, PrinterRoll, TrackedPrinter } from './models';
import { PasswordHelperService } from './password-helper.service';
import { PrinterStatusService } from './printer-status.service';
import { asNative, FakeNativePrinter, MemoryStore } from './testing/fakes';

/**
 * Has to equal the key PasswordHelperService encrypts with, because the round trip below decrypts
 * the helper's output directly with it.
 */
const KEY = 'Zr7pWq2mN8vKd4Lx9cTf6HbY3gJs5eRa';

// The part after the last dot is not compared as a whole number: .19 is older than .2, although 19
// is greater than 2. Equal versions need no update, and an installed version that is empty or
// written with hyphens gives false instead of an error.
describe('firmware and message rules of a tracked printer', () => {
  it.each([
    ['01_55_04.2', '01_55_05.1', true],
    ['01_56_00.0', '01_55_09.9', false],
    ['01_55_04.2', '01_55_04.2', false],
    ['01_55_04.19', '01_55_04.2', true],
    ['2019.10.21.3', '2019.10.21.4', true],
    ['1.2.3.4', '99.99.99.9', false],
    ['01-55-04-2', '01_55_05.1', false],
    ['', '01_55_05.1', false],
  ])('installed %s, recommended %s: update %s', (installed, recommended, update) => {
    expect(isFirmwareOlder(installed, recommended)).toBe(update);
  });

  // The identity is put on the native printer before it is wrapped, so it is there whenever the
  // tracked printer reads it.
  function printer(productName: string, firmware: string, serialNo: string) {
    const native = new FakeNativePrinter('10.0.0.1');
    native.printerInfo = { productName, firmware, serialNo };
    return new TrackedPrinter('10.0.0.1', asNative(native));
  }

  // The first row meets every condition and shows that a name in capitals is accepted. Each later
  // row breaks one of them: the serial's third character, the firmware number, a missing firmware,
  // the model. All of these give no message.
  it.each([
    ['BRIVANE XL 3100', 'XYZ_1850AR', 'AB9CDEF', 'SUGGESTED_FIRMWARE_UPDATE'],
    ['brivane xl 3100', 'XYZ_1850AR', 'AB5CDEF', undefined],
    ['brivane xl 3100', 'XYZ_1851AR', 'AB9CDEF', undefined],
    ['brivane xl 3100', '', 'AB9CDEF', undefined],
    ['Example LF-36', 'XYZ_1850AR', 'AB9CDEF', undefined],
  ])('%s with firmware %s and serial %s gives %s', (name, firmware, serial, message) => {
    expect(printer(name, firmware, serial).checkPrinterMessage()).toBe(message);
  });

  it('refuses a native printer of another address', () => {
    // The two addresses are equal here, yet an empty one is refused as well; equality alone is not
    // enough.
    expect(() => new TrackedPrinter('', asNative(new FakeNativePrinter('')))).toThrow('address');
    expect(() => new TrackedPrinter('10.0.0.1', asNative(new FakeNativePrinter('10.0.0.2')))).toThrow(
      'mismatch between the viveZodedov address and the supplied address',
    );
  });
});

describe('paper sources', () => {
  // Works on an empty store and is used for building inputs; tests that depend on stored printers
  // make a service of their own.
  const defaults = new MediaInputService(new MemoryStore() as never, { get: () => '' });
  // ready differs from media on purpose: a source's readiness follows the media-loaded flag
  const input = (inputId: string, type: string, media: boolean): MediaInput => ({
    ...defaults.createDefault(600, undefined, 'Bond', inputId, type),
    status: { media, ready: !media, almost_OOM: false, protect: false },
  });

  // The number is the run of digits in the id without leading zeros, so Roll02 gives 2 and Roll12x
  // gives 12, while an id without digits gives an empty text. The inputs carry opposite media and
  // ready flags, so reading the wrong one would turn each expected readiness round.
  it('numbers rolls from their ids and follows the media-loaded flag', () => {
    const rolls = [input('Roll02', 'roll', true), input('Tray1', 'sheet', false), input('Roll12x', 'roll', true), input('auto', 'auto', true)].map(
      (m) => new PrinterRoll(m),
    );
    expect(rolls.map((r) => [r.number, r.ready, r.isTray, r.isAuto, r.icon])).toEqual([
      ['2', true, false, false, ''],
      ['1', false, true, false, ''],
      ['12', true, false, false, ''],
      ['', true, false, true, 'auto-source-icon'],
    ]);
    const single = [new PrinterRoll(input('Roll1', 'roll', true)), new PrinterRoll(input('Tray1', 'sheet', true))];
    // Changes the rolls in place. With a single roll its number tells the user nothing and is
    // cleared, but the tray beside it keeps its 1.
    PrinterRoll.clearRedundantRollNumbers(single);
    expect(single.map((r) => r.number)).toEqual(['', '1']);
  });

  it('give a default source every property off, each default its own copy', () => {
    const first = defaults.createDefault(600);
    // Changes the first default before asking for a second: a property object shared between
    // defaults would show supportsCutter as true below.
    first.properties!.supportsCutter = true;
    expect(defaults.createDefault(600).properties).toEqual({
      cutterEnabled: false,
      sensitive: false,
      supportsBlueprint: false,
      supportsBorderless: false,
      supportsBorderlessYcutter: false,
      supportsCutter: false,
      supportsGraysonly: false,
      supportsYcutter: false,
      ycutterEnabled: false,
      supportsGlossEnhancer: false,
      pantoneCertified: '',
    });
  });

  // Four cases of filling a width. Roll1 reports 0 and takes the stored 420 and the name Photo.
  // Roll2 reports 0 and has 0 stored, so it gets the printer's own width of 914 and keeps its
  // name. Tray1 keeps the 297 it reports, and Roll3 is loaded and stays as it is.
  it('completes sources whose media is not ready from what printers.json holds', () => {
    const store = new MemoryStore({
      printers: [
        {
          address: '10.0.0.1',
          mediaInputs: [
            { inputId: 'Roll1', width: 420, name: 'Photo' },
            { inputId: 'Roll2', width: 0 },
          ],
        },
      ],
    });
    const service = new MediaInputService(store as never, { get: () => '' });
    const native = new FakeNativePrinter('10.0.0.1');
    native.printerInfo = { width: 914 };
    const notReady = (id: string, type = 'roll', width = 0) => ({
      ...input(id, type, false),
      mediaWidth: width,
      mediaName: 'X',
      status: { media: false, ready: false, almost_OOM: false, protect: false },
    });
    native.mediaInputs = [
      notReady('Roll1'),
      notReady('Roll2'),
      notReady('Tray1', 'sheet', 297),
      { ...input('Roll3', 'roll', true), status: { media: true, ready: true, almost_OOM: false, protect: false } },
    ];
    const done = service.processRolls(asNative(native));
    expect(done.map((m) => [m.inputId, m.mediaWidth, m.mediaName])).toEqual([
      ['Roll1', 420, 'Photo'],
      ['Roll2', 914, 'X'],
      ['Tray1', 297, 'X'],
      ['Roll3', 600, 'Bond'],
    ]);
    // The reported input still has width 0, so the completed sources are new objects; a caller has
    // to use the returned list, as the look-up does when it assigns it back.
    expect(native.mediaInputs[0]!.mediaWidth).toBe(0);
  });

  it('keeps the width an empty source reports and invents no media name for it, stored or not', () => {
    const empty = {
      ...input('Roll3', 'roll', false),
      mediaWidth: 609.6,
      mediaName: '',
      status: { media: false, ready: false, almost_OOM: false, protect: false },
    };
    // Run once with nothing stored and once with a stored width of 1117.6, which is also the
    // printer's width. The reported 609.6 wins both times, because a width is filled in only where
    // the source reports none.
    for (const printers of [[], [{ address: '10.0.0.1', mediaInputs: [{ inputId: 'Roll3', width: 1117.6, name: '', status: empty.status }] }]]) {
      const service = new MediaInputService(new MemoryStore({ printers }) as never, { get: () => '' });
      const native = new FakeNativePrinter('10.0.0.1');
      native.printerInfo = { width: 1117.6 };
      native.mediaInputs = [empty];
      expect(service.processRolls(asNative(native)).map((m) => [m.mediaWidth, m.mediaName])).toEqual([[609.6, '']]);
    }
    // Reading a stored source without a name gives the fallback Plain Paper if media was loaded
    // and an empty name if not, so an empty roll never appears to hold paper.
    const stored = (media: boolean) => ({ inputId: 'Roll3', width: 609.6, status: { media, ready: media, almost_OOM: false, protect: false } });
    expect([defaults.convertToMediaInput(stored(false)).mediaName, defaults.convertToMediaInput(stored(true)).mediaName]).toEqual(['', 'Plain Paper']);
  });

  // A list is valid when its ids are unique and not blank and at least one is a source other than
  // auto. The look-up service counts a failed attempt for each list refused here, so a looser rule
  // would let it accept a printer too early.
  it.each([
    [['Roll1', 'Roll1'], false],
    [['auto'], false],
    [[], false],
    [['Roll1'], true],
    [['auto', 'Roll1'], true],
    [['Roll1', ' '], false],
  ])('inputs %j are valid: %s', (ids, valid) => {
    const service = new MediaInputService(new MemoryStore() as never, { get: () => '' });
    expect(service.validateMediaInputs(ids.map((inputId) => ({ inputId })))).toBe(valid);
  });
});

describe('status records and source warnings', () => {
  const texts: Record<string, string> = {
    JOB_SETTINGS_ROLL_WARNING_TEXT: 'Load %0 or change paper, and application will recalculate layout',
    PRINT_ROLL_WARNING_TEXT: 'Job may be on hold until required source is loaded.',
  };
  // The collaborators are passed by position: logger, texts, formatter, icons and card status. A
  // text key that is not in the table comes back as itself, so a wrong key shows up in the
  // expected message.
  const service = new PrinterStatusService(
    { log: () => undefined },
    { get: (k: string) => texts[k] ?? k },
    { format: (t: string, a: readonly unknown[]) => t.replace('%0', String(a[0])) },
    { getStatusIcon: () => '' },
    { getPrinterCardStatus: () => 7 },
  );
  // Made from the prototype without running the constructor, so just the fields listed here are
  // set and readiness can be chosen freely. Note the type names: sheet sets isTray, while manual
  // sets isSheet.
  const roll = (id: string, ready: boolean, type = 'roll') =>
    Object.assign(Object.create(PrinterRoll.prototype), {
      id,
      ready,
      isRoll: type === 'roll',
      isTray: type === 'sheet',
      isSheet: type === 'manual',
      isAuto: type === 'auto',
    }) as PrinterRoll;

  // A selected roll that is not loaded is an error when nothing else is loaded. The automatic
  // source in the same situation gives a warning, and so does an unloaded manual sheet while a
  // roll is loaded.
  it.each([
    ['roll selected, nothing loaded', [roll('Roll1', false)], roll('Roll1', false), 'error'],
    ['automatic selected, nothing loaded', [roll('auto', false, 'auto'), roll('Roll1', false)], roll('auto', false, 'auto'), 'warning'],
    ['sheet selected and not loaded, a roll loaded', [roll('manual', false, 'manual'), roll('Roll1', true)], roll('manual', false, 'manual'), 'warning'],
    ['selected roll loaded', [roll('Roll1', true)], roll('Roll1', true), 'ready'],
  ])('media status: %s', (_name, rolls, selected, expected) => {
    expect(service.getMediaStatus(rolls, selected)).toBe(expected);
  });

  // The return value says whether there is something to show, and the texts are written into the
  // message passed in. The second call reuses that message and must empty all four fields, or the
  // old warning would remain visible.
  it('asks to load the selected roll by width and media name, and resets a reused message when all is well', () => {
    const message = new NotificationMessage();
    expect(service.getNotificationMessage([roll('Roll1', false)], roll('Roll1', false), '914 mm Bond', message, undefined, false, false)).toBe(true);
    expect(message).toMatchObject({
      severity: 'application-warning',
      barText: 'Load 914 mm Bond or change paper, and application will recalculate layout',
      popupText: 'Job may be on hold until required source is loaded.',
    });
    expect(service.getNotificationMessage([roll('Roll1', true)], roll('Roll1', true), '914 mm Bond', message, undefined, false, false)).toBe(false);
    expect(message).toEqual({ severity: '', title: '', barText: '', popupText: '' });
  });
});

describe('stored secrets', () => {
  // Each call gives a helper with an empty memory, its own log lines and a counter. The counter
  // wraps the real cipher functions, so results are genuine while the tests can see how often the
  // helper used them.
  function helper() {
    const lines: string[] = [];
    const h = new PasswordHelperService({ log: (t: string) => lines.push(t) });
    let derivations = 0;
    h.crypto = () => ({
      encryptAes256Ctr: (t, s, k) => (derivations++, encryptAes256Ctr(t, s, k)),
      decryptAes256Ctr: (t, s, k) => (derivations++, decryptAes256Ctr(t, s, k)),
    });
    return { h, lines, derivations: () => derivations };
  }

  it("writes 32 + 1 + 2n characters, reads back any text, and keeps a value's stored form while text and address stay", () => {
    const { h, derivations } = helper();
    const stored = h.encryptPassword('pâss', '10.0.0.1');
    // The length after the colon follows the UTF-8 bytes, not the characters: â takes two bytes,
    // so pâss has five bytes and gives ten hex digits.
    expect(stored).toMatch(/^[0-9a-f]{32}:[0-9a-f]{10}$/);
    expect(decryptAes256Ctr(stored, '10.0.0.1', KEY)).toBe('pâss');
    expect(h.encryptPassword('pâss', '10.0.0.1')).toBe(stored);
    // Two encryptions of the same text and address cost one cipher call, the second being answered
    // from memory. The decryption above does not count, since it bypasses the helper.
    expect(derivations()).toBe(1);
    const other = h.encryptPassword('pâss', '10.0.0.2');
    expect(other).not.toBe(stored);
    // A new helper produces another stored form for the same input, so stored forms from different
    // helpers cannot be compared to find out whether a password changed.
    expect(helper().h.encryptPassword('pâss', '10.0.0.1')).not.toBe(stored);
  });

  // A stored form needs a part on both sides of the colon. Anything else throws with a fixed
  // prefix instead of returning an empty password.
  it.each(['nocolon', ':abcd', 'abcd:', ''])('refuses the stored form %j', (stored) => {
    const { h } = helper();
    expect(() => h.decryptPassword(stored, '10.0.0.1')).toThrow(/^Decrypting password Error: /);
  });

  it('stores credentials only when complete, leaves blank fields alone and never returns plain text from a failed encryption', () => {
    const { h, lines } = helper();
    // A field of blanks comes back unchanged, not encrypted and not trimmed, even though the other
    // fields are filled.
    expect(h.encryptSNMPv3Credentials({ snmpUsername: 'ops', snmpAuthPass: '   ', snmpPrivacyPass: 'p' }, '10.0.0.1').snmpAuthPass).toBe('   ');
    // The address serves as the salt, so a blank one makes encryption impossible and all three
    // fields come back empty, the user name included.
    expect(h.encryptSNMPv3Credentials({ snmpUsername: 'ops', snmpAuthPass: 'a', snmpPrivacyPass: 'p' }, ' ')).toEqual({
      snmpUsername: '',
      snmpAuthPass: '',
      snmpPrivacyPass: '',
    });
    // Without cipher functions the result is the same empty set: a failure must not leave readable
    // passwords in what gets stored.
    h.crypto = () => undefined;
    expect(h.encryptSNMPv3Credentials({ snmpUsername: 'ops', snmpAuthPass: 'a', snmpPrivacyPass: 'p' }, '10.0.0.1')).toEqual({
      snmpUsername: '',
      snmpAuthPass: '',
      snmpPrivacyPass: '',
    });
    // The log lines were collected over all calls above; this one comes from the blank address.
    expect(lines.some((l) => l.startsWith('password-helper-service: Invalid host (salt) provided for encryption.'))).toBe(true);
  });
});

describe('ink vocabulary', () => {
  it('orders inks by colour and puts unknown names last', () => {
    const names = ['K', 'Light Gray', 'Y', 'M', 'GN', 'C', 'Photo Black', 'GREY', 'LG'];
    // Sorts a copy, so the input order stays as written. Array sorting is stable, which means
    // names of equal rank keep the order they have in the list.
    const sorted = [...names].sort((a, b) => InkColors.displayOrderFor(a) - InkColors.displayOrderFor(b));
    expect(sorted).toEqual(['C', 'M', 'Y', 'K', 'Photo Black', 'GREY', 'LG', 'Light Gray', 'GN']);
    // A name without a letter gives an empty text, not undefined.
    expect(InkColors.letterFor('Light Gray')).toBe('');
  });

  // A status that names a low state wins over the level: Very_Low at 50 percent is very-low, in
  // any spelling shown here. Ready does not win, so 15 percent under the threshold of 20 is still
  // default-low. Fractions must not fall between ranges: 0.5 is no longer depleted, 10.5 is past
  // very-low and 20.5 is ready. Above 100 the state is unknown, and a refilled cartridge is
  // non-vudu whatever its brand.
  it.each([
    [{ status: 'Very_Low', levelPercentage: 50 }, 'very-low'],
    [{ status: 'LOW LEVEL', levelPercentage: 50 }, 'default-low'],
    [{ status: 'Ready', levelPercentage: 15 }, 'default-low'],
    [{ levelPercentage: 0 }, 'depleted'],
    [{ levelPercentage: 0.5 }, 'very-low'],
    [{ levelPercentage: 10.5 }, 'default-low'],
    [{ levelPercentage: 20.5 }, 'ready'],
    [{ levelPercentage: 101 }, 'unknown'],
    [{ status: 'cartridgeRefilled', brand: 'VUDU', levelPercentage: 90 }, 'non-vudu'],
  ])('%j with threshold 20 is %s', (ink, state) => {
    expect(InkStates.stateFor(ink, 20)).toBe(state);
  });

  // The brand is compared without regard to case or surrounding blanks, and an ink with neither
  // brand nor status counts as foreign. The status text is stricter: non vudu matches in lower
  // case and not with capitals.
  it("counts an ink without a verdict as the maker's when its brand says so", () => {
    expect(NonGenuineInkStatus.isNonVuduInk({ brand: ' vudu ' })).toBe(false);
    expect(NonGenuineInkStatus.isNonVuduInk({})).toBe(true);
    expect(NonGenuineInkStatus.isNonGenuineInk({ status: 'non vudu' })).toBe(true);
    expect(NonGenuineInkStatus.isNonGenuineInk({ status: 'Non Vudu' })).toBe(false);
  });
});
