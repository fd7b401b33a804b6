// A File's bytes are read through the browser process, a round trip each: what one read brought
// in serves every later read inside it, direct ones too, with the same bytes as a read of their own.
import { describe, expect, it } from 'vitest';
import { blobSource, readDirect } from './byte-source';

/** A Blob that counts the reads made of it. */
class CountedBlob extends Blob {
  reads = 0;
  override slice(start?: number, end?: number, type?: string): Blob {
    this.reads++;
    return super.slice(start, end, type);
  }
}

const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + (i >> 8)) & 255);

describe('a File read through a window', () => {
  const MB = 2 ** 20;
  it.each([
    // A small file: its first read brings all of it in.
    {
      size: 38_000,
      first: [0, 1024],
      then: [
        [35_893, 2048, 'direct'],
        [37_629, 312, 'direct'],
        [36_015, 1926, 'direct'],
        [30_000, 8000, 'window'],
      ],
      reads: 1,
    },
    // A long one: the window holds its start only, so a direct read past it goes to the file.
    {
      size: 6 * MB,
      first: [0, 1024],
      then: [
        [1000, 2000, 'direct'],
        [5 * MB, 4096, 'direct'],
        [5 * MB + 10, 100, 'direct'],
      ],
      reads: 3,
    },
    // Nothing read yet: a direct read is exactly its own.
    {
      size: 100_000,
      first: undefined,
      then: [
        [90_000, 5000, 'direct'],
        [91_000, 100, 'direct'],
      ],
      reads: 2,
    },
    // Past the end: the part inside the file.
    {
      size: 5000,
      first: [0, 1024],
      then: [
        [4000, 2000, 'direct'],
        [4900, 500, 'window'],
      ],
      reads: 1,
    },
  ] as const)('$size bytes: $reads read(s) of the file, every piece its bytes', async ({ size, first, then, reads }) => {
    const bytes = bytesOf(size);
    const blob = new CountedBlob([bytes as BlobPart]);
    const src = blobSource(blob);
    if (first) expect(await src.read(first[0], first[1])).toEqual(bytes.subarray(first[0], first[0] + first[1]));
    for (const [offset, length, how] of then) {
      const got = how === 'direct' ? await readDirect(src, offset, length) : await src.read(offset, length);
      expect(got).toEqual(bytes.subarray(offset, Math.min(size, offset + length)));
    }
    expect(blob.reads).toBe(reads);
  });

  it('hands out a copy for a direct read from the window: a piece written to leaves the window as it was', async () => {
    const bytes = bytesOf(10_000);
    const src = blobSource(new CountedBlob([bytes as BlobPart]));
    await src.read(0, 16);
    const piece = await readDirect(src, 100, 50);
    piece.fill(0);
    expect(await readDirect(src, 100, 50)).toEqual(bytes.subarray(100, 150));
    expect(await src.read(100, 50)).toEqual(bytes.subarray(100, 150));
  });
});
