/*
 * These tests feed hand-made IPP and SNMP facts into buildReport and check the status, the merged
 * fields and the recorded protocols. The two fixtures describe the same printer but differ in
 * status, product name and media names, so a result shows which source it came from. Cases spread
 * a fixture and change only the part under test, leaving the shared objects untouched. The last
 * groups call familyOf and the media input checks directly.
 */
import { describe, expect, it } from 'vitest';
import { IppError } from '../ipp/ipp-errors';
import { SnmpFailure } from '../snmp/snmp-session';
import { mediaInput as input } from '../testing/media-input';
import { familyOf } from './printer-model';
import { buildReport, ProbeResult } from './report-builder';
import type { SourceFacts } from './source-facts';
import { hasMediaNames, validateMediaInputs } from './validity';

/**
 * Roll2 is loaded but has no media name, which is the gap the merge tests expect SNMP or the
 * printer's own words to fill.
 */
const ippFacts: SourceFacts = {
  identity: { manufacturer: 'Example', productName: 'Example LF-36 Large Format', productNo: 'LF-36', serialNo: 'SN1', width: 914.4, firmware: '12.3.0.4' },
  status: 'ready',
  reasons: [],
  inputs: [input('Roll1', 'roll', 'Coated'), input('Roll2', 'roll', '')],
  inks: [{ color: 'cyan', capacity: 100, levelPercentage: 50 }],
  capabilities: { jobStatus: true, documentFormats: ['application/pdf'] },
  sources: { Roll1: 'roll-1', Roll2: 'roll-2' },
};
/**
 * The status is "warning" where IPP says "ready", so the status table can tell whose verdict
 * reached the report. There are no document formats here, so an SNMP-only report cannot fail the
 * PDF check.
 */
const snmpFacts: SourceFacts = {
  identity: { productName: 'Example LF-36', productNo: 'LF-36', serialNo: 'SN1', width: 914.4, firmware: '12.3.0.4' },
  status: 'warning',
  reasons: [],
  inputs: [input('Roll1', 'roll', 'Bond from SNMP'), input('Roll2', 'roll', 'Glossy from SNMP')],
  inks: [],
  capabilities: { jobStatus: false },
};
const ipp = { facts: ippFacts, uri: 'ipps://p/ipp/print', tls: true };
const snmp = { facts: snmpFacts, version: 'v3' as const, port: 161 };
/**
 * Only the kind "auth" matters to the status rules; the message is passed on as the report's error
 * text.
 */
const refused = new SnmpFailure('auth', 'SNMPv3 credentials refused (wrong-auth-pass-phrase)', 'wrong-auth-pass-phrase');

describe('the status of a report', () => {
  it.each<[string, Omit<ProbeResult, 'address'>, object, string]>([
    ['IPP answers', { ipp }, {}, 'ready'],
    ['SNMPv3 refuses the credentials, even though IPP answers', { ipp, snmpFailure: refused }, {}, 'authorizationError'],
    ['only SNMP answers', { ippFailure: new IppError('unreachable', 'refused'), snmp }, {}, 'warning'],
    ['IPP wants credentials for everything', { ippFailure: new IppError('http', 'HTTP 401', { httpStatus: 401 }) }, {}, 'authorizationError'],
    ['a web server answers, no printer', { ippFailure: new IppError('protocol', 'text/html') }, {}, 'unsupported'],
    [
      'an SNMP agent without printer rows',
      { ippFailure: new IppError('unreachable', 'x'), snmp: { ...snmp, facts: { ...snmpFacts, notAPrinter: true } } },
      {},
      'unsupported',
    ],
    ['a printer that takes no PDF', { ipp: { ...ipp, facts: { ...ippFacts, capabilities: { documentFormats: ['image/urf'] } } } }, {}, 'unsupported'],
    ['a model outside the validation list', { ipp }, { whiteList: [{ name: 'LF-24' }] }, 'unsupported'],
    ['firmware below the minimum', { ipp }, { whiteList: [{ name: 'lf-36', minFirmware: '12.10' }] }, 'unsupportedFw'],
    ['nobody answers', { ippFailure: new IppError('timeout', 'slow'), snmpFailure: new SnmpFailure('unreachable', 'none') }, {}, 'unreachable'],
    ['the certificate changed', { ippFailure: new IppError('tls-changed', 'another certificate') }, {}, 'error'],
  ])('%s → %s', (_case, probe, policy, status) => {
    const report = buildReport({ address: '10.0.0.9', ...probe }, policy);
    expect(report.status).toBe(status);
    // Family and icon must be filled for failed probes too, where no source named the printer and
    // the defaults have to step in.
    expect(report.family).not.toBe('');
    expect(report.icon).not.toBe('');
  });
});

