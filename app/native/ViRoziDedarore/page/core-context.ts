// What the page-side objects of the core share: the engines, the picture addresses, the deferred
// factory of the moment, the host's file hand-over and log.
import type { DeferredFactory } from '../common/deferred';
import type { LogSeverityValue } from '../common/contract';
import type { DocumentFacts } from '../common/analysis-records';
import type { CoreEngineAccess } from './core-engine-access';
import type { ImageUrls } from './image-urls';

/**
 * Pixels on the longer side of every thumbnail. The layout preview draws pages from their
 * thumbnails at its zoomed-out level, where one tile spans the preview pane (a page fills at
 * most about the pane's height, some 1000 pixels on a full-HD screen), and the gift-wrap page
 * repeats the thumbnail as its pattern; 1024 pixels serves both without visible blur, at about
 * 1 MB of RGBA while drawn and a few hundred kilobytes as PNG.
 */
export const THUMBNAIL_LONG_SIDE_PX = 1024;

/**
 * The height, in CSS pixels, at which a page-list tile shows its page. Every page also gets a
 * thumbnail of that height (times the screen's pixel ratio): a list of a thousand pages then
 * scrolls without decoding the large ones.
 */
export const TILE_IMAGE_HEIGHT_PX = 136;

/** The tile-sized thumbnail's height in device pixels on this screen. */
export function tileThumbnailPx(pixelRatio = globalThis.devicePixelRatio || 1): number {
  return Math.ceil(TILE_IMAGE_HEIGHT_PX * pixelRatio);
}

export interface CoreContext {
  engine: CoreEngineAccess;
  urls: ImageUrls;
  /** The factory handed over last (the bridge hands it again before each analysis). */
  deferreds(): DeferredFactory;
  readFile?: (path: string) => Promise<File>;
  platform: string;
  log(text: string, severity: LogSeverityValue): void;
  thumbnailPx: number;
  /** Height of the tile-sized thumbnail. */
  tileThumbnailPx: number;
  /** A new id, unique across runs of the application (page keys and stored jobs use them). */
  newId(prefix: string): string;
  /** What each analysis described, by its id (the image enhancer judges pages from it). */
  analyses: Map<string, DocumentFacts>;
}

export function randomId(prefix: string): string {
  const bytes = new Uint8Array(6);
  globalThis.crypto.getRandomValues(bytes);
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A failure text for the page: it never names the module (the page list reads that as a failure of the whole core). */
export function failureText(message: unknown, moduleName: string): string {
  const text = message instanceof Error ? message.message : typeof message === 'string' ? message : String(message ?? 'unknown failure');
  return text.split(moduleName).join('core');
}
