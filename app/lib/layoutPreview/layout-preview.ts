// The drawing object: one print surface (the printer icon with its arrows, the paper, the pages
// and their images, margins, crop marks, clipping highlights and the cutter's lines) as five
// tiled canvas layers on one pan-and-zoom map, with its interaction mode and zoom level.
import type * as Leaflet from 'leaflet';
import { recycleTile } from './canvases';
import { startDecoders } from './picture-decoders';
import { handlerKinds, type PreviewMap } from './handlers';
import { grayScale, rotate } from './image-routines';
import { createClippingLayer, createImageLayer, createLowResLayer, createMarginsLayer, createVTrimmerLinesLayer, type LayerLibrary } from './layer-kinds';
import {
  DEFAULT_MAX_ZOOM,
  DEFAULT_MIN_ZOOM,
  DEFAULT_PAN_SPEED,
  applyOpacities,
  computeGeometry,
  fillDefaults,
  homeView,
  panLimit,
  styles,
  type PreviewOptions,
  type Styles,
} from './options';
import type { CoreServices, PreviewSurface } from './surface-types';
import { TileCache } from './tile-cache';

export type ZoomLevelCallback = (level: number, min: number, max: number) => void;
export type InteractionMode = 'pan' | 'zoom-in' | 'zoom-out' | 'not-allowed';

type Layer = Leaflet.GridLayer & Record<string, unknown>;
type Handler = Leaflet.Handler & { setCursor?(n: string): void; setDelta?(d: number): void; setPanSpeed?(p: number): void };
type MapWithHandlers = PreviewMap & Record<'customBoxZoomHandler' | 'customWheelPanHandler' | 'customWheelZoomHandler' | 'customKeyHandler', Handler>;

const FLY_HOME_S = 0.2;

/**
 * Runs map work outside the page framework's change-detection zone when the page has one: the
 * map's listeners, timers and animations then never wake the framework. The zoom-level callback
 * is called outside it too; its owner re-enters the zone for its own state.
 */
function outsideZone<T>(work: () => T): T {
  const root = (globalThis as { Zone?: { root?: { run<R>(fn: () => R): R } } }).Zone?.root;
  return root ? root.run(work) : work();
}
const MODES: InteractionMode[] = ['pan', 'zoom-in', 'zoom-out', 'not-allowed'];

export class LayoutPreview {
  static rotate = rotate;
  static grayScale = grayScale;

  readonly version = '2.0.0';
  readonly L: LayerLibrary;
  readonly vk: CoreServices;
  map: MapWithHandlers | undefined;
  containerId: string | undefined;
  zoomLevelChangeCallback: ZoomLevelCallback | undefined;
  layers: { lowres?: Layer; image?: Layer; marks?: Layer; clips?: Layer; lines?: Layer } = {};
  style: Styles = styles;
  minZoom = DEFAULT_MIN_ZOOM;
  maxZoom = DEFAULT_MAX_ZOOM;
  panSpeed = DEFAULT_PAN_SPEED;
  cache: TileCache | undefined;
  mode: InteractionMode | undefined;
  options: PreviewOptions = {};
  viewInitialized = false;
  defaultView: Leaflet.LatLng | undefined;
  surface: PreviewSurface | undefined;

  constructor(L: typeof Leaflet, vk: CoreServices) {
    this.L = L as LayerLibrary;
    this.vk = vk;
    vk.LayoutPreview = new vk.Layout();
    // Outside the framework's zone, as all the drawing's work: its messages wake nothing there.
    outsideZone(startDecoders);
    createImageLayer(L);
    createLowResLayer(L);
    createMarginsLayer(L, vk);
    createClippingLayer(L, vk);
    createVTrimmerLinesLayer(L, vk);
  }

  init(elementId: string): this {
    return outsideZone(() => this.createMap(elementId));
  }

  private createMap(elementId: string): this {
    const L = this.L;
    this.containerId = `#${elementId}`;
    // No fade: the image layer reports a tile ready twice, and a fade at each would flicker.
    const map = L.map(elementId, { attributionControl: false, zoomControl: true, crs: L.CRS.Simple, fadeAnimation: false }).setView(
      [0, 0],
      0,
    ) as MapWithHandlers;
    this.map = map;
    map.layoutPreview = this as unknown as PreviewMap['layoutPreview'];
    this.options = { minZoom: DEFAULT_MIN_ZOOM, maxZoom: DEFAULT_MAX_ZOOM, panSpeed: DEFAULT_PAN_SPEED };
    const keyboard = (map as unknown as { keyboard?: { _zoomKeys: Record<number, number> } }).keyboard;
    if (keyboard) keyboard._zoomKeys = {};
    this.viewInitialized = false;
    this.defaultView = undefined;
    const kinds = handlerKinds(L);
    map.addHandler('customBoxZoomHandler', kinds.CustomBoxZoomHandler as never);
    map.addHandler('customWheelPanHandler', kinds.CustomWheelPanHandler as never);
    map.addHandler('customWheelZoomHandler', kinds.CustomWheelZoomHandler as never);
    map.addHandler('customKeyHandler', kinds.CustomKeyHandler as never);
    map.touchZoom?.disable();
    map.doubleClickZoom.disable();
    map.boxZoom.disable();
    map.scrollWheelZoom.disable();
    this.setInteractionMode('pan');
    map.on('zoomend', () => this.calculateBoundaries());
    map.on('resize', (e) => this.resizeMap(e as Leaflet.ResizeEvent));
    return this;
  }

