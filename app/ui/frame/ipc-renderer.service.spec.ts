import { IpcChannels } from '../../shared/host-messages';
import { initIpcRenderer, IpcRendererService, onHostMessage } from './ipc-renderer.service';
import { FakeDesktopIpc } from './testing/fake-desktop-ipc';

const C = IpcChannels;

function setUp() {
  return { service: new IpcRendererService(), ipc: new FakeDesktopIpc() };
}

describe('IpcRendererService before and after binding', () => {
  it('queues listeners registered before binding and attaches them in order, for messages after binding', () => {
    const { service, ipc } = setUp();
    const calls: string[] = [];
    expect(service.on(C.preClose, () => calls.push('first'))).toBeUndefined();
    service.on(C.closeCheck, () => calls.push('other channel'));
    service.on(C.preClose, () => calls.push('second'));

    // Reaches the page before binding: nobody hears it, and it is not replayed later.
    ipc.deliver(C.preClose);
    expect(ipc.listenerCount(C.preClose)).toBe(0);

    service.setIpcElectron(ipc);
    expect(service.pendingListeners).toEqual([]);
    ipc.deliver(C.preClose);
    expect(calls).toEqual(['first', 'second']);
  });

  it('hands listeners a placeholder event record, then the values', () => {
    const { service, ipc } = setUp();
    const received: unknown[][] = [];
    service.on(C.downloadFailed, (event, ...values) => received.push([event, ...values]));
    service.setIpcElectron(ipc);
    ipc.deliver(C.downloadFailed, 'd1', 'plan.pdf', 'refused');
    expect(received).toEqual([[{}, 'd1', 'plan.pdf', 'refused']]);
  });

  it('drops sends and send-and-wait requests made before binding', () => {
    const { service, ipc } = setUp();
    ipc.replies.set(C.tourCompletedFromAgreement, () => true);
    service.send(C.zoomChanged, 150);
    expect(service.sendSync(C.tourCompletedFromAgreement)).toBeUndefined();
    service.setIpcElectron(ipc);
    expect(ipc.sent).toEqual([]);

    service.send(C.zoomChanged, 125);
    expect(service.sendSync(C.tourCompletedFromAgreement)).toBe(true);
    expect(ipc.sent).toEqual([
      { channel: C.zoomChanged, values: [125], form: 'send' },
      { channel: C.tourCompletedFromAgreement, values: [], form: 'sendSync' },
    ]);
  });

  it('removes a queued listener before binding so it is never attached; after binding by listener or handle', () => {
    const { service, ipc } = setUp();
    const calls: string[] = [];
    const dropped = () => calls.push('dropped');
    const kept = () => calls.push('kept');
    service.on(C.resized, dropped);
    service.on(C.resized, dropped);
    service.on(C.maximized, dropped);
    service.on(C.resized, kept);
    service.removeListener(C.resized, dropped);
    expect(service.pendingListeners.map((p) => [p.channel, p.listener])).toEqual([
      [C.maximized, dropped],
      [C.resized, kept],
    ]);

    service.setIpcElectron(ipc);
    const byHandle = () => calls.push('by handle');
    const handle = service.on(C.resized, byHandle);
    expect(handle).toMatchObject({ channel: C.resized });
    ipc.deliver(C.resized);
    service.removeListener(C.resized, kept);
    service.removeListener(C.resized, handle!);
    ipc.deliver(C.resized);
    expect(calls).toEqual(['kept', 'by handle']);
  });

  it('answers 10 listeners and an empty connection id, bound or not', () => {
    const { service, ipc } = setUp();
    expect(service.getMaxListeners()).toBe(10);
    expect(service.getConnectionId()).toBe('');
    const spy = vi.spyOn(ipc, 'getMaxListeners');
    service.setIpcElectron(ipc);
    expect(service.getMaxListeners()).toBe(10);
    expect(spy).toHaveBeenCalledOnce();
    expect(service.getConnectionId()).toBe('');
  });

  it('a second binding attaches only what was queued since', () => {
    const { service, ipc } = setUp();
    service.on(C.minimized, () => undefined);
    service.setIpcElectron(ipc);
    const second = new FakeDesktopIpc();
    service.setIpcElectron(second);
    expect(ipc.listenerCount(C.minimized)).toBe(1);
    expect(second.listenerCount(C.minimized)).toBe(0);
  });

  it('checks channels, values and directions against the message table', () => {
    const { service } = setUp();
    // @ts-expect-error a host → page role cannot be sent by the page
    service.send(C.preClose);
    // @ts-expect-error the zoom percent is a number
    service.send(C.zoomChanged, '150');
    // @ts-expect-error only the marked messages take the send-and-wait path
    service.sendSync(C.close);
    // @ts-expect-error the page does not listen to page → host roles
    service.on(C.close, () => undefined);
    // @ts-expect-error raw channel texts are refused: channels come from the table
    service.send('close');
    const reply: boolean | undefined = service.sendSync(C.tourCompletedFromAgreement);
    expect(reply).toBeUndefined();
  });
});

describe('initIpcRenderer', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['inside the desktop shell', 'Mozilla/5.0 Chrome/156.0 RovozShell/4.14.20', true],
    ['in a plain browser', 'Mozilla/5.0 Chrome/156.0 Safari/537.36', false],
  ])('binds %s: %s', (_where, userAgent, bound) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    const { service, ipc } = setUp();
    service.on(C.preClose, () => undefined);
    initIpcRenderer(service, ipc);
    expect(service.isBound).toBe(bound);
    expect(ipc.listenerCount(C.preClose)).toBe(bound ? 1 : 0);
  });
});

describe('onHostMessage', () => {
  it('removes exactly its listener, queued or attached, and leaves nothing behind', () => {
    const { service, ipc } = setUp();
    const calls: string[] = [];
    const listener = () => calls.push('x');
    const queued = onHostMessage(service, C.maximized, listener);
    const alsoQueued = onHostMessage(service, C.maximized, listener);
    queued.dispose();
    service.setIpcElectron(ipc);
    const attached = onHostMessage(service, C.maximized, listener);
    ipc.deliver(C.maximized);
    expect(calls).toEqual(['x', 'x']);

    alsoQueued.dispose();
    attached.dispose();
    expect(ipc.listenerCount(C.maximized)).toBe(0);
  });
});
