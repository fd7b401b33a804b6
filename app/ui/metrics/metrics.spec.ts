import { TestBed } from '@angular/core/testing';
import { IpcChannels } from '../../shared/host-messages';
import type { AppPreferences } from '../../shared/startup-preferences';
import { ConstantsService } from '../frame/constants.service';
import { REGISTRY_PROVIDERS } from '../composition-root';
import { IpcRendererService } from '../frame/ipc-renderer.service';
import { FakeDesktopIpc } from '../frame/testing/fake-desktop-ipc';
import { TopicService } from '../frame/topic.service';
import { EventListenerService } from './event-listener.service';
import { FeatureFlagsService } from './feature-flags.service';
import { MetricEventsService } from './metric-events.service';
import { METRICS_PROVIDERS } from './metrics.providers';
import { MetricsService, type MetricEvent } from './metrics.service';

/** A native metrics object that records what reaches it. */
function recordingMetrics() {
  const seen: { events: MetricEvent[]; calls: string[] } = { events: [], calls: [] };
  const cls = {
    startApplication: (...v: unknown[]) => seen.calls.push(`start ${JSON.stringify(v)}`),
    stopApplication: () => seen.calls.push('stop'),
    sendEvent: (e: MetricEvent) => seen.events.push(e),
    getPrinterEvents: () => [{ category: 'Printer', action: 'Inks', label: 'p', value: 0 }],
    email: () => {},
  };
  const metrics = {
    constructor: cls,
    updateAppVersion: (v: string) => seen.calls.push(`version ${v}`),
    updateApplicationTypeValue: (t: string) => seen.calls.push(`type ${t}`),
    updateCustomerProfile: (p: string) => seen.calls.push(`profile ${p}`),
    updateFilesOrigin: (d: boolean) => seen.calls.push(`origin ${d}`),
    getCustomMetric: (name: string) => (name === 'AnalysisId' ? 'cm9' : null),
  };
  return { metrics, seen };
}

function store(values: Record<string, unknown>) {
  const saved: Record<string, unknown>[] = [];
  return {
    values,
    saved,
    get: (k: string) => (k in values ? values[k] : null),
    set: (k: string, v: unknown) => void (values[k] = v),
    saveChangesSync: async (): Promise<void> => void saved.push({ ...values }),
    saveChanges: () => {},
  };
}

interface SetUp {
  coreLoaded?: boolean;
  userPref?: Record<string, unknown>;
  testOverrides?: boolean;
  platform?: string;
  analyticsProperty?: AppPreferences['analyticsProperty'];
}

function setUp(o: SetUp = {}) {
  const core = recordingMetrics();
  const connection = recordingMetrics();
  const userPref = store({ agreement: true, cipParticipation: true, industry: 'CAD', ...o.userPref });
  TestBed.configureTestingModule({
    providers: [
      ...REGISTRY_PROVIDERS,
      ...METRICS_PROVIDERS,
      { provide: 'metricsFactory', useValue: { get: () => (o.coreLoaded === false ? undefined : core.metrics) } },
      { provide: 'zaRovaRirezazo', useValue: { get: () => ({ Metrics: connection.metrics }) } },
      { provide: 'appConfig', useValue: store({ version: '4.14.20', description: 'Ridi Dorud' }) },
      { provide: 'userPrefConfig', useValue: userPref },
      { provide: 'printerConfig', useValue: store({ printers: [{}, {}] }) },
    ],
  });
  const ipc = new FakeDesktopIpc();
  TestBed.inject(IpcRendererService).setIpcElectron(ipc);
  const prefs = {
    userPref: {},
    processInfo: {
      platform: o.platform ?? 'linux',
      cwd: '',
      tmpDir: '',
      userDataPath: '/u',
      locale: 'en',
      dirname: '',
      resourcesPath: '',
      ipServer: '',
      hasTestOverrides: o.testOverrides,
    },
    ...(o.analyticsProperty ? { analyticsProperty: o.analyticsProperty } : {}),
  } as unknown as AppPreferences;
  TestBed.inject(ConstantsService).setInitialConstants(prefs);
  const topic = TestBed.inject(TopicService);
  return { ipc, core, connection, userPref, topic };
}

