/*
 * Runs the settings service inside a small printer world and checks what it keeps, writes and
 * tells the host as printers are added, removed or loaded from the configuration. The fake
 * factory's configure hook is set before a printer is added, because the service reacts to the
 * state the printer has at that moment.
 */
import { IpcChannels } from '../../shared/host-messages';
import type { FakeNativePrinter } from './testing/fakes';
import { printerWorld } from './testing/printer-world';

describe('PrinterSettingsService', () => {
  it('tells the tray whether some printer reports job status, as printers come and go', () => {
    const w = printerWorld({ withSettings: true });
    w.factory.configure = (p) => (p.jobStatus = p.address.endsWith('.1'));
    w.service.add('10.0.0.1', 'with job status');
    w.service.add('10.0.0.2', 'without');
    w.service.remove('10.0.0.1');
    const told = w.host.sent.filter(([channel]) => channel === IpcChannels.printerWithJobStatus).map(([, flag]) => flag);
    // One message per change, each about the whole list: the second printer lacks job status but
    // the first still has it, and removing the first leaves none.
    expect(told).toEqual([true, true, false]);
    expect(w.settings!.items.map((i) => [i.address, i.settings.supportsJobStatus])).toEqual([['10.0.0.2', false]]);
  });

  it('adds the entry of a printer reported unreachable 5000 ms later, of a reachable one at once', () => {
    vi.useFakeTimers();
    try {
      const w = printerWorld({ withSettings: true });
      w.factory.configure = (p: FakeNativePrinter) => (p.status = p.address.endsWith('.3') ? 'unreachable' : 'ready');
      w.service.add('10.0.0.3', 'far');
      w.service.add('10.0.0.4', 'near');
      expect(w.settings!.items.map((i) => i.address)).toEqual(['10.0.0.4']);
      // Stops one millisecond short to pin the delay exactly; the late entry then goes to the end
      // of the list.
      vi.advanceTimersByTime(4999);
      expect(w.settings!.items).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(w.settings!.items.map((i) => i.address)).toEqual(['10.0.0.4', '10.0.0.3']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads stored settings over the defaults, keeps unknown keys and drops the older single-printer keys', () => {
    const w = printerWorld({
      withSettings: true,
      printerSettings: {
        inputId: 'Roll1',
        settings: { mode: 'color' },
        address: '10.0.0.9',
        printerSettings: [{ address: '10.0.0.5', inputId: 'Roll2', settings: { mode: 'grayScale', later: 7 } }],
      },
    });
    const written = w.printerSettingsConfig.writes.at(-1)!;
    // The top-level inputId and settings are gone from the last write, while a stored mode beats
    // its default.
    expect(Object.keys(written).sort()).toEqual(['address', 'printerSettings']);
    expect(written['printerSettings']).toEqual([
      {
        address: '10.0.0.5',
        inputId: 'Roll2',
        settings: expect.objectContaining({ mode: 'grayScale', quality: 'normal', gap: 2.5, copies: 1, margins: 'printerMargins', later: 7 }),
      },
    ]);
    // the stored current printer has no entry: the first entry becomes current
    expect(w.settings!.address).toBe('10.0.0.5');
  });
});
