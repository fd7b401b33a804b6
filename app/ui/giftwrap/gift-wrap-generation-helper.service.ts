// Makes the gift-wrap sheet: loads the page's image, draws the pattern at full size (by chunks of
// at most 8192 pixels a side when larger), encodes it as PNG and has the bridge store it with the
// resolution that makes it the sheet's size. Drawing and encoding run in the sheet's Web Worker
// where the platform has one, so the page stays responsive. Failures reach the user through the
// host's message box.
import { Inject, Injectable } from '@angular/core';
import { EngineClient, portOf } from '../../shared/engine-channel';
import { ViewConstructor } from '../core/layout-proxy';
import { desktopInterface } from '../frame/app-util';
import { PathHelperService } from '../frame/helpers/path-helper.service';
import { GIFT_WRAP_OUTPUT_DPI, normalizeGiftWrapBackgroundColor, type GiftWrapRequest, type PatternImage } from './gift-wrap-pattern-helper.service';
import { CHUNK_SIZE_PX, drawSheet, type SheetJob, type SheetRaster as DrawnRaster } from './gift-wrap-sheet';
import { GIFT_WRAP_WORKER_URL, GiftWrapSheetOps, type GiftWrapSheetProtocol, type SheetProgress } from './gift-wrap-sheet-ops';
import type { GiftWrapPatternHelperServiceToken } from './gift-wrap-pattern-helper.service';
import type { LoggerServiceToken, TranslationServiceToken } from '../frame';

export { CHUNK_SIZE_PX };

/** The page's own image is made within these: a side and a pixel count a canvas decodes at ease. */
const SOURCE_MAX_SIDE_PX = 16384;
const SOURCE_MAX_PIXELS = 64 * 1024 * 1024;

interface PrintableWidths {
  getSelectedInputPrintableWidthMm(): number;
  getSelectedInputDevice(): { width?: unknown } | null | undefined;
}

type Texts = Pick<TranslationServiceToken['translation'], 'get'>;

type LineLogger = Pick<LoggerServiceToken['logger'], 'log'>;

/** A raster the sheet is drawn on: the platform's canvas unless replaced (tests, benchmarks). */
export interface SheetRaster extends DrawnRaster {
  toDataURL(type: string): string;
}

/** The page as the gift wrap reads it: its core page (own resolution and size) and its picture. */
export interface GiftWrapSourcePage {
  imageUrl?: string;
  page?: { dpiX?: number; dpiY?: number; cropBox?: { dimensionX?: number; dimensionY?: number } | null } | null;
}

/** The page's picture at its own resolution, held until released. */
export interface GiftWrapSourceImage {
  url: string;
  release(): void;
}

export interface GenerationPlatform {
  createRaster(width: number, height: number): SheetRaster;
  loadImage(url: string): Promise<PatternImage>;
  /** Draws and encodes the sheet off the page's thread: the PNG. */
  renderSheet?: ((image: PatternImage, job: SheetJob, progress: (p: SheetProgress) => void) => Promise<Blob>) | undefined;
  /** Stores a PNG of any size with its resolution, in chunks; answers its path. */
  store?: ((png: Blob, baseName: string, dpi: number) => Promise<string>) | undefined;
  /** A picture of the whole page at a resolution, by the core's views. */
  renderPage?: ((page: NonNullable<GiftWrapSourcePage['page']>, dpi: number) => Promise<GiftWrapSourceImage>) | undefined;
  persist?: ((base64: string, baseName: string, dpi: number) => string) | undefined;
  showMessageBox(options: Record<string, unknown>): Promise<unknown>;
}

let sheetEngine: EngineClient<GiftWrapSheetProtocol> | undefined;

