/*
 * Runs ThumbnailEnhancementService against fakes for the enhancer, page list, preview and file
 * analyses, with a real TopicService between them. Calls to the enhancer do not finish by
 * themselves: the fake queues each one, and a test settles it by index, which fixes the order in
 * which answers, deletions and resizes meet. The order is a check first, then an enhancement, then
 * applying it, so later groups use helpers that walk a page through the earlier steps. Outcomes
 * are read from the service's state, its emissions and log lines, and the fakes' records.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { handlerCensus } from '../frame/testing/handler-census';
import { TopicService } from '../frame/topic.service';
import type { ImageEnhancerApiService, ImageEnhancementRequest } from './image-enhancer-api.service';
import { ThumbnailEnhancementService, itemSignature, pageImageOf, sourceOf, type EnhancementItem } from './thumbnail-enhancement.service';

/**
 * One captured enhancer call: the request as the service sent it, plus the two functions that
 * settle the promise the service is waiting on. Keeping them apart lets a test answer calls in a
 * different order from the one they were made in.
 */
interface Call<T> {
  request: ImageEnhancementRequest;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * The promise executor runs at once, so the call is already in the array when this returns. Tests
 * rely on that to read calls[0] without waiting first.
 */
function pending<T>(calls: Call<T>[], request: ImageEnhancementRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => calls.push({ request, resolve, reject }));
}

/**
 * Builds one service with its own set of fakes and returns the handles a test needs to drive and
 * observe it. The default page is created anew per call, so changes to it do not carry over into
 * another test.
 */
function setUp(items: EnhancementItem[] = [photo('A')], topic = new TopicService()) {
  const checks: Call<{ canBeEnhanced: boolean; dpi: number }>[] = [];
  const enhancements: Call<{ result: number; fileEnhancedPath: string; dpiResult: number }>[] = [];
  let cancels = 0;
  const enabled = new BehaviorSubject(true);
  // Only the members listed here exist, hence the cast through unknown; a service change that uses
  // another API member needs it added here.
  const api = {
    enabled$: enabled,
    checkImage: (r: ImageEnhancementRequest) => pending(checks, r),
    enhanceImage: (r: ImageEnhancementRequest) => pending(enhancements, r),
    // Counts the request and nothing more: a running enhancement stays pending until the test
    // rejects it, as the real settling of a cancelled job has to be played by hand.
    cancelEnhancement: () => void cancels++,
  } as unknown as ImageEnhancerApiService;
  // A copy of the array but not of its items. Splicing pages out leaves the caller's array alone,
  // while changes to an item are seen by both the test and the service.
  const list = [...items];
  const collection = {
    // Looks in the live list, so a page spliced out by a test gives undefined from that moment,
    // even before a topic has announced it.
    getByKey: (k: string) => list.find((i) => i.key === k),
    get items() {
      return list;
    },
    // Changes the item in place, so a test's own reference shows the swapped page. Without an
    // image URL the new page's thumbnail is used, and the operation id goes up by one, which by
    // itself makes a different signature for the item.
    replacePageSource(
      item: EnhancementItem,
      page: EnhancementItem['page'] & { thumbnailUrl?: string },
      filePath: string,
      analysisId: string,
      imageUrl?: string,
    ) {
      Object.assign(item, {
        page,
        filePath,
        analysisId,
        imageUrl: imageUrl ?? page?.thumbnailUrl,
        analysisOperationId: (item.analysisOperationId as number) + 1,
      });
    },
  };
  // Mutable on purpose: tests set the surface, the open flag or the previewed key after the
  // service was built, and the service reads them through this same object.
  const preview = { surface: null as null | { links: unknown[] }, isOpen: false, previewingKey: null as string | null };
  const lines: string[] = [];
  const analysis = new AnalysisLedger();
  const service = new ThumbnailEnhancementService(api, collection, preview as never, topic, { log: (t) => void lines.push(t) }, analysis);
  const emitted: string[][] = [];
  // Each emission is flattened to strings such as "A:checking" as it arrives, so later state
  // changes cannot rewrite what was recorded.
  service.states$.subscribe((list) => emitted.push(list.map((s) => `${s.thumbnailKey}:${s.status}`)));
  return { service, checks, enhancements, cancels: () => cancels, enabled, list, preview, topic, lines, emitted, analysis };
}

