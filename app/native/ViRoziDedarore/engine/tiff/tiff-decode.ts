// Decodes a region of one TIFF page, strip by strip or band of tiles by band, handing each row
// on as it is ready. Only the strips and tiles that meet the region are read, and no more than
// one strip or band is held at a time, so a 70-megapixel page costs a few megabytes. CCITT strips
// go straight from our decoder's changing elements to the sink.
import { AnalysisFailure } from '../../common/analysis-records';
import { readExactly } from '../io/byte-source';
import type { PixelRegion, RasterRowSink } from '../raster/raster-sink';
import { CcittError, decodeCcittRows } from './ccitt';
import { ccittKind, decompressChunk } from './tiff-decompress';
import type { TiffFile } from './tiff-directory';
import { Compression, Photometric, isBilevel, type TiffImage } from './tiff-image';
import { makeRowConverter, packedRowChanges, rowBytes, undoPredictor } from './tiff-samples';

export interface DecodeOptions {
  /** Called between strips and bands: throws to stop (cancellation). */
  checkpoint?: () => void;
}

/**
 * An empty or outside region returns without one call to the sink. Otherwise rows reach the sink
 * from top to bottom with page row numbers, in two shapes: a bilevel row spans the whole page
 * width, with changes in stored columns, while an RGBA row holds just the region's columns, its
 * first pixel being column `x0`.
 */
export async function decodeTiffRegion(file: TiffFile, img: TiffImage, region: PixelRegion, sink: RasterRowSink, options: DecodeOptions = {}): Promise<void> {
  const r = clampRegion(region, img);
  if (!r) return;
  if (img.layout.kind === 'strips') await decodeStrips(file, img, r, sink, options);
  else await decodeTiles(file, img, r, sink, options);
}

/**
 * Widens fractional edges outwards before cutting to the page, so a region from 10.4 to 20.2
 * becomes columns 10 to 20 (`x1` is 21, exclusive). Gives null when nothing is left, which spares
 * the strip and tile loops an empty range.
 */
function clampRegion(region: PixelRegion, img: TiffImage): PixelRegion | null {
  const x0 = Math.max(0, Math.floor(region.x0));
  const y0 = Math.max(0, Math.floor(region.y0));
  const x1 = Math.min(img.width, Math.ceil(region.x1));
  const y1 = Math.min(img.height, Math.ceil(region.y1));
  return x1 > x0 && y1 > y0 ? { x0, y0, x1, y1 } : null;
}

const isCcitt = (img: TiffImage) =>
  img.compression === Compression.CcittRle || img.compression === Compression.CcittT4 || img.compression === Compression.CcittT6;

async function readChunk(file: TiffFile, img: TiffImage, index: number): Promise<Uint8Array> {
  const offset = img.layout.offsets[index];
  const count = img.layout.counts[index];
  if (offset === undefined || count === undefined) throw new AnalysisFailure('corrupted', 'a TIFF page lacks some of its pixel data');
  return readExactly(file.src, offset, count, 'a TIFF strip');
}

async function decodeStrips(file: TiffFile, img: TiffImage, r: PixelRegion, sink: RasterRowSink, options: DecodeOptions): Promise<void> {
  if (img.layout.kind !== 'strips') return;
  const rps = img.layout.rowsPerStrip;
  // With separate planes, all strips of the first plane come before those of the second. A page
  // 100 rows high with 32 rows per strip has 4 strips per plane, so strip 1 of plane 2 is entry 2
  // * 4 + 1 = 9.
  const stripsPerPlane = Math.ceil(img.height / rps);
  const planes = img.planar === 2 ? img.samplesPerPixel : 1;
  const stride = rowBytes(img, img.width);
  const bilevel = isBilevel(img);
  const oneIsBlack = img.photometric === Photometric.MinIsWhite;
  // Refilled for each packed row, and passed with a count of 0 for blank rows, so a sink may rely
  // on its contents only during the call.
  const changes = new Int32Array(img.width + 2);
  const convert = bilevel ? null : makeRowConverter(img, img.width, file.littleEndian);
  const row = new Uint8Array((r.x1 - r.x0) * 4);
  // `y1` is exclusive, hence the - 1: rows 40 to 63 at 32 rows per strip need just strip 1, while
  // dividing 64 itself would also read strip 2.
  for (let s = Math.floor(r.y0 / rps); s <= Math.floor((r.y1 - 1) / rps); s++) {
    options.checkpoint?.();
    const top = s * rps;
    // The last strip may be short: at 100 rows and 32 per strip, strip 3 starts at row 96 and
    // holds 4 rows.
    const rows = Math.min(rps, img.height - top);
    if (bilevel && isCcitt(img)) {
      const data = await readChunk(file, img, s);
      let decoded: number;
      try {
        // Decoding starts at the strip's first row even when the region begins lower, because the
        // code has no row index and a row may be coded against the one above. `ch` is the
        // decoder's own line and becomes the reference for the next row, so a sink must not write
        // to it.
        decoded = decodeCcittRows(
          data,
          { width: img.width, height: rows, kind: ccittKind(img), twoDimensional: img.twoDimensional, fillOrder: img.fillOrder },
          (y, ch, n) => {
            if (top + y >= r.y0 && top + y < r.y1) sink.bilevelRow(top + y, ch, n, oneIsBlack);
          },
        );
      } catch (err) {
        // The row number in this message counts from the top of the strip, not of the page. Errors
        // of other types, such as one thrown by the sink, pass through unchanged.
        if (err instanceof CcittError) throw new AnalysisFailure('corrupted', `the TIFF page's ${err.message}`);
        throw err;
      }
      // Coding that ends before the strip does leaves the remaining rows blank, as fax readers do.
      for (let y = top + decoded; y < top + rows; y++) if (y >= r.y0 && y < r.y1) sink.bilevelRow(y, changes, 0, oneIsBlack);
      continue;
    }
    const buffers: Uint8Array[] = [];
    for (let p = 0; p < planes; p++) {
      const bytes = await decompressChunk(img, await readChunk(file, img, p * stripsPerPlane + s), stride * rows, img.width, rows);
      // Works in place and must run before conversion, since each sample is stored as a difference
      // from the pixel to its left. In a separate plane that neighbour is one sample away,
      // otherwise `samplesPerPixel` away.
      if (img.predictor === 2) undoPredictor(bytes, rows, stride, img.planar === 2 ? 1 : img.samplesPerPixel, img.bitsPerSample, file.littleEndian);
      buffers.push(bytes);
    }
    for (let k = 0; k < rows; k++) {
      const y = top + k;
      if (y < r.y0 || y >= r.y1) continue;
      if (bilevel) sink.bilevelRow(y, changes, packedRowChanges(buffers[0]!, k * stride, img.width, changes), oneIsBlack);
      else {
        convert!(buffers, k, r.x0, r.x1, row, 0);
        sink.rgbaRow(y, row);
      }
    }
  }
}

