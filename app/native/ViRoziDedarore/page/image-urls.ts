// The addresses of thumbnails and views: object URLs of the pictures the engines made, same
// origin as the page so canvases can read them back. A thumbnail is shared by a page and its
// clones; its URL is revoked when the last of them lets it go. The page's drawings find each
// picture in hand by its address while the address lives.
import { holdPicture, letPictureGo } from '../../../shared/held-pictures';
import type { EncodedImage } from '../engine/analysis/analysis-records';

export class ImageUrls {
  private readonly holders = new Map<string, number>();

  constructor(private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL) {}

  create(image: EncodedImage): string {
    const blob = image.data instanceof Blob ? image.data : new Blob([image.data as BlobPart], { type: image.type });
    const url = this.urls.createObjectURL(blob);
    this.holders.set(url, 1);
    holdPicture(url, { blob, width: image.width, height: image.height });
    return url;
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
      this.urls.revokeObjectURL(url);
    }
  }

  get live(): number {
    return this.holders.size;
  }
}
