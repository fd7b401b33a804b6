// Reads what analysis needs of a JPEG or PNG without decoding it: pixel size, resolution (JFIF,
// EXIF or pHYs), EXIF orientation, colour space and embedded profile. It walks segment and chunk
// headers and seeks over their payloads, so a large embedded profile never hides the frame header.

/** Random access to a file's bytes; reads past the end come back short. */
export interface ByteSource {
  /**
   * The walkers compare the end of each chunk or segment with this before they use it, so it must
   * be the true byte count.
   */
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

export type ImageFormat = 'jpeg' | 'png';
export type ResolutionSource = 'exif' | 'jfif' | 'phys' | 'none';

export interface ImageInfo {
  format: ImageFormat;
  width: number;
  height: number;
  /** Pixels per inch on each axis; 0 when the file states none. */
  dpiX: number;
  dpiY: number;
  resolutionSource: ResolutionSource;
  /** EXIF orientation 1–8 (1 when absent or out of range). */
  orientation: number;
  colorSpace: 'gray' | 'rgb' | 'cmyk' | 'ycck' | 'ycbcr' | 'palette' | 'gray-alpha' | 'rgba';
  components: number;
  bitDepth: number;
  /** Progressive JPEG or interlaced PNG. */
  progressive: boolean;
  hasIccProfile: boolean;
}

export class ImageInfoError extends Error {
  constructor(
    readonly code: 'not-an-image' | 'truncated' | 'corrupt',
    message: string,
  ) {
    super(message);
    this.name = 'ImageInfoError';
  }
}

/**
 * A read returns a view of the same memory, not a copy, so writing to a piece changes the source.
 * An offset past the end gives an empty array.
 */
export function bytesSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, read: async (o, l) => bytes.subarray(o, Math.min(bytes.length, o + l)) };
}

/**
 * Too few bytes give a shorter string, which fails the comparison instead of throwing.
 */
const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
/**
 * An inch is 0.0254 metres, so pixels per metre times this gives pixels per inch: 11811 becomes
 * 299.9994.
 */
const INCH_PER_METRE = 0.0254;

/**
 * Two bytes are enough to choose JPEG, so a file of just those two is reported as truncated, while
 * a PNG needs its whole signature.
 */
export async function readImageInfo(src: ByteSource): Promise<ImageInfo> {
  const head = await src.read(0, 8);
  if (head.length >= 2 && head[0] === 0xff && head[1] === 0xd8) return readJpeg(src);
  if (head.length === 8 && PNG_SIGNATURE.every((v, i) => head[i] === v)) return readPng(src);
  throw new ImageInfoError('not-an-image', 'the file is neither a JPEG nor a PNG image');
}

