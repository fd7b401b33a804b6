// What the enhancement benchmark runs of the engine, bundled for Node: the model runner on files
// read from the model packages, the tiles, bicubic RGB for comparison, and luma PSNR/SSIM.
import path from 'node:path';
import { scaleChannelBicubic } from '../../app/native/ViRoziDedarore/engine/enhance/bicubic';
import { catalogModel, withPath } from '../../app/native/ViRoziDedarore/engine/enhance/model-catalog';
import type { ModelSize } from '../../app/native/ViRoziDedarore/common/enhance-rules';
import { enhanceTiled, type RgbaImage } from '../../app/native/ViRoziDedarore/engine/enhance/tiled-enhance';
import { loadModel, startBackend, tileModelOf } from '../../app/native/ViRoziDedarore/engine/enhance/tf-tile-model';
import { packageModelFiles } from '../../app/native/ViRoziDedarore/engine/enhance/testing/package-model-files';

/**
 * Gives the benchmark script one module to import: a model runner, a bicubic enlargement and a
 * luma score, beside the re-exported backend start and tiling. The script awaits startBackend
 * first, hands the runner from modelRunner to enhanceTiled, then scores that output and the
 * bicubic one against the same reference. Images travel as RGBA bytes, four per pixel, row by row.
 */
export { enhanceTiled, startBackend };

/**
 * Taken from the working directory, so the process has to start in the folder that holds
 * node_modules.
 */
const modules = path.resolve(process.cwd(), 'node_modules');

export async function modelRunner(size: ModelSize, factor: 2 | 4) {
  const entry = catalogModel(size, factor);
  const definition = withPath(entry);
  return tileModelOf(await loadModel(definition, packageModelFiles(modules, entry.packageName, entry.modelFile)), definition);
}

export function bicubicRgba(src: RgbaImage, factor: number): RgbaImage {
  const out = new Uint8Array(src.width * factor * src.height * factor * 4);
  // Four passes share one output buffer, alpha included: 250 × 175 at factor 4 gives 1000 × 700 ×
  // 4 = 2,800,000 bytes.
  for (let c = 0; c < 4; c++) scaleChannelBicubic(src.rgba, src.width, src.height, factor, out, c);
  return { width: src.width * factor, height: src.height * factor, rgba: out };
}

const luma = (img: RgbaImage) => {
  const y = new Float64Array(img.width * img.height);
  for (let i = 0; i < y.length; i++) y[i] = 0.299 * img.rgba[i * 4]! + 0.587 * img.rgba[i * 4 + 1]! + 0.114 * img.rgba[i * 4 + 2]!;
  return y;
};

/** PSNR and mean SSIM (8 × 8 windows, step 4) on luma. */
export function compareLuma(a: RgbaImage, b: RgbaImage): { psnr: number; ssim: number } {
  // Both images must have the same size, since the loops below take length, width and height from
  // the first one alone.
  const ya = luma(a);
  const yb = luma(b);
  let mse = 0;
  for (let i = 0; i < ya.length; i++) mse += (ya[i]! - yb[i]!) ** 2;
  mse /= ya.length;
  // These two constants (6.5025 and 58.5225) keep the quotient defined where a window is black or
  // flat in both images.
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  let total = 0;
  let n = 0;
  // Only whole windows count: a width of 1000 gives starts 0 to 992, which is 249 per row.
  for (let y = 0; y + 8 <= a.height; y += 4) {
    for (let x = 0; x + 8 <= a.width; x += 4) {
      let ma = 0,
        mb = 0,
        va = 0,
        vb = 0,
        cov = 0;
      for (let j = 0; j < 8; j++)
        for (let i = 0; i < 8; i++) {
          const k = (y + j) * a.width + x + i;
          ma += ya[k]!;
          mb += yb[k]!;
        }
      ma /= 64;
      mb /= 64;
      for (let j = 0; j < 8; j++)
        for (let i = 0; i < 8; i++) {
          const k = (y + j) * a.width + x + i;
          va += (ya[k]! - ma) ** 2;
          vb += (yb[k]! - mb) ** 2;
          cov += (ya[k]! - ma) * (yb[k]! - mb);
        }
      va /= 63;
      vb /= 63;
      cov /= 63;
      total += ((2 * ma * mb + c1) * (2 * cov + c2)) / ((ma * ma + mb * mb + c1) * (va + vb + c2));
      n++;
    }
  }
  // A mean squared error of 65.025 gives 30 dB; identical images give Infinity.
  return { psnr: 10 * Math.log10((255 * 255) / mse), ssim: total / n };
}
