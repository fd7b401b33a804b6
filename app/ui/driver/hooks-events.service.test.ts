/*
 * Drives HooksEventsService from its two outer ends, messages from the host and topics from the
 * page, and checks what it sends back on both. The topic bus, the host-message wrapper and the
 * message box are the real classes; the host, the stores and the remaining page services are small
 * recorders. A test builds its own world(), pushes input through fromHost or topic.notify, then
 * reads sent, heard, hotkeys and the service's observable state. The order of entries in heard
 * matters, because cancelling has to announce its topics in a fixed sequence.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { DesktopIpc, DesktopIpcListener } from '../../shared/desktop-interface';
import { IpcRendererService } from '../frame/ipc-renderer.service';
import { TopicService } from '../frame/topic.service';
import { MessageBoxService } from '../notices/message-box.service';
import { fakeModals } from '../notices/test-support';
import { HooksEventsService } from './hooks-events.service';

/**
 * An in-memory preference store. An absent key gives null, as the service expects: it compares
 * each boolean with === true, so a missing value counts as false.
 */
function store(values: Record<string, unknown>) {
  let saved = 0;
  return {
    values,
    get: <T>(key: string) => (key in values ? (values[key] as T) : null),
    set: (key: string, value: unknown) => void (values[key] = value),
    // Counts the saves without writing anywhere; the changed entry is already visible in values
    // after set.
    saveChangesSync: async () => void saved++,
    saves: () => saved,
  };
}

/** The service on a real topic bus and host-message wrapper over a recording host. */
function world(pref: Record<string, unknown> = {}) {
  // Keeps a list per channel, since several listeners may register for the same one; fromHost then
  // calls them in order of registration.
  const listeners = new Map<string, DesktopIpcListener[]>();
  const sent: unknown[][] = [];
  const ipc = {
    send: (channel: string, ...values: unknown[]) => void sent.push([channel, ...values]),
    on: (channel: string, listener: DesktopIpcListener) => {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return { channel, listener };
    },
    removeListener: () => {},
    // The comma expression records the call with the mark 'sync' and then answers true for the
    // tour channel alone, so a synchronous request on another channel would read as refused.
    sendSync: (channel: string) => (sent.push([channel, 'sync']), channel === 'tour-completed-from-agreement'),
  } as unknown as DesktopIpc;
  // The recording host is connected before the service is created, because the constructor already
  // registers its listeners and sends its first request through this wrapper.
  const hostMessages = new IpcRendererService();
  hostMessages.setIpcElectron(ipc);
  const topic = new TopicService();
  // Only the topics named in this list are recorded. The exact toEqual checks on heard below
  // therefore say nothing about other topics the service may announce.
  const heard: unknown[][] = [];
  for (const name of ['cancel-analysis', 'delete-files-from-hooks', 'close-app-with-hooks', 'add-printer-from-ip', 'cancel-job', 'save-pdf-path-changed'])
    topic.subscribe(name, (p: unknown) => heard.push([name, p]));
  // The agreement counts as accepted unless a test overrides it, so a ticket can go on to ask for
  // its printer at once.
  const userPref = store({ agreement: true, ...pref });
  const previewInfo = store({});
  const hotkeys: string[] = [];
  const modals = fakeModals();
  const messageBox = new MessageBoxService(modals as never, { get: (key: string) => key, initialized: new BehaviorSubject(true) } as never, topic, {
    log() {},
  });
  // Looked up by token when the service asks. A token left out here answers null, like the
  // injector call with a null default in the service.
  const services: Record<string, unknown> = {
    previewInfoConfig: previewInfo,
    hostMessages,
    topic,
    logger: { log: () => {} },
    printer: { items: new BehaviorSubject<{ address: string }[]>([]), selectedPrinter: null, get: () => null },
    fileProgress: { processing: new BehaviorSubject(false) },
    processingMaskState: { show: () => {}, hide: () => {} },
    routing: { sendToRoute: async () => true, getCurrentPath: () => '/home' },
    hotkeysService: { desactivateAll: () => hotkeys.push('off'), activateAll: () => hotkeys.push('on') },
    messageBox,
  };
  const service = new HooksEventsService(userPref, { get: ((token: string) => services[token] ?? null) as never });
  const fromHost = (channel: string, ...values: unknown[]) => {
    // The empty object stands in for the event argument, which the service's handlers skip before
    // they read the payload.
    for (const l of listeners.get(channel) ?? []) l({}, ...values);
  };
  /** The user's button on the box on screen: OK, or the other one. */
  const answer = (ok: boolean) => (ok ? modals.opened.at(-1)!.close() : modals.opened.at(-1)!.dismiss(false));
  return { service, sent, heard, fromHost, userPref, previewInfo, hotkeys, messageBox, topic, answer };
}