/** The file analyses as enhancement uses them: holds, removals, and the enhanced files it analyses. */
class AnalysisLedger {
  /**
   * Balance of holds per analysis id. A balance of 0 means the holds were released as often as
   * taken, whereas an id that was not touched reads undefined, so expecting 0 also proves that the
   * id was held at some time.
   */
  readonly held = new Map<string, number>();
  readonly removed: string[] = [];
  readonly analysed: string[] = [];
  answer: { analysisId: string; isValid: boolean; pages: unknown[] } | undefined;
  /**
   * Already resolved by default, so analysis goes straight on; a test replaces it with an open
   * promise to stop the service in the middle of applying.
   */
  gate: Promise<void> = Promise.resolve();

  retainForImageEnhancement(id: string) {
    this.held.set(id, (this.held.get(id) ?? 0) + 1);
  }
  releaseForImageEnhancement(id: string) {
    this.held.set(id, (this.held.get(id) ?? 0) - 1);
  }
  /**
   * Stands for removal of unused analyses: an id reported with a count of 0 is recorded as
   * removed, and ids with other counts are ignored.
   */
  sync(counts: Map<string, number>) {
    for (const [id, count] of counts) if (count === 0) this.removed.push(id);
  }
  /**
   * The path is recorded before the gate and the answer is read after it, so a test can see that
   * analysis has begun and still change the answer while it waits.
   */
  async analyzeFileForImageEnhancement(path: string) {
    this.analysed.push(path);
    await this.gate;
    return { analysis: this.answer };
  }
}

/**
 * Builds a page whose box is measured in millimetres, as the check request shows by passing 352.8
 * and 246.9 on as widthMm and heightMm.
 */
function nativePage(analysisId: string, width: number, height: number) {
  const page = {
    analysisId,
    pageNo: 0,
    thumbnailUrl: `http://app.localhost/thumbs/${analysisId}.png`,
    pageBox: { dimensionX: width, dimensionY: height },
    previousMediaInputId: undefined as string | undefined,
    // Replaces the page box through the closed-over page instead of this, and fails the running
    // test if the service passes any flag but false.
    scale(w: number, h: number, flag: unknown) {
      expect(flag).toBe(false);
      page.pageBox = { dimensionX: w, dimensionY: h };
    },
    fitToMedia() {},
  };
  return page;
}

/**
 * A page ready to be checked: selected, with a local file, a matching analysis and a page box. The
 * file can be given separately so that two keys can share one source.
 */
function photo(key: string, file = `/photos/${key}.JPG`): EnhancementItem {
  return {
    key,
    selected: true,
    filePath: file,
    imageUrl: `blob:app/${key}`,
    analysisId: `an-${key}`,
    analysisOperationId: 1,
    page: nativePage(`an-${key}`, 352.8, 246.9),
  };
}

