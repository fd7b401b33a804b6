// The engine's events are the shared Emitter's, under the engine's rule: a listener's fault stays
// with the listener, unlogged (the engine must never fail because a listener did).
import type { EmitterOptions } from '../../../shared/emitter';

export const ENGINE_EVENT: EmitterOptions = { onListenerError: () => {} };
