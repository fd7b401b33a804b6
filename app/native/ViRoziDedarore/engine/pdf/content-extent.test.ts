import { describe, expect, it } from 'vitest';
import { pathBounds, strokeBounds, type Matrix } from './content-extent';

const I: Matrix = [1, 0, 0, 1, 0, 0];
// pdf.js draw operations: moveTo 0, lineTo 1, curveTo 2, quadraticCurveTo 3, closePath 4.
const line = (x0: number, y0: number, x1: number, y1: number) => [0, x0, y0, 1, x1, y1];

describe('stroke outlines', () => {
  it.each([
    ['butt caps end at the ends', 0, 0, [0, -5, 100, 5]],
    ['round caps reach half the width beyond', 1, 0, [-5, -5, 105, 5]],
    ['square caps too', 2, 0, [-5, -5, 105, 5]],
  ] as const)('%s', (_what, cap, join, want) => {
    expect(strokeBounds(line(0, 0, 100, 0), I, 10, cap, join, 10, false).map((v) => Math.round(v * 1e6) / 1e6)).toEqual(want);
  });

  it('reaches out to a miter tip within the limit, and bevels beyond it', () => {
    // A peak: up 100 and down again over 40, so the join is sharp.
    const peak = [0, 0, 0, 1, 20, 100, 1, 40, 0];
    const mitered = strokeBounds(peak, I, 4, 0, 0, 10, false);
    const beveled = strokeBounds(peak, I, 4, 0, 0, 1.5, false);
    // The miter tip lies half the width over sin(half angle) above the peak.
    const half = Math.atan2(20, 100);
    expect(mitered[3]).toBeCloseTo(100 + 2 / Math.sin(half), 6);
    expect(beveled[3]).toBeLessThan(100 + 2.1);
  });

  // A step of no length has no direction, so it neither turns the end cap nor makes a join: a
  // step counts once it is longer than 1e-9, diagonally too; a step with no number in it never.
  it.each([
    ['no step', 0, 0, false],
    ['a step of 1e-9 up', 0, 1e-9, false],
    ['a step of 2e-9 up', 0, 2e-9, true],
    ['a diagonal step just short of 1e-9', 7e-10, 7e-10, false],
    ['a diagonal step just beyond it', 7.1e-10, 7.1e-10, true],
    ['a step with no number in it', NaN, 5, false],
  ] as const)('%s after a line', (_what, dx, dy, counts) => {
    const plain = strokeBounds(line(0, 0, 10, 0), I, 2, 2, 0, 10, false);
    const stepped = strokeBounds([...line(0, 0, 10, 0), 1, 10 + dx, dy], I, 2, 2, 0, 10, false);
    if (counts) expect(stepped).not.toEqual(plain);
    else expect(stepped).toEqual(plain);
  });

  it('widens a skewed pen with the matrix', () => {
    const m: Matrix = [2, 0, 0, 1, 0, 0];
    expect(strokeBounds(line(0, 0, 0, 100), m, 10, 0, 0, 10, false)).toEqual([-10, 0, 10, 100]);
  });
});

describe('fill outlines', () => {
  it('takes curves at their extremes, not at their control points', () => {
    // A quarter of a unit circle drawn with one cubic: its control points reach out to (1, 0.55) and
    // (0.55, 1), the curve itself no further than radius 1.
    const k = 0.5523;
    const arc = [0, 1, 0, 2, 1, k, k, 1, 0, 1];
    const r = pathBounds(arc, I);
    expect(r[2]).toBeCloseTo(1, 6);
    expect(r[3]).toBeCloseTo(1, 6);
    // Turned by 45°, the control points would reach 1.10; the curve reaches 1.
    const c = Math.SQRT1_2;
    const turned = pathBounds(arc, [c, c, -c, c, 0, 0]);
    expect(turned[3]).toBeLessThan(1.0001);
    expect(turned[3]).toBeGreaterThan(0.999);
  });

  it('turns a quadratic curve into its cubic', () => {
    expect(pathBounds([0, 0, 0, 3, 50, 100, 100, 0], I)[3]).toBeCloseTo(50, 6);
  });
});
