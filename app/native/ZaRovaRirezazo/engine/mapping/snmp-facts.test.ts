/*
 * The tests build Printer-MIB data as plain objects and check the inputs, status, identity and
 * inks derived from it, without any network traffic. One base record describes a running, idle
 * printer, and each case overrides just the rows or codes it is about. The expected values are
 * worked out by hand, so they also serve as examples of the unit and level rules.
 */
import { describe, expect, it } from 'vitest';
import type { SnmpPrinterData } from '../snmp/printer-mib';
import { snmpFacts, snmpInputs, snmpStatus } from './snmp-facts';

/**
 * There is no device ID here, so identity comes from the MIB fields unless a case adds one. The
 * input list is empty, yet the name and serial number still mark it as a printer.
 */
const base: SnmpPrinterData = {
  deviceIndex: 1,
  noPrinterDevice: false,
  sysDescr: 'Example LF-24 Large Format; FW 11.0.2.7_230901',
  deviceDescr: 'Example LF-24',
  deviceStatus: 2,
  printerStatus: 3,
  printerName: 'LF-24',
  serialNumber: 'SN1',
  inputs: [],
  supplies: [],
  colorants: new Map(),
  mediaPaths: [],
};

describe('Printer-MIB inputs as media inputs', () => {
  it('converts both length units, tells rolls from trays and reads the level', () => {
    // Unit 3 is ten-thousandths of an inch: 360000 is 36 inches, or 914.4 mm. Unit 4 is
    // micrometres: 609600 is 609.6 mm. A feed of -1 is no real length, and rolls report height -1
    // in any case.
    const inputs = snmpInputs({
      ...base,
      inputs: [
        { index: 1, type: 6, dimUnit: 3, feedDimension: -1, crossFeedDimension: 360000, currentLevel: -3, mediaName: 'Bond' },
        { index: 2, type: 6, dimUnit: 4, feedDimension: -1, crossFeedDimension: 609600, currentLevel: 0, mediaName: 'Left over name' },
        { index: 3, type: 3, dimUnit: 4, feedDimension: 594000, crossFeedDimension: 420000, currentLevel: 5, maxCapacity: 100, mediaName: 'Plain' },
        { index: 4, type: 5, dimUnit: 4, feedDimension: 841000, crossFeedDimension: 594000, currentLevel: -2, status: 3 },
      ],
    });
    // Level 0 empties Roll2, so its left-over name is dropped. Level 5 of 100 is within the last
    // tenth, so Tray1 is almost out. The manual feed has level -2, unknown, and counts as loaded
    // because it has a width.
    expect(inputs.map((i) => [i.inputId, i.type, i.mediaWidth, i.mediaHeight, i.mediaName, i.status.media, i.status.ready, i.status.almost_OOM])).toEqual([
      ['Roll1', 'roll', 914.4, -1, 'Bond', true, true, false],
      ['Roll2', 'roll', 609.6, -1, '', false, false, false],
      ['Tray1', 'sheet', 420, 594, 'Plain', true, true, true],
      ['manual', 'manual', 594, 841, '', true, false, false], // status 3: unavailable because broken
    ]);
  });
});

describe('Host Resources status as a printer status', () => {
  // Device status 1, 3, 4 or 5 settles the result alone; with 2, the error bits and then the
  // printer status are asked. "0800" sets 0x08 in the first octet, door open, which has severity
  // error.
  it.each([
    [2, 3, '0000', 'ready'],
    [2, 4, '0000', 'busy'],
    [3, 3, '4000', 'warning'],
    [5, 3, '0400', 'error'],
    [2, 3, '0800', 'error'], // door open, while the agent still says running
    [1, 2, '0000', 'Unknown'],
  ])('hrDeviceStatus %i, hrPrinterStatus %i, error bits %s → %s', (device, printer, bits, expected) => {
    expect(snmpStatus({ ...base, deviceStatus: device, printerStatus: printer, errorState: new Uint8Array(Buffer.from(bits, 'hex')) })).toBe(expected);
  });
});

describe('SNMP identity and supplies', () => {
  it('prefers the device ID, reads firmware from sysDescr and takes the widest media path', () => {
    // The device ID says SN2, but the serial number row says SN1 and is expected to win, unlike
    // the name and model, where the device ID leads.
    const facts = snmpFacts({
      ...base,
      deviceId: 'MFG:Example;MDL:LF-24X;DES:Example LF-24X;SN:SN2;',
      mediaPaths: [{ index: 1, unit: 3, maxCrossFeed: 240000 }],
      supplies: [
        { index: 1, colorantIndex: 1, supplyClass: 3, type: 6, unit: 19, maxCapacity: 100, level: 42 },
        { index: 2, colorantIndex: 2, supplyClass: 4, type: 8, unit: 19, maxCapacity: 100, level: 10 },
        { index: 3, colorantIndex: 3, supplyClass: 3, type: 5, unit: 15, maxCapacity: 1300, level: 130, description: 'Matte Black Ink' },
        { index: 4, colorantIndex: 1, supplyClass: 3, type: 6, unit: 19, maxCapacity: 100, level: 70, description: 'Example Cyan Cartridge' },
      ],
      colorants: new Map([
        [1, 'cyan'],
        [3, 'unknown'],
      ]),
    });
    // The width is the media path's 240000 ten-thousandths of an inch, 24 inches or 609.6 mm.
    expect(facts.identity).toMatchObject({ productName: 'Example LF-24X', productNo: 'LF-24X', serialNo: 'SN1', firmware: '11.0.2.7_230901', width: 609.6 });
    // Supply 2 is missing because its class is not 3. Supply 3 has the colorant "unknown", so its
    // colour comes from the description, and 130 of 1300 is 10 percent, which is already "low".
    expect(facts.inks).toEqual([
      { color: 'cyan', capacity: 100, consumableStation: 1, levelPercentage: 42, status: 'ok' },
      { color: 'matte-black', capacity: 1300, consumableStation: 3, levelPercentage: 10, status: 'low' },
      { color: 'cyan', brand: 'Example', capacity: 100, consumableStation: 4, levelPercentage: 70, status: 'ok' },
    ]);
  });

  it('calls an agent without printer rows no printer', () => {
    expect(snmpFacts({ ...base, noPrinterDevice: true }).notAPrinter).toBe(true);
    // Without inputs, a serial number or a name there is nothing to show a printer, even though
    // the device flag is not set.
    expect(snmpFacts({ ...base, printerName: undefined, serialNumber: undefined }).notAPrinter).toBe(true);
    expect(snmpFacts(base).notAPrinter).toBe(false);
  });
});
