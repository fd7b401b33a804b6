/*
 * Runs PrinterService against the fake printers, config stores and topics that printerWorld
 * supplies. The load helper puts entries into the store, calls init and counts how it settles;
 * tests then push reports through the fake native printer and read the topics, routes, log lines
 * and config writes that result. Background saves finish in microtasks, which is why tests yield
 * with await before they look at the written entries. The groups cover loading, the status feed,
 * removing and saving, and whether the current selection can be printed.
 */
import { encryptAes256Ctr } from '../../bridge/crypto/password-cipher';
import { Topics } from '../frame/app-constants';
import { TourSections } from '../frame/model-enums';
import type { StoredPrinterEntry } from './models';
import { storedSecretKey } from './printer-package-settings';
import { asNative, type FakeNativePrinter } from './testing/fakes';
import { printerWorld } from './testing/printer-world';

/**
 * The PIN test first compares this with storedSecretKey(), so a changed setting shows up as that
 * failure and not as a puzzling decryption mismatch.
 */
const KEY = 'Zr7pWq2mN8vKd4Lx9cTf6HbY3gJs5eRa';

/**
 * A complete entry that loads without repairs. The overrides replace whole top-level fields:
 * passing printerInfo drops the default serial number and firmware unless they are given again.
 */
function entry(address: string, extra: Partial<StoredPrinterEntry> = {}): StoredPrinterEntry {
  return {
    address,
    printerInfo: { productName: 'Example LF-36 Large Format', productNo: 'LF-36', serialNo: `SN-${address}`, width: 914.4, firmware: '12.3.0.4' },
    displayName: 'Example LF-36 Large Format',
    hasCustomName: false,
    password: '',
    family: 'lf',
    icon: 'lf-36',
    mediaInputs: [{ inputId: 'Roll1', width: 914.4, height: -1, name: 'Bond', type: 'roll' }],
    ...extra,
  };
}

/**
 * A report that reaches the saving branch of the feed. Its serial number differs from the one
 * entry() stores, and the width can be varied, so a test can tell reported identity from stored
 * identity.
 */
const ready = (width = 914.4) => ({
  status: 'ready',
  printerInfo: { productName: 'Example LF-36 Large Format', productNo: 'LF-36', serialNo: 'SN1', width, firmware: '12.3.0.4' },
  mediaInputs: [
    {
      inputId: 'Roll1',
      type: 'roll',
      mediaType: 'stationery',
      mediaWidth: width,
      mediaHeight: -1,
      status: { media: true, ready: true, almost_OOM: false, protect: false },
      mediaName: 'Bond',
      mediaVersion: '1',
      margin: { top: 5, right: 5, bottom: 5, left: 5 },
      default: true,
      options: [],
    },
  ],
  family: 'lf',
});

/**
 * init works synchronously, so the outcome is final when this returns. Counting the calls to
 * resolve, rather than noting that one came, lets a test catch a signal that settles twice.
 */
function load(printers: StoredPrinterEntry[], address?: string) {
  const world = printerWorld({ printers });
  const outcome: { resolved: number; rejected: unknown[] } = { resolved: 0, rejected: [] };
  world.service.init({ resolve: () => outcome.resolved++, reject: (e) => outcome.rejected.push(e) }, address);
  return { ...world, outcome };
}

