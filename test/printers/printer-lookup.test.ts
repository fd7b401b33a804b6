// Look-up and status feed against the made-up 36-inch printer (ippeveprinter on loopback).

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrinterReport } from '../../app/native/ZaRovaRirezazo/common/printer-facts';
import { ConnectionEngine } from '../../app/native/ZaRovaRirezazo/engine/connection-engine';
import { systemClock } from '../../app/native/ZaRovaRirezazo/engine/clock';
import { attr } from '../../app/native/ZaRovaRirezazo/engine/ipp/ipp-attributes';
import { IppClient } from '../../app/native/ZaRovaRirezazo/engine/ipp/ipp-client';
import { GroupTag, Operation } from '../../app/native/ZaRovaRirezazo/engine/ipp/ipp-constants';
import { HttpIppTransport } from '../../app/native/ZaRovaRirezazo/engine/ipp/ipp-transport';
import { hasMediaNames, isValidPrinterInfo, validateMediaInputs } from '../../app/native/ZaRovaRirezazo/engine/mapping/validity';
import type { PrinterConnection } from '../../app/native/ZaRovaRirezazo/engine/printer-connection';
import { usePeers } from '../peers/peers';
import { nextReport, reportWhere } from './report-waits';

/**
 * All three peers are reached on the same loopback address; a test picks one by setting that
 * address's endpoint to the peer's port.
 */
const peers = usePeers({ slot: 1, peers: ['ipp', 'sources', 'nameless'] });
let engine: ConnectionEngine | undefined;
const HOST = '127.0.0.1';
afterEach(() => {
  // Clearing the variable after disposal keeps a test that makes no engine from disposing the
  // previous one a second time.
  engine?.dispose();
  engine = undefined;
});

/**
 * The settings are spread last and only one level deep, so a test that passes timing replaces the
 * whole object and has to give all three of its values.
 */
function newEngine(settings: ConstructorParameters<typeof ConnectionEngine>[0] = {}): ConnectionEngine {
  engine = new ConnectionEngine({
    timeoutMs: 2000,
    snmpV2cFallback: false,
    timing: { feedIntervalMs: 250, lookupRetryMs: 250, mediaNamesWaitMs: 60_000 },
    ...settings,
  });
  // This is only the starting endpoint: tests for the other peers call setEndpoint again for the
  // same host before they create the printer.
  engine.setEndpoint(HOST, { ippPort: peers.ippPort });
  return engine;
}

/**
 * Both handlers are attached before lookup starts, so no report is missed. The reports array keeps
 * what was seen on the way, while final is the one that ended the look-up.
 */
async function lookUp(connection: PrinterConnection): Promise<{ final: PrinterReport; reports: PrinterReport[] }> {
  const reports: PrinterReport[] = [];
  connection.onReport((r) => reports.push(r));
  const final = new Promise<PrinterReport>((resolve) => connection.onDone(resolve));
  connection.lookup();
  return { final: await final, reports };
}

/** The printer's own web form for the loaded media (position in media-source-supported; 0 is "auto"). */
async function setLoadedMedia(query: string): Promise<void> {
  const res = await fetch(`http://localhost:${peers.ippPort}/media?${query}`);
  // A refused form fails here at once; otherwise the test would wait for a media change that never
  // comes.
  expect(res.status).toBe(200);
  // The body is read to its end although it is not used, so that fetch can release the connection.
  await res.arrayBuffer();
}

