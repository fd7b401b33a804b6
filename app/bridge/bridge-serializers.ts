// Snapshots: the plain records that cross into the page in place of native objects, made at the
// moment of the call or event. The analysis snapshot also registers the pages it meets.
import type {
  AnalysisSnapshot,
  BoxSnapshot,
  JobSnapshot,
  LinkSnapshot,
  MediaInputSnapshot,
  NativeAnalysisValue,
  NativeBox,
  NativeJobValue,
  NativeLink,
  NativeMediaInput,
  NativePage,
  NativePrinter,
  NativeSubJob,
  NativeSurface,
  PageSnapshot,
  PlainBoxRecord,
  PrinterSnapshot,
  SubJobSnapshot,
  SurfaceSnapshot,
} from '../native/ViRoziDedarore/common/contract';
import {
  ANALYSIS_STATUS_FIELDS,
  JOB_STATUS_FIELDS,
  PAGE_FACT_FIELDS,
  PAGE_LISTING_FIELDS,
  PRINTER_COPIED_FIELDS,
  SUB_JOB_STATUS_FIELDS,
} from '../native/ViRoziDedarore/common/contract';
import type { BridgeState } from './bridge-state';

/**
 * Loose view of a native object, so that fields can be read and written by name.
 */
type Rec = Record<string, unknown>;

/**
 * Null and primitives fail this test, and so do functions. Arrays pass it, which is why lists are
 * checked with Array.isArray instead.
 */
const isObject = (v: unknown): v is Rec => !!v && typeof v === 'object';

/** Copies the named fields that the source holds a value for (absent stays absent). */
function copyFields<K extends string>(target: Rec, source: Rec, names: readonly K[]): void {
  // Only undefined counts as absent: null, 0, false and '' are copied. Values go over as they are,
  // so a nested object stays shared with the source.
  for (const name of names) if (source[name] !== undefined) target[name] = source[name];
}

/**
 * Reads one corner from either kind of box. A getter such as getTopLeftX wins and is called on the
 * box itself, so that it keeps its `this`; without one, the name with its first letter lowered is
 * read, 'TopLeftX' becoming the property topLeftX.
 */
function corner(box: Rec, name: 'TopLeftX' | 'TopLeftY' | 'BottomRightX' | 'BottomRightY'): number {
  const getter = box[`get${name}`];
  const raw = typeof getter === 'function' ? (getter as () => unknown).call(box) : box[name.charAt(0).toLowerCase() + name.slice(1)];
  // A missing, non-numeric or NaN corner counts as 0, so the sizes worked out from the corners
  // never become NaN through it.
  return typeof raw === 'number' && !Number.isNaN(raw) ? raw : 0;
}

/**
 * The sizes are derived from the corners and not read from the box: corners (10, 20) and (110, 70)
 * give dimensionX 100 and dimensionY 50. Nothing is clamped, so corners in reverse order give
 * negative sizes. Anything that is not an object gives null.
 */
export function serializeBox(box: unknown): BoxSnapshot | null {
  if (!isObject(box)) return null;
  const topLeftX = corner(box, 'TopLeftX');
  const topLeftY = corner(box, 'TopLeftY');
  const bottomRightX = corner(box, 'BottomRightX');
  const bottomRightY = corner(box, 'BottomRightY');
  return { topLeftX, topLeftY, bottomRightX, bottomRightY, dimensionX: bottomRightX - topLeftX, dimensionY: bottomRightY - topLeftY };
}

/**
 * Boxes, links, surfaces and media inputs answer null for a missing value. Printers, sub-jobs,
 * jobs and analyses take a missing value as an empty record instead, so their lists still come out
 * as empty arrays.
 */
export interface Serializers {
  serializeBox(box: unknown): BoxSnapshot | null;
  serializePage(page: NativePage, analysisId: string | undefined, pageId: string): PageSnapshot;
  serializeLink(link: NativeLink | null | undefined): LinkSnapshot | null;
  serializeSurface(surface: NativeSurface | null | undefined): SurfaceSnapshot | null;
  serializeMediaInput(input: NativeMediaInput | null | undefined): MediaInputSnapshot | null;
  serializePrinterSnapshot(printer: NativePrinter | Rec, printerId: string): PrinterSnapshot;
  serializeSubJob(subJob: NativeSubJob): SubJobSnapshot;
  serializeJobSnapshot(job: NativeJobValue, jobId: string): JobSnapshot;
  /** With `lazyPages`, each page is snapshotted when the snapshot's pages are first read. */
  serializeAnalysis(value: NativeAnalysisValue, analysisId: string, lazyPages?: boolean): AnalysisSnapshot;
  deserializeBox(box: PlainBoxRecord | null | undefined): NativeBox | PlainBoxRecord | null;
  findPageInstanceId(page: unknown): string | null;
}