describe('the metrics wrapper', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('stamps the version and "UI" under the event\'s own members, and takes a new version', () => {
    const t = setUp();
    const metrics = TestBed.inject(MetricsService);
    metrics.sendEvent({ category: 'a', action: 'b', label: 'c', value: 0, payload: { cd17: 'X' } });
    metrics.sendEvent({ category: 'a', action: 'b', label: 'c', value: 0 });
    metrics.updateAppVersion('4.14.20.1');
    metrics.sendEvent({ category: 'a', action: 'b', label: 'c', value: 0 });
    expect(t.core.seen.events.map((e) => e.payload)).toEqual([
      { cd12: '4.14.20', cd17: 'X' },
      { cd12: '4.14.20', cd17: 'UI' },
      { cd12: '4.14.20.1', cd17: 'UI' },
    ]);
  });

  it('drops everything while the core is not loaded', () => {
    const t = setUp({ coreLoaded: false });
    const metrics = TestBed.inject(MetricsService);
    metrics.sendEvent({ category: 'a', action: 'b', label: 'c', value: 0 });
    metrics.updateCustomerProfile('CAD');
    metrics.updateFilesOrigin(true, 3);
    expect(t.core.seen.events).toEqual([]);
    expect(t.core.seen.calls).toEqual([]);
  });
});

describe('the page feature flags', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('answers nothing before the set arrives, then the set, and hands each set only to present listeners', () => {
    const t = setUp();
    const flags = TestBed.inject(FeatureFlagsService);
    expect(flags.getFlagValue('Presets')).toBeUndefined();
    const early: unknown[] = [];
    flags.flagsRetrieved$.subscribe((f) => early.push(f));
    t.ipc.deliver(IpcChannels.featureFlags, { GiftWrap: true });
    const late: unknown[] = [];
    flags.flagsRetrieved$.subscribe((f) => late.push(f));
    expect(flags.getFlagValue('GiftWrap')).toBe(true);
    expect(flags.getFlagValue('Presets')).toBeUndefined();
    expect(early).toEqual([{ GiftWrap: true }]);
    expect(late).toEqual([]);
  });
});

