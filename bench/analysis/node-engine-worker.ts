// A host worker thread serving the core engine (the same engine as the page workers, on Node's
// canvas and pdf.js's legacy build): the benchmark's other candidate.
import { parentPort } from 'node:worker_threads';
import { EngineServer, portOf } from '../../app/shared/engine-channel';
import { CoreEngine } from '../../app/native/ViRoziDedarore/engine/analysis/core-engine';
import { nodeEnvironment } from '../../app/native/ViRoziDedarore/engine/worker/node-runtime';

new CoreEngine(nodeEnvironment()).register(new EngineServer(portOf(parentPort! as unknown as Parameters<typeof portOf>[0])));