  newSurface(surface: PreviewSurface | undefined | null, printerWidth?: number, options?: PreviewOptions): this | undefined {
    if (!surface) return undefined;
    return outsideZone(() => this.showSurface(surface, printerWidth, options));
  }

  private showSurface(surface: PreviewSurface, printerWidth?: number, options?: PreviewOptions): this {
    const map = this.map!;
    const L = this.L;
    map.invalidateSize();
    this.removeSurface();
    const { x: W, y: H } = map.getSize();
    const o = options ?? {};
    this.options = o;
    o.tileSize = Math.max(W, H);
    fillDefaults(o, this.style, printerWidth);
    map.customKeyHandler.enable();
    applyOpacities(this.style, o);
    computeGeometry(o, surface, W, H);
    if (o.keepZoom === false) map.setZoom(0, { animate: false });
    const home = homeView(o, surface, H);
    this.defaultView = L.latLng(-home.row, home.column);
    o.size = { width: W, height: H };
    this.surface = surface;
    // The pan limit of the level the view will show: a limit of a deeper level would hold the
    // home view off its place.
    const goHome = !o.keepView || !this.viewInitialized || map.getZoom() === 0;
    this.calculateBoundaries(goHome ? 0 : undefined);
    const cache = new TileCache();
    this.cache = cache;
    const layers = {
      lowres: new L.GridLayer.LowRes(surface, o, cache) as Layer,
      image: new L.GridLayer.Image(surface, this.vk, o, cache) as Layer,
      marks: new L.GridLayer.Marks(surface, o) as Layer,
      clips: new L.GridLayer.Clips(surface, o) as Layer,
      lines: new L.GridLayer.Lines(surface, o) as Layer,
    };
    const image = layers.image as Layer & { _tiles?: Record<string, unknown> };
    cache.isShown = (z, x, y) => !!image._tiles?.[`${x}:${y}:${z}`];
    // A tile the map lets go serves a later tile or gives its pixels back, unless a fill draws into it or the cache keeps it.
    for (const layer of Object.values(layers)) {
      layer.on('tileunload', (e: Leaflet.TileEvent) => {
        const tile = e.tile as unknown as HTMLCanvasElement;
        if (layer === layers.image && cache.holds(tile) && !cache.dropped) return;
        recycleTile(tile);
      });
    }
    this.layers = layers;
    for (const layer of [layers.lowres, layers.image, layers.marks, layers.clips, layers.lines]) layer.addTo(map);
    if (goHome) {
      this.viewInitialized = true;
      map.setView(this.defaultView, 0);
    }
    return this;
  }

  removeSurface(): this {
    this.cache?.dispose();
    this.cache = undefined;
    for (const layer of Object.values(this.layers)) if (layer) this.map?.removeLayer(layer);
    this.layers = {};
    this.map?.customKeyHandler.disable();
    return this;
  }

  redraw(): void {
    outsideZone(() => this.map?.invalidateSize());
  }

  setInteractionMode(mode?: string): this {
    return outsideZone(() => this.switchMode(mode));
  }

  private switchMode(mode?: string): this {
    const wanted = mode || 'pan';
    if (wanted === this.mode) return this;
    const map = this.map!;
    if ((MODES as string[]).includes(wanted)) {
      const zooming = wanted === 'zoom-in' || wanted === 'zoom-out';
      if (wanted === 'pan') map.dragging.enable();
      else map.dragging.disable();
      if (wanted === 'pan') {
        map.customWheelPanHandler.setPanSpeed!(this.options.panSpeed || this.panSpeed);
        map.customWheelPanHandler.enable();
      } else map.customWheelPanHandler.disable();
      if (zooming) map.customWheelZoomHandler.enable();
      else map.customWheelZoomHandler.disable();
      if (zooming) {
        map.customBoxZoomHandler.setCursor!(wanted);
        map.customBoxZoomHandler.setDelta!(wanted === 'zoom-in' ? 1 : -1);
        map.customBoxZoomHandler.enable();
      } else map.customBoxZoomHandler.disable();
      this.mode = wanted as InteractionMode;
    }
    this.updateZoomLevel(map.getZoom());
    return this;
  }

  registerZoomLevelChangeCallback(callback: ZoomLevelCallback): this {
    this.zoomLevelChangeCallback = callback;
    return this;
  }

  clearZoomLevelChangeCallback(): this {
    this.zoomLevelChangeCallback = undefined;
    return this;
  }

