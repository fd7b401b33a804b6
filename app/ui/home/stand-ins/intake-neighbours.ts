// Services of later subsystems that file intake reports to, as the least stand-ins until their own
// issues land. Each keeps the part of its interface the intake relies on; texts stay plain text.
import { Injectable, type Provider } from '@angular/core';

/** A driver ticket's settings; until driver integration lands, pages are added as they come. */
@Injectable()
export class ThumbnailSettingsReloadService {
  applyFileProcessSettings<T>(items: T[], _ticket: unknown): T[] {
    return items;
  }
}

export const INTAKE_NEIGHBOUR_STAND_INS: Provider[] = [
  ThumbnailSettingsReloadService,
  { provide: 'thumbnailSettingsReload', useExisting: ThumbnailSettingsReloadService },
];
