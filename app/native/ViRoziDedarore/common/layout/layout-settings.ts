// The layout settings record as the page sends it, read into checked values with their defaults.
// An absent or null field takes its default; a field of the wrong kind or out of range is refused
// with a message that names it (the caller's layout fails with it and nothing is changed).
import type { LayoutSettingsRecord } from '../contract';
import { quarterTurnOf, type QuarterTurn } from './geometry';

export type Alignment = 'left' | 'center' | 'right';
export type MarginMode = 'optimized' | 'noMargin';

export interface LayoutOptions {
  autorotate: boolean;
  /** Used when autorotate is off. */
  rotation: QuarterTurn;
  alignment: Alignment;
  margins: MarginMode;
  borderlessEnabled: boolean;
  yCutterEnabled: boolean;
  cropMarks: boolean;
  removeBlankAreas: boolean;
  nesting: boolean;
  maintainOrder: boolean;
  /** Millimetres between nested pages. */
  gap: number;
  /** White frame inside the margins, millimetres. */
  frame: number;
  /** Most of the paper's width the layout may use, millimetres; null for all of it. */
  widthLimit: number | null;
  /** Longest surface, millimetres; null for no limit. */
  maxHeight: number | null;
  /** Nesting must be separable by edge-to-edge cuts. */
  guillotine: boolean;
  /** Most changes of cut direction a guillotine nesting may need. */
  stages: number;
}

export const DEFAULT_GAP_MM = 2.5;
export const DEFAULT_STAGES = 6;
/** The algorithm names that ask for cuttable layouts; any other name nests freely. */
export const GUILLOTINE_ALGORITHMS = ['GUILLOTINE'];

export class LayoutSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LayoutSettingsError';
  }
}

const absent = (v: unknown) => v === undefined || v === null;

function flag(record: LayoutSettingsRecord, name: string, fallback: boolean): boolean {
  const v = record[name];
  if (absent(v)) return fallback;
  if (typeof v === 'boolean') return v;
  if (v === 0 || v === 1) return v === 1;
  throw new LayoutSettingsError(`settings.${name} must be true or false`);
}

function millimetres(record: LayoutSettingsRecord, name: string, fallback: number | null, { positive = false } = {}): number | null {
  const v = record[name];
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || (positive && v === 0)) {
    throw new LayoutSettingsError(`settings.${name} must be a ${positive ? 'positive' : 'non-negative'} number of millimetres`);
  }
  return v;
}

function oneOf<T extends string>(record: LayoutSettingsRecord, name: string, values: readonly T[], fallback: T): T {
  const v = record[name];
  if (absent(v)) return fallback;
  if (typeof v === 'string' && (values as readonly string[]).includes(v)) return v as T;
  throw new LayoutSettingsError(`settings.${name} must be one of ${values.map((x) => `"${x}"`).join(', ')}`);
}

export function readLayoutSettings(record: LayoutSettingsRecord | null | undefined): LayoutOptions {
  if (record !== undefined && record !== null && (typeof record !== 'object' || Array.isArray(record)))
    throw new LayoutSettingsError('settings must be a record');
  const r: LayoutSettingsRecord = record ?? {};
  const rotationValue = r['rotation'];
  let rotation: QuarterTurn = 0;
  if (!absent(rotationValue)) {
    if (typeof rotationValue !== 'number' || !Number.isFinite(rotationValue) || rotationValue % 90 !== 0) {
      throw new LayoutSettingsError('settings.rotation must be 0, 90, 180 or 270');
    }
    rotation = quarterTurnOf(rotationValue);
  }
  const algorithm = r['algorithm'];
  if (!absent(algorithm) && typeof algorithm !== 'string') throw new LayoutSettingsError('settings.algorithm must be a text');
  const recursivity = r['recursivity'];
  if (!absent(recursivity) && (typeof recursivity !== 'number' || !Number.isInteger(recursivity) || recursivity < 2)) {
    throw new LayoutSettingsError('settings.recursivity must be a whole number of at least 2');
  }
  const useMaxHeight = flag(r, 'useMaxHeight', false);
  const maxHeight = millimetres(r, 'maxHeight', null, { positive: true });
  return {
    autorotate: flag(r, 'autorotate', true),
    rotation,
    alignment: oneOf(r, 'alignment', ['left', 'center', 'right'] as const, 'left'),
    margins: oneOf(r, 'margins', ['optimized', 'noMargin'] as const, 'optimized'),
    borderlessEnabled: flag(r, 'borderlessEnabled', false),
    yCutterEnabled: flag(r, 'yCutterEnabled', false),
    cropMarks: flag(r, 'cropMarks', false),
    removeBlankAreas: flag(r, 'removeBlankAreas', false),
    nesting: flag(r, 'nesting', false),
    maintainOrder: flag(r, 'maintainOrder', true),
    gap: millimetres(r, 'gap', DEFAULT_GAP_MM)!,
    frame: millimetres(r, 'frame', 0)!,
    widthLimit: millimetres(r, 'width', null, { positive: true }),
    // A maximum height counts only when asked for.
    maxHeight: useMaxHeight ? maxHeight : null,
    guillotine: absent(algorithm) || GUILLOTINE_ALGORITHMS.includes(String(algorithm).toUpperCase()),
    stages: absent(recursivity) ? DEFAULT_STAGES : (recursivity as number),
  };
}
