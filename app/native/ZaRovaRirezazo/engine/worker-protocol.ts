// Between the host and the connection engine's worker thread: how the worker is started, and the
// control messages on its own port. Each session (an app window, or the host itself) gets a
// MessagePort of its own, over which the engine channel runs.

import type { MessagePort } from 'node:worker_threads';
import type { SessionKind } from '../common/engine-protocol';
import type { EndpointOverride, EngineSettings } from './connection-engine';

/** How the host starts the worker (its workerData). */
export interface ConnectionWorkerData {
  readonly settings?: Partial<EngineSettings>;
  /** Printers on other ports than the usual ones (test peers), by address. */
  readonly endpoints?: Readonly<Record<string, EndpointOverride>>;
  /** IPv4 address of the one interface discovery browses on; the machine's first one when absent. */
  readonly discoveryInterface?: string;
  /** The print-file engine's folder: the only files pages may have the engine send. */
  readonly printFiles?: string;
}

/** Host → worker. */
export type WorkerControl =
  | { readonly type: 'open'; readonly session: string; readonly kind: SessionKind; readonly port: MessagePort }
  | { readonly type: 'close'; readonly session: string }
  | { readonly type: 'stop' };

/** Worker → host. */
export type WorkerNotice = { readonly type: 'ready' } | { readonly type: 'stopped' } | { readonly type: 'log'; readonly line: string };
