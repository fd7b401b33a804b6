// The plotter's coordinate systems: user units (SC) → logical plotter units (P1/P2, rotated by RO)
// → physical millimetres on the page (origin at the hard-clip area's lower left, Y up).

export const MM_PER_PLOTTER_UNIT = 0.025;

export type Rotation = 0 | 90 | 180 | 270;

/** The hard-clip area a plot without PS gets: an A0 sheet lying along the roll. */
export const DEFAULT_HARD_CLIP = { length: 47520, width: 33600 } as const;

export type ScaleRequest =
  | { type: 0 | 1; xmin: number; xmax: number; ymin: number; ymax: number; left: number; bottom: number }
  | { type: 2; xmin: number; xfactor: number; ymin: number; yfactor: number };

export class PlotterSpace {
  /** Hard-clip area in physical plotter units: length along X, width along Y. */
  length: number = DEFAULT_HARD_CLIP.length;
  width: number = DEFAULT_HARD_CLIP.width;
  rotation: Rotation = 0;
  p1x = 0;
  p1y = 0;
  p2x = 0;
  p2y = 0;
  scale: ScaleRequest | null = null;
  /** User → logical plotter units: px = ax * ux + bx. Identity while scaling is off. */
  ax = 1;
  bx = 0;
  ay = 1;
  by = 0;

  constructor() {
    this.defaultP1P2();
  }

  /** The hard-clip area in logical units, as seen after rotation. */
  get logicalWidth(): number {
    return this.rotation % 180 === 0 ? this.length : this.width;
  }

  get logicalHeight(): number {
    return this.rotation % 180 === 0 ? this.width : this.length;
  }

  /** Distance from P1 to P2 in plotter units: the base of relative sizes. */
  get diagonal(): number {
    return Math.hypot(this.p2x - this.p1x, this.p2y - this.p1y);
  }

  get scaled(): boolean {
    return this.scale !== null;
  }

  setHardClip(length: number, width: number): void {
    this.length = length;
    this.width = width;
    this.defaultP1P2();
  }

  setRotation(rotation: Rotation): void {
    this.rotation = rotation;
    this.defaultP1P2();
  }

  defaultP1P2(): void {
    this.p1x = 0;
    this.p1y = 0;
    this.p2x = this.logicalWidth;
    this.p2y = this.logicalHeight;
    this.updateScale();
  }

  /** IP: with only P1 given, P2 follows at the same offset. */
  setP1P2(p1x: number, p1y: number, p2x?: number, p2y?: number): void {
    const dx = this.p2x - this.p1x;
    const dy = this.p2y - this.p1y;
    this.p1x = p1x;
    this.p1y = p1y;
    this.p2x = p2x ?? p1x + dx;
    this.p2y = p2y ?? p1y + dy;
    this.updateScale();
  }

  /** Returns false (and changes nothing) for a scale that would divide by zero. */
  setScale(request: ScaleRequest | null): boolean {
    const previous = this.scale;
    this.scale = request;
    if (!this.updateScale()) {
      this.scale = previous;
      this.updateScale();
      return false;
    }
    return true;
  }

  toPlotterX(ux: number): number {
    return this.ax * ux + this.bx;
  }

  toPlotterY(uy: number): number {
    return this.ay * uy + this.by;
  }

  /** Logical plotter units → physical millimetres; writes x then y into out. */
  toPhysical(lx: number, ly: number, out: Float64Array, at = 0): void {
    let x: number;
    let y: number;
    switch (this.rotation) {
      case 90:
        x = this.length - ly;
        y = lx;
        break;
      case 180:
        x = this.length - lx;
        y = this.width - ly;
        break;
      case 270:
        x = ly;
        y = this.width - lx;
        break;
      default:
        x = lx;
        y = ly;
    }
    out[at] = x * MM_PER_PLOTTER_UNIT;
    out[at + 1] = y * MM_PER_PLOTTER_UNIT;
  }

  private updateScale(): boolean {
    const s = this.scale;
    if (!s) {
      this.ax = 1;
      this.bx = 0;
      this.ay = 1;
      this.by = 0;
      return true;
    }
    const dx = this.p2x - this.p1x;
    const dy = this.p2y - this.p1y;
    if (s.type === 2) {
      if (!s.xfactor || !s.yfactor) return false;
      this.ax = s.xfactor;
      this.ay = s.yfactor;
    } else {
      const ux = s.xmax - s.xmin;
      const uy = s.ymax - s.ymin;
      if (!ux || !uy) return false;
      this.ax = dx / ux;
      this.ay = dy / uy;
      if (s.type === 1) {
        const m = Math.min(Math.abs(this.ax), Math.abs(this.ay));
        this.ax = Math.sign(this.ax || 1) * m;
        this.ay = Math.sign(this.ay || 1) * m;
        const spareX = dx - this.ax * ux;
        const spareY = dy - this.ay * uy;
        this.bx = this.p1x + (spareX * s.left) / 100 - this.ax * s.xmin;
        this.by = this.p1y + (spareY * s.bottom) / 100 - this.ay * s.ymin;
        return Number.isFinite(this.bx + this.by + this.ax + this.ay);
      }
    }
    this.bx = this.p1x - this.ax * s.xmin;
    this.by = this.p1y - this.ay * s.ymin;
    return Number.isFinite(this.bx + this.by + this.ax + this.ay) && this.ax !== 0 && this.ay !== 0;
  }
}
