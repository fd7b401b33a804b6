import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { crc32, giftWrapBaseName, pixelsPerMetre, withResolution } from './gift-wrap';
import { bridgeFixture } from './testing/bridge-fixture';

/** A PNG made of the given chunks, each with a correct CRC. */
function png(...chunks: Array<[string, number[]]>): Uint8Array {
  const parts: number[] = [137, 80, 78, 71, 13, 10, 26, 10];
  for (const [type, data] of chunks) {
    const body = new Uint8Array([...Buffer.from(type, 'ascii'), ...data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    parts.push(...len, ...body, ...crc);
  }
  return new Uint8Array(parts);
}

function chunkTypes(bytes: Uint8Array): string[] {
  const b = Buffer.from(bytes);
  const types: string[] = [];
  for (let pos = 8; pos + 12 <= b.length; pos += 12 + b.readUInt32BE(pos)) types.push(b.toString('ascii', pos + 4, pos + 8));
  return types;
}

/** The same image whose second chunk claims more bytes than there are. */
function overlong(bytes: Uint8Array): Uint8Array {
  Buffer.from(bytes.buffer, bytes.byteOffset).writeUInt32BE(1000, 8 + 25);
  return bytes;
}

const IHDR: [string, number[]] = ['IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]];
const IDAT: [string, number[]] = ['IDAT', [120, 156, 99, 248, 15, 0, 1, 1, 1, 0]];
const IEND: [string, number[]] = ['IEND', []];

describe('gift-wrap images', () => {
  it('use the PNG standard CRC', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
  });

  it.each([
    [300, 11811],
    [72, 2835],
    [0.01, 1],
  ])('record %s dpi as %s pixels per metre', (dpi, ppm) => {
    expect(pixelsPerMetre(dpi)).toBe(ppm);
  });

  it('put one new pHYs right after IHDR and drop the old ones', () => {
    const out = withResolution(png(IHDR, IDAT, ['pHYs', [0, 0, 0, 1, 0, 0, 0, 1, 0]], IEND), 300);
    expect(chunkTypes(out)).toEqual(['IHDR', 'pHYs', 'IDAT', 'IEND']);
    const b = Buffer.from(out);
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
    expect(giftWrapBaseName(name)).toBe(base);
  });

  it('are stored as PNG files with their resolution, two in one millisecond under two names', async () => {
    const f = bridgeFixture();
    await f.start();
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    try {
      const data = Buffer.from(png(IHDR, IDAT, IEND)).toString('base64');
      const first = f.vk.giftWrapPersistImage(data, 'Floor plan (A1).pdf', 300);
      const second = f.vk.giftWrapPersistImage(data, 'Floor plan (A1).pdf', 300);
      const folder = path.join(f.tmp, 'Vudu', 'Ridi Dorud', 'GiftWrap');
      expect(first).toBe(path.join(folder, 'Floor_plan_A1-gift-wrap-1700000000000.png'));
      expect(second).toBe(path.join(folder, 'Floor_plan_A1-gift-wrap-1700000000001.png'));
      expect(readdirSync(folder).sort()).toEqual(['Floor_plan_A1-gift-wrap-1700000000000.png', 'Floor_plan_A1-gift-wrap-1700000000001.png']);
      expect(chunkTypes(readFileSync(first))).toEqual(['IHDR', 'pHYs', 'IDAT', 'IEND']);
      expect(existsSync(second)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
