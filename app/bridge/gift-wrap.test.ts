/*
 * Checks how gift-wrap images get their resolution and their names, and how the bridge stores
 * them. Small PNGs are assembled chunk by chunk, and results are read back as a list of chunk
 * types or compared byte by byte. The last two tests run the whole way through a started bridge
 * fixture and look at real files in its temporary folder. They hold the clock still, which makes
 * the file names predictable and forces two images to compete for one name.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { crc32, giftWrapBaseName, pixelsPerMetre, withResolution } from './gift-wrap';
import { bridgeFixture } from './testing/bridge-fixture';

/** A PNG made of the given chunks, each with a correct CRC. */
function png(...chunks: Array<[string, number[]]>): Uint8Array {
  const parts: Buffer[] = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])];
  for (const [type, data] of chunks) {
    // The CRC covers the type and the data but not the length, so these two are joined first.
    const body = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    parts.push(len, body, crc);
  }
  return new Uint8Array(Buffer.concat(parts));
}

function chunkTypes(bytes: Uint8Array): string[] {
  const b = Buffer.from(bytes);
  const types: string[] = [];
  // Starts after the 8 signature bytes. Each chunk takes 12 bytes besides its data: length, type
  // and CRC.
  for (let pos = 8; pos + 12 <= b.length; pos += 12 + b.readUInt32BE(pos)) types.push(b.toString('ascii', pos + 4, pos + 8));
  return types;
}

/** The same image whose second chunk claims more bytes than there are. */
function overlong(bytes: Uint8Array): Uint8Array {
  // The first chunk, IHDR, takes 12 + 13 = 25 bytes, so offset 33 is the length field of the
  // second. The Buffer shares memory with the array, which is therefore changed in place.
  Buffer.from(bytes.buffer, bytes.byteOffset).writeUInt32BE(1000, 8 + 25);
  return bytes;
}

/**
 * The 13 data bytes matter to the offsets computed in these tests.
 */
