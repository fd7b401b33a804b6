// The one toast of the home page: a new toast replaces the one on screen, and each goes by
// itself 5 s after it came unless its button or its close button ends it sooner.
import type { Clock, TimerHandle } from '../../shared/clock';
import type { ToastMessage } from '../frame/model-records';
import type { ITopicService } from '../frame/topic.service';
import { Topics } from '../frame/topics';

export const TOAST_LIFETIME_MS = 5000;

/** The toast's own state, apart from the component so that it can be driven without a page. */
export class ToastState {
  toast: ToastMessage | null = null;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly topic: ITopicService,
    private readonly clock: Clock,
  ) {}

  showToast(toast: ToastMessage): void {
    this.toast = toast;
    this.topic.notify(Topics.toastOpen);
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => this.closeToast(), TOAST_LIFETIME_MS);
  }

  /** Without a toast, or with the one shown, closes it; an older toast named here changes nothing. */
  closeToast(toast?: ToastMessage | null): void {
    if (!this.toast) return;
    if (toast && toast !== this.toast) return;
    this.toast = null;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.topic.notify(Topics.toastClosed);
  }

  executeAction(): void {
    const toast = this.toast;
    if (typeof toast?.action?.action !== 'function') return;
    toast.action.action();
    // A toast the action raised itself stays with its own 5 s.
    if (this.toast === toast) this.closeToast(toast);
  }

  dispose(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