async function decodeTiles(file: TiffFile, img: TiffImage, r: PixelRegion, sink: RasterRowSink, options: DecodeOptions): Promise<void> {
  if (img.layout.kind !== 'tiles') return;
  const { tileWidth: tw, tileHeight: th } = img.layout;
  const across = Math.ceil(img.width / tw);
  // Tiles are numbered row by row within a plane. A page of 1000 x 600 with 256 x 256 tiles has 4
  // across and 3 down, 12 per plane, so tile 1 of band 2 in plane 1 is entry 12 + 2 * 4 + 1 = 21.
  const tilesPerPlane = across * Math.ceil(img.height / th);
  const planes = img.planar === 2 ? img.samplesPerPixel : 1;
  const tileStride = rowBytes(img, tw);
  const bilevel = isBilevel(img);
  const oneIsBlack = img.photometric === Photometric.MinIsWhite;
  const convert = bilevel ? null : makeRowConverter(img, tw, file.littleEndian);
  const width = r.x1 - r.x0;
  const fullStride = Math.ceil(img.width / 8);
  const changes = new Int32Array(img.width + 2);
  const tx0 = Math.floor(r.x0 / tw);
  const tx1 = Math.floor((r.x1 - 1) / tw);
  for (let ty = Math.floor(r.y0 / th); ty <= Math.floor((r.y1 - 1) / th); ty++) {
    options.checkpoint?.();
    const top = ty * th;
    const rows = Math.min(th, img.height - top);
    // A bilevel band spans the full page width at one bit per pixel, and columns of tiles that
    // were not read stay zero. A colour band spans the region alone, at four bytes per pixel.
    const band = bilevel ? new Uint8Array(fullStride * rows) : new Uint8Array(width * rows * 4);
    for (let tx = tx0; tx <= tx1; tx++) {
      const left = tx * tw;
      const buffers: Uint8Array[] = [];
      for (let p = 0; p < planes; p++) {
        // Tiles at the right and bottom edges are stored at full size, so the expected length uses
        // `th` and not the clipped `rows`.
        const bytes = await decompressChunk(img, await readChunk(file, img, p * tilesPerPlane + ty * across + tx), tileStride * th, tw, th);
        if (img.predictor === 2) undoPredictor(bytes, th, tileStride, img.planar === 2 ? 1 : img.samplesPerPixel, img.bitsPerSample, file.littleEndian);
        buffers.push(bytes);
      }
      if (bilevel) {
        // Tile widths are multiples of 16, so each tile's rows start on a byte of the band.
        const at = left >>> 3;
        // Cuts the padding of a right-edge tile. At width 1000 the band's stride is 125 bytes; the
        // tile at column 768 starts at byte 96 and gives 29 of its 32 bytes. Without the limit it
        // would run into the next row or past the band.
        const n = Math.min(tileStride, fullStride - at);
        for (let k = 0; k < rows; k++) band.set(buffers[0]!.subarray(k * tileStride, k * tileStride + n), k * fullStride + at);
      } else {
        // Columns within the tile that the region wants. For columns 300 to 699 and 256-wide
        // tiles, tile 1 gives 44 to 255 at output pixel 0, and tile 2 gives 0 to 187 at pixel 212.
        // The offset handed to `convert` counts pixels, not bytes.
        const c0 = Math.max(r.x0, left) - left;
        const c1 = Math.min(r.x1, left + tw, img.width) - left;
        for (let k = 0; k < rows; k++) convert!(buffers, k, c0, c1, band, k * width + left + c0 - r.x0);
      }
    }
    // Rows go out only after the whole band is filled, because each one is pieced together from
    // several tiles.
    for (let k = 0; k < rows; k++) {
      const y = top + k;
      if (y < r.y0 || y >= r.y1) continue;
      if (bilevel) sink.bilevelRow(y, changes, packedRowChanges(band, k * fullStride, img.width, changes), oneIsBlack);
      else sink.rgbaRow(y, band.subarray(k * width * 4, (k + 1) * width * 4));
    }
  }
}
