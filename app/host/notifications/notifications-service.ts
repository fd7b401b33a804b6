// The remote notices: fetched once per start into a cache folder under the user-data folder,
// filtered for this user (dismissals, dates, version, printers, industry, country, platform),
// put into the user's language with local copies of their images, and handed to the main page's
// notification center. Nothing here reaches the user as an error: a failure is a log line and
// the cache keeps serving.
//
// Names from the server become file names only when they are plain names: a notice id, an
// image's file name and a relative image path never lead out of the cache folder. The page gets
// the cached images as addresses the shell serves, never as disk paths or outside addresses.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { IpcChannels } from '../../shared/host-messages';
import type { RemoteNotice } from '../../shared/remote-notice';
import type { DownloaderHelper } from '../services/downloader-helper';
import { JsonSchemaValidatorService } from '../driver/json-schema-validator-service';
import { validateContent, validateManifest } from './notice-schemas';
import { logValue } from '../logger/host-logger';

/**
 * Holds the manifest, its tag and one subfolder for each cached notice, named by its id.
 */
export const CACHE_DIR = 'notifications';
const MANIFEST_FILE = 'manifest.json';
const ETAG_FILE = 'etag-cache.json';
const CONTENT_FILE = 'content.json';
/**
 * Both the folder on disk and the prefix written into the cached content, so the two must stay
 * equal.
 */
const IMAGES = 'images';
const TAG = 'notifications-service - ';
/** A notice's picture is shown in a dialog a few hundred pixels wide: a larger file is refused. */
export const MAX_NOTICE_IMAGE_BYTES = 10 * 1024 * 1024;

/**
 * Either one text for every language or a map from language code to text; `resolveLocaleField`
 * picks from it.
 */
type Localised = string | Record<string, string> | undefined;

/**
 * The filter values come from the server and stay `unknown`; `evaluateFilters` converts each one
 * before comparing it.
 */
interface ManifestEntry {
  id: string;
  filters?: Record<string, unknown>;
}

/**
 * The same shape serves the downloaded and the cached content. They differ in `imageUrl`: web
 * addresses are replaced by local paths before the file is written.
 */
interface Content {
  id: string;
  doNotShowAgainEnabled?: boolean;
  title?: Localised;
  subtitle?: Localised;
  messages: Array<{ title?: Localised; description?: Localised; imageUrl?: Localised }>;
  cta?: { label?: Localised; url?: Localised };
}

export type ResolvedNotice = RemoteNotice;

/**
 * What the filters compare a notice with. An empty `industry` or an undefined `country` means not
 * known, and fails any list that asks for one.
 */
export interface UserContext {
  appVersion: string;
  industry: string;
  printerModels: string[];
  country: string | undefined;
  platform: string;
}

/**
 * What may change while the program runs is a function and is asked again on use; version and
 * platform are fixed values.
 */
export interface NotificationsServiceOptions {
  userDataPath: string;
  log(text: string): void;
  downloader: Pick<DownloaderHelper, 'getJsonFileWithEtag' | 'getJsonFile' | 'downloadFile'>;
  /**
   * An empty text means that there is no address: the network is skipped and the cache alone is
   * used.
   */
  getNotificationsUrl(): string;
  getCountry(): string | undefined;
  appVersion: string;
  platform: string;
  /** userpref.json as stored on disk; throws when it is missing or unreadable. */
  readUserPrefRaw(): Record<string, unknown>;
  /** The working user preferences (language, industry). */
  userPref(): Record<string, unknown>;
  /** printers.json, read fresh. */
  printers(): unknown[];
  emitToRenderer(channel: string, ...values: unknown[]): void;
  /** The address under which the shell serves a file of the cache folder (a path relative to it). */
  cacheAddress(relativePath: string): string;
  /**
   * Replaces the clock; without it the current time is used.
   */
  now?: () => Date;
}

/** A name that stays inside the folder it is joined to. */
export function isPlainName(name: unknown): name is string {
  // Both kinds of slash are refused on every platform, since a backslash separates folders on
  // Windows. Only the exact names `.` and `..` are refused, so `a..b` passes, and so does
  // `%2e%2e`, which is never decoded.
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[\\/]/.test(name) && !name.includes('\0');
}

const isWeb = (value: string) => value.startsWith('http://') || value.startsWith('https://');

/**
 * A full run goes one way: take the user's context, bring the cache up to date, send what the
 * cache holds, prune. The page's list is always built from the files and never from the downloaded
 * objects, so a run with network and one without share the same path. Filters are applied twice,
 * before a download and before sending: a notice that stops matching stays on disk but is no
 * longer sent.
 */
