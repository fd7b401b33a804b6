/**
 * A small, fast, seeded generator in [0, 1) (mulberry32): the same sequence on every machine and
 * run, for whatever must come out the same each time (a nesting search, a sample drawing).
 */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0 || 1;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