/**
 * A timer callback runs after the promise reactions already queued, and those they queue in turn,
 * so one wait carries the service forward to its next pending fake call.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const low = { canBeEnhanced: true, dpi: 72 };
const result = (path: string) => ({ result: 0, fileEnhancedPath: path, dpiResult: 288 });
const status = (t: ReturnType<typeof setUp>, item: EnhancementItem) => t.service.getState(item).status;

describe('sources, page images and signatures', () => {
  // The census compares topic handlers around the life of one service: the callback builds it and
  // returns its teardown. Checking the added topics first keeps the empty leftover list from
  // passing merely because nothing was subscribed.
  it('destroyed, it holds none of the topic handlers it follows the page list with', async () => {
    const topic = new TopicService();
    const census = await handlerCensus({ topics: topic }, () => {
      const t = setUp(undefined, topic);
      return () => t.service.ngOnDestroy();
    });
    expect(census.added).toEqual(expect.arrayContaining(['topic thumbnails-deleted', 'topic thumbnails-exist']));
    expect(census.leftBehind).toEqual([]);
  });

  // The rows pin the edge cases: a dot in a folder name is not an extension, a file without one
  // gives an empty type, and types come out in lower case. File URLs match in any case, are
  // percent-decoded, and become backslash paths when they name a drive.
  it.each([
    ['/photos/a.b/Photo.JPG', '/photos/a.b/Photo.JPG', 'jpg'],
    ['C:\\scans\\x.tiff', 'C:\\scans\\x.tiff', 'tiff'],
    ['/photos/noext', '/photos/noext', ''],
    ['FILE:///home/u/My%20Photo.png', '/home/u/My Photo.png', 'png'],
    ['file:///C:/scans/y.Jpeg', 'C:\\scans\\y.Jpeg', 'jpeg'],
  ])('source %s is %s of type %s', (given, path, fileType) => {
    expect(sourceOf(given)).toEqual({ path, fileType });
  });

  it.each(['', 'data:image/png;base64,AA', 'BLOB:x', 'https://example.test/a.jpg', 'HTTP://app.localhost/a.jpg'])('source %j is refused', (given) => {
    expect(() => sourceOf(given)).toThrow('Image enhancement requires a local analyzed file for the selected page.');
  });

  it('the page image may be a blob URL or an app address, never data or another host', () => {
    expect(pageImageOf('blob:app/1')).toBe('blob:app/1');
    expect(pageImageOf('http://app.localhost/files/1.png')).toBe('http://app.localhost/files/1.png');
    // The last address begins with the app's host name but belongs to another host, so a plain
    // prefix comparison would wrongly let it through.
    for (const bad of ['', 'data:image/png;base64,AA', 'https://example.test/a.png', 'http://app.localhost.example.test/a.png']) {
      expect(() => pageImageOf(bad)).toThrow('Image enhancement requires a local image file for the selected page.');
    }
  });

  // Three signatures must differ: the page's own box, the link's 500 by 300 box, and that box with
  // rotation 270. A link counts only if it names the same analysis, otherwise the result equals
  // the plain one.
  it('the print size comes from the previewed link, turned by its rotation', () => {
    const item = photo('A');
    const plain = itemSignature(item, null);
    const link = { page: { analysisId: 'an-A', pageNo: 0 }, outputPageBox: { dimensionX: 500, dimensionY: 300 }, rotation: 0 };
    const sized = itemSignature(item, { links: [link] });
    const turned = itemSignature(item, { links: [{ ...link, rotation: 270 }] });
    expect(new Set([plain, sized, turned]).size).toBe(3);
    expect(itemSignature(item, { links: [{ ...link, page: { analysisId: 'other', pageNo: 0 } }] })).toBe(plain);
    // The operation id is part of the signature, so a replaced or resized page counts as new even
    // when its path and size look the same.
    expect(itemSignature({ ...item, analysisOperationId: 2 }, null)).not.toBe(plain);
  });
});

describe('checks', () => {
  it.each([
    ['a low-resolution driver preview', { isLowRes: true }],
    ['a deleting page', { deleting: true }],
    ['a printing page', { printing: true }],
    ['a page without a page box', { page: { analysisId: 'an-A', pageNo: 0 } }],
    ['an unselected page', { selected: false }],
  ])('selecting %s starts no check', async (_name, change) => {
    const item = { ...photo('A'), ...change } as EnhancementItem;
    const t = setUp([item]);
    await t.service.checkSelectedThumbnail(item);
    expect(t.checks).toHaveLength(0);
  });

  // The signature keys the cache: as long as it is unchanged, the first answer is reused.
  it('asks once per signature; the second check is a cache hit that republishes nothing', async () => {
    const item = photo('A');
    const t = setUp([item]);
    const first = t.service.checkSelectedThumbnail(item);
    // Read before anything is awaited, so the checking state has to be published, and the enhancer
    // asked, in the same turn as the call.
    expect(status(t, item)).toBe('checking');
    expect(t.checks[0]!.request).toEqual({ imagePath: '/photos/A.JPG', fileType: 'jpg', analysisId: 'an-A', widthMm: 352.8, heightMm: 246.9 });
    t.checks[0]!.resolve(low);
    await first;
    expect(status(t, item)).toBe('available');
    // Counted after the first check has finished, so that a single further emission by the cached
    // check would show.
    const seen = t.emitted.length;
    await t.service.checkSelectedThumbnail(item);
    expect(t.checks).toHaveLength(1);
    expect(t.emitted.length).toBe(seen);
    expect(t.lines).toContain('thumbnail-enhancement-service check cache-hit analysisId=an-A');
  });

  it('a check answered after the page was resized is discarded, and the page reads Idle for its new size', async () => {
    const item = photo('A');
    const t = setUp([item]);
    const checking = t.service.check(item);
    // Changes the signature while the question is open. The answer then belongs to a size that is
    // gone, and storing it would offer the page an enhancement judged for the wrong size.
    item.analysisOperationId = 2;
    t.checks[0]!.resolve(low);
    await expect(checking).rejects.toThrow('Image enhancement was cancelled or its source or print size changed.');
    expect(status(t, item)).toBe('idle');
  });

  // One page is deleted with its check still open and one with its check finished, so both
  // unfinished and finished bookkeeping must go.
  it('a deleted page leaves nothing behind, and an answer asked before its deletion stays stale when it comes back', async () => {
    const item = photo('A');
    const other = photo('B');
    const t = setUp([item, other]);
    const before = t.service.check(item);
    const settled = t.service.check(other);
    t.checks[1]!.resolve(low);
    await settled;
    t.list.splice(0, 2);
    t.topic.notify('thumbnails-deleted', { keys: ['A', 'B'] });
    // Every map the service keeps per page or source is measured. An entry left in one of them
    // would outlive its page.
    const { states, recommendations, versions, pending, applying, originals, reservedSources } = t.service;
    expect([states, recommendations, versions, pending, applying, originals, reservedSources].map((held) => held.size)).toEqual([0, 0, 0, 0, 0, 0, 0]);

    // Undone: the page is back under its key and checked again before the first answer arrives.
    t.list.push(item);
    // The returning page has the same key and signature as before, so neither can tell the old
    // answer from the new one; the late first answer must still be rejected. Call 0 is the old
    // check, 1 was page B and 2 is this one.
    const after = t.service.check(item);
    t.checks[0]!.resolve({ canBeEnhanced: false, dpi: 300 });
    await expect(before).rejects.toThrow('Image enhancement was cancelled or its source or print size changed.');
    t.checks[2]!.resolve(low);
    await expect(after).resolves.toEqual(low);
    expect(status(t, item)).toBe('available');
  });

  it('pages deleted together are forgotten with one announcement and one log line for all of them', async () => {
    const items = Array.from({ length: 50 }, (_, i) => photo(`P${i}`));
    const t = setUp(items);
    const checked = items.map((item) => t.service.check(item));
    for (const call of t.checks) call.resolve(low);
    await Promise.all(checked);
    expect(t.service.states.size).toBe(50);
    const [lines, emitted] = [t.lines.length, t.emitted.length];
    t.list.splice(0);
    t.topic.notify('thumbnails-deleted', { keys: items.map((item) => item.key) });
    // Differences from the counts taken just before the deletion, since the checks had already
    // emitted states of their own. For 50 pages the list is published once, not 50 times.
    expect([t.lines.length - lines, t.emitted.length - emitted, t.service.states.size]).toEqual([2, 1, 0]);
  });

  it('without availability nothing is asked and no result is given', async () => {
    const item = photo('A');
    const t = setUp([item]);
    t.enabled.next(false);
    await expect(t.service.check(item)).resolves.toBeUndefined();
    expect(t.checks).toHaveLength(0);
  });
});

describe('enhancements', () => {
  // Gives each page a low-resolution answer in turn. The last recorded call is the one just made
  // because the service asks the enhancer before its check first yields.
  async function checked(t: ReturnType<typeof setUp>, ...items: EnhancementItem[]) {
    for (const item of items) {
      const c = t.service.check(item);
      t.checks.at(-1)!.resolve(low);
      await c;
    }
  }

  /** Pages A and B checked, then both enhanced: A runs, B waits its turn. */
  async function twoEnhancing() {
    const a = photo('A');
    const b = photo('B');
    const t = setUp([a, b]);
    await checked(t, a, b);
    const first = t.service.enhance(a);
    const second = t.service.enhance(b);
    // Lets page A reach the enhancer and B take its place behind it; before this wait the
    // enhancement calls are not yet recorded.
    await settle();
    return { t, a, b, first, second };
  }

  it('two pages run one at a time: the second stays Queued until the first has settled, and a failure does not stop it', async () => {
    const { t, a, b, first, second } = await twoEnhancing();
    expect([status(t, a), status(t, b)]).toEqual(['enhancing', 'queued']);
    expect(t.enhancements).toHaveLength(1);
    t.enhancements[0]!.reject(new Error('The enhancer stopped.'));
    await expect(first).rejects.toThrow('The enhancer stopped.');
    // The rejection of A has to pass through the service before B can start, which takes further
    // promise turns.
    await settle();
    // The failure keeps the recommendation, so a retry can go straight to enhancing. The count of
    // two checks further down, one for A and one for B, proves that.
    expect(t.service.getState(a)).toMatchObject({ status: 'error', error: 'The enhancer stopped.', recommendation: low });
    expect(status(t, b)).toBe('enhancing');
    t.enhancements[1]!.resolve(result('/tmp/ImageEnhancer/B.png'));
    await expect(second).resolves.toMatchObject({ fileEnhancedPath: '/tmp/ImageEnhancer/B.png' });
    expect(status(t, b)).toBe('enhanced');

    // The failed page goes back to Queued without a new native check.
    const again = t.service.enhance(a);
    await settle();
    expect(t.checks).toHaveLength(2);
    expect(status(t, a)).toBe('enhancing');
    t.enhancements[2]!.resolve(result('/tmp/ImageEnhancer/A.png'));
    await again;
  });

  it('cancel all: Enhancing and Queued pages become Cancelled, the enhancer is asked to cancel, the queued job never calls it', async () => {
    const { t, a, b, first, second } = await twoEnhancing();
    t.service.cancelAll();
    expect([status(t, a), status(t, b)]).toEqual(['cancelled', 'cancelled']);
    expect(t.cancels()).toBe(1);
    // The cancelled states were set above without waiting for the enhancer. Its later rejection
    // must not turn A from cancelled into error, and B, whose turn now comes, must stop before
    // calling the enhancer.
    t.enhancements[0]!.reject(new Error('Enhancement cancelled.'));
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow('Image enhancement was cancelled or its source or print size changed.');
    expect(t.enhancements).toHaveLength(1);
    expect([status(t, a), status(t, b)]).toEqual(['cancelled', 'cancelled']);
    expect(t.service.reservedSources.size).toBe(0);
  });

  it('a result for a page resized meanwhile is discarded, its reservation dropped, and the page reads Idle', async () => {
    const a = photo('A');
    const t = setUp([a]);
    await checked(t, a);
    const running = t.service.enhance(a);
    await settle();
    const published = t.emitted.length;
    // The print size changes from the page's 352.8 by 246.9 to 100 by 70 through the preview
    // alone, with no topic sent. The service must therefore compare signatures when the result
    // arrives, not rely on being told.
    t.preview.surface = { links: [{ page: { analysisId: 'an-A', pageNo: 0 }, outputPageBox: { dimensionX: 100, dimensionY: 70 } }] };
    t.enhancements[0]!.resolve(result('/tmp/ImageEnhancer/A.png'));
    await expect(running).rejects.toThrow('Image enhancement was cancelled or its source or print size changed.');
    // Discarding publishes nothing; the idle status comes from reading the state against the new
    // size.
    expect(t.emitted.length).toBe(published);
    expect(t.service.reservedSources.size).toBe(0);
    expect(status(t, a)).toBe('idle');
  });

  // A finished output keeps its source reserved for the page that produced it. The refusal of B
  // must leave A's entry as it is, as dropping it would let B through on a second try.
  it('a second page of the same source is refused until the first is deleted; the refusal keeps the reservation', async () => {
    const a = photo('A', '/photos/same.jpg');
    const b = photo('B', '/photos/same.jpg');
    const t = setUp([a, b]);
    await checked(t, a, b);
    const first = t.service.enhance(a);
    await settle();
    t.enhancements[0]!.resolve(result('/tmp/ImageEnhancer/same.png'));
    await first;
    await expect(t.service.enhance(b)).rejects.toThrow(
      'An enhancement output for this source is still reserved. Discard or restore it before generating another.',
    );
    expect(t.service.reservedSources.get('/photos/same.jpg')).toEqual({ key: 'A', output: '/tmp/ImageEnhancer/same.png' });
    t.list.splice(0, 1);
    t.topic.notify('thumbnails-deleted', { keys: ['A'] });
    // B keeps its checked state through the deletion of A, so it can be enhanced next without
    // asking again.
    expect(t.emitted.at(-1)).toEqual(['B:available']);
    const second = t.service.enhance(b);
    await settle();
    expect(t.enhancements).toHaveLength(2);
    t.enhancements[1]!.resolve(result('/tmp/ImageEnhancer/same-2.png'));
    await second;
  });

  // Printing and a driver's final file take pages out of the list without naming them.
  it.each([
    ['printed (the warnings refresh that follows)', 'thumbnails-processed-alerts'],
    ["replaced by a driver's final file (the navigation refresh that follows)", 'refresh-navigation'],
    ['the last page (the list tells it is empty)', 'thumbnails-exist'],
    ['gone without any word', undefined],
  ])('a page taken out of the list (%s) lets go of its source: the same file added again is enhanced again', async (_road, topic) => {
    const a = photo('A', '/photos/same.jpg');
    const t = setUp([a]);
    await checked(t, a);
    const first = t.service.enhance(a);
    await settle();
    t.enhancements[0]!.resolve(result('/tmp/ImageEnhancer/same.png'));
    await first;
    t.list.splice(0, 1);
    // With a topic, the release must be visible right after the notification. Without one nothing
    // has told the service yet, so the proof is that the later enhancement of B finds the
    // reservation's owner gone and goes ahead.
    if (topic) {
      t.topic.notify(topic, false);
      expect(t.service.reservedSources.size).toBe(0);
      expect(t.service.states.has('A')).toBe(false);
    }
    const b = photo('B', '/photos/same.jpg');
    t.list.push(b);
    await checked(t, b);
    const second = t.service.enhance(b);
    await settle();
    expect(t.enhancements).toHaveLength(2);
    t.enhancements[1]!.resolve(result('/tmp/ImageEnhancer/same-2.png'));
    await expect(second).resolves.toMatchObject({ fileEnhancedPath: '/tmp/ImageEnhancer/same-2.png' });
  });

  it('when availability turns off while a job is queued, it drops its reservation and the page returns to Available', async () => {
    const { t, b, first, second } = await twoEnhancing();
    // A is already running and is allowed to finish, while B is still waiting and ends without a
    // result or an error. Only A's source stays reserved, because A did produce an output.
    t.enabled.next(false);
    t.enhancements[0]!.resolve(result('/tmp/ImageEnhancer/A.png'));
    await first;
    await expect(second).resolves.toBeUndefined();
    expect(status(t, b)).toBe('available');
    expect([...t.service.reservedSources.keys()]).toEqual(['/photos/A.JPG']);
  });

  // The second preview is answered from the stored enhancement, so the enhancer is called once.
  // Without a separate original from the enhancer, the page image serves as the left-hand side of
  // the comparison.
  it('the preview reuses the produced enhancement and names both images and resolutions', async () => {
    const a = photo('A');
    const t = setUp([a]);
    await checked(t, a);
    const first = t.service.preparePreview(a);
    await settle();
    t.enhancements[0]!.resolve(result('/tmp/ImageEnhancer/A.png'));
    const expected = { originalPath: 'blob:app/A', enhancedPath: '/tmp/ImageEnhancer/A.png', originalDpi: 72, enhancedDpi: 288 };
    await expect(first).resolves.toEqual(expected);
    await expect(t.service.preparePreview(a)).resolves.toEqual(expected);
    expect(t.enhancements).toHaveLength(1);
  });

  it('the preview compares with the source at its own resolution where the enhancer wrote one', async () => {
    const a = photo('A');
    const t = setUp([a]);
    await checked(t, a);
    const preparing = t.service.preparePreview(a);
    await settle();
    // The cast is needed because the fake's result type has no fileOriginalPath. When that path is
    // present it takes the place of the page's blob image.
    t.enhancements[0]!.resolve({ ...result('/tmp/ImageEnhancer/A-enhanced-1.png'), fileOriginalPath: '/tmp/ImageEnhancer/A-original-1.png' } as never);
    await expect(preparing).resolves.toMatchObject({
      originalPath: '/tmp/ImageEnhancer/A-original-1.png',
      enhancedPath: '/tmp/ImageEnhancer/A-enhanced-1.png',
    });
  });

  it('an enhancement not recommended at this size is refused', async () => {
    const a = photo('A');
    const t = setUp([a]);
    const c = t.service.check(a);
    t.checks[0]!.resolve({ canBeEnhanced: false, dpi: 300 });
    await c;
    expect(status(t, a)).toBe('unavailable');
    await expect(t.service.enhance(a)).rejects.toThrow('No image enhancement is recommended at the current print size.');
  });

  it('a page that is no longer in the list is refused', async () => {
    const t = setUp([]);
    await expect(t.service.check(photo('A'))).rejects.toThrow('The thumbnail is no longer available for image enhancement.');
  });
});

