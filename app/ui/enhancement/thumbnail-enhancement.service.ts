// What is known of every page's image enhancement, and the steps that judge, enhance and preview
// a page. Native work is slow while the page can change under it, so every stored state carries
// the page's signature, every step a new version of the page and queued work the cancellation
// generation: an answer made for an older one of these never reaches the page.
import { Inject, Injectable, type OnDestroy } from '@angular/core';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { DisposableStore } from '../../shared/lifecycle';
import { ThumbnailEnhancementStatus as Status } from '../frame/model-enums';
import { Topics } from '../frame/topics';
import { onTopic } from '../frame/topic.service';
import {
  ImageEnhancerApiService,
  normalizeEnhancementError,
  type ImageEnhancementRecommendation,
  type ImageEnhancementRequest,
  type ImageEnhancementResult,
} from './image-enhancer-api.service';
import type { LoggerServiceToken, TopicServiceToken } from '../frame';
import type { PreviewServiceToken } from '../preview';
import type { FileAnalysisServiceToken } from '../intake';

/**
 * Both numbers go unchanged into a request's widthMm and heightMm, so they are read as
 * millimetres.
 */
export interface EnhancementPageBox {
  dimensionX: number;
  dimensionY: number;
}

/** The page-list item, with the fields enhancement reads and writes. */
export interface EnhancementItem {
  key: string;
  selected?: boolean;
  deleting?: boolean;
  printing?: boolean;
  isLowRes?: boolean;
  filePath?: string;
  imageUrl?: string;
  analysisId?: string;
  /**
   * Read here only for the signature: a new value makes stored states and running answers for the
   * page out of date.
   */
  analysisOperationId?: unknown;
  page?: { pageBox?: EnhancementPageBox | null; analysisId?: string; pageNo?: number } | null;
  [field: string]: unknown;
}

/**
 * A frozen snapshot of one page. It counts only while its signature equals the page's present one;
 * getState shows an outdated snapshot as Idle.
 */
export interface ThumbnailEnhancementState {
  readonly thumbnailKey: string;
  readonly signature: string;
  readonly status: Status;
  readonly recommendation?: ImageEnhancementRecommendation;
  readonly result?: ImageEnhancementResult;
  readonly error?: string;
  /**
   * Set while a refresh runs or after it failed, and names the status the page should reach.
   * Applied means the enhanced image is already in place, Idle that the original is already back.
   * While it is set the page counts as busy.
   */
  readonly refreshTarget?: Status;
}

export interface ImageEnhancementPreview {
  originalPath: string;
  enhancedPath: string;
  originalDpi: number | undefined;
  enhancedDpi: number;
}

interface SurfaceLink {
  page?: { analysisId?: string; pageNo?: number } | null;
  outputPageBox?: EnhancementPageBox | null;
  rotation?: number;
}

export interface EnhancementPreviewSource {
  surface: { links?: readonly SurfaceLink[] } | null;
  isOpen?: boolean;
  previewingKey?: string | null;
}

/**
 * The guards compare getByKey's answer with the item by identity, so the collection has to hand
 * out the very object it lists, not a copy.
 */
export interface EnhancementCollection {
  getByKey(key: string): EnhancementItem | undefined;
  readonly items?: readonly EnhancementItem[];
  replacePageSource(item: EnhancementItem, page: EnhancementPage, filePath: string, analysisId: string, imageUrl?: string): void;
}

type EnhancementLogger = Pick<LoggerServiceToken['logger'], 'log'>;

/** The native page as enhancement resizes it. */
export interface EnhancementPage {
  pageBox?: EnhancementPageBox | null;
  analysisId?: string;
  pageNo?: number;
  thumbnailUrl?: string;
  scaleToMedia?: boolean;
  scaleToMediaLandscape?: boolean;
  previousMediaInputId?: string;
  scale(width: number, height: number, flag?: unknown): void;
  fitToMedia(landscape: boolean): void;
}

/** What an item showed before an enhanced image replaced it. */
export interface EnhancementOriginal {
  page: EnhancementPage;
  filePath: string | undefined;
  analysisId: string | undefined;
  imageUrl: string | undefined;
  isEnhanced: boolean;
  /**
   * Undefined until the swap has happened. Afterwards enhancement holds both this analysis and the
   * original one, and revert or drop has to release the two together.
   */
  enhancedAnalysisId: string | undefined;
}

/** The page list's cancellation token of an apply. */
export interface EnhancementAbortSignal {
  readonly aborted: boolean;
  throwIfAborted(): void;
}

interface EnhancedAnalysis {
  analysisId: string;
  isValid?: boolean;
  pages?: ArrayLike<EnhancementPage>;
}

const PREFIX = 'thumbnail-enhancement-service ';
const INFO = 0;
const WARNING = 1;
const ERROR = 2;

/**
 * These texts are thrown as error messages, and some also end up in a state's error field through
 * publishError or a failed apply.
 */
