// The main window's options: hidden at creation, its minimum size and page zoom from the user's
// zoom preference, and the product's display name as its title.
import { acceptedZoomPercent, minimumWindowSize } from '../shared/window-size';
import type { WindowOptions } from '../shell';

export interface MainWindowOptions extends WindowOptions {
  minWidth: number;
  minHeight: number;
  zoomFactor: number;
  show: false;
}

export function getWindowOptions(zoomPreference: unknown, title: string): MainWindowOptions {
  const zoom = acceptedZoomPercent(typeof zoomPreference === 'number' ? zoomPreference : Number.NaN);
  const min = minimumWindowSize(zoom);
  return { minWidth: min.width, minHeight: min.height, zoomFactor: zoom / 100, title, show: false };
}
