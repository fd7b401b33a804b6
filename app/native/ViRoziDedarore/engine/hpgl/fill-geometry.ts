// Geometry that the plotter generates itself: arcs as chords, and the parallel lines of hatched
// fills clipped to their polygon by the fill rule.

export interface ChordTolerance {
  /** 'angle': degrees per chord; 'deviation': largest distance of a chord from the arc. */
  mode: 'angle' | 'deviation';
  value: number;
}

export const DEFAULT_CHORD: ChordTolerance = { mode: 'angle', value: 5 };

/** Number of chords for an arc of the given radius and sweep (degrees), at least 1. */
export function chordCount(radius: number, sweepDeg: number, tolerance: ChordTolerance, max: number): number {
  let step: number;
  if (tolerance.mode === 'deviation' && radius > 0 && tolerance.value > 0 && tolerance.value < radius) {
    step = (2 * Math.acos(1 - tolerance.value / radius) * 180) / Math.PI;
  } else {
    step = tolerance.mode === 'angle' ? tolerance.value : 5;
  }
  // The language allows 0.5° to 180° per chord.
  step = Math.min(180, Math.max(0.5, Math.abs(step) || 5));
  const n = Math.ceil(Math.abs(sweepDeg) / step - 1e-9);
  return Math.max(1, Math.min(n, max));
}

/** Points of an arc after its start point (which the caller already has), in the arc's own units. */
export function arcPoints(cx: number, cy: number, radius: number, startDeg: number, sweepDeg: number, segments: number): Float64Array {
  const out = new Float64Array(segments * 2);
  const start = (startDeg * Math.PI) / 180;
  const sweep = (sweepDeg * Math.PI) / 180;
  for (let i = 1; i <= segments; i++) {
    const a = start + (sweep * i) / segments;
    out[(i - 1) * 2] = cx + radius * Math.cos(a);
    out[(i - 1) * 2 + 1] = cy + radius * Math.sin(a);
  }
  return out;
}

/** Centre, radius and sweep of the circle through three points; null when they lie on a line. */
export function circleThrough(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  x3: number,
  y3: number,
): { cx: number; cy: number; r: number; startDeg: number; sweepDeg: number } | null {
  const d = 2 * (x1 * (y2 - y3) + x2 * (y3 - y1) + x3 * (y1 - y2));
  if (Math.abs(d) < 1e-12) return null;
  const s1 = x1 * x1 + y1 * y1;
  const s2 = x2 * x2 + y2 * y2;
  const s3 = x3 * x3 + y3 * y3;
  const cx = (s1 * (y2 - y3) + s2 * (y3 - y1) + s3 * (y1 - y2)) / d;
  const cy = (s1 * (x3 - x2) + s2 * (x1 - x3) + s3 * (x2 - x1)) / d;
  const r = Math.hypot(x1 - cx, y1 - cy);
  const a1 = Math.atan2(y1 - cy, x1 - cx);
  const norm = (a: number) => (((a - a1) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  const a2 = norm(Math.atan2(y2 - cy, x2 - cx));
  const a3 = norm(Math.atan2(y3 - cy, x3 - cx));
  // Counter-clockwise from the first point reaches the end through the middle point, or go clockwise.
  const sweep = a2 < a3 ? a3 : a3 - 2 * Math.PI;
  return { cx, cy, r, startDeg: (a1 * 180) / Math.PI, sweepDeg: (sweep * 180) / Math.PI };
}

/**
 * Hatch lines at `spacing` and `angleDeg` through the polygon (subpaths closed implicitly),
 * anchored at the origin. Returns segment end points x0, y0, x1, y1, …, or null when the work
 * would exceed `maxLines` lines.
 */
export function hatchSegments(
  coords: ArrayLike<number>,
  starts: readonly number[],
  evenOdd: boolean,
  spacing: number,
  angleDeg: number,
  maxLines: number,
): number[] | null {
  const total = coords.length >> 1;
  if (!(spacing > 0) || total < 3) return [];
  const a = (angleDeg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  // Rotate by −angle so that hatch lines run along the x axis.
  const rx = new Float64Array(total);
  const ry = new Float64Array(total);
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < total; i++) {
    const x = coords[i * 2]!;
    const y = coords[i * 2 + 1]!;
    rx[i] = x * cos + y * sin;
    ry[i] = -x * sin + y * cos;
    if (ry[i]! < minY) minY = ry[i]!;
    if (ry[i]! > maxY) maxY = ry[i]!;
  }
  const first = Math.ceil(minY / spacing);
  const last = Math.floor(maxY / spacing);
  if (last - first + 1 > maxLines) return null;
  const edges: number[] = []; // x0, y0, x1, y1 of every edge
  for (let s = 0; s < starts.length; s++) {
    const from = starts[s]!;
    const to = s + 1 < starts.length ? starts[s + 1]! : total;
    if (to - from < 2) continue;
    for (let i = from; i < to; i++) {
      const j = i + 1 < to ? i + 1 : from;
      if (ry[i] !== ry[j]) edges.push(rx[i]!, ry[i]!, rx[j]!, ry[j]!);
    }
  }
  const out: number[] = [];
  const hits: { x: number; dir: number }[] = [];
  for (let k = first; k <= last; k++) {
    const y = k * spacing;
    hits.length = 0;
    for (let e = 0; e < edges.length; e += 4) {
      const y0 = edges[e + 1]!;
      const y1 = edges[e + 3]!;
      // Half-open rule: an edge owns its lower end, so shared vertices count once.
      if ((y0 <= y && y < y1) || (y1 <= y && y < y0)) {
        const t = (y - y0) / (y1 - y0);
        hits.push({ x: edges[e]! + t * (edges[e + 2]! - edges[e]!), dir: y1 > y0 ? 1 : -1 });
      }
    }
    if (hits.length < 2) continue;
    hits.sort((p, q) => p.x - q.x);
    let winding = 0;
    for (let h = 0; h < hits.length - 1; h++) {
      winding = evenOdd ? winding ^ 1 : winding + hits[h]!.dir;
      if (winding !== 0 && hits[h + 1]!.x > hits[h]!.x) {
        const x0 = hits[h]!.x;
        const x1 = hits[h + 1]!.x;
        out.push(x0 * cos - y * sin, x0 * sin + y * cos, x1 * cos - y * sin, x1 * sin + y * cos);
      }
    }
  }
  return out;
}
