// Bounds that keep any file, however hostile, from making the interpreter loop or allocate
// without end. Caps on one command's output are applied and reported as warnings; exceeding a
// budget for the whole file fails it as too complex.

export interface PlotLimits {
  /** Points the display list may hold over the whole file (each point 8 bytes). */
  maxPoints: number;
  /** Points one polygon buffer may hold; further points are dropped with a warning. */
  maxPolygonPoints: number;
  /** Segments of one arc, circle or wedge. */
  maxArcSegments: number;
  /** Hatch lines of one fill. */
  maxHatchLines: number;
  /** Characters of one label. */
  maxLabelLength: number;
  /** Raster pixels over the whole file. */
  maxRasterPixels: number;
  /** Pixels of one raster row. */
  maxRasterWidth: number;
  /** Pages of one file. */
  maxPages: number;
  /** Longest page side in millimetres. */
  maxPageMm: number;
  /** Largest coordinate, in plotter units, a command may reach (the language's own range). */
  maxCoordinate: number;
  /** Wall-clock time in milliseconds for one parse (checked against the injected clock). */
  maxMillis: number;
  /** Distinct warnings kept; later kinds only raise the count of the last one. */
  maxWarnings: number;
}

export const DEFAULT_PLOT_LIMITS: Readonly<PlotLimits> = {
  maxPoints: 40_000_000,
  maxPolygonPoints: 2_000_000,
  maxArcSegments: 10_000,
  maxHatchLines: 100_000,
  maxLabelLength: 10_000,
  maxRasterPixels: 500_000_000,
  maxRasterWidth: 200_000,
  maxPages: 10_000,
  maxPageMm: 100_000,
  maxCoordinate: 2 ** 30,
  maxMillis: 120_000,
  maxWarnings: 100,
};
