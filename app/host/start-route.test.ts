import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../shared/startup-preferences';
import { ConfigFiles } from './configs/config-files';
import { WriteOrder } from './configs/config-writer';
import { updateFeedbackCount } from './feedback-count';
import { MemoryLogger } from './logger/host-logger';
import { decideStartRoute, determineStartArea } from './start-route';

const T = true;
const F = false;
const tourOf = (agreement: boolean, welcome: boolean, unitsAndSizes: boolean, printers: boolean) => ({ agreement, welcome, unitsAndSizes, printers });
const ONE_PRINTER = { printers: [{ address: '10.0.0.7' }] };
const NO_PRINTERS = { printers: [] };

interface Row {
  name: string;
  agreement?: boolean;
  tour: JsonRecord;
  printers?: JsonRecord;
  enterprise?: boolean;
  processing?: boolean;
  eula?: boolean;
  expect: 'exit' | { appSection: 'home' | 'tour'; tourSection?: number; onlystep?: 'yes' | 'no'; eulaFromHooks?: boolean; completeTour?: boolean };
}

const rows: Row[] = [
  {
    name: 'first start (no files)',
    agreement: F,
    tour: tourOf(F, F, F, F),
    printers: NO_PRINTERS,
    expect: { appSection: 'tour', tourSection: 1, onlystep: 'no' },
  },
  { name: 'agreement accepted, tour.json lost', agreement: T, tour: tourOf(F, F, F, F), expect: { appSection: 'tour', tourSection: 1, onlystep: 'no' } },
  {
    name: 'agreement flag not exactly true',
    agreement: 'yes' as never,
    tour: tourOf(T, T, T, T),
    printers: ONE_PRINTER,
    expect: { appSection: 'tour', tourSection: 1 },
  },
  { name: 'everything completed, one printer', agreement: T, tour: tourOf(T, T, T, T), printers: ONE_PRINTER, expect: { appSection: 'home' } },
  {
    name: 'tour done but no printer: the printers section alone',
    agreement: T,
    tour: tourOf(T, T, T, T),
    printers: NO_PRINTERS,
    expect: { appSection: 'tour', tourSection: 4, onlystep: 'yes' },
  },
  {
    name: 'tour done, printers missing from printers.json',
    agreement: T,
    tour: tourOf(T, T, T, T),
    printers: {},
    expect: { appSection: 'tour', tourSection: 4, onlystep: 'yes' },
  },
  {
    name: 'tour done, no printer, processing launch',
    agreement: T,
    tour: tourOf(T, T, T, T),
    printers: NO_PRINTERS,
    processing: T,
    expect: { appSection: 'home', completeTour: true },
  },
  { name: 'processing launch, tour incomplete', agreement: T, tour: tourOf(T, F, F, F), processing: T, expect: { appSection: 'home', completeTour: true } },
  { name: 'welcome not seen', agreement: T, tour: tourOf(T, F, F, F), printers: ONE_PRINTER, expect: { appSection: 'tour', tourSection: 2, onlystep: 'no' } },
  {
    name: 'units and sizes open, printers done',
    agreement: T,
    tour: tourOf(T, T, F, T),
    printers: ONE_PRINTER,
    expect: { appSection: 'tour', tourSection: 3, onlystep: 'yes' },
  },
  { name: 'units and sizes open, printers open', agreement: T, tour: tourOf(T, T, F, F), expect: { appSection: 'tour', tourSection: 3, onlystep: 'no' } },
  { name: 'only printers open', agreement: T, tour: tourOf(T, T, T, F), printers: ONE_PRINTER, expect: { appSection: 'tour', tourSection: 4, onlystep: 'no' } },
  {
    name: 'enterprise, printers done, printers saved',
    enterprise: T,
    agreement: F,
    tour: tourOf(F, F, F, T),
    printers: ONE_PRINTER,
    expect: { appSection: 'home' },
  },
  {
    name: 'enterprise, printers open, agreements ignored',
    enterprise: T,
    agreement: F,
    tour: tourOf(F, F, F, F),
    printers: ONE_PRINTER,
    eula: T,
    expect: { appSection: 'tour', tourSection: 4, onlystep: 'no', eulaFromHooks: false },
  },
  {
    name: 'agreement launch, agreement open',
    agreement: F,
    tour: tourOf(F, F, F, F),
    eula: T,
    expect: { appSection: 'tour', tourSection: 1, onlystep: 'no', eulaFromHooks: true },
  },
  {
    name: 'agreement launch, tour agreement open',
    agreement: T,
    tour: tourOf(F, T, T, T),
    eula: T,
    expect: { appSection: 'tour', tourSection: 1, eulaFromHooks: true },
  },
  { name: 'agreement launch, both agreements accepted', agreement: T, tour: tourOf(T, F, F, F), eula: T, processing: T, expect: 'exit' },
];

