import type { PrinterLookup } from './models';
import type { FakeNativePrinter } from './testing/fakes';
import { printerWorld } from './testing/printer-world';

const roll = (id: string, name = 'Bond') => ({
  inputId: id,
  type: 'roll',
  mediaWidth: 600,
  mediaHeight: -1,
  mediaName: name,
  status: { media: true, ready: true, almost_OOM: false, protect: false },
  margin: { top: 5, right: 5, bottom: 5, left: 5 },
  options: [],
});
const identity = { productName: 'Example LF-36 Large Format', productNo: 'LF-36', serialNo: 'SN1', width: 914.4 };

function outcome(stream: { subscribe(o: object): unknown }) {
  const seen: { result?: PrinterLookup; failure?: PrinterLookup | null; failed: boolean; ended: boolean } = { failed: false, ended: false };
  stream.subscribe({
    next: (r: PrinterLookup) => (seen.result = r),
    error: (e: PrinterLookup | null) => ((seen.failure = e), (seen.failed = true)),
    complete: () => (seen.ended = true),
  });
  return seen;
}

describe('PrinterLookupService', () => {
  it('delivers a valid printer through the printer service, and shares one printer between two requests until stopped', () => {
    const w = printerWorld();
    const first = outcome(w.lookups.find('10.0.0.5'));
    const second = outcome(w.lookups.find('10.0.0.5'));
    expect(w.factory.made).toHaveLength(1);
    const printer = w.factory.made[0]! as FakeNativePrinter;
    expect(printer.infoRequests[0]).toEqual([{ status: true, rollMediaInputs: true, sheetMediaInputs: true, manualMediaInputs: true }, true, 2000000, 'en_US']);
    printer.report({ status: 'ready', printerInfo: identity, mediaInputs: [roll('Roll1')] as never });
    for (const seen of [first, second])
      expect(seen).toMatchObject({ result: { host: '10.0.0.5', valid: true, printerName: identity.productName, serialnumber: 'SN1' }, ended: true });
    expect(outcome(w.lookups.find('10.0.0.5')).result?.printer).toBe(printer);
    // the delivered printer belongs to the caller: stopping leaves it running
    w.lookups.stopAll();
    expect(printer.deleted).toBe(false);
    outcome(w.lookups.find('10.0.0.5'));
    expect(w.factory.made).toHaveLength(2);
  });

  it.each([
    ['authorizationError', 'authorizationError'],
    ['unsupportedFw', 'unsupportedFw'],
    ['unreachable', 'unreachable'],
    ['invalid host', 'invalid host'],
  ])('ends at once on "%s"', (status, expected) => {
    const w = printerWorld();
    const seen = outcome(w.lookups.find('printer..lab'));
    const printer = w.factory.made[0]! as FakeNativePrinter;
    printer.report({ status, printerInfo: identity, mediaInputs: [roll('Roll1')] as never });
    expect(seen.failed).toBe(true);
    expect(seen.failure).toMatchObject({ status: expected, valid: false });
    expect(printer.deleted).toBe(true);
  });

  it('bears five reports without a serial number and fails at the sixth', () => {
    const attempt = (reports: number) => {
      const w = printerWorld();
      const seen = outcome(w.lookups.find('10.0.0.6'));
      const printer = w.factory.made[0]! as FakeNativePrinter;
      for (let i = 0; i < reports; i++) printer.report({ status: 'ready', printerInfo: { ...identity, serialNo: '' }, mediaInputs: [roll('Roll1')] as never });
      printer.report({ status: 'ready', printerInfo: identity, mediaInputs: [roll('Roll1')] as never });
      return seen;
    };
    expect(attempt(5).result?.valid).toBe(true);
    expect(attempt(6).failed).toBe(true);
  });

  it('a blank host fails at once with "unreachable" and makes no printer', () => {
    const w = printerWorld();
    expect(outcome(w.lookups.find('  ')).failure).toMatchObject({ status: 'unreachable' });
    expect(w.factory.made).toHaveLength(0);
  });

  it('a stopped look-up fails with no value and releases its printer; an untracked one survives stopAll', () => {
    const w = printerWorld();
    const tracked = outcome(w.lookups.find('10.0.0.7'));
    const untracked = outcome(w.lookups.find('10.0.0.8', true));
    w.lookups.stopAll();
    expect(tracked).toMatchObject({ failed: true, failure: null });
    expect((w.factory.made[0] as FakeNativePrinter).deleted).toBe(true);
    expect(untracked.failed).toBe(false);
    (w.factory.made[1] as FakeNativePrinter).report({ status: 'ready', printerInfo: identity, mediaInputs: [roll('Roll1')] as never });
    expect(untracked.result?.valid).toBe(true);
  });

  it('answers the caller when the media names arrive after the printer was found, and attaches the credentials', () => {
    const w = printerWorld();
    const credentials = { snmpUsername: 'ops', snmpAuthPass: 'a', snmpPrivacyPass: 'p' };
    const seen = outcome(w.lookups.find('10.0.0.9', false, credentials));
    const printer = w.factory.made[0]! as FakeNativePrinter;
    printer.report({ status: 'ready', printerInfo: identity, mediaInputs: [roll('Roll1', '')] as never });
    expect(seen.result).toBeUndefined();
    printer.report({ status: 'ready', printerInfo: identity, mediaInputs: [roll('Roll1', 'Bond')] as never });
    expect(seen.result?.printer?.snmpCredentials).toEqual(credentials);
    expect(seen.ended).toBe(true);
  });

  it('looks the printer up again when it gave up waiting for media names', () => {
    const w = printerWorld();
    const seen = outcome(w.lookups.find('10.0.0.10'));
    const first = w.factory.made[0]! as FakeNativePrinter;
    first.finish('cancelledByMediaNames');
    expect(first.deleted).toBe(true);
    expect(w.factory.made).toHaveLength(2);
    (w.factory.made[1] as FakeNativePrinter).report({ status: 'ready', printerInfo: identity, mediaInputs: [roll('Roll1')] as never });
    expect(seen.result?.valid).toBe(true);
    expect(w.lookups.deferredLookups).toHaveLength(1);
  });

  it('checks a PIN against the printer and releases the printer it made for that', async () => {
    const w = printerWorld();
    w.factory.configure = (p) => (p.pin = '12345678');
    await expect(w.lookups.checkPassword('10.0.0.11', '12345678')).resolves.toBe(true);
    await expect(w.lookups.checkPassword('10.0.0.11', '0000')).resolves.toBe(false);
    expect(w.factory.made.every((p) => p.deleted)).toBe(true);
  });
});
