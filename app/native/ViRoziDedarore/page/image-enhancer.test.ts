/*
 * Runs the page's enhancer class against the real enhancer engine in one process, joined by
 * loopback ports instead of a Web Worker. Source images are made on disk with ImageMagick and
 * analysed by the JPEG format; the facts go into the analyses map, from which the enhancer judges
 * them. Only the model is replaced, by plain pixel copying, so sizes, orientation, resolution and
 * profile of the output can be predicted. Written files stay in memory, and the tests store them
 * on disk only to inspect them with ImageMagick.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineServer, loopbackPorts } from '../../../shared/engine-channel';
import { createDeferredFactory } from '../common/deferred';
import type { DocumentFacts } from '../common/analysis-records';
import { EnhancerEngine } from '../engine/enhance/enhancer-engine';
import type { TileModel } from '../engine/enhance/tiled-enhance';
import { jpegFormat } from '../engine/image/image-format';
import { bytesSource } from '../engine/io/byte-source';
import { MAGICK, run } from '../engine/testing/fixtures';
import { nodeEnvironment } from '../engine/worker/node-runtime';
import { createImageEnhancerClass, type EnhancerHost } from './image-enhancer';
import type { EnhancementResult } from '../common/contract';

const SRGB = '/usr/share/color/icc/ghostscript/srgb.icc';

/** Pixel replication: a model whose answer is known exactly. */
const replicate: TileModel = async (rgb, w, h) => {
  const f = 4;
  const out = new Float32Array(w * h * f * f * 3);
  // Each output pixel copies the source pixel at its coordinates divided by 4 and rounded down:
  // output x = 5, y = 9 takes source x = 1, y = 2. The three channels lie side by side, hence the
  // factor 3 in both indexes.
  for (let y = 0; y < h * f; y++)
    for (let x = 0; x < w * f; x++) for (let k = 0; k < 3; k++) out[(y * w * f + x) * 3 + k] = rgb[(Math.floor(y / f) * w + Math.floor(x / f)) * 3 + k]!;
  return out;
};

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'enhancer-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const deferreds = createDeferredFactory();

/**
 * Each call builds its own engine, analyses map and class, so neither running tasks nor facts pass
 * from one test to another. The caller must put the facts into analyses before it asks for a check
 * or an enhancement, since an unknown id is judged as not enhanceable.
 */
function setUp(model: TileModel = replicate) {
  const env = nodeEnvironment();
  const [page, engine] = loopbackPorts();
  new EnhancerEngine(env, async () => ({ run: model, backend: 'test' })).register(new EngineServer(engine));
  const analyses = new Map<string, DocumentFacts>();
  const writes: { file: string; bytes: number }[] = [];
  const files = new Map<string, Buffer>();
  const host: EnhancerHost = {
    tempFolder: dir,
    separator: '/',
    spawn: () => page,
    // A fixed clock makes the file names predictable, as in photo-enhanced-1234.png.
    now: () => 1234,
    readFile: async (p) => new Blob([readFileSync(p)]),
    // Nothing reaches the disk here: writes records the order and sizes, files the contents by
    // path.
    writeFile: async (file, bytes) => {
      writes.push({ file, bytes: bytes.length });
      files.set(file, Buffer.from(bytes));
    },
  };
  const ImageEnhancer = createImageEnhancerClass({ analyses, deferreds: () => deferreds }, host, () => new Error('missing'));
  return { enhancer: new ImageEnhancer(), analyses, writes, files };
}

/** The JPEG with an EXIF segment stating the orientation, right after its start marker. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment's length field counts its own two bytes but not the marker: 6 bytes of header and
  // 26 of TIFF data make a body of 32, so 34 is written, high byte first.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/**
 * Takes the facts from the real JPEG reader, so the orientation and density the enhancer judges by
 * are those read from the file.
 */
async function describeFile(file: string): Promise<DocumentFacts> {
  const bytes = readFileSync(file);
  const doc = await jpegFormat.open(bytesSource(bytes), { path: file }, nodeEnvironment());
  return doc.describe(() => undefined);
}

/**
 * Turns the deferred into a promise, so a test can await the result or expect the rejection.
 */
const settle = (d: { done(f: (v: EnhancementResult) => void): unknown; fail(f: (e: unknown) => void): unknown }) =>
  new Promise<EnhancementResult>((resolve, reject) => {
    d.done(resolve);
    d.fail(reject);
  });

