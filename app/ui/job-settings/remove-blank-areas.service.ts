// What a page looked like before it was resized while remove blank areas was on, so that
// switching the setting off can put the size back and say so.
import { Inject, Injectable } from '@angular/core';

export interface SizeSnapshot {
  selectedStandardName: unknown;
  pagesize: unknown;
  selectedPagesize: unknown;
  customX: unknown;
  customY: unknown;
  isOriginalSize: boolean;
}

export interface TrimmablePage {
  cropBox?: unknown;
  pageBox?: unknown;
  boundingBox?: unknown;
  originalCropBox?: unknown;
  originalPageBox?: unknown;
  originalBoundingBox?: unknown;
  /** A page of the core puts its own boxes back too (the core lays out what it holds, not these fields). */
  __restoreOriginalBoxes?(): void;
}

interface SettingsHolder {
  readonly settings?: { removeBlankAreas?: unknown } | null;
}

@Injectable()
export class RemoveBlankAreasService {
  private hasResizedWhileEnabled = false;
  private readonly sizeSnapshots = new WeakMap<object, SizeSnapshot>();

  constructor(@Inject('printerSettings') private readonly printerSettings: SettingsHolder) {}

  private get enabled(): boolean {
    return !!this.printerSettings.settings?.removeBlankAreas;
  }

  trackResize(): void {
    if (this.enabled) this.hasResizedWhileEnabled = true;
  }

  resizedWhileRBA(): boolean {
    const resized = this.hasResizedWhileEnabled;
    this.hasResizedWhileEnabled = false;
    return resized;
  }

  restoreOriginalBoxes(page: TrimmablePage): void {
    if (!page.originalCropBox || !page.originalPageBox) return;
    if (typeof page.__restoreOriginalBoxes === 'function') page.__restoreOriginalBoxes();
    page.cropBox = page.originalCropBox;
    page.pageBox = page.originalPageBox;
    if (page.originalBoundingBox) page.boundingBox = page.originalBoundingBox;
    page.originalCropBox = undefined;
    page.originalPageBox = undefined;
    page.originalBoundingBox = undefined;
  }

  setSizeSnapshot(page: object, snapshot: SizeSnapshot): void {
    if (!this.enabled || this.sizeSnapshots.has(page)) return;
    this.sizeSnapshots.set(page, { ...snapshot });
  }

  consumeSizeSnapshot(page: object): SizeSnapshot | undefined {
    const snapshot = this.sizeSnapshots.get(page);
    this.sizeSnapshots.delete(page);
    return snapshot;
  }

  copySizeSnapshot(source: object, target: object): void {
    const snapshot = this.sizeSnapshots.get(source);
    if (snapshot) this.sizeSnapshots.set(target, { ...snapshot });
  }
}

/** The page's string injection token for the one RemoveBlankAreasService, with the type it yields. */
export interface RemoveBlankAreasServiceToken {
  readonly removeBlankAreas: RemoveBlankAreasService;
}
