// An enhanced copy of a decoded image: its pixels through the tiled model, written as a PNG with
// the source's resolution times the factor (so the page keeps its size in millimetres) and the
// source's colour profile.
import { readIccProfile } from './icc-profile';
import { encodePng } from './png-writer';
import { enhanceTiled, type EnhanceControls, type RgbaImage, type TileModel } from './tiled-enhance';

export interface EnhanceFileRequest {
  /** The source file's bytes, for its colour profile. */
  fileBytes?: Uint8Array;
  /** The source's pixels at their own resolution, orientation applied. */
  image: RgbaImage;
  /** Its resolution on each axis of the page frame. */
  dpiX: number;
  dpiY: number;
  factor: 2 | 4;
}

export async function enhanceToPng(
  request: EnhanceFileRequest,
  model: TileModel,
  controls?: EnhanceControls,
): Promise<{ png: Uint8Array; width: number; height: number }> {
  const out = await enhanceTiled(request.image, request.factor, model, controls);
  const icc = request.fileBytes ? readIccProfile(request.fileBytes) : undefined;
  const png = encodePng({
    width: out.width,
    height: out.height,
    rgba: out.rgba,
    dpiX: request.dpiX * request.factor,
    dpiY: request.dpiY * request.factor,
    icc,
  });
  return { png, width: out.width, height: out.height };
}
