// The remote-notices check runs once per process, when both halves are true: the main page has
// loaded, and the installation may check (automatic updates allowed and not suppressed).
export class NotificationCheckGate {
  private pageLoaded = false;
  private eligible = false;
  private done = false;

  constructor(private readonly runCheck: () => void) {}

  notifyRendererLoaded(): void {
    this.pageLoaded = true;
    this.maybeRun();
  }

  notifyEligible(): void {
    this.eligible = true;
    this.maybeRun();
  }

  get hasRun(): boolean {
    return this.done;
  }

  private maybeRun(): void {
    if (!this.pageLoaded || !this.eligible || this.done) return;
    this.done = true;
    this.runCheck();
  }
}
