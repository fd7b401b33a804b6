// The HP-GL/2 plot library: parse a plot file to a display list, draw the list onto a canvas or
// into a PDF. See hpgl.md beside this file.

export { looksLikePlot, parsePlot, type ParseOptions } from './interpreter';
export { PlotCancelledError, PlotError, type PlotFailureCode, type PlotFailureKind } from './errors';
export { DEFAULT_PLOT_LIMITS, type PlotLimits } from './limits';
export type {
  PlotBlend,
  PlotColor,
  PlotDocument,
  PlotFill,
  PlotFillRule,
  PlotImage,
  PlotItem,
  PlotLineCap,
  PlotLineJoin,
  PlotPage,
  PlotPath,
  PlotRasterData,
  PlotRect,
  PlotSize,
  PlotStroke,
  PlotWarning,
} from './plot-types';
export { cssColor, renderPageToCanvas, type CanvasRenderOptions, type PlotCanvasContext } from './canvas-renderer';
export { addPlotPages, drawPlotPage, embedPlotPage, type EmbeddedPlot, type PlotPlacement } from './pdf-renderer';
export { imageToRgba, type RgbaPixels } from './raster-pixels';
