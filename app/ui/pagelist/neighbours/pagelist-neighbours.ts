// What the page list's state uses of its neighbours: image enhancement's check of a newly
// selected page, the job settings' blank-area sizes and the preview's state.
import { InjectionToken } from '@angular/core';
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

/** Image enhancement's check, reached through this token so the list's state does not depend on the enhancement classes. */
export const SELECTION_ENHANCEMENT = new InjectionToken<SelectionEnhancement>('selectionEnhancement');
