// Entry of the connection engine's worker thread (bundled to dist/engines/connection-engine.mjs).

import { parentPort, workerData } from 'node:worker_threads';
import { serveConnectionEngine } from './connection-worker-main';
import type { ConnectionWorkerData } from './worker-protocol';

if (!parentPort) throw new Error('the connection engine runs in a worker thread');
const port = parentPort;
void serveConnectionEngine(port, (workerData ?? {}) as ConnectionWorkerData).stopped.then(() => {
  // Let what is left (a socket closing) end by itself; the host terminates the thread if it lingers.
  port.close();
});
