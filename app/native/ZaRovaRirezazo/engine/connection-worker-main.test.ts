/*
 * Runs the worker's serving function against in-process message channels and checks how sessions
 * open, stay apart, get replaced and end. Each test calls `start`, opens sessions through the
 * control port and talks to them through engine clients. An `openPrinter` call stays pending while
 * its printer is open, so the tests watch the engine's printer count instead of awaiting the call.
 * Control messages arrive asynchronously, which is why their effects are polled for.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { EngineClient, portOf } from '../../../shared/engine-channel';
import { ConnectionOps } from '../common/engine-protocol';
import { serveConnectionEngine, type ControlPort } from './connection-worker-main';
import type { WorkerControl, WorkerNotice } from './worker-protocol';

// The worker's control protocol in this thread: the host's end of the control port and of each
// session's port are MessagePorts here, as they are across the thread boundary.

const NO_HOST = '10.0.0';
const ports: MessagePort[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while closing, so the next test starts with no ports from
  // this one.
  for (const p of ports.splice(0)) p.close();
});

function start() {
  const control = new MessageChannel();
  ports.push(control.port1, control.port2);
  const notices: WorkerNotice[] = [];
  control.port1.on('message', (n: WorkerNotice) => notices.push(n));
  const served = serveConnectionEngine(control.port2 as unknown as ControlPort, { settings: { snmpV2cFallback: false } });
  const send = (m: WorkerControl, transfer?: MessagePort[]) => control.port1.postMessage(m, transfer);
  const session = (id: string, kind: 'page' | 'host' = 'page') => {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1);
    // The transfer moves `port2` to the worker's side and leaves it unusable here, so only `port1`
    // is kept for cleanup.
    send({ type: 'open', session: id, kind, port: port2 }, [port2]);
    return new EngineClient(portOf(port1 as unknown as Parameters<typeof portOf>[0]));
  };
  return { served, notices, send, session };
}

const until = async (probe: () => boolean) => {
  // Polls up to 200 times, 5 ms apart, so a condition that never holds fails the expectation below
  // after roughly a second.
  for (let i = 0; i < 200 && !probe(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(probe()).toBe(true);
};

describe('the connection engine worker', () => {
  it("serves each session on its own port, and ends a session's printers when the host closes it", async () => {
    const { served, notices, send, session } = start();
    const a = session('window-1');
    const b = session('window-2');
    await expect(a.call('', ConnectionOps.hello).promise).resolves.toEqual({ protocol: 1, kind: 'page' });
    // The catch turns a rejection into a plain value, so ending the printer raises no unhandled
    // rejection and the error can be inspected later.
    const aPrinter = a.call('printer-1', ConnectionOps.openPrinter, [{ address: NO_HOST }]).promise.catch((e: unknown) => e);
    const bPrinter = b.call('printer-1', ConnectionOps.openPrinter, [{ address: NO_HOST }]).promise.catch((e: unknown) => e);
    await until(() => served.engine.counts.printers === 2);
    expect(notices).toContainEqual({ type: 'ready' });
    send({ type: 'close', session: 'window-1' });
    await until(() => served.engine.counts.printers === 1);
    expect([...served.sessions.keys()]).toEqual(['window-2']);
    // the same instance id in another session is another printer, untouched
    expect(served.engine.counts.printers).toBe(1);
    send({ type: 'stop' });
    await served.stopped;
    expect(await bPrinter).toMatchObject({ name: 'EngineAbortError' });
    void aPrinter;
  });

  it("starts a session over when its id is opened again, and stops cleanly on the host's word", async () => {
    const { served, notices, send, session } = start();
    const first = session('window-1');
    void first.call('printer-1', ConnectionOps.openPrinter, [{ address: NO_HOST }]).promise.catch(() => undefined);
    await until(() => served.engine.counts.printers === 1);
    // The worker starts closing the old session without waiting for it, so the new one may answer
    // before the old printer is gone.
    const again = session('window-1');
    await expect(again.call('', ConnectionOps.hello).promise).resolves.toMatchObject({ protocol: 1 });
    await until(() => served.engine.counts.printers === 0);
    const host = session('host', 'host');
    // Two sessions: the reopened window counts once, plus the host.
    await expect(host.call('', ConnectionOps.stats).promise).resolves.toMatchObject({ sessions: 2, printers: 0 });
    send({ type: 'stop' });
    await served.stopped;
    // The notice crosses a port, so it may arrive after `stopped` has resolved.
    await until(() => notices.at(-1)?.type === 'stopped');
    expect(served.sessions.size).toBe(0);
  });
});
