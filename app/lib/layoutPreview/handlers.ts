// The preview's own mouse, wheel and key behaviour, in place of the map library's standard zoom
// handlers: box and click zoom, wheel pan and wheel zoom gathered over 40 ms, and the Ctrl (Cmd)
// shortcuts. They reach the drawing object through the map's back-reference to it.
import type * as Leaflet from 'leaflet';
import { getLastPoint } from './rectangle';

export const WHEEL_GATHER_MS = 40;
export const BOX_MIN_PX = 5;
export const BOX_SHORTFALL_PX = 4;
export const BOX_THRESHOLD_PX = 20;
export const MAX_WHEEL_STEPS = 4;
export const ZOOM_HANDLER_PAN_SPEED = 20;

/** What the handlers call on the drawing object. */
export interface PreviewTarget {
  mode?: string;
  defaultView?: Leaflet.LatLng;
  surface?: { height?: number };
  layers: { image?: { surface?: Parameters<typeof getLastPoint>[0] } };
  zoomIn(delta?: number, point?: Leaflet.LatLng | Leaflet.Point): unknown;
  zoomOut(delta?: number, point?: Leaflet.LatLng | Leaflet.Point): unknown;
  setZoomLevel(level: number, point?: Leaflet.LatLng | Leaflet.Point): void;
  updateZoomLevel(level: number): unknown;
  setInteractionMode(mode?: string): unknown;
}

export type PreviewMap = Leaflet.Map & { layoutPreview: PreviewTarget };

/** Cmd on a Mac, Ctrl elsewhere; chosen once. */
const onMac = typeof navigator !== 'undefined' && navigator.platform === 'MacIntel';
export const modifierHeld = (e: { ctrlKey: boolean; metaKey: boolean }) => (onMac ? e.metaKey : e.ctrlKey);

/** Rounded away from zero, held within ±4. */
export function wheelSteps(amount: number): number {
  const whole = amount > 0 ? Math.ceil(amount) : Math.floor(amount);
  return Math.max(-MAX_WHEEL_STEPS, Math.min(MAX_WHEEL_STEPS, whole));
}

export interface HandlerKinds {
  CustomBoxZoomHandler: new (map: Leaflet.Map) => Leaflet.Handler;
  CustomWheelPanHandler: new (map: Leaflet.Map) => Leaflet.Handler;
  CustomWheelZoomHandler: new (map: Leaflet.Map) => Leaflet.Handler;
  CustomKeyHandler: new (map: Leaflet.Map) => Leaflet.Handler;
}

const built = new WeakMap<object, HandlerKinds>();

/** The four handler kinds on a map library, built once per library. */
export function handlerKinds(L: typeof Leaflet): HandlerKinds {
  let kinds = built.get(L);
  if (!kinds) {
    kinds = buildHandlerKinds(L);
    built.set(L, kinds);
  }
  return kinds;
}