function browserPlatform(): GenerationPlatform {
  const vk = (
    globalThis as {
      vkBridge?: {
        giftWrapPersistImage?: (b: string, n: string, d: number) => string;
        giftWrapStoreImage?: (png: Blob, n: string, d: number) => Promise<string>;
      };
    }
  ).vkBridge;
  return {
    createRaster: (width, height) => Object.assign(document.createElement('canvas'), { width, height }) as unknown as SheetRaster,
    // Decoded off the page's thread, and transferable to the sheet's worker.
    loadImage: async (url) => {
      const answer = await fetch(url);
      if (!answer.ok) throw new Error('load');
      return createImageBitmap(await answer.blob());
    },
    renderSheet:
      typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
        ? (image, job, progress) => {
            if (!sheetEngine) {
              const worker = new Worker(GIFT_WRAP_WORKER_URL, { type: 'module', name: 'gift-wrap' });
              const engine = new EngineClient<GiftWrapSheetProtocol>(portOf(worker as never));
              // A worker that cannot start or dies fails its sheets rather than leaving them waiting.
              worker.addEventListener('error', (event) => {
                if (sheetEngine === engine) sheetEngine = undefined;
                engine.close(`the gift-wrap worker failed: ${event.message || 'it could not start'}`);
                worker.terminate();
              });
              sheetEngine = engine;
            }
            // Only a decoded picture crosses to the worker (the platform's loadImage gives one).
            if (!(image instanceof ImageBitmap)) return Promise.reject(new Error('the sheet worker draws decoded pictures only'));
            const task = sheetEngine.call('', GiftWrapSheetOps.render, [image, job], [image]);
            task.onProgress(progress);
            return task.promise;
          }
        : undefined,
    renderPage: (page, dpi) =>
      new Promise((resolve, reject) => {
        const view = new ViewConstructor(page as never, dpi, null, 0);
        const release = () => void view.delete();
        view.done((v) => (v.imageUrl ? resolve({ url: v.imageUrl, release }) : (release(), reject(new Error('the page has no picture')))));
        view.fail((reason) => {
          release();
          reject(reason instanceof Error ? reason : new Error(String(reason)));
        });
      }),
    persist: vk?.giftWrapPersistImage ? (b, n, d) => vk.giftWrapPersistImage!(b, n, d) : undefined,
    store: vk?.giftWrapStoreImage ? (png, n, d) => vk.giftWrapStoreImage!(png, n, d) : undefined,
    showMessageBox: async (options) => {
      // The desktop interface's dialog part, which the typed interface leaves out.
      const desktop = desktopInterface() as { dialog?: { showMessageBox?: (o: Record<string, unknown>) => Promise<unknown> } } | undefined;
      const dialog = desktop?.dialog;
      if (!dialog?.showMessageBox) throw new Error('no message box');
      return dialog.showMessageBox(options);
    },
  };
}

/**
 * The resolution of the page's own picture: a raster page's pixels per inch (the finer axis), a
 * vector page at the sheet's highest resolution; less when that would exceed the source limits.
 */
export function pageImageResolution(page: NonNullable<GiftWrapSourcePage['page']>): number {
  const own = Math.max(page.dpiX ?? 0, page.dpiY ?? 0);
  const dpi = Number.isFinite(own) && own > 0 ? own : GIFT_WRAP_OUTPUT_DPI;
  const w = Math.max(1, ((page.cropBox?.dimensionX ?? 0) / 25.4) * dpi);
  const h = Math.max(1, ((page.cropBox?.dimensionY ?? 0) / 25.4) * dpi);
  return dpi * Math.min(1, SOURCE_MAX_SIDE_PX / w, SOURCE_MAX_SIDE_PX / h, Math.sqrt(SOURCE_MAX_PIXELS / (w * h)));
}

@Injectable()
export class GiftWrapGenerationHelperService {
  readonly chunkSizePx = CHUNK_SIZE_PX;
  /** The platform's canvas, image decoder, bridge store and message box unless replaced. */
  platform: () => GenerationPlatform = browserPlatform;
  private readonly paths = new PathHelperService();

  constructor(
    @Inject('jobsettings') private readonly jobSettings: PrintableWidths,
    @Inject('giftWrapPatternHelper') private readonly pattern: GiftWrapPatternHelperServiceToken['giftWrapPatternHelper'],
    @Inject('logger') private readonly logger: LineLogger,
    @Inject('translation') private readonly translation: Texts,
  ) {}

  getPrintableWidthMm(fallback?: number): number {
    const usable = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 10;
    const printable = this.jobSettings.getSelectedInputPrintableWidthMm();
    if (usable(printable)) return printable;
    const width = this.jobSettings.getSelectedInputDevice()?.width;
    if (usable(width)) return width;
    if (usable(fallback)) return fallback;
    return 1000;
  }

  /** Our pages load images through blob:, app and web addresses; a plain path becomes its file URL. */
  resolveSourceUrl(source: string | null | undefined): string {
    if (!source) return '';
    if (/^(file:|http|blob:)/i.test(source)) return source;
    try {
      return this.paths.toLocalFileUrl(source);
    } catch {
      return source;
    }
  }

  getDefaultRepeatSizeMm(pageWidthMm: unknown, maxWidthMm: number): number {
    const cap = Math.max(10, maxWidthMm / 3);
    return this.pattern.clamp(pageWidthMm, cap, 10, cap);
  }