export class NotificationsService {
  /**
   * Taken at the start of a run so that the download and the emission judge by the same user.
   * Without one the filters read the context afresh.
   */
  private snapshot: UserContext | undefined;

  constructor(private readonly options: NotificationsServiceOptions) {}

  get cacheDir(): string {
    return path.join(this.options.userDataPath, CACHE_DIR);
  }

  private log(text: string): void {
    this.options.log(TAG + text);
  }

  /**
   * The snapshot must come first because the filters use it. Emission waits for the
   * synchronisation so that new notices are included, but not for their images.
   */
  async checkNotifications(): Promise<void> {
    try {
      this.takeSnapshot();
      const ids = await this.fetchAndCache();
      this.emitFromCache();
      // No ids means that the synchronisation was skipped or failed. Pruning then would delete
      // notices the server may still list.
      if (ids) this.pruneCache(ids);
    } catch (err) {
      this.log(`checkNotifications failed: ${(err as Error).message}`);
    }
  }

  /**
   * Sends the cached notices in the given language, which takes precedence over the stored
   * preference. It makes no request and prunes nothing, so it suits a language switch.
   */
  async refreshFromCache(language: string): Promise<void> {
    this.takeSnapshot();
    this.emitFromCache(language);
  }

  readUserContext(): UserContext {
    const prefs = this.options.userPref();
    // Entries without a usable product name are dropped, so a broken printer record cannot match a
    // filter.
    const models = this.options
      .printers()
      .map((p) => (p as { printerInfo?: { productName?: unknown } })?.printerInfo?.productName)
      .filter((n): n is string => typeof n === 'string' && n !== '');
    return {
      appVersion: this.options.appVersion,
      industry: typeof prefs['industry'] === 'string' ? prefs['industry'] : '',
      printerModels: models,
      country: this.options.getCountry(),
      platform: this.options.platform,
    };
  }

  private takeSnapshot(): void {
    const c = (this.snapshot = this.readUserContext());
    this.log(
      `User context: appVersion=${c.appVersion}, industry=${c.industry}, printerModels=[${c.printerModels.join(', ')}], country=${c.country ?? ''}, platform=${c.platform}`,
    );
  }

  // ---- synchronisation ----

  async fetchAndCache(): Promise<Set<string> | undefined> {
    // Answers the ids the manifest lists, or `undefined` when nothing reliable is known. The
    // caller prunes on that difference, so every failure that ends the synchronisation must give
    // `undefined` and not an empty set.
    const address = this.options.getNotificationsUrl();
    if (!address) {
      this.log('Notifications URL is not available, skipping network sync');
      return undefined;
    }
    try {
      const manifest = await this.fetchOrLoadManifest(address);
      if (!manifest) return undefined;
      // Cuts off the file name: `.../notices/manifest.json` becomes `.../notices`, below which
      // each notice has a folder named by its id.
      const base = address.slice(0, address.lastIndexOf('/'));
      // The id becomes a folder name below, and that folder may be deleted recursively, so other
      // ids must be gone before this point.
      const entries = manifest.notifications.filter((e) => isPlainName(e.id));
      for (const entry of entries) {
        if (!this.shouldShowNotification(entry)) {
          this.log(`Skipping notification ${entry.id}`);
          continue;
        }
        const folder = path.join(this.cacheDir, entry.id);
        const contentFile = path.join(folder, CONTENT_FILE);
        // A cached notice is taken as complete when its content and enough images exist. Its
        // content is not compared with the server's, so a change published under the same id does
        // not reach this cache.
        if (existsSync(contentFile)) {
          if (!this.hasMissingImages(contentFile, folder)) {
            this.log(`Notification ${entry.id} already cached, skipping download`);
            continue;
          }
          this.log(`Notification ${entry.id}: missing images detected, clearing cache for re-download`);
          // The whole folder goes, not just the gaps: the cached content holds only local image
          // names, so the web addresses are known again only after downloading the content anew.
          rmSync(folder, { recursive: true, force: true });
        }
        try {
          const content = await this.options.downloader.getJsonFile(`${base}/${entry.id}/${CONTENT_FILE}`);
          // Checked before the folder is created, so an invalid content leaves nothing on disk.
          if (!JsonSchemaValidatorService.validateWithSchema(content, validateContent, (t) => this.log(t), `content for notification ${entry.id}`)) continue;
          mkdirSync(folder, { recursive: true });
          // Must come before the write: it changes `content` in place, and the file has to hold
          // the local names.
          const downloads = this.rewriteImageUrlsToLocal(content as Content, base, entry.id);
          writeFileSync(contentFile, JSON.stringify(content, null, 2));
          // Not awaited, so slow pictures don't hold up the emission. The `catch` is needed
          // because nobody else handles this promise; failures of single images are already caught
          // inside, so it mainly covers creating the folder.
          if (downloads.length > 0) {
            this.downloadImageFiles(downloads, path.join(folder, IMAGES)).catch(() =>
              this.log(`Background image download failed for notification ${entry.id}`),
            );
          }
        } catch {
          // Caught per notice, so one failure doesn't stop the ones after it.
          this.log(`Failed to download content for notification ${entry.id}`);
        }
      }
      // Includes the notices filtered out for this user, so their cached files survive and can be
      // shown again when the filters match.
      return new Set(manifest.notifications.map((e) => e.id));
    } catch (err) {
      const message = (err as Error)?.message;
      this.log(`Network sync failed${message ? `: ${message}` : ''}`);
      return undefined;
    }
  }

