// The state of the layout preview: which page is previewed, whether the preview is open, the
// surface shown for it and its rotation; and, for every page shown, the record the preview pane
// hands to the drawing object: the surface, the printer width and the drawing options.
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { PreviewItem } from '../frame/model-records';
import type { LayoutPage, Surface, SurfaceManagerServiceToken } from '../layout';
import { CalculationTurns } from '../layout';
import type { JobSettingsServiceToken } from '../job-settings';

/** The previewed page, with the fields the preview reads. */
export interface PreviewedItem {
  key: string;
  page: LayoutPage;
  checkToPrint?: boolean;
  rotation?: number;
  autorotation?: boolean;
  isMultiSelect?: boolean;
  printing?: boolean;
}

export interface PreviewPrinters {
  readonly selectedPrinter?: { readonly viveZodedov?: { getCutter?(name: string): { CuttingDevicePhysicalLimits?: unknown } | null | undefined } } | null;
  width(): number;
}

export interface PreviewPrinterSettings {
  readonly settings: { mode?: string; cutmarks?: boolean; removeBlankAreas?: boolean; yCutter?: boolean | number | null; nesting?: boolean } | null | undefined;
  getSingleLayoutSettings(): { margins?: string };
}

export type PreviewSurfaces = Pick<
  SurfaceManagerServiceToken['surfaceManager'],
  'find' | 'singleThumbnail' | 'rotate' | 'hasPageMarginClipping' | 'hasPageSurfaceClipping'
>;

export interface PreviewJobSettings {
  isNestingControlDisabled(): boolean;
}

export interface PreviewState {
  rotationDegrees: number;
  previewingKey: string | null;
}

const Y_CUTTER = 'y-axis';

@Injectable()
export class PreviewService {
  readonly item = new BehaviorSubject<PreviewedItem | null>(null);
  isOpen = false;
  previewingKey: string | null = null;
  rotationDegrees = -1;
  surface: Surface | null = null;
  readonly previewObservable = new BehaviorSubject<PreviewState>({ rotationDegrees: -1, previewingKey: null });
  readonly numberClicked = new BehaviorSubject<number>(0);
  /** Only the latest show stores its surface, so one page's surface never stands under another's name. */
  private readonly shows = new CalculationTurns();

  constructor(
    @Inject('printer') private readonly printers: PreviewPrinters,
    @Inject('printerSettings') private readonly printerSettings: PreviewPrinterSettings,
    @Inject('surfaceManager') private readonly surfaces: PreviewSurfaces,
    @Inject('jobsettings') private readonly jobSettings: Pick<JobSettingsServiceToken['jobsettings'], 'isNestingControlDisabled'>,
  ) {}

  /** Resolves with the record to draw; rejects with the record, its surface null, when no surface can be made. */
  set(item: PreviewedItem): Promise<PreviewItem> {
    this.item.next(item);
    this.isOpen = true;
    this.previewingKey = item.key;
    this.rotationDegrees = item.rotation ?? -1;
    this.publishState();
    const isLatest = this.shows.start();
    const record = this.previewItem(item);
    const stored = this.surfaces.find(item.page);
    if (stored) {
      this.surface = stored;
      record.surface = stored;
      return Promise.resolve(record);
    }
    return this.surfaces.singleThumbnail(item).then(
      (surface) => {
        if (isLatest()) this.surface = surface;
        record.surface = surface;
        return record;
      },
      () => {
        if (isLatest()) this.surface = null;
        record.surface = null;
        throw record;
      },
    );
  }

  remove(): void {
    this.isOpen = false;
    this.shows.start();
    this.item.next(null);
    this.surface = null;
    this.previewingKey = null;
    this.rotationDegrees = -1;
    this.publishState();
  }

  isPreviewing(items: unknown): boolean {
    if (this.previewingKey === null || !Array.isArray(items)) return false;
    return items.some((entry) => (entry as { key?: string } | null)?.key === this.previewingKey);
  }

  hasPageClipping(): boolean {
    const item = this.item.value;
    if (!item || !this.surface) return false;
    return this.surfaces.hasPageMarginClipping(item.page, [this.surface]);
  }

  hasSurfaceClipping(): boolean {
    const item = this.item.value;
    if (!item || !this.surface) return false;
    return this.surfaces.hasPageSurfaceClipping(item.page, [this.surface]);
  }

  /** Resolves with true once turned a quarter; rejects with false while nesting is in force or nothing is shown. */
  async rotate(): Promise<boolean> {
    const item = this.item.value;
    const nesting = !this.jobSettings.isNestingControlDisabled() && !!this.printerSettings.settings?.nesting;
    if (!item || nesting) throw false;
    this.rotationDegrees = await this.surfaces.rotate(item);
    this.publishState();
    return true;
  }

  private previewItem(item: PreviewedItem): PreviewItem {
    const job = this.printerSettings.settings ?? {};
    const record = new PreviewItem();
    record.printerWidth = this.printers.selectedPrinter ? this.printers.width() : 0;
    const options: Record<string, unknown> = {
      grayScale: job.mode === 'grayScale',
      cropMarks: !!job.cutmarks,
      removeBlankAreas: !!job.removeBlankAreas,
      unchecked: !item.checkToPrint,
      margins: this.printerSettings.getSingleLayoutSettings().margins,
    };
    const core = this.printers.selectedPrinter?.viveZodedov;
    if (core && job.yCutter) {
      const limits = core.getCutter?.(Y_CUTTER)?.CuttingDevicePhysicalLimits;
      if (limits) options['cuttingDevicePhysicalLimits'] = limits;
    }
    record.options = options as PreviewItem['options'];
    return record;
  }

  private publishState(): void {
    this.previewObservable.next({ rotationDegrees: this.rotationDegrees, previewingKey: this.previewingKey });
  }
}

/** The page's string injection token for the one PreviewService, with the type it yields. */
export interface PreviewServiceToken {
  readonly preview: PreviewService;
}
