// Small pages and printers for the layout tests: plain objects shaped as the bridge hands them to
// the layout (a page with its boxes, a printer with its media inputs and capability answers).
import { Box } from '../../box';
import type { MediaSelector, NativeMediaInput, NativePage, NativePrinter } from '../../contract';

export interface PageSpec {
  width: number;
  height: number;
  /** Where something is drawn (defaults to the whole page). */
  drawn?: [number, number, number, number];
  scaleFactor?: number;
  thumbnailUrl?: string;
  scaleToMedia?: boolean;
  landscape?: boolean;
}

/**
 * The three transform methods do nothing, so the boxes and scale factor stay exactly as the spec
 * set them. The cast skips the type check, so a member of NativePage that is not set here is
 * undefined at run time.
 */
export function page(spec: PageSpec): NativePage {
  const { width, height } = spec;
  // Two corners, not a corner and a size: [10, 20, 110, 220] marks an area 100 wide and 200 high.
  const drawn = spec.drawn ?? [0, 0, width, height];
  const p = {
    pageNo: 1,
    thumbnailUrl: spec.thumbnailUrl ?? 'http://app.localhost/thumbs/1.png',
    cropBox: new Box({ bottomRightX: width, bottomRightY: height }),
    pageBox: new Box({ bottomRightX: width, bottomRightY: height }),
    boundingBox: new Box({ topLeftX: drawn[0], topLeftY: drawn[1], bottomRightX: drawn[2], bottomRightY: drawn[3] }),
    scaleFactor: spec.scaleFactor ?? 1,
    scaleToMedia: spec.scaleToMedia ?? false,
    scaleToMediaLandscape: spec.landscape ?? false,
    scale() {},
    standardScale() {},
    fitToMedia() {},
    // Hands back the same object, so a change made to the clone shows in the page too.
    clone() {
      return p as NativePage;
    },
  };
  return p as unknown as NativePage;
}

/**
 * Short side first, so iso gives upright pages.
 */
export const A = {
  A0: [841, 1189],
  A1: [594, 841],
  A2: [420, 594],
  A3: [297, 420],
  A4: [210, 297],
} as const;

/**
 * The landscape flag does not swap the sides; for a lying A4, pass width 297 and height 210 in
 * extra, which is spread last and wins.
 */
export const iso = (name: keyof typeof A, extra: Partial<PageSpec> = {}) => page({ width: A[name][0], height: A[name][1], ...extra });

/**
 * A margin or status in extra replaces the whole default object; the two are not merged.
 */
export function roll(inputId: string, width: number, extra: Partial<NativeMediaInput> = {}): NativeMediaInput {
  return {
    inputId,
    type: 'roll',
    mediaWidth: width,
    mediaHeight: -1,
    status: { media: true, ready: true, almost_OOM: false, protect: false },
    margin: { top: 5, right: 5, bottom: 5, left: 5 },
    ...extra,
  };
}

/**
 * The roll's defaults come first, so type and height must follow them to take effect.
 */
export function tray(inputId: string, width: number, height: number, extra: Partial<NativeMediaInput> = {}): NativeMediaInput {
  return { ...roll(inputId, width), type: 'sheet', mediaHeight: height, ...extra };
}

export interface PrinterSpec {
  inputs?: NativeMediaInput[];
  width?: number;
  /** The vertical cutter's limits; absent for a printer without one. */
  cutter?: { left: number; right: number; minimum: number };
  /** Inputs whose media the cutter can trim. */
  cuttable?: string[];
  /** Inputs that print borderless. */
  borderless?: string[];
}

/**
 * Width and inputs are independent: a spec with only width 600 still gets the 914.4 roll.
 */
export function printer(spec: PrinterSpec = {}): NativePrinter {
  const p = {
    address: '192.0.2.10',
    name: 'Plotter',
    printerInfo: { width: spec.width ?? 914.4 },
    mediaInputs: spec.inputs ?? [roll('Roll1', 914.4)],
    getCutter(axis: string) {
      if (axis !== 'y-axis' || !spec.cutter) return undefined;
      return {
        CuttingDevicePhysicalLimits: {
          MinimumLeftWasteWidth: spec.cutter.left,
          MinimumRightWasteWidth: spec.cutter.right,
          MinimumPageWidth: spec.cutter.minimum,
        },
      };
    },
    // Looks only at the cuttable list, so an input listed there answers true even when the spec
    // has no cutter.
    isYCutterSupportedForMediaInput(media: MediaSelector) {
      return (spec.cuttable ?? []).includes(media.inputId);
    },
    isMediaInputBorderless(media: MediaSelector) {
      return (spec.borderless ?? []).includes(media.inputId);
    },
  };
  return p as unknown as NativePrinter;
}

export const select = (inputId: string): MediaSelector => ({ inputId, mediaType: null });