  /**
   * Gives the manifest to work with: the disk copy on a 304, the new one when it is valid,
   * otherwise the last good one. `undefined` means that there is none at all. Network errors pass
   * through to `fetchAndCache`.
   */
  private async fetchOrLoadManifest(address: string): Promise<{ notifications: ManifestEntry[] } | undefined> {
    const answer = await this.options.downloader.getJsonFileWithEtag(address, this.loadManifestEtag());
    const cached = path.join(this.cacheDir, MANIFEST_FILE);
    if (answer.notModified) {
      this.log('Manifest unchanged (304), checking for new notifications to download');
      return JSON.parse(readFileSync(cached, 'utf8')) as { notifications: ManifestEntry[] };
    }
    // An invalid answer is neither stored nor its tag saved, so the good copy on disk stays.
    if (!JsonSchemaValidatorService.validateWithSchema(answer.data, validateManifest, (t) => this.log(t), 'manifest')) {
      this.log('Downloaded manifest is invalid, falling back to cached manifest on disk');
      if (!existsSync(cached)) return undefined;
      return JSON.parse(readFileSync(cached, 'utf8')) as { notifications: ManifestEntry[] };
    }
    mkdirSync(this.cacheDir, { recursive: true });
    // Written before the tag. If this write fails, the new tag is not saved either, and the next
    // request doesn't claim a version that is not on disk.
    writeFileSync(cached, JSON.stringify(answer.data, null, 2));
    if (answer.etag) this.saveManifestEtag(answer.etag);
    return answer.data as { notifications: ManifestEntry[] };
  }

