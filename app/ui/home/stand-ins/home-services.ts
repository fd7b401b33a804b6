// Services of later subsystems that the home screen works with, as the least stand-ins until
// their own issues land. Each keeps the part of its interface the home screen relies on.

/** A page-list item, with the fields its neighbours read: the home screen passes it on, the layout lays it out. */
export interface ThumbnailItem {
  key?: string;
  /** The page proxy of the core. */
  page?: unknown;
  checkToPrint?: boolean;
  isMultiSelect?: boolean;
  autorotation?: boolean;
  rotation?: number;
  /** The page list's other fields, which these neighbours pass on. */
  [field: string]: unknown;
}
