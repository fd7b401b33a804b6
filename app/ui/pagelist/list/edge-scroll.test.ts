/*
 * Runs the growing scroll step on a clock the test moves itself, so that speeds and distances come
 * out the same on any machine. The helper collects the steps of one unbroken stay at the edge; the
 * later tests move the clock directly, to leave a gap or to read the step through a drop list.
 */
import { describe, expect, it } from 'vitest';
import { EdgeScrollSpeed, growEdgeScroll } from './edge-scroll';

/** The list of a thousand tiles in a 680 px wide list, as measured: its scrollable height. */
const THOUSAND_TILES_PX = 49_112;

function held(frameMs: number, forMs: number, clock = { t: 1_000 }) {
  const speed = new EdgeScrollSpeed(() => clock.t);
  const steps: number[] = [];
  for (let at = 0; at < forMs; at += frameMs) {
    steps.push(speed.step());
    clock.t += frameMs;
  }
  return steps;
}

describe('the list scrolling by itself under a page held at its edge', () => {
  it("starts at the drag library's 2 px a frame and grows the longer the page is held", () => {
    const steps = held(1000 / 60, 3_000);
    expect(steps[0]).toBe(2);
    expect(steps.slice(0, 6).every((s) => s <= 3)).toBe(true);
    for (let i = 1; i < steps.length; i++) expect(steps[i]).toBeGreaterThanOrEqual(steps[i - 1]!);
    // After 3 s the doubling has passed the cap of 10 px a millisecond, so a frame of 16.7 ms
    // gives 167 px.
    expect(steps.at(-1)!).toBeGreaterThan(100);
  });

  it.each([
    ['60 frames a second', 1000 / 60],
    ['20 frames a second', 50],
  ])('reaches the end of a thousand tiles within 10 s at %s', (_name, frameMs) => {
    const steps = held(frameMs, 10_000);
    // The cap is reached after about 1.9 s; the remaining 8 s at 10 px a millisecond make about
    // 80,000 px.
    expect(steps.reduce((a, b) => a + b, 0)).toBeGreaterThan(THOUSAND_TILES_PX);
  });

  it('starts slowly again after the page left the edge', () => {
    const clock = { t: 0 };
    const speed = new EdgeScrollSpeed(() => clock.t);
    for (let i = 0; i < 120; i++, clock.t += 1000 / 60) speed.step();
    expect(speed.step()).toBeGreaterThan(100);
    // A gap of more than 100 ms starts a new stay, and its first step counts as one ordinary
    // frame: 0.12 × 16.7 gives 2 px.
    clock.t += 500;
    expect(speed.step()).toBe(2);
  });

  it("replaces the drop list's step, which the list sets again at every drag start", () => {
    const clock = { t: 0 };
    const dropList = { autoScrollStep: 2 };
    growEdgeScroll(dropList, new EdgeScrollSpeed(() => clock.t));
    dropList.autoScrollStep = 2;
    expect(dropList.autoScrollStep).toBe(2);
    // Reading the property is what takes a step, so the bare read stands for one frame of
    // scrolling.
    for (let i = 0; i < 120; i++, clock.t += 1000 / 60) void dropList.autoScrollStep;
    expect(dropList.autoScrollStep).toBeGreaterThan(100);
  });
});
