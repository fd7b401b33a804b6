// One page of a TIFF file as the decoder needs it: size, sample layout, colour model, compression,
// where its strips or tiles lie, resolution and orientation. Combinations the decoder cannot show
// correctly are refused here, with a message that says which.
import { AnalysisFailure } from '../../common/analysis-records';
import { Tag, type TiffFile, type TiffIfd } from './tiff-directory';

/**
 * Values as the file's Compression tag stores them, compared with it directly. OldJpeg is listed
 * so that it can be refused with a message of its own.
 */
export const Compression = {
  None: 1,
  CcittRle: 2,
  CcittT4: 3,
  CcittT6: 4,
  Lzw: 5,
  OldJpeg: 6,
  Jpeg: 7,
  AdobeDeflate: 8,
  PackBits: 32773,
  Deflate: 32946,
} as const;

export const Photometric = { MinIsWhite: 0, MinIsBlack: 1, Rgb: 2, Palette: 3, Separated: 5, YCbCr: 6 } as const;

/**
 * Offsets and counts run in parallel, one entry per strip or tile; readTiffImage refuses a page
 * with fewer counts than offsets. With one plane per sample the lists cover the chunks of all
 * planes.
 */
export type ChunkLayout =
  | { kind: 'strips'; rowsPerStrip: number; offsets: number[]; counts: number[] }
  | { kind: 'tiles'; tileWidth: number; tileHeight: number; offsets: number[]; counts: number[] };

export interface TiffImage {
  width: number;
  height: number;
  bitsPerSample: number;
  samplesPerPixel: number;
  /** 1 unsigned integer, 3 IEEE float (32-bit, read as 0 to 1). */
  sampleFormat: number;
  compression: number;
  photometric: number;
  fillOrder: 1 | 2;
  /** 1 chunky, 2 one plane per sample. */
  planar: 1 | 2;
  /**
   * 1 for none, 2 for horizontal differencing; 2 occurs only with 8 or 16-bit samples.
   */
  predictor: number;
  /** TIFF orientation 1–8. */
  orientation: number;
  /** Pixels per inch of the stored image's x and y axes. */
  dpiX: number;
  dpiY: number;
  /**
   * False when both dpi values are the assumed DEFAULT_DPI.
   */
  resolutionFromFile: boolean;
  /** Colour samples per pixel (the rest are extra samples). */
  colorSamples: number;
  /** Index of the alpha sample and whether it is premultiplied, when there is one. */
  alpha?: { index: number; associated: boolean };
  layout: ChunkLayout;
  /** Palette: 3 × 2^bits 16-bit values (all reds, then greens, then blues). */
  colorMap?: number[];
  jpegTables?: Uint8Array;
  /** T.4 two-dimensional coding. */
  twoDimensional: boolean;
}

const SUPPORTED_COMPRESSION = new Set<number>([
  Compression.None,
  Compression.CcittRle,
  Compression.CcittT4,
  Compression.CcittT6,
  Compression.Lzw,
  Compression.Jpeg,
  Compression.AdobeDeflate,
  Compression.PackBits,
  Compression.Deflate,
]);

const unsupported = (what: string) => new AnalysisFailure('unsupported', `TIFF ${what} is not supported`);

/**
 * Reads tags only, no pixel data, and checks them on the way: 'unsupported' is thrown for variants
 * the decoder does not handle, 'corrupted' for values that contradict each other. Later steps rely
 * on earlier checks, so their order matters.
 */
