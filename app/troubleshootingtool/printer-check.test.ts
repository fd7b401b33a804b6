import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { PrinterInfoComponent, deviceStatusKey, validateHost } from './components/printer-info.component';
import { IpcRendererService } from './services/ipc-renderer.service';
import { PingService } from './services/ping.service';
import { PortService } from './services/port.service';
import { OidList } from '../shared/host-message-records';
import { shownSnmpValue, SnmpService } from './services/snmp.service';

describe('the address rule', () => {
  it.each([
    ['192.168.1.20', true],
    ['999.999.999.999', true],
    ['0.0.0.0', true],
    ['192.168.1', false],
    ['192.168.1.20.5', false],
    [' 192.168.1.20', false],
    ['192.168.1.20 ', false],
    ['1a2b3c4', false],
    ['192..1.20', false],
    ['1234.1.1.1', false],
    ['', false],
  ])('%j passes: %s', (address, passes) => expect(validateHost(address)).toBe(passes));
});

describe('the rows of SNMP answers', () => {
  it.each([
    [2, 'CONNECTED'],
    [3, 'CONNECTED'],
    [5, 'CONNECTED'],
    ['2', 'CONNECTED'],
    [1, 'TROUBLESHOOTING_DISCONNECTED'],
    [4, 'TROUBLESHOOTING_DISCONNECTED'],
    ['ready', 'TROUBLESHOOTING_DISCONNECTED'],
    ['FAILED', 'TROUBLESHOOTING_DISCONNECTED'],
  ])('device status %j shows %s', (status, key) => expect(deviceStatusKey(status)).toBe(key));

  it.each([
    [{ value: 'AB-12/3' }, 'AB123'],
    [{ value: 'Model_X 3.1 (beta)' }, 'Model_X 3.1 beta'],
    [{ value: 42 }, 42],
    [{ value: '' }, ''],
    [null, 'FAILED'],
  ])('%j shows as %j', (record, shown) => expect(shownSnmpValue(record)).toEqual(shown));
});

describe("the page's HTTP probe", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const logger = {
    lines: [] as string[],
    log(line: string) {
      this.lines.push(line);
    },
  };

  it('tries four times 200 ms apart and reports false at 800 ms when nothing answers', async () => {
    const service = new PingService(logger);
    const tries: number[] = [];
    service.probe = () => {
      tries.push(Date.now());
      return new Promise(() => undefined);
    };
    const start = Date.now();
    const results: boolean[] = [];
    service.doPing('10.0.0.1').subscribe((r) => results.push(r));
    await vi.advanceTimersByTimeAsync(799);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual([false]);
    expect(tries.map((t) => t - start)).toEqual([0, 200, 400, 600]);
  });

  it('counts an answer to an earlier attempt while the series runs, and none after it', async () => {
    const service = new PingService(logger);
    const answers: Array<() => void> = [];
    service.probe = () => new Promise((resolve) => answers.push(() => resolve(undefined)));
    const results: boolean[] = [];
    service.doPing('10.0.0.2').subscribe((r) => results.push(r));
    await vi.advanceTimersByTimeAsync(450);
    answers[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([true]);

    const late: boolean[] = [];
    service.doPing('10.0.0.3').subscribe((r) => late.push(r));
    await vi.advanceTimersByTimeAsync(800);
    expect(late).toEqual([false]);
    answers.at(-1)!();
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toEqual([false]);
  });

  it('takes a failure without status as no answer', async () => {
    const service = new PingService(logger);
    service.probe = () => Promise.reject(new TypeError('Failed to fetch'));
    const results: boolean[] = [];
    service.doPing('10.0.0.4').subscribe((r) => results.push(r));
    await vi.advanceTimersByTimeAsync(800);
    expect(results).toEqual([false]);
  });
});

describe('the completion poll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A check whose nine answers all come in at `answerAt` ms; the poll runs on the injected timers. */
  function check(answerAt: number) {
    const ping = new Subject<boolean>();
    const ports = new Subject<boolean>();
    const snmp = new Subject<[OidList, string]>();
    const component = new PrinterInfoComponent(
      { on: () => undefined, send: () => undefined } as never,
      { log: () => undefined } as never,
      { doPing: () => ping } as never,
      { checkPort: () => ports } as never,
      { checkSnmp: () => snmp } as never,
      { get: () => new Subject<string>() } as never,
      { markForCheck: () => undefined } as never,
    );
    component.hostChanged('10.0.0.7');
    setTimeout(() => {
      ping.next(true);
      ports.next(true);
      for (const kind of [OidList.DeviceStatus, OidList.ModelName, OidList.SerialNumber, OidList.ModelNumber, OidList.FwVersion]) snmp.next([kind, '2']);
    }, answerAt);
    return component;
  }

  it.each([
    // answers in, ms; still checking just before the tick that finds nothing pending; that tick
    [300, 1000],
    [999, 1000],
    [1001, 2000],
    [2500, 3000],
  ])('with every answer in at %i ms, the field and the button are enabled again at the poll tick of %i ms', async (answerAt, enabledAt) => {
    const component = check(answerAt);
    expect(component.checkingPrinter).toBe(true);
    await vi.advanceTimersByTimeAsync(enabledAt - 1);
    expect(component.checkingPrinter).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(component.checkingPrinter).toBe(false);
  });
});

describe("the tool's host message listeners", () => {
  /** The desktop interface's messaging object, keeping what is registered on each channel. */
  function fakeDesktop() {
    const held = new Map<string, Set<unknown>>();
    const ipc = {
      send: () => undefined,
      on(channel: string, listener: unknown) {
        const registration = { channel, listener };
        (held.get(channel) ?? held.set(channel, new Set()).get(channel)!).add(registration);
        return registration;
      },
      removeListener: (channel: string, registration: unknown) => void held.get(channel)?.delete(registration),
    };
    const count = () => [...held.values()].reduce((n, set) => n + set.size, 0);
    return { ipc, count };
  }

  afterEach(() => delete (globalThis as { electronAPI?: unknown }).electronAPI);

  const logger = { log: () => undefined } as never;
  it.each([
    [
      'the printer check',
      (ipc: IpcRendererService) => {
        const component = new PrinterInfoComponent(
          ipc,
          logger,
          {} as never,
          {} as never,
          {} as never,
          { get: () => new Subject<string>() } as never,
          {} as never,
        );
        component.ngOnInit();
        return () => component.ngOnDestroy();
      },
    ],
    [
      'the SNMP reads',
      (ipc: IpcRendererService) => {
        const service = new SnmpService(ipc, logger);
        return () => service.ngOnDestroy();
      },
    ],
    [
      'the port checks',
      (ipc: IpcRendererService) => {
        const service = new PortService(ipc, logger);
        return () => service.ngOnDestroy();
      },
    ],
  ])('%s, destroyed, leaves no listener behind', (_name, mount) => {
    const desktop = fakeDesktop();
    (globalThis as { electronAPI?: unknown }).electronAPI = { ipc: desktop.ipc };
    const teardown = mount(new IpcRendererService());
    expect(desktop.count()).toBe(1);
    teardown();
    expect(desktop.count()).toBe(0);
  });
});
