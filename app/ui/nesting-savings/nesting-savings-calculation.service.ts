// How much paper nesting would save on the marked pages (while nesting is off), or saves (while
// they lie nested), against one page per surface: the current surfaces against a layout of the
// other mode with the same pages and settings, compared by area. A signature of everything the
// layout depends on keys a one-entry cache, and at most one calculation runs at a time.
import { Inject, Injectable } from '@angular/core';
import { deepClone } from '../../shared/deep-copy';
import { LogSeverity, type NestingSavingsType } from '../frame/model-enums';
import type { LayoutSettings } from '../frame/model-records';
import { pageEntry, type LayoutPage, type LayoutRequestSettings, type MediaSelector, type Surface } from '../layout';
import {
  compareNestingSurfaces,
  getNestingSavingsInapplicabilityReasons,
  getNestingSavingsType,
  type ComparedSurface,
  type NestingSavingsResult,
} from './nesting-savings-model';
import type { LayoutServiceToken, SurfaceManagerServiceToken } from '../layout';
import type { LoggerServiceToken } from '../frame';
import type { PrinterServiceToken } from '../printers';
import type { PrintJobServiceToken } from '../printing';

const LOG = 'nesting-savings-service-calculator: ';

/** A marked page as far as the calculation reads it. */
export interface SavingsItem {
  key?: string;
  page: LayoutPage;
  rotation?: number;
  autorotation?: boolean;
  isFromHooks?: boolean;
  hooksId?: string;
  isLowRes?: boolean;
  pageNo?: number;
  documentPageNo?: number;
  copyNumber?: number;
}

export type SavingsLayout = Pick<LayoutServiceToken['layout'], 'singleSurfaceList' | 'nestSurfaceList'>;

export interface SavingsPrinterSettings {
  readonly settings: { frame?: number; yCutter?: boolean | number | null } | null | undefined;
  getPhysicalMediaSelector(): MediaSelector;
  getSingleLayoutSettings(): LayoutSettings;
  getNestingLayoutSettings(keepOrder: boolean): LayoutSettings;
}

export type SavingsSurfaces = Pick<SurfaceManagerServiceToken['surfaceManager'], 'all' | 'isNesting'>;

type Logger = Pick<LoggerServiceToken['logger'], 'log'>;

/** The layout's state that a saving depends on, read in one go. */
interface LiveState {
  items: SavingsItem[];
  surfaces: Surface[];
  nesting: boolean;
  type: NestingSavingsType;
}

@Injectable()
export class NestingSavingsCalculationService {
  lastCalculationSignature: string | undefined;
  lastCalculationResult: NestingSavingsResult | undefined;
  lastCalculationWasLowResHooks = false;
  activeCalculation: { signature: string; result: Promise<NestingSavingsResult | undefined> } | undefined;

  constructor(
    @Inject('layout') private readonly layout: SavingsLayout,
    @Inject('printer') private readonly printers: Pick<PrinterServiceToken['printer'], 'selectedPrinter' | 'selectedRoll'>,
    @Inject('printerSettings') private readonly printerSettings: SavingsPrinterSettings,
    @Inject('thumbnailCollection') private readonly pages: { getCheckedItems(): SavingsItem[] },
    @Inject('surfaceManager') private readonly surfaces: SavingsSurfaces,
    @Inject('printJob') private readonly printJob: Pick<PrintJobServiceToken['printJob'], 'printing'>,
    @Inject('logger') private readonly logger: Logger,
  ) {
    this.log('initialized');
  }

  getCalculationKey(maintainOrder = true): string | undefined {
    try {
      const state = this.live();
      if (!state.items.length || !this.applicable(state)) return undefined;
      const signature = this.signature(state, maintainOrder);
      this.reuseTiffResultForHooksPdf(state.items, signature);
      return signature;
    } catch {
      return undefined;
    }
  }

  async calculate(maintainOrder = true): Promise<NestingSavingsResult | undefined> {
    let type: NestingSavingsType | undefined;
    let count = 0;
    try {
      const state = this.live();
      if (!state.items.length) return undefined;
      type = state.type;
      count = state.items.length;
      if (!this.applicable(state)) return undefined;
      const signature = this.signature(state, maintainOrder);
      this.reuseTiffResultForHooksPdf(state.items, signature);
      if (signature === this.lastCalculationSignature) return this.lastCalculationResult;
      const running = this.activeCalculation;
      if (running) {
        if (running.signature === signature) return await running.result;
        this.log('deferred - waiting for the active calculation');
        await running.result.catch(() => undefined);
        if (this.getCalculationKey(maintainOrder) === signature) return await this.calculate(maintainOrder);
        this.log(`${this.prefix(type, count)}skipped - deferred calculation is obsolete`);
        return undefined;
      }
      if (this.lastCalculationSignature !== undefined) this.log('signature changed');
      const result = this.run(state, signature, maintainOrder);
      this.activeCalculation = { signature, result };
      try {
        return await result;
      } finally {
        this.activeCalculation = undefined;
      }
    } catch (error) {
      this.log(`${this.prefix(type, count)}failed - ${messageOf(error)}`, LogSeverity.Error);
      return undefined;
    }
  }

