// The main window's place, size and maximised state from one run to the next, the zoom preference
// applied to the page and to the window's minimum size, and the layout profile the page follows.
// Resizes and moves come many times a second while the user drags: the page hears of a profile
// only when it changes, and the geometry is written only when the service stops.
import { IpcChannels } from '../../shared/host-messages';
import type { Rectangle, WindowLayoutState } from '../../shared/host-message-records';
import { DisposableStore } from '../../shared/lifecycle';
import { SharedConstants } from '../../shared/shared-constants';
import type { Display, Point, ShellWindow } from '../../shell';
import type { EventBridge } from '../event-bridge';
import type { HostLogger } from '../logger/host-logger';
import { calculateWindowSizeFromZoom, classifyLayoutProfile } from './layout-profile';

const TAG = 'window-size-service';
const size = SharedConstants.MainWindowSize;

export interface DisplaySource {
  readonly isLoaded: boolean;
  refresh(window: ShellWindow): Promise<void>;
  getPrimaryDisplay(): Display | undefined;
  getDisplayNearestPoint(point: Point): Display | undefined;
  getDisplayMatching(rectangle: Rectangle): Display | undefined;
}

export interface WindowGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
  fullscreen: boolean;
}

export interface WindowSizeContext {
  /** The user preferences as stored when the service is made. */
  userPref: Record<string, unknown>;
  displays: DisplaySource;
  bridge: Pick<EventBridge, 'emitToRenderer'>;
  logger: HostLogger;
  /** Writes the geometry into the stored preferences at once, keeping every other key as it is. */
  saveGeometry(geometry: WindowGeometry): void;
}