/**
 * A low-resolution ticket for a printer that world() does not track. Its id 'J', not the job path,
 * is what later appears in lowResolutionThumbnailsIds and in the cancelled ids sent to the host.
 */
const lowTicket = { network: '192.0.2.7', queue: 'Plotter A', job: '/spool/J-1.tif', id: 'J', isLowRes: true, page: 1, pages: 2, hooksSource: 'PSADriver' };

describe('the driver-job service', () => {
  it('asks the host for the print-support app at start and follows its answer', () => {
    const w = world();
    expect(w.sent).toContainEqual(['print-support-app-state-request']);
    expect(w.service.getPSAinstalledState()).toBe(false);
    w.fromHost('print-support-app-state', true);
    expect(w.service.getPSAinstalledState()).toBe(true);
  });

  // Follows one ticket from arrival to cancel. Receiving it stores hooksActive and asks for the
  // printer by host and queue name; the cancel undoes both active states.
  it('a ticket switches driver mode on and asks for its printer; cancelling tells the host and hides the window', () => {
    const w = world();
    w.fromHost('driver-job', lowTicket);
    expect(w.service.hooksActive.value).toBe(true);
    expect(w.userPref.values['hooksActive']).toBe(true);
    expect(w.service.hooksLowResActive.value).toBe(true);
    expect(w.heard).toContainEqual(['add-printer-from-ip', { host: '192.0.2.7', queueName: 'Plotter A' }]);
    w.service.closeAppFromHooks();
    expect(w.sent).toContainEqual(['cancelled-low-resolution-jobs', ['J']]);
    // The ticket had already arrived, so there is no coming one for the host to swallow.
    expect(w.sent.some((s) => s[0] === 'ignore-next-driver-call')).toBe(false);
    expect(w.sent).toContainEqual(['hide-window']);
    expect(w.service.hooksActive.value).toBe(false);
    expect(w.service.hooksLowResActive.value).toBe(false);
    // The first entry comes from the ticket, the other three from the cancel, in the order
    // closeAppFromHooks announces them.
    expect(w.heard.map((h) => h[0])).toEqual(['add-printer-from-ip', 'cancel-analysis', 'delete-files-from-hooks', 'close-app-with-hooks']);
    // Driver mode ending asks the host once to clean the print-support app's files.
    expect(w.sent.filter((s) => s[0] === 'remove-old-print-support-app-files').length).toBe(1);
  });

  // Here processing-request-received has come without its driver-job, so the queue reports the
  // cancel as made during processing and the extra message goes out.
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
    // Subscribing to a BehaviorSubject replays its current value, which gives the first true in
    // seen; the second comes from updateHooks, although the stored value did not change.
    w.service.hooksActive.subscribe((v) => seen.push(v));
    expect(w.service.updateHooks(true)).toBe(false);
    expect(seen).toEqual([true, true]);
    // A start in driver mode cleans nothing.
    expect(w.sent.some((s) => s[0] === 'remove-old-print-support-app-files')).toBe(false);
  });

  // An empty store gives null for PreviousStatus-like lookups, read as false; after the save the
  // same store answers true.
  it('keeps the driver preview switch in previewinfo', () => {
    const w = world();
    expect(w.service.getPreviewStatus()).toBe(false);
    w.service.savePSAConfigFile(true);
    expect(w.previewInfo.values).toEqual({ PreviewStatus: true });
    expect(w.service.getPreviewStatus()).toBe(true);
  });

  it('a cancel asked for by the low-resolution notice waits for the user: Not now changes nothing, Cancel job cancels the job first', async () => {
    const w = world();
    w.fromHost('driver-job', lowTicket);
    w.fromHost('cancel-low-resolution-job', 'notice-1');
    // The fake translation returns the key itself, so the title can be compared with its key.
    expect(w.messageBox.isShown && w.messageBox.getMessageBoxOptions()?.title).toBe('CANCEL_JOB_HOOKS_TITLE');
    w.answer(false);
    // The box settles a promise, and the service reacts in its handlers. A zero timeout lets those
    // microtasks finish before the checks; without it the absence of hide-window would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.sent.some((s) => s[0] === 'hide-window')).toBe(false);
    expect(w.service.hooksActive.value).toBe(true);
    w.service.showCancelJobModal();
    w.answer(true);
    await new Promise((r) => setTimeout(r, 0));
    // slice(1) drops the add-printer-from-ip entry left by the ticket. cancel-job must come before
    // the three topics of closeAppFromHooks.
    expect(w.heard.map((h) => h[0]).slice(1)).toEqual(['cancel-job', 'cancel-analysis', 'delete-files-from-hooks', 'close-app-with-hooks']);
    expect(w.sent).toContainEqual(['cancelled-low-resolution-jobs', ['J']]);
    expect(w.sent).toContainEqual(['hide-window']);
  });

  // Each state is set twice to show that a repeat does nothing: two calls with true give one
  // 'off', two notifications with false give one 'on'.
  it('the low-resolution state turns the hotkeys off and on with it; its end clears the shown jobs', () => {
    const w = world();
    w.service.handleChangeHooksLowResStatus(true, false);
    w.service.handleChangeHooksLowResStatus(true, false);
    expect(w.hotkeys).toEqual(['off']);
    w.fromHost('driver-job', lowTicket);
    expect(w.service.queue.lowResolutionThumbnailsIds).toEqual(['J']);
    w.topic.notify('check-hooks-lowres-active-status', false);
    w.topic.notify('check-hooks-lowres-active-status', false);
    expect(w.hotkeys).toEqual(['off', 'on']);
    expect(w.service.hooksLowResActive.value).toBe(false);
    expect(w.service.queue.lowResolutionThumbnailsIds).toEqual([]);
  });

  // Both rows end driver mode by topic. With the plain job hooksLowResActive is already false, so
  // handleChangeHooksLowResStatus returns early and the hotkeys are not touched.
  it.each([
    ['a low-resolution job', lowTicket, ['on']],
    ['a plain job', { ...lowTicket, id: undefined, isLowRes: false }, []],
  ])('the end of %s switches driver mode off and gives the hotkeys back only after a low-resolution job', (_name, ticket, hotkeys) => {
    const w = world();
    w.fromHost('driver-job', ticket);
    w.topic.notify('check-hooks-active-status', true);
    expect(w.service.hooksActive.value).toBe(false);
    expect(w.hotkeys).toEqual(hotkeys);
    // Driver mode is off by now, so the handler returns at once and the hotkeys list stays as it
    // was. The payload plays no part: true and false lead to the same handler.
    w.topic.notify('check-hooks-active-status', false);
    expect(w.hotkeys).toEqual(hotkeys);
  });

  // Covers three relays. The folder request and its answer are separate messages, joined only by
  // the user's choice on the host's side, while the tour request gets its answer from the same
  // synchronous call.
  it("relays the save-as-PDF folder dialog to the host and the host's answer to the job settings; completes the tour from the agreement", () => {
    const w = world();
    w.topic.notify('open-select-folder-dialog');
    expect(w.sent.at(-1)).toEqual(['select-folder']);
    w.fromHost('chosen-folder', '/home/u/plots');
    expect(w.heard).toEqual([['save-pdf-path-changed', '/home/u/plots']]);
    expect(w.service.completeTourFromEula()).toBe(true);
    expect(w.sent.at(-1)).toEqual(['tour-completed-from-agreement', 'sync']);
  });
});
