/*
 * Checks how native objects become the plain snapshots the page receives, and how pages get their
 * ids on the way. The serializers are built on a bridge state, and serializing an analysis also
 * registers its pages there, so several tests inspect both the result and the registry. Many tests
 * compare the key list as well as the values, which fixes the order of fields and shows that
 * unreported ones are left out. Others count property reads or walks of the registry to hold the
 * cost of repeated progress reports down.
 */
import { describe, expect, it } from 'vitest';
import type { JobStatus, PageListing, PageOwnFacts } from '../native/ViRoziDedarore/common/contract';
import { createBridgeState } from './bridge-state';
import { createSerializers } from './bridge-serializers';
import { createScriptedNative } from './testing/scripted-native';

/**
 * Each call makes a new state, so numbering starts afresh and a test can expect exact ids such as
 * 'page_analysis_1_1'. The serializers work on the very state returned here, which lets a test
 * look into the registry.
 */
function fixture() {
  const state = createBridgeState();
  return { state, ser: createSerializers(state), native: createScriptedNative() };
}

describe('snapshots', () => {
  it('read boxes through getters or plain fields, each corner 0 when missing', () => {
    const { ser, native } = fixture();
    // The missing top left corner counts as 0, so the dimensions are 10 - 0 = 10 and 20 - 0 = 20.
    expect(ser.serializeBox({ bottomRightX: 10, bottomRightY: 20 })).toEqual({
      topLeftX: 0,
      topLeftY: 0,
      bottomRightX: 10,
      bottomRightY: 20,
      dimensionX: 10,
      dimensionY: 20,
    });
    // Here the right edge is the derived value: left 5 plus width 10 gives 15.
    expect(ser.serializeBox(native.box({ topLeftX: 5, dimensionX: 10 }))).toMatchObject({ topLeftX: 5, bottomRightX: 15, dimensionX: 10 });
    expect(ser.serializeBox(null)).toBeNull();
  });

  it('give a media input without status, margin and options the defaults', () => {
    const { ser } = fixture();
    // Flags default to false, each margin to 5 and the options to an empty list, so readers of a
    // snapshot need no checks for missing parts.
    expect(ser.serializeMediaInput({ inputId: 'roll1', type: 'roll' })).toEqual({
      inputId: 'roll1',
      type: 'roll',
      status: { media: false, ready: false, almost_OOM: false, protect: false },
      margin: { top: 5, right: 5, bottom: 5, left: 5 },
      options: [],
    });
  });

  it('keep one page id over the progress events of an analysis, with the native analysis id in its pages', () => {
    const { state, ser, native } = fixture();
    const page = native.page({ pageNo: 3 });
    // The first report has no native analysis id, so its page carries the bridge's 'analysis_1'
    // instead.
    const first = ser.serializeAnalysis({ pages: [page] }, 'analysis_1');
    // The same page object comes again, now with the native id 'N7'. It must keep its page id, or
    // the page would take it for a new one.
    const second = ser.serializeAnalysis({ analysisId: 'N7', pages: [page], numPages: 1 }, 'analysis_1');
    expect(first.pages[0]!.instanceId).toBe('page_analysis_1_1');
    expect(second.pages[0]!.instanceId).toBe('page_analysis_1_1');
    expect([first.pages[0]!.analysisId, second.pages[0]!.analysisId]).toEqual(['analysis_1', 'N7']);
    // The registry entry keeps the bridge's analysis id even after the native one is known. The
    // crop box is saved on registration, and a box the page lacks stays undefined.
    expect(state.pageInstances.get('page_analysis_1_1')).toMatchObject({ analysisId: 'analysis_1', originalCropBox: page.cropBox });
    expect(state.pageInstances.get('page_analysis_1_1')!.originalBoundingBox).toBeUndefined();
  });

  it("copy a page's number and thumbnails ahead of its boxes and its facts after them, each that it holds", () => {
    const { ser, native } = fixture();
    // Required makes the compiler ask for every field of both types, so a field added to either
    // has to be added here and to the expected keys too.
    const reported: Required<PageListing & PageOwnFacts> = {
      pageNo: 2,
      thumbnailUrl: 'blob:t',
      tileThumbnailUrl: 'blob:tile',
      hasEPS: true,
      hasMissingFonts: true,
      hasMissingReferences: false,
      hasNonPrintableLayers: true,
      hasNonVisibleLayers: true,
      isValidationRestriction: false,
      nonPrintableLayers: ['Cut'],
      previousMediaInputId: 'roll1',
      scaleToMedia: true,
      scaleToMediaLandscape: false,
      colorMode: 'RGB',
      renderingIntent: 'perceptual',
      dpiX: 300,
      dpiY: 150,
    };
    const snap = ser.serializePage(native.page(reported as never), 'N1', 'page_1');
    // Comparing the key array checks the order too: number and thumbnails, then the six boxes,
    // then the facts.
    expect(Object.keys(snap)).toEqual([
      'instanceId',
      'analysisId',
      'pageNo',
      'thumbnailUrl',
      'tileThumbnailUrl',
      'cropBox',
      'pageBox',
      'boundingBox',
      'originalCropBox',
      'originalPageBox',
      'originalBoundingBox',
      'hasEPS',
      'hasMissingFonts',
      'hasMissingReferences',
      'hasNonPrintableLayers',
      'hasNonVisibleLayers',
      'isValidationRestriction',
      'nonPrintableLayers',
      'previousMediaInputId',
      'scaleToMedia',
      'scaleToMediaLandscape',
      'colorMode',
      'renderingIntent',
      'dpiX',
      'dpiY',
    ]);
    expect(snap).toMatchObject({ tileThumbnailUrl: 'blob:tile', nonPrintableLayers: ['Cut'], renderingIntent: 'perceptual', dpiX: 300, dpiY: 150 });
    // Fields set to undefined, and those never given such as dpiX, must not appear as keys at all.
    const bare = ser.serializePage(
      native.page({ thumbnailUrl: undefined, hasEPS: undefined, scaleToMedia: undefined, scaleToMediaLandscape: undefined } as never),
      'N1',
      'page_2',
    );
    expect(Object.keys(bare)).not.toContain('thumbnailUrl');
    expect(Object.keys(bare)).not.toContain('dpiX');
  });

  it('find the ids of pages already registered without walking every registered page, and drop the ids of pages let go', () => {
    const { state, ser, native } = fixture();
    const pages = Array.from({ length: 50 }, (_, i) => native.page({ pageNo: i + 1 }));
    const first = ser.serializeAnalysis({ pages }, 'analysis_1');
    let walks = 0;
    const walk = state.pageInstances[Symbol.iterator].bind(state.pageInstances);
    // Replaces the map's iterator on this one instance with a counting one, so a for-of loop or a
    // spread over the registry raises walks.
    state.pageInstances[Symbol.iterator] = () => (walks++, walk());
    const again = ser.serializeAnalysis({ pages, numPages: 50 }, 'analysis_1');
    expect(again.pages.map((p) => p.instanceId)).toEqual(first.pages.map((p) => p.instanceId));
    // Still 0 after 50 known pages were serialized again, so their ids came from a direct lookup
    // and the cost does not grow with the registry.
    expect(walks).toBe(0);
    // A page taken out of the registry is not found by the id it had.
    state.pageInstances.delete(first.pages[0]!.instanceId);
    expect(ser.findPageInstanceId(pages[0])).toBeNull();
    expect(ser.findPageInstanceId(pages[1])).toBe(first.pages[1]!.instanceId);
  });

  it("register an analysis's pages at each progress report and snapshot them only when they are read, the end's at once", () => {
    const { state, ser, native } = fixture();
    let reads = 0;
    const pages = Array.from({ length: 30 }, (_, i) => {
      const page = native.page({ pageNo: i + 1 });
      // The getter counts each read of this field, which reveals when a page is actually turned
      // into a snapshot.
      Object.defineProperty(page, 'hasMissingFonts', { get: () => (reads++, true) });
      return page;
    });
    // The last argument marks these as progress reports, whose page snapshots are put off until
    // someone reads them.
    const reports = pages.map((_, i) => ser.serializeAnalysis({ pages, analysedPages: i + 1, numPages: 30 }, 'analysis_1', true));
    // All 30 pages are registered although none has been read, so their ids exist before any
    // snapshot does.
    expect([state.pageInstances.size, reads]).toEqual([30, 0]);
    const last = reports.at(-1)!;
    const expected = pages.map((_, i) => [`page_analysis_1_${i + 1}`, i + 1, true]);
    expect(last.pages.map((p) => [p.instanceId, p.pageNo, p.hasMissingFonts])).toEqual(expected);
    // Reading last.pages above made the snapshots, and this keeps the count so far. Further reads
    // must return the same array and leave the count unchanged.
    const once = reads;
    expect(last.pages).toBe(last.pages);
    expect(reads).toBe(once);
    const end = ser.serializeAnalysis({ pages, analysedPages: 30, numPages: 30, isValid: true }, 'analysis_1');
    // The final report lacks the progress flag, so its pages are read during the call, before
    // end.pages is touched: the count doubles.
    expect(reads).toBe(2 * once);
    expect(end.pages.map((p) => [p.instanceId, p.pageNo, p.hasMissingFonts])).toEqual(expected);
  });

  it("copy an analysis's status after its pages, leaving out what the analysis did not report", () => {
    const { ser } = fixture();
    const snap = ser.serializeAnalysis(
      { numPages: 2, isValid: true, documentURL: 'file:///a.pdf', analysisId: 'N2', error: undefined, pages: [] },
      'analysis_3',
    );
    // The error is undefined and so has no key. The status follows the pages in the snapshot's own
    // order, not in the order of the input.
    expect(Object.keys(snap)).toEqual(['instanceId', 'analysisId', 'pages', 'isValid', 'numPages', 'documentURL']);
    expect(snap).toEqual({ instanceId: 'analysis_3', analysisId: 'N2', pages: [], isValid: true, numPages: 2, documentURL: 'file:///a.pdf' });
  });

  it('give a link whose page is not registered a page record with a null id and no original page box', () => {
    const { ser, native } = fixture();
    const link = ser.serializeLink({ page: native.page({ analysisId: 'N1', scaleFactor: 0.5 } as never), rotation: 90 });
    // Serializing a link only looks the page up and does not register it, so a page unknown to the
    // registry gets null as its id.
    expect(link!.page!.instanceId).toBeNull();
    expect(link!.page).not.toHaveProperty('originalPageBox');
    expect(link!.page!.analysisId).toBe('N1');
    expect(ser.serializeLink({ rotation: 0 })!.page).toBeNull();
  });

  it('carry the printer name beside its address and follow supportsVTrimmer as supportsYCutter', () => {
    const { ser } = fixture();
    const snap = ser.serializePrinterSnapshot(
      { address: '10.0.0.1', name: 'LF', supportsBorderless: true, supportsVTrimmer: false, icon: 'x', inks: [{ color: 'k' }] } as never,
      'printer_1',
    );
    // The native supportsVTrimmer appears under the name supportsYCutter, and its false value is
    // kept instead of being dropped as missing.
    expect(Object.keys(snap)).toEqual(['instanceId', 'address', 'name', 'mediaInputs', 'inks', 'icon', 'supportsBorderless', 'supportsYCutter']);
    expect(snap.supportsYCutter).toBe(false);
    const job = ser.serializeJobSnapshot({ printer: { address: '10.0.0.1', name: 'LF', password: 'p' } as never }, 'job_2');
    // The job's printer is cut down to address and name, so the password given above does not
    // reach the snapshot.
    expect(job.printer).toEqual({ address: '10.0.0.1', name: 'LF' });
    // Surfaces and sub-jobs have their keys even when the job reports neither.
    expect(Object.keys(job)).toEqual(['instanceId', 'surfaces', 'printer', 'subJobs']);
  });

  it("copy a job's status ahead of its surfaces, printer and sub-jobs, each that the job reports", () => {
    // As with pages, Required forces each status field to be listed, and the key order below puts
    // them all ahead of the surfaces.
    const { ser } = fixture();
    const reported: Required<JobStatus> = {
      progressPercentage: 40,
      sentSurfaces: 2,
      renderedSurfaces: 3,
      lastPrintedSurface: 1,
      jobName: 'Plan',
      jobId: 'J7',
      error: 'paper jam',
    };
    const job = ser.serializeJobSnapshot(reported, 'job_3');
    expect(Object.keys(job)).toEqual([
      'instanceId',
      'progressPercentage',
      'sentSurfaces',
      'renderedSurfaces',
      'lastPrintedSurface',
      'jobName',
      'jobId',
      'error',
      'surfaces',
      'printer',
      'subJobs',
    ]);
    expect(job).toMatchObject(reported);
  });

  it('make a native box from a plain one only when the core is loaded', () => {
    const { state, ser, native } = fixture();
    // Without the core in the state there is no native box class to build from, so the result is
    // null.
    expect(ser.deserializeBox({ bottomRightX: 3 })).toBeNull();
    state.viRoziDedarore = native.loaders.viRoziDedarore({ Deferred: () => ({}) } as never);
    // A getter method on the result shows that it is a native box and not the plain object passed
    // in.
    expect(ser.deserializeBox({ bottomRightX: 3 })).toHaveProperty('getBottomRightX');
  });
});
