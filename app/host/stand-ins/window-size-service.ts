// The zoom half of the window-size service, until the window chrome builds the whole service
// (saved geometry, layout profile): the page's zoom changes the page's zoom factor and the main
// window's minimum size, which the host can do for real.
import type { ShellWindow } from '../../shell';

export interface WindowSizeFromZoom {
  zoomFactor: number;
  minWidth: number;
  minHeight: number;
}

export interface WindowSizeService {
  updateWindowZoom(zoomPercent: number): Promise<void>;
}

export function calculateWindowSizeFromZoom(zoom: number): WindowSizeFromZoom {
  const zoomFactor = zoom >= 100 && zoom <= 200 ? zoom / 100 : 1;
  return {
    zoomFactor,
    minWidth: zoomFactor === 1 ? 960 : Math.ceil(906 * zoomFactor),
    minHeight: zoomFactor <= 1.25 ? 550 : Math.ceil(580 * zoomFactor),
  };
}

export class ZoomOnlyWindowSize implements WindowSizeService {
  constructor(private readonly window: () => ShellWindow | undefined) {}

  async updateWindowZoom(zoomPercent: number): Promise<void> {
    const window = this.window();
    if (!window || window.isDestroyed()) return;
    const size = calculateWindowSizeFromZoom(zoomPercent);
    await window.setZoomFactor(size.zoomFactor);
    await window.setMinimumSize(size.minWidth, size.minHeight);
  }
}