describe('the start route', () => {
  it.each(rows)('$name', (row) => {
    const decision = decideStartRoute({
      userPref: { agreement: row.agreement, language: 'fr' },
      tour: row.tour,
      printers: row.printers ?? ONE_PRINTER,
      isEnterpriseMode: row.enterprise,
      isProcessingLaunch: row.processing ?? false,
      isEulaLaunch: row.eula ?? false,
    });
    if (row.expect === 'exit') {
      expect(decision.kind).toBe('exit');
      return;
    }
    if (decision.kind !== 'start') throw new Error('expected a start');
    const { appSection, tourSection, onlystep, eulaFromHooks = false, completeTour = false } = row.expect;
    expect(decision.route.appSection).toBe(appSection);
    if (appSection === 'tour') expect(decision.route).toEqual({ appSection, tourSection, onlystep: onlystep ?? 'no', langId: 'fr' });
    expect(decision.eulaFromHooks).toBe(eulaFromHooks);
    expect(decision.completeTour).toBe(completeTour);
  });
});

function files() {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'rovoz-route-'));
  const logger = new MemoryLogger();
  const configs = new ConfigFiles({ userDataPath: userData, platform: 'linux', logger, localeTag: () => 'es-ES', order: new WriteOrder() });
  const put = (name: string, value: JsonRecord) => writeFileSync(path.join(userData, name), JSON.stringify(value));
  const read = (name: string) => JSON.parse(readFileSync(path.join(userData, name), 'utf8')) as JsonRecord;
  return { configs, logger, put, read };
}

describe('deciding the start area with the files', () => {
  it('clears an industry no longer offered and sends the user through units and sizes again', () => {
    const { configs, logger, put, read } = files();
    put('userpref.json', { agreement: true, industry: 'shipbuilding', language: 'es', languageReady: true });
    put('tour.json', tourOf(T, T, T, T));
    put('printers.json', ONE_PRINTER);
    const area = determineStartArea({ files: configs, logger, isEnterpriseMode: false, isProcessingLaunch: false, isEulaLaunch: false });
    expect(area).toEqual({ kind: 'start', route: { appSection: 'tour', tourSection: 3, onlystep: 'yes', langId: 'es' }, eulaFromHooks: false });
    expect(read('userpref.json')['industry']).toBe('');
    expect(read('tour.json')['unitsAndSizes']).toBe(false);
    expect(logger.lines).toContain("app-starter - migrateDeprecatedIndustry - clearing unrecognised industry 'shipbuilding'");
  });

  it('completes the tour on disk for a processing launch that skips it', () => {
    const { configs, logger, put, read } = files();
    put('userpref.json', { agreement: true });
    put('tour.json', tourOf(T, F, F, F));
    const area = determineStartArea({ files: configs, logger, isEnterpriseMode: false, isProcessingLaunch: true, isEulaLaunch: false });
    expect(area.kind === 'start' && area.route.appSection).toBe('home');
    expect(read('tour.json')).toEqual(tourOf(T, T, T, T));
  });

  it('ends an agreement launch whose agreements are both accepted, with its log line', () => {
    const { configs, logger, put } = files();
    put('userpref.json', { agreement: true });
    put('tour.json', tourOf(T, T, T, T));
    expect(determineStartArea({ files: configs, logger, isEnterpriseMode: false, isProcessingLaunch: false, isEulaLaunch: true })).toEqual({ kind: 'exit' });
    expect(logger.lines).toContain('app-starter - determineStartArea - coming from --eula and agreement accepted, closing');
  });
});

describe('the feedback count', () => {
  it('counts starts with a completed tour, up to 5, and nothing while the tour is open', () => {
    const { configs, put, read } = files();
    put('userpref.json', { feedbackCount: 0 });
    put('tour.json', tourOf(T, T, F, T));
    expect(updateFeedbackCount(configs)).toBe(0);
    put('tour.json', tourOf(T, T, T, T));
    expect([1, 2, 3, 4, 5, 6].map(() => updateFeedbackCount(configs))).toEqual([1, 2, 3, 4, 5, 5]);
    expect(read('userpref.json')['feedbackCount']).toBe(5);
  });
});
