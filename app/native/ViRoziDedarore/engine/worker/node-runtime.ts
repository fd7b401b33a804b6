// The engine's surroundings in Node (a host worker thread, tests, benchmarks): files by path,
// @napi-rs/canvas for pictures and as pdf.js's canvas, pdf.js's legacy build with its fonts and
// decoders read from the package folder, PDFium with its WebAssembly binary from its package.
import { closeSync, fstatSync, openSync, readFileSync, readSync } from 'node:fs';
import { createRequire } from 'node:module';
import { open, readFile } from 'node:fs/promises';
import path from 'node:path';
import { createCanvas, ImageData, loadImage, type Canvas } from '@napi-rs/canvas';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import 'pdfjs-dist/legacy/build/pdf.worker.mjs';
import { AnalysisFailure, type FileInput } from '../../common/analysis-records';
import type { EngineEnvironment } from '../analysis/format-engine';
import type { ClosableSource } from '../io/byte-source';
import { blobSource } from '../io/byte-source';
import type { CanvasAndContext, Context2D, RasterRuntime } from '../raster/raster-runtime';
import type { PdfJsModule, PdfRuntime } from '../pdf/pdf-runtime';
import { instantiatePdfium } from '../pdf/pdfium-instance';
import type { PdfiumLoader, SyncFile } from '../pdf/pdfium-pages';

export const nodeRaster: RasterRuntime = {
  createCanvas(width, height): CanvasAndContext {
    const canvas = createCanvas(Math.max(1, width), Math.max(1, height));
    return { canvas, context: canvas.getContext('2d') as unknown as Context2D };
  },
  imageData(rgba, width, height) {
    return new ImageData(new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, width * height * 4), width, height);
  },
  async encodePng(cc) {
    const canvas = cc.canvas as Canvas;
    const png = await canvas.encode('png');
    return { width: canvas.width, height: canvas.height, type: 'image/png', data: new Uint8Array(png) };
  },
  // A worker thread's canvases go with the collector.
  release() {},
  async drawImageFile(file, _image, region, width, height) {
    const bytes = file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer());
    // The decoder applies the EXIF orientation, so the region is taken from the image as seen.
    const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    const cc = nodeRaster.createCanvas(width, height);
    cc.context.imageSmoothingEnabled = true;
    cc.context.imageSmoothingQuality = 'high';
    cc.context.drawImage(image, region.x0, region.y0, region.x1 - region.x0, region.y1 - region.y0, 0, 0, width, height);
    return cc;
  },
};

/** A file on disk, read where asked. */
export async function pathSource(file: string): Promise<ClosableSource> {
  const handle = await open(file, 'r').catch((err: NodeJS.ErrnoException) => {
    throw new AnalysisFailure('not-found', err.code === 'ENOENT' ? 'the file does not exist' : `the file cannot be opened (${err.code ?? 'error'})`);
  });
  const { size } = await handle.stat();
  return {
    size,
    async read(offset, length) {
      const n = Math.max(0, Math.min(length, size - offset));
      const out = new Uint8Array(n);
      let done = 0;
      while (done < n) {
        const { bytesRead } = await handle.read(out, done, n - done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done === n ? out : out.subarray(0, done);
    },
    close: () => void handle.close().catch(() => undefined),
  };
}

/** A file on disk, read where PDFium asks; a Blob (tests only hand those to Node) read whole first. */
async function syncFile(input: FileInput): Promise<SyncFile> {
  if (input instanceof Blob) {
    const bytes = new Uint8Array(await input.arrayBuffer());
    return { size: bytes.length, read: (offset, length) => bytes.subarray(offset, offset + length) };
  }
  const fd = openSync(input.path, 'r');
  let size: number;
  try {
    size = fstatSync(fd).size;
  } catch (err) {
    closeSync(fd);
    throw err;
  }
  return {
    size,
    read(offset, length) {
      const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
      let done = 0;
      while (done < out.length) {
        const n = readSync(fd, out, done, out.length - done, offset + done);
        if (n === 0) break;
        done += n;
      }
      return done === out.length ? out : out.subarray(0, done);
    },
    close: () => closeSync(fd),
  };
}

/** PDFium's binary from its package folder, compiled once per thread. */
const pdfiumLoader = (): PdfiumLoader => {
  let compiled: Promise<WebAssembly.Module> | undefined;
  return async () => {
    const module = await (compiled ??= WebAssembly.compile(
      readFileSync(createRequire(path.join(process.cwd(), 'package.json')).resolve('@embedpdf/pdfium/pdfium.wasm')),
    ));
    return instantiatePdfium(module);
  };
};
const nodePdfium = pdfiumLoader();

/**
 * `drawPdfWith`: which library draws the PDF pages; PDFium for the pages it draws better where
 * not given, 'pdfium' for every page, 'pdfjs' for none.
 */
export function nodeEnvironment(options: { packageRoot?: string; drawPdfWith?: 'pdfium' | 'pdfjs' } = {}): EngineEnvironment {
  const root = options.packageRoot ?? path.dirname(createRequire(path.join(process.cwd(), 'package.json')).resolve('pdfjs-dist/package.json'));
  const pdfium: PdfRuntime['pdfium'] = options.drawPdfWith === 'pdfjs' ? undefined : { load: nodePdfium, file: (input) => syncFile(input) };
  return {
    raster: nodeRaster,
    pdf: {
      pdfjs: pdfjs as unknown as PdfJsModule,
      documentOptions: {
        standardFontDataUrl: path.join(root, 'standard_fonts') + path.sep,
        wasmUrl: path.join(root, 'wasm') + path.sep,
        disableFontFace: true,
        useSystemFonts: false,
        isImageDecoderSupported: false,
      },
      pdfium,
      ...(options.drawPdfWith === 'pdfium' ? { pdfiumChooses: () => true } : {}),
    },
    openSource: (input: FileInput) => (input instanceof Blob ? Promise.resolve(blobSource(input)) : pathSource(input.path)),
    fileData: async (input: FileInput) => (input instanceof Blob ? input : new Uint8Array(await readFile(input.path))),
  };
}