describe('the page enhancer', () => {
  it('judges from the analysis and writes a PNG of four times the pixels with the orientation applied and the profile kept', async () => {
    const file = path.join(dir, 'photo.jpg');
    // 100 × 70 stored, turned a quarter by EXIF orientation 6: the page is 70 × 100.
    writeFileSync(
      file,
      withOrientation(run(MAGICK, ['-size', '100x70', 'gradient:red-blue', '-density', '72', '-units', 'PixelsPerInch', '-profile', SRGB, 'jpg:-']), 6),
    );
    const { enhancer, analyses, files } = setUp();
    analyses.set('a1', await describeFile(file));
    // The print size that gives exactly 72 dpi for the turned page: 70 pixels over 72 dpi are
    // about 24.7 mm, and 100 pixels about 35.3 mm.
    const widthMm = (70 / 72) * 25.4;
    const heightMm = (100 / 72) * 25.4;
    const check = enhancer.checkImage(file, 'jpg', 'a1', widthMm, heightMm);
    expect(check.canBeEnhanced).toBe(true);
    expect(check.dpi).toBeCloseTo(72, 6);
    // An id without facts gives a refusal with an infinite resolution, not an exception.
    expect(enhancer.checkImage(file, 'jpg', 'unknown', widthMm, heightMm)).toMatchObject({ canBeEnhanced: false, dpi: Infinity });

    const result = await settle(enhancer.enhanceImage(file, 'a1', [], widthMm, heightMm));
    // The factor is 4, so 72 dpi becomes 288.
    expect(result).toMatchObject({ result: 0, dpiResult: 288, fileEnhancedPath: path.join(dir, 'ImageEnhancer', 'photo-enhanced-1234.png') });
    const out = path.join(dir, 'out.png');
    writeFileSync(out, files.get(result.fileEnhancedPath)!);
    const identify = run(MAGICK.replace('convert', 'identify'), ['-format', '%w %h %x %U', out]).toString();
    // 70 × 100 pixels times 4 are 280 × 400, and 288 dpi divided by 2.54 is 113.39 pixels per
    // centimetre, the unit read back from the PNG.
    expect(identify).toMatch(/^280 400 113\.39\d* PixelsPerCentimeter/);
    const stored = readFileSync(out);
    // iCCP is the PNG chunk that carries an embedded colour profile.
    expect(stored.includes(Buffer.from('iCCP'))).toBe(true);
    // The source beside it, for the comparison: the page's frame at its own 72 dpi, turned a
    // quarter clockwise (the stored red top on the right, the blue bottom on the left).
    expect(result.fileOriginalPath).toBe(path.join(dir, 'ImageEnhancer', 'photo-original-1234.png'));
    const original = path.join(dir, 'original.png');
    writeFileSync(original, files.get(result.fileOriginalPath!)!);
    expect(run(MAGICK.replace('convert', 'identify'), ['-format', '%w %h %x %U', original]).toString()).toMatch(/^70 100 28\.3[0-9]* PixelsPerCentimeter/);
    // Reads one pixel near the left edge and one near the right at half height, as three bytes of
    // red, green and blue.
    const [left, right] = ['+1+50', '+68+50'].map((at) => [...run(MAGICK, [original, '-crop', `1x1${at}`, '-depth', '8', 'rgb:-'])]);
    // Blue must clearly exceed red on the left and red exceed blue on the right. The margin of 100
    // leaves room for JPEG loss, while a missing or reversed turn would fail.
    expect(left![2]! - left![0]!).toBeGreaterThan(100);
    expect(right![0]! - right![2]!).toBeGreaterThan(100);
  }, 60_000);

  it('answers an unsuccessful result for an image it would not enhance', async () => {
    const file = path.join(dir, 'fine.jpg');
    run(MAGICK, ['-size', '100x70', 'xc:gray', '-density', '150', '-units', 'PixelsPerInch', file]);
    const { enhancer, analyses } = setUp();
    analyses.set('a2', await describeFile(file));
    // The print size matches the image's own 150 dpi, which is judged fine enough. The refusal
    // arrives as a resolved result with a non-zero code and an empty path, so callers must look at
    // the code.
    const result = await settle(enhancer.enhanceImage(file, 'a2', [], (100 / 150) * 25.4, (70 / 150) * 25.4));
    expect(result.result).not.toBe(0);
    expect(result.fileEnhancedPath).toBe('');
  });

  it('ends an enhancement in progress through its failure on cancel, with nothing written', async () => {
    const file = path.join(dir, 'slow.jpg');
    run(MAGICK, ['-size', '300x210', 'xc:gray', '-density', '72', '-units', 'PixelsPerInch', file]);
    let tiles = 0;
    // The delay gives the cancel time to arrive between tiles, and the counter shows how far the
    // engine got.
    const slow: TileModel = async (rgb, w, h) => {
      tiles++;
      await new Promise((r) => setTimeout(r, 20));
      return replicate(rgb, w, h);
    };
    const { enhancer, analyses, writes } = setUp(slow);
    analyses.set('a3', await describeFile(file));
    const pending = settle(enhancer.enhanceImage(file, 'a3', [], (300 / 72) * 25.4, (210 / 72) * 25.4));
    // Waits until the first tile is under way. A cancel sent earlier, while the file is still
    // being read, would find no running task and change nothing.
    while (tiles === 0) await new Promise((r) => setTimeout(r, 5));
    enhancer.cancelEnhancement();
    await expect(pending).rejects.toMatchObject({ message: 'Image enhancement was cancelled.', code: 'cancelled' });
    expect(tiles).toBeLessThan(4);
    // Both files are written only after the engine has answered, so a cancelled run leaves
    // neither.
    expect(writes).toEqual([]);
  });
});
