// The CRC-32 of PNG chunks (ISO 3309, as PNG and zip use it) and the pixels-per-metre of a PNG
// pHYs chunk, shared by every writer of PNG files.

const INCH_PER_METRE = 39.37007874015748;

let crcTable: Uint32Array | undefined;

export function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const b of bytes) crc = crcTable[(crc ^ b) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** Pixels per metre for a resolution in dots per inch: nearest whole number, halves up, at least 1. */
export function pixelsPerMetre(dpi: number): number {
  return Math.max(1, Math.floor(dpi * INCH_PER_METRE + 0.5));
}
