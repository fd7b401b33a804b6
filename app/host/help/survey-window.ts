// The survey window: a remote page of the maker's services in a window of its own, with no host
// functions. Links and new windows leave for the default browser; closing a periodic survey
// tells the page when the next one is due.
import type { OpenSurveyRequest } from '../../shared/host-message-records';
import { IpcChannels } from '../../shared/host-messages';
import type { IDisposable } from '../../shared/lifecycle';
import { nextSurveyTime } from '../../shared/survey-query';
import type { ShellWindow, WindowOptions } from '../../shell/window';
import { type HostIpc, onPageMessage } from '../host-ipc';
import { httpsServiceAddress } from '../links/service-address';
import type { HostLogger } from '../logger/host-logger';

const TAG = 'survey-window';
export const SURVEY_BOUNDS_RESTORE_MS = 10;

export interface SurveyWindowOptions {
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  directory: { getUrlsByType(serviceName: string): string | undefined };
  links: { openExternal(address: string): Promise<boolean> };
  /** The `zoom` preference as stored now. */
  zoomPreference(): unknown;
  surveySaved(nextSurveyAt: number): void;
  feedbackWindowClosed(): void;
  now(): Date;
  logger: HostLogger;
}

/** The preference's percentage as a zoom factor; outside 100 to 200 the page is not zoomed. */
export function surveyZoomFactor(zoom: unknown): number {
  return typeof zoom === 'number' && zoom >= 100 && zoom <= 200 ? zoom / 100 : 1;
}

export function surveyAddress(base: string, params: string): string {
  return `${base}${params.startsWith('?') ? params : `?${params}`}`;
}

export class SurveyWindow {
  private static current: SurveyWindow | undefined;
  private window: ShellWindow | undefined;
  private type: OpenSurveyRequest['type'] | undefined;
  private creating: Promise<ShellWindow> | undefined;

  /** The one instance; a start-up that gives its parts makes it anew for its own shell. */
  static getInstance(options?: SurveyWindowOptions): SurveyWindow {
    if (options) SurveyWindow.current = new SurveyWindow(options);
    if (!SurveyWindow.current) throw new Error('survey-window: not set up');
    return SurveyWindow.current;
  }

  constructor(private readonly options: SurveyWindowOptions) {}

  start(ipc: HostIpc): IDisposable {
    return onPageMessage(ipc, IpcChannels.openSurvey, (_event, request) => {
      if (!request || (request.type !== 'Survey' && request.type !== 'Feedback Survey') || typeof request.params !== 'string') {
        this.log('open request refused: no survey type and query text');
        return;
      }
      void this.open(request as OpenSurveyRequest);
    });
  }

  private log(text: string): void {
    this.options.logger.log(text, TAG);
  }

  async open(request: OpenSurveyRequest): Promise<void> {
    // A request that arrives while the window is being made only brings that window forward.
    if (this.creating) await this.creating.catch(() => undefined);
    const zoomFactor = surveyZoomFactor(this.options.zoomPreference());
    if (this.window && !this.window.isDestroyed()) {
      await this.window.setZoomFactor(zoomFactor);
      await this.window.show();
      await this.window.focus();
      return;
    }
    // The address comes from the remote directory: only an https page is shown, never a local
    // file, a script or an inline page.
    const base = this.options.directory.getUrlsByType(request.type);
    if (base && !httpsServiceAddress(base)) {
      this.log(`${request.type} refused: the directory's address is not an https address: ${JSON.stringify(base)}`);
      return;
    }
    this.type = request.type;
    const creating = this.options.createWindow({
      width: 700,
      height: 800,
      minWidth: request.type === 'Survey' ? 750 : 650,
      minHeight: 750,
      zoomFactor,
      show: false,
      remote: true,
    });
    this.creating = creating;
    let window: ShellWindow;
    try {
      window = await creating;
    } finally {
      this.creating = undefined;
    }
    this.window = window;
    this.guard(window);
    window.events.on('ready-to-show', () => void window.show().then(() => window.focus()));
    window.events.on('did-finish-load', () => void this.nudge(window));
    window.events.on('closed', () => this.closed(window));
    if (!base) this.log(`${request.type} not found in the service directory`);
    const address = base ? surveyAddress(base, request.params) : '';
    this.log(`loading the survey address ${address}`);
    if (address) await window.loadURL(address).catch((err: unknown) => this.log(`the survey did not load: ${(err as Error)?.message ?? err}`));
  }

  close(): void {
    if (this.window && !this.window.isDestroyed()) void this.window.close();
  }

  private guard(window: ShellWindow): void {
    const outside = (url: string | undefined) => {
      if (!url) return this.log('unable to open the external url, is undefined');
      void this.options.links.openExternal(url);
    };
    window.events.on('will-navigate', (event) => {
      event.preventDefault();
      outside(event.url);
    });
    window.events.on('new-window', ({ url }) => outside(url));
  }

  /** A width change of one pixel and back makes the remote page lay itself out for the window. */
  private async nudge(window: ShellWindow): Promise<void> {
    const bounds = await window.getBounds();
    await window.setBounds({ ...bounds, width: bounds.width + 1 });
    setTimeout(() => void (window.isDestroyed() ? undefined : window.setBounds(bounds)), SURVEY_BOUNDS_RESTORE_MS);
  }

  private closed(window: ShellWindow): void {
    if (window !== this.window) return;
    if (this.type === 'Survey') {
      const next = nextSurveyTime(this.options.now());
      this.log(`next survey at ${new Date(next).toISOString()}`);
      this.options.surveySaved(next);
    }
    this.options.feedbackWindowClosed();
    this.window = undefined;
    this.type = undefined;
  }
}
