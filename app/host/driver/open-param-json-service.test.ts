/*
 * Exercises OpenParamJSONService against real files in a temporary folder. Each test gets a new
 * service whose log lines and sent tickets are collected in arrays, so a case can check the
 * answer, what reached the page and what was logged. The cases cover the ticket schema, the choice
 * of source, the confinement to the ticket folder and the list of a URL ticket.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OpenParamJSONService, filePathOfAddress } from './open-param-json-service';

/**
 * A ticket that passes the schema and has no id. The cases spread it and change one thing, so a
 * refusal can be traced to that one member.
 */
const valid = {
  network: '192.0.2.7',
  job: '/spool/job.pdf',
  queue: 'Plotter A',
  copies: 2,
  collate: true,
  size: { width: 914.4, height: 1219.2 },
  filePrintApp: 'Drafting',
  driverProcessingTime: '1,5',
};

let root: string;
let folder: string;
let lines: string[];
/**
 * What sendTicket was given, in order; an empty array shows that nothing reached the page.
 */
let sent: unknown[];
let service: OpenParamJSONService;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'driver-tickets-'));
  // The allowed folder lies one level below the temporary root, which leaves room beside it for
  // files that must be refused.
  folder = path.join(root, 'tickets');
  mkdirSync(folder);
  lines = [];
  sent = [];
  service = new OpenParamJSONService({ log: (l) => lines.push(l), ticketFolders: () => [folder], platform: 'linux', sendTicket: (t) => sent.push(t) });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function ticketAt(name: string, body: unknown, where = folder): string {
  const file = path.join(where, name);
  writeFileSync(file, typeof body === 'string' ? body : JSON.stringify(body));
  return `file://${file}`;
}

describe('print tickets', () => {
  it.each([
    ['a complete ticket', valid, true],
    ['fractional copies and extra members', { ...valid, copies: 1.5, extra: { any: 1 } }, true],
    ['no id', { ...valid }, true],
    ['copies written as text', { ...valid, copies: '2' }, false],
    ['no size', (({ size: _s, ...rest }) => rest)(valid), false],
    ['a size without height', { ...valid, size: { width: 10 } }, false],
    ['collate as a number', { ...valid, collate: 1 }, false],
    ['driverProcessingTime as a number', { ...valid, driverProcessingTime: 1.5 }, false],
    ['no network', (({ network: _n, ...rest }) => rest)(valid), false],
    ['an id that is no string', { ...valid, id: 7 }, false],
    ['malformed JSON', '{"network": ', false],
    ['an array', [valid], false],
  ])('%s', (_case, body, expected) => {
    expect(service.validatePrintTicketHooks(ticketAt('t.json', body))).toBe(expected);
    // A refusal leaves one of two lines: the schema's error list when the JSON could be parsed, or
    // the "Unable to process file" line when reading or parsing threw.
    if (!expected) expect(lines.join('\n')).toMatch(/open-param-json-service - .*(Invalid printTicket|Unable to process file\. Invalid printTicket object)/);
  });

  it.each([
    ['both empty', '', '', 'VirtualPrinter'],
    ['both white space', '  ', '\t', 'VirtualPrinter'],
    ['an empty network with a queue', '', 'Plotter A', 'PSADriver'],
    ['a network without queue', '192.0.2.7', ' ', 'PSADriver'],
  ])('%s gives hooksSource %s', (_case, network, queue, source) => {
    expect(service.openJSONParam(ticketAt('t.json', { ...valid, network, queue }))).toBe(true);
    // The values go out as written, white space included; trimming serves only to choose
    // hooksSource.
    expect(sent).toEqual([{ ...valid, network, queue, hooksSource: source }]);
    expect(lines).toContain(`open-param-json-service - Routing hooks event through ${source} path`);
  });

  it('answers the id of a valid ticket, and nothing for one without id or an invalid one', () => {
    expect(service.getHooksUuid(ticketAt('a.json', { ...valid, id: 'job-1' }))).toBe('job-1');
    expect(service.getHooksUuid(ticketAt('b.json', valid))).toBe('');
    // This ticket does have an id, but its copies are text, so the schema fails and the id is
    // withheld.
    expect(service.getHooksUuid(ticketAt('c.json', { ...valid, copies: '2', id: 'job-2' }))).toBe('');
    // A missing file gives an empty id instead of an exception, which a poll for a file not yet
    // written relies on.
    expect(service.getHooksUuid(`file://${folder}/missing.json`)).toBe('');
    expect(lines.some((l) => l.startsWith('open-param-json-service - getHooksUuid - Unable to read ticket id: '))).toBe(true);
  });

  it('sends nothing for an invalid ticket', () => {
    expect(service.openJSONParam(ticketAt('t.json', { ...valid, copies: '2' }))).toBe(false);
    expect(sent).toEqual([]);
    expect(lines).toContain('open-param-json-service - openJSONParam FAIL: invalid printTicket object');
  });
});

