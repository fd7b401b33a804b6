/*
 * Checks how the service learns the installation facts and when it lets waiting callbacks run,
 * with a fake host channel and a fake clock. `start` builds the service for one platform, and
 * `facts` plays the host's message. On Windows the readiness check holds callbacks back until that
 * message, while on macOS the starting values count as the facts. Time moves only through `tick`,
 * so the tests can look just before and just after a 100 ms step.
 */
import { TestBed } from '@angular/core/testing';
import { IpcChannels } from '../../shared/host-messages';
import type { InstallationFacts } from '../../shared/host-message-records';
import type { AppPreferences } from '../../shared/startup-preferences';
import { ConstantsService } from './constants.service';
import { FRAME_PROVIDERS } from './frame.providers';
import { IpcRendererService } from './ipc-renderer.service';
import { FakeDesktopIpc } from './testing/fake-desktop-ipc';
import { UiConfigurationService } from './ui-configuration.service';

/** How long a data-ready request waits. Written out here, so a change of the code's own value fails the test. */
const DATA_READY_POLL_MS = 100;

function preferencesFor(platform: string): AppPreferences {
  return {
    userPref: { language: 'en' },
    printers: {},
    tour: {},
    guidedTour: {},
    printerSettings: {},
    presets: {},
    processInfo: { platform, cwd: '', tmpDir: '', userDataPath: '/u', locale: 'en', dirname: '', resourcesPath: '', ipServer: '' },
  };
}

function start(platform: string) {
  // Counts the starts of the daily update check the facts ask for.
  const forcedUpdate = { initCount: 0, init: () => void forcedUpdate.initCount++ };
  TestBed.configureTestingModule({ providers: [...FRAME_PROVIDERS, { provide: 'forcedUpdateService', useValue: forcedUpdate }] });
  const ipc = new FakeDesktopIpc();
  TestBed.inject(IpcRendererService).setIpcElectron(ipc);
  TestBed.inject(ConstantsService).setInitialConstants(preferencesFor(platform));
  // The service comes last because its constructor reads the platform, subscribes to the facts and
  // sends the ready message at once. The channel and the startup preferences must be in place by
  // then.
  const service = TestBed.inject(UiConfigurationService);
  const facts = (value: InstallationFacts) => ipc.deliver(IpcChannels.installationFacts, value);
  return { ipc, service, forcedUpdate, facts };
}

const tick = (ms: number) => vi.advanceTimersByTime(ms);

describe('UiConfigurationService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The reset comes while the fake clock is still installed, so intervals the service clears on
    // its way out belong to the same clock that made them.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('listens for the installation facts, then tells the host the interface is ready', () => {
    const { ipc, service } = start('win32');
    expect(ipc.listenerCount(IpcChannels.installationFacts)).toBe(1);
    // The listener is registered before this message is sent, so facts sent in answer to it find
    // someone listening.
    expect(ipc.sentOn(IpcChannels.uiConfigurationReady)).toEqual([{ channel: IpcChannels.uiConfigurationReady, values: [], form: 'send' }]);
    expect(service.enterpriseMode).toBe(false);
    expect(service.isSilentInstaller).toBe(false);
  });

  it('on Windows waits for the facts before running a callback, so an enterprise installation is never seen as ordinary', () => {
    const { service, forcedUpdate, facts } = start('win32');
    const seen: boolean[] = [];
    service.executeWhenDataReady(() => seen.push(service.enterpriseMode));
    tick(DATA_READY_POLL_MS * 10);
    expect(seen).toEqual([]);

    facts({ isEnterpriseMode: true, installerType: 'normal', isSilentInstaller: false });
    expect(service.enterpriseMode).toBe(true);
    expect(forcedUpdate.initCount).toBe(1);
    // The facts do not run the callback themselves; the next step of its interval does. Ten steps
    // passed without effect up to 1000 ms, so it runs at 1100 ms and then clears its interval.
    tick(DATA_READY_POLL_MS);
    expect(seen).toEqual([true]);
    tick(DATA_READY_POLL_MS * 10);
    expect(seen).toEqual([true]);

    // Every further facts message overwrites the fields and, unless silent, restarts the check.
    facts({ isEnterpriseMode: false, installerType: 'normal', isSilentInstaller: false });
    expect(service.enterpriseMode).toBe(false);
    expect(forcedUpdate.initCount).toBe(2);
  });

  it('on Windows with the silent installer never starts the forced-update check', () => {
    const { service, forcedUpdate, facts } = start('win32');
    facts({ isEnterpriseMode: false, installerType: 'normal', isSilentInstaller: true });
    facts({ isEnterpriseMode: true, installerType: 'normal', isSilentInstaller: true });
    expect(service.isSilentInstaller).toBe(true);
    expect(service.enterpriseMode).toBe(true);
    // Both messages update the fields, yet `takeFacts` skips the check whenever the message says
    // silent, whatever the enterprise flag is.
    expect(forcedUpdate.initCount).toBe(0);
  });

  it('on macOS, where the host sends no facts, runs each callback once after 100 ms with the starting values', () => {
    const { service, forcedUpdate } = start('darwin');
    const runs: string[] = [];
    service.executeWhenDataReady(() => runs.push(`first ${service.enterpriseMode}`));
    service.executeWhenDataReady(() => runs.push(`second ${service.isSilentInstaller}`));
    // Readiness holds from the start here, but the callback still waits for the first step of its
    // interval: nothing at 99 ms, both at 100 ms. Callers must not expect it to run within the
    // call.
    tick(DATA_READY_POLL_MS - 1);
    expect(runs).toEqual([]);
    tick(1);
    expect(runs).toEqual(['first false', 'second false']);
    tick(DATA_READY_POLL_MS * 10);
    expect(runs).toHaveLength(2);
    expect(forcedUpdate.initCount).toBe(0);
  });

  it('two waiting callbacks run once each, and none is left running when the page goes', () => {
    const { service, facts } = start('win32');
    const runs: number[] = [];
    service.executeWhenDataReady(() => runs.push(1));
    tick(DATA_READY_POLL_MS * 3);
    service.executeWhenDataReady(() => runs.push(2));
    facts({ isEnterpriseMode: false, installerType: 'normal', isSilentInstaller: false });
    // The first interval started at 0 ms and the second at 300 ms, so both have a step at 400 ms,
    // the first one after the facts. Sorting the runs leaves their order open.
    tick(DATA_READY_POLL_MS);
    expect(runs.sort()).toEqual([1, 2]);
    expect(vi.getTimerCount()).toBe(0);

    service.executeWhenDataReady(() => runs.push(3));
    expect(vi.getTimerCount()).toBe(1);
    // The third callback is still waiting when the service is destroyed; its interval is cleared,
    // so it does not run.
    service.ngOnDestroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