const IHDR: [string, number[]] = ['IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]];
const IDAT: [string, number[]] = ['IDAT', [120, 156, 99, 248, 15, 0, 1, 1, 1, 0]];
const IEND: [string, number[]] = ['IEND', []];

describe('gift-wrap images', () => {
  it('use the PNG standard CRC', () => {
    // The usual check value for CRC-32; the next one is the CRC that closes a PNG's empty IEND
    // chunk.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
  });

  it.each([
    [300, 11811],
    [72, 2835],
    [0.01, 1],
  ])('record %s dpi as %s pixels per metre', (dpi, ppm) => {
    // An inch is 0.0254 m: 300 / 0.0254 = 11811.02, rounded to 11811. For 0.01 dpi rounding would
    // give 0, but the result is at least 1.
    expect(pixelsPerMetre(dpi)).toBe(ppm);
  });

  it('put one new pHYs right after IHDR and drop the old ones', () => {
    const out = withResolution(png(IHDR, IDAT, ['pHYs', [0, 0, 0, 1, 0, 0, 0, 1, 0]], IEND), 300);
    expect(chunkTypes(out)).toEqual(['IHDR', 'pHYs', 'IDAT', 'IEND']);
    const b = Buffer.from(out);
    // The new chunk starts at 33, after the signature and IHDR. From there come the length 9, the
    // type at +4, the two densities at +8 and +12, the unit (1 for metre) at +16 and the CRC at
    // +17.
    const at = 8 + 12 + 13;
    expect([b.readUInt32BE(at), b.readUInt32BE(at + 8), b.readUInt32BE(at + 12), b[at + 16]]).toEqual([9, 11811, 11811, 1]);
    expect(b.readUInt32BE(at + 17)).toBe(crc32(b.subarray(at + 4, at + 17)));
  });

  it.each([
    ['no resolution', png(IHDR, IDAT, IEND), undefined],
    ['a resolution of 0', png(IHDR, IDAT, IEND), 0],
    ['bytes that are no PNG', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]), 300],
    ['a chunk running past the end', overlong(png(IHDR, IDAT, IEND)), 300],
    ['no IHDR', png(IDAT, IEND), 300],
  ])('keep the bytes unchanged for %s', (_what, bytes, dpi) => {
    // Compares identity, not content: the very same array must come back.
    expect(withResolution(bytes, dpi)).toBe(bytes);
  });

  it.each([
    ['Floor plan (A1).pdf', 'Floor_plan_A1'],
    ['my.photo.png', 'my_photo'],
    ['...', 'page'],
    ['', 'page'],
    [undefined, 'page'],
    ['dir.v2/scan', 'dir_v2_scan'],
  ])('name %s as %s', (name, base) => {
    // Only the last extension goes. "..." loses one dot, the rest turns into underscores that are
    // trimmed away, and the empty name falls back to "page". In "dir.v2/scan" the dot stands
    // before a slash, so it starts no extension.
    expect(giftWrapBaseName(name)).toBe(base);
  });

  it('are stored as PNG files with their resolution, two in one millisecond under two names', async () => {
    const f = bridgeFixture();
    await f.start();
    // Only Date is faked; real timers keep running for whatever waits on them.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    try {
      const data = Buffer.from(png(IHDR, IDAT, IEND)).toString('base64');
      const first = f.vk.giftWrapPersistImage(data, 'Floor plan (A1).pdf', 300);
      const second = f.vk.giftWrapPersistImage(data, 'Floor plan (A1).pdf', 300);
      const folder = path.join(f.tmp, 'Vudu', 'Ridi Dorud', 'GiftWrap');
      expect(first).toBe(path.join(folder, 'Floor_plan_A1-gift-wrap-1700000000000.png'));
      expect(second).toBe(path.join(folder, 'Floor_plan_A1-gift-wrap-1700000000001.png'));
      // Exactly these two files may be there, so a leftover helper file would fail the test too.
      expect(readdirSync(folder).sort()).toEqual(['Floor_plan_A1-gift-wrap-1700000000000.png', 'Floor_plan_A1-gift-wrap-1700000000001.png']);
      expect(chunkTypes(readFileSync(first))).toEqual(['IHDR', 'pHYs', 'IDAT', 'IEND']);
      expect(existsSync(second)).toBe(true);
    } finally {
      // Runs even when an expectation fails, so that the fixed time does not leak into other
      // tests.
      vi.useRealTimers();
    }
  });

  it('of any size are stored asynchronously as bytes, with their resolution, under a free name', async () => {
    const f = bridgeFixture();
    await f.start();
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    try {
      // Some 20 MB of image data: more than one write carries.
      const body = Buffer.alloc(20 * 1024 * 1024);
      // A varied pattern, the same in each run, so that a lost or misplaced stretch of bytes shows
      // in the comparison below.
      for (let i = 0; i < body.length; i++) body[i] = (i * 2654435761) >>> 24;
      const typed = Buffer.concat([Buffer.from('IDAT', 'ascii'), body]);
      const idat = Buffer.alloc(12 + body.length);
      idat.writeUInt32BE(body.length, 0);
      typed.copy(idat, 4);
      // After the 4 length bytes, the 4 type bytes and the data.
      idat.writeUInt32BE(crc32(typed), 8 + body.length);
      // Ahead of the image data, an old resolution and a text chunk longer than the first read of the head.
      const head = png(IHDR, ['pHYs', [0, 0, 0, 1, 0, 0, 0, 1, 0]], ['tEXt', [...Buffer.alloc(300 * 1024, 65)]]);
      // The last piece loses its own signature, so only its IEND chunk is appended.
      const big = new Uint8Array(Buffer.concat([head, idat, Buffer.from(png(IEND)).subarray(8)]));
      // The text chunk runs past the 256 KiB first read, so the head is read again at 1 MiB, which
      // reaches IDAT. The next call passes the same image as plain bytes and must store the same
      // file.
      const first = await f.vk.giftWrapStoreImage(new Blob([big]), 'My photo (1).jpeg', 300);
      const second = await f.vk.giftWrapStoreImage(big, 'My photo (1).jpeg', 300);
      const folder = path.join(f.tmp, 'Vudu', 'Ridi Dorud', 'GiftWrap');
      expect([first, second]).toEqual([
        path.join(folder, 'My_photo_1-gift-wrap-1700000000000.png'),
        path.join(folder, 'My_photo_1-gift-wrap-1700000000001.png'),
      ]);
      const stored = readFileSync(first);
      expect(chunkTypes(stored)).toEqual(['IHDR', 'pHYs', 'tEXt', 'IDAT', 'IEND']);
      // Slices put together around the new chunk must equal the result computed in memory.
      expect(Buffer.compare(stored, Buffer.from(withResolution(big, 300)))).toBe(0);
      expect(Buffer.compare(readFileSync(second), stored)).toBe(0);
      // The page encodes none of it as text.
      const writes = f.host.invoked.filter(([channel]) => channel === 'fs-write-file');
      // The first path appears twice: with the clock standing still the second image tries that
      // name as well, the exclusive write does not replace the stored file, and the next number is
      // used.
      expect(writes.map(([, [request]]) => request)).toEqual([
        { path: first, exclusive: true },
        { path: first, exclusive: true },
        { path: second, exclusive: true },
      ]);
      // Bytes that are no PNG are stored as they are.
      const odd = await f.vk.giftWrapStoreImage(new Blob([new Uint8Array([1, 2, 3])]), 'odd', 300);
      expect([...readFileSync(odd)]).toEqual([1, 2, 3]);
      // An empty image is refused instead of leaving an empty file.
      await expect(f.vk.giftWrapStoreImage(new Blob([]), 'x', 300)).rejects.toThrow('Invalid gift wrap image data');
    } finally {
      vi.useRealTimers();
    }
  });
});