function buildHandlerKinds(L: typeof Leaflet): HandlerKinds {
  const CustomBoxZoomHandler = L.Handler.extend({
    initialize(this: any, map: PreviewMap) {
      this._map = map;
      this._container = map.getContainer();
      this._pane = map.getPanes().overlayPane;
      this._moved = false;
      this._cursor = 'zoom-in';
      this._threshold = BOX_THRESHOLD_PX;
      this._down = false;
      this._up = false;
      this._box = undefined;
      this._start = undefined;
      this._delta = 1;
      this._escaped = false;
    },
    setCursor(this: any, name: string) {
      this._cursor = name;
    },
    setDelta(this: any, delta: number) {
      this._delta = delta;
    },
    moved(this: any) {
      return this._moved;
    },
    addHooks(this: any) {
      L.DomEvent.on(
        this._container,
        { mousedown: this._onDown, mousemove: this._onMove, mouseup: this._onUp, mouseout: this._onOut, keydown: this._onKey },
        this,
      );
    },
    removeHooks(this: any) {
      L.DomEvent.off(
        this._container,
        { mousedown: this._onDown, mousemove: this._onMove, mouseup: this._onUp, mouseout: this._onOut, keydown: this._onKey },
        this,
      );
      this._finish();
      L.DomUtil.enableTextSelection();
      L.DomUtil.enableImageDrag();
      this._moved = this._down = this._up = false;
    },
    _taken(e: MouseEvent) {
      return e.which === 1 || e.button === 1;
    },
    _onDown(this: any, e: MouseEvent) {
      if (!this._taken(e)) return;
      this._moved = false;
      this._escaped = false;
      this._down = true;
      this._up = false;
      L.DomUtil.disableTextSelection();
      L.DomUtil.disableImageDrag();
      this._start = this._map.mouseEventToLayerPoint(e);
    },
    _onMove(this: any, e: MouseEvent) {
      if (!this._start || this._escaped) return;
      const point: Leaflet.Point = this._map.mouseEventToLayerPoint(e);
      const offset = point.subtract(this._start);
      if (!this._down || Math.abs(offset.x) < BOX_MIN_PX || Math.abs(offset.y) < BOX_MIN_PX) return;
      if (!this._moved && this._cursor !== 'zoom-out') {
        this._box = L.DomUtil.create('div', 'leaflet-zoom-box', this._pane);
        L.DomUtil.setPosition(this._box, this._start);
        this._container.style.cursor = this._cursor;
      }
      if (this._box) {
        L.DomUtil.setPosition(this._box, L.point(Math.min(point.x, this._start.x), Math.min(point.y, this._start.y)));
        this._moved = true;
        this._box.style.width = `${Math.max(0, Math.abs(offset.x) - BOX_SHORTFALL_PX)}px`;
        this._box.style.height = `${Math.max(0, Math.abs(offset.y) - BOX_SHORTFALL_PX)}px`;
      }
    },
    _finish(this: any) {
      if (this._moved && this._box) {
        L.DomUtil.remove(this._box);
        this._box = undefined;
        this._container.style.cursor = this._cursor;
      }
    },
    _onUp(this: any, e: MouseEvent) {
      this._finish();
      if (!this._taken(e) || this._escaped) return;
      const map: PreviewMap = this._map;
      const start: Leaflet.Point | undefined = this._start;
      const release = map.mouseEventToLayerPoint(e);
      const at = map.mouseEventToLatLng(e);
      this._start = undefined;
      this._down = false;
      this._up = true;
      this._moved = true;
      const over = !!start && Math.abs(start.x - release.x) >= this._threshold && Math.abs(start.y - release.y) >= this._threshold;
      if (over) {
        if (this._cursor === 'zoom-in') map.fitBounds(L.latLngBounds(map.layerPointToLatLng(start!), map.layerPointToLatLng(release)));
        return;
      }
      const z = map.getZoom();
      if (z < map.getMinZoom() || z > map.getMaxZoom()) return;
      if (this._delta >= 0) map.layoutPreview.zoomIn(this._delta, at);
      else map.layoutPreview.zoomOut(this._delta, at);
    },
    _onKey(this: any, e: KeyboardEvent) {
      if (e.keyCode !== 27) return;
      this._escaped = true;
      this._finish();
    },
    _onOut(this: any, e: MouseEvent) {
      // Moving between the map's own elements is not leaving it.
      if (e.relatedTarget instanceof Node && this._container.contains(e.relatedTarget)) return;
      this._finish();
    },
  });

  /** The gathering both wheel handlers share; `zoomWithModifier` says which way the modifier turns. */
  const wheelHandler = (zoomWithModifier: boolean) =>
    L.Handler.extend({
      initialize(this: any, map: PreviewMap) {
        this._map = map;
        this._container = map.getContainer();
        this._amount = 0;
        this._panSpeed = ZOOM_HANDLER_PAN_SPEED;
        this._shift = false;
        this._at = undefined;
        this._startTime = undefined;
        this._timer = undefined;
      },
      setPanSpeed(this: any, pixels: number) {
        if (zoomWithModifier) this._panSpeed = pixels;
      },
      addHooks(this: any) {
        if (!zoomWithModifier) this._amount = 0;
        L.DomEvent.on(this._container, 'wheel', this._onWheel, this);
      },
      removeHooks(this: any) {
        L.DomEvent.off(this._container, 'wheel', this._onWheel, this);
        clearTimeout(this._timer);
      },
      _onWheel(this: any, e: WheelEvent) {
        const amount = L.DomEvent.getWheelDelta(e);
        const modifier = modifierHeld(e);
        if (zoomWithModifier) {
          if (e.shiftKey) this._shift = true;
        } else if (modifier) this._shift = e.shiftKey;
        this._amount += amount;
        this._at = this._map.mouseEventToLatLng(e);
        const now = Date.now();
        if (this._startTime === undefined) this._startTime = now;
        const wait = Math.max(WHEEL_GATHER_MS - (now - this._startTime), 0);
        clearTimeout(this._timer);
        const zoom = zoomWithModifier ? modifier : !modifier;
        this._timer = setTimeout(() => (zoom ? this._zoom() : this._pan()), wait);
        L.DomEvent.stop(e);
      },
      _pan(this: any) {
        const amount = this._amount;
        const shift = this._shift;
        this._amount = 0;
        this._startTime = undefined;
        this._shift = false;
        const map: PreviewMap = this._map;
        if (map.getZoom() === 0) return;
        const steps = wheelSteps(amount);
        if (!steps) return;
        const speed = zoomWithModifier ? this._panSpeed : ZOOM_HANDLER_PAN_SPEED;
        map.panBy(shift ? L.point(steps * speed, 0) : L.point(0, steps * speed));
      },
      _zoom(this: any) {
        const map: PreviewMap = this._map;
        const amount = this._amount;
        const z = map.getZoom();
        this._amount = 0;
        this._startTime = undefined;
        this._shift = false;
        const wanted = z + wheelSteps(amount);
        const steps = Math.max(map.getMinZoom(), Math.min(map.getMaxZoom(), wanted)) - z;
        if (!steps) return;
        const preview = map.layoutPreview;
        if (steps > 0) preview.zoomIn(1, this._at);
        else preview.zoomOut(-1, this._at);
        preview.updateZoomLevel(z + (steps > 0 ? 1 : -1));
      },
    });

  const CustomKeyHandler = L.Handler.extend({
    initialize(this: any, map: PreviewMap) {
      this._map = map;
      this._tempIn = false;
      this._tempOut = false;
      this._swapped = false;
    },
    addHooks(this: any) {
      L.DomEvent.on(document as unknown as HTMLElement, { keydown: this._onDown, keyup: this._onUp }, this);
    },
    removeHooks(this: any) {
      L.DomEvent.off(document as unknown as HTMLElement, { keydown: this._onDown, keyup: this._onUp }, this);
    },
    _point(this: any, outOnly: boolean): Leaflet.Point {
      const preview: PreviewTarget = this._map.layoutPreview;
      const x = getLastPoint(preview.layers.image?.surface ?? {}) / 2;
      const H = this._map.getSize().y;
      let y = H - (preview.surface?.height ?? 0) / 2;
      if (outOnly && y < 0) y = H;
      return L.point(x, y);
    },
    _onDown(this: any, e: KeyboardEvent) {
      const preview: PreviewTarget = this._map.layoutPreview;
      const modifier = modifierHeld(e);
      if (modifier && e.keyCode === 48) {
        if (preview.defaultView) preview.setZoomLevel(0);
      } else if (modifier && (e.keyCode === 187 || e.keyCode === 107)) {
        preview.zoomIn(1, this._point(false));
      } else if (modifier && (e.keyCode === 189 || e.keyCode === 109)) {
        preview.zoomOut(-1, this._point(true));
      } else if (e.keyCode === 18 && !this._tempIn && !this._tempOut && preview.mode === 'pan' && modifier) {
        this._tempIn = true;
        preview.setInteractionMode('zoom-in');
      }
    },
    _onUp(this: any, e: KeyboardEvent) {
      if (e.keyCode !== 18) return;
      const preview: PreviewTarget = this._map.layoutPreview;
      if (this._swapped) {
        preview.setInteractionMode(preview.mode === 'zoom-out' ? 'zoom-in' : 'zoom-out');
        this._swapped = false;
      }
      if (this._tempIn || this._tempOut) {
        preview.setInteractionMode('pan');
        this._tempIn = this._tempOut = false;
      }
    },
  });

  return {
    CustomBoxZoomHandler: CustomBoxZoomHandler as unknown as HandlerKinds['CustomBoxZoomHandler'],
    CustomWheelPanHandler: wheelHandler(true) as unknown as HandlerKinds['CustomWheelPanHandler'],
    CustomWheelZoomHandler: wheelHandler(false) as unknown as HandlerKinds['CustomWheelZoomHandler'],
    CustomKeyHandler: CustomKeyHandler as unknown as HandlerKinds['CustomKeyHandler'],
  };
}