describe('PrinterService loading printers.json', () => {
  // One entry per defect: no family, zero width, an input without an id, a repeated address and an
  // unreadable PIN. Two of them cost the printer or the duplicate its place; the others are
  // mended.
  it('keeps what each stored entry says, and mends or drops what it cannot use', () => {
    const w = load(
      [
        entry('10.0.0.1', { family: '' }),
        entry('10.0.0.2', { printerInfo: { productName: 'Example LF-36 Large Format', serialNo: 'SN2', width: 0 } }),
        entry('10.0.0.3', { mediaInputs: [{ inputId: 'Roll1', width: 900 }, { inputId: 'Roll2', width: 600 }, { width: 300 }] }),
        entry('10.0.0.3'),
        entry('10.0.0.4', { password: 'not-a-stored-form' }),
      ],
      '10.0.0.3',
    );
    expect(w.service.items.value.map((p) => p.address)).toEqual(['10.0.0.2', '10.0.0.3', '10.0.0.4']);
    expect(w.topics.of(Topics.removePrinterSettings)).toEqual(['10.0.0.1']);
    expect(w.service.get('10.0.0.2')!.getWidth()).toBe(1000);
    // The third input has no id and sits at index 2, so it is named Roll3 from its position.
    expect(w.service.get('10.0.0.3')!.mediaInputs.map((m) => m.inputId)).toEqual(['Roll1', 'Roll2', 'Roll3']);
    expect(w.service.selectedPrinter?.address).toBe('10.0.0.3');
    // a PIN that does not decrypt drops the PIN, not the printer
    expect(w.service.get('10.0.0.4')!.password).toBe('');
    expect(w.log.lines.some((l) => l.text.includes('10.0.0.4') && l.text.includes('PIN could not be read'))).toBe(true);
    // The first loaded printer settles init. The duplicate's 'printer already added' error comes
    // later and is logged, without another signal.
    expect(w.outcome.resolved).toBe(1);
    expect(w.routes).toEqual([]);
    // the duplicate is not written back
    return w.service.saveChanges().then(() => {
      expect((w.printerConfig.get<StoredPrinterEntry[]>('printers') ?? []).map((e) => e.address)).toEqual(['10.0.0.2', '10.0.0.3', '10.0.0.4']);
    });
  });

  it('with only entries without family, resolves and goes to the printers step of the tour', () => {
    const w = load([entry('10.0.0.9', { family: undefined })]);
    expect(w.service.hasPrinters()).toBe(false);
    expect(w.outcome.resolved).toBe(1);
    expect(w.topics.of(Topics.navigateFromAppToTour)).toHaveLength(1);
    expect(w.routes).toEqual([expect.objectContaining({ appSection: 'tour', tourSection: TourSections.Printers, onlystep: 'yes' })]);
  });

  it('decrypts a PIN stored with the setting key and the address as salt, and writes it back without a new derivation', async () => {
    expect(storedSecretKey()).toBe(KEY);
    const stored = encryptAes256Ctr('4321', '10.0.0.5', KEY);
    const credentials = {
      snmpUsername: encryptAes256Ctr('ops', '10.0.0.5', KEY),
      snmpAuthPass: encryptAes256Ctr('auth-pass', '10.0.0.5', KEY),
      snmpPrivacyPass: encryptAes256Ctr('priv-pass', '10.0.0.5', KEY),
    };
    const w = load([entry('10.0.0.5', { password: stored, snmpCredentials: credentials as never })]);
    const printer = w.service.get('10.0.0.5')!;
    expect(printer.password).toBe('4321');
    expect(printer.snmpCredentials).toEqual({ snmpUsername: 'ops', snmpAuthPass: 'auth-pass', snmpPrivacyPass: 'priv-pass' });
    // Counted after loading, since decrypting the stored PIN may itself need derivations. Two
    // saves of unchanged secrets must add none and must write back the same stored text.
    const afterLoad = w.derivations();
    await w.service.saveChanges();
    await w.service.saveChanges();
    expect(w.derivations()).toBe(afterLoad);
    const written = w.printerConfig.get<StoredPrinterEntry[]>('printers')![0]!;
    expect(written.password).toBe(stored);
    expect(written.snmpCredentials).toEqual(credentials);
    // a changed PIN is encrypted afresh, and no log line carries it
    w.service.updatePassword('10.0.0.5', '9876');
    await Promise.resolve();
    const rewritten = w.printerConfig.get<StoredPrinterEntry[]>('printers')![0]!;
    expect(rewritten.password).not.toBe(stored);
    expect(w.passwords.decryptPassword(rewritten.password!, '10.0.0.5')).toBe('9876');
    // Checks the old PIN, the new PIN and both SNMP passwords against the whole log of the test.
    expect(w.log.lines.filter((l) => /4321|9876|auth-pass|priv-pass/.test(l.text))).toEqual([]);
  });

  // The icon is filled in on the entry before the native printer gets its stored facts, and a
  // single save follows the loop, hence one write.
  it('recovers an empty icon from the supported-printer list and saves once', async () => {
    const w = load([entry('10.0.0.6', { icon: '' })]);
    await Promise.resolve();
    expect(w.factory.made[0]!.icon).toBe('lf-series');
    expect(w.printerConfig.writes).toHaveLength(1);
  });
});