export const EnhancementFailures = Object.freeze({
  gone: 'The thumbnail is no longer available for image enhancement.',
  busy: 'Restore the original or wait for the current enhancement operation.',
  lowRes: 'Image enhancement is unavailable for a low-resolution driver preview.',
  sourceNotLocal: 'Image enhancement requires a local analyzed file for the selected page.',
  imageNotLocal: 'Image enhancement requires a local image file for the selected page.',
  stale: 'Image enhancement was cancelled or its source or print size changed.',
  notRecommended: 'No image enhancement is recommended at the current print size.',
  reserved: 'An enhancement output for this source is still reserved. Discard or restore it before generating another.',
  previewStale: 'The enhancement preview is no longer current.',
  disabled: 'Image enhancement is disabled.',
  nothingToApply: 'No current enhanced image is available to apply.',
  notOnePage: 'The enhanced file must contain one valid image page.',
  pageBusy: 'Thumbnail enhancement is busy.',
  noRefreshPending: 'No image enhancement refresh is pending.',
  sourceChangedInRefresh: 'The thumbnail source changed during image enhancement refresh.',
  noWarningsHandler: 'No thumbnail state handler is available to refresh enhancement warnings.',
  noPreviewHandler: 'No layout preview handler is available to render the enhanced image.',
});

/** What the page list announces after pages left it on roads that do not name them. */
const LIST_CHANGES = [Topics.thumbnailProcessAlerts, Topics.refreshNavigation, Topics.thumbnailsExist];

/**
 * The colon belongs to the match, so a path such as C:\scans\a.png passes as local. The file
 * scheme is left out on purpose of this list because sourceOf converts it to a path.
 */
const NON_LOCAL = /^(data|blob|https?):/i;
const FILE_URL = /^file:/i;
// Our pages show images through blob URLs and the shell's own app addresses, never file URLs.
const PAGE_IMAGE_URL = /^(blob:|https?:\/\/app\.localhost\/)/i;

/** The print size of the item: the previewed layout's box of its page, turned with the link. */
export function printSize(item: EnhancementItem, surface: EnhancementPreviewSource['surface']): { width: number; height: number } | undefined {
  const page = item.page;
  // Analysis id and page number must both match, since one analysis can have several pages.
  // Without a matching link the page's own box is used, unturned.
  const link = surface?.links?.find((l) => !!l?.page && !!page && l.page.analysisId === page.analysisId && l.page.pageNo === page.pageNo);
  const box = link?.outputPageBox ?? page?.pageBox;
  if (!box) return undefined;
  // A quarter turn swaps the sides: a box of 100 by 150 with rotation 90 gives width 150 and
  // height 100, while 180 keeps 100 by 150.
  const turned = link?.rotation === 90 || link?.rotation === 270;
  return turned ? { width: box.dimensionY, height: box.dimensionX } : { width: box.dimensionX, height: box.dimensionY };
}

/**
 * Joins what an enhancement answer depends on: source, image, analysis, page number, operation and
 * print size. JSON keeps each value in its own place, so neighbouring values cannot run together.
 * Because the size comes from the preview's layout, turning the page there from 100 by 150 to 150
 * by 100 changes the signature although the item itself was not touched.
 */
export function itemSignature(item: EnhancementItem, surface: EnhancementPreviewSource['surface']): string {
  const size = printSize(item, surface);
  return JSON.stringify([
    item.filePath ?? '',
    item.imageUrl ?? '',
    item.analysisId ?? '',
    item.page?.pageNo ?? null,
    item.analysisOperationId ?? null,
    size?.width ?? null,
    size?.height ?? null,
  ]);
}

