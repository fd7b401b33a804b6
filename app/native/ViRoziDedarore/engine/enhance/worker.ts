// Entry of the enhancer's page Web Worker bundle: the enhancer operation on the worker's own
// port, with the models loaded from the shell's address and tfjs on its wasm backend, threaded
// when the page is cross-origin isolated.
import { EngineServer, portOf } from '../../../../shared/engine-channel';
import type { EnhancerProtocol } from '../../common/engine-protocol';
import { browserEnvironment } from '../worker/browser-runtime';
import { EnhancerEngine } from './enhancer-engine';
import { catalogModel, withPath } from './model-catalog';
import { loadModel, startBackend, tileModelOf } from './tf-tile-model';

const scope = globalThis as unknown as Parameters<typeof portOf>[0] & {
  crossOriginIsolated?: boolean;
  location?: { href: string };
  navigator?: { hardwareConcurrency?: number };
};
const threads = scope.crossOriginIsolated ? Math.max(1, Math.min(8, (scope.navigator?.hardwareConcurrency ?? 4) - 1)) : 0;

new EnhancerEngine(browserEnvironment(), async (size, factor) => {
  const backend = await startBackend({ wasmPath: new URL('tfjs-wasm/', scope.location?.href ?? 'http://app.localhost/engines/').href, threads });
  const definition = withPath(catalogModel(size, factor));
  const model = await loadModel(definition);
  return { run: tileModelOf(model, definition), backend: threads > 1 ? `${backend} ${threads} threads` : backend };
}).register(new EngineServer<EnhancerProtocol>(portOf(scope)));
