// Entry of the core engine's page Web Worker bundle: serves the engine's operations on the
// worker's own port.
import { EngineServer, portOf } from '../../../../shared/engine-channel';
import { CoreEngine } from '../analysis/core-engine';
import { browserEnvironment } from './browser-runtime';

const scope = globalThis as unknown as Parameters<typeof portOf>[0];
new CoreEngine(browserEnvironment()).register(new EngineServer(portOf(scope)));
