// The compare view's arithmetic: the divider from the pointer and the keys, the zoom steps, the
// zoom around a point and the pan limit that keeps the scaled image over the area.

export const GRIP_RADIUS_PX = 14;
export const FIT_ZOOM = 100;
export const MAX_ZOOM = 800;
export const ZOOM_STEPS: readonly number[] = Object.freeze([100, 150, 200, 300, 400, 600, 800]);

export interface AreaRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface View {
  zoom: number;
  panX: number;
  panY: number;
}

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** The divider's position for a pointer at x, or nothing when the area has no width. */
export function dividerAt(x: number, area: AreaRect): number | undefined {
  if (!(area.width > 0)) return undefined;
  return clamp(((x - area.left) / area.width) * 100, 0, 100);
}

/** Whether a pointer is on the grip: within its radius of the grip's centre on both axes. */
export function onGrip(x: number, y: number, area: AreaRect, position: number): boolean {
  const cx = area.left + (area.width * position) / 100;
  const cy = area.top + area.height / 2;
  return Math.abs(x - cx) <= GRIP_RADIUS_PX && Math.abs(y - cy) <= GRIP_RADIUS_PX;
}

/** The divider after a key on the grip, or nothing for a key it does not take. */
export function dividerAfterKey(key: string, shift: boolean, position: number): number | undefined {
  const step = shift ? 10 : 1;
  const moved: Record<string, number> = { ArrowLeft: position - step, ArrowRight: position + step, Home: 0, End: 100 };
  return key in moved ? clamp(moved[key]!, 0, 100) : undefined;
}

/** The zoom button's next step: the first above the zoom (up) or the last below it (down). */
export function zoomStep(zoom: number, up: boolean): number | undefined {
  return up ? ZOOM_STEPS.find((s) => s > zoom) : [...ZOOM_STEPS].reverse().find((s) => s < zoom);
}

/** The zoom a wheel turn asks for: lines turn faster than pixels. */
export function wheelZoom(zoom: number, deltaY: number, inLines: boolean): number {
  return zoom * Math.exp(-deltaY * (inLines ? 0.03 : 0.002));
}

/** The pan limited so the scaled image's edges stop at the area's edges. */
export function limitPan(view: View, area: Pick<AreaRect, 'width' | 'height'>, imageWidth: number, imageHeight: number): View {
  if (!(area.width > 0 && area.height > 0 && imageWidth > 0 && imageHeight > 0)) return view;
  const fit = Math.min(area.width / imageWidth, area.height / imageHeight);
  const maxX = Math.max(0, (imageWidth * fit * (view.zoom / 100) - area.width) / 2);
  const maxY = Math.max(0, (imageHeight * fit * (view.zoom / 100) - area.height) / 2);
  // Adding zero turns a limit of -0 into 0.
  return { zoom: view.zoom, panX: clamp(view.panX, -maxX, maxX) + 0, panY: clamp(view.panY, -maxY, maxY) + 0 };
}

/** A new zoom around a point measured from the area's centre: that point stays where it is. */
export function zoomAround(
  view: View,
  zoom: number,
  ax: number,
  ay: number,
  area: Pick<AreaRect, 'width' | 'height'>,
  imageWidth: number,
  imageHeight: number,
): View {
  const next = clamp(zoom, FIT_ZOOM, MAX_ZOOM);
  const r = next / view.zoom;
  return limitPan({ zoom: next, panX: ax - (ax - view.panX) * r, panY: ay - (ay - view.panY) * r }, area, imageWidth, imageHeight);
}
