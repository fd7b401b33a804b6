// Our own single-stroke font for labels. Each glyph sits on a grid 8 units wide (the character
// width) with the baseline at 0, the x-height at 8 and the cap height at 12 (the character
// height); descenders reach −4. A point is two characters: x as '0'–'8', y as a letter counted
// from 'A' = −4 ('E' is the baseline, 'M' the x-height, 'Q' the cap height). Strokes are
// separated by blanks. Characters outside printable ASCII are drawn as '?'.

export const GLYPH_WIDTH = 8;
export const GLYPH_HEIGHT = 12;

const GLYPHS: Record<string, string> = {
  ' ': '',
  '!': '4Q4I 4F4E',
  '"': '2Q2N 6Q6N',
  '#': '2E3Q 5E6Q 0I8I 0M8M',
  $: '8N6P2P0N0M2K6K8I8H6F2F0H 4R4C',
  '%': '0E8Q 0Q2Q2O0O0Q 6G8G8E6E6G',
  '&': '8E2O2P3Q5Q6P6O0H0F2E5E8I',
  "'": '4Q4N',
  '(': '6R4P3M3H4E6C',
  ')': '2R4P5M5H4E2C',
  '*': '4O4G 1M7I 1I7M',
  '+': '4N4F 0J8J',
  ',': '4F4E3C',
  '-': '1J7J',
  '.': '4F4E',
  '/': '0E8Q',
  '0': '2E0G0O2Q6Q8O8G6E2E',
  '1': '2N4Q4E 2E6E',
  '2': '0O2Q6Q8O8M0E8E',
  '3': '0O2Q6Q8O8M6K3K 6K8I8G6E2E0G',
  '4': '6E6Q0I8I',
  '5': '8Q0Q0L6L8J8G6E2E0G',
  '6': '7Q2Q0O0G2E6E8G8J6L2L0J',
  '7': '0Q8Q2E',
  '8': '2K0M0O2Q6Q8O8M6K2K0I0G2E6E8G8I6K',
  '9': '8M6K2K0M0O2Q6Q8O8G6E2E0G',
  ':': '4M4L 4F4E',
  ';': '4M4L 4F4E3C',
  '<': '8O0J8E',
  '=': '0L8L 0H8H',
  '>': '0O8J0E',
  '?': '0O2Q6Q8O8M4J4H 4F4E',
  '@': '6I4H3I3K4L6L6H7G8I8N6P2P0N0G2E7E',
  A: '0E4Q8E 2K6K',
  B: '0E0Q6Q8O8M6K0K 6K8I8G6E0E',
  C: '8O6Q2Q0O0G2E6E8G',
  D: '0E0Q5Q8N8H5E0E',
  E: '8Q0Q0E8E 0K5K',
  F: '8Q0Q0E 0K5K',
  G: '8O6Q2Q0O0G2E6E8G8K4K',
  H: '0E0Q 8E8Q 0K8K',
  I: '2Q6Q 4Q4E 2E6E',
  J: '8Q8G6E2E0G',
  K: '0E0Q 8Q0I 3L8E',
  L: '0Q0E8E',
  M: '0E0Q4I8Q8E',
  N: '0E0Q8E8Q',
  O: '2E0G0O2Q6Q8O8G6E2E',
  P: '0E0Q6Q8O8M6K0K',
  Q: '2E0G0O2Q6Q8O8G6E2E 5H8E',
  R: '0E0Q6Q8O8M6K0K 4K8E',
  S: '8O6Q2Q0O0M2K6K8I8G6E2E0G',
  T: '0Q8Q 4Q4E',
  U: '0Q0G2E6E8G8Q',
  V: '0Q4E8Q',
  W: '0Q2E4K6E8Q',
  X: '0Q8E 0E8Q',
  Y: '0Q4K8Q 4K4E',
  Z: '0Q8Q0E8E',
  '[': '6R3R3C6C',
  '\\': '0Q8E',
  ']': '2R5R5C2C',
  '^': '1L4Q7L',
  _: '0C8C',
  '`': '3Q5N',
  a: '1M6M8K8E 8I2I0G2E6E8G',
  b: '0Q0E 0K2M6M8K8G6E2E0G',
  c: '8K6M2M0K0G2E6E8G',
  d: '8Q8E 8K6M2M0K0G2E6E8G',
  e: '0I8I8K6M2M0K0G2E7E',
  f: '7Q5Q3O3E 1M6M',
  g: '8M8C6A2A0C 8K6M2M0K0I2G6G8I',
  h: '0Q0E 0K2M6M8K8E',
  i: '4M4E 4O4P',
  j: '5M5C3A1A 5O5P',
  k: '0Q0E 7M0H 3J8E',
  l: '3Q3G5E',
  m: '0M0E 0L1M3M4L4E 4L5M7M8L8E',
  n: '0M0E 0K2M6M8K8E',
  o: '2E0G0K2M6M8K8G6E2E',
  p: '0M0A 0K2M6M8K8G6E2E0G',
  q: '8M8A 8K6M2M0K0G2E6E8G',
  r: '0M0E 0J3M6M8K',
  s: '8L6M2M0L0K2I6I8H8F6E2E0F',
  t: '3Q3G5E7E 1M6M',
  u: '0M0G2E6E8G 8M8E',
  v: '0M4E8M',
  w: '0M2E4J6E8M',
  x: '0M8E 0E8M',
  y: '0M4E 8M3A1A',
  z: '0M8M0E8E',
  '{': '6R5R4Q4L3K4J4D5C6C',
  '|': '4R4C',
  '}': '2R3R4Q4L5K4J4D3C2C',
  '~': '0K2M4K6I8K',
};

/** A glyph's strokes: each an array of x, y pairs in grid units. */
export type Glyph = readonly (readonly number[])[];

const cache = new Map<number, Glyph>();

export function glyph(code: number): Glyph {
  const key = code >= 0x20 && code <= 0x7e ? code : 0x3f;
  let g = cache.get(key);
  if (!g) {
    g = parseGlyph(GLYPHS[String.fromCharCode(key)] ?? GLYPHS['?']!);
    cache.set(key, g);
  }
  return g;
}

function parseGlyph(text: string): Glyph {
  return text
    .split(' ')
    .filter(Boolean)
    .map((stroke) => {
      const points: number[] = [];
      for (let i = 0; i + 1 < stroke.length; i += 2) points.push(stroke.charCodeAt(i) - 0x30, stroke.charCodeAt(i + 1) - 0x45);
      return points;
    });
}
