// The job notice windows follow the user's job-progress preference: their four handlers exist
// only while it is on, and while they are absent every notice request is ignored (the
// advertising and general notices too, which come the same way).
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, IDisposable, MutableDisposable } from '../../shared/lifecycle';
import type { WindowNotificationServiceApi as WindowNotificationService } from '../notifications';
import { MessageContext, logMsg, onMainPageMessage } from './message-context';

export interface JobNotificationContext extends MessageContext {
  notices: WindowNotificationService;
  /** userpref.json's job-progress preference, read from disk. */
  jobProgressVisible: () => boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export class JobNotificationEvents implements IDisposable {
  private readonly handlers = new MutableDisposable<IDisposable>();
  private readonly store = new DisposableStore();

  constructor(private readonly context: JobNotificationContext) {}

  get registered(): boolean {
    return this.handlers.value !== undefined;
  }

  /** Registers the four handlers when the preference is on, and follows its changes. */
  registerJobProgressEvents(): void {
    if (this.context.jobProgressVisible()) this.register();
    this.store.add(
      onMainPageMessage(this.context, IpcChannels.jobProgressPreferenceChanged, (enabled) => {
        if (enabled === true) this.register();
        else if (enabled === false) this.unregister();
      }),
    );
  }

  register(): void {
    if (this.registered) return;
    const { context } = this;
    const { notices } = context;
    const handlers = new DisposableStore();
    handlers.add(
      onMainPageMessage(context, IpcChannels.createNotificationWindow, (record) => {
        if (isRecord(record)) notices.createWindow(record);
      }),
    );
    handlers.add(
      onMainPageMessage(context, IpcChannels.updateJobNotification, (record) => {
        if (isRecord(record)) notices.updateWindow(record);
      }),
    );
    handlers.add(onMainPageMessage(context, IpcChannels.closeJobNotification, (record) => notices.closeWindow(record)));
    this.handlers.value = handlers;
    logMsg(context, 'job notification handlers registered');
  }

  unregister(): void {
    if (!this.registered) return;
    this.handlers.value = undefined;
    logMsg(this.context, 'job notification handlers removed');
  }

  /** The tray's job-progress item, inside the host; nothing while the handlers are absent. */
  showAllJobNotifications(): void {
    if (this.registered) this.context.notices.showAllJobNotificationsInProgress();
  }

  dispose(): void {
    this.handlers.dispose();
    this.store.dispose();
  }
}