  normalizeSettings(request: Partial<GiftWrapRequest>, pageWidthMm: number): GiftWrapRequest {
    const m = this.getPrintableWidthMm(pageWidthMm);
    const p = this.pattern;
    const metrics = p.calculateMetrics(1, 1, request as Record<string, unknown>, m, 1000);
    return {
      outputWidthMm: p.clamp(request.outputWidthMm, m, 10, m),
      outputLengthMm: p.clamp(request.outputLengthMm, 1000, 10, 10000),
      repeatSizeMm: p.clamp(request.repeatSizeMm, this.getDefaultRepeatSizeMm(pageWidthMm, m), 10, m),
      spacingMm: p.clamp(request.spacingMm, 0, 0),
      layout: metrics.layout,
      edges: metrics.edges,
      shape: metrics.shape,
      focusX: metrics.focusX,
      focusY: metrics.focusY,
      focusSize: metrics.focusSize,
      backgroundColor: normalizeGiftWrapBackgroundColor(request.backgroundColor),
      printOriginal: request.printOriginal === true,
    };
  }

  /**
   * The page's picture at its own resolution for the dialog and the sheet. A page the core cannot
   * draw keeps its list picture, which the dialog's resolution then tells for what it is.
   */
  async pageImage(source: GiftWrapSourcePage): Promise<GiftWrapSourceImage> {
    const platform = this.platform();
    const fallback = { url: this.resolveSourceUrl(source.imageUrl ?? ''), release: () => undefined };
    if (!source.page || !platform.renderPage) return fallback;
    try {
      return await platform.renderPage(source.page, pageImageResolution(source.page));
    } catch (err) {
      this.logger.log(
        `gift-wrap-generation - the page's own picture failed, drawing from its list picture: ${err instanceof Error ? err.message : String(err)}`,
      );
      return fallback;
    }
  }

  async generate(
    imageUrl: string,
    baseName: string,
    pageWidthMm: number,
    request: Partial<GiftWrapRequest>,
    progress: (p: SheetProgress) => void = () => undefined,
  ): Promise<string> {
    const platform = this.platform();
    let image: PatternImage;
    try {
      image = await platform.loadImage(imageUrl);
    } catch {
      throw new Error(`Could not load image source: ${imageUrl}`);
    }
    const settings = this.normalizeSettings(request, pageWidthMm);
    const W = Math.max(1, Math.floor(image.naturalWidth || image.width || 0));
    const H = Math.max(1, Math.floor(image.naturalHeight || image.height || 0));
    const metrics = this.pattern.calculateMetrics(W, H, settings, this.getPrintableWidthMm(), 1000);
    const raster = this.pattern.calculateRasterSize(metrics, image.naturalWidth ?? W, image.naturalHeight ?? H);
    const job: SheetJob = { metrics, widthPx: raster.widthPx, heightPx: raster.heightPx, background: settings.backgroundColor };
    if (platform.renderSheet && platform.store) {
      const png = await platform.renderSheet(image, job, progress);
      return platform.store(png, baseName || 'page', raster.dpi);
    }
    const dataUrl = drawSheet((w, h) => platform.createRaster(w, h), this.pattern, image, job).toDataURL('image/png');
    return this.persistImage(platform, dataUrl, baseName, raster.dpi);
  }

  private persistImage(platform: GenerationPlatform, dataUrl: string, baseName: string, dpi: number): string {
    const parts = dataUrl.split(',');
    if (parts.length < 2) throw new Error('Generated image data is invalid');
    if (!platform.persist) throw new Error('Gift wrap backend service is not available');
    return platform.persist(parts[1]!, baseName || 'page', dpi);
  }

  async showGenerationError(error: unknown): Promise<void> {
    const message = error instanceof Error ? error.message : (error as { message?: unknown } | null)?.message;
    const detail = typeof message === 'string' && message !== '' ? message : (this.translation.get('GIFT_WRAP_ERROR_UNKNOWN') ?? 'Unknown error');
    try {
      await this.platform().showMessageBox({
        type: 'error',
        title: this.translation.get('GIFT_WRAP_ERROR_TITLE') ?? 'Gift wrap',
        message: this.translation.get('GIFT_WRAP_ERROR_MESSAGE') ?? 'Unable to generate gift wrap image.',
        detail,
      });
    } catch {
      this.logger.log(`gift-wrap-generation - unable to show message box: ${detail}`);
    }
  }
}

/** The page's string injection token for the one GiftWrapGenerationHelperService, with the type it yields. */
export interface GiftWrapGenerationHelperServiceToken {
  readonly giftWrapGenerationHelper: GiftWrapGenerationHelperService;
}