/**
 * The returned functions share the state's page registry and one page-to-id memory.
 * serializeAnalysis is the one that adds pages to the registry; serializeLink only looks them up
 * there.
 */
export function createSerializers(state: BridgeState): Serializers {
  // Every progress event of an analysis registers all its pages: walking every registered page
  // for each of them made a file of n pages cost some n³ comparisons (seconds of the page's thread
  // for a thousand pages). An id found is remembered by its
  // page, and trusted only while the registry still holds that page under it.
  const idsByPage = new WeakMap<object, string>();
  // Gives the id under which this very page object is registered, compared by identity: an equal
  // copy of a page is not found. It never registers a page, and answers null for an unknown one.
  const findPageInstanceId = (page: unknown): string | null => {
    if (!page || typeof page !== 'object') return null;
    const known = idsByPage.get(page);
    // The registry may have dropped the page since the id was remembered, so the entry is checked
    // again. A stale id falls through to the full search.
    if (known !== undefined && state.pageInstances.get(known)?.page === page) return known;
    for (const [id, entry] of state.pageInstances)
      if (entry.page === page) {
        // Remembered only when found, so an unregistered page is searched for again at the next
        // call.
        idsByPage.set(page, id);
        return id;
      }
    return null;
  };

  // Takes the id from the caller and does not touch the registry. The page must be an object: its
  // boxes are read without a check, so a null page throws here.
  const serializePage = (page: NativePage, analysisId: string | undefined, pageId: string): PageSnapshot => {
    const snap: Rec = {
      instanceId: pageId,
      analysisId,
    };
    // The order of these copies is the order of the snapshot's keys: listing fields, then the
    // boxes, then the page facts. A listing field without a value leaves no key, while a missing
    // box leaves an explicit null.
    copyFields(snap, page as unknown as Rec, PAGE_LISTING_FIELDS);
    snap['cropBox'] = serializeBox(page.cropBox);
    snap['pageBox'] = serializeBox(page.pageBox);
    snap['boundingBox'] = serializeBox(page.boundingBox);
    snap['originalCropBox'] = serializeBox(page.originalCropBox);
    snap['originalPageBox'] = serializeBox(page.originalPageBox);
    snap['originalBoundingBox'] = serializeBox(page.originalBoundingBox);
    copyFields(snap, page as unknown as Rec, PAGE_FACT_FIELDS);
    return snap as unknown as PageSnapshot;
  };

  // A link carries its own three output boxes and a shortened record of its page, built here and
  // not through serializePage.
  const serializeLink = (link: NativeLink | null | undefined): LinkSnapshot | null => {
    if (!isObject(link)) return null;
    const snap: Rec = {
      outputBoundingBox: serializeBox(link.outputBoundingBox),
      outputCropBox: serializeBox(link.outputCropBox),
      outputPageBox: serializeBox(link.outputPageBox),
    };
    copyFields(snap, link as unknown as Rec, ['rotation', 'scaleXFactor', 'scaleYFactor']);
    const page = (link as NativeLink).page;
    if (!page) {
      snap['page'] = null;
    } else {
      const p: Rec = {};
      copyFields(p, page as unknown as Rec, ['thumbnailUrl', 'pageNo', 'analysisId']);
      // This is null when no analysis has registered the page. The link is still delivered, but
      // the page in it cannot then be traced back by id.
      p['instanceId'] = findPageInstanceId(page);
      p['cropBox'] = serializeBox(page.cropBox);
      p['originalCropBox'] = serializeBox(page.originalCropBox);
      p['pageBox'] = serializeBox(page.pageBox);
      p['boundingBox'] = serializeBox(page.boundingBox);
      p['originalBoundingBox'] = serializeBox(page.originalBoundingBox);
      copyFields(p, page as unknown as Rec, ['scaleFactor', 'thumbnailValid']);
      snap['page'] = p;
    }
    return snap as unknown as LinkSnapshot;
  };

  const serializeSurface = (surface: NativeSurface | null | undefined): SurfaceSnapshot | null => {
    if (!isObject(surface)) return null;
    // A link that is not an object becomes null in the list and is not dropped, so positions match
    // the native list.
    const snap: Rec = { links: Array.isArray(surface.links) ? surface.links.map(serializeLink) : [] };
    copyFields(snap, surface as unknown as Rec, ['inputId', 'width', 'height', 'printerAddress', 'type']);
    const m = surface.margins;
    // Missing margins stay null here, unlike a media input's margin, which falls back to numbers.
    snap['margins'] = isObject(m) ? { top: m.top, left: m.left, bottom: m.bottom, right: m.right } : null;
    const props = surface.properties;
    // The properties are rebuilt field by field, so a native field not named here does not reach
    // the page. The cutter status inside them is null by itself when absent, without losing the
    // other properties.
    if (!isObject(props)) {
      snap['properties'] = null;
    } else {
      const y = props.ycutterStatus;
      snap['properties'] = {
        plotWidth: props.plotWidth,
        clipContent: props.clipContent,
        surfaceShifted: props.surfaceShifted,
        ycutterStatus: isObject(y) ? { willPlotBeCutY: y.willPlotBeCutY, couldPlotBeCutY: y.couldPlotBeCutY, disabledReason: y.disabledReason } : null,
      };
    }
    return snap as unknown as SurfaceSnapshot;
  };

  // Status, margin and options get defaults when missing, so a reader may use them without a
  // check. The properties get none: their key is simply absent.
  const serializeMediaInput = (input: NativeMediaInput | null | undefined): MediaInputSnapshot | null => {
    if (!isObject(input)) return null;
    const snap: Rec = {};
    copyFields(snap, input as unknown as Rec, ['inputId', 'type', 'mediaName', 'mediaType', 'mediaVersion']);
    const s = input.status;
    // An input that reports no status is shown with every flag false, which means neither loaded
    // nor ready.
    snap['status'] = isObject(s)
      ? { media: s.media, ready: s.ready, almost_OOM: s.almost_OOM, protect: s.protect }
      : { media: false, ready: false, almost_OOM: false, protect: false };
    const m = input.margin;
    // The fallback applies to the margin as a whole. A margin object that lacks one side keeps
    // that side undefined and does not get 5 for it.
    snap['margin'] = isObject(m) ? { top: m.top, right: m.right, bottom: m.bottom, left: m.left } : { top: 5, right: 5, bottom: 5, left: 5 };
    // Copied one level deep: replacing a property in the snapshot leaves the native object alone,
    // but nested objects are still shared.
    if (isObject(input.properties)) snap['properties'] = { ...input.properties };
    copyFields(snap, input as unknown as Rec, ['mediaWidth', 'mediaHeight']);
    snap['options'] = Array.isArray(input.options) ? input.options.map((o) => (isObject(o) ? { ...o } : o)) : [];
    copyFields(snap, input as unknown as Rec, ['default']);
    return snap as unknown as MediaInputSnapshot;
  };

  // Accepts native printers and plain records alike, since it reads by field name only. The id
  // comes from the caller and is not looked up.
  const serializePrinterSnapshot = (printer: NativePrinter | Rec, printerId: string): PrinterSnapshot => {
    const p = (printer ?? {}) as Rec;
    const snap: Rec = { instanceId: printerId };
    copyFields(snap, p, ['address', 'name', 'printerInfo']);
    snap['mediaInputs'] = Array.isArray(p['mediaInputs']) ? (p['mediaInputs'] as NativeMediaInput[]).map(serializeMediaInput) : [];
    snap['inks'] = Array.isArray(p['inks']) ? (p['inks'] as unknown[]).map((ink) => (isObject(ink) ? { ...ink } : ink)) : [];
    // The fields are copied in the order of the shared list, which also decides where
    // supportsYCutter lands.
    for (const field of PRINTER_COPIED_FIELDS) {
      if (p[field] !== undefined) snap[field] = p[field];
      // The native supportsVTrimmer reaches the page as supportsYCutter, placed right after
      // supportsBorderless. The copy hangs on that name being in the list, not on the printer
      // having a value for it: taking the name out of the list would lose supportsYCutter as well.
      if (field === 'supportsBorderless' && p['supportsVTrimmer'] !== undefined) snap['supportsYCutter'] = p['supportsVTrimmer'];
    }
    return snap as unknown as PrinterSnapshot;
  };

  // Sub-jobs get no instanceId, since they are delivered inside their job's snapshot.
  const serializeSubJob = (subJob: NativeSubJob): SubJobSnapshot => {
    const s = (subJob ?? {}) as Rec;
    const snap: Rec = {};
    copyFields(snap, s, SUB_JOB_STATUS_FIELDS);
    snap['surfaces'] = Array.isArray(s['surfaces']) ? (s['surfaces'] as NativeSurface[]).map(serializeSurface) : [];
    const printer = s['printer'] as NativePrinter | null | undefined;
    if (!isObject(printer)) {
      snap['printer'] = null;
    } else {
      const rec: Rec = {};
      copyFields(rec, printer as unknown as Rec, ['address', 'name', 'password']);
      // The method is called now and its answer stored, as a method could not be part of a plain
      // record. A printer without the method counts as needing no password.
      rec['_isPasswordRequired'] = typeof printer.isPasswordRequired === 'function' ? printer.isPasswordRequired() : false;
      snap['printer'] = rec;
    }
    return snap as unknown as SubJobSnapshot;
  };

  // Surfaces and sub-jobs are snapshotted in full along with the job. The job's own printer is cut
  // down to address and name, a shorter record than the one a sub-job carries.
  const serializeJobSnapshot = (job: NativeJobValue, jobId: string): JobSnapshot => {
    const j = (job ?? {}) as Rec;
    const snap: Rec = { instanceId: jobId };
    copyFields(snap, j, JOB_STATUS_FIELDS);
    snap['surfaces'] = Array.isArray(j['surfaces']) ? (j['surfaces'] as NativeSurface[]).map(serializeSurface) : [];
    const printer = j['printer'] as Rec | null | undefined;
    snap['printer'] = isObject(printer) ? pick(printer, ['address', 'name']) : null;
    snap['subJobs'] = Array.isArray(j['subJobs']) ? (j['subJobs'] as NativeSubJob[]).map(serializeSubJob) : [];
    return snap as unknown as JobSnapshot;
  };

  // Works in three steps: every page gets an id, the page snapshots are made or put off, and the
  // status fields are copied last. Registration happens in both modes, so links can name the pages
  // even if nobody reads them.
  const serializeAnalysis = (value: NativeAnalysisValue, analysisId: string, lazyPages = false): AnalysisSnapshot => {
    const v = (value ?? {}) as Rec;
    const snap: Rec = { instanceId: analysisId };
    copyFields(snap, v, ['analysisId']);
    // Pages show the native analysis id when there is one, but their own ids are built from the
    // bridge's. With the bridge id 'a1' and the native id 'N7', a page has analysisId 'N7' and an
    // id made from the prefix 'page_a1'.
    const nativeAnalysisId = typeof v['analysisId'] === 'string' && v['analysisId'] ? (v['analysisId'] as string) : analysisId;
    const registered: [NativePage, string][] = [];
    if (Array.isArray(v['pages'])) {
      for (const page of v['pages'] as NativePage[]) {
        let pageId = findPageInstanceId(page);
        // A page met in an earlier report keeps its id, so ids held by the page's scripts stay
        // valid from report to report.
        if (!pageId) {
          pageId = state.nextId(`page_${analysisId}`);
          // The original boxes are taken at the first meeting only. Later reports find the page
          // registered and leave this entry alone.
          state.pageInstances.set(pageId, {
            page,
            analysisId,
            originalCropBox: page?.cropBox,
            originalPageBox: page?.pageBox,
          });
          // A WeakMap throws on a key that is not an object, hence the test.
          if (isObject(page)) idsByPage.set(page, pageId);
        }
        registered.push([page, pageId]);
      }
    }
    // Every progress report of an analysis comes with all its pages, and its listeners seldom
    // look at them before the end: snapshotting each page at every report cost a file of n pages
    // n² page snapshots. The pages are registered at once (their ids, and what the cleanup
    // deletes), and a progress report's are snapshotted when first read. The analysis changes its
    // pages only as it reports, so a read during the listeners' calls sees what an eager snapshot
    // saw. The end's snapshot stays whole: a page that cannot be read fails the analysis there.
    const snapshotPages = () => registered.map(([page, pageId]) => serializePage(page, nativeAnalysisId, pageId));
    if (!lazyPages) snap['pages'] = snapshotPages();
    else {
      let pages: PageSnapshot[] | undefined;
      // The property is enumerable, so spreading the snapshot or turning it into JSON also reads
      // it and makes the page snapshots at that moment.
      Object.defineProperty(snap, 'pages', {
        enumerable: true,
        configurable: true,
        // The first read makes the array and the later ones return the same one, so changes a
        // listener makes to it are kept.
        get: () => (pages ??= snapshotPages()),
        // Without a setter, assigning to pages would throw in strict mode. A value assigned before
        // the first read replaces the snapshots, which are then never made.
        set: (value: PageSnapshot[]) => (pages = value),
      });
    }
    // The status (analysisId keeps its place ahead of the pages).
    copyFields(snap, v, ANALYSIS_STATUS_FIELDS);
    return snap as unknown as AnalysisSnapshot;
  };

  // The way back, from a plain record to a native box. It gives null when the core module is not
  // loaded yet, and the plain record itself when the native constructor refuses it, so callers
  // must be ready for all three results.
  const deserializeBox = (box: PlainBoxRecord | null | undefined): NativeBox | PlainBoxRecord | null => {
    if (!box) return null;
    const Box = state.viRoziDedarore?.Box;
    if (!Box) return null;
    try {
      return new Box(box);
    } catch {
      return box;
    }
  };

  return {
    serializeBox,
    serializePage,
    serializeLink,
    serializeSurface,
    serializeMediaInput,
    serializePrinterSnapshot,
    serializeSubJob,
    serializeJobSnapshot,
    serializeAnalysis,
    deserializeBox,
    findPageInstanceId,
  };
}

/**
 * A new record with just the named fields; those without a value are left out.
 */
function pick(source: Rec, names: string[]): Rec {
  const out: Rec = {};
  copyFields(out, source, names);
  return out;
}
