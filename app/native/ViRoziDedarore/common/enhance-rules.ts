// When a page's image may be enhanced and by how much: the resolution it prints at, the factor
// that brings it to the resolution the pill asks for, the pixel budget of the result and the
// model that enhances it in reasonable time.

/** The resolution below which the page's pill warns; an enhancement aims at it. */
export const TARGET_DPI = 150;
/** The result stays within what the gift wrap's rasters may be: the longest side and the pixel count. */
export const MAX_RESULT_SIDE_PX = 32767;
export const MAX_RESULT_PIXELS = 100_663_296;
const MM_PER_INCH = 25.4;

/** What the analysis knows of the page's file. */
export interface EnhanceableSource {
  kind: string;
  numPages: number;
  /** Pixels of the page frame (orientation applied); absent for vector pages. */
  widthPx?: number;
  heightPx?: number;
  colorMode: 'color' | 'grayscale' | 'monochrome';
  /** The file stores CMYK (or YCCK) samples. */
  cmyk: boolean;
}

/** Why an image that prints at a low resolution is not enhanced. */
export type Refusal = 'pages' | 'monochrome' | 'cmyk' | 'tooLarge';

export interface Judgement {
  canBeEnhanced: boolean;
  dpi: number;
  /** Set when the image prints below the target resolution and still is not enhanced. */
  reason?: Refusal;
}

const ENHANCEABLE_KINDS = new Set(['jpeg', 'png', 'tiff']);

/** The page's resolution at the print size: the smaller of the two axes. */
export function printDpi(widthPx: number, heightPx: number, widthMm: number, heightMm: number): number {
  const dpi = Math.min(widthPx / (widthMm / MM_PER_INCH), heightPx / (heightMm / MM_PER_INCH));
  // Print sizes come in millimetres from the file's own resolution: without rounding away the
  // conversion's last bits a 150 dpi image would read as 149.99999 and warn.
  return Math.round(dpi * 1e6) / 1e6;
}

/** ×2 when that reaches the target resolution, else ×4. */
export function enhancementFactor(dpi: number): 2 | 4 {
  return dpi * 2 >= TARGET_DPI ? 2 : 4;
}

export function judgeImage(source: EnhanceableSource, widthMm: number, heightMm: number): Judgement {
  const { widthPx, heightPx } = source;
  if (!widthPx || !heightPx || !ENHANCEABLE_KINDS.has(source.kind)) return { canBeEnhanced: false, dpi: Infinity };
  const dpi = printDpi(widthPx, heightPx, widthMm, heightMm);
  if (!(dpi > 0 && dpi < TARGET_DPI)) return { canBeEnhanced: false, dpi };
  const factor = enhancementFactor(dpi);
  const fits = Math.max(widthPx, heightPx) * factor <= MAX_RESULT_SIDE_PX && widthPx * heightPx * factor * factor <= MAX_RESULT_PIXELS;
  // A page of several still prints at its resolution, so it is told; only single images are enhanced.
  const reason: Refusal | undefined =
    source.numPages !== 1 ? 'pages' : source.colorMode === 'monochrome' ? 'monochrome' : source.cmyk ? 'cmyk' : !fits ? 'tooLarge' : undefined;
  return reason ? { canBeEnhanced: false, dpi, reason } : { canBeEnhanced: true, dpi };
}

export type ModelSize = 'slim' | 'medium' | 'thick';

/**
 * The model by the source's size. Measured on threaded wasm for 1000 × 700 pixels (×2 / ×4): slim
 * 7 / 11 s, medium 19 / 21 s, thick 159 / 177 s; on photos slim and medium came within 0.25 dB of
 * bicubic and thick ×4 0.8 dB above it. Time grows with the pixel count, and without threads
 * (a page that is not cross-origin isolated) it is some three times longer: thick ×4 of 300 × 210
 * took 50 s there. So thick only for ×4 of small images (up to 40,000 pixels, some 10 s threaded),
 * medium up to half a megapixel (some 15 s), slim beyond.
 */
export function modelFor(widthPx: number, heightPx: number, factor: 2 | 4): ModelSize {
  const pixels = widthPx * heightPx;
  if (factor === 4 && pixels <= 40_000) return 'thick';
  if (pixels <= 500_000) return 'medium';
  return 'slim';
}
