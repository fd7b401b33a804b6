// The user's standing choices as the preferences dialog and its followers see them, with the
// fallbacks for values the store lacks.
export interface PrefSettings {
  language: string;
  units: string;
  industry: string;
  languageReady: boolean;
  pagesizes: Record<string, boolean>;
  previewVisible: boolean;
  zoom: number;
  maintainNestingOrder: boolean;
  /** Kept in the print-support app's preview-info file, never in the user preferences. */
  hooksEnabled: boolean;
  jobProgressVisible: boolean;
  nestingSuggestionsVisible: boolean;
  doNotShowAgainAdvertising: Record<string, boolean>;
  showSingleSheetInSourceOptions: boolean;
}

export function freshPrefSettings(): PrefSettings {
  return {
    language: 'en',
    units: 'in',
    industry: '',
    languageReady: false,
    pagesizes: {},
    previewVisible: false,
    zoom: 100,
    maintainNestingOrder: true,
    hooksEnabled: false,
    jobProgressVisible: true,
    nestingSuggestionsVisible: true,
    doNotShowAgainAdvertising: {},
    showSingleSheetInSourceOptions: false,
  };
}

/** These fall back also where the stored value is empty, false or zero. */
const FALLBACK_WHEN_FALSY: readonly (keyof PrefSettings)[] = ['language', 'units', 'industry', 'languageReady', 'previewVisible', 'zoom'];
const STORED_FIELDS: readonly (keyof PrefSettings)[] = [
  'maintainNestingOrder',
  'jobProgressVisible',
  'nestingSuggestionsVisible',
  'showSingleSheetInSourceOptions',
];

/** The settings of the stored preferences: one page-size flag per family, the advertising choices as stored. */
export function settingsFrom(stored: Record<string, unknown>, families: readonly string[], hooksEnabled: boolean): PrefSettings {
  const settings = freshPrefSettings();
  const record = settings as unknown as Record<string, unknown>;
  for (const field of FALLBACK_WHEN_FALSY) if (stored[field]) record[field] = stored[field];
  for (const field of STORED_FIELDS) if (stored[field] !== undefined && stored[field] !== null) record[field] = stored[field];
  const pagesizes = (stored['pagesizes'] ?? {}) as Record<string, unknown>;
  settings.pagesizes = Object.fromEntries(families.map((family) => [family, pagesizes[family] === true]));
  if (stored['doNotShowAgainAdvertising'] && typeof stored['doNotShowAgainAdvertising'] === 'object') {
    settings.doNotShowAgainAdvertising = { ...(stored['doNotShowAgainAdvertising'] as Record<string, boolean>) };
  }
  settings.hooksEnabled = hooksEnabled;
  return settings;
}

export const copySettings = (settings: PrefSettings): PrefSettings => JSON.parse(JSON.stringify(settings)) as PrefSettings;