describe('the usage metrics', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  const started = async (o: SetUp = {}) => {
    const t = setUp(o);
    const service = TestBed.inject(MetricEventsService);
    service.init();
    await vi.advanceTimersByTimeAsync(100);
    return { ...t, service };
  };

  it("starts both modules on the host's property with the customer id it drew and saved, and tells the host", async () => {
    const t = await started({ analyticsProperty: { collectBase: 'https://collect.test/', measurementId: 'G-7 X', propertyId: '1234567890' } });
    const id = t.userPref.values['customerId'] as string;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(t.userPref.saved).toHaveLength(1);
    const endpoint = 'https://collect.test/mp/collect?v=1&measurement_id=G-7%20X';
    for (const m of [t.core, t.connection]) {
      expect(m.seen.calls.slice(-3)).toEqual([
        'type Rovoz',
        'profile CAD',
        `start ${JSON.stringify([endpoint, '1234567890', 'Ridi Dorud', '4.14.20', 2, id])}`,
      ]);
    }
    expect(t.ipc.sentOn(IpcChannels.startAnalytics)).toHaveLength(1);
  });

  it('with the test-overrides file the customer is "test" and nothing is saved', async () => {
    const t = await started({ testOverrides: true });
    expect(t.core.seen.calls.at(-1)).toContain('"test"]');
    expect(t.userPref.values['customerId']).toBeUndefined();
  });

  it('three dropped files make one event at the next tick; ten warnings leave one a second in order', async () => {
    const t = await started();
    t.topic.notify('files-drop', 3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.core.seen.events).toEqual([
      { category: 'Application', action: 'OpenFile', label: 'FileDrop', value: 3, payload: { cd12: '4.14.20', cd17: 'UI' } },
    ]);
    const warnings = Array.from({ length: 10 }, (_, i) => ({ eventAction: 'PageWarning', warningType: `w${i}`, analysisId: `a${i}` }));
    t.topic.notify('send-warning-events', warnings);
    for (let second = 1; second <= 10; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.core.seen.events).toHaveLength(1 + second);
    }
    expect(t.core.seen.events.slice(1).map((e) => [e.category, e.label, e.payload!['cm9']])).toEqual(
      warnings.map((w) => ['File', w.warningType, w.analysisId]),
    );
  });

  it('participation off stops both modules, mouse reports and the host client; on again starts with the same id', async () => {
    const t = await started();
    const id = t.userPref.values['customerId'];
    const mouseOff: unknown[] = [];
    t.topic.subscribe('disable-mouse-events', () => mouseOff.push(true));
    t.topic.notify('cip-changed', false);
    expect([t.core.seen.calls.at(-1), t.connection.seen.calls.at(-1)]).toEqual(['stop', 'stop']);
    expect(mouseOff).toHaveLength(1);
    expect(t.ipc.sentOn(IpcChannels.stopAnalytics)).toHaveLength(1);
    t.topic.notify('cip-changed', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.core.seen.calls.at(-1)).toContain(`"${id}"]`);
  });

  it('tells the host only once the preferences holding the consent are written, unless stopped meanwhile', async () => {
    const t = await started();
    t.topic.notify('cip-changed', false);
    let release = () => {};
    t.userPref.saveChangesSync = () => new Promise<void>((resolve) => (release = resolve));
    t.userPref.values['cipParticipation'] = true;
    t.topic.notify('cip-changed', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ipc.sentOn(IpcChannels.startAnalytics)).toHaveLength(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ipc.sentOn(IpcChannels.startAnalytics)).toHaveLength(2);
    t.topic.notify('cip-changed', true);
    await vi.advanceTimersByTimeAsync(0);
    t.topic.notify('cip-changed', false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ipc.sentOn(IpcChannels.startAnalytics)).toHaveLength(2);
  });

  it.each([
    ['participation off', { cipParticipation: false }, false],
    ['the agreement not accepted, even when participation is switched on', { agreement: false }, true],
  ])('starts nothing with %s', async (_case, userPref, switchOn) => {
    const t = await started({ userPref });
    if (switchOn) t.topic.notify('cip-changed', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.userPref.values['customerId']).toBeUndefined();
    expect(t.core.seen.calls.filter((c) => c.startsWith('start'))).toEqual([]);
    expect(t.ipc.sentOn(IpcChannels.startAnalytics)).toEqual([]);
  });

  it('in enterprise mode nothing starts, and switching participation on stops instead', async () => {
    const t = setUp({ platform: 'win32' });
    const service = TestBed.inject(MetricEventsService);
    service.init();
    t.ipc.deliver(IpcChannels.installationFacts, { isEnterpriseMode: true, installerType: 'normal', isSilentInstaller: false });
    await vi.advanceTimersByTimeAsync(200);
    t.topic.notify('cip-changed', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.core.seen.calls.filter((c) => c.startsWith('start'))).toEqual([]);
    expect(t.core.seen.calls.at(-1)).toBe('stop');
    expect(t.ipc.sentOn(IpcChannels.startAnalytics)).toEqual([]);
  });

  it("does not start without participation, and a printer's events wait for its inks", async () => {
    const t = await started({ userPref: { cipParticipation: false } });
    expect(t.core.seen.calls.filter((c) => c.startsWith('start'))).toEqual([]);
    const printer: { inks: unknown[] } = { inks: [] };
    t.topic.notify('send-printer-events', printer);
    await vi.advanceTimersByTimeAsync(5000);
    printer.inks.push({ color: 'cyan' });
    expect(t.core.seen.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.core.seen.events.map((e) => e.category)).toEqual(['Printer']);
  });
});

describe('mouse presses', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
  });

  it.each([
    ['inside the page list', '<div id="thumbnailListContainer"><span id="x"><b>here</b></span></div>', []],
    ['inside the print bar', '<div id="print-bar"><span id="x"><b>here</b></span></div>', ['print-bar']],
  ])('%s', (_case, html, labels) => {
    const t = setUp();
    TestBed.inject(EventListenerService);
    document.body.innerHTML = html;
    document.querySelector('b')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(t.core.seen.events.map((e) => e.label)).toEqual(labels);
    expect(document.body.classList.contains('using-mouse')).toBe(true);
  });

  it('reports nothing while participation is off, but job-notice controls all the same', () => {
    const t = setUp({ userPref: { cipParticipation: false } });
    TestBed.inject(EventListenerService);
    document.body.innerHTML = '<button id="print-bar">x</button>';
    document.querySelector('button')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    t.topic.notify('send-job-notification-events', 'job-cancel');
    expect(t.core.seen.events.map((e) => [e.category, e.action, e.label])).toEqual([['UI', 'MouseClick', 'job-cancel']]);
  });
});