const number = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export class WindowSizeService {
  x: number = size.DefaultX;
  y: number = size.DefaultY;
  width = 0;
  height = 0;
  isFullscreen = false;
  appMinWidth: number = size.MinWidth;
  appMinHeight: number = size.MinHeight;
  appDefaultWidth: number = size.DefaultWidth;
  appDefaultHeight: number = size.DefaultHeight;
  currentLayoutProfile = '';
  isInitialized = false;
  private window: ShellWindow | undefined;
  private readonly listeners = new DisposableStore();

  constructor(private readonly context: WindowSizeContext) {}

  async initialize(window: ShellWindow | undefined): Promise<void> {
    if (this.isInitialized) throw new Error('already initialized');
    if (!window) throw new Error('mainWindow');
    this.window = window;
    const stored = this.context.userPref;
    this.isFullscreen = stored['fullscreen'] === true;
    // Above 125 % the minimum width is larger, so defaults restored there open at the minimum width.
    this.appDefaultWidth = number(stored['zoom'], 100) <= 125 ? size.DefaultWidth : 942;
    if (!this.context.displays.isLoaded) await this.context.displays.refresh(window);
    this.restore();
    await this.apply();
    await this.sendProfile(true);
    this.follow(window);
    this.isInitialized = true;
  }

  /** The stored rectangle when it lies wholly inside the work area of the display nearest its corner. */
  restore(): void {
    const displays = this.context.displays;
    if (!displays.isLoaded) {
      this.log('Screen module still not loaded');
      return;
    }
    const stored = this.context.userPref;
    const x = number(stored['x'], size.DefaultX);
    const y = number(stored['y'], size.DefaultY);
    const width = number(stored['width'], size.DefaultWidth);
    const height = number(stored['height'], size.DefaultHeight);
    const area = displays.getDisplayNearestPoint({ x, y })?.workArea;
    const inside = !!area && x >= area.x && x + width <= area.x + area.width && y >= area.y && y + height <= area.y + area.height;
    if (!inside) {
      Object.assign(this, { x: size.DefaultX, y: size.DefaultY, width: this.appDefaultWidth, height: this.appDefaultHeight, isFullscreen: false });
      return;
    }
    Object.assign(this, { x, y, width: Math.max(width, this.appMinWidth), height: Math.max(height, this.appMinHeight) });
  }

  async updateWindowZoom(zoomPercent: number): Promise<void> {
    const window = this.live();
    if (!window) return;
    const zoom = calculateWindowSizeFromZoom(zoomPercent);
    const before = await window.getBounds();
    await window.setMinimumSize(zoom.minWidth, zoom.minHeight);
    await window.setZoomFactor(zoom.zoomFactor);
    this.appMinWidth = zoom.minWidth;
    this.appMinHeight = zoom.minHeight;
    if (before.width < zoom.minWidth || before.height < zoom.minHeight) {
      await window.setSize(Math.max(before.width, zoom.minWidth), Math.max(before.height, zoom.minHeight));
      this.context.bridge.emitToRenderer(IpcChannels.resized);
    }
    await this.sendProfile(false);
  }

  calculateWindowSizeFromZoom(zoomPercent: number) {
    return calculateWindowSizeFromZoom(zoomPercent);
  }

  classifyLayoutProfile(bounds: Rectangle, workArea: Rectangle) {
    return classifyLayoutProfile(bounds, workArea, this.appMinWidth, this.appMinHeight);
  }

  /** Saves the geometry and lets go of the window; a second stop saves again. */
  stop(): void {
    if (!this.isInitialized) return;
    this.save();
    this.listeners.clear();
  }

  save(): void {
    this.context.saveGeometry({ fullscreen: this.isFullscreen, height: this.height, width: this.width, x: this.x, y: this.y });
  }

  private async apply(): Promise<void> {
    const window = this.live();
    if (!window) return;
    await window.setSize(this.width, this.height);
    await window.setPosition(this.x, this.y);
    await window.setBounds({ x: this.x, y: this.y, width: this.width, height: this.height });
  }

  private async sendProfile(force: boolean): Promise<void> {
    const window = this.live();
    if (!window) return;
    const bounds = await window.getBounds();
    const displays = this.context.displays;
    const workArea = (displays.getDisplayMatching(bounds) ?? displays.getPrimaryDisplay())?.workArea;
    if (!workArea) return;
    const profile = this.classifyLayoutProfile(bounds, workArea);
    if (!force && profile === this.currentLayoutProfile) return;
    this.currentLayoutProfile = profile;
    const state: WindowLayoutState = {
      profile,
      isFullscreen: this.isFullscreen,
      bounds,
      workArea: { ...workArea },
      ratios: { width: bounds.width / workArea.width, height: bounds.height / workArea.height },
    };
    this.context.bridge.emitToRenderer(IpcChannels.layoutProfileChanged, state);
    this.log(`layout profile ${profile}`);
  }

  private follow(window: ShellWindow): void {
    // The shell hides a window by minimising it: a hidden window keeps the geometry it had.
    const shown = () => !window.isDestroyed() && !window.isMinimized();
    const guarded = (step: () => Promise<void>) => () => void step().catch((error: unknown) => this.log(`window event failed: ${String(error)}`));
    const subscriptions = [
      window.events.on('maximize', () => {
        this.isFullscreen = true;
        void window.getBounds().then(
          (b) => {
            const area = this.context.displays.getDisplayNearestPoint({ x: b.x + b.width / 2, y: b.y + b.height / 2 })?.workArea;
            if (area) Object.assign(this, { x: area.x, y: area.y, width: area.width, height: area.height });
          },
          () => undefined,
        );
      }),
      window.events.on('unmaximize', () => {
        if (shown()) this.isFullscreen = false;
      }),
      window.events.on(
        'resize',
        guarded(async () => {
          if (!shown()) return;
          const b = await window.getBounds();
          Object.assign(this, { width: b.width, height: b.height, isFullscreen: false });
          this.context.bridge.emitToRenderer(IpcChannels.resized);
          await this.sendProfile(false);
        }),
      ),
      window.events.on(
        'move',
        guarded(async () => {
          if (!shown()) return;
          const b = await window.getBounds();
          Object.assign(this, { x: b.x, y: b.y, isFullscreen: false });
          await this.sendProfile(false);
        }),
      ),
    ];
    for (const subscription of subscriptions) this.listeners.add(subscription);
  }

  private live(): ShellWindow | undefined {
    return this.window && !this.window.isDestroyed() ? this.window : undefined;
  }

  private log(text: string): void {
    this.context.logger.log(text, TAG);
  }
}