describe('applying and restoring', () => {
  // The methods close over the object, so setting aborted on it takes effect at the next
  // throwIfAborted call, which lets a test abort at a chosen step.
  const token = () => {
    const t = {
      aborted: false,
      throwIfAborted: () => {
        if (t.aborted) throw new DOMException('Aborted', 'AbortError');
      },
    };
    return t;
  };

  /** A page enhanced to /tmp/ImageEnhancer/A.png, with the page list answering its warnings refresh. */
  async function enhanced(options: { warnings?: () => Promise<unknown> } = {}) {
    const a = photo('A');
    const t = setUp([a]);
    const warnings = { asked: 0 };
    // The handler reports back by putting a promise on the request it was given, and the refresh
    // lasts until that promise settles. A handler that must wait or fail is made by passing
    // another warnings function.
    t.topic.subscribe('image-enhancement-refresh-warnings', (request: { completion?: Promise<unknown> }) => {
      warnings.asked++;
      request.completion = options.warnings ? options.warnings() : Promise.resolve();
    });
    const drawn: string[] = [];
    t.topic.subscribe('preview-refresh', (request: { completion?: Promise<unknown> }) => {
      // Records which page was being previewed at each redraw, so an empty list means that no
      // redraw was asked for.
      drawn.push(t.preview.previewingKey ?? '');
      request.completion = Promise.resolve();
    });
    // Preparing the preview of a page not yet checked runs the check itself and then the
    // enhancement, so both fake calls are answered here in that order.
    const preparing = t.service.preparePreview(a);
    t.checks[0]!.resolve(low);
    await settle();
    t.enhancements[0]!.resolve(result('/tmp/ImageEnhancer/A.png'));
    await preparing;
    // The new page's own size is about a quarter of the original's, 88.2 against 352.8 wide. A
    // test that finds 352.8 after applying therefore proves that the page was scaled to the old
    // print size.
    t.analysis.answer = { analysisId: 'an-E', isValid: true, pages: [nativePage('an-E', 88.2, 61.7)] };
    return { t, a, warnings, drawn, oldPage: a.page };
  }

  it('apply swaps in the enhanced page at the same print size, refreshes and shows the enhanced resolution; undo restores it and checks again', async () => {
    const { t, a, warnings, drawn, oldPage } = await enhanced();
    t.preview.isOpen = true;
    // Another page is being previewed, so the swap of A must refresh the warnings without
    // redrawing the preview.
    t.preview.previewingKey = 'B';
    await expect(t.service.completeApply(a, token())).resolves.toBe('applied');
    expect([a.filePath, a.analysisId, a.imageUrl, a.isEnhanced, a.page?.pageBox]).toEqual([
      '/tmp/ImageEnhancer/A.png',
      'an-E',
      'http://app.localhost/thumbs/an-E.png',
      true,
      { dimensionX: 352.8, dimensionY: 246.9 },
    ]);
    expect(t.service.getState(a)).toMatchObject({ status: 'applied', recommendation: { dpi: 288 } });
    expect(warnings.asked).toBe(1);
    expect(drawn).toEqual([]);
    // Checks and enhancements of an applied page wait for its restore.
    await expect(t.service.enhance(a)).rejects.toThrow('Restore the original or wait for the current enhancement operation.');

    // Resized while the enhanced page is in place. Undo must bring back the old page object but
    // carry over the size chosen since, so the restored box is 500 by 350 and not 352.8 by 246.9.
    (a.page as ReturnType<typeof nativePage>).scale(500, 350, false);
    const undoing = t.service.undo(a);
    await settle();
    expect([a.filePath, a.analysisId, a.imageUrl, a.isEnhanced, a.page]).toEqual(['/photos/A.JPG', 'an-A', 'blob:app/A', false, oldPage]);
    expect(a.page?.pageBox).toEqual({ dimensionX: 500, dimensionY: 350 });
    expect(t.analysis.removed).toEqual(['an-E']);
    // Only the enhanced analysis is removed, since the page uses the original again, but the holds
    // on both must be back to zero.
    expect([t.analysis.held.get('an-A'), t.analysis.held.get('an-E')]).toEqual([0, 0]);
    expect(status(t, a)).toBe('checking');
    expect(t.checks.at(-1)!.request).toMatchObject({ imagePath: '/photos/A.JPG', widthMm: 500, heightMm: 350 });
    // The new check matters because the size grew: 72 dpi at 352.8 wide spread over 500 gives
    // about 51.
    t.checks.at(-1)!.resolve({ canBeEnhanced: true, dpi: 51 });
    await undoing;
    expect(t.service.getState(a)).toMatchObject({ status: 'available', recommendation: { dpi: 51 } });
  });

  it('the previewed page is drawn again after its swap', async () => {
    const { t, a, drawn } = await enhanced();
    t.preview.isOpen = true;
    t.preview.previewingKey = 'A';
    await t.service.apply(a);
    expect(drawn).toEqual(['A']);
  });

  it('an enhanced file of two pages fails, leaves the page Enhanced with the failure and removes the new analysis', async () => {
    const { t, a, oldPage } = await enhanced();
    // Two pages cannot replace one, so applying stops before the swap. The page keeps its enhanced
    // status for another try, and the analysis made for the attempt is not left behind.
    t.analysis.answer = { analysisId: 'an-E', isValid: true, pages: [nativePage('an-E', 1, 1), nativePage('an-E', 1, 1)] };
    await expect(t.service.completeApply(a, token())).rejects.toThrow('The enhanced file must contain one valid image page.');
    expect(a.page).toBe(oldPage);
    expect(t.service.getState(a)).toMatchObject({ status: 'enhanced', error: 'The enhanced file must contain one valid image page.' });
    expect(t.analysis.removed).toEqual(['an-E']);
    expect([t.analysis.held.get('an-A'), t.analysis.held.get('an-E')]).toEqual([0, 0]);
  });

  it('aborting while the enhanced file is analysed leaves the page as it was, answers Cancelled and shows no error', async () => {
    const { t, a, oldPage } = await enhanced();
    let open!: () => void;
    // Holds the analysis open so that the abort falls between its start and the swap, when there
    // is nothing to roll back yet.
    t.analysis.gate = new Promise((r) => (open = r));
    const signal = token();
    const applying = t.service.completeApply(a, signal);
    await settle();
    expect(status(t, a)).toBe('applying');
    signal.aborted = true;
    open();
    await expect(applying).resolves.toBe('cancelled');
    expect(a.page).toBe(oldPage);
    expect(t.service.getState(a)).toMatchObject({ status: 'enhanced', error: undefined });
  });

  it('aborting after the swap brings the previous page back, ends Idle and checks again', async () => {
    let release!: () => void;
    const signal = token();
    // Each refresh gets a new promise and overwrites release, so release settles only the latest
    // refresh.
    const { t, a, oldPage } = await enhanced({ warnings: () => new Promise<void>((r) => (release = r)) });
    const applying = t.service.completeApply(a, signal);
    await settle();
    expect(status(t, a)).toBe('refreshing');
    signal.aborted = true;
    release();
    await settle();
    // The second call is for the refresh that follows the rollback. The first one let the apply
    // notice the abort; without this one the rollback would wait forever.
    release();
    await settle();
    // One check came from preparing the page and the other from the rollback, which restores the
    // original and checks it again before the apply answers cancelled.
    expect(t.checks).toHaveLength(2);
    t.checks[1]!.resolve(low);
    await expect(applying).resolves.toBe('cancelled');
    expect(status(t, a)).toBe('available');
    expect([a.page, a.filePath]).toEqual([oldPage, '/photos/A.JPG']);
    expect(t.service.originals.size).toBe(0);
  });

  // When the refresh fails the swap has already happened and is kept. The state records which
  // refresh is owed, so applying again repeats that step alone; the single analysed path proves
  // the file was not analysed twice.
  it('a failed refresh leaves RefreshError; Apply again only retries the refresh', async () => {
    let fail = true;
    const { t, a } = await enhanced({ warnings: () => (fail ? Promise.reject(new Error('warnings failed')) : Promise.resolve()) });
    await expect(t.service.completeApply(a, token())).rejects.toThrow('warnings failed');
    expect(t.service.getState(a)).toMatchObject({ status: 'refresh-error', refreshTarget: 'applied', error: 'warnings failed' });
    expect(a.filePath).toBe('/tmp/ImageEnhancer/A.png');
    fail = false;
    await expect(t.service.completeApply(a, token())).resolves.toBe('applied');
    expect(t.analysis.analysed).toEqual(['/tmp/ImageEnhancer/A.png']);
    expect(status(t, a)).toBe('applied');
  });

  it('without a page-list handler the refresh fails with its text', async () => {
    const { t, a } = await enhanced();
    // Without a subscriber nobody puts a completion on the request, and the service must report
    // this as a failure instead of taking the refresh as done.
    t.topic.unsubscribeAll('image-enhancement-refresh-warnings');
    await expect(t.service.apply(a)).rejects.toThrow('No thumbnail state handler is available to refresh enhancement warnings.');
  });

  // An applied page holds two analyses, the enhanced one on show and the original kept for undo.
  // Deleting it ends the need for both.
  it('deleting an applied page releases both analyses; the previous one is removed when no other page uses it', async () => {
    const { t, a } = await enhanced();
    await t.service.apply(a);
    t.list.splice(0, 1);
    t.topic.notify('thumbnails-deleted', { keys: ['A'] });
    // Sorted because the order of removal does not matter here, only that both ids are present.
    expect(t.analysis.removed.sort()).toEqual(['an-A', 'an-E']);
    expect([t.analysis.held.get('an-A'), t.analysis.held.get('an-E')]).toEqual([0, 0]);
    expect(t.emitted.at(-1)).toEqual([]);
  });

  it('undo with nothing retained logs and changes nothing', async () => {
    const { t, a, oldPage } = await enhanced();
    // The page is enhanced but was not applied, so there is no original to bring back: the call
    // resolves, and the finished enhancement stays usable.
    await t.service.revert(a);
    expect(a.page).toBe(oldPage);
    expect(t.lines).toContain('thumbnail-enhancement-service revert response: no retained original analysisId=an-A');
    expect(status(t, a)).toBe('enhanced');
  });

  it('apply is refused without availability or a current enhanced image', async () => {
    const a = photo('A');
    const t = setUp([a]);
    // The page has not even been checked, so there is no output to apply. Once availability is
    // off, the same call fails with the other text, which shows that availability is tested first.
    await expect(t.service.apply(a)).rejects.toThrow('No current enhanced image is available to apply.');
    t.enabled.next(false);
    await expect(t.service.apply(a)).rejects.toThrow('Image enhancement is disabled.');
  });
});