describe('where a ticket may be read from', () => {
  it.each([
    ['a file beside the ticket folder', (other: string) => ticketAt('t.json', valid, other)],
    [
      'a folder whose name only starts like the ticket folder',
      () => {
        // The sibling's full path begins with the ticket folder's path, so a plain comparison of
        // prefixes would let it in.
        mkdirSync(`${folder}-evil`);
        return ticketAt('t.json', valid, `${folder}-evil`);
      },
    ],
    [
      'a link inside the folder to a file outside',
      (other: string) => {
        const outside = ticketAt('t.json', valid, other).slice('file://'.length);
        // By its name the link lies inside the folder; only the place it leads to shows that the
        // ticket is outside.
        symlinkSync(outside, path.join(folder, 'link.json'));
        return `file://${path.join(folder, 'link.json')}`;
      },
    ],
    [
      'a climb out of the folder',
      (other: string) => {
        ticketAt('t.json', valid, other);
        // Built by hand because path.join would resolve the ".." and the climb would vanish from
        // the address.
        return `file://${folder}/../other/t.json`;
      },
    ],
    ['a ticket that is no .json file', () => ticketAt('t.txt', valid)],
    ['a ticket above 1 MiB', () => ticketAt('big.json', { ...valid, pad: 'x'.repeat(1024 * 1024) })],
  ])('%s is refused before reading', (_case, make) => {
    // The folder has to exist before make runs, since several cases write their ticket into it.
    const other = path.join(root, 'other');
    mkdirSync(other, { recursive: true });
    const address = make(other);
    expect(service.openJSONParam(address)).toBe(false);
    expect(service.getHooksUuid(address)).toBe('');
    expect(sent).toEqual([]);
    // The reader logs "ticket text:" straight after reading a file, so the missing line shows that
    // the refusal came before the contents were read.
    expect(lines.some((l) => l.startsWith('open-param-json-service - ticket text:'))).toBe(false);
  });

  it.each([
    ['file:///tmp/t.json', 'linux', '/tmp/t.json'],
    ['file:///Users/ana/t.json', 'darwin', '/Users/ana/t.json'],
    ['file:///C:/Temp/t.json', 'win32', 'C:/Temp/t.json'],
  ] as const)('the address %s on %s names %s', (address, platform, file) => {
    expect(filePathOfAddress(address, platform)).toBe(file);
  });
});

describe('URL tickets', () => {
  // A valid entry of a URL ticket; the cases below change one member each or wrap it differently.
  const entry = { fileUrl: 'https://tickets.example/plan.pdf', filename: 'plan', fileFormat: 'PDF' };
  it.each([
    ['one entry', [entry], true],
    ['a lower-case format', [{ ...entry, fileFormat: 'pdf' }], true],
    ['http and extra members', [{ ...entry, fileUrl: 'http://tickets.example/a', more: 1 }], true],
    ['an empty array', [], false],
    ['no array', entry, false],
    ['a backslash in the address', [{ ...entry, fileUrl: 'https://tickets.example\\plan.pdf' }], false],
    ['another scheme', [{ ...entry, fileUrl: 'ftp://tickets.example/plan.pdf' }], false],
    ['no host name', [{ ...entry, fileUrl: 'https://' }], false],
    ['a file address', [{ ...entry, fileUrl: 'file:///etc/passwd' }], false],
    ['format ZIP', [{ ...entry, fileFormat: 'ZIP' }], false],
    ['an empty file name', [{ ...entry, filename: '' }], false],
    ['a missing format', [{ fileUrl: entry.fileUrl, filename: 'plan' }], false],
  ])('%s', (_case, value, expected) => {
    expect(service.validatePrintTicketUrl(value)).toBe(expected);
  });

  it('names downloads by file name and format as written, in list order', () => {
    const value = [
      { ...entry, fileFormat: 'pdf' },
      { ...entry, fileUrl: 'https://tickets.example/b', filename: 'b', fileFormat: 'Tif' },
    ];
    // The format is joined on in the case it was given: "Tif" stays "Tif", while a check that
    // ignores case still accepts it.
    expect(service.getDownloadTicketFromJsonUrl(value)).toEqual([
      { fileUrl: entry.fileUrl, fileName: 'plan.pdf' },
      { fileUrl: 'https://tickets.example/b', fileName: 'b.Tif' },
    ]);
    // Neither the check nor the mapping may alter the caller's list.
    expect(value[0]!.fileFormat).toBe('pdf');
    // An empty list is invalid and not merely empty: the result is an empty array, and the refusal
    // is logged.
    expect(service.getDownloadTicketFromJsonUrl([])).toEqual([]);
    expect(lines).toContain('open-param-json-service - Unable to process file. Invalid printTicketUrl array');
  });
});
