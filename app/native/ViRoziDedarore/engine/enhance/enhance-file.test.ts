import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { enhanceToPng } from './enhance-file';
import { readIccProfile } from './icc-profile';
import { encodePng } from './png-writer';
import { catalogModel, withPath } from './model-catalog';
import { enhanceTiled, EnhancementCancelled, type RgbaImage, type TileModel } from './tiled-enhance';
import { loadModel, startBackend, tensorCount, tileModelOf } from './tf-tile-model';
import { packageModelFiles } from './testing/package-model-files';

const modules = path.resolve(__dirname, '../../../../../node_modules');

async function decode(bytes: Uint8Array): Promise<RgbaImage> {
  const image = await loadImage(Buffer.from(bytes));
  const c = createCanvas(image.width, image.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const d = ctx.getImageData(0, 0, image.width, image.height);
  return { width: d.width, height: d.height, rgba: new Uint8Array(d.data.buffer) };
}

/** The chunks of a PNG by type. */
function chunks(png: Uint8Array): Map<string, Uint8Array> {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const found = new Map<string, Uint8Array>();
  for (let pos = 8; pos + 12 <= png.length;) {
    const length = view.getUint32(pos);
    found.set(String.fromCharCode(...png.subarray(pos + 4, pos + 8)), png.subarray(pos + 8, pos + 8 + length));
    pos += 12 + length;
  }
  return found;
}

/** Pixel replication: the simplest model, whose answer for any tile is known exactly. */
const replicate =
  (factor: number): TileModel =>
  async (rgb, w, h) => {
    const out = new Float32Array(w * h * factor * factor * 3);
    for (let y = 0; y < h * factor; y++)
      for (let x = 0; x < w * factor; x++)
        for (let k = 0; k < 3; k++) out[(y * w * factor + x) * 3 + k] = rgb[(Math.floor(y / factor) * w + Math.floor(x / factor)) * 3 + k]!;
    return out;
  };

function gradient(width: number, height: number, alpha: (x: number, y: number) => number = () => 255): RgbaImage {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set([(x * 7) % 256, (y * 5) % 256, (x + y) % 256, alpha(x, y)], (y * width + x) * 4);
  return { width, height, rgba };
}

describe('tiles', () => {
  it('puts every tile where it belongs, across uneven edges', async () => {
    const src = gradient(53, 29);
    const out = await enhanceTiled(src, 2, replicate(2), { tiles: { size: 16, margin: 5 } });
    expect([out.width, out.height]).toEqual([106, 58]);
    for (const [x, y] of [
      [0, 0],
      [105, 57],
      [33, 17],
      [64, 31],
    ] as const) {
      const s = (Math.floor(y / 2) * 53 + Math.floor(x / 2)) * 4;
      expect(Array.from(out.rgba.subarray((y * 106 + x) * 4, (y * 106 + x) * 4 + 4))).toEqual(Array.from(src.rgba.subarray(s, s + 4)));
    }
  });

  it('reports progress per tile and stops at a cancel between tiles', async () => {
    const seen: number[] = [];
    let cancelled = false;
    const job = enhanceTiled(gradient(64, 64), 2, replicate(2), {
      tiles: { size: 16, margin: 4 },
      onProgress: (p) => {
        seen.push(p);
        if (seen.length === 3) cancelled = true;
      },
      isCancelled: () => cancelled,
    });
    await expect(job).rejects.toBeInstanceOf(EnhancementCancelled);
    expect(seen).toEqual([1 / 16, 2 / 16, 3 / 16]);
  });
});

describe('the enhanced file', () => {
  it('is a PNG of four times the pixels with pHYs of 288 dpi, the alpha scaled and the profile kept', async () => {
    const profile = new Uint8Array(300).map((_, i) => (i * 31) % 256);
    // A PNG source with an iCCP chunk, made by the writer itself from a known profile.
    const withProfile = encodePng({ ...gradient(20, 10), dpiX: 72, dpiY: 72, icc: { name: 'Test RGB', profile } });
    expect(readIccProfile(withProfile)).toEqual({ name: 'Test RGB', profile });

    const half = gradient(20, 10, (x) => (x < 10 ? 0 : 255));
    const { png, width, height } = await enhanceToPng({ fileBytes: withProfile, image: half, dpiX: 72, dpiY: 72, factor: 4 }, replicate(4));
    expect([width, height]).toEqual([80, 40]);
    const c = chunks(png);
    const phys = new DataView(c.get('pHYs')!.buffer, c.get('pHYs')!.byteOffset, 9);
    expect([phys.getUint32(0), phys.getUint32(4), phys.getUint8(8)]).toEqual([11339, 11339, 1]);
    expect(c.get('IHDR')![9]).toBe(6); // RGBA
    expect(readIccProfile(png)?.profile).toEqual(profile);
    const decoded = await decode(png);
    expect([decoded.width, decoded.height]).toEqual([80, 40]);
    const alphaAt = (x: number, y: number) => decoded.rgba[(y * 80 + x) * 4 + 3];
    expect([alphaAt(0, 0), alphaAt(30, 20), alphaAt(50, 20), alphaAt(79, 39)]).toEqual([0, 0, 255, 255]);
    expect(alphaAt(40, 20)).toBeGreaterThan(0);
    expect(alphaAt(40, 20)).toBeLessThan(255);
  });

  it('is RGB for an opaque source', async () => {
    const { png } = await enhanceToPng({ image: gradient(8, 8), dpiX: 100, dpiY: 50, factor: 2 }, replicate(2));
    const c = chunks(png);
    expect(c.get('IHDR')![9]).toBe(2);
    const phys = new DataView(c.get('pHYs')!.buffer, c.get('pHYs')!.byteOffset, 9);
    expect([phys.getUint32(0), phys.getUint32(4)]).toEqual([7874, 3937]);
    expect(c.has('iCCP')).toBe(false);
  });
});

describe('the models through our tiles', () => {
  beforeAll(async () => {
    await startBackend({ wasmPath: path.join(modules, '@tensorflow/tfjs-backend-wasm/dist/') });
  });

  it.each([
    ['slim', 2],
    ['slim', 4],
    ['medium', 2],
    ['medium', 4],
    ['thick', 2],
    ['thick', 4],
  ] as const)(
    '%s ×%s reproduces its shipped sample',
    async (size, factor) => {
      const entry = catalogModel(size, factor);
      const definition = withPath(entry);
      expect(definition.path).toBe(`http://app.localhost/enhancer-models/@upscalerjs/esrgan-${size}/models/x${factor}/model.json`);
      const model = tileModelOf(await loadModel(definition, packageModelFiles(modules, entry.packageName, entry.modelFile)), definition);
      const root = path.join(modules, entry.packageName, 'assets');
      const fixture = await decode(readFileSync(path.join(root, 'fixture.png')));
      const sample = await decode(readFileSync(path.join(root, `samples/${factor}x/result.png`)));
      const before = tensorCount();
      const out = await enhanceTiled(fixture, factor, model, { tiles: { size: 48, margin: 16 } });
      expect(tensorCount()).toBe(before);
      expect([out.width, out.height]).toEqual([sample.width, sample.height]);
      let diff = 0;
      for (let i = 0; i < sample.rgba.length; i++) if (i % 4 !== 3) diff += Math.abs(out.rgba[i]! - sample.rgba[i]!);
      expect(diff / ((sample.rgba.length / 4) * 3)).toBeLessThan(0.1);
    },
    120_000,
  );
});

describe('cancelling the real model', () => {
  it('takes effect within a tile, though the model never leaves the microtask queue', async () => {
    await startBackend({ wasmPath: path.join(modules, '@tensorflow/tfjs-backend-wasm/dist/') });
    const entry = catalogModel('slim', 2);
    const definition = withPath(entry);
    const model = tileModelOf(await loadModel(definition, packageModelFiles(modules, entry.packageName, entry.modelFile)), definition);
    let cancelled = false;
    let tiles = 0;
    // A timer stands for the cancel message that arrives on the worker's port.
    const job = enhanceTiled(gradient(256, 256), 2, model, { tiles: { size: 32, margin: 8 }, onProgress: () => void tiles++, isCancelled: () => cancelled });
    setTimeout(() => (cancelled = true), 0);
    await expect(job).rejects.toBeInstanceOf(EnhancementCancelled);
    expect(tiles).toBeLessThan(64);
  }, 60_000);
});
