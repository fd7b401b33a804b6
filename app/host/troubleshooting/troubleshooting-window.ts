// The troubleshooting tool's window and the host's side of its page: at most one window, made at
// the main page's request and answering only its own page. Each window gets its own handlers and
// services; when it closes (by the page's request, by the page closing itself or by the system)
// they are all released, so a later window never hears an earlier one's answers.
//
// The shell has no frameless windows: the tool keeps the system's frame, and its size is held at
// 550 × 740 by putting it back after any resize (the shell offers a minimum size only).
import { IpcChannels, type ChannelOf, type WindowToHostRole } from '../../shared/host-messages';
import { DisposableStore, type IDisposable } from '../../shared/lifecycle';
import type { IpcEvent, ShellWindow, WindowOptions } from '../../shell';
import type { HostIpc } from '../host-ipc';
import type { HostLogger } from '../logger/host-logger';
import { handleExternalLinks, type NavigationGuardOptions } from '../page-interface/navigation-guard';
import type { ConnectivityService } from './connectivity-service';
import type { ToolLogs } from './tool-logs';
import type { ToolSettingsFiles } from './tool-settings-files';

const TAG = 'troubleshooting-window';

export const TOOL_WINDOW_TITLE = 'Troubleshooting';
export const TOOL_WINDOW_SIZE = Object.freeze({ width: 550, height: 740 });

/** The window's zoom: the preference in percent between 100 and 200, otherwise none. */
export function toolZoomFactor(zoomPreference: unknown): number {
  return typeof zoomPreference === 'number' && zoomPreference >= 100 && zoomPreference <= 200 ? zoomPreference / 100 : 1;
}

export interface ToolServices {
  connectivity: ConnectivityService;
  logs: ToolLogs;
  settingsFiles: ToolSettingsFiles;
}

export interface TroubleshootingWindowOptions {
  ipc: HostIpc;
  createWindow: (options: WindowOptions) => Promise<ShellWindow>;
  url: string;
  logger: HostLogger;
  /** The stored `zoom` preference, read at each show. */
  zoomPreference: () => unknown;
  /** Whether a window shows our troubleshooting page (the right origin and folder). */
  isToolPage: (window: ShellWindow) => boolean;
  /** Made anew for each window. */
  services: (window: ShellWindow) => ToolServices;
  openUserGuide: (languageCode: string, section: string) => void;
  links: Omit<NavigationGuardOptions, 'logger'>;
  /** `PELANO_BUILD_MODE` "DEBUG" opens the developer tools. */
  debug: boolean;
  size?: { width: number; height: number };
}

interface OpenTool {
  window: ShellWindow;
  language: string;
  store: DisposableStore;
}

export class TroubleshootingWindow implements IDisposable {
  private current: OpenTool | undefined;
  private opening: Promise<void> | undefined;

  constructor(private readonly options: TroubleshootingWindowOptions) {}

  private log(text: string): void {
    this.options.logger.log(text, TAG);
  }

  get window(): ShellWindow | undefined {
    return this.current?.window;
  }

  /** Opens the tool in the language, or shows and focuses the open one (its language stays). */
  async open(languageCode: string): Promise<void> {
    if (this.opening) return this.opening;
    const open = this.current;
    if (open && !open.window.isDestroyed()) {
      await this.applyZoom(open.window);
      await open.window.show();
      await open.window.focus();
      return;
    }
    this.opening = this.create(typeof languageCode === 'string' && languageCode ? languageCode : 'en').finally(() => (this.opening = undefined));
    return this.opening;
  }

  private async applyZoom(window: ShellWindow): Promise<void> {
    if (!window.isDestroyed()) await window.setZoomFactor(toolZoomFactor(this.options.zoomPreference())).catch(() => undefined);
  }

  private async create(language: string): Promise<void> {
    const { options } = this;
    const size = options.size ?? TOOL_WINDOW_SIZE;
    const window = await options.createWindow({
      ...size,
      minWidth: size.width,
      minHeight: size.height,
      show: true,
      title: TOOL_WINDOW_TITLE,
      zoomFactor: toolZoomFactor(options.zoomPreference()),
    });
    const store = new DisposableStore();
    const tool: OpenTool = { window, language, store };
    this.current = tool;
    this.log(`troubleshooting window opened in "${language}"`);

    store.add(handleExternalLinks(window, { ...options.links, logger: options.logger }));
    const on = (name: 'did-finish-load' | 'ready-to-show' | 'resize' | 'closed', listener: () => void) => store.add(window.events.on(name, listener));
    on('did-finish-load', () => void this.applyZoom(window));
    on(
      'ready-to-show',
      () =>
        void this.applyZoom(window)
          .then(() => window.show())
          .then(() => window.focus())
          .catch(() => undefined),
    );
    on('resize', () => {
      void window
        .getBounds()
        .then((bounds) => (bounds.width !== size.width || bounds.height !== size.height ? window.setSize(size.width, size.height) : undefined))
        .catch(() => undefined);
    });
    on('closed', () => this.release(tool));

    const services = options.services(window);
    const send = (channel: string, ...values: unknown[]) => {
      if (window.isDestroyed() || this.current !== tool) {
        this.log(`answer "${channel}" dropped: the tool window has gone`);
        return;
      }
      try {
        window.send(channel, ...values);
      } catch (err) {
        this.log(`answer "${channel}" dropped: ${(err as Error).message}`);
      }
    };
    const handle = <R extends WindowToHostRole>(channel: ChannelOf<R>, listener: (...values: unknown[]) => void) =>
      store.add(
        options.ipc.on(channel, (event: IpcEvent, ...values: unknown[]) => {
          if (event.sender !== window || !options.isToolPage(window)) {
            this.log(`"${channel}" refused: not sent by the troubleshooting page`);
            return;
          }
          listener(...values);
        }),
      );

    handle(IpcChannels.toolLanguageRequest, () => send(IpcChannels.toolLanguage, language));
    handle(IpcChannels.toolClose, () => void window.close().catch(() => undefined));
    handle(IpcChannels.toolPortCheck, (address, port) => {
      void services.connectivity.checkPort(String(address), Number(port)).then((reachable) => send(IpcChannels.toolPortAnswer, address, port, reachable));
    });
    handle(IpcChannels.toolSnmpCheck, (address) => {
      void services.connectivity.checkSnmp(String(address), (success, record, kind) => send(IpcChannels.toolSnmpAnswer, success, record ?? null, kind));
    });
    handle(IpcChannels.toolSaveLogs, () =>
      services.logs.save(window, {
        writing: () => send(IpcChannels.toolZipGenerating),
        finished: () => send(IpcChannels.toolZipGenerated),
      }),
    );
    handle(IpcChannels.toolDeleteSettings, () => void services.settingsFiles.deleteAll().then(() => send(IpcChannels.toolSettingsDeleted)));
    handle(IpcChannels.toolUserGuide, (languageCode, section) => options.openUserGuide(String(languageCode ?? ''), String(section ?? '')));

    if (options.debug) window.openDevTools();
    await window.loadURL(options.url);
  }

  private release(tool: OpenTool): void {
    tool.store.dispose();
    if (this.current === tool) this.current = undefined;
    this.log('troubleshooting window closed');
  }

  dispose(): void {
    const tool = this.current;
    if (!tool) return;
    this.release(tool);
    if (!tool.window.isDestroyed()) void tool.window.close().catch(() => undefined);
  }
}
