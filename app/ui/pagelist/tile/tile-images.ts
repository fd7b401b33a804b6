// Tile-sized images. A page's own image is the engine's 1024-pixel thumbnail; decoding that for
// every tile that scrolls into view is what made scrolling drop frames. The core makes a second
// one at the tile's height when it analyses the page: every tile shows that one at once, and the
// browser decodes only those it paints. For an image the core did not make (an enhanced page's,
// say) the tiles near the screen get one made at the size they show it, a few at a time, read,
// decoded and scaled in a worker; tiles far away get none until they come near. Everything
// happens outside change detection and goes straight to the image elements, so a thousand tiles
// filling in cost no passes over them. An image made here is released with its page, or when the
// page's own image changes; the core's go with the core's page.
import { Injectable, NgZone, type OnDestroy } from '@angular/core';

/** The part of a page the tile images read. */
export interface TileImageSource {
  readonly imageUrl: string;
  /** The page as the core analysed it: its own thumbnail and, beside it, one at tile size. */
  readonly page?: { readonly thumbnailUrl?: string; readonly tileThumbnailUrl?: string } | null;
}

/** The core's tile-sized image, while the tile shows the core's own thumbnail of the page. */
function coreTileImage(page: TileImageSource): string | undefined {
  const core = page.page;
  return core?.tileThumbnailUrl && core.thumbnailUrl === page.imageUrl ? core.tileThumbnailUrl : undefined;
}

/** How the images are made. */
interface TileImageMaker {
  /** A URL of the image at `height` device pixels, or null when it cannot be made. */
  make(source: string, height: number): Promise<string | null>;
  release(url: string): void;
  end?(): void;
}

/** How many images are made at once. */
const AT_ONCE = 4;
/** Tiles this far beyond the visible part of the list get their images in advance. */
const AHEAD = '100% 0px';

