// A preset: a name and the twelve job settings it applies, in the form presets.json stores them.

export interface PresetSettings {
  mode: string;
  quality: string;
  nesting: boolean;
  /** Millimetres while nesting is on, else null. */
  gap: number | null;
  copies: number;
  cutmarks: boolean;
  alignment: string;
  margins: string;
  /** Null on a printer without the control. */
  glossEnhancer: boolean | null;
  frame: number;
  /** Null on a printer without the control. */
  yCutter: boolean | null;
  removeBlankAreas: boolean;
}

export interface Preset {
  id: string;
  settings: PresetSettings;
}

export const PresetsConstants = Object.freeze({ CustomPresetId: 'custom' });

/** The fields compared when looking for the preset the current settings match, in order. */
export const PRESET_SETTING_FIELDS: readonly (keyof PresetSettings)[] = Object.freeze([
  'mode',
  'quality',
  'nesting',
  'gap',
  'copies',
  'cutmarks',
  'alignment',
  'margins',
  'glossEnhancer',
  'frame',
  'yCutter',
  'removeBlankAreas',
]);

export function sameSettings(a: Partial<PresetSettings>, b: Partial<PresetSettings>): boolean {
  return PRESET_SETTING_FIELDS.every((field) => field in a === field in b && a[field] === b[field]);
}

/** A stored entry the page can use: a non-empty name and a settings object. */
export function isUsablePreset(entry: unknown): entry is Preset {
  if (!entry || typeof entry !== 'object') return false;
  const { id, settings } = entry as Partial<Preset>;
  return typeof id === 'string' && id.trim() !== '' && !!settings && typeof settings === 'object' && !Array.isArray(settings);
}
