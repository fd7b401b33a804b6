// The warm-up's sample goes the way a real file goes: its content behind the Flate filter, read
// back whole by a standard inflater, and drawn and walked across the page by the engine.
import { inflateSync } from 'node:zlib';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { bytesSource } from '../engine/io/byte-source';
import { pdfFormat } from '../engine/pdf/pdf-format';
import { nodeEnvironment } from '../engine/worker/node-runtime';
import { storedZlib, warmUpPdf } from './warm-up-sample';

const latin1 = (s: string) => Buffer.from(s, 'latin1');

describe('the warm-up sample', () => {
  it.each([
    ['nothing', ''],
    ['a line', '0.5 w 10 10 m 20 20 l S'],
    ['one block exactly', 'x'.repeat(65535)],
    ['a byte past one block', 'y'.repeat(65536)],
    ['several blocks of every byte value', Array.from({ length: 200_000 }, (_, i) => String.fromCharCode((i * 31) & 255)).join('')],
  ])('stores %s as a zlib stream a standard inflater reads back', (_, text) => {
    expect(inflateSync(latin1(storedZlib(text))).equals(latin1(text))).toBe(true);
  });

  it('is drawn across its whole 600 × 840 pt page: every quarter of its thumbnail is inked, and its strokes reach the edges', async () => {
    const bytes = warmUpPdf();
    const doc = await pdfFormat.open(bytesSource(bytes), new Blob([bytes as BlobPart]), nodeEnvironment());
    try {
      const facts = await doc.describe(() => undefined);
      const mm = 25.4 / 72;
      expect([facts.numPages, facts.pages[0]!.widthMm, facts.pages[0]!.heightMm]).toEqual([1, 600 * mm, 840 * mm]);
      const { boundingBox: b, thumbnail } = await doc.analysePage(0, 256, () => undefined);
      for (const near of [b.x0, b.y0, 600 * mm - b.x1, 840 * mm - b.y1]) expect(near).toBeLessThan(5);
      // A content stream that could not be decoded leaves the page blank.
      const image = await loadImage(Buffer.from(thumbnail.data as Uint8Array));
      const canvas = createCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d');
      ctx.drawImage(image, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, image.width, image.height);
      const inked = [0, 0, 0, 0];
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          const i = 4 * (y * width + x);
          if (Math.min(data[i]!, data[i + 1]!, data[i + 2]!) < 128) inked[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)]!++;
        }
      for (const n of inked) expect(n).toBeGreaterThan((width * height) / 4 / 20);
    } finally {
      doc.close();
    }
  });
});