async function readPng(src: ByteSource): Promise<ImageInfo> {
  let pos = 8;
  let info: ImageInfo | undefined;
  for (let chunks = 0; chunks < 100_000; chunks++) {
    const h = await src.read(pos, 8);
    if (h.length < 8) break;
    // `>>> 0` makes the result unsigned. Without it a length with the top bit set would be
    // negative, pass the size check and move `pos` backwards.
    const len = ((h[0]! << 24) | (h[1]! << 16) | (h[2]! << 8) | h[3]!) >>> 0;
    const type = ascii(h, 4, 4);
    // The 12 are the length, type and checksum fields of 4 bytes each. The check precedes the
    // type, so a file cut inside its first IDAT fails even though its header was read.
    if (pos + 12 + len > src.size) throw new ImageInfoError('truncated', `the PNG chunk ${type} runs past the end of the file`);
    if (type === 'IHDR') {
      const d = await src.read(pos + 8, 13);
      // The piece may be a view into a larger buffer, so its own offset must be passed on;
      // `d.buffer` alone would start at the wrong byte.
      const dv = new DataView(d.buffer, d.byteOffset, d.byteLength);
      const colourType = d[9]!;
      const spaces: Record<number, [ImageInfo['colorSpace'], number]> = {
        0: ['gray', 1],
        2: ['rgb', 3],
        3: ['palette', 1],
        4: ['gray-alpha', 2],
        6: ['rgba', 4],
      };
      const space = spaces[colourType];
      // This must come before the DataView reads below: a header that is too short ends here as
      // corrupt, not as a RangeError.
      if (!space || len !== 13) throw new ImageInfoError('corrupt', 'the PNG header is damaged');
      info = {
        format: 'png',
        width: dv.getUint32(0),
        height: dv.getUint32(4),
        dpiX: 0,
        dpiY: 0,
        resolutionSource: 'none',
        orientation: 1,
        colorSpace: space[0],
        components: space[1],
        bitDepth: d[8]!,
        progressive: d[12] === 1,
        hasIccProfile: false,
      };
    } else if (!info) {
      throw new ImageInfoError('corrupt', 'the PNG does not begin with its header');
    } else if (type === 'pHYs' && len === 9) {
      const d = await src.read(pos + 8, 9);
      const dv = new DataView(d.buffer, d.byteOffset, d.byteLength);
      // Unit 1 is the metre. With any other unit the two numbers give only a pixel shape, so the
      // resolution stays 'none'.
      if (d[8] === 1) {
        info.dpiX = dv.getUint32(0) * INCH_PER_METRE;
        info.dpiY = dv.getUint32(4) * INCH_PER_METRE;
        info.resolutionSource = 'phys';
      }
    } else if (type === 'iCCP') {
      info.hasIccProfile = true;
    } else if (type === 'IDAT' || type === 'IEND') {
      // PNG requires pHYs and iCCP to come before the image data, so nothing of use here can
      // follow.
      return info;
    }
    pos += 12 + len;
  }
  if (!info) throw new ImageInfoError('truncated', 'the PNG ends before its header');
  return info;
}

interface ExifFacts {
  dpiX?: number;
  dpiY?: number;
  orientation?: number;
}

/** IFD0 of an EXIF block: resolution (0x011A, 0x011B, unit 0x0128) and orientation (0x0112). */
function readExif(b: Uint8Array): ExifFacts {
  // Offsets inside EXIF count from the TIFF header, which starts after the 6 bytes of `Exif\0\0`.
  const tiff = 6;
  if (b.length < tiff + 8) return {};
  const le = b[tiff] === 0x49;
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // Reads outside the block give 0, so a damaged offset leads to missing facts and not to an
  // exception.
  const u16 = (o: number) => (o + 2 <= b.length ? dv.getUint16(o, le) : 0);
  const u32 = (o: number) => (o + 4 <= b.length ? dv.getUint32(o, le) : 0);
  const ifd = tiff + u32(tiff + 4);
  const n = u16(ifd);
  const facts: ExifFacts = {};
  let unit = 2;
  // A rational takes 8 bytes and does not fit the entry's value field, which holds its offset
  // instead. A zero denominator gives 0, which `readJpeg` treats as not stated.
  const rational = (entry: number) => {
    const at = tiff + u32(entry + 8);
    const den = u32(at + 4);
    return den ? u32(at) / den : 0;
  };
  for (let i = 0; i < n && i < 1000; i++) {
    const e = ifd + 2 + i * 12;
    if (e + 12 > b.length) break;
    const tag = u16(e);
    // The unit entry can follow the resolutions, so they are kept raw here and converted after the
    // loop.
    if (tag === 0x011a) facts.dpiX = rational(e);
    else if (tag === 0x011b) facts.dpiY = rational(e);
    else if (tag === 0x0128) unit = u16(e + 8);
    else if (tag === 0x0112) facts.orientation = u16(e + 8);
  }
  // Unit 3 is centimetres; 1 means "no unit", which carries no resolution.
  if (unit === 3) {
    if (facts.dpiX) facts.dpiX *= 2.54;
    if (facts.dpiY) facts.dpiY *= 2.54;
  } else if (unit === 1) {
    delete facts.dpiX;
    delete facts.dpiY;
  }
  return facts;
}

