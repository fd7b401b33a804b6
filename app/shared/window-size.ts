import { SharedConstants } from './shared-constants';

export interface WindowSize {
  width: number;
  height: number;
}

const size = SharedConstants.MainWindowSize;

/** A zoom outside the accepted range (or not a number) counts as 100 %. */
export function acceptedZoomPercent(zoomPercent: number): number {
  return Number.isFinite(zoomPercent) && zoomPercent >= size.MinZoomPercent && zoomPercent <= size.MaxZoomPercent ? zoomPercent : size.MinZoomPercent;
}

/**
 * The smallest main window at a zoom. Worked in percent so that 580 × 130 % is 754, not the
 * 755 that 580 × 1.3 rounds up to in floating point.
 */
export function minimumWindowSize(zoomPercent: number): WindowSize {
  const percent = acceptedZoomPercent(zoomPercent);
  const width = percent === 100 ? size.MinWidth : Math.ceil((size.BaseMinWidthMultiply * percent) / 100);
  const height = percent <= size.MinHeightDefaultZoomThreshold * 100 ? size.MinHeight : Math.ceil((size.BaseMinHeightMultiply * percent) / 100);
  return { width, height };
}