describe('merging IPP and SNMP', () => {
  it('fills a loaded input IPP left unnamed with the name SNMP has, and keeps IPP names', () => {
    const report = buildReport({ address: 'p', ipp, snmp: { ...snmp, facts: { ...snmpFacts, status: 'ready' } } }, {});
    // Roll1 stays "Coated" although SNMP calls it "Bond from SNMP". Roll2 must get the name of the
    // second SNMP roll, not the first, which proves that the named Roll1 used up its counterpart.
    expect(report.mediaInputs.map((i) => i.mediaName)).toEqual(['Coated', 'Glossy from SNMP']);
    expect(hasMediaNames(report.mediaInputs)).toBe(true);
    expect(report.protocols).toEqual({
      ipp: { uri: 'ipps://p/ipp/print', tls: true, sources: { Roll1: 'roll-1', Roll2: 'roll-2' } },
      snmp: { version: 'v3', port: 161 },
    });
    // Both sources give a product name, and the IPP one wins.
    expect(report.printerInfo.productName).toBe('Example LF-36 Large Format');
  });

  // The order of preference for a nameless loaded input is SNMP's media name first, then the
  // printer's own words.
  it.each([
    ['SNMP names the media', 'Glossy from SNMP', 'Glossy from SNMP'],
    ['SNMP has no name for it', '', 'photographic-glossy'],
  ])("names a loaded input without media-info in the printer's own words only when %s not", (_case, snmpName, expected) => {
    // The own words are keyed by the input id the report uses, here Roll2, not by the IPP media
    // source "roll-2".
    const own = { ...ippFacts, mediaNamesInOwnWords: { Roll2: 'photographic-glossy' } };
    const withSnmp = { ...snmp, facts: { ...snmpFacts, inputs: [input('Roll1', 'roll', ''), input('Roll2', 'roll', snmpName)] } };
    const report = buildReport({ address: 'p', ipp: { ...ipp, facts: own }, snmp: withSnmp }, {});
    expect(report.mediaInputs.map((i) => i.mediaName)).toEqual(['Coated', expected]);
  });

  it('takes family, icon and firmware limits from the model rule', () => {
    const report = buildReport(
      { address: 'p', ipp },
      { whiteList: [{ name: 'LF-36', family: 'LF Series', icon: 'lf36', minFirmware: '12.0', recommendedFirmware: '12.5' }] },
    );
    expect(report).toMatchObject({ family: 'LF Series', icon: 'lf36', printerInfo: { minFirmware: '12.0', recommendedFirmware: '12.5' } });
  });
});

describe('families', () => {
  // "T795" loses its digits and leaves "T". With no model number, the first word of the product
  // name holding a digit is used: "Z9" in "Example Z9 Pro" gives "Z". "Plotter" has no such word,
  // so the whole product name becomes the family.
  it.each([
    ['Example', 'LF-36', 'Example LF-36 Large Format', 'Example LF'],
    [undefined, 'T795', 'Plotter T795', 'T'],
    [undefined, undefined, 'Example Z9 Pro', 'Z'],
    [undefined, '', 'Plotter', 'Plotter'],
    [undefined, undefined, undefined, 'Generic'],
  ])('maker %s, model %s, product %s → %s', (maker, model, product, family) => {
    expect(familyOf(maker, model, product)).toBe(family);
  });
});

describe('the media input rules of a look-up', () => {
  // A list passes when its ids are unique and not blank and at least one input is something other
  // than the automatic source; an empty list therefore fails.
  it.each([
    [['Roll1', 'Roll1'], false],
    [['auto'], false],
    [[], false],
    [['Roll1'], true],
    [['auto', 'Roll1'], true],
    [['Roll1', ' '], false],
  ])('%j → %s', (ids, valid) => {
    expect(validateMediaInputs(ids.map((id) => input(id, id === 'auto' ? 'auto' : 'roll', 'x')))).toBe(valid);
  });

  // A name of blanks counts as missing. The fourth argument, false, makes the roll unloaded, and
  // then no name is needed.
  it('needs a name on every loaded input except the automatic source', () => {
    expect(hasMediaNames([input('Roll1', 'roll', '  ')])).toBe(false);
    expect(hasMediaNames([input('Roll1', 'roll', '', false)])).toBe(true);
    expect(hasMediaNames([input('auto', 'auto', '')])).toBe(true);
  });
});
