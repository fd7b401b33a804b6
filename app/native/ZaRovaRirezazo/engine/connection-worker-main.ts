// The connection engine as a worker thread runs it: one engine, one session per port the host
// hands over (an app window's, or the host's own), and a clean stop on the host's word.

import type { MessagePort } from 'node:worker_threads';
import { portOf } from '../../../shared/engine-channel';
import { ConnectionEngine } from './connection-engine';
import { ConnectionSession } from './connection-session';
import { defaultDiscoveryInterface } from './discovery';
import { printFileResolver } from './print-file-access';
import type { ConnectionWorkerData, WorkerControl, WorkerNotice } from './worker-protocol';

/** The worker's own port to the host (parentPort), or one end of a MessageChannel in tests. */
export interface ControlPort {
  postMessage(message: WorkerNotice): void;
  on(event: 'message', listener: (message: WorkerControl) => void): unknown;
  off(event: 'message', listener: (message: WorkerControl) => void): unknown;
}

export interface ServedEngine {
  readonly engine: ConnectionEngine;
  readonly sessions: ReadonlyMap<string, ConnectionSession>;
  /** Resolves once the host said stop and every session and the engine are closed. */
  readonly stopped: Promise<void>;
}

export function serveConnectionEngine(control: ControlPort, data: ConnectionWorkerData = {}): ServedEngine {
  const engine = new ConnectionEngine(data.settings ?? {}, { log: (line) => control.postMessage({ type: 'log', line }) });
  for (const [address, endpoint] of Object.entries(data.endpoints ?? {})) engine.setEndpoint(address, endpoint);
  const sessions = new Map<string, { session: ConnectionSession; port: MessagePort }>();
  const view = new Map<string, ConnectionSession>();
  const env = {
    discoveryInterface: () => data.discoveryInterface ?? defaultDiscoveryInterface(),
    sessionCount: () => sessions.size,
    printFile: printFileResolver(data.printFiles),
  };
  const close = async (id: string) => {
    const open = sessions.get(id);
    if (!open) return;
    sessions.delete(id);
    view.delete(id);
    await open.session.close();
    open.port.close();
  };
  let stop!: () => void;
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  const onControl = (message: WorkerControl) => {
    if (!message || typeof message !== 'object') return;
    switch (message.type) {
      case 'open': {
        // A session id seen again is a page that started over: its old session goes first.
        void close(message.session);
        const session = new ConnectionSession(
          engine,
          portOf(message.port as unknown as Parameters<typeof portOf>[0]),
          message.kind === 'host' ? 'host' : 'page',
          env,
        );
        sessions.set(message.session, { session, port: message.port });
        view.set(message.session, session);
        break;
      }
      case 'close':
        void close(message.session);
        break;
      case 'stop':
        control.off('message', onControl);
        void Promise.all([...sessions.keys()].map(close)).then(() => {
          engine.dispose();
          control.postMessage({ type: 'stopped' });
          stop();
        });
        break;
    }
  };
  control.on('message', onControl);
  control.postMessage({ type: 'ready' });
  return { engine, sessions: view, stopped };
}
