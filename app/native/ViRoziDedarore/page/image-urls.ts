// The addresses of thumbnails and views: object URLs of the pictures the engines made, same
// origin as the page so canvases can read them back. A thumbnail is shared by a page and its
// clones; its URL is revoked when the last of them lets it go. The page's drawings find each
// picture in hand by its address while the address lives. The addresses are made off the page's
// thread (see object-url-maker.ts), so they arrive later than the pictures, in the order asked.
import { holdPicture, letPictureGo } from '../../../shared/held-pictures';
import type { EncodedImage } from '../common/analysis-records';
import { type ObjectUrlMaker, workerUrlMaker } from './object-url-maker';

export class ImageUrls {
  private readonly holders = new Map<string, number>();

  constructor(private readonly maker: ObjectUrlMaker = workerUrlMaker()) {}

  /**
   * The address of a picture, held once. `wanted` is asked when the address is made: one whose
   * owner has gone meanwhile (a page deleted, a view released, an analysis stopped) is revoked
   * at once and never held, and the answer is undefined.
   */
  async create(image: EncodedImage, wanted: () => boolean = () => true): Promise<string | undefined> {
    const blob = image.data instanceof Blob ? image.data : new Blob([image.data as BlobPart], { type: image.type });
    const url = await this.maker.make(blob);
    if (!wanted()) {
      this.maker.revoke(url);
      return undefined;
    }
    this.holders.set(url, 1);
    holdPicture(url, { blob, width: image.width, height: image.height });
    return url;
  }

  /** Has the addresses' maker ready before the first picture comes (with the engines' warm-up). */
  warmUp(): void {
    this.maker.start?.();
  }

  retain(url: string | undefined): void {
    if (url && this.holders.has(url)) this.holders.set(url, this.holders.get(url)! + 1);
  }

  release(url: string | undefined): void {
    if (!url) return;
    const n = this.holders.get(url);
    if (n === undefined) return;
    if (n > 1) this.holders.set(url, n - 1);
    else {
      this.holders.delete(url);
      letPictureGo(url);
      this.maker.revoke(url);
    }
  }

  get live(): number {
    return this.holders.size;
  }
}
