import { Subject } from 'rxjs';
import { LogSeverity } from '../frame/model-enums';
import { ENGLISH_TABLE } from '../frame/translation/english-table';
import { checkPresetName } from './preset-name-check';
import type { Preset, PresetSettings } from './preset-records';
import { PresetsService } from './presets.service';

const t = (key: string) => ENGLISH_TABLE[key] ?? `?${key}`;
const base: PresetSettings = {
  mode: 'color',
  quality: 'normal',
  nesting: false,
  gap: null,
  copies: 1,
  cutmarks: false,
  alignment: 'left',
  margins: 'printerMargins',
  glossEnhancer: null,
  frame: 0,
  yCutter: null,
  removeBlankAreas: false,
};
const preset = (id: string, over: Partial<PresetSettings> = {}): Preset => ({ id, settings: { ...base, ...over } });

function world(stored?: unknown, failSave = false) {
  const file: Record<string, unknown> = stored === undefined ? {} : { presets: stored, other: 'kept' };
  const writes: unknown[] = [];
  const store = {
    get: <T>(key: string) => (key in file ? (file[key] as T) : null),
    set: (key: string, value: unknown) => (file[key] = value),
    saveChangesSync: () => (writes.push(JSON.parse(JSON.stringify(file))), failSave ? Promise.reject(new Error('disk full')) : Promise.resolve()),
  };
  const flags = new Subject<Record<string, unknown>>();
  const lines: [string, LogSeverity | undefined][] = [];
  const service = new PresetsService(store, { flagsRetrieved$: flags }, { log: (text, severity) => lines.push([text, severity]) });
  return { service, flags, writes, lines, file };
}

describe('PresetsService', () => {
  it('adds, updates, removes and restores, publishing a new list and writing the whole file each time', () => {
    const w = world([preset('A')]);
    const seen: (readonly Preset[])[] = [];
    w.service.presets$.subscribe((list) => seen.push(list));
    w.service.addPreset(preset('B', { copies: 3 }));
    expect(w.service.lastPresetId).toBe('B');
    w.service.updatePreset('A', preset('A2'));
    w.service.removePreset('B');
    w.service.removePreset('missing');
    w.service.updatePreset('missing', preset('X'));
    expect(w.service.restorePreset(preset('B'))).toEqual(preset('B'));
    expect(w.service.restorePreset(preset('B'))).toBeNull();
    expect(w.service.restorePreset(undefined)).toBeNull();
    expect(w.service.lastPresetId).toBe('B');
    expect(seen.map((l) => l.map((p) => p.id))).toEqual([['A'], ['A', 'B'], ['A2', 'B'], ['A2'], ['A2', 'B']]);
    expect(new Set(seen).size).toBe(seen.length);
    expect(w.writes).toHaveLength(4);
    expect(w.writes.at(-1)).toEqual({ presets: [preset('A2'), preset('B')], other: 'kept' });
    expect(w.lines.map(([l]) => l)).toEqual([
      'presets-service: Added new preset with id: B',
      'presets-service: Updated preset with id: A',
      'presets-service: Removed preset with id: B',
      'presets-service: Restored preset with id: B',
      'presets-service: Preset with id B already exists, cannot restore',
      'presets-service: No preset to restore',
    ]);
  });

  it('matches strictly on all twelve settings, first added first, else the custom pseudo-preset', () => {
    const w = world([preset('nest', { nesting: true, gap: 2.5 }), preset('first', { copies: 2 }), preset('second', { copies: 2 })]);
    expect(w.service.findMatchingPreset({ ...base, copies: 2 }).id).toBe('first');
    expect(w.service.findMatchingPreset({ ...base, nesting: false }).id).toBe('custom');
    expect(w.service.findMatchingPreset({ ...base, nesting: true, gap: 2.5 }).id).toBe('nest');
    expect(w.service.findMatchingPreset({ ...base, copies: '2' as never })).toEqual({ id: 'custom', settings: { ...base, copies: '2' } });
    const { glossEnhancer: _, ...withoutGloss } = base;
    expect(w.service.findMatchingPreset({ ...withoutGloss, copies: 2 } as PresetSettings).id).toBe('custom');
  });

  it('follows the Presets flag only when a delivery carries it', () => {
    const w = world();
    const shown: boolean[] = [];
    w.service.presetsAvailable$.subscribe((on) => shown.push(on));
    w.flags.next({ Other: true });
    w.flags.next({ Presets: true });
    w.flags.next({ Presets: true });
    w.flags.next({});
    w.flags.next({ Presets: false });
    expect(shown).toEqual([false, true, false]);
    expect(w.lines.map(([l]) => l)).toContain('presets-service: FeatureFlag: Presets value: true');
    expect(w.lines.map(([l]) => l)).toContain('presets-service: Preset availability updated to: true');
  });

  it.each([
    ['not a list', { bad: 1 }, []],
    [
      'entries without a name or settings',
      [preset('ok'), { id: '', settings: base }, { id: 'n' }, 7, null, { id: 'ok', settings: base }, preset('also')],
      ['ok', 'also'],
    ],
  ])('a presets file with %s loads what it can and is not rewritten', (_, stored, ids) => {
    const w = world(stored);
    expect(w.service.presets.map((p) => p.id)).toEqual(ids);
    expect(w.writes).toEqual([]);
    expect(w.lines.some(([, severity]) => severity === LogSeverity.Warning)).toBe(true);
  });

  it('logs a failed save with error severity and keeps the list', async () => {
    const w = world([], true);
    w.service.addPreset(preset('A'));
    await Promise.resolve();
    await Promise.resolve();
    expect(w.service.presets.map((p) => p.id)).toEqual(['A']);
    expect(w.lines.filter(([, severity]) => severity === LogSeverity.Error).map(([l]) => l)).toEqual([
      'presets-service: Saving presets failed: Error: disk full',
    ]);
  });
});

describe('preset name check', () => {
  const stored = preset('Poster A1');
  const words = ['Custom', 'Personalizado', 'カスタム'];
  const ctx = (editing?: Preset) => ({ customWords: words, getPreset: (id: string) => (id === stored.id ? stored : undefined), editing });
  it.each([
    ['   ', undefined, 'Preset name cannot be empty.'],
    ['  CUSTOM ', undefined, '"  CUSTOM " can not be assigned as a Preset name.'],
    ['personalizado', undefined, '"personalizado" can not be assigned as a Preset name.'],
    ['カスタム', undefined, '"カスタム" can not be assigned as a Preset name.'],
    [' Poster A1', undefined, 'Preset name already exists'],
    ['poster a1', undefined, ''],
    ['Poster A1', stored, 'No changes detected. Please modify the preset name to save.'],
    ['Poster A1 ', stored, ''],
    ['Banner', stored, ''],
  ])('%j (editing %j) gives %j', (typed, editing, text) => {
    const verdict = checkPresetName(typed, ctx(editing), t);
    expect(verdict).toEqual({ status: text ? 'error' : '', text });
  });
});
