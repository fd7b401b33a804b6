// SNMP v2c and v3 against snmpd on loopback serving the made-up 24-inch printer.

import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrinterReport, SnmpV3Credentials } from '../../app/native/ZaRovaRirezazo/common/printer-facts';
import { ConnectionEngine } from '../../app/native/ZaRovaRirezazo/engine/connection-engine';
import type { PrinterConnection } from '../../app/native/ZaRovaRirezazo/engine/printer-connection';
import { FIXTURES, usePeers } from '../peers/peers';
import { nextReport, reportWhere } from './report-waits';

const peers = usePeers({ slot: 3, peers: ['snmp', 'snmp3'] });
let engine: ConnectionEngine | undefined;
/**
 * The cases of refused credentials spread this and replace one field each, so that a failure can
 * be put down to that field alone.
 */
const RIGHT: SnmpV3Credentials = { snmpUsername: 'lfadmin', snmpAuthPass: 'authpass123', snmpPrivacyPass: 'privpass123' };
afterEach(() => {
  engine?.dispose();
  engine = undefined;
});

/** An engine that finds no IPP at the address (a closed port), so SNMP is all the printer says. */
function snmpOnly(snmpPort = peers.snmpPort): ConnectionEngine {
  // Short time limits and no retries make a silent agent end a look-up quickly, and the 200 ms
  // feed interval lets a changed recording show well within the 15 s that reportWhere waits by
  // default.
  engine = new ConnectionEngine({
    timeoutMs: 1000,
    snmpTimeoutMs: 800,
    snmpRetries: 0,
    timing: { feedIntervalMs: 200, lookupRetryMs: 200, mediaNamesWaitMs: 60_000 },
  });
  // The IPP port is counted from peers.snmpPort and not from the parameter, so it stays the same
  // closed port whichever agent a test asks for.
  engine.setEndpoint('127.0.0.1', { ippPort: peers.snmpPort + 5, snmpPort });
  return engine;
}

function lookUp(connection: PrinterConnection): Promise<PrinterReport> {
  return new Promise((resolve) => {
    connection.onDone(resolve);
    connection.lookup();
  });
}

/**
 * The generator runs to its end before the file is touched: if it fails, execFileSync throws and
 * the old recording stays in place. Without arguments it writes the recording with the roll
 * loaded.
 */
function writeRecording(...args: string[]): void {
  writeFileSync(peers.snmpData, execFileSync('node', [join(FIXTURES, 'make-snmprec.mjs'), ...args]));
}

describe('a printer that reports over SNMP', () => {
  it.each([
    ['v2c', undefined],
    ['v3 authPriv with the right credentials', RIGHT],
  ])('is read in full over %s', async (_case, snmp) => {
    const report = await lookUp(snmpOnly().createPrinter('127.0.0.1', { snmp }));
    expect(report.status).toBe('ready');
    // The width is in millimetres: 24 inches × 25.4 = 609.6, the same figure the roll reports
    // below.
    expect(report.printerInfo).toMatchObject({
      productName: 'Example LF-24 Large Format',
      productNo: 'LF-24',
      serialNo: 'SN9876543210',
      width: 609.6,
      firmware: '11.0.2.7_230901',
    });
    // A roll has no fixed length, so its height is -1, while the sheet in the tray has both
    // measures.
    expect(report.mediaInputs.map((i) => [i.inputId, i.type, i.mediaWidth, i.mediaHeight, i.mediaName])).toEqual([
      ['Roll1', 'roll', 609.6, -1, 'Premium Glossy Photo 260'],
      ['Tray1', 'sheet', 420, 594, 'Plain Paper'],
    ]);
    expect(report.inks.map((i) => [i.color, i.levelPercentage])).toEqual([
      ['cyan', 55],
      ['magenta', 45],
      ['yellow', 35],
      ['photo-black', 25],
    ]);
    // The credentials alone choose the version: a connection created without them must have been
    // read over v2c.
    expect(report.protocols.snmp?.version).toBe(snmp ? 'v3' : 'v2c');
    expect(report.family).toBe('Example LF');
  });

  it.each([
    ['a wrong auth pass phrase', 'authorizationError', { ...RIGHT, snmpAuthPass: 'not-the-pass' }],
    ['an unknown user', 'authorizationError', { ...RIGHT, snmpUsername: 'intruder' }],
    ['a wrong privacy pass phrase', 'authorizationError', { ...RIGHT, snmpPrivacyPass: 'not-the-pass' }],
  ])('ends a look-up with %s as %s', async (_case, status, snmp) => {
    const report = await lookUp(snmpOnly().createPrinter('127.0.0.1', { snmp }));
    expect(report.status).toBe(status);
    expect(report.error).toBeDefined();
    // The error may reach a user or a log, so it must not repeat the pass phrase that was tried.
    expect(report.error).not.toContain('not-the-pass');
  });

  // Nothing answers 6 ports above the agent, and the status must be 'unreachable' with credentials
  // as well as without, since no one was there to refuse them.
  it('tells an absent agent apart from refused credentials', async () => {
    const report = await lookUp(snmpOnly(peers.snmpPort + 6).createPrinter('127.0.0.1', { snmp: RIGHT }));
    expect(report.status).toBe('unreachable');
    expect((await lookUp(snmpOnly(peers.snmpPort + 6).createPrinter('127.0.0.1'))).status).toBe('unreachable');
  });

  it('asks for credentials when the agent speaks only SNMPv3, and is read in full with them', async () => {
    const without = await lookUp(snmpOnly(peers.snmp3Port).createPrinter('127.0.0.1'));
    // Without credentials the v3-only agent must not pass for an absent one: the status asks for
    // authorization, which tells the user what to enter.
    expect(without.status).toBe('authorizationError');
    const withRight = await lookUp(snmpOnly(peers.snmp3Port).createPrinter('127.0.0.1', { snmp: RIGHT }));
    expect(withRight.status).toBe('ready');
    expect(withRight.printerInfo).toMatchObject({ productName: 'Example LF-24 Large Format', serialNo: 'SN9876543210' });
    expect(withRight.protocols.snmp?.version).toBe('v3');
  });

  it('shows a roll taken out and an ink running low on the next poll', async () => {
    // The recording is written afresh so that the first report finds the roll in place, whatever
    // was left there before.
    writeRecording();
    const connection = snmpOnly().createPrinter('127.0.0.1', { snmp: RIGHT });
    const first = nextReport(connection);
    connection.startFeed();
    expect((await first).mediaInputs[0]!.status.media).toBe(true);
    // The wait is set up before the recording changes. Reports still read from the old one have
    // media true and are passed over, and a report without inputs gives undefined, which does not
    // count as false either.
    const changed = reportWhere(connection, (r) => r.mediaInputs[0]?.status.media === false);
    writeRecording('--roll-out');
    const report = await changed;
    expect(report.mediaInputs[0]).toMatchObject({ inputId: 'Roll1', mediaName: '', status: { media: false, ready: false } });
    // The same recording also takes cyan from 55 to 3 percent, which turns the ink's status to
    // 'low'.
    expect(report.inks[0]).toMatchObject({ color: 'cyan', levelPercentage: 3, status: 'low' });
    expect(report.status).toBe('warning');
    connection.dispose();
    // The other tests read the same data file, so the loaded roll is put back.
    writeRecording();
  });
});
