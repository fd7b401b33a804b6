// The "Estimated ink levels" link of the job settings and its popover with one row per ink. The
// link shows only when every ink is readable and the maker's own: a partial or foreign list would
// give estimates the printer does not stand behind.
import { Component, DoCheck, Inject, Input, OnChanges, ViewEncapsulation } from '@angular/core';
import type { InkRecord } from '../../../native/ViRoziDedarore/common/contract';
import { InkColors, InkStates, NonGenuineInkStatus, type InkIconKind } from '../ink-vocabularies';
import { InkMonitoringStore } from './ink-monitoring.store';
import type { LoggerServiceToken } from '../../frame';

/** The estimate's margin, in level points, either side of the reported level. */
const BAND_HALF = 7;
const BAND_OPACITIES = [0.88, 0.75, 0.63, 0.5, 0.38, 0.25, 0.13];
const NO_LEVEL_STATES = new Set([InkStates.depleted, InkStates.missing, InkStates.unknown, InkStates.incompatible, InkStates.checking]);
const POST_TREATMENT = 'post-treatment';
const ICON_FILES: Record<Exclude<InkIconKind, ''>, string> = {
  warning: 'Ink_Warning_Icon.svg',
  error: 'Ink_Error_Icon.svg',
  informative: 'Ink_Informative_Icon.svg',
  lock: 'Ink_Lock_Icon.svg',
  checking: 'Ink_Checking_Icon.svg',
};

export interface InkRow {
  readonly id: string;
  readonly label: string;
  readonly state: string;
  readonly letter: string;
  readonly swatch: string;
  readonly letterColor: string;
  readonly hatched: boolean;
  readonly solidWidth: number;
  readonly band: { readonly left: number; readonly width: number; readonly background: string } | null;
  readonly icon: string;
}

const isBlank = (text: unknown) => typeof text !== 'string' || text.trim() === '';

export function inkRow(ink: InkRecord, index: number, lowThreshold: number): InkRow {
  const state = InkStates.stateFor(ink, lowThreshold);
  const known = InkStates.hasKnownLevel(ink);
  const level = known ? (ink.levelPercentage as number) : 0;
  const colorClass = InkColors.classFor(ink.color);
  const hatched = colorClass === POST_TREATMENT;
  const color = InkColors.colorFor(ink.color);
  const drawn = level > 0 && !NO_LEVEL_STATES.has(state);
  const steps = BAND_OPACITIES.map((o, i) => `color-mix(in srgb, ${color} ${Math.round(o * 100)}%, transparent) ${(i * 100) / 7}% ${((i + 1) * 100) / 7}%`);
  const kind = InkStates.iconFor(ink, lowThreshold);
  return {
    id: `${String(ink.consumableStation ?? index)}-${ink.color ?? index}`,
    label: `${ink.color || 'Ink'}: ${known ? `${level}%` : 'unavailable'}`,
    state,
    letter: InkColors.letterFor(ink.color),
    swatch: color,
    letterColor: InkColors.letterColorFor(ink.color) === 'light' ? InkColors.lightLetter : InkColors.darkLetter,
    hatched,
    solidWidth: drawn ? Math.max(0, level - BAND_HALF) : 0,
    band: drawn ? { left: level - BAND_HALF, width: 2 * BAND_HALF, background: hatched ? color : `linear-gradient(to right, ${steps.join(', ')})` } : null,
    icon: kind ? `./assets/images/inks/${ICON_FILES[kind]}` : '',
  };
}

@Component({
  selector: 'ink-monitoring',
  standalone: false,
  templateUrl: './ink-monitoring.component.html',
  styleUrls: ['./ink-monitoring.component.css'],
  // The popover lives in the page body.
  encapsulation: ViewEncapsulation.None,
})
export class InkMonitoringComponent implements OnChanges, DoCheck {
  @Input() inks: InkRecord[] = [];
  @Input() printerAddress = '';
  @Input() printerName = '';
  @Input() disabled = false;

  readonly lowLevelThreshold = 20;
  consumables: InkRecord[] = [];
  rows: InkRow[] = [];
  hasConsumables = false;
  lastInputSignature = '';

  constructor(
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    private readonly store: InkMonitoringStore,
  ) {}

  ngOnChanges(): void {
    this.refreshConsumables();
  }

  /** A change inside an ink record that stays the same object is seen here. */
  ngDoCheck(): void {
    if (this.inputSignature() !== this.lastInputSignature) this.refreshConsumables();
  }

  inputSignature(): string {
    const inks = (this.inks ?? []).map((i) =>
      i ? [i.brand, i.color, i.levelPercentage, i.status, i.statusLocalized, i.isNonGenuine, i.capacity, i.consumableStation] : null,
    );
    return JSON.stringify([this.printerAddress, this.printerName, inks]);
  }

  refreshConsumables(): void {
    this.lastInputSignature = this.inputSignature();
    const stored = this.store.update(this.printerAddress, this.inks).filter((i) => !!i.color);
    this.consumables = stored
      .map((ink, at) => ({ ink, at, order: InkColors.displayOrderFor(ink.color) }))
      .sort((a, b) => a.order - b.order || a.at - b.at)
      .map((e) => e.ink);
    this.rows = this.consumables.map((ink, i) => inkRow(ink, i, this.lowLevelThreshold));
    this.hasConsumables =
      this.consumables.length > 0 &&
      this.consumables.every((i) => !isBlank(i.status) && !isBlank(i.color) && InkStates.hasKnownLevel(i) && !NonGenuineInkStatus.isNonVuduInk(i));
    const written = this.consumables.map((i) => `${i.color || 'unknown'} (level: ${i.levelPercentage}, status: ${i.status || 'unknown'})`).join(', ');
    this.logger.log(`ink-monitoring: rendered inks - printer: ${this.printerName || 'unknown'}, inks: ${written}`);
  }

  trackRow(_: number, row: InkRow): string {
    return row.id;
  }
}
