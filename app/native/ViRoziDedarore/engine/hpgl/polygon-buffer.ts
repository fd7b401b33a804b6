// The polygon buffer of polygon mode (PM) and of the rectangle and wedge commands: points in
// logical plotter units, grouped in subpolygons, each edge remembering whether the pen was down.

export class PolygonBuffer {
  xs: number[] = [];
  ys: number[] = [];
  /** 1 when the edge that ends at this point was drawn with the pen down. */
  down: number[] = [];
  starts: number[] = [];
  overflowed = false;

  constructor(private readonly max: number) {}

  get size(): number {
    return this.xs.length;
  }

  clear(): void {
    this.xs = [];
    this.ys = [];
    this.down = [];
    this.starts = [];
    this.overflowed = false;
  }

  /** Starts a subpolygon here (PM 0, PM 1, a circle). */
  moveTo(x: number, y: number): void {
    const n = this.xs.length;
    if (n > 0 && this.starts[this.starts.length - 1] === n - 1) {
      // A subpolygon of one point is only a start: move it.
      this.xs[n - 1] = x;
      this.ys[n - 1] = y;
      return;
    }
    if (!this.room()) return;
    this.starts.push(n);
    this.push(x, y, 0);
  }

  /**
   * A move inside the current subpolygon. A pen-up edge still bounds the fill but is not edged;
   * a pen-up move from a lone start point only moves that start.
   */
  lineTo(x: number, y: number, penDown: boolean): void {
    const n = this.xs.length;
    if (n === 0 || (!penDown && this.starts[this.starts.length - 1] === n - 1)) {
      this.moveTo(x, y);
      return;
    }
    if (!this.room()) return;
    this.push(x, y, penDown ? 1 : 0);
  }

  /** Points as flat x, y pairs, mapped through `map` (logical → physical). */
  flatten(map: (x: number, y: number, out: Float64Array, at: number) => void): Float64Array {
    const out = new Float64Array(this.xs.length * 2);
    for (let i = 0; i < this.xs.length; i++) map(this.xs[i]!, this.ys[i]!, out, i * 2);
    return out;
  }

  private room(): boolean {
    if (this.xs.length < this.max) return true;
    this.overflowed = true;
    return false;
  }

  private push(x: number, y: number, down: number): void {
    this.xs.push(x);
    this.ys.push(y);
    this.down.push(down);
  }
}