  private async run(state: LiveState, signature: string, maintainOrder: boolean): Promise<NestingSavingsResult | undefined> {
    const prefix = this.prefix(state.type, state.items.length);
    const nestedLayout = !state.nesting;
    const job = this.printerSettings.settings ?? {};
    const base: LayoutRequestSettings = nestedLayout
      ? this.printerSettings.getNestingLayoutSettings(maintainOrder)
      : this.printerSettings.getSingleLayoutSettings();
    const entries = state.items.map((item) => {
      const settings: LayoutRequestSettings = deepClone(base);
      settings.nesting = nestedLayout;
      settings.autorotate = nestedLayout ? true : (item.autorotation ?? true);
      settings.rotation = nestedLayout ? 0 : item.rotation;
      settings.frame = job.frame ?? 0;
      settings.yCutterEnabled = !!job.yCutter;
      return pageEntry(item.page, settings);
    });
    const selector = this.printerSettings.getPhysicalMediaSelector();
    const printer = this.printers.selectedPrinter?.viveZodedov;
    const computed = await (nestedLayout ? this.layout.nestSurfaceList(entries, printer, selector) : this.layout.singleSurfaceList(entries, printer, selector));
    const single = (nestedLayout ? state.surfaces : computed) as ComparedSurface[];
    const nested = (nestedLayout ? computed : state.surfaces) as ComparedSurface[];
    const comparison = { ...compareNestingSurfaces(single, nested, state.items.length), inputId: selector.inputId };
    // A layout that finishes after the pages, surfaces, printer, source or settings changed is no answer.
    if (this.signature(this.live(), maintainOrder) !== signature) {
      this.log(`${prefix}skipped - layout or source changed during calculation`);
      return undefined;
    }
    const result = comparison.result;
    this.lastCalculationSignature = signature;
    this.lastCalculationResult = result;
    this.lastCalculationWasLowResHooks = !!result && state.items.every((item) => item.isFromHooks && !!item.hooksId && item.isLowRes);
    if (result) {
      this.log(
        `${prefix}calculated - savingsPercentage=${result.savingsPercentage.toFixed(2)}%, imageCount=${result.imageCount}, inputId=${comparison.inputId}`,
      );
    } else {
      this.log(`${prefix}skipped - invalid or incomplete layout`, LogSeverity.Warning);
    }
    return result;
  }

  private live(): LiveState {
    const items = this.pages.getCheckedItems();
    const nesting = this.surfaces.isNesting();
    return { items, surfaces: this.surfaces.all(), nesting, type: getNestingSavingsType(nesting) };
  }

  private applicable(state: LiveState): boolean {
    const roll = this.printers.selectedRoll;
    const reasons = getNestingSavingsInapplicabilityReasons({
      imageCount: state.items.length,
      surfaceCount: state.surfaces.length,
      printing: this.printJob.printing,
      hasPrinter: !!this.printers.selectedPrinter,
      source: roll ? { isAuto: roll.isAuto, isRoll: roll.isRoll } : undefined,
    });
    if (!reasons.length) return true;
    this.log(`${this.prefix(state.type, state.items.length)}not applicable - ${reasons.join('; ')}, surfaceCount=${state.surfaces.length}`);
    return false;
  }

  private signature(state: LiveState, maintainOrder: boolean): string {
    const roll = this.printers.selectedRoll;
    const selector = this.printerSettings.getPhysicalMediaSelector();
    const job = this.printerSettings.settings ?? {};
    return JSON.stringify({
      printerAddress: this.printers.selectedPrinter?.address,
      selector: { inputId: selector.inputId, mediaType: selector.mediaType },
      source: roll
        ? { id: roll.id, width: roll.width, height: roll.isRoll ? undefined : roll.height, isRoll: roll.isRoll, isAuto: roll.isAuto, ready: roll.ready }
        : {},
      nesting: state.nesting,
      printing: this.printJob.printing,
      singleSettings: this.printerSettings.getSingleLayoutSettings(),
      nestingSettings: this.printerSettings.getNestingLayoutSettings(maintainOrder),
      frame: job.frame,
      yCutter: job.yCutter,
      items: state.items.map((item) => ({ key: itemKey(item), rotation: item.rotation, autorotation: item.autorotation })),
      surfaces: state.surfaces.map((s) => ({
        width: s.width,
        height: s.height,
        margins: s.margins,
        inputId: s.inputId,
        links: (s.links ?? []).map((l) => ({
          rotation: l.rotation,
          scaleXFactor: l.scaleXFactor,
          scaleYFactor: l.scaleYFactor,
          outputBoundingBox: l.outputBoundingBox,
          outputCropBox: l.outputCropBox,
          outputPageBox: l.outputPageBox,
        })),
      })),
    });
  }

  /**
   * The final pages of a driver job take over the saving of its low-resolution previews when
   * everything but the surfaces is the same, without laying out again.
   */
  private reuseTiffResultForHooksPdf(items: SavingsItem[], signature: string): void {
    if (!this.lastCalculationWasLowResHooks || !items.every((item) => item.isFromHooks)) return;
    if (this.lastCalculationSignature === undefined || !this.lastCalculationResult || this.activeCalculation) return;
    if (!items.every((item) => !!item.hooksId && !item.isLowRes)) return;
    const withoutSurfaces = (text: string) => JSON.stringify({ ...(JSON.parse(text) as object), surfaces: [] });
    if (withoutSurfaces(this.lastCalculationSignature) !== withoutSurfaces(signature)) return;
    this.lastCalculationSignature = signature;
    this.lastCalculationWasLowResHooks = false;
  }

  private prefix(type: NestingSavingsType | undefined, count: number): string {
    return `savingType=${type}, evaluatedImageCount=${count}, `;
  }

  private log(text: string, severity = LogSeverity.Info): void {
    this.logger.log(`${LOG}${text}`, severity);
  }
}

/** A driver job's page and the final page that replaces its preview share one key. */
function itemKey(item: SavingsItem): string | undefined {
  if (item.isFromHooks && item.hooksId) return JSON.stringify(['hooks', item.hooksId, item.isLowRes ? item.pageNo : item.documentPageNo, item.copyNumber]);
  return item.key;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
}