/** Reads, decodes, scales and encodes one image; the same text runs in the worker. */
async function smallImage(source: string, height: number): Promise<Blob | null> {
  const response = await fetch(source);
  if (!response.ok) return null;
  const bitmap = await createImageBitmap(await response.blob(), { resizeHeight: height, resizeQuality: 'medium' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}

const WORKER_SOURCE = `const smallImage = ${smallImage.toString()};
onmessage = (e) => smallImage(e.data.source, e.data.height).then((blob) => postMessage({ id: e.data.id, blob }), () => postMessage({ id: e.data.id, blob: null }));`;

/**
 * Makes the images in a worker of its own, so that the page's thread only shows them; in the page
 * itself where a worker cannot start.
 */
function workerMaker(): TileImageMaker {
  const inPage = (source: string, height: number) => smallImage(source, height).catch(() => null);
  const pending = new Map<number, { source: string; height: number; answer: (blob: Blob | null) => void }>();
  let worker: Worker | undefined;
  let script: string | undefined;
  let count = 0;
  try {
    script = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(script, { name: 'tile-images' });
    worker.onmessage = (event: MessageEvent<{ id: number; blob: Blob | null }>) => {
      pending.get(event.data.id)?.answer(event.data.blob);
      pending.delete(event.data.id);
    };
    // A worker that cannot run leaves the work to the page, the waiting images too.
    worker.onerror = (event) => {
      event.preventDefault();
      worker = undefined;
      for (const { source, height, answer } of pending.values()) void inPage(source, height).then(answer);
      pending.clear();
    };
  } catch {
    worker = undefined;
  }
  return {
    async make(source, height) {
      const running = worker;
      const blob = running
        ? await new Promise<Blob | null>((answer) => {
            const id = ++count;
            pending.set(id, { source, height, answer });
            running.postMessage({ id, source, height });
          })
        : await inPage(source, height);
      return blob ? URL.createObjectURL(blob) : null;
    },
    release: (url) => URL.revokeObjectURL(url),
    end: () => {
      worker?.terminate();
      if (script) URL.revokeObjectURL(script);
    },
  };
}

interface Made {
  source: string;
  /** The small image; '' while it is made, the source itself when it could not be made. */
  url: string;
}

@Injectable()
export class TileImages implements OnDestroy {
  private ownMaker: TileImageMaker | undefined;
  private observer: IntersectionObserver | undefined;
  /** The tiles by their element, which is watched: its contents are not laid out while off screen. */
  private readonly shown = new Map<HTMLElement, { image: HTMLImageElement; page: TileImageSource }>();
  private readonly made = new Map<TileImageSource, Made>();
  private readonly waiting: TileImageSource[] = [];
  private running = 0;
  private ended = false;
  /** Every tile's image area has the same height; read once. */
  private areaHeight = 0;

  constructor(private readonly zone: NgZone) {}

  /** The worker starts with the first image. */
  private get maker(): TileImageMaker {
    return (this.ownMaker ??= workerMaker());
  }

  /** Starts watching which tiles are near the visible part of `root`. */
  watch(root: HTMLElement): void {
    if (typeof IntersectionObserver === 'undefined') return;
    this.zone.runOutsideAngular(() => {
      this.observer = new IntersectionObserver((entries) => this.near(entries), { root, rootMargin: AHEAD });
      for (const tile of this.shown.keys()) this.observer.observe(tile);
    });
  }

  /** The tile element `tile` shows `page` in `image`; an image made before is shown at once. */
  attach(tile: HTMLElement, image: HTMLImageElement, page: TileImageSource): void {
    const made = this.made.get(page);
    const ready = coreTileImage(page);
    if (ready) {
      // Nothing to make, nothing to watch; one made for an image the page showed before goes.
      this.detach(tile);
      if (made) {
        this.made.delete(page);
        this.release(made);
      }
      this.show(image, ready);
      return;
    }
    this.shown.set(tile, { image, page });
    if (made && made.source === page.imageUrl && made.url) this.show(image, made.url);
    else image.removeAttribute('src');
    if (!this.observer) {
      // Without a list to watch, the page's own image.
      if (!made) this.show(image, page.imageUrl);
      return;
    }
    this.observer.unobserve(tile);
    this.observer.observe(tile);
  }

  detach(tile: HTMLElement): void {
    this.shown.delete(tile);
    this.observer?.unobserve(tile);
  }

  /** Releases the images of pages that left the list. */
  keepOnly(pages: ReadonlySet<TileImageSource>): void {
    for (const [page, made] of this.made) {
      if (pages.has(page)) continue;
      this.made.delete(page);
      this.release(made);
    }
  }

  ngOnDestroy(): void {
    this.ended = true;
    this.observer?.disconnect();
    for (const made of this.made.values()) this.release(made);
    this.made.clear();
    this.ownMaker?.end?.();
    this.shown.clear();
    this.waiting.length = 0;
  }

  /** Tiles that came near wait, the latest first; those that went away before their turn are dropped. */
  private near(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const tile = this.shown.get(entry.target as HTMLElement);
      if (!tile) continue;
      const page = tile.page;
      const made = this.made.get(page);
      if (!entry.isIntersecting) {
        const at = this.waiting.indexOf(page);
        if (at >= 0 && made && !made.url) {
          this.waiting.splice(at, 1);
          this.made.delete(page);
        }
        continue;
      }
      if (made && made.source === page.imageUrl) continue;
      if (made) this.release(made);
      this.made.set(page, { source: page.imageUrl, url: '' });
      this.waiting.push(page);
    }
    this.next();
  }

  private next(): void {
    if (this.ended) return;
    while (this.running < AT_ONCE && this.waiting.length) {
      const page = this.waiting.pop()!;
      const made = this.made.get(page);
      if (!made || made.url) continue;
      const height = this.heightFor(made);
      if (!height) {
        made.url = made.source;
        this.showEverywhere(page, made.url);
        continue;
      }
      this.running++;
      void this.maker
        .make(made.source, height)
        .catch(() => null)
        .then((url) => {
          this.running--;
          const current = this.made.get(page);
          if (this.ended || current !== made) {
            if (url) this.maker.release(url);
          } else {
            // An image that cannot be made leaves the tile with the page's own.
            made.url = url ?? made.source;
            this.showEverywhere(page, made.url);
          }
          this.next();
        });
    }
  }

  /** The device pixels of a tile's image area. */
  private heightFor(made: Made): number {
    if (!this.areaHeight) {
      for (const { image, page } of this.shown.values()) {
        if (this.made.get(page) !== made) continue;
        const area = image.parentElement;
        // Its style, not its layout: a tile just off screen is not laid out.
        this.areaHeight = area ? parseFloat(getComputedStyle(area).height) || area.clientHeight : 0;
        break;
      }
    }
    return this.areaHeight > 0 ? Math.ceil(this.areaHeight * (globalThis.devicePixelRatio || 1)) : 0;
  }

  private showEverywhere(page: TileImageSource, url: string): void {
    for (const { image, page: shown } of this.shown.values()) if (shown === page) this.show(image, url);
  }

  private show(image: HTMLImageElement, url: string): void {
    if (image.getAttribute('src') !== url) image.src = url;
  }

  private release(made: Made): void {
    if (made.url && made.url !== made.source) this.maker.release(made.url);
  }
}
