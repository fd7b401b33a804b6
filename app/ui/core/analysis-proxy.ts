// The analysis of one file and the pages it finds, as page-side proxies over the bridge.
import {
  ANALYSIS_STATUS_FIELDS,
  PAGE_FACT_FIELDS,
  PAGE_LISTING_FIELDS,
  startAnalysisStatus,
  type AnalysisResolution,
  type AnalysisSnapshot,
  type AnalysisStatusValues,
  type BoxSnapshot,
  type PageOwnFacts,
  type PageListing,
  type PageSnapshot,
} from '../../native/ViRoziDedarore/common/contract';
import { bridge } from './bridge-accessor';
import { ProxyResult } from './proxy-result';

/** What the proxy takes from each page snapshot besides the boxes, in the declarations' order. */
const PAGE_VALUES = ['analysisId', ...PAGE_LISTING_FIELDS, ...PAGE_FACT_FIELDS] as const;

const ORIGINAL_BOXES = ['originalCropBox', 'originalPageBox', 'originalBoundingBox'] as const;
const PAGE_BOXES = ['cropBox', 'pageBox', 'boundingBox', ...ORIGINAL_BOXES] as const;

/** The page proxy's base: its page-list fields and facts, typed from their declarations. */
const PageValues = class {} as new () => PageListing & PageOwnFacts;

export class PageProxy extends PageValues {
  _instanceId?: string;
  analysisId?: string;
  cropBox?: BoxSnapshot;
  pageBox?: BoxSnapshot;
  boundingBox?: BoxSnapshot;
  originalCropBox?: BoxSnapshot;
  originalPageBox?: BoxSnapshot;
  originalBoundingBox?: BoxSnapshot;

  constructor(snapshot?: PageSnapshot | null) {
    super();
    this.apply(snapshot);
  }

  apply(snapshot: PageSnapshot | null | undefined): void {
    if (!snapshot) return;
    if (snapshot.instanceId) this._instanceId = snapshot.instanceId;
    const self = this as unknown as Record<string, unknown>;
    const snap = snapshot as unknown as Record<string, unknown>;
    for (const key of PAGE_VALUES) if (snap[key] !== undefined) self[key] = snap[key];
    for (const key of PAGE_BOXES) if (snap[key]) self[key] = snap[key];
  }

  scale(width: number, height: number, flag?: unknown): this {
    this.apply(bridge().pageScale(this.id, width, height, flag));
    return this;
  }

  standardScale(standardName: string, size: unknown): this {
    this.apply(bridge().pageStandardScale(this.id, standardName, size));
    return this;
  }

  fitToMedia(landscape: boolean): this {
    this.apply(bridge().pageFitToMedia(this.id, landscape));
    return this;
  }

  clone(analysis: string | { _instanceId?: string; instanceId?: string; analysisId?: string; pages?: PageProxy[] }, count: number): PageProxy | PageProxy[] {
    const ref = typeof analysis === 'string' ? analysis : analysis?._instanceId || analysis?.instanceId || analysis?.analysisId || '';
    const answer: unknown = bridge().pageClone(this.id, ref, count);
    const made = Array.isArray(answer) ? answer.map((s) => new PageProxy(s as PageSnapshot)) : [new PageProxy(answer as PageSnapshot)];
    if (analysis && typeof analysis === 'object' && Array.isArray(analysis.pages)) analysis.pages.push(...made);
    return made.length === 1 ? made[0]! : made;
  }

  /**
   * Takes the page as the core holds it now. A layout changes pages in the core (blank areas
   * trimmed or put back, a fit to the media), so the page's originals here follow the core's
   * exactly: gone there, gone here.
   */
  refresh(): void {
    const snapshot = this._instanceId ? bridge().pageGetSnapshot(this._instanceId) : null;
    if (!snapshot) return;
    this.apply(snapshot);
    for (const key of ORIGINAL_BOXES) if (!snapshot[key]) this[key] = undefined;
  }

  __restoreOriginalBoxes(): void {
    this.apply(bridge().pageRestoreOriginalBoxes(this.id));
  }

  delete(): void {
    bridge().pageDelete(this.id);
  }

  private get id(): string {
    return this._instanceId ?? '';
  }
}

type AnalysisResult = ProxyResult<AnalysisConstructor, AnalysisConstructor, AnalysisConstructor>;

/** The analysis proxy's base: its result, and every status field at its value before the first report. */
const AnalysisStatusResult = class extends ProxyResult<AnalysisConstructor, AnalysisConstructor, AnalysisConstructor> {
  constructor() {
    super();
    startAnalysisStatus(this);
  }
} as new () => AnalysisResult & AnalysisStatusValues;

export class AnalysisConstructor extends AnalysisStatusResult {
  readonly _instanceId: string;
  readonly instanceId: string;
  /** The pages of the last report, made into proxies when first read (see `apply`). */
  declare pages: PageProxy[];
  private pageProxies: PageProxy[] = [];
  private unreadPages: AnalysisSnapshot | undefined;

  constructor(fileUrl: string, resolution?: AnalysisResolution) {
    super();
    Object.defineProperty(this, 'pages', {
      enumerable: true,
      configurable: true,
      get: () => {
        const from = this.unreadPages;
        if (from) {
          this.unreadPages = undefined;
          if (Array.isArray(from.pages)) this.pageProxies = from.pages.map((p) => new PageProxy(p));
        }
        return this.pageProxies;
      },
      set: (pages: PageProxy[]) => {
        this.unreadPages = undefined;
        this.pageProxies = pages;
      },
    });
    const handle = bridge().createAnalysis(fileUrl, resolution);
    this._instanceId = handle.instanceId;
    this.instanceId = handle.instanceId;
    handle.progress((s) => {
      this.apply(s);
      this.emitProgress(this);
    });
    handle.done((s) => {
      this.apply(s);
      this.succeed(this);
    });
    handle.fail((s) => {
      this.apply(s as AnalysisSnapshot);
      this.failWith(this);
    });
  }

  apply(snapshot: AnalysisSnapshot | null | undefined): void {
    if (!snapshot || typeof snapshot !== 'object') return;
    const self = this as unknown as Record<string, unknown>;
    const snap = snapshot as unknown as Record<string, unknown>;
    for (const key of ANALYSIS_STATUS_FIELDS) if (key in snap && snap[key] !== undefined) self[key] = snap[key];
    // Each report carries every page; a proxy of each page at every report cost a file of n
    // pages n² of them while nothing reads the pages before the end. They are made on the first
    // read after a report, from that report.
    const pages = Object.getOwnPropertyDescriptor(snapshot, 'pages');
    if (pages && (pages.get || Array.isArray(pages.value))) this.unreadPages = snapshot;
  }

  delete(): void {
    bridge().deleteAnalysis(this._instanceId);
  }

  deleteAll(): void {
    bridge().deleteAllForAnalysis(this._instanceId);
  }
}
