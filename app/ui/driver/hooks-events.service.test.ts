import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { DesktopIpc, DesktopIpcListener } from '../../shared/desktop-interface';
import { IpcRendererService } from '../frame/ipc-renderer.service';
import { TopicService } from '../frame/topic.service';
import { HooksEventsService } from './hooks-events.service';

function store(values: Record<string, unknown>) {
  let saved = 0;
  return {
    values,
    get: <T>(key: string) => (key in values ? (values[key] as T) : null),
    set: (key: string, value: unknown) => void (values[key] = value),
    saveChangesSync: async () => void saved++,
    saves: () => saved,
  };
}

/** The service on a real topic bus and host-message wrapper over a recording host. */
function world(pref: Record<string, unknown> = {}) {
  const listeners = new Map<string, DesktopIpcListener[]>();
  const sent: unknown[][] = [];
  const ipc = {
    send: (channel: string, ...values: unknown[]) => void sent.push([channel, ...values]),
    on: (channel: string, listener: DesktopIpcListener) => {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return { channel, listener };
    },
    removeListener: () => {},
  } as unknown as DesktopIpc;
  const hostMessages = new IpcRendererService();
  hostMessages.setIpcElectron(ipc);
  const topic = new TopicService();
  const heard: unknown[][] = [];
  for (const name of ['cancel-analysis', 'delete-files-from-hooks', 'close-app-with-hooks', 'add-printer-from-ip']) topic.subscribe(name, (p: unknown) => heard.push([name, p]));
  const userPref = store({ agreement: true, ...pref });
  const previewInfo = store({});
  const services: Record<string, unknown> = {
    previewInfoConfig: previewInfo,
    hostMessages,
    topic,
    logger: { log: () => {} },
    printer: { items: new BehaviorSubject<{ address: string }[]>([]), selectedPrinter: null, get: () => null },
    fileProgress: { processing: new BehaviorSubject(false) },
    processingMaskState: { show: () => {}, hide: () => {} },
    routing: { sendToRoute: async () => true, getCurrentPath: () => '/home' },
  };
  const service = new HooksEventsService(userPref, { get: ((token: string) => services[token] ?? null) as never });
  const fromHost = (channel: string, ...values: unknown[]) => {
    for (const l of listeners.get(channel) ?? []) l({}, ...values);
  };
  return { service, sent, heard, fromHost, userPref, previewInfo };
}

const lowTicket = { network: '192.0.2.7', queue: 'Plotter A', job: '/spool/J-1.tif', id: 'J', isLowRes: true, page: 1, pages: 2, hooksSource: 'PSADriver' };

describe('the driver-job service', () => {
  it('asks the host for the print-support app at start and follows its answer', () => {
    const w = world();
    expect(w.sent).toContainEqual(['print-support-app-state-request']);
    expect(w.service.getPSAinstalledState()).toBe(false);
    w.fromHost('print-support-app-state', true);
    expect(w.service.getPSAinstalledState()).toBe(true);
  });

  it('a ticket switches driver mode on and asks for its printer; cancelling tells the host and hides the window', () => {
    const w = world();
    w.fromHost('driver-job', lowTicket);
    expect(w.service.hooksActive.value).toBe(true);
    expect(w.userPref.values['hooksActive']).toBe(true);
    expect(w.service.hooksLowResActive.value).toBe(true);
    expect(w.heard).toContainEqual(['add-printer-from-ip', { host: '192.0.2.7', queueName: 'Plotter A' }]);
    w.service.closeAppFromHooks();
    expect(w.sent).toContainEqual(['cancelled-low-resolution-jobs', ['J']]);
    expect(w.sent.some((s) => s[0] === 'ignore-next-driver-call')).toBe(false);
    expect(w.sent).toContainEqual(['hide-window']);
    expect(w.service.hooksActive.value).toBe(false);
    expect(w.service.hooksLowResActive.value).toBe(false);
    expect(w.heard.map((h) => h[0])).toEqual(['add-printer-from-ip', 'cancel-analysis', 'delete-files-from-hooks', 'close-app-with-hooks']);
    // Driver mode ending asks the host once to clean the print-support app's files.
    expect(w.sent.filter((s) => s[0] === 'remove-old-print-support-app-files').length).toBe(1);
  });

  it('a cancel between a processing request and its ticket tells the host to swallow the next ticket', () => {
    const w = world();
    w.fromHost('processing-request-received');
    expect(w.service.tiffReceiving.value).toBe(true);
    w.service.closeAppFromHooks();
    expect(w.sent).toContainEqual(['ignore-next-driver-call', true]);
  });

  it('updateHooks with the stored value re-announces it and answers whether the application type changed', () => {
    const w = world({ hooksActive: true });
    expect(w.service.applicationType.value).toBe('Preview');
    const seen: boolean[] = [];
    w.service.hooksActive.subscribe((v) => seen.push(v));
    expect(w.service.updateHooks(true)).toBe(false);
    expect(seen).toEqual([true, true]);
    // A start in driver mode cleans nothing.
    expect(w.sent.some((s) => s[0] === 'remove-old-print-support-app-files')).toBe(false);
  });

  it('keeps the driver preview switch in previewinfo', () => {
    const w = world();
    expect(w.service.getPreviewStatus()).toBe(false);
    w.service.savePSAConfigFile(true);
    expect(w.previewInfo.values).toEqual({ PreviewStatus: true });
    expect(w.service.getPreviewStatus()).toBe(true);
  });
});
