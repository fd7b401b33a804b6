// When the nesting saving of the marked pages is computed, and what the card shows. Every layout
// of the marked pages asks for a calculation and every emptied or failed one clears the saving;
// requests become calculations 500 ms after the last one, at most one pending at a time. It holds
// back while a driver job arrives or the layout is rebuilt, drops the saving when the printer or
// source changes, and only relabels the saving when the user switches nesting on or off.
import { Inject, Injectable, type OnDestroy } from '@angular/core';
import {
  asyncScheduler,
  BehaviorSubject,
  catchError,
  EMPTY,
  from,
  map,
  of,
  skip,
  Subject,
  switchMap,
  timer,
  type Observable,
  type SchedulerLike,
  type Subscription,
} from 'rxjs';
import { NestingSavingsType, TriggerKind } from '../frame/model-enums';
import { DisposableStore, MutableDisposable } from '../../shared/lifecycle';
import { onTopic, type TopicHandler } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { NestingSavingsCalculationService } from './nesting-savings-calculation.service';
import { getNestingSavingsType, type NestingSavingsResult } from './nesting-savings-model';
import type { TopicServiceToken, LoggerServiceToken, HooksEventsServiceToken } from '../frame';
import type { SurfaceManagerServiceToken } from '../layout';

const LOG = 'nesting-savings-service-monitor: ';
export const NESTING_SAVINGS_DEBOUNCE_MS = 500;

export type PublishedSaving = NestingSavingsResult & { savingType: NestingSavingsType };

interface Trigger {
  kind: TriggerKind;
  maintainNestingOrder?: boolean;
}

export interface MonitorPrefs {
  readonly prefs$: Observable<{ nestingSuggestionsVisible?: boolean; maintainNestingOrder?: boolean } | null | undefined> & {
    readonly value?: { nestingSuggestionsVisible?: boolean; maintainNestingOrder?: boolean } | null;
  };
  settings(): { nestingSuggestionsVisible?: boolean; maintainNestingOrder?: boolean };
}

export interface MonitorPrinters {
  readonly selectedPrinter?: { readonly address?: string } | null;
  readonly selectedRoll?: { readonly id?: string } | null;
}

type Calculator = Pick<NestingSavingsCalculationService, 'getCalculationKey' | 'calculate'>;

@Injectable()
export class NestingSavingsMonitorService implements OnDestroy {
  debounceMilliseconds = NESTING_SAVINGS_DEBOUNCE_MS;
  /** Where the delay runs; tests move it by hand. */
  scheduler: SchedulerLike = asyncScheduler;
  readonly savingResult$ = new BehaviorSubject<PublishedSaving | undefined>(undefined);
  readonly calculating$ = new BehaviorSubject<boolean>(false);
  savingType = NestingSavingsType.Suggested;
  calculationDeferredForLayout = false;
  schedulingRequest = false;
  lastRequestedKey: string | undefined;
  lastRequestedPrinterState: string | undefined;
  lastNestingMode: boolean | undefined;
  deferredMaintainNestingOrder: boolean | undefined;
  private readonly trigger$ = new Subject<Trigger>();
  /** What the monitor follows while it runs; empty while it is stopped. */
  private readonly monitoring = new MutableDisposable<DisposableStore>();
  private preferenceSubscription: Subscription | undefined;
  private tiffReceiving = false;

  constructor(
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject(NestingSavingsCalculationService) private readonly calculator: Calculator,
    @Inject('surfaceManager') private readonly surfaces: Pick<SurfaceManagerServiceToken['surfaceManager'], 'all' | 'isNesting'>,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('hooksEvents') private readonly hooks: Pick<HooksEventsServiceToken['hooksEvents'], 'tiffReceiving'>,
    @Inject('printer') private readonly printers: MonitorPrinters,
    @Inject('thumbnailCollection') private readonly pages: { getCheckedItems(): unknown[] },
    @Inject('prefDialog') private readonly prefs: MonitorPrefs,
  ) {
    this.log('initialized');
  }

  start(): void {
    if (this.preferenceSubscription) return;
    this.log('start called');
    if (this.prefs.settings().nestingSuggestionsVisible) this.startMonitoring();
    else this.log('start skipped: nesting suggestions are disabled in preferences');
    this.preferenceSubscription = this.prefs.prefs$.pipe(skip(1)).subscribe((value) => {
      const visible = value?.nestingSuggestionsVisible ?? this.prefs.settings().nestingSuggestionsVisible;
      if (visible && !this.monitoring.value) {
        this.log('nesting suggestions enabled in preferences: starting monitor');
        this.startMonitoring();
        this.checkPendingCalculation();
      } else if (!visible && this.monitoring.value) {
        this.log('nesting suggestions disabled in preferences: stopping monitor');
        this.stopMonitoring();
      }
    });
  }

  ngOnDestroy(): void {
    this.preferenceSubscription?.unsubscribe();
    this.stopMonitoring();
  }

  private startMonitoring(): void {
    if (this.monitoring.value) return;
    const running = (this.monitoring.value = new DisposableStore());
    running.add(this.trigger$.pipe(switchMap((trigger) => this.handleTrigger(trigger))).subscribe((result) => this.publishCalculationResult(result)));
    this.log('pipeline subscription established');
    const on = <T>(name: string, handler: TopicHandler<T>) => running.add(onTopic(this.topic, name, handler));
    on(Topics.nestingSavingsCalculationRequested, (flag?: boolean) => this.handleSavingsCalculationRequest(flag ?? true));
    on(Topics.nestingSavingsCalculationCleared, () => this.clear());
    on(Topics.printerInputChange, () => this.handlePrinterOrSourceChange());
    on(Topics.printerSelectedChanged, () => this.handlePrinterOrSourceChange());
    on(Topics.printingStarted, () => this.clear());
    this.log('topic subscriptions established');
    running.add((this.hooks.tiffReceiving ?? of(false)).subscribe((receiving) => this.handleReception(receiving)));
  }

