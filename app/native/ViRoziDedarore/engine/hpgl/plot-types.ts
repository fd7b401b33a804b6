// The display list: what the interpreter hands to the renderers and to analysis. Every length is
// in millimetres, in page coordinates: origin at the page's top-left corner, x to the right, y
// downwards (the way the page is seen, plotter X to the right and plotter Y up).

/** An sRGB colour as 0xRRGGBB. */
export type PlotColor = number;

export type PlotLineCap = 'butt' | 'round' | 'square';
export type PlotLineJoin = 'miter' | 'round' | 'bevel';
export type PlotFillRule = 'evenodd' | 'nonzero';
/** How an item's colour meets what lies below it: merge control on multiplies the two. */
export type PlotBlend = 'normal' | 'multiply';

/** An axis-aligned rectangle in page millimetres. */
export interface PlotRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * One or more subpaths sharing one style. Subpath i holds the points from `starts[i]` up to
 * `starts[i + 1]` (or the end), each point two values of `coords` (x, y).
 */
export interface PlotPath {
  coords: Float32Array;
  starts: Uint32Array;
  /** 1 for a subpath that closes back on its first point. */
  closed: Uint8Array;
}

export interface PlotStroke {
  kind: 'stroke';
  path: PlotPath;
  color: PlotColor;
  /** 0 is the thinnest line the device can draw (one device pixel). */
  widthMm: number;
  cap: PlotLineCap;
  join: PlotLineJoin;
  miterLimit: number;
  /** Dash and gap lengths in millimetres, starting with a dash; null for a solid line. */
  dash: number[] | null;
  /** The soft-clip window in force (input window), or null. */
  clip: PlotRect | null; /** Absent for 'normal'. */
  blend?: PlotBlend;
}

export interface PlotFill {
  kind: 'fill';
  path: PlotPath;
  color: PlotColor;
  rule: PlotFillRule;
  clip: PlotRect | null; /** Absent for 'normal'. */
  blend?: PlotBlend;
}

/**
 * Raster pixels, row by row from the top. `indexed`: one palette index per pixel, packed
 * `bitsPerPixel` to a byte (most significant bits first), rows padded to whole bytes; the
 * palette holds 3 bytes (r, g, b) per entry. `rgb`: 3 bytes per pixel.
 */
export type PlotRasterData = { format: 'indexed'; bitsPerPixel: 1 | 8; palette: Uint8Array; data: Uint8Array } | { format: 'rgb'; data: Uint8Array };

export interface PlotImage {
  kind: 'image';
  /** Top-left corner and size on the page. */
  x: number;
  y: number;
  width: number;
  height: number;
  pixelWidth: number;
  pixelHeight: number;
  raster: PlotRasterData;
  /** Palette index shown as transparent (white under transparency mode 1), or -1. */
  transparentIndex: number;
  clip: PlotRect | null; /** Absent for 'normal'. */
  blend?: PlotBlend;
}

export type PlotItem = PlotStroke | PlotFill | PlotImage;

/** The plot size a file asked for (PS): length runs along the roll, width across it. */
export interface PlotSize {
  lengthMm: number;
  widthMm: number;
}

export interface PlotPage {
  /** Width along the plotter's X axis, which on a roll is the length direction. */
  widthMm: number;
  heightMm: number;
  /** Where the size came from: the file's plot size, or the drawn extents plus the pen width. */
  sizeSource: 'plotSize' | 'extents';
  /** The plot size the file asked for, when it did. The page's width lies along the roll. */
  plotSize: PlotSize | null;
  items: PlotItem[];
}

export interface PlotWarning {
  /** Stable short code, e.g. "unknown-command", for logs and tests. */
  code: string;
  /** English text for logs. */
  message: string;
  /** How many times it happened; only the first is described. */
  count: number;
  /** Byte offset of the first occurrence. */
  offset: number;
}

export interface PlotDocument {
  pages: PlotPage[];
  warnings: PlotWarning[];
}
