// What the library reads of a surface snapshot and of the native core services object.
import type { BoxLike } from './drawing-types';
import type { CuttingLimits, PreviewOptions } from './options';
import type { TileCache } from './tile-cache';

export type { BoxLike };

export interface PreviewPage {
  instanceId?: string | null;
  _instanceId?: string;
  thumbnailUrl?: string;
  thumbnailValid?: boolean;
  cropBox?: BoxLike | null;
  originalCropBox?: BoxLike | null;
  pageBox?: BoxLike | null;
  scaleFactor?: number;
}

export interface PreviewLink {
  outputPageBox?: BoxLike | null;
  outputCropBox?: BoxLike | null;
  outputBoundingBox?: BoxLike | null;
  rotation?: number;
  page?: PreviewPage | null;
}

export interface PreviewSurface {
  width?: number;
  height?: number;
  margins?: { top?: number; left?: number; bottom?: number; right?: number } | null;
  properties?: { ycutterStatus?: { willPlotBeCutY?: boolean } | null } | null;
  links?: PreviewLink[] | null;
  _nativeId?: string;
}

export interface NativeView {
  imageUrl: string;
  done(listener: (view: NativeView) => void): unknown;
  fail(listener: (reason: unknown) => void): unknown;
  delete(): boolean;
}

export interface NativeBoxValue {
  shift(dx: number, dy: number): NativeBoxValue;
}

export interface ClipQuestions {
  isPageMarginClipped(surface: PreviewSurface, linkNo: number): boolean;
  isPageSurfaceClipped(surface: PreviewSurface, linkNo: number): boolean;
}

/** The native core services object: the classes the library constructs, and the layout it keeps. */
export interface CoreServices {
  Layout: new () => ClipQuestions;
  Box: new (record: unknown) => NativeBoxValue;
  View: new (page: PreviewPage, resolution: number, box: NativeBoxValue | null, rotation: number) => NativeView;
  LayoutPreview?: ClipQuestions;
}

export interface TileCoords {
  x: number;
  y: number;
  z: number;
}

export type TileDone = (error: Error | undefined, tile: HTMLCanvasElement) => void;

/** The members every layer of a surface has, whether it is a map layer or a plain record. */
export interface LayerBase {
  options: PreviewOptions & { tileSize?: number; debug?: boolean; image?: string };
  surface: PreviewSurface;
  /** The side of the square the level-0 drawing stands in (the options' tile size): its bottom edge is the printer icon's. */
  drawingSize: number;
  /** The side of the layer's tiles, on the map and in the cache. */
  tileSize: number;
  printer: { width: number };
  scale: number;
  shiftY: number;
}

export interface ImageLayerMembers extends LayerBase {
  vk: CoreServices;
  cache: TileCache;
  resolution: number;
}

export interface LowResLayerMembers extends LayerBase {
  cache: TileCache;
}

export interface MarksLayerMembers extends LayerBase {
  vk: CoreServices;
}

export type { CuttingLimits };

const cornerGetters = { topLeftX: 'getTopLeftX', topLeftY: 'getTopLeftY', bottomRightX: 'getBottomRightX', bottomRightY: 'getBottomRightY' } as const;

/** A corner of a box record or of a box value with getters; 0 when absent. */
export function corner(box: BoxLike | null | undefined, name: keyof typeof cornerGetters): number {
  if (!box) return 0;
  const getter = (box as Record<string, unknown>)[cornerGetters[name]];
  const v = typeof getter === 'function' ? (getter as () => number).call(box) : box[name];
  return typeof v === 'number' ? v : 0;
}
