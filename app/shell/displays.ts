// The displays a window can be on, as the browser sees them from a window's page: each with its
// bounds and its work area (the part that task bars and docks leave free). The browser answers
// only asynchronously, so the facts are read once and then asked for synchronously.
import type { Bounds, ShellWindow } from './window';

export interface Display {
  readonly id: number;
  readonly bounds: Bounds;
  readonly workArea: Bounds;
}

export interface Point {
  x: number;
  y: number;
}

const centre = (b: Bounds): Point => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

function distanceToRectangle(p: Point, b: Bounds): number {
  const dx = Math.max(b.x - p.x, 0, p.x - (b.x + b.width));
  const dy = Math.max(b.y - p.y, 0, p.y - (b.y + b.height));
  return Math.hypot(dx, dy);
}

function overlap(a: Bounds, b: Bounds): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The display holding the point, else the one whose bounds come nearest to it. */
export function nearestDisplay(displays: readonly Display[], point: Point): Display | undefined {
  let best: Display | undefined;
  let bestDistance = Infinity;
  for (const display of displays) {
    const distance = distanceToRectangle(point, display.bounds);
    if (distance < bestDistance) [best, bestDistance] = [display, distance];
  }
  return best;
}

/** The display sharing the largest area with the rectangle; with no overlap, the one nearest its centre. */
export function matchingDisplay(displays: readonly Display[], rectangle: Bounds): Display | undefined {
  let best: Display | undefined;
  let bestArea = 0;
  for (const display of displays) {
    const area = overlap(rectangle, display.bounds);
    if (area > bestArea) [best, bestArea] = [display, area];
  }
  return best ?? nearestDisplay(displays, centre(rectangle));
}

export class ScreenFacts {
  private displays: Display[] = [];

  get isLoaded(): boolean {
    return this.displays.length > 0;
  }

  /** Reads the screen of the window's page; a page that cannot answer leaves the facts as they were. */
  async refresh(window: ShellWindow): Promise<void> {
    if (window.isDestroyed()) return;
    const facts = await window.page
      .evaluate(() => ({
        bounds: {
          x: (screen as Screen & { left?: number }).left ?? 0,
          y: (screen as Screen & { top?: number }).top ?? 0,
          width: screen.width,
          height: screen.height,
        },
        workArea: {
          x: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
          y: (screen as Screen & { availTop?: number }).availTop ?? 0,
          width: screen.availWidth,
          height: screen.availHeight,
        },
      }))
      .catch(() => undefined);
    if (facts && facts.workArea.width > 0 && facts.workArea.height > 0) this.displays = [{ id: 1, ...facts }];
  }

  /** For a test: the displays to answer with. */
  set(displays: Display[]): void {
    this.displays = displays;
  }

  getPrimaryDisplay(): Display | undefined {
    return this.displays[0];
  }

  getDisplayNearestPoint(point: Point): Display | undefined {
    return nearestDisplay(this.displays, point);
  }

  getDisplayMatching(rectangle: Bounds): Display | undefined {
    return matchingDisplay(this.displays, rectangle);
  }
}
