// A driver ticket's copies, collation and document name, put on the pages its file's analysis
// made before they enter the page list.
import { Inject, Injectable } from '@angular/core';
import { clampCopies } from '../frame/page-copies';

/** What the ticket settings read and write of a page-list item. */
export interface TicketPageItem {
  filename: string;
  displayGroupFilePath: string | undefined;
}

/** The page-list state's copying that leaves the list alone: the item, then `count` new copies of it. */
export interface CopyMaker<T> {
  copyAndReturn(item: T, count: number): T[];
}

export interface TicketSettings {
  copies?: unknown;
  collate?: unknown;
  filename?: unknown;
  isLowRes?: unknown;
  id?: unknown;
}

@Injectable()
export class ThumbnailSettingsReloadService<T extends TicketPageItem = TicketPageItem> {
  constructor(@Inject('thumbnailState') private readonly state: CopyMaker<T>) {}

  /** The batch's pages in page order with the ticket's settings, for the file intake to add. */
  applyFileProcessSettings(items: T[], ticket: TicketSettings): T[] {
    // The ticket comes from outside: a huge or odd count must not freeze the page, so it is held
    // to the page list's own limit.
    const copies = typeof ticket.copies === 'number' ? clampCopies(ticket.copies) : 1;
    let result = items;
    if (copies > 1) {
      const groups = items.map((item) => this.state.copyAndReturn(item, copies - 1));
      result = ticket.collate === true ? Array.from({ length: copies }, (_, set) => groups.map((group) => group[set]!)).flat() : groups.flat();
    }
    const filename = typeof ticket.filename === 'string' ? ticket.filename : '';
    if (filename) for (const item of result) item.filename = filename;
    if (ticket.isLowRes === true && typeof ticket.id === 'string' && ticket.id && filename) {
      for (const item of result) item.displayGroupFilePath = `hooks://${ticket.id}/${filename}`;
    }
    return result;
  }
}

/** The page's string injection token for the one ThumbnailSettingsReloadService, with the type it yields. */
export interface ThumbnailSettingsReloadServiceToken {
  readonly thumbnailSettingsReload: ThumbnailSettingsReloadService;
}