describe('PrinterService status feed', () => {
  // Passes the address to init so that the printer is also the selected one, which the tests on
  // selected-printer notifications need.
  function feedOne() {
    const w = load([entry('10.0.0.7')], '10.0.0.7');
    const native = w.factory.made[0]! as FakeNativePrinter;
    return { ...w, native };
  }

  it('keeps the last good identity in the file while the printer is unreachable, and reads it back', async () => {
    const w = feedOne();
    w.native.report(ready(600));
    await Promise.resolve();
    w.native.report({ status: 'unreachable', printerInfo: { productName: '', width: 0 } });
    await Promise.resolve();
    const written = w.printerConfig.get<StoredPrinterEntry[]>('printers')![0]!;
    // Serial number SN1 and width 600 come from the good report, not from the stored entry, whose
    // serial is SN-10.0.0.7. The later blank name and zero width did not overwrite them.
    expect(written.printerInfo).toMatchObject({ productName: 'Example LF-36 Large Format', width: 600, serialNo: 'SN1' });
    expect(w.service.isConnected()).toBe(false);
  });

  it("notifies the selected printer's record twice on each reachable report, and saves nothing on busy", async () => {
    const w = feedOne();
    w.native.report(ready());
    // The feed calls notifySubscribers twice for a selected printer, and each of those calls sends
    // both topics, which gives two of each.
    expect(w.topics.of(Topics.printerSelectedStatus)).toHaveLength(2);
    expect(w.topics.of(Topics.printerStatus)).toHaveLength(2);
    await Promise.resolve();
    // Taken after the first report's save, so the comparison shows that the busy report added no
    // write.
    const writes = w.printerConfig.writes.length;
    w.native.report({ ...ready(), status: 'busy' });
    await Promise.resolve();
    expect(w.printerConfig.writes.length).toBe(writes);
  });

  it('on an authentication error marks the printer, drops its connection and saves nothing', async () => {
    const w = feedOne();
    w.native.report({ status: 'authorizationError' });
    await Promise.resolve();
    expect(w.native.deleted).toBe(true);
    expect(w.service.hasAuthenticationError()).toBe(true);
    expect(w.printerConfig.writes).toHaveLength(0);
  });

  it('a new PIN keeps one feed on the printer (one save per report, under the name shown)', async () => {
    const w = feedOne();
    const listeners = w.native.listenerCount;
    w.service.updatePassword('10.0.0.7', '1111');
    expect(w.native.listenerCount).toBe(listeners);
    await Promise.resolve();
    // The changed PIN has its own save, so it is counted in before the report is sent; the report
    // may then add exactly one.
    const writes = w.printerConfig.writes.length;
    w.native.report(ready());
    await Promise.resolve();
    expect(w.printerConfig.writes.length).toBe(writes + 1);
    expect(w.service.items.value).toHaveLength(1);
  });

  it('asks once to delete a printer with unsupported firmware, with its name as text, and deletes it on Delete', async () => {
    const w = load([entry('10.0.0.8', { displayName: '<img src=x onerror=alert(1)>', hasCustomName: true })]);
    const native = w.factory.made[0]! as FakeNativePrinter;
    native.report({ status: 'unsupportedFw' });
    native.report({ status: 'unsupportedFw' });
    // The guard flag is set before the dialog is awaited, so the second report, sent in the same
    // turn, must not open another box.
    expect(w.messageBoxes).toHaveLength(1);
    expect(w.messageBoxes[0]!.body).toContain('[&lt;img src=x onerror=alert(1)&gt;]<br><br>');
    w.messageBoxes[0]!.confirm();
    // Deletion continues after an awaited promise; a timer turn lets that finish before the list
    // is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.service.hasPrinters()).toBe(false);
    expect(w.topics.of(Topics.printerDeleted)).toEqual(['10.0.0.8']);
  });
});