/** The local path and file type of a page's source, or the failure that refuses it. */
export function sourceOf(filePath: string | undefined): { path: string; fileType: string } {
  if (!filePath || NON_LOCAL.test(filePath)) throw new Error(EnhancementFailures.sourceNotLocal);
  let path = filePath;
  let named = filePath;
  if (FILE_URL.test(filePath)) {
    try {
      const url = new URL(filePath.replace(FILE_URL, 'file:'));
      named = url.pathname;
      path = decodeURIComponent(named);
      // A drive letter's path has no leading slash, and a host names a share.
      if (/^\/[a-z]:/i.test(path)) path = path.slice(1).replace(/\//g, '\\');
      else if (url.hostname) path = `\\\\${url.hostname}${path.replace(/\//g, '\\')}`;
    } catch {
      throw new Error(EnhancementFailures.sourceNotLocal);
    }
  }
  // The type is looked for in the last path segment only, so a dot in a folder name does not
  // count: C:\v1.2\scan has no type, while C:\v1.2\scan.PNG gives png. Both separators are tried
  // because plain Windows paths and URL paths arrive here.
  const name = named.slice(Math.max(named.lastIndexOf('/'), named.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return { path, fileType: dot >= 0 ? name.slice(dot + 1).toLowerCase() : '' };
}

/** The page's image as the compare dialog shows it. */
export function pageImageOf(imageUrl: string | undefined): string {
  // The first pattern refuses data, blob and web addresses, and the second lets blobs and the
  // app's own host back in. Another web host or a data URL is refused, as is a missing image.
  if (!imageUrl || (NON_LOCAL.test(imageUrl) && !PAGE_IMAGE_URL.test(imageUrl))) throw new Error(EnhancementFailures.imageNotLocal);
  return imageUrl;
}

/** Gives page `to` the print size of page `from`. The core's third argument of a scale stays false. */
export function copyPrintSize(from: EnhancementPage, to: EnhancementPage): void {
  // The fit to media comes after the scale, so it has the last word on a page that carries both.
  // The media input id is copied even when undefined, which clears an older one on the target.
  if (from.pageBox) to.scale(from.pageBox.dimensionX, from.pageBox.dimensionY, false);
  if (from.scaleToMedia) to.fitToMedia(!!from.scaleToMediaLandscape);
  to.previousMediaInputId = from.previousMediaInputId;
}

/**
 * Copies before freezing, so an object owned by the caller stays writable. The freeze is shallow,
 * and undefined passes through for optional fields.
 */
function frozen<T extends object | undefined>(value: T): T {
  return (value ? Object.freeze({ ...value }) : value) as T;
}

@Injectable({ providedIn: 'root' })
export class ThumbnailEnhancementService implements OnDestroy {
  /**
   * May hold an entry whose signature is outdated. It stays until it is overwritten or forgotten,
   * so read through getState unless the old entry itself is wanted.
   */
  readonly states = new Map<string, ThumbnailEnhancementState>();
  /**
   * One answer per page, for the last signature that was answered. Going from size A to B and back
   * to A therefore asks the native side again.
   */
  readonly recommendations = new Map<string, { signature: string; recommendation: ImageEnhancementRecommendation }>();
  /** Per page, the version its last operation began at; results of older versions are stale. */
  readonly versions = new Map<string, number>();
  /** Versions count up across all pages, so that a page's version forgotten with it never comes back for an answer still on its way. */
  private lastVersion = 0;
  /**
   * Keys from the moment a job is queued until it settles, so waiting jobs are included as well as
   * the running one.
   */
  readonly pending = new Set<string>();
  /**
   * Despite the name, revert and retryRefresh add their page here too. It marks pages whose source
   * or display is being changed, so that two such operations cannot overlap on one page.
   */
  readonly applying = new Set<string>();
  /**
   * An entry means the page shows its enhanced image and can be reverted. It also keeps the page
   * busy, so no check or enhancement starts on top of an enhanced image.
   */
  readonly originals = new Map<string, EnhancementOriginal>();
  /**
   * Keyed by source path, not by page, so two pages of the same file cannot both generate an
   * output. The output path is added once the enhancement has finished.
   */
  readonly reservedSources = new Map<string, { key: string; output?: string }>();
  /**
   * Tail of a promise chain that runs enhancements one at a time. It must never reject, or the
   * jobs chained behind it would be skipped.
   */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * Raised by cancelAll. Only enhancement jobs remember the value they started with, so a
   * cancellation reaches those still waiting in the queue.
   */
  generation = 0;
  activeKey: string | undefined;
  enhancementAvailable = false;
  destroyed = false;
  private readonly stateList = new BehaviorSubject<ThumbnailEnhancementState[]>([]);
  readonly states$: Observable<ThumbnailEnhancementState[]> = this.stateList.asObservable();
  private readonly following: Subscription;
  private readonly topics = new DisposableStore();

  constructor(
    private readonly api: ImageEnhancerApiService,
    @Inject('thumbnailCollection') private readonly collection: EnhancementCollection,
    @Inject('preview') private readonly preview: Pick<PreviewServiceToken['preview'], 'surface' | 'isOpen' | 'previewingKey'>,
    @Inject('topic') private readonly topic: Pick<TopicServiceToken['topic'], 'subscribe' | 'unsubscribe' | 'notify'>,
    @Inject('logger') private readonly logger: EnhancementLogger,
    @Inject('fileAnalysis')
    private readonly analyses: Pick<
      FileAnalysisServiceToken['fileAnalysis'],
      'retainForImageEnhancement' | 'releaseForImageEnhancement' | 'sync' | 'analyzeFileForImageEnhancement'
    >,
  ) {
    // Only the flag follows the setting. Turning enhancement off does not stop a running call,
    // while a waiting job reads the flag when its turn comes.
    this.following = this.api.enabled$.subscribe((enabled) => (this.enhancementAvailable = enabled));
    this.topics.add(
      onTopic<{ keys?: unknown } | undefined>(this.topic, Topics.thumbnailsDeleted, (payload) => {
        // The payload is untyped at run time: a missing one, or keys that are no array, count as
        // nothing deleted.
        const keys = Array.isArray(payload?.keys) ? payload.keys : [];
        this.forgetAll(keys.filter((key): key is string => typeof key === 'string'));
      }),
    );
    // Printing and a driver's final file take pages out of the list without naming them; what
    // the list announces after those roads lets their pages go here too.
    for (const topic of LIST_CHANGES) this.topics.add(onTopic(this.topic, topic, () => this.forgetRemoved()));
  }

  get enabled$(): Observable<boolean> {
    return this.api.enabled$;
  }

  signature(item: EnhancementItem): string {
    return itemSignature(item, this.preview.surface);
  }

  getState(item: EnhancementItem): ThumbnailEnhancementState {
    const signature = this.signature(item);
    const stored = this.states.get(item.key);
    return stored && stored.signature === signature ? stored : { thumbnailKey: item.key, signature, status: Status.Idle };
  }

  /**
   * The quiet form of check for automatic use: unsuitable pages are skipped, and a failed check is
   * logged instead of thrown. This lets undo and completeApply call it last without turning their
   * own result into a failure.
   */
  async checkSelectedThumbnail(item: EnhancementItem | null | undefined): Promise<void> {
    if (!this.enhancementAvailable || !item || this.destroyed) return;
    if (!item.selected || item.deleting || item.printing || item.isLowRes || !item.page?.pageBox) return;
    if (this.busy(item.key)) return;
    // A second check would take a new version and so make the running one's answer stale.
    if (this.getState(item).status === Status.Checking) return;
    try {
      await this.check(item);
    } catch (err) {
      this.log(`checkSelectedThumbnail error: ${normalizeEnhancementError(err).message}`, WARNING, item.analysisId);
    }
  }

  /**
   * Answers from the cache where the signature allows, otherwise from the native side. It returns
   * undefined only when enhancement is off; a busy, missing or unsuitable page throws.
   */
  async check(item: EnhancementItem): Promise<ImageEnhancementRecommendation | undefined> {
    if (!this.enabled()) return undefined;
    this.requireIdle(item);
    const request = this.request(item);
    const s = this.signature(item);
    const stored = this.states.get(item.key);
    // The source or print size has changed since the stored state, so an output made for the old
    // one no longer blocks its source.
    if (stored && stored.signature !== s) this.releaseReservations(item.key);
    const cached = this.recommendations.get(item.key);
    if (cached && cached.signature === s) {
      this.log('check cache-hit', INFO, item.analysisId);
      // A current state such as Enhanced is left alone, because enhance relies on finding its
      // result there. Only a missing, outdated, cancelled or failed state is replaced by the
      // cached recommendation.
      if (!stored || stored.signature !== s || stored.status === Status.Cancelled || stored.status === Status.Error) {
        this.publishRecommendation(item, s, cached.recommendation);
      }
      return cached.recommendation;
    }
    const v = this.newVersion(item.key);
    try {
      // The call starts before Checking is published, so one that throws at once goes straight to
      // the error state.
      const answering = this.api.checkImage(request);
      this.publish({ thumbnailKey: item.key, signature: s, status: Status.Checking });
      const answer = await answering;
      // The page may have changed, been deleted or been cancelled during the wait. This has to
      // come before the cache is written, or an outdated answer would be stored.
      this.requireCurrent(item, s, v);
      const recommendation = frozen(answer);
      this.recommendations.set(item.key, { signature: s, recommendation });
      this.publishRecommendation(item, s, recommendation);
      return answer;
    } catch (err) {
      this.publishError(item, s, v, err);
      throw err;
    }
  }

  /**
   * Check, reserve the source, queue, run, publish. It resolves to undefined when enhancement is
   * off, also if that happens while the job waits. Every other refusal rejects, and a result
   * already made for the present signature is returned without native work.
   */
  async enhance(item: EnhancementItem): Promise<ImageEnhancementResult | undefined> {
    const rec = await this.check(item);
    if (!rec) return undefined;
    // Asked again because check may have waited, and another operation can have taken the page
    // meanwhile.
    this.requireIdle(item);
    const current = this.getState(item);
    if (current.status === Status.Enhanced && current.result) {
      this.log('enhance cache-hit', INFO, item.analysisId);
      return current.result;
    }
    if (!rec.canBeEnhanced) throw new Error(EnhancementFailures.notRecommended);
    const request = this.request(item);
    // A page that left the list by any road holds no source any more.
    this.forgetRemoved();
    if (this.reservedSources.has(request.imagePath)) throw new Error(EnhancementFailures.reserved);
    const source = request.imagePath;
    // Reserved before the job is queued, so another page with the same file is refused even while
    // this one is only waiting.
    this.reservedSources.set(source, { key: item.key });
    const s = this.signature(item);
    const v = this.newVersion(item.key);
    // Signature, version and generation are captured before the wait in the queue and compared
    // both before and after the native call.
    const g = this.generation;
    this.pending.add(item.key);
    this.publish({ thumbnailKey: item.key, signature: s, status: Status.Queued, recommendation: rec });
    const job = this.queue.then(async () => {
      try {
        // A page deleted, changed or cancelled while waiting stops here, before any native work
        // begins.
        this.requireCurrent(item, s, v, g);
        // Not a failure: the page goes back to showing its recommendation and gives up its source.
        if (!this.enhancementAvailable) {
          this.dropReservation(source, item.key);
          this.publishRecommendation(item, s, rec);
          return undefined;
        }
        // Tells cancelAll that there is a native call to cancel; a job that is merely queued needs
        // none.
        this.activeKey = item.key;
        const enhancing = this.api.enhanceImage(request);
        this.publish({ thumbnailKey: item.key, signature: s, status: Status.Enhancing, recommendation: rec });
        const result = await enhancing;
        this.requireCurrent(item, s, v, g);
        this.reservedSources.set(source, { key: item.key, output: result.fileEnhancedPath });
        this.publish({ thumbnailKey: item.key, signature: s, status: Status.Enhanced, recommendation: rec, result: frozen(result) });
        return result;
      } finally {
        // Cleared on failure too. Jobs run one after another, so this cannot wipe the key of a
        // different job.
        this.activeKey = undefined;
      }
    });
    // A failed or cancelled job must not stop the next one.
    this.queue = job.catch(() => undefined);
    try {
      return await job;
    } catch (err) {
      this.dropReservation(source, item.key);
      // After cancelAll the page has a newer version, so this logs the stale failure but leaves
      // the Cancelled state in place.
      this.publishError(item, s, v, err);
      throw err;
    } finally {
      this.pending.delete(item.key);
    }
  }

  async preparePreview(item: EnhancementItem): Promise<ImageEnhancementPreview | undefined> {
    if (!this.enabled()) return undefined;
    // Read and checked first, so a page without a showable image fails before the slow enhancement
    // starts.
    const originalPath = pageImageOf(item.imageUrl);
    const result = await this.enhance(item);
    if (!result) return undefined;
    this.requirePresent(item);
    // The state is read anew because the page may have changed since enhance resolved. Comparing
    // output paths also catches a different result having taken its place.
    const state = this.getState(item);
    if (state.status !== Status.Enhanced || !state.result || state.result.fileEnhancedPath !== result.fileEnhancedPath) {
      throw new Error(EnhancementFailures.previewStale);
    }
    // The page's picture is a thumbnail; the source at its own resolution, where the enhancer
    // wrote one, compares like with like.
    const ownResolution = typeof state.result.fileOriginalPath === 'string' && state.result.fileOriginalPath !== '' ? state.result.fileOriginalPath : undefined;
    return {
      originalPath: ownResolution ?? originalPath,
      enhancedPath: state.result.fileEnhancedPath,
      originalDpi: state.recommendation?.dpi,
      enhancedDpi: state.result.dpiResult,
    };
  }

  /**
   * Cancels checks and enhancements, whether waiting or running. Pages in the middle of an apply,
   * revert or refresh keep their state; an apply is stopped through its own signal.
   */
  cancelAll(): void {
    const active = this.activeKey ? this.collection.getByKey(this.activeKey) : undefined;
    this.log('cancelAll request', INFO, active?.analysisId);
    this.generation++;
    for (const state of [...this.states.values()]) {
      if (state.status === Status.Checking || state.status === Status.Queued || state.status === Status.Enhancing) {
        // The new version makes the late answer stale and keeps its error from overwriting
        // Cancelled. The loop runs over a copy because publishing notifies subscribers, who may
        // change the map.
        this.newVersion(state.thumbnailKey);
        this.publish({ ...state, status: Status.Cancelled });
      }
    }
    if (this.activeKey !== undefined) this.api.cancelEnhancement();
    this.log('cancelAll response: cancellation requested');
  }

  forget(key: string): void {
    // A deleted page may already be missing from the list, so the id for the log falls back to the
    // retained original. It has to be read before drop removes that.
    this.log('forget request', INFO, this.collection.getByKey(key)?.analysisId ?? this.originals.get(key)?.analysisId);
    this.drop(key);
    this.emit();
    this.log('forget response');
  }

  /** Forgets many pages at once (delete all), with one announcement and one log line for all of them. */
  forgetAll(keys: readonly string[]): void {
    // An empty list does nothing at all, so callers may pass a filtered list without provoking an
    // announcement.
    if (keys.length <= 1) {
      for (const key of keys) this.forget(key);
      return;
    }
    this.log(`forget request for ${keys.length} pages`);
    for (const key of keys) this.drop(key);
    this.emit();
    this.log('forget response');
  }

  private drop(key: string): void {
    const retained = this.originals.get(key);
    // Stales whatever is still running for the page, and keeps nothing of a deleted one.
    this.versions.delete(key);
    if (retained) {
      // Removed before the releases, so the two holds are given back once even if forget runs
      // again for the same key.
      this.originals.delete(key);
      this.releaseAnalysis(retained.analysisId);
      this.releaseAnalysis(retained.enhancedAnalysisId);
    }
    this.states.delete(key);
    this.recommendations.delete(key);
    this.releaseReservations(key);
  }

  /**
   * Runs an apply for the page list and reports where the page ended: Applied, Idle when only the
   * refresh of an earlier revert was left to do, or Cancelled.
   */
  async completeApply(item: EnhancementItem, signal: EnhancementAbortSignal): Promise<Status> {
    try {
      signal.throwIfAborted();
      if (this.getState(item).refreshTarget === Status.Idle) {
        await this.retryRefresh(item);
        await this.checkSelectedThumbnail(item);
        return signal.aborted ? Status.Cancelled : Status.Idle;
      }
      await this.apply(item, signal);
      return Status.Applied;
    } catch (err) {
      // An abort normally becomes the status Cancelled. A failed refresh is still thrown, because
      // the page then needs a retry that a plain cancellation would hide.
      if (!signal.aborted || this.getState(item).status === Status.RefreshError) throw err;
      await this.checkSelectedThumbnail(item);
      return Status.Cancelled;
    }
  }

  /**
   * Swaps the page's source for the enhanced file and keeps the original for undo. Failures before
   * the swap give everything back and return to the Enhanced state; failures after it leave the
   * enhanced image in place with a refresh to retry, unless the signal was aborted, which reverts
   * the page.
   */
  async apply(item: EnhancementItem, signal?: EnhancementAbortSignal): Promise<void> {
    signal?.throwIfAborted();
    if (!this.enhancementAvailable) throw new Error(EnhancementFailures.disabled);
    this.log('apply request', INFO, item.analysisId);
    const stored = this.states.get(item.key);
    // The image was swapped earlier and only the refresh failed, so just that is repeated. This
    // must precede requireIdle, which would refuse the page as busy.
    if (stored?.status === Status.RefreshError && stored.refreshTarget === Status.Applied) {
      try {
        await this.retryRefresh(item);
      } finally {
        // In a finally, so an abort puts the original back whether the repeated refresh succeeded
        // or failed.
        if (signal?.aborted) await this.revert(item);
      }
      signal?.throwIfAborted();
      return;
    }
    this.requireIdle(item);
    const enhanced = this.getState(item);
    if (enhanced.status !== Status.Enhanced || !enhanced.result) throw new Error(EnhancementFailures.nothingToApply);
    const result = enhanced.result;
    const v = this.newVersion(item.key);
    const original: EnhancementOriginal = {
      page: item.page as EnhancementPage,
      filePath: item.filePath,
      analysisId: item.analysisId,
      imageUrl: item.imageUrl,
      isEnhanced: item['isEnhanced'] === true,
      enhancedAnalysisId: undefined,
    };
    this.applying.add(item.key);
    // These three tell the catch block how far the work got. Each is set directly after its step
    // has succeeded, so nothing is released that was not held.
    let retainedOwn = false;
    let swapped = false;
    let newId: string | undefined;
    try {
      if (item.analysisId) {
        // Held before the first wait, so the original analysis is still there for undo after the
        // page has moved to the enhanced one.
        this.analyses.retainForImageEnhancement(item.analysisId);
        retainedOwn = true;
      }
      this.publish({ ...enhanced, status: Status.Applying });
      this.log('analyzeEnhancedFile request', INFO, item.analysisId);
      const container = await this.analyses.analyzeFileForImageEnhancement(result.fileEnhancedPath);
      const analysis = container.analysis as EnhancedAnalysis;
      this.log(`analyzeEnhancedFile response: isValid=${String(analysis?.isValid)}`, INFO, analysis?.analysisId);
      // Held before the checks below, because a stale or unusable result has to be released again
      // in the catch block.
      this.analyses.retainForImageEnhancement(analysis.analysisId);
      newId = analysis.analysisId;
      this.requireCurrent(item, enhanced.signature, v);
      if (!analysis.isValid || analysis.pages?.length !== 1) throw new Error(EnhancementFailures.notOnePage);
      signal?.throwIfAborted();
      const page = analysis.pages[0]!;
      // Sized before the swap, so the page enters the list with the print size of the one it
      // replaces.
      copyPrintSize(original.page, page);
      this.collection.replacePageSource(item, page, result.fileEnhancedPath, analysis.analysisId);
      item['isEnhanced'] = true;
      original.enhancedAnalysisId = analysis.analysisId;
      this.originals.set(item.key, original);
      // From here the catch block must not release the holds itself; they belong to the entry in
      // originals.
      swapped = true;
      // The page now prints at the result's resolution: a recommendation made at 72 dpi with a
      // dpiResult of 300 is stored with 300.
      const recommendation = enhanced.recommendation ? { ...enhanced.recommendation, dpi: result.dpiResult } : undefined;
      await this.synchronize(item, { ...enhanced, recommendation }, Status.Applied);
      signal?.throwIfAborted();
      this.log('apply response', INFO, analysis.analysisId);
    } catch (err) {
      this.log(`apply error: ${normalizeEnhancementError(err).message}`, ERROR, item.analysisId);
      if (swapped) {
        if (signal?.aborted && this.collection.getByKey(item.key) === item && !item.deleting) {
          // Taken off first, since revert refuses a page that is still marked as applying. Marking
          // it again is revert's own job.
          this.applying.delete(item.key);
          await this.revert(item);
        }
      } else {
        // Released without a new count, as the page still uses this analysis.
        if (retainedOwn && original.analysisId) this.analyses.releaseForImageEnhancement(original.analysisId);
        if (newId) this.releaseAnalysis(newId);
        // Restores the Enhanced state with its result, so the apply can be tried again. An abort
        // leaves no error text, and a page that changed meanwhile keeps its newer state.
        if (this.collection.getByKey(item.key) === item && this.version(item.key) === v && this.signature(item) === enhanced.signature) {
          this.publish({ ...enhanced, error: signal?.aborted ? undefined : normalizeEnhancementError(err).message });
        }
      }
      throw err;
    } finally {
      this.applying.delete(item.key);
    }
  }

  /**
   * The fresh check gives the restored page a recommendation again. It is not reached when the
   * revert throws.
   */
  async undo(item: EnhancementItem): Promise<void> {
    await this.revert(item);
    await this.checkSelectedThumbnail(item);
  }

  /**
   * Puts the retained original back and refreshes what shows it. Without an original it either
   * repeats the refresh an earlier revert still owes or does nothing, so calling it twice does no
   * harm.
   */
  async revert(item: EnhancementItem): Promise<void> {
    this.log('revert request', INFO, item.analysisId);
    this.requirePresent(item);
    if (this.pending.has(item.key) || this.applying.has(item.key)) throw new Error(EnhancementFailures.pageBusy);
    const original = this.originals.get(item.key);
    if (!original) {
      const stored = this.states.get(item.key);
      if (stored?.status === Status.RefreshError && stored.refreshTarget === Status.Idle) return this.retryRefresh(item);
      this.log('revert response: no retained original', INFO, item.analysisId);
      return;
    }
    // Size is copied from the enhanced page to the original, so a resize made after the apply
    // survives the undo.
    copyPrintSize(item.page as EnhancementPage, original.page);
    this.collection.replacePageSource(item, original.page, original.filePath ?? '', original.analysisId ?? '', original.imageUrl);
    item['isEnhanced'] = original.isEnhanced;
    this.originals.delete(item.key);
    // The releases follow the swap: the page is then counted under its original analysis, and its
    // old output no longer counts as shown, which would keep the reservation.
    this.releaseAnalysis(original.analysisId);
    this.releaseAnalysis(original.enhancedAnalysisId);
    this.releaseReservations(item.key);
    this.newVersion(item.key);
    this.applying.add(item.key);
    try {
      // The base state carries no recommendation or result, so the discarded output cannot be
      // applied again from it.
      await this.synchronize(item, { thumbnailKey: item.key, signature: this.signature(item), status: Status.Idle }, Status.Idle);
      this.log('revert response: original restored', INFO, item.analysisId);
    } catch (err) {
      this.log(`revert error: ${normalizeEnhancementError(err).message}`, ERROR, item.analysisId);
      throw err;
    } finally {
      this.applying.delete(item.key);
    }
  }

  async retryRefresh(item: EnhancementItem): Promise<void> {
    this.requirePresent(item);
    if (this.pending.has(item.key) || this.applying.has(item.key)) throw new Error(EnhancementFailures.pageBusy);
    const stored = this.states.get(item.key);
    if (stored?.status !== Status.RefreshError || !stored.refreshTarget) throw new Error(EnhancementFailures.noRefreshPending);
    // Taken before synchronize, which remembers the version at its start and treats a later one as
    // interference.
    this.newVersion(item.key);
    this.applying.add(item.key);
    try {
      // The stored state serves as the base, so its recommendation and result outlast the retry.
      // Another failure records the same target again.
      await this.synchronize(item, stored, stored.refreshTarget);
    } finally {
      this.applying.delete(item.key);
    }
  }

  ngOnDestroy(): void {
    // Set first, so answers that arrive during or after the teardown are refused by requirePresent
    // and publish nothing.
    this.destroyed = true;
    this.following.unsubscribe();
    try {
      this.cancelAll();
    } finally {
      this.topics.dispose();
      // Only pages with an original hold analyses that must be given back. The keys are copied
      // because forget removes entries, and the list completes afterwards so that forget can still
      // announce.
      for (const key of [...this.originals.keys()]) this.forget(key);
      this.stateList.complete();
    }
  }

  /** Forgets every page this service knows of that is no longer in the page list. */
  forgetRemoved(): void {
    if (this.destroyed) return;
    // A page may be known in just one of these maps. The reservations matter because one is kept
    // while another page shows its output; listing its key here lets a later pass drop it once
    // that page is gone too.
    const known = new Set([
      ...this.states.keys(),
      ...this.recommendations.keys(),
      ...this.originals.keys(),
      ...[...this.reservedSources.values()].map((r) => r.key),
    ]);
    this.forgetAll([...known].filter((key) => !this.collection.getByKey(key)));
  }

  // Guards and bookkeeping.

  private busy(key: string): boolean {
    // A page with a retained original stays busy until it is reverted or forgotten, even when
    // nothing is running for it.
    return this.pending.has(key) || this.applying.has(key) || this.originals.has(key) || !!this.states.get(key)?.refreshTarget;
  }

  private requirePresent(item: EnhancementItem): void {
    // Compared by identity, so a new item that reuses the key does not receive results meant for
    // the old one.
    if (this.destroyed || this.collection.getByKey(item.key) !== item || item.deleting || item.printing) throw new Error(EnhancementFailures.gone);
  }

  private requireIdle(item: EnhancementItem): void {
    this.requirePresent(item);
    if (this.busy(item.key)) throw new Error(EnhancementFailures.busy);
  }

  /**
   * Without a fourth argument the generation is compared with itself and always agrees. Checks and
   * applies use it that way and depend on page, signature and version alone.
   */
  private requireCurrent(item: EnhancementItem, s: string, v: number, g = this.generation): void {
    this.requirePresent(item);
    if (this.signature(item) !== s || this.version(item.key) !== v || g !== this.generation) {
      this.log('requireCurrent: result discarded', WARNING, item.analysisId);
      throw new Error(EnhancementFailures.stale);
    }
  }

  private enabled(): boolean {
    if (!this.enhancementAvailable) this.log('operation skipped: image enhancement is disabled');
    return this.enhancementAvailable;
  }

  private version(key: string): number {
    // Zero stands for a page without operations or one that was forgotten. Versions handed out
    // start at 1, so a running operation never matches it.
    return this.versions.get(key) ?? 0;
  }

  private newVersion(key: string): number {
    const next = ++this.lastVersion;
    this.versions.set(key, next);
    return next;
  }

  private request(item: EnhancementItem): ImageEnhancementRequest {
    this.requirePresent(item);
    if (item.isLowRes) throw new Error(EnhancementFailures.lowRes);
    const source = sourceOf(item.filePath);
    const size = printSize(item, this.preview.surface);
    // An unknown print size is sent as 0 by 0 rather than refused.
    return { imagePath: source.path, fileType: source.fileType, analysisId: item.analysisId ?? '', widthMm: size?.width ?? 0, heightMm: size?.height ?? 0 };
  }

  private dropReservation(source: string, key: string): void {
    // The source may meanwhile be reserved by another page, and a late failure must not remove
    // that reservation.
    if (this.reservedSources.get(source)?.key === key) this.reservedSources.delete(source);
  }

  /** Drops the key's reservations, but not an applied output that a page still shows. */
  private releaseReservations(key: string): void {
    if (!this.reservedSources.size) return;
    const inUse = new Set((this.collection.items ?? []).map((i) => i.filePath));
    for (const [source, reservation] of [...this.reservedSources]) {
      // If page A's output is also shown by a copy B, forgetting A keeps the reservation, so the
      // source is not enhanced again while that file is in use.
      if (reservation.key === key && !(reservation.output && inUse.has(reservation.output))) this.reservedSources.delete(source);
    }
  }

  private publish(state: ThumbnailEnhancementState): void {
    this.log(`state: ${state.status}`, INFO, this.collection.getByKey(state.thumbnailKey)?.analysisId);
    // Replaces the page's entry without asking whether it is still current; callers have to check
    // that first. Copies are frozen so subscribers cannot alter what is stored.
    this.states.set(state.thumbnailKey, Object.freeze({ ...state, recommendation: frozen(state.recommendation), result: frozen(state.result) }));
    this.emit();
  }

  private publishRecommendation(item: EnhancementItem, signature: string, recommendation: ImageEnhancementRecommendation): void {
    this.publish({ thumbnailKey: item.key, signature, recommendation, status: recommendation.canBeEnhanced ? Status.Available : Status.Unavailable });
  }

  private publishError(item: EnhancementItem, s: string, v: number, failure: unknown): void {
    const message = normalizeEnhancementError(failure).message;
    this.log(`workflow error: ${message}`, ERROR, item.analysisId);
    // An outdated operation has only its log line: the page's state belongs to whatever came after
    // it.
    if (this.destroyed || this.collection.getByKey(item.key) !== item || this.version(item.key) !== v || this.signature(item) !== s) return;
    const stored = this.states.get(item.key);
    // A failed enhancement keeps the recommendation it was based on, while a failed check has none
    // worth keeping.
    const keep = stored && stored.signature === s && (stored.status === Status.Queued || stored.status === Status.Enhancing);
    this.publish({ thumbnailKey: item.key, signature: s, status: Status.Error, error: message, recommendation: keep ? stored.recommendation : undefined });
  }

  /** Refreshes what shows the page, then settles its state on the target; a failed refresh is remembered. */
  private async synchronize(item: EnhancementItem, base: ThumbnailEnhancementState, target: Status): Promise<void> {
    const page = item.page;
    const version = this.version(item.key);
    // The signature is computed afresh on each call, since the source was just swapped. Error and
    // target are cleared unless the extra fields set them again.
    const settled = (status: Status, extra: Partial<ThumbnailEnhancementState> = {}) =>
      this.publish({ ...base, signature: this.signature(item), status, error: undefined, refreshTarget: undefined, ...extra });
    settled(Status.Refreshing, { refreshTarget: target });
    try {
      await this.refresh(item);
      this.requirePresent(item);
      // A swap or a newer operation during the refresh means the target no longer describes this
      // page.
      if (item.page !== page || this.version(item.key) !== version) throw new Error(EnhancementFailures.sourceChangedInRefresh);
      settled(target);
    } catch (err) {
      const message = normalizeEnhancementError(err).message;
      this.log(`refresh error: ${message}`, ERROR, item.analysisId);
      // The failure is stored only if the page is still the one this refresh began with; otherwise
      // a newer operation owns the state.
      if (!this.destroyed && this.collection.getByKey(item.key) === item && item.page === page && this.version(item.key) === version) {
        settled(Status.RefreshError, { refreshTarget: target, error: message });
      }
      throw err;
    }
  }

  private async refresh(item: EnhancementItem): Promise<void> {
    // The receiver of the topic puts its promise on this object while notify runs. If none is
    // there right afterwards, nobody took the task, and the refresh fails instead of passing as
    // done.
    const warnings: { completion?: PromiseLike<unknown> } = {};
    this.topic.notify(Topics.imageEnhancementRefreshWarnings, warnings);
    if (!warnings.completion) throw new Error(EnhancementFailures.noWarningsHandler);
    await warnings.completion;
    // Only an open preview of this very page is redrawn, and that is asked after the warnings are
    // done because the user may have moved on meanwhile.
    if (this.preview.isOpen && this.preview.previewingKey === item.key && this.collection.getByKey(item.key) === item) {
      const drawn: { completion?: PromiseLike<unknown> } = {};
      this.topic.notify(Topics.previewRefresh, drawn);
      if (!drawn.completion) throw new Error(EnhancementFailures.noPreviewHandler);
      await drawn.completion;
    }
    // This service listens to the topic as well, so each completed refresh also forgets pages that
    // have left the list.
    this.topic.notify(Topics.thumbnailProcessAlerts);
    this.topic.notify(Topics.refreshBadge);
  }

  /** Tells the analyses how many pages still use the id, then gives back enhancement's hold on it. */
  private releaseAnalysis(id: string | undefined): void {
    if (!id) return;
    // Two listed pages with the same id give 2, none gives 0. The count is passed on before the
    // hold goes, so the analyses know of remaining users when it ends.
    const count = (this.collection.items ?? []).filter((i) => i.analysisId === id).length;
    this.analyses.sync(new Map([[id, count]]));
    this.analyses.releaseForImageEnhancement(id);
  }

  private emit(): void {
    // Subscribers get a new array each time, in the order in which pages first received a state.
    if (!this.stateList.closed) this.stateList.next([...this.states.values()]);
  }

  private log(text: string, severity: 0 | 1 | 2 = INFO, analysisId?: string): void {
    this.logger.log(PREFIX + text + (analysisId ? ` analysisId=${analysisId}` : ''), severity);
  }
}
