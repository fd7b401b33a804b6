// Bounds for numbers read from a plot file: a value outside them, or none at all, is brought in.

export function clampNum(v: number, lo: number, hi: number): number {
  return Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : lo;
}

export function clampInt(v: number, lo: number, hi: number): number {
  return Math.trunc(clampNum(v, lo, hi));
}
