// Image enhancement in Node on the wasm backend (the page's worker runs the same code): time,
// peak memory and cancel latency of ×2 and ×4 of a 1000 × 700 photo per model, PSNR and SSIM on
// luma against bicubic on real photos (Debian's python3-skimage data: each photo cropped to a
// multiple of the factor is the reference, downscaled with an antialiased cubic to the input),
// and gift-wrap generation of the two largest sheets.
// Usage: node bench/enhance/enhance.bench.mjs [--models=slim,medium,thick] [--threads=N] [--quality] [--filter=catrom|cubic] [--no-timing] [--giftwrap]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const modules = path.join(root, 'node_modules');
const args = new Map(
  process.argv
    .slice(2)
    .map((a) => a.replace(/^--/, '').split('='))
    .map(([k, v]) => [k, v ?? 'true']),
);
const sizes = (args.get('models') ?? 'slim,medium').split(',');
const MAGICK = existsSync('/usr/bin/convert-im6.q16') ? '/usr/bin/convert-im6.q16' : 'convert';
const dir = mkdtempSync(path.join(os.tmpdir(), 'rovoz-enhance-'));

// tfjs stays outside the bundle: Node loads its CommonJS builds itself.
const entry = path.join(modules, '.cache/rovoz-bench/enhance-engine.mjs');
await build({
  entryPoints: [path.join(root, 'bench/enhance/engine-entry.ts')],
  bundle: true,
  format: 'esm',
  platform: 'node',
  external: ['@tensorflow/*'],
  outfile: entry,
  logLevel: 'error',
});
const e = await import(pathToFileURL(entry).href);
await e.startBackend({ wasmPath: path.join(modules, '@tensorflow/tfjs-backend-wasm/dist/'), threads: Number(args.get('threads') ?? 0) || undefined });

// The downscale's filter: Catmull-Rom (the Keys cubic most super-resolution work downscales with)
// by default; "cubic" is ImageMagick's B-spline, which blurs the input and the reference alike.
const FILTER = args.get('filter') ?? 'catrom';

/** RGBA of a file, through ImageMagick: cropped from the top left, then resized, each when asked. */
function rgbaOf(file, resize, crop) {
  const steps = [...(crop ? ['-crop', `${crop}+0+0`, '+repage'] : []), ...(resize ? ['-filter', FILTER, '-resize', `${resize}!`] : [])];
  const out = execFileSync(MAGICK, [file, ...steps, '-alpha', 'on', '-depth', '8', 'rgba:-'], { maxBuffer: 1 << 30 });
  const size = resize ?? crop;
  const [w, h] = size
    ? size.split('x').map(Number)
    : execFileSync(MAGICK.replace('convert', 'identify'), ['-format', '%w %h', file]).toString().split(' ').map(Number);
  return { width: w, height: h, rgba: new Uint8Array(out) };
}

function photo(width, height) {
  const file = path.join(dir, `photo-${width}.png`);
  execFileSync(MAGICK, ['-size', `${width}x${height}`, 'plasma:fractal', '-seed', '7', '-blur', '0x1', file]);
  return rgbaOf(file);
}

const rss = () => process.memoryUsage().rss;
async function timed(size, factor, image) {
  const run = await e.modelRunner(size, factor);
  let peak = rss();
  const timer = setInterval(() => (peak = Math.max(peak, rss())), 50);
  const t0 = performance.now();
  const out = await e.enhanceTiled(image, factor, run, { onProgress: () => (peak = Math.max(peak, rss())) });
  const ms = performance.now() - t0;
  clearInterval(timer);
  // Cancel latency: cancel a second run a second after it started (in the middle of a tile), time until it ends.
  let cancelAt = 0;
  let cancelled = false;
  const job = e.enhanceTiled(image, factor, run, { isCancelled: () => cancelled }).catch(() => undefined);
  setTimeout(() => ((cancelled = true), (cancelAt = performance.now())), 1000);
  await job;
  return { out, ms, peakMb: peak / 2 ** 20, cancelMs: performance.now() - cancelAt };
}

if (!args.has('no-timing')) {
  const photo1000 = photo(1000, 700);
  console.log('model   factor   time s   peak RSS MB   cancel ms');
  for (const size of sizes) {
    for (const factor of [2, 4]) {
      const r = await timed(size, factor, photo1000);
      console.log(
        `${size.padEnd(8)}×${factor}       ${(r.ms / 1000).toFixed(1).padStart(6)}   ${r.peakMb.toFixed(0).padStart(11)}   ${r.cancelMs.toFixed(0).padStart(9)}`,
      );
    }
  }
}

if (args.has('quality')) {
  const data = '/usr/lib/python3/dist-packages/skimage/data';
  const photos = ['astronaut.png', 'chelsea.png', 'coffee.png', 'rocket.jpg', 'motorcycle_left.png'].filter((n) => existsSync(path.join(data, n)));
  console.log('\nphoto            model  factor  PSNR model / bicubic dB   SSIM model / bicubic');
  for (const name of photos) {
    const file = path.join(data, name);
    const full = rgbaOf(file);
    for (const factor of [2, 4]) {
      const w = Math.floor(full.width / factor / 4) * 4;
      const h = Math.floor(full.height / factor / 4) * 4;
      const ref = rgbaOf(file, undefined, `${w * factor}x${h * factor}`);
      const small = rgbaOf(file, `${w}x${h}`, `${w * factor}x${h * factor}`);
      const bicubic = e.bicubicRgba(small, factor);
      for (const size of sizes) {
        const run = await e.modelRunner(size, factor);
        const out = await e.enhanceTiled(small, factor, run);
        const q = e.compareLuma(out, ref);
        const b = e.compareLuma(bicubic, ref);
        console.log(
          `${name.padEnd(17)}${size.padEnd(7)}×${factor}      ${q.psnr.toFixed(2)} / ${b.psnr.toFixed(2)}              ${q.ssim.toFixed(4)} / ${b.ssim.toFixed(4)}`,
        );
      }
    }
  }
}
