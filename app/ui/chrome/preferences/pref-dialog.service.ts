// The one model of the general preferences for the whole page: read from the user preferences,
// changed with all their effects, published as `prefs$` and saved.
import { Inject, Injectable, OnDestroy, Optional } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged } from 'rxjs';
import { IpcChannels } from '../../../shared/host-messages';
import { DisposableStore } from '../../../shared/lifecycle';
import { Industries } from '../../../shared/shared-enums';
import { LogSeverity } from '../../frame/model-enums';
import { copySettings, settingsFrom, type PrefSettings } from './pref-settings';
import type { LanguageOption, PrefOptionsServiceToken } from './pref-options.service';
import type { HooksEventsServiceToken, IpcRendererServiceToken, LoggerServiceToken } from '../../frame';
import type { ConfigStoreTokens } from '../../persistence';
import type { SurfaceManagerServiceToken } from '../../layout';
import type { MetricEventsServiceToken } from '../../metrics';

export interface OptionEntry {
  name: string;
  value: string;
}

export const UNITS: readonly OptionEntry[] = Object.freeze([
  { name: 'PREF_UNITS_MILLIMETERS', value: 'mm' },
  { name: 'PREF_UNITS_INCHES', value: 'in' },
]);

export interface PrefStore {
  raw(): Record<string, unknown>;
  setConfig(config: Record<string, unknown>): unknown;
  saveChangesSync(): Promise<void>;
}
export type PrefHooks = Pick<HooksEventsServiceToken['hooksEvents'], 'hooksActive' | 'getPreviewStatus' | 'savePSAConfigFile' | 'getPSAinstalledState'>;
export interface PrefPagesizes {
  preferencePagesizes: readonly { value: string; translateKey: string }[];
  setPreferencePagesizes(map: Record<string, boolean>): void;
}

const TAG = 'pref-dialog-service: ';

@Injectable()
export class PrefDialogService implements OnDestroy {
  private current: PrefSettings;
  readonly prefs$: BehaviorSubject<PrefSettings>;
  private readonly languageList: LanguageOption[];
  private readonly families: { value: string; translateKey: string }[];
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('userPrefConfig') private readonly store: Pick<ConfigStoreTokens['userPrefConfig'], 'raw' | 'setConfig' | 'saveChangesSync'>,
    @Inject('hooksEvents') private readonly hooks: PrefHooks,
    @Inject('hostMessages') private readonly hostMessages: Pick<IpcRendererServiceToken['hostMessages'], 'send'>,
    @Inject('pagesize') private readonly pagesize: PrefPagesizes,
    @Inject('prefOptions') options: PrefOptionsServiceToken['prefOptions'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Optional() @Inject('surfaceManager') private readonly surfaces: Pick<SurfaceManagerServiceToken['surfaceManager'], 'setMaintainNestingOrder'> | null,
    @Optional() @Inject('metricEventsService') private readonly metrics: Pick<MetricEventsServiceToken['metricEventsService'], 'updateCustomerProfile'> | null,
  ) {
    this.languageList = [...((options.get('languages') as LanguageOption[] | null) ?? [])];
    this.families = pagesize.preferencePagesizes.map((family) => ({ value: family.value, translateKey: family.translateKey }));
    this.current = this.read();
    this.prefs$ = new BehaviorSubject<PrefSettings>(copySettings(this.current));
    // A driver job while the print-support option is off switches it on.
    this.subscriptions.add(
      hooks.hooksActive.pipe(distinctUntilChanged()).subscribe((active) => {
        if (!active || this.hooks.getPreviewStatus()) return;
        this.hooks.savePSAConfigFile(true);
        this.current.hooksEnabled = true;
        this.prefs$.next(copySettings(this.current));
      }),
    );
  }

  /** Rereads the store; the result is the dialog's own record. */
  settings(): PrefSettings {
    this.current = this.read();
    return copySettings(this.current);
  }

  update(record: PrefSettings, withPagesizes = false): PrefSettings {
    const old = copySettings(this.current);
    const { pagesizes, ...rest } = copySettings(record);
    const next: PrefSettings = { ...this.current, ...rest, ...(withPagesizes ? { pagesizes } : {}) };
    if (withPagesizes && JSON.stringify(pagesizes) !== JSON.stringify(old.pagesizes)) this.pagesize.setPreferencePagesizes(pagesizes);
    if (next.maintainNestingOrder !== old.maintainNestingOrder) this.surfaces?.setMaintainNestingOrder(next.maintainNestingOrder);
    if (next.hooksEnabled !== old.hooksEnabled) this.hooks.savePSAConfigFile(next.hooksEnabled);
    if (next.jobProgressVisible !== old.jobProgressVisible) this.hostMessages.send(IpcChannels.jobProgressPreferenceChanged, next.jobProgressVisible);
    if (next.zoom !== old.zoom) this.hostMessages.send(IpcChannels.zoomChanged, next.zoom);
    if (next.language !== old.language) this.hostMessages.send(IpcChannels.languageChanged, next.language);
    if (next.industry !== old.industry) this.metrics?.updateCustomerProfile?.(next.industry);
    this.current = next;
    this.prefs$.next(copySettings(next));
    this.save();
    return copySettings(next);
  }

  pagesizes(): { value: string; translateKey: string }[] {
    return this.families.map((family) => ({ ...family }));
  }

  units(): OptionEntry[] {
    return UNITS.map((unit) => ({ ...unit }));
  }

  languages(): LanguageOption[] {
    return this.languageList.map((language) => ({ ...language }));
  }

  industries(): OptionEntry[] {
    return Industries.map((industry) => ({ ...industry }));
  }

  getPSAstate(): boolean {
    return this.hooks.getPSAinstalledState();
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
    this.prefs$.complete();
  }

  private read(): PrefSettings {
    return settingsFrom(
      this.store.raw(),
      this.families.map((family) => family.value),
      this.hooks.getPreviewStatus(),
    );
  }

  /** The whole store with the preferences laid over it; keys the preferences do not hold stay as they are. */
  private save(): void {
    const merged: Record<string, unknown> = { ...this.store.raw(), ...copySettings(this.current) };
    delete merged['hooksEnabled'];
    this.store.setConfig(merged);
    this.store.saveChangesSync().catch((error: unknown) => this.logger.log(`${TAG}the preferences were not saved: ${String(error)}`, LogSeverity.Error));
  }
}

/** The page's string injection token for the one PrefDialogService, with the type it yields. */
export interface PrefDialogServiceToken {
  readonly prefDialog: PrefDialogService;
}
