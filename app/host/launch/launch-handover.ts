// Where launch parameters come from and when they move on: the first launch's own command line,
// the command lines of later launches, and the page's reports that its native core and its page
// list are ready. Each load of the main window's page gets a new driver-launch intake.
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, IDisposable, MutableDisposable } from '../../shared/lifecycle';
import type { IpcEvent, SecondInstanceRequest, ShellWindow } from '../../shell';
import { onPageMessage, type HostIpc } from '../host-ipc';
import type { LaunchKind } from '../launch-kind';
import { logValue, type HostLogger } from '../logger/host-logger';
import type { Updater } from '../updates/app-updater';
import type { LaunchIntake } from '../driver/custom-protocol-service';
import { LaunchParameterQueue } from './launch-parameter-queue';
import { hasSquirrelParameter, isFileLaunchParameter, secondInstanceParams } from './second-instance';

const TAG = 'app-starter';

export interface LaunchHandoverContext {
  ipc: HostIpc;
  logger: HostLogger;
  fromMainWindow: (event: IpcEvent) => boolean;
  /** The start-up state this shares: the main window and whether its page has loaded. */
  state: { mainWindow: ShellWindow | undefined; mainWindowReady: boolean };
  argv: readonly string[];
  /** Index of the first launch parameter in a command line. */
  commandParameterPosition: number;
  launch: Pick<LaunchKind, 'eula' | 'processing'>;
  platform: NodeJS.Platform;
  isSilentInstaller: () => boolean;
  createIntake: (window: ShellWindow) => LaunchIntake;
  updater: Pick<Updater, 'setForcedUpdatePath'>;
  debounceMs?: number;
}

export class LaunchHandover implements IDisposable {
  readonly queue: LaunchParameterQueue;
  private intake: LaunchIntake | undefined;
  private readonly pageReports = new MutableDisposable<IDisposable>();
  private readonly store = new DisposableStore();

  constructor(private readonly context: LaunchHandoverContext) {
    this.queue = new LaunchParameterQueue({
      logger: context.logger,
      mainWindowReady: () => !!context.state.mainWindow && context.state.mainWindowReady,
      intake: () => this.intake,
      debounceMs: context.debounceMs,
    });
    this.store.add(this.queue);
  }

  get driverLaunchService(): LaunchIntake | undefined {
    return this.intake;
  }

  private log(text: string): void {
    this.context.logger.log(text, TAG);
  }

  /** The launch parameters of this process's own command line. */
  get launchParameters(): string[] {
    return this.context.argv.slice(this.context.commandParameterPosition);
  }

  setupSecondInstanceHandler(lock: { onSecondInstance(listener: (request: SecondInstanceRequest) => void): IDisposable }): void {
    this.store.add(lock.onSecondInstance((request) => this.onSecondInstance(request)));
  }

  onSecondInstance({ argv, cwd }: SecondInstanceRequest): void {
    this.log(`second-instance: this is a new instance ${JSON.stringify({ argv, cwd })}`);
    if (hasSquirrelParameter(argv)) {
      const executable = argv[0] ?? '';
      this.log(`a newer version was installed: ${executable}`);
      this.context.updater.setForcedUpdatePath(executable);
      return;
    }
    // Each file in its turn: the queue hands those that arrive together over as one list.
    for (const parameter of secondInstanceParams(argv, cwd, this.context.commandParameterPosition)) {
      this.log(`Second instance param received: ${logValue(parameter)}`);
      this.queue.processParams(parameter);
    }
    const { state } = this.context;
    const main = state.mainWindow;
    if (main && !main.isDestroyed() && state.mainWindowReady) {
      this.log('restoring primary app window');
      if (!argv.at(-1)?.startsWith('nubopreview')) void main.show();
    }
  }

  /** Each load of the main window's page. */
  handleWindowLoadFinishEvent(window: ShellWindow): void {
    const { context } = this;
    // The replaced intake's handlers and timers go with it.
    this.intake?.dispose?.();
    this.intake = context.createIntake(window);
    const parameters = this.launchParameters;
    this.log(`launch parameters: ${JSON.stringify(parameters)}`);
    const reports = new DisposableStore();
    reports.add(
      onPageMessage(context.ipc, IpcChannels.nativeCoreConfigured, (event) => {
        if (!context.fromMainWindow(event)) return;
        this.log('native core ready');
        this.queue.setAddonIsLoaded(true);
        if (parameters.length === 0 || this.queue.waiting.length === 0) return this.log('no params to process');
        const driverLaunch = context.launch.eula || context.launch.processing || !!this.intake?.isHooksFile(parameters[0]);
        this.log(`driver launch ${driverLaunch}, silent installer ${context.isSilentInstaller()}`);
        if (driverLaunch && (context.isSilentInstaller() || context.platform === 'darwin')) return;
        this.log('processing param from hooks');
        this.queue.processParams();
      }),
    );
    reports.add(
      onPageMessage(context.ipc, IpcChannels.readyForUploads, (event) => {
        if (!context.fromMainWindow(event)) return;
        this.log('renderer view is ready to receive uploads');
        this.queue.rendererReadyForUpload = true;
        this.queue.processParams();
      }),
    );
    // A reload's listeners replace the earlier page's.
    this.pageReports.value = reports;
    // The first parameter says what kind of launch this is; the files after it are the user's too,
    // and go in their order. Later switches and addresses are no files and stay out.
    if (parameters.length > 0) this.queue.processParams(parameters[0]);
    for (const parameter of parameters.slice(1).filter(isFileLaunchParameter)) this.queue.processParams(parameter);
  }

  /** A protocol address the operating system hands the application (macOS). */
  openURLEvent(address: string): void {
    this.log(`event open-url: ${logValue(address)}, addon loaded ${this.queue.isAddonLoaded()}, intake ${!!this.intake}`);
    const handOver = () => {
      if (this.intake) this.intake.manageParam(address);
      else this.log(`no driver-launch service: ${logValue(address)} dropped`);
    };
    if (this.queue.isAddonLoaded()) return handOver();
    this.log('addon not loaded, waiting...');
    this.store.add(
      this.queue.whenAddonLoaded(() => {
        this.log('addon loaded, processing URL event');
        handOver();
      }),
    );
  }

  dispose(): void {
    this.intake?.dispose?.();
    this.pageReports.dispose();
    this.store.dispose();
  }
}