describe('a printer added by address', () => {
  it('reports its identity, both rolls, the manual sheet and its inks, and meets the look-up rules', async () => {
    const { final } = await lookUp(newEngine().createPrinter(HOST));
    expect(final.status).toBe('ready');
    // The width is in millimetres: 36 inches times 25.4 is 914.4.
    expect(final.printerInfo).toMatchObject({
      productName: 'Example LF-36 Large Format',
      productNo: 'LF-36',
      serialNo: 'SN0123456789',
      width: 914.4,
      firmware: '12.3.0.4_240115',
    });
    const inputs = Object.fromEntries(final.mediaInputs.map((i) => [i.inputId, i]));
    // Object keys of this kind keep their insertion order, so this comparison checks the order of
    // the inputs as well as their ids.
    expect(Object.keys(inputs)).toEqual(['auto', 'Roll1', 'Roll2', 'manual']);
    // A roll has a width but no fixed length, which is reported as a mediaHeight of -1.
    expect(inputs['Roll1']).toMatchObject({
      type: 'roll',
      mediaWidth: 914.4,
      mediaHeight: -1,
      mediaName: 'Coated Paper 90 g',
      mediaType: 'stationery-coated',
      default: true,
      status: { media: true, ready: true },
    });
    // 24 inches times 25.4 is 609.6, so this roll is narrower than the printer's full 914.4.
    expect(inputs['Roll2']).toMatchObject({ type: 'roll', mediaWidth: 609.6, mediaHeight: -1, mediaName: 'Premium Glossy Photo 260' });
    expect(inputs['manual']).toMatchObject({
      type: 'manual',
      mediaWidth: 594,
      mediaHeight: 841,
      mediaName: 'Plain Paper',
      margin: { top: 5, right: 5, bottom: 5, left: 5 },
    });
    expect(final.inks.map((i) => [i.color, i.levelPercentage])).toEqual([
      ['cyan', 80],
      ['magenta', 64],
      ['yellow', 7],
      ['matte-black', 100],
      ['photo-black', 0],
    ]);
    // Index 2 is yellow, at 7 percent in the list above.
    expect(final.inks[2]!.status).toBe('low');
    expect(isValidPrinterInfo(final.printerInfo) && validateMediaInputs(final.mediaInputs) && hasMediaNames(final.mediaInputs)).toBe(true);
    expect(final.family).toBe('Example LF');
    expect(final.icon).not.toBe('');
    // The sources map leads from the input ids used in reports back to the printer's own
    // media-source keywords.
    expect(final.protocols.ipp).toMatchObject({ tls: true, sources: { Roll1: 'roll-1', Roll2: 'roll-2', manual: 'by-pass-tray' } });
    expect(final.capabilities).toMatchObject({ jobStatus: true, passwordRequired: false, colorModes: ['color', 'monochrome'], borderless: true });
  });

  it('keeps the first of the attributes the printer sends twice, so PDF stays supported', async () => {
    // ippeveprinter appends its own document-format-supported after the one of the attribute file
    const transport = new HttpIppTransport();
    // This transport is made outside the engine, so the afterEach hook does not reach it and the
    // test has to dispose of it itself.
    try {
      const client = new IppClient({ host: HOST, port: peers.ippPort, path: '/ipp/print' }, transport, systemClock, { timeoutMs: 2000, userName: 'tester' });
      const response = await client.callOk(Operation.getPrinterAttributes, { operationAttributes: [attr.keyword('requested-attributes', 'all')] });
      expect(response.message.duplicates).toContainEqual({ group: GroupTag.printer, path: 'document-format-supported' });
      // The kept attribute starts with PDF, which shows that the first occurrence won and the
      // later one was only noted in duplicates.
      expect(response.printer.values('document-format-supported')[0]).toBe('application/pdf');
    } finally {
      transport.dispose();
    }
    // The same answer is now read through a full look-up, to show that the choice of the first
    // attribute carries through to the reported capabilities.
    const { final } = await lookUp(newEngine().createPrinter(HOST));
    expect(final.capabilities.documentFormats).toContain('application/pdf');
    expect(final.status).toBe('ready');
  });

  it.each([
    ['a model outside the validation list', { whiteList: [{ name: 'LF-99' }] }, 'unsupported', ''],
    ["firmware below the model's minimum", { whiteList: [{ name: 'LF-36', minFirmware: '12.4' }] }, 'unsupportedFw', ''],
    [
      'a listed model with its own family and icon',
      { whiteList: [{ name: 'Example LF-36 Large Format', nameExactMatch: true, family: 'LF Series', icon: 'lf-36', minFirmware: '12.3' }] },
      'ready',
      'lf-36',
    ],
  ])('ends the look-up of %s as it should', async (_case, policy, status, icon) => {
    const { final } = await lookUp(newEngine({ policy }).createPrinter(HOST));
    expect(final.status).toBe(status);
    // Family and icon are filled in even for a printer that is turned down, so every outcome in
    // the table has something to show.
    expect(final.family).not.toBe('');
    expect(final.icon).not.toBe('');
    if (icon) expect([final.icon, final.family]).toEqual([icon, 'LF Series']);
  });

  it('calls a web server that is no printer "unsupported" and a closed port "unreachable"', async () => {
    // It answers any request with status 200 and HTML, so the connection itself works and only the
    // content shows that this is no IPP printer.
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>router</html>');
    });
    // Port 0 lets the system choose a free port, which is read back from server.address() below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const e = newEngine();
      e.setEndpoint('localhost', { ippPort: (server.address() as AddressInfo).port });
      expect((await lookUp(e.createPrinter('localhost'))).final.status).toBe('unsupported');
      e.setEndpoint('127.0.0.2', { ippPort: peers.ippPort + 9 });
      expect((await lookUp(e.createPrinter('127.0.0.2'))).final.status).toBe('unreachable');
    } finally {
      // The callback of close waits for open connections to end, so a connection kept alive by the
      // client could hold up the test unless it is dropped first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });

  it('follows the peer in its status feed: paper taken out, peer stopped, peer started again', async () => {
    const connection = newEngine().createPrinter(HOST);
    // The wait is set up before the feed starts, so the very first report cannot slip by. The
    // later steps do the same: first the wait, then the change that should trigger it.
    const first = nextReport(connection);
    connection.startFeed();
    expect((await first).mediaInputs.find((i) => i.inputId === 'Roll2')?.status.media).toBe(true);

    // take roll 2 out (index 2 of media-source-supported): it shows on the next report
    const rollOut = reportWhere(connection, (r) => r.mediaInputs.find((i) => i.inputId === 'Roll2')?.status.media === false);
    // The numbers are positions in media-source-supported: 1 and 3 are sent with media loaded,
    // while the empty size2 with level2=0 unloads roll 2.
    await setLoadedMedia('size1=roll_max_36x1200in&type1=stationery-coated&level1=100&size2=&level2=0&size3=iso_a1_594x841mm&type3=stationery&level3=1');
    const out = await rollOut;
    expect(out.mediaInputs.find((i) => i.inputId === 'Roll2')).toMatchObject({ mediaName: '', status: { media: false, ready: false } });
    // Roll 1 has to stay loaded, which shows that the change touched one source and not the whole
    // list.
    expect(out.mediaInputs.find((i) => i.inputId === 'Roll1')?.status.media).toBe(true);

    const unreachable = reportWhere(connection, (r) => r.status === 'unreachable');
    await peers.stopOne('ipp');
    expect((await unreachable).status).toBe('unreachable');

    const back = reportWhere(connection, (r) => r.status === 'ready');
    await peers.startOne('ipp');
    const again = await back;
    expect(again.printerInfo.serialNo).toBe('SN0123456789');
    // Roll 2 is loaded again because the restarted peer comes back with its original media, not
    // with what the web form had set.
    expect(again.mediaInputs.find((i) => i.inputId === 'Roll2')?.status.media).toBe(true);
    connection.dispose();
  });

  it('ends a look-up with "cancelledByMediaNames" when loaded media keep lacking names', async () => {
    // loaded media without media-info, media-type or media-key: the printer has no word for them
    const started = Date.now();
    // A wait of 1500 ms replaces the usual 60 seconds to keep the test short, and with a retry
    // every 250 ms it still leaves room for several attempts.
    const e = newEngine({ timing: { feedIntervalMs: 250, lookupRetryMs: 250, mediaNamesWaitMs: 1500 } });
    e.setEndpoint(HOST, { ippPort: peers.namelessPort });
    const { final, reports } = await lookUp(e.createPrinter(HOST));
    expect(final.status).toBe('cancelledByMediaNames');
    // The clock was started before the look-up, so this is a lower bound: the engine must use up
    // the whole wait before it gives up.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    // More than two reports show that the printer was asked again during the wait, not just once
    // at each end.
    expect(reports.length).toBeGreaterThan(2);
    expect(hasMediaNames(final.mediaInputs)).toBe(false);
  });
});

