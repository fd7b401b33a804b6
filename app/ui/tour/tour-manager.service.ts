// The first-run tour's step manager: the current step, the step dialogs it opened, the sections
// completed in tour.json, the tour's own key bindings with their debounce, and the cancellation.
import { Inject, Injectable } from '@angular/core';
import type { NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { TourSections } from '../frame/model-enums';
import { type TourStep, TourStepResult } from '../frame/model-records';
import { onTopic } from '../frame/topic.service';
import { DisposableStore } from '../../shared/lifecycle';
import { Topics } from '../frame/topics';
import type { TourStepServiceToken } from './tour-step.service';
import type { ConstantsServiceToken, NgbModalServiceToken, TopicServiceToken } from '../frame';
import type { HotkeysProviderToken } from '../chrome';
import type { ConfigStoreTokens } from '../persistence';

/** A press of the same combination within this many milliseconds of the last one is ignored. */
export const TOUR_KEY_DEBOUNCE_MS = 150;
const ENTER = 'enter';

/** Each section's key in tour.json, which is also the name its step dialog is registered under. */
export const SECTION_KEYS: Readonly<Partial<Record<TourSections, string>>> = Object.freeze({
  [TourSections.Agreement]: 'agreement',
  [TourSections.Welcome]: 'welcome',
  [TourSections.UnitsAndSizes]: 'unitsAndSizes',
  [TourSections.Printers]: 'printers',
});

/**
 * The handle is opaque: it is whatever setTimeout returned and is only passed back to
 * clearTimeout.
 */
export interface TourClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: TourClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

@Injectable()
export class TourManagerService {
  /**
   * Set from construction on, before any tour starts, and cleared when a tour ends or is
   * cancelled; it alone does not tell whether a tour runs.
   */
  private current: TourStep | undefined;
  private started = false;
  private dialogs: NgbModalRef[] = [];
  /**
   * The combinations registered through this service, kept so that removeAllHotkeys() takes away
   * these and no others.
   */
  private readonly combos = new Set<string>();
  /**
   * The combination last handled, until its wait is over. It outlives a registration, so an Enter
   * that ends one step is not taken again by the next step within 150 ms.
   */
  private lastCombo: string | undefined;
  private lastComboTimer: unknown;
  /** Timers of the key debounce and the cancellation; page specs give their own. */
  clock: TourClock = realClock;
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('tourConfig') private readonly tourConfig: Pick<ConfigStoreTokens['tourConfig'], 'get' | 'set' | 'saveChangesSync'>,
    @Inject('tourStep') private readonly steps: TourStepServiceToken['tourStep'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('hotkeys') private readonly hotkeys: Pick<HotkeysProviderToken['hotkeys'], 'add' | 'del'>,
    @Inject('constantsService') private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'TOUR_CLOSE_DELAY'>,
    @Inject('ngbModalService') private readonly modals: Pick<NgbModalServiceToken['ngbModalService'], 'open'>,
  ) {
    this.subscriptions.add(onTopic(topic, Topics.cancelTourFromHooks, () => this.cancelTour()));
    // The first section not stored as true becomes the current step; a missing entry counts as
    // incomplete. When all four are done the agreement is used.
    const first = [TourSections.Agreement, TourSections.Welcome, TourSections.UnitsAndSizes, TourSections.Printers].find(
      (section) => this.tourConfig.get<boolean>(SECTION_KEYS[section]!) !== true,
    );
    this.current = this.steps.stepFor(first ?? TourSections.Agreement);
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  get step(): TourStep | undefined {
    return this.current;
  }

  /**
   * Begins a tour and resolves when the first dialog ends. Without an argument it begins at the
   * agreement, not at the step chosen in the constructor, so a caller that wants to resume passes
   * that step in.
   */
  start(step?: TourStep): Promise<TourStepResult> {
    if (this.tourStarted()) throw new Error('tour already started');
    this.started = true;
    this.topic.notify(Topics.tourStarted);
    return this.show(step ?? this.steps.stepFor(TourSections.Agreement));
  }

  /**
   * Leaves the current section and shows the one after it. The successor is worked out first, so
   * if that fails the section is not recorded as completed.
   */
  next(): Promise<TourStepResult> {
    if (!this.current && !this.started) throw new Error('tour not started');
    const from = this.current!;
    const successor = this.steps.next(from);
    this.saveCompleted(from.section);
    return this.show(successor);
  }

  end(): void {
    // Must come before clearState(), which drops the current step. Sections of a full tour are
    // recorded by next() instead.
    if (this.current?.onlyPage) this.saveCompleted(this.current.section);
    this.clearState();
  }

  getStep(section: TourSections, onlyPage: boolean): TourStep {
    return this.steps.stepFor(section, onlyPage);
  }

  /** Whether a tour runs; a tour about to begin also starts with no dialogs listed. */
  tourStarted(): boolean {
    // Replaces the array and leaves the old one intact, so a delayed close in cancelTour() still
    // has its dialogs.
    this.dialogs = [];
    return this.started;
  }

  /**
   * A section without a key, such as Completed, is left unrecorded. The save is not awaited.
   */
  saveCompleted(section: TourSections): void {
    const key = SECTION_KEYS[section];
    if (!key) return;
    this.tourConfig.set(key, true);
    void this.tourConfig.saveChangesSync();
  }

  registerEnterHotkey(callback: () => void): void {
    this.registerHotkey(ENTER, callback);
  }

  removeEnterHotkey(): void {
    this.removeHotkey(ENTER);
  }

  registerHotkey(combo: string, callback: () => void): void {
    this.combos.add(combo);
    this.hotkeys.add({
      combo,
      callback: () => {
        // An ignored press returns before touching the timer, so the wait runs from the handled
        // press: after one at 0 ms, presses at 100 and 149 are dropped and one at 150 works. A
        // different combination passes at once and takes over the wait.
        if (this.lastCombo === combo) return;
        this.lastCombo = combo;
        this.clock.clearTimeout(this.lastComboTimer);
        this.lastComboTimer = this.clock.setTimeout(() => (this.lastCombo = undefined), TOUR_KEY_DEBOUNCE_MS);
        callback();
      },
    });
  }

  removeHotkey(combo: string): void {
    this.hotkeys.del(combo);
    this.combos.delete(combo);
  }

  removeAllHotkeys(): void {
    this.hotkeys.del([...this.combos]);
    this.combos.clear();
  }

  cancelTour(): void {
    if (!this.started) return;
    // Keeps the open dialogs for the timer below, as the field is reset straight away.
    const open = this.dialogs;
    this.dialogs = [];
    // Has to precede clearState(), which removes the subscribers of this topic; in the other order
    // they would not hear it.
    this.topic.notify(Topics.closeTourModal);
    this.clearState();
    // The state is already cleared by now; only the dialogs stay on screen for the delay.
    this.clock.setTimeout(() => open.forEach((dialog) => dialog.close()), this.constants.TOUR_CLOSE_DELAY);
  }

  private async show(step: TourStep): Promise<TourStepResult> {
    // Set before the dialog opens, so a step component can read its own step while it is being
    // created.
    this.current = step;
    // The end of the tour has no dialog: it resolves at once with a completed result, and the
    // current step stays on Completed.
    if (step.section === TourSections.Completed) {
      this.started = false;
      return new TourStepResult(true);
    }
    const handle = await this.modals.open(SECTION_KEYS[step.section]!);
    this.dialogs.push(handle);
    // Steps end by dismissing their dialog, which rejects the result promise, so the reason is
    // returned as an ordinary result. A plain close() from a cancellation resolves with undefined
    // instead.
    return handle.result.then(
      (value) => value as TourStepResult,
      (reason) => reason as TourStepResult,
    );
  }

  /**
   * Shared by end() and cancelTour(). The step and the keys are gone before endTour is sent, so
   * its listeners find no tour running.
   */
  private clearState(): void {
    this.started = false;
    this.current = undefined;
    this.removeAllHotkeys();
    this.topic.notify(Topics.endTour);
    this.topic.unsubscribeAll(Topics.closeTourModal);
  }
}

/** The page's string injection token for the one TourManagerService, with the type it yields. */
export interface TourManagerServiceToken {
  readonly tourManager: TourManagerService;
}
