// Entry of the print-file engine's worker thread in the host. The host gives the folder for
// print files as the worker's data and talks to it over the engine channel.
import { parentPort, workerData } from 'node:worker_threads';
import { EngineServer, portOf } from '../../../../shared/engine-channel';
import type { PrintFileProtocol } from '../../common/engine-protocol';
import { nodePrintFileStorage } from './node-storage';
import { registerPrintFileEngine } from './print-file-engine';

const folder = (workerData as { folder?: unknown } | undefined)?.folder;
if (!parentPort || typeof folder !== 'string' || folder === '') throw new Error('print-file worker: start it as a worker thread with { folder }');
const server = new EngineServer<PrintFileProtocol>(portOf(parentPort as unknown as Parameters<typeof portOf>[0]));
registerPrintFileEngine(server, nodePrintFileStorage(folder));
