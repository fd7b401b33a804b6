// The window's size relative to the work area of its display, sorted into the layout profiles the
// page adapts to. The position plays no part.
import type { Rectangle, WindowLayoutProfileName } from '../../shared/host-message-records';
import { SharedConstants } from '../../shared/shared-constants';
import { acceptedZoomPercent, minimumWindowSize } from '../../shared/window-size';

export const LayoutRatioTolerance = 0.04;
export const AlmostFullRatio = 0.9;
export const CompactRatio = 1.1;
export const SnapToleranceRatio = 0.025;
export const SnapToleranceMinPx = 16;
export const SnapToleranceMaxPx = 64;

const size = SharedConstants.MainWindowSize;
const Profiles = SharedConstants.WindowLayoutProfiles;

export interface WindowSizeFromZoom {
  zoomFactor: number;
  minWidth: number;
  minHeight: number;
}

/** The page's zoom factor and the window's minimum size at a zoom; a zoom outside 100 to 200 counts as 100. */
export function calculateWindowSizeFromZoom(zoomPercent: number): WindowSizeFromZoom {
  const percent = acceptedZoomPercent(zoomPercent);
  const minimum = minimumWindowSize(percent);
  return { zoomFactor: percent / 100, minWidth: minimum.width, minHeight: minimum.height };
}

/** How far in px a window side may miss a work-area side and still count as snapped to it. */
export const snapTolerance = (side: number) => Math.min(SnapToleranceMaxPx, Math.max(SnapToleranceMinPx, Math.round(side * SnapToleranceRatio)));
const within = (value: number, target: number, tolerance: number) => Math.abs(value - target) <= tolerance;

export function classifyLayoutProfile(
  bounds: Rectangle,
  workArea: Rectangle,
  appMinWidth: number = size.MinWidth,
  appMinHeight: number = size.MinHeight,
): WindowLayoutProfileName {
  const rw = bounds.width / workArea.width;
  const rh = bounds.height / workArea.height;
  const tw = snapTolerance(workArea.width);
  const th = snapTolerance(workArea.height);
  const fullHeight = within(bounds.height, workArea.height, th);
  const fullWidth = within(bounds.width, workArea.width, tw);
  if ((within(bounds.width, workArea.width / 2, tw) || Math.abs(rw - 0.5) <= LayoutRatioTolerance) && (fullHeight || rh >= AlmostFullRatio))
    return Profiles.HalfHorizontal;
  if ((within(bounds.height, workArea.height / 2, th) || Math.abs(rh - 0.5) <= LayoutRatioTolerance) && (fullWidth || rw >= AlmostFullRatio))
    return Profiles.HalfVertical;
  if ((fullWidth || Math.abs(rw - 1) <= LayoutRatioTolerance) && (fullHeight || Math.abs(rh - 1) <= LayoutRatioTolerance)) return Profiles.Full;
  if (rw <= (appMinWidth * CompactRatio) / size.DefaultWidth || rh <= (appMinHeight * CompactRatio) / size.DefaultHeight) return Profiles.Small;
  return Profiles.Default;
}