  /**
   * A missing or damaged tag file only means asking without a tag, which brings the full manifest.
   */
  private loadManifestEtag(): string | undefined {
    try {
      const tag = (JSON.parse(readFileSync(path.join(this.cacheDir, ETAG_FILE), 'utf8')) as { manifest?: unknown }).manifest;
      return typeof tag === 'string' ? tag : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * A failure is logged and swallowed: the manifest itself is already stored, and the
   * synchronisation can go on.
   */
  private saveManifestEtag(etag: string): void {
    try {
      writeFileSync(path.join(this.cacheDir, ETAG_FILE), JSON.stringify({ manifest: etag }));
    } catch {
      this.log('Failed to save manifest ETag');
    }
  }

  /** Turns the content's web image addresses into local names; answers the downloads to make. */
  rewriteImageUrlsToLocal(content: Content, base: string, id: string): Array<{ address: string; file: string }> {
    if (!Array.isArray(content.messages)) return [];
    // From address to local name: an address used by several messages or languages is downloaded
    // once and keeps one name.
    const byAddress = new Map<string, string>();
    // The other direction, from name to address, to notice when two addresses end in the same file
    // name.
    const taken = new Map<string, string>();
    const localise = (value: string): string | undefined => {
      // A relative value belongs to the notice's folder on the server. The leading slash is
      // dropped, so `/images/a.png` of n1 is fetched from `<base>/n1/images/a.png`.
      const address = isWeb(value) ? value : `${base}/${id}/${value.replace(/^\//, '')}`;
      let name = byAddress.get(address);
      if (name === undefined) {
        const raw = lastSegment(address);
        // A name that is not plain would be written outside the images folder: that image is left out.
        if (!isPlainName(raw)) return undefined;
        name = raw;
        // The number is always added to the original name, so a third `pic.png` becomes
        // `pic-2.png` and not `pic-1-2.png`.
        for (let n = 1; taken.has(name) && taken.get(name) !== address; n++) name = suffixed(raw, n);
        taken.set(name, address);
        byAddress.set(address, name);
      }
      // A relative value stays as it is: `images/local.png` names both the place on the server and
      // the place the file is saved to.
      return isWeb(value) ? `${IMAGES}/${name}` : value;
    };
    for (const message of content.messages) {
      const image = message?.imageUrl;
      if (typeof image === 'string') {
        const local = localise(image);
        // The property is removed rather than emptied, because `resolveContent` looks at whether
        // it exists.
        if (local === undefined) delete message.imageUrl;
        else message.imageUrl = local;
      } else if (image && typeof image === 'object') {
        for (const [lang, value] of Object.entries(image)) {
          if (typeof value !== 'string') continue;
          const local = localise(value);
          // With its entry gone, this language falls back to the English picture, if there is one.
          if (local === undefined) delete image[lang];
          else image[lang] = local;
        }
      }
    }
    return [...byAddress].map(([address, name]) => ({ address, file: name }));
  }

  /**
   * One file after another, in the order the images first appear in the content. A failed one is
   * logged and the rest still follow.
   */
  private async downloadImageFiles(downloads: Array<{ address: string; file: string }>, folder: string): Promise<void> {
    mkdirSync(folder, { recursive: true });
    for (const { address, file } of downloads) {
      try {
        await this.options.downloader.downloadFile(address, path.join(folder, file), undefined, MAX_NOTICE_IMAGE_BYTES);
      } catch {
        this.log(`Failed to download image: ${logValue(address)}`);
      }
    }
  }

  /**
   * Compares counts, not names: the distinct image values of the content against the files in the
   * images folder. With `images/pic.png` used twice and `images/pic-1.png` once, two files are
   * expected; one file counts as missing images. An image that could not be stored therefore has
   * the notice fetched again at the next synchronisation. Unreadable content answers false.
   */
  hasMissingImages(contentFile: string, folder: string): boolean {
    try {
      const content = JSON.parse(readFileSync(contentFile, 'utf8')) as Content;
      if (!Array.isArray(content.messages)) return false;
      const values = new Set<string>();
      for (const m of content.messages) {
        const image = m?.imageUrl;
        if (typeof image === 'string') values.add(image);
        else if (image && typeof image === 'object') for (const v of Object.values(image)) values.add(v);
      }
      if (values.size === 0) return false;
      const images = path.join(folder, IMAGES);
      // A folder that was never created counts as zero files, so content with images is then
      // incomplete.
      const present = existsSync(images) ? readdirSync(images).length : 0;
      return values.size > present;
    } catch {
      return false;
    }
  }

  // ---- emission ----

  emitFromCache(language?: string): void {
    try {
      const cached = path.join(this.cacheDir, MANIFEST_FILE);
      // Nothing was ever downloaded, for example on a first start without network.
      if (!existsSync(cached)) return;
      const manifest = JSON.parse(readFileSync(cached, 'utf8')) as { notifications: ManifestEntry[] };
      if (!JsonSchemaValidatorService.validateWithSchema(manifest, validateManifest, (t) => this.log(t), 'cached manifest')) return;
      // The given language wins, then the stored preference, then English.
      const lang = language ?? String(this.options.userPref()['language'] ?? 'en');
      const notices: ResolvedNotice[] = [];
      for (const entry of manifest.notifications) {
        // Checked again although the download was filtered too: the cache may hold notices from
        // earlier runs, and the user may have dismissed one since.
        if (!isPlainName(entry.id) || !this.shouldShowNotification(entry)) continue;
        const folder = path.join(this.cacheDir, entry.id);
        const contentFile = path.join(folder, CONTENT_FILE);
        // The manifest can list a notice whose content failed to download; it is passed over until
        // a later run gets it.
        if (!existsSync(contentFile)) continue;
        try {
          const content = JSON.parse(readFileSync(contentFile, 'utf8')) as Content;
          if (!JsonSchemaValidatorService.validateWithSchema(content, validateContent, (t) => this.log(t), `cached content for ${entry.id}`)) continue;
          notices.push(this.resolveContent(content, lang, entry.id));
        } catch {
          this.log(`Failed to read cached content for notification ${entry.id}`);
        }
      }
      // The page gets no message at all in this case, not an empty list.
      if (notices.length === 0) {
        this.log('No notifications to emit to renderer');
        return;
      }
      this.log(`Emitting ${notices.length} notifications to renderer: ${JSON.stringify(notices.map((n) => n.id))}`);
      this.options.emitToRenderer(IpcChannels.noticesForNotificationCenter, notices);
    } catch (err) {
      const message = (err as Error)?.message;
      this.log(`emitFromCache failed${message ? `: ${message}` : ''}`);
    }
  }

  /**
   * The notice carries the id from its content, while its images are found through `folderId`, the
   * id from the manifest, because the folder was created under that one.
   */
  resolveContent(content: Content, lang: string, folderId: string): ResolvedNotice {
    const r = (v: Localised) => resolveLocaleField(v, lang);
    const notice: ResolvedNotice = {
      id: content.id,
      ...(content.doNotShowAgainEnabled !== undefined ? { doNotShowAgainEnabled: content.doNotShowAgainEnabled } : {}),
      title: r(content.title),
      messages: content.messages.map((m) => {
        const message: ResolvedNotice['messages'][number] = { title: r(m?.title), description: r(m?.description) };
        // A message without a picture gets no `imageUrl` key, and neither does one whose path is
        // refused.
        if (m && 'imageUrl' in m) {
          const image = this.resolveImageUrl(r(m.imageUrl), folderId);
          if (image !== undefined) message.imageUrl = image;
        }
        return message;
      }),
    };
    const subtitle = r(content.subtitle);
    // An empty subtitle is left out, whereas an empty title is sent, since the page expects a
    // title on every notice.
    if (content.subtitle !== undefined && subtitle !== '') notice.subtitle = subtitle;
    if (content.cta) notice.cta = { label: r(content.cta.label), url: r(content.cta.url) };
    return notice;
  }

  /** The address the shell serves a cached image at; a path that climbs out of its notice's folder is dropped. */
  resolveImageUrl(value: string, folderId: string): string | undefined {
    // An empty text stands for no picture in this language and is passed on as such.
    if (value === '') return value;
    // The cached content should hold only relative paths by now. Anything with a scheme, such as
    // `data:` or `file:`, is refused, and the same pattern catches a Windows drive letter.
    if (isWeb(value) || path.isAbsolute(value) || /^[a-z][a-z0-9+.-]*:/i.test(value)) return undefined;
    const folder = path.join(this.cacheDir, folderId);
    const file = path.resolve(folder, value);
    // The separator matters: without it `../n10/a.png` in notice n1 would pass, as the path of
    // `n10` begins with that of `n1`. The comparison needs an absolute user-data path, because
    // `resolve` always gives an absolute one.
    if (!file.startsWith(folder + path.sep)) return undefined;
    // Each segment is encoded on its own so that the slashes between them remain: `n1`, `images`,
    // `pic 1.png` become `n1/images/pic%201.png`, on Windows as well.
    return this.options.cacheAddress(path.relative(this.cacheDir, file).split(path.sep).map(encodeURIComponent).join('/'));
  }

  // ---- filters ----

  shouldShowNotification(entry: ManifestEntry): boolean {
    // The dismissal is checked first, so a dismissed notice skips the filters and logs only that
    // reason.
    return this.evaluateDismissState(entry.id) && this.evaluateFilters(entry);
  }

  private evaluateDismissState(id: string): boolean {
    // Read from disk for each notice, so a dismissal saved a moment ago counts. If the read
    // throws, the error leaves the loop of the caller and ends that whole pass, not just this
    // notice.
    const dismissed = this.options.readUserPrefRaw()['doNotShowAgainNotificationsCenter'];
    if (Array.isArray(dismissed) && dismissed.includes(id)) {
      this.log(`Skipping ${id}: user has previously dismissed this notification`);
      return false;
    }
    return true;
  }

  /**
   * All filters must pass; the first that fails decides and is the one logged. A notice without
   * filters is for everyone.
   */
  private evaluateFilters(entry: ManifestEntry): boolean {
    const f = entry.filters;
    if (!f) return true;
    const user = this.snapshot ?? this.readUserContext();
    const now = (this.options.now ?? (() => new Date()))();
    // Answers false so that a check can log its reason and return in one statement.
    const skip = (reason: string) => {
      this.log(`Skipping ${entry.id}: ${reason}`);
      return false;
    };
    // A missing member and `*` both mean no restriction. An empty list does not: it matches
    // nobody.
    const open = (v: unknown) => v === undefined || v === '*';
    // A value that is not a list becomes an empty one, which hides the notice.
    const list = (v: unknown) => (Array.isArray(v) ? v.map(String) : []);
    const shown = (v: unknown[]) => `[${v.join(', ')}]`;
    if (!open(f['startDate'])) {
      const start = Date.parse(String(f['startDate']));
      // The start instant itself already counts as reached. A date that does not parse sets no
      // limit.
      if (!Number.isNaN(start) && now.getTime() < start) return skip(`startDate ${String(f['startDate'])} not yet reached. Current time: ${now.toISOString()}`);
    }
    if (!open(f['endDate'])) {
      const end = Date.parse(String(f['endDate']));
      // The end is exclusive: at exactly this instant the notice is gone.
      if (!Number.isNaN(end) && now.getTime() >= end) return skip(`endDate ${String(f['endDate'])} has passed. Current time: ${now.toISOString()}`);
    }
    if (!open(f['appVersion'])) {
      let ok = false;
      try {
        // Version 4.14.20 satisfies `>=4.14.0 <5` but not `^5.0.0`. A range that does not parse
        // gives null and hides the notice. By semver's rule a pre-release version falls outside
        // ordinary ranges.
        ok = semver.validRange(String(f['appVersion'])) !== null && semver.satisfies(user.appVersion, String(f['appVersion']));
      } catch {
        ok = false;
      }
      if (!ok) return skip(`appVersion ${user.appVersion} does not satisfy ${String(f['appVersion'])}`);
    }
    if (!open(f['printerModels'])) {
      const wanted = list(f['printerModels']);
      // One matching printer is enough, by its exact name including case. A user without printers
      // never matches a list.
      if (!wanted.some((m) => user.printerModels.includes(m))) return skip(`none of user printers ${shown(user.printerModels)} match ${shown(wanted)}`);
    }
    if (!open(f['industries'])) {
      const wanted = list(f['industries']);
      // An unknown industry is hidden from every list, whatever the list holds.
      if (!user.industry || !wanted.includes(user.industry)) return skip(`user industry "${user.industry || '(none)'}" not in ${shown(wanted)}`);
    }
    if (!open(f['countries'])) {
      const wanted = list(f['countries']);
      if (!user.country || !wanted.includes(user.country)) return skip(`user country "${user.country ?? '(unknown)'}" not in ${shown(wanted)}`);
    }
    if (!open(f['platforms'])) {
      const wanted = list(f['platforms']);
      if (!wanted.includes(user.platform)) return skip(`user platform "${user.platform}" not in ${shown(wanted)}`);
    }
    return true;
  }

  // ---- pruning ----

  pruneCache(ids: Set<string>): void {
    try {
      if (!existsSync(this.cacheDir)) return;
      for (const name of readdirSync(this.cacheDir)) {
        // The manifest and its tag lie beside the notice folders and must be spared. Everything
        // else not named by a listed id goes, stray files included.
        if (name === MANIFEST_FILE || name === ETAG_FILE || ids.has(name)) continue;
        rmSync(path.join(this.cacheDir, name), { recursive: true, force: true });
        this.log(`Removed orphaned notification cache: ${name}`);
      }
    } catch {
      // A failure leaves the remaining folders in place; the next good synchronisation tries them
      // again.
      this.log('pruneCache failed silently');
    }
  }
}

/**
 * The exact language comes first, then English, then an empty text. There is no step from a
 * regional code to its base, so `de-AT` goes to English even when `de` exists. Null is handled
 * although the type excludes it, because the values come from JSON. Only own keys count, so a
 * language code cannot hit an inherited property.
 */
export function resolveLocaleField(value: Localised, lang: string): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return '';
  if (Object.hasOwn(value, lang)) return String(value[lang]);
  if (Object.hasOwn(value, 'en')) return String(value['en']);
  return '';
}

/** The last segment of the address's path, as written: no decoding, no resolving of dot segments. */
function lastSegment(address: string): string {
  // Scheme and host go first, so a bare host gives an empty name instead of the host's. Query and
  // fragment go next: `/a/pic.png?v=2` gives `pic.png`. A path ending in a slash gives an empty
  // text, which `isPlainName` refuses.
  const pathname = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0]!;
  return pathname.slice(pathname.lastIndexOf('/') + 1);
}

function suffixed(name: string, n: number): string {
  // The number goes before the last dot to keep the file type: `pic.png` becomes `pic-1.png`,
  // `a.tar.gz` becomes `a.tar-1.gz`, and `logo` becomes `logo-1`.
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? `${name.slice(0, dot)}-${n}${name.slice(dot)}` : `${name}-${n}`;
}