  updateZoomLevel(level: number): this {
    const min = this.getMinZoomLevel();
    const max = this.getMaxZoomLevel();
    let cursor = 'not-allowed';
    if (this.mode === 'zoom-in') cursor = level < max ? 'zoom-in' : 'not-allowed';
    else if (this.mode === 'zoom-out') cursor = level > min ? 'zoom-out' : 'not-allowed';
    else if (this.mode === 'pan') cursor = '';
    const element = this.containerId ? document.querySelector<HTMLElement>(this.containerId) : null;
    if (element) element.style.cursor = cursor;
    this.zoomLevelChangeCallback?.(level, min, max);
    return this;
  }

  zoomIn(delta?: number, point?: Leaflet.LatLng | Leaflet.Point): this {
    const target = this.getZoomLevel() + (delta ?? 1);
    if (target <= this.getMaxZoomLevel()) this.setZoomLevel(target, point);
    return this;
  }

  zoomOut(delta?: number, point?: Leaflet.LatLng | Leaflet.Point): this {
    const target = this.getZoomLevel() + (delta ?? -1);
    if (target >= this.getMinZoomLevel()) this.setZoomLevel(target, point);
    return this;
  }

  setZoomLevel(level: number, point?: Leaflet.LatLng | Leaflet.Point): void {
    outsideZone(() => this.zoomTo(level, point));
  }

  private zoomTo(level: number, point?: Leaflet.LatLng | Leaflet.Point): void {
    const map = this.map!;
    let z = Math.min(level, this.getMaxZoomLevel());
    z = Math.max(z, this.getMinZoomLevel());
    this.updateZoomLevel(z);
    const { x: W, y: H } = map.getSize();
    const size = this.options.size;
    if (z === 0 && this.layers.image && this.surface && (!size || size.width !== W || size.height !== H)) {
      this.options.keepView = false;
      this.options.keepZoom = true;
      this.newSurface(this.surface, this.options.printerWidth, this.options);
      return;
    }
    if (z !== 0) {
      if (point) map.setZoomAround(point, z);
      else map.setZoom(z);
    } else if (this.defaultView) {
      // A zoom animation under way ends by moving the map to its own level, which would undo a
      // shorter flight home begun before that end: the flight starts once the animation is over.
      const flyHome = () => this.defaultView && map.flyTo(this.defaultView, 0, { duration: FLY_HOME_S });
      if ((map as unknown as { _animatingZoom?: boolean })._animatingZoom) map.once('zoomend', flyHome);
      else flyHome();
    }
  }

  getZoomLevel(): number {
    return this.map!.getZoom();
  }

  getMinZoomLevel(): number {
    return this.options.minZoom ?? DEFAULT_MIN_ZOOM;
  }

  getMaxZoomLevel(): number {
    return this.options.maxZoom ?? DEFAULT_MAX_ZOOM;
  }

  calculateBoundaries(level?: number): void {
    const map = this.map;
    const o = this.options;
    if (!map || o.scale === undefined || o.tileSize === undefined) return;
    const L = this.L;
    const { x: W, y: H } = map.getSize();
    const limit = panLimit(o, W, H, level ?? map.getZoom());
    const corners: [Leaflet.LatLng, Leaflet.LatLng] = [L.latLng(-limit.bottom, limit.left), L.latLng(-limit.top, limit.right)];
    if (o.debug) {
      if (!o.markers) o.markers = corners.map((c) => L.circleMarker(c, { radius: 4 }).addTo(map));
      else (o.markers as Leaflet.CircleMarker[]).forEach((m, i) => m.setLatLng(corners[i]!));
    }
    if (o.boundaries) map.setMaxBounds(L.latLngBounds(corners[0], corners[1]));
  }

  resizeMap(_event?: Leaflet.ResizeEvent): void {
    if (!this.layers.image || !this.surface || this.map!.getZoom() !== 0) return;
    if (this.keepTilesOnResize()) return;
    this.cache?.clearCache();
    this.options.keepView = false;
    this.options.keepZoom = true;
    this.newSurface(this.surface, this.options.printerWidth, this.options);
  }

  /**
   * A container that changed size without changing the scale (a wider or narrower pane while the
   * height bounds the drawing) shows the same level-0 drawing: its tiles stay, filled, with their
   * tile size, and the map fills only the tiles the new size uncovers. Laying the surface out again
   * would draw every page image anew at each step of a pane drag. The home view and the pan limit
   * follow the new size, as a new layout's would.
   */
  private keepTilesOnResize(): boolean {
    const map = this.map!;
    const surface = this.surface!;
    const o = this.options;
    const { x: W, y: H } = map.getSize();
    if (!(W > 0 && H > 0) || !o.scale) return false;
    const trial = computeGeometry({ ...o }, surface, W, H);
    if (trial.scale !== o.scale || trial.shiftY !== o.shiftY) return false;
    o.keepView = false;
    o.keepZoom = true;
    o.size = { width: W, height: H };
    o.scaleWidth = trial.scaleWidth;
    o.scaleHeight = trial.scaleHeight;
    const home = homeView(o, surface, H);
    this.defaultView = this.L.latLng(-home.row, home.column);
    this.calculateBoundaries(0);
    map.setView(this.defaultView, 0, { animate: false });
    return true;
  }
}
