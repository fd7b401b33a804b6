// Tile-sized images. A page's own image is the engine's 1024-pixel thumbnail; decoding that for
// every tile that scrolls into view is what made scrolling drop frames. Tiles near the screen get
// an image made at the size they show it, a few at a time, decoded and scaled off the main thread;
// tiles far away get none until they come near. Everything happens outside change detection and
// goes straight to the image elements, so a thousand tiles filling in cost no passes over them.
// An image is released with its page, or when the page's own image changes.
import { Injectable, NgZone, type OnDestroy } from '@angular/core';

/** The part of a page the tile images read. */
export interface TileImageSource {
  readonly imageUrl: string;
}

/** How the images are made; the browser's own unless a test gives its own. */
export interface TileImageMaker {
  /** A URL of the image at `height` device pixels, or null when it cannot be made. */
  make(source: string, height: number): Promise<string | null>;
  release(url: string): void;
}

/** How many images are made at once; one while the list scrolls, so that its frames stay short. */
const AT_ONCE = 4;
/** Tiles this far beyond the visible part of the list get their images in advance. */
const AHEAD = '100% 0px';
/** The list counts as scrolling until it has been still this long. */
const STILL_MS = 150;

const browserMaker: TileImageMaker = {
  async make(source, height) {
    const response = await fetch(source);
    if (!response.ok) return null;
    const bitmap = await createImageBitmap(await response.blob(), { resizeHeight: height, resizeQuality: 'medium' });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
    } finally {
      bitmap.close();
    }
  },
  release: (url) => URL.revokeObjectURL(url),
};

interface Made {
  source: string;
  /** The small image; '' while it is made, the source itself when it could not be made. */
  url: string;
}

@Injectable()
export class TileImages implements OnDestroy {
  maker: TileImageMaker = browserMaker;
  private observer: IntersectionObserver | undefined;
  /** The tiles by their element, which is watched: its contents are not laid out while off screen. */
  private readonly shown = new Map<HTMLElement, { image: HTMLImageElement; page: TileImageSource }>();
  private readonly made = new Map<TileImageSource, Made>();
  private readonly waiting: TileImageSource[] = [];
  private running = 0;
  private ended = false;
  /** Every tile's image area has the same height; read once. */
  private areaHeight = 0;
  private scrolledAt = -Infinity;
  private stillTimer: ReturnType<typeof setTimeout> | undefined;
  private stopScrollWatch: (() => void) | undefined;

  constructor(private readonly zone: NgZone) {}

  /** Starts watching which tiles are near the visible part of `root`. */
  watch(root: HTMLElement): void {
    if (typeof IntersectionObserver === 'undefined') return;
    this.zone.runOutsideAngular(() => {
      this.observer = new IntersectionObserver((entries) => this.near(entries), { root, rootMargin: AHEAD });
      for (const tile of this.shown.keys()) this.observer.observe(tile);
      const scrolled = () => (this.scrolledAt = performance.now());
      root.addEventListener('scroll', scrolled, { passive: true });
      this.stopScrollWatch = () => root.removeEventListener('scroll', scrolled);
    });
  }

  /** The tile element `tile` shows `page` in `image`; an image made before is shown at once. */
  attach(tile: HTMLElement, image: HTMLImageElement, page: TileImageSource): void {
    this.shown.set(tile, { image, page });
    const made = this.made.get(page);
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
    this.stopScrollWatch?.();
    if (this.stillTimer) clearTimeout(this.stillTimer);
    for (const made of this.made.values()) this.release(made);
    this.made.clear();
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
    const still = performance.now() - this.scrolledAt;
    const atOnce = still < STILL_MS ? 1 : AT_ONCE;
    if (atOnce < AT_ONCE && this.waiting.length && !this.stillTimer) {
      this.stillTimer = setTimeout(() => {
        this.stillTimer = undefined;
        this.next();
      }, STILL_MS - still);
    }
    while (this.running < atOnce && this.waiting.length) {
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
        this.areaHeight = image.parentElement?.clientHeight ?? 0;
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
