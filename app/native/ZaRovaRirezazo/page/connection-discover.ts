// A discovery of the connection module, on the page: the engine browses DNS-SD on the host's
// interface for a limited time and looks up each printer found; each one reaches the page as a
// progress value, the end of the time as done, cancel() (or a failure) as fail.

import type { DiscoveredPrinter, NativeDiscover } from '../../ViRoziDedarore/common/contract';
import { TIME_LIMIT_UNITS_PER_MS } from '../../ViRoziDedarore/common/contract';
import type { Deferred } from '../../ViRoziDedarore/common/deferred';
import type { EngineTask } from '../../../shared/engine-channel';
import { ConnectionOps, type FoundPrinter } from '../common/engine-protocol';
import type { PrinterContext } from './connection-printer';
import { errorRecord } from './engine-errors';

export class ConnectionDiscover implements NativeDiscover {
  private readonly result: Deferred<unknown, DiscoveredPrinter, unknown>;
  private readonly task: EngineTask<null, FoundPrinter>;

  /** Both limits in the module's units (microseconds): one printer's look-up, and the whole discovery. */
  constructor(ctx: PrinterContext, queryTimeLimit: number, discoveryTimeLimit: number) {
    const queryTimeoutMs = toMs(queryTimeLimit, 'queryTimeLimit');
    const timeLimitMs = toMs(discoveryTimeLimit, 'discoveryTimeLimit');
    this.result = ctx.deferreds.Deferred<unknown, DiscoveredPrinter, unknown>();
    this.task = ctx.link.call(ctx.nextTarget('discover'), ConnectionOps.discover, [{ queryTimeoutMs, timeLimitMs }]);
    this.task.onProgress((found) => this.result.notify(discovered(found)));
    this.task.promise.then(
      () => {
        this.result.resolve(undefined);
      },
      (err: unknown) => {
        this.result.reject(errorRecord(err));
      },
    );
  }

  progress(listener: (value: DiscoveredPrinter) => void): this {
    this.result.progress(listener);
    return this;
  }
  done(listener: (value: unknown) => void): this {
    this.result.done(listener);
    return this;
  }
  fail(listener: (reason: unknown) => void): this {
    this.result.fail(listener);
    return this;
  }
  always(listener: () => void): this {
    this.result.always(listener);
    return this;
  }
  then(onDone?: ((value: unknown) => void) | null, onFail?: ((reason: unknown) => void) | null): this {
    this.result.then(onDone, onFail);
    return this;
  }
  state() {
    return this.result.state();
  }

  /** Ends the discovery; it fails with "cancelled". */
  cancel(): void {
    this.task.cancel();
  }
}

function toMs(value: number, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw new TypeError(`${name}: a positive time limit in microseconds is needed`);
  return Math.max(1, Math.round(value / TIME_LIMIT_UNITS_PER_MS));
}

/** Address and identity first, as the page reads them; then what the announcement said. */
function discovered(found: FoundPrinter): DiscoveredPrinter {
  const { address, printerInfo, ...rest } = found;
  return { address, printerInfo: { ...printerInfo }, ...rest };
}