export async function readTiffImage(file: TiffFile, ifd: TiffIfd): Promise<TiffImage> {
  const n = (tag: number, fallback: number) => file.number(ifd, tag, fallback);
  const width = await n(Tag.ImageWidth, 0);
  const height = await n(Tag.ImageLength, 0);
  // Negated so that NaN fails too, not just zero.
  if (!(width > 0 && height > 0)) throw new AnalysisFailure('corrupted', 'a TIFF page has no size');
  const samplesPerPixel = await n(Tag.SamplesPerPixel, 1);
  const bitsList = await file.numbers(ifd, Tag.BitsPerSample, [1]);
  const bitsPerSample = bitsList[0] ?? 1;
  // Row sizes and sample positions are computed from a single depth, so a page with 5, 6 and 5
  // bits has to be refused.
  if (bitsList.some((b) => b !== bitsPerSample)) throw unsupported('with different sample sizes');
  const sampleFormat = await n(Tag.SampleFormat, 1);
  const compression = await n(Tag.Compression, 1);
  if (compression === Compression.OldJpeg) throw unsupported('old-style JPEG compression');
  if (!SUPPORTED_COMPRESSION.has(compression)) throw unsupported(`compression ${compression}`);
  const isCcitt = compression === Compression.CcittRle || compression === Compression.CcittT4 || compression === Compression.CcittT6;
  // Without the tag the colour model is guessed: white as zero for CCITT, RGB from three samples
  // up, otherwise black as zero.
  const photometric = await n(Tag.Photometric, isCcitt ? Photometric.MinIsWhite : samplesPerPixel >= 3 ? Photometric.Rgb : Photometric.MinIsBlack);
  if (isCcitt && (bitsPerSample !== 1 || samplesPerPixel !== 1)) throw new AnalysisFailure('corrupted', 'a CCITT-compressed TIFF page is not bilevel');
  // 32 bits pass only as float. The sample reader chooses by depth alone and reads every 32-bit
  // sample as a float, so allowing 32-bit integers here would garble them.
  if (sampleFormat === 3) {
    if (bitsPerSample !== 32) throw unsupported(`${bitsPerSample}-bit floating-point samples`);
  } else if (sampleFormat !== 1) throw unsupported(sampleFormat === 2 ? 'signed samples' : `sample format ${sampleFormat}`);
  else if (![1, 2, 4, 8, 16].includes(bitsPerSample)) throw unsupported(`${bitsPerSample}-bit samples`);
  const predictor = await n(Tag.Predictor, 1);
  // undoPredictor handles just these two depths; anything that is not 8-bit it treats as 16-bit.
  if (predictor !== 1 && !(predictor === 2 && (bitsPerSample === 8 || bitsPerSample === 16)))
    throw unsupported(`predictor ${predictor} with ${bitsPerSample}-bit samples`);

  const extra = await file.numbers(ifd, Tag.ExtraSamples, []);
  let colorSamples: number;
  switch (photometric) {
    case Photometric.MinIsWhite:
    case Photometric.MinIsBlack:
    case Photometric.Palette:
      colorSamples = 1;
      break;
    case Photometric.Rgb:
      colorSamples = 3;
      break;
    case Photometric.YCbCr:
      // The row converters copy YCbCr samples as if they were RGB, so the conversion must already
      // have happened in JPEG decoding.
      if (compression !== Compression.Jpeg) throw unsupported('YCbCr without JPEG compression');
      colorSamples = 3;
      break;
    case Photometric.Separated: {
      const inkSet = await n(Tag.InkSet, 1);
      if (inkSet !== 1) throw unsupported('separated colour other than CMYK');
      // Five samples with one extra leave four inks; two samples with one extra leave a single
      // ink, shown as grey.
      colorSamples = Math.max(1, samplesPerPixel - extra.length);
      if (colorSamples !== 4 && colorSamples !== 1) throw unsupported(`${colorSamples} inks`);
      break;
    }
    default:
      throw unsupported(`photometric interpretation ${photometric}`);
  }
  if (samplesPerPixel < colorSamples) throw new AnalysisFailure('corrupted', 'a TIFF page has fewer samples than its colours need');
  // Only depths 1, 2, 4, 8, 16 and 32 get this far, so this turns away float samples, which cannot
  // index a colour map.
  if (photometric === Photometric.Palette && !(bitsPerSample <= 8 || bitsPerSample === 16)) throw unsupported('this palette');
  const alphaKind = extra[0];
  // Only the first extra sample can be alpha, and only as kind 1 (premultiplied) or 2 (not). RGB
  // with four samples and kind 2 gives index 3, associated false; other kinds are ignored.
  const alpha = samplesPerPixel > colorSamples && (alphaKind === 1 || alphaKind === 2) ? { index: colorSamples, associated: alphaKind === 1 } : undefined;

  // With a single sample both arrangements are the same, so it counts as chunky.
  const planar = (await n(Tag.PlanarConfiguration, 1)) === 2 && samplesPerPixel > 1 ? 2 : 1;
  const tiled = file.has(ifd, Tag.TileWidth) && file.has(ifd, Tag.TileOffsets);
  // Separate planes list their chunks in one array: 12 offsets for 3 samples are 4 per plane.
  const chunksPerPlane = (count: number) => (planar === 2 ? count / samplesPerPixel : count);
  let layout: ChunkLayout;
  if (tiled) {
    const tileWidth = await n(Tag.TileWidth, 0);
    const tileHeight = await n(Tag.TileLength, 0);
    if (!(tileWidth > 0 && tileHeight > 0)) throw new AnalysisFailure('corrupted', 'a TIFF page has empty tiles');
    const offsets = await file.numbers(ifd, Tag.TileOffsets);
    const counts = await file.numbers(ifd, Tag.TileByteCounts);
    // Partial tiles at the right and bottom edges count: 1000 × 600 pixels in 256 × 256 tiles need
    // 4 × 3 = 12.
    const expected = Math.ceil(width / tileWidth) * Math.ceil(height / tileHeight);
    if (chunksPerPlane(offsets.length) < expected || counts.length < offsets.length)
      throw new AnalysisFailure('corrupted', 'a TIFF page lacks some of its tiles');
    layout = { kind: 'tiles', tileWidth, tileHeight, offsets, counts };
  } else {
    if (!file.has(ifd, Tag.StripOffsets)) throw new AnalysisFailure('corrupted', 'a TIFF page has no pixel data');
    // A value beyond the height means one strip for the whole page; zero becomes 1, which keeps
    // the division below finite.
    const rowsPerStrip = Math.min(height, Math.max(1, await n(Tag.RowsPerStrip, height)));
    const offsets = await file.numbers(ifd, Tag.StripOffsets);
    const expected = Math.ceil(height / rowsPerStrip);
    let counts = await file.numbers(ifd, Tag.StripByteCounts, []);
    // Missing byte counts can be worked out only for uncompressed data; for the rest the list
    // stays empty and the check below refuses the page.
    if (counts.length === 0 && compression === Compression.None) {
      const rowBytes = planar === 2 ? Math.ceil((width * bitsPerSample) / 8) : Math.ceil((width * bitsPerSample * samplesPerPixel) / 8);
      // Each strip gets the size of a full one, even a shorter last strip, so there the count is
      // an upper bound.
      counts = offsets.map(() => rowBytes * rowsPerStrip);
    }
    if (chunksPerPlane(offsets.length) < expected || counts.length < offsets.length)
      throw new AnalysisFailure('corrupted', 'a TIFF page lacks some of its strips');
    layout = { kind: 'strips', rowsPerStrip, offsets, counts };
  }

  const xRes = await n(Tag.XResolution, 0);
  const yRes = await n(Tag.YResolution, 0);
  const unit = await n(Tag.ResolutionUnit, 2);
  // Unit 3 is per centimetre: 120 becomes 304.8 per inch.
  const perInch = unit === 3 ? 2.54 : 1;
  // Unit 1 gives only a ratio between the axes, not a size, so the default is used then, as when
  // either axis lacks a value.
  const resolutionFromFile = unit !== 1 && xRes > 0 && yRes > 0;
  const orientation = await n(Tag.Orientation, 1);

  // Odd fill orders and orientations fall back to 1 instead of failing the page. A palette page
  // without a colour map gets an empty list, whose missing entries the row converter reads as
  // black.
  return {
    width,
    height,
    bitsPerSample,
    samplesPerPixel,
    sampleFormat,
    compression,
    photometric,
    fillOrder: (await n(Tag.FillOrder, 1)) === 2 ? 2 : 1,
    planar,
    predictor,
    orientation: orientation >= 1 && orientation <= 8 ? orientation : 1,
    dpiX: resolutionFromFile ? xRes * perInch : DEFAULT_DPI,
    dpiY: resolutionFromFile ? yRes * perInch : DEFAULT_DPI,
    resolutionFromFile,
    colorSamples,
    alpha,
    layout,
    colorMap: photometric === Photometric.Palette ? await file.numbers(ifd, Tag.ColorMap, []) : undefined,
    jpegTables: compression === Compression.Jpeg ? await file.bytes(ifd, Tag.JPEGTables) : undefined,
    twoDimensional: ((await n(Tag.T4Options, 0)) & 1) === 1,
  };
}

/** The resolution assumed when a file states none, as image editors do. */
export const DEFAULT_DPI = 72;

/**
 * A 1-bit palette page is not bilevel, since its two entries may be any colours.
 */
export function isBilevel(img: TiffImage): boolean {
  return img.bitsPerSample === 1 && img.samplesPerPixel === 1 && (img.photometric === Photometric.MinIsWhite || img.photometric === Photometric.MinIsBlack);
}

export function colorModeOf(img: TiffImage): 'color' | 'grayscale' | 'monochrome' {
  // Has to come first, as bilevel pages also pass the grey test below.
  if (isBilevel(img)) return 'monochrome';
  if (img.photometric === Photometric.MinIsWhite || img.photometric === Photometric.MinIsBlack) return 'grayscale';
  if (img.photometric === Photometric.Separated && img.colorSamples === 1) return 'grayscale';
  // Judged by the colour model, not the pixels: a palette holding only greys still counts as
  // colour.
  return 'color';
}
