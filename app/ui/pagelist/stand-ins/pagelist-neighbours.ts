// Neighbours of the page list's state from later subsystems, as the least stand-ins until their
// own issues land: image enhancement recommends nothing. The blank-area sizes are the job
// settings' own service and the preview state the preview service; the interfaces say what the
// state uses of them.
import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import type { SizeSnapshot } from '../page-sizing';

export interface SelectionEnhancement {
  checkSelectedThumbnail(item: unknown): unknown;
}

export interface BlankAreaSizes {
  trackResize(): void;
  setSizeSnapshot(page: unknown, snapshot: SizeSnapshot): void;
  consumeSizeSnapshot(page: unknown): SizeSnapshot | undefined;
  restoreOriginalBoxes(page: unknown): void;
  copySizeSnapshot(from: unknown, to: unknown): void;
}

/** What the page list reads of the preview, as the preview service keeps it. */
export interface PreviewState {
  readonly isOpen: boolean;
  readonly item?: { readonly value: unknown };
  isPreviewing?(items: readonly { key: string }[]): boolean;
  /** Grows by one at each click in the preview. */
  readonly numberClicked?: Observable<number>;
  readonly previewObservable?: Observable<{ rotationDegrees: number; previewingKey?: string | null }>;
}

@Injectable()
export class ThumbnailEnhancementStandIn implements SelectionEnhancement {
  checkSelectedThumbnail(): void {}
}
