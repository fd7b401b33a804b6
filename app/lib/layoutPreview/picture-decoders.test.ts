import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { pngSize } from './picture-decoders';

describe('picture sizes from the header', () => {
  it('reads a PNG header and gives nothing for another kind or a short file', async () => {
    const png = new Uint8Array(createCanvas(37, 1024).toBuffer('image/png'));
    expect(await pngSize(new Blob([png]))).toEqual({ width: 37, height: 1024 });
    expect(await pngSize(new Blob([new Uint8Array(createCanvas(4, 4).toBuffer('image/jpeg'))]))).toBeUndefined();
    expect(await pngSize(new Blob([png.subarray(0, 10)]))).toBeUndefined();
  });
});