describe('a printer whose paper sources differ', () => {
  // the 44-inch printer: rolls that print borderless, a tray of A2, A1 and A0 (A1 loaded) that does not,
  // and no media-info: its loaded media are named by media-type, else media-key
  async function lookUpSources(): Promise<PrinterReport> {
    const e = newEngine();
    // Overrides the port newEngine has just set for this host, so it has to come before
    // createPrinter and the look-up.
    e.setEndpoint(HOST, { ippPort: peers.sourcesPort });
    return (await lookUp(e.createPrinter(HOST))).final;
  }

  it('says per source whether it prints borderless, and the tray offers its three sizes, the loaded one first', async () => {
    const final = await lookUpSources();
    expect(final.status).toBe('ready');
    const inputs = Object.fromEntries(final.mediaInputs.map((i) => [i.inputId, i]));
    expect(Object.keys(inputs)).toEqual(['auto', 'Roll1', 'Roll2', 'Tray1']);
    expect(Object.fromEntries(final.mediaInputs.map((i) => [i.inputId, i.properties?.supportsBorderless]))).toEqual({
      auto: true,
      Roll1: true,
      Roll2: true,
      Tray1: false,
    });
    // The loaded A1 leads the list and is the only default; A2 and A0 follow it.
    expect(inputs['Tray1']!.options.map((o) => [o.displayName, o.mediaWidth, o.mediaHeight, o.default])).toEqual([
      ['iso_a1_594x841mm', 594, 841, true],
      ['iso_a2_420x594mm', 420, 594, false],
      ['iso_a0_841x1189mm', 841, 1189, false],
    ]);
    // the loaded size is chosen by the tray's own id; every size by an id of its own, sent to the tray
    const ids = inputs['Tray1']!.options.map((o) => o.inputId);
    expect(ids[0]).toBe('Tray1');
    expect(new Set(ids).size).toBe(3);
    // Whichever size is chosen, the job goes to the same tray, so each option id needs its own
    // entry in the sources map.
    for (const id of ids) expect(final.protocols.ipp?.sources?.[id]).toBe('tray-1');
    // A roll offers one option, its loaded width: 44 inches times 25.4 is 1117.6, and 36 inches
    // give the 914.4 of roll 2.
    expect(inputs['Roll1']!.options.map((o) => [o.mediaWidth, o.mediaHeight])).toEqual([[1117.6, -1]]);
    expect(inputs['Roll2']!.options.map((o) => [o.mediaWidth, o.mediaHeight])).toEqual([[914.4, -1]]);
    // The printer as a whole counts as borderless although its tray is not, so the value per
    // source is the one that tells them apart.
    expect(final.capabilities.borderless).toBe(true);
  });

  it('is added with media named in its own words: media-type, else media-key', async () => {
    const final = await lookUpSources();
    expect(final.status).toBe('ready');
    // The auto input is left out because it is no paper source of its own. Of the three names, the
    // one for Roll2 comes from media-key and the other two from media-type.
    expect(final.mediaInputs.filter((i) => i.type !== 'auto').map((i) => [i.inputId, i.mediaName])).toEqual([
      ['Roll1', 'photographic-glossy'],
      ['Roll2', 'roll-2-canvas'],
      ['Tray1', 'stationery'],
    ]);
    expect(hasMediaNames(final.mediaInputs)).toBe(true);
  });
});
