// PIN check against the printer that asks for one (ippeveprinter -A, PAM in a private mount namespace).

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PrinterReport } from '../../app/native/ZaRovaRirezazo/common/printer-facts';
import { ConnectionEngine } from '../../app/native/ZaRovaRirezazo/engine/connection-engine';
import { usePeers } from '../peers/peers';

/**
 * Each test makes its own connection from an engine that beforeEach builds anew, so no test sees
 * the state of an earlier one.
 */
const peers = usePeers({ slot: 2, peers: ['pin'] });
let engine: ConnectionEngine;

beforeEach(() => {
  engine = new ConnectionEngine({ timeoutMs: 2000, snmpV2cFallback: false });
  engine.setEndpoint('127.0.0.1', { ippPort: peers.pinPort });
  // The second address points 7 ports above the PIN printer's, and serves the last test as the
  // printer that cannot be reached.
  engine.setEndpoint('127.0.0.3', { ippPort: peers.pinPort + 7 });
});
afterEach(() => engine?.dispose());

describe('the PIN of a printer that asks for one', () => {
  it('is required, and checked over ipps', async () => {
    const printer = engine.createPrinter('127.0.0.1');
    const report = await new Promise<PrinterReport>((resolve) => {
      // The listener goes in before the look-up starts, so that its end cannot be missed.
      printer.onDone(resolve);
      printer.lookup();
    });
    expect(report.status).toBe('ready');
    expect(report.capabilities.passwordRequired).toBe(true);
    expect(report.protocols.ipp?.tls).toBe(true);
    printer.dispose();
  });

  // The fourth case holds only while the PIN is passed on as typed: trimmed on the way, '12345678
  // ' would match and resolve to true.
  it.each([
    ['the right PIN', true, '12345678'],
    ['a wrong PIN', false, '00000000'],
    ['an empty PIN', false, ''],
    ['the right PIN with a blank after it', false, '12345678 '],
  ])('%s validates: %s', async (_case, expected, pin) => {
    const printer = engine.createPrinter('127.0.0.1');
    await expect(printer.validatePassword(pin)).resolves.toBe(expected);
    printer.dispose();
  });

  // validatePassword resolves to false only for a PIN that was refused; a check that could not be
  // made rejects with a kind, so callers must handle both.
  it('fails the check itself when the printer cannot be reached, rather than calling the PIN wrong', async () => {
    const printer = engine.createPrinter('127.0.0.3');
    await expect(printer.validatePassword('12345678')).rejects.toMatchObject({ kind: 'unreachable' });
    printer.dispose();
  });
});
