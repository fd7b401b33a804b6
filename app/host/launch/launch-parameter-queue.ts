// Launch parameters wait here until the main window's page can take them, and those that arrive
// close together reach the driver-launch intake as one list: each arrival restarts a short
// debounce. A processing request is the exception: while the page's native modules are still
// loading it goes to the intake at once, after the processing requests already waiting.
import { IDisposable, toDisposable } from '../../shared/lifecycle';
import { isProcessingHooksParam } from '../launch-kind';
import { logValue, type HostLogger } from '../logger/host-logger';
import type { LaunchIntake } from '../driver/custom-protocol-service';

const TAG = 'app-starter';

export const PARAM_DEBOUNCE_MS = 400;

export interface LaunchParameterQueueContext {
  logger: HostLogger;
  /** The main window exists and its page has finished loading once. */
  mainWindowReady: () => boolean;
  intake: () => Pick<LaunchIntake, 'manageParam'> | undefined;
  debounceMs?: number;
}

export class LaunchParameterQueue implements IDisposable {
  rendererReadyForUpload = false;
  private readonly queue: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private addonLoaded = false;
  private readonly addonWaiters = new Set<() => void>();

  constructor(private readonly context: LaunchParameterQueueContext) {}

  get waiting(): readonly string[] {
    return this.queue;
  }

  isAddonLoaded(): boolean {
    return this.addonLoaded;
  }

  /** Set once: the page's native core is ready. Releases the waiters. */
  setAddonIsLoaded(value: boolean): void {
    if (this.addonLoaded || !value) return;
    this.addonLoaded = true;
    for (const wake of [...this.addonWaiters]) wake();
    this.addonWaiters.clear();
  }

  /** Runs once the native modules are loaded (at once when they are). */
  whenAddonLoaded(run: () => void): IDisposable {
    if (this.addonLoaded) {
      run();
      return toDisposable(() => {});
    }
    this.addonWaiters.add(run);
    return toDisposable(() => this.addonWaiters.delete(run));
  }

  processParams(parameter?: string): void {
    const { logger } = this.context;
    const log = (text: string) => logger.log(text, TAG);
    if (parameter === undefined && this.queue.length === 0) return;
    if (!this.context.mainWindowReady()) {
      if (parameter !== undefined) {
        this.queue.push(parameter);
        log(`Main window not ready yet, adding param to queue: ${logValue(parameter)}`);
      }
      return;
    }
    if (!this.addonLoaded) {
      if (parameter !== undefined && isProcessingHooksParam(parameter)) {
        log(`Processing hooks param directly (addon not loaded): ${logValue(parameter)}`);
        this.cancelTimer();
        const processing = this.queue.filter((p) => isProcessingHooksParam(p));
        const others = this.queue.filter((p) => !isProcessingHooksParam(p));
        this.queue.splice(0, this.queue.length, ...others);
        if (processing.length > 0) {
          log(`Processing ${processing.length} processing hooks params from queue`);
          this.handOver(processing);
        }
        this.handOver([parameter]);
        return;
      }
      if (parameter !== undefined) {
        this.queue.push(parameter);
        log(`Addon not loaded, adding file param to queue: ${logValue(parameter)}`);
        return;
      }
    }
    if (this.rendererReadyForUpload) {
      if (parameter !== undefined) {
        this.queue.push(parameter);
        log(`Adding param to queue: ${logValue(parameter)}`);
      }
      if (this.queue.length > 0) this.restartTimer();
      return;
    }
    if (parameter !== undefined) {
      this.queue.push(parameter);
      log(`Renderer view not ready to receive uploads yet, adding param to queue: ${logValue(parameter)}`);
    }
  }

  private restartTimer(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.context.logger.log(`Processing ${this.queue.length} queued params`, TAG);
      this.handOver(this.queue.splice(0));
    }, this.context.debounceMs ?? PARAM_DEBOUNCE_MS);
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private handOver(list: string[]): void {
    if (list.length === 0) return;
    this.context.intake()?.manageParam(list.length > 1 ? list : list[0]);
  }

  dispose(): void {
    this.cancelTimer();
    this.addonWaiters.clear();
  }
}