async function readJpeg(src: ByteSource): Promise<ImageInfo> {
  let pos = 2;
  let jfif: [number, number] | undefined;
  let exif: ExifFacts = {};
  let icc = false;
  let adobeTransform: number | undefined;
  for (let segments = 0; segments < 100_000; segments++) {
    const h = await src.read(pos, 4);
    if (h.length < 4) throw new ImageInfoError('truncated', 'the JPEG ends before its frame header');
    if (h[0] !== 0xff) throw new ImageInfoError('corrupt', 'the JPEG has a damaged segment');
    const marker = h[1]!;
    // Moving on by one byte lets the second 0xff serve as the start of the next marker.
    if (marker === 0xff) {
      pos += 1; // fill byte
      continue;
    }
    // These markers stand alone with no length field; reading one would take the next marker for a
    // length.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      pos += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) throw new ImageInfoError('corrupt', 'the JPEG has no frame header');
    // The length counts its own two bytes but not the marker, hence the minimum of 2 and the step
    // of 2 + `len`.
    const len = (h[2]! << 8) | h[3]!;
    if (len < 2) throw new ImageInfoError('corrupt', 'the JPEG has a damaged segment length');
    if (pos + 2 + len > src.size) throw new ImageInfoError('truncated', 'a JPEG segment runs past the end of the file');
    // The three exceptions lie within the frame header range but are Huffman tables, a reserved
    // marker and arithmetic coding settings.
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isSof) {
      // The six bytes are sample depth, height, width and component count, with height before
      // width.
      const d = await src.read(pos + 4, 6);
      const components = d[5]!;
      const colorSpace =
        components === 1
          ? 'gray'
          : components === 3
            ? adobeTransform === 0
              ? 'rgb'
              : 'ycbcr'
            : components === 4
              ? adobeTransform === 2
                ? 'ycck'
                : 'cmyk'
              : undefined;
      if (!colorSpace) throw new ImageInfoError('corrupt', `the JPEG has ${components} colour components`);
      // Both axes must be non-zero, otherwise the pair falls back to JFIF; values from the two
      // sources are not mixed.
      const fromExif = exif.dpiX && exif.dpiY;
      // EXIF is what cameras and scanners write last and mean; JFIF often keeps a default 72.
      const [dpiX, dpiY, source]: [number, number, ResolutionSource] = fromExif
        ? [exif.dpiX!, exif.dpiY!, 'exif']
        : jfif
          ? [jfif[0], jfif[1], 'jfif']
          : [0, 0, 'none'];
      const o = exif.orientation ?? 1;
      return {
        format: 'jpeg',
        width: (d[3]! << 8) | d[4]!,
        height: (d[1]! << 8) | d[2]!,
        dpiX,
        dpiY,
        resolutionSource: source,
        orientation: o >= 1 && o <= 8 ? o : 1,
        colorSpace,
        components,
        bitDepth: d[0]!,
        progressive: marker === 0xc2 || marker === 0xc6 || marker === 0xca || marker === 0xce,
        hasIccProfile: icc,
      };
    }
    if (marker === 0xe0 || marker === 0xe1 || marker === 0xe2 || marker === 0xee) {
      // Only the first bytes of an application segment say what it is, except EXIF, which is read whole.
      const want = marker === 0xe1 ? Math.min(len - 2, 65533) : 16;
      const d = await src.read(pos + 4, want);
      if (marker === 0xe0 && ascii(d, 0, 5) === 'JFIF\0') {
        const unit = d[7];
        const x = (d[8]! << 8) | d[9]!;
        const y = (d[10]! << 8) | d[11]!;
        // Unit 0 states only a pixel shape, so `jfif` stays unset. With unit 2, 118 becomes
        // 299.72.
        if ((unit === 1 || unit === 2) && x && y) jfif = unit === 2 ? [x * 2.54, y * 2.54] : [x, y];
      } else if (marker === 0xe1 && ascii(d, 0, 6) === 'Exif\0\0') {
        exif = readExif(d);
      } else if (marker === 0xe2 && ascii(d, 0, 12) === 'ICC_PROFILE\0') {
        icc = true;
      } else if (marker === 0xee && ascii(d, 0, 5) === 'Adobe') {
        adobeTransform = d[11];
      }
    }
    pos += 2 + len;
  }
  throw new ImageInfoError('corrupt', 'the JPEG has too many segments');
}