  private stopMonitoring(): void {
    this.monitoring.value = undefined;
    this.forget();
    this.setCalculating(false);
    if (this.savingResult$.value) this.savingResult$.next(undefined);
  }

  private handleTrigger(trigger: Trigger): Observable<NestingSavingsResult | undefined> {
    switch (trigger.kind) {
      case TriggerKind.Clear:
        return of(undefined);
      case TriggerKind.Request:
        return timer(this.debounceMilliseconds, this.scheduler).pipe(
          switchMap(() => (this.deferForLayoutRebuild() ? EMPTY : from(this.calculator.calculate(trigger.maintainNestingOrder ?? true)))),
          catchError(() => of(undefined)),
          map((result) => result ?? undefined),
        );
      default:
        return EMPTY;
    }
  }

  private checkPendingCalculation(): void {
    if (this.pages.getCheckedItems().length >= 2) {
      const keep = this.prefs.prefs$.value?.maintainNestingOrder ?? this.prefs.settings().maintainNestingOrder ?? true;
      this.log('requesting savings calculation for the current layout');
      this.handleSavingsCalculationRequest(keep);
    } else {
      this.log('no pending savings calculation: not enough checked items');
    }
  }

  private handleSavingsCalculationRequest(maintainNestingOrder = true): void {
    if (this.tiffReceiving) {
      this.clear();
      this.deferredMaintainNestingOrder = maintainNestingOrder;
      return;
    }
    if (this.deferForLayoutRebuild()) return;
    const mode = this.surfaces.isNesting();
    const type = getNestingSavingsType(mode);
    const key = this.calculator.getCalculationKey(maintainNestingOrder);
    if (key === undefined) {
      if (this.lastRequestedKey !== undefined) this.log('handle request: calculation key is undefined, clearing');
      this.savingType = type;
      this.clear();
      return;
    }
    const deferred = this.calculationDeferredForLayout;
    this.calculationDeferredForLayout = false;
    this.lastRequestedPrinterState = this.printerStateKey();
    const modeChanged = this.lastNestingMode !== undefined && this.lastNestingMode !== mode;
    this.lastNestingMode = mode;
    if (modeChanged && !deferred) {
      this.log(`handle request: nesting mode changed, updating savingType=${type} without recalculation`);
      this.lastRequestedKey = key;
      this.trigger$.next({ kind: TriggerKind.ModeChange });
      this.setCalculating(false);
      this.updateSavingType(type);
      return;
    }
    this.updateSavingType(type);
    if (key !== this.lastRequestedKey || deferred) this.requestCalculation(key, maintainNestingOrder);
  }

  private requestCalculation(key: string, maintainNestingOrder: boolean): void {
    this.lastRequestedKey = key;
    this.log('handle request: triggering clear and request');
    this.setCalculating(true);
    this.schedulingRequest = true;
    try {
      this.trigger$.next({ kind: TriggerKind.Clear });
      this.trigger$.next({ kind: TriggerKind.Request, maintainNestingOrder });
    } finally {
      this.schedulingRequest = false;
    }
  }

  /** The layout is being rebuilt: same printer and source, pages marked, but no surfaces yet. */
  private deferForLayoutRebuild(): boolean {
    const rebuilding =
      this.lastRequestedKey !== undefined &&
      this.lastRequestedPrinterState === this.printerStateKey() &&
      this.pages.getCheckedItems().length >= 2 &&
      this.surfaces.all().length === 0;
    if (!rebuilding) return false;
    if (!this.savingResult$.value) {
      this.calculationDeferredForLayout = true;
      this.trigger$.next({ kind: TriggerKind.ModeChange });
    }
    return true;
  }

  private publishCalculationResult(result: NestingSavingsResult | undefined): void {
    if (!this.schedulingRequest) this.setCalculating(false);
    const value = result ? { savingsPercentage: result.savingsPercentage, imageCount: result.imageCount, savingType: this.savingType } : undefined;
    if (value === undefined && this.savingResult$.value === undefined) return;
    this.savingResult$.next(value);
  }

  private updateSavingType(type: NestingSavingsType): void {
    this.savingType = type;
    const shown = this.savingResult$.value;
    if (shown && shown.savingType !== type) this.publishCalculationResult(shown);
  }

  private clear(): void {
    this.forget();
    this.trigger$.next({ kind: TriggerKind.Clear });
  }

  private forget(): void {
    this.deferredMaintainNestingOrder = undefined;
    this.lastRequestedKey = undefined;
    this.lastRequestedPrinterState = undefined;
    this.lastNestingMode = undefined;
    this.calculationDeferredForLayout = false;
  }

  private handleReception(receiving: boolean): void {
    this.tiffReceiving = receiving;
    if (receiving) return this.clear();
    const flag = this.deferredMaintainNestingOrder;
    if (flag === undefined) return;
    this.deferredMaintainNestingOrder = undefined;
    this.handleSavingsCalculationRequest(flag);
  }

  private handlePrinterOrSourceChange(): void {
    if (this.deferForLayoutRebuild()) return;
    if (this.lastRequestedPrinterState !== undefined && this.lastRequestedPrinterState !== this.printerStateKey()) this.clear();
  }

  private printerStateKey(): string {
    return JSON.stringify({ printerAddress: this.printers.selectedPrinter?.address, sourceId: this.printers.selectedRoll?.id });
  }

  private setCalculating(value: boolean): void {
    if (this.calculating$.value !== value) this.calculating$.next(value);
  }

  private log(text: string): void {
    this.logger.log(`${LOG}${text}`);
  }
}
