// The user's presets, loaded from presets.json and written back whole after every change. The
// list is never changed in place, so listeners comparing list objects see every change.
import { Inject, Injectable, type OnDestroy } from '@angular/core';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { LogSeverity } from '../frame/model-enums';
import { isUsablePreset, PresetsConstants, sameSettings, type Preset, type PresetSettings } from './preset-records';
import type { LoggerServiceToken } from '../frame';
import type { ConfigStoreTokens } from '../persistence';
import type { FeatureFlagsServiceToken } from '../metrics';

export type PresetsLog = Pick<LoggerServiceToken['logger'], 'log'>;

const PRESETS_FLAG = 'Presets';
const NAME = 'presets-service: ';

@Injectable()
export class PresetsService implements OnDestroy {
  private readonly list = new BehaviorSubject<readonly Preset[]>([]);
  private readonly available = new BehaviorSubject<boolean>(false);
  private readonly flagsSubscription: Subscription;
  readonly presets$: Observable<readonly Preset[]> = this.list.asObservable();
  readonly presetsAvailable$: Observable<boolean> = this.available.asObservable();
  readonly customPresetId = PresetsConstants.CustomPresetId;
  lastPresetId = '';

  constructor(
    @Inject('presetsConfig') private readonly store: Pick<ConfigStoreTokens['presetsConfig'], 'get' | 'set' | 'saveChangesSync'>,
    @Inject('featureFlagsService') flags: Pick<FeatureFlagsServiceToken['featureFlagsService'], 'flagsRetrieved$'>,
    @Inject('logger') private readonly logger: PresetsLog,
  ) {
    this.flagsSubscription = flags.flagsRetrieved$.subscribe((table) => this.takeFlags(table));
    this.list.next(this.load());
  }

  get presets(): readonly Preset[] {
    return this.list.value;
  }

  get presetsAvailable(): boolean {
    return this.available.value;
  }

  addPreset(preset: Preset): void {
    this.lastPresetId = preset.id;
    this.list.next([...this.list.value, preset]);
    this.log(`Added new preset with id: ${preset.id}`);
    this.saveChanges();
  }

  removePreset(id: string): void {
    if (!this.getPreset(id)) return;
    this.list.next(this.list.value.filter((p) => p.id !== id));
    this.log(`Removed preset with id: ${id}`);
    this.saveChanges();
  }

  updatePreset(id: string, preset: Preset): void {
    const at = this.list.value.findIndex((p) => p.id === id);
    if (at < 0) return;
    this.list.next(this.list.value.map((p, i) => (i === at ? preset : p)));
    this.log(`Updated preset with id: ${id}`);
    this.saveChanges();
  }

  getPreset(id: string): Preset | undefined {
    return this.list.value.find((p) => p.id === id);
  }

  findMatchingPreset(settings: PresetSettings): Preset {
    return this.list.value.find((p) => sameSettings(p.settings, settings)) ?? { id: this.customPresetId, settings };
  }

  restorePreset(preset: Preset | null | undefined): Preset | null {
    if (!preset) {
      this.log('No preset to restore');
      return null;
    }
    if (this.getPreset(preset.id)) {
      this.log(`Preset with id ${preset.id} already exists, cannot restore`);
      return null;
    }
    this.list.next([...this.list.value, preset]);
    this.log(`Restored preset with id: ${preset.id}`);
    this.saveChanges();
    return preset;
  }

  saveChanges(): void {
    this.store.set('presets', this.list.value);
    this.store.saveChangesSync().catch((error: unknown) => this.log(`Saving presets failed: ${String(error)}`, LogSeverity.Error));
  }

  ngOnDestroy(): void {
    this.flagsSubscription.unsubscribe();
  }

  // Entries the page cannot use are left out and logged; the file is only written again when the
  // user changes a preset, so a hand-edited file is not lost by merely opening the page.
  private load(): Preset[] {
    const stored = this.store.get<unknown>('presets');
    if (stored === null || stored === undefined) return [];
    if (!Array.isArray(stored)) {
      this.log('Stored presets are not a list; starting without presets', LogSeverity.Warning);
      return [];
    }
    const usable: Preset[] = [];
    stored.forEach((entry, index) => {
      if (isUsablePreset(entry) && !usable.some((p) => p.id === entry.id)) usable.push(entry);
      else this.log(`Stored preset ${index} left out: ${JSON.stringify(entry)}`, LogSeverity.Warning);
    });
    return usable;
  }

  private takeFlags(table: Record<string, unknown> | null | undefined): void {
    this.log(`Received feature flags: ${JSON.stringify(table)}`);
    const value = table?.[PRESETS_FLAG];
    this.log(`FeatureFlag: ${PRESETS_FLAG} value: ${String(value)}`);
    if (value === undefined || value === null) return;
    const on = value === true;
    if (on === this.available.value) return;
    this.available.next(on);
    this.log(`Preset availability updated to: ${on}`);
  }

  private log(text: string, severity?: LogSeverity): void {
    this.logger.log(`${NAME}${text}`, severity);
  }
}

/** The page's string injection token for the one PresetsService, with the type it yields. */
export interface PresetsServiceToken {
  readonly presetsService: PresetsService;
}