describe('PrinterService removing and saving', () => {
  // The rejection must reach the caller, and the field and its subject must both be back to false
  // afterwards.
  it('clears removingPrinter when the write fails, so quitting does not wait forever', async () => {
    const w = load([entry('10.0.0.10')]);
    w.printerConfig.failNextSync = true;
    await expect(w.service.removeAndSave('10.0.0.10')).rejects.toThrow('disk full');
    expect(w.service.removingPrinter).toBe(false);
    expect(w.service.removingPrinter$.value).toBe(false);
  });

  it('stops retrying the save of a found printer once the user removed it', () => {
    // The retry waits 3000 ms, which fake timers let the test step through.
    vi.useFakeTimers();
    try {
      const w = printerWorld({ printers: [] });
      const native = asNative(w.factory.made[0] ?? (w.factory.create('10.0.0.11') as never));
      (native as unknown as FakeNativePrinter).printerInfo = { productName: 'P', serialNo: 'S11', width: 600 };
      let failed: unknown;
      // The outcome is replayed on subscription, so the error arrives synchronously. The error
      // value is the tracked printer itself, which forceSavePrinter takes next.
      w.service.addPrinterCreated(native).subscribe({ error: (p) => (failed = p) });
      expect(failed).toBeDefined();
      w.service.forceSavePrinter(failed as never, native);
      expect(w.service.contains('10.0.0.11')).toBe(true);
      w.service.remove('10.0.0.11');
      // The first retry is due at 3000 ms and must see that the printer was removed. The further
      // 30 seconds show that it did not schedule another.
      vi.advanceTimersByTime(3000);
      expect(w.service.contains('10.0.0.11')).toBe(false);
      vi.advanceTimersByTime(30_000);
      expect(w.service.contains('10.0.0.11')).toBe(false);
    } finally {
      // Runs even when an expectation fails, so later tests are not left on fake timers.
      vi.useRealTimers();
    }
  });
});

describe('PrinterService printability', () => {
  // Loads one selected printer and sends one report, in which a roll's ready value sets both of
  // its status flags.
  function selected(hasQueue: boolean, rolls: { id: string; ready: boolean; type?: string; options?: { inputId: string }[] }[], status = 'ready') {
    const w = load([entry('10.0.0.12')], '10.0.0.12');
    const native = w.factory.made[0]! as FakeNativePrinter;
    native.report({
      status,
      hasQueue,
      mediaInputs: rolls.map((r) => ({
        inputId: r.id,
        type: r.type ?? 'roll',
        mediaWidth: 600,
        mediaHeight: -1,
        mediaName: 'Bond',
        status: { media: r.ready, ready: r.ready, almost_OOM: false, protect: false },
        options: r.options ?? [],
      })) as never,
    });
    return w;
  }

  // Columns are name, hasQueue, sources, printer status, selected source id and expected answer. A
  // print queue makes an empty printer printable, but not an unreachable one. In the last row 'A4'
  // is no source of its own; it is found among the options of Tray1.
  it.each([
    ['no source selected', false, [{ id: 'Roll1', ready: true }], 'ready', null, false],
    ['unreachable', true, [{ id: 'Roll1', ready: true }], 'unreachable', 'Roll1', false],
    ['a print queue and nothing loaded', true, [{ id: 'Roll1', ready: false }], 'ready', 'Roll1', true],
    ['the selected roll loaded', false, [{ id: 'Roll1', ready: true }], 'ready', 'Roll1', true],
    [
      'the selected roll not loaded',
      false,
      [
        { id: 'Roll1', ready: false },
        { id: 'Roll2', ready: true },
      ],
      'warning',
      'Roll1',
      false,
    ],
    ["a tray size found among its tray's options", false, [{ id: 'Tray1', ready: true, type: 'sheet', options: [{ inputId: 'A4' }] }], 'ready', 'A4', true],
  ] as const)('%s', (_name, hasQueue, rolls, status, sourceId, printable) => {
    const w = selected(hasQueue, rolls as never, status);
    w.service.selectedRoll = sourceId ? ({ id: sourceId, name: 'Bond' } as never) : null;
    expect(w.service.isPrintable()).toBe(printable);
  });
});
