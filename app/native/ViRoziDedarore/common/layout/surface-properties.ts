// The properties every surface carries: how wide the plot is, whether content falling into the
// margins is clipped rather than kept clear of them, whether the content was shifted, and what the
// vertical cutter (the Y cutter, which trims the roll's sides along its length) will do.
//
// Cutter feasibility, as this layout decides it: the cutter cuts one line on each side of the
// content, never through it. It trims at least its minimum left and right waste off the paper's
// edges and cuts no piece narrower than its minimum page width. So a surface can be cut when the
// content starts at least the left waste from the left edge, and ends, after widening the piece
// to the minimum page width if needed, at least the right waste from the right edge. Only rolls
// are cut, and only on inputs whose media the printer says it can cut. When the cutter is asked
// for but the content lies too close to the left edge (no margins, borderless), the content is
// shifted right just enough, if that leaves the right side cuttable.
import type { YCutterStatus } from '../contract';
import type { LayoutOptions } from './layout-settings';
import type { CutterLimits, LayoutMedia } from './media';
import { CROP_MARK_BAND_MM, type LayoutLink, type SurfaceProperties } from './surface';

// The reasons are reported under the names the job settings panel explains to the user:
//   no cutter on the printer                    DisabledNotInstalled
//   the loaded media cannot be cut vertically   DisabledRollVerticalUncuttable
//   the input is not a roll (tray, sheet)       DisabledManualSheet
//   the content reaches into the left or right
//   waste the cutter has to trim off             DisabledClippingWasteAreaBorderless
//   cuttable, but the cutter is switched off     None
//   nothing to cut                               Disabled
export type CutterDisabledReason =
  'DisabledNotInstalled' | 'DisabledRollVerticalUncuttable' | 'DisabledManualSheet' | 'DisabledClippingWasteAreaBorderless' | 'None' | 'Disabled';

export interface PropertiesResult {
  properties: SurfaceProperties;
  links: LayoutLink[];
}

function extent(links: readonly LayoutLink[], band: number): { min: number; max: number } | null {
  if (links.length === 0) return null;
  let min = Infinity;
  let max = -Infinity;
  for (const link of links) {
    const r = link.pageRect;
    min = Math.min(min, r.x0 - band);
    max = Math.max(max, r.x1 + band);
  }
  return { min, max };
}

function cuttable(min: number, max: number, width: number, limits: CutterLimits): YCutterStatus {
  const right = Math.max(max, min + limits.minimumPageWidth);
  if (min < limits.minimumLeftWaste - 1e-6) return { willPlotBeCutY: false, couldPlotBeCutY: false, disabledReason: 'DisabledClippingWasteAreaBorderless' };
  if (width - right < limits.minimumRightWaste - 1e-6)
    return { willPlotBeCutY: false, couldPlotBeCutY: false, disabledReason: 'DisabledClippingWasteAreaBorderless' };
  return { willPlotBeCutY: true, couldPlotBeCutY: true, disabledReason: null };
}

export function surfaceProperties(links: LayoutLink[], media: LayoutMedia, options: LayoutOptions): PropertiesResult {
  const band = options.cropMarks ? CROP_MARK_BAND_MM : 0;
  const clipContent = options.margins === 'noMargin';
  let placed = links;
  let shifted = false;
  let status: YCutterStatus;
  const span = extent(placed, band);
  if ('unavailable' in media.cutter) {
    status = { willPlotBeCutY: false, couldPlotBeCutY: false, disabledReason: media.cutter.unavailable };
  } else if (!span) {
    status = { willPlotBeCutY: false, couldPlotBeCutY: false, disabledReason: 'Disabled' };
  } else {
    const limits = media.cutter.limits;
    status = cuttable(span.min, span.max, media.width, limits);
    if (!status.couldPlotBeCutY && span.min < limits.minimumLeftWaste - 1e-6 && options.yCutterEnabled) {
      const shift = limits.minimumLeftWaste - span.min;
      const moved = cuttable(span.min + shift, span.max + shift, media.width, limits);
      if (moved.couldPlotBeCutY) {
        placed = placed.map((l) => l.moved(shift, 0));
        shifted = true;
        status = moved;
      }
    }
    if (status.couldPlotBeCutY && !options.yCutterEnabled) status = { willPlotBeCutY: false, couldPlotBeCutY: true, disabledReason: 'None' };
  }
  const finalSpan = extent(placed, band);
  return {
    links: placed,
    properties: {
      plotWidth: finalSpan ? Math.min(media.width, Math.max(0, finalSpan.max)) : 0,
      clipContent,
      surfaceShifted: shifted,
      ycutterStatus: status,
    },
  };
}
