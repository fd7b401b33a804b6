// What the home screen and its neighbours read of the page list's items.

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
