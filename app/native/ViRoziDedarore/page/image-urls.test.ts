import { describe, expect, it } from 'vitest';
import { heldPicture } from '../../../shared/held-pictures';
import { ImageUrls } from './image-urls';

describe('picture addresses', () => {
  it('hold their picture and size while a holder keeps the address, and let it go when the last one does', () => {
    let made = 0;
    const revoked: string[] = [];
    const urls = new ImageUrls({ createObjectURL: () => `blob:picture-${++made}`, revokeObjectURL: (u) => void revoked.push(u) });
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const url = urls.create({ width: 300, height: 200, type: 'image/png', data: png });
    const held = heldPicture(url)!;
    expect([held.width, held.height, held.blob.type, held.blob.size]).toEqual([300, 200, 'image/png', 4]);
    urls.retain(url);
    urls.release(url);
    expect(heldPicture(url)).toBe(held);
    urls.release(url);
    expect(heldPicture(url)).toBeUndefined();
    expect(revoked).toEqual([url]);
  });
});
