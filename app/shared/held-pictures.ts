// The pictures behind the object URLs the page made (thumbnails and views), with their pixel
// size, for as long as their URLs live. A page that draws one reads the picture in hand: fetching
// an object URL back costs a round trip through the browser's own process for each picture, and a
// surface of many pages fetches hundreds at once. The page's bundles (the bridge's and the drawing
// library's) each hold a copy of this module, so the table lives on the page's global object.

export interface HeldPicture {
  blob: Blob;
  width: number;
  height: number;
}

const TABLE = Symbol.for('heldPictures');

function table(): Map<string, HeldPicture> {
  const page = globalThis as { [TABLE]?: Map<string, HeldPicture> };
  return (page[TABLE] ??= new Map());
}

/** Holds the picture an object URL was made for, until `letPictureGo`. */
export function holdPicture(url: string, picture: HeldPicture): void {
  table().set(url, picture);
}

export function letPictureGo(url: string): void {
  table().delete(url);
}

/** The picture in hand at an address, or nothing for an address the page did not make. */
export function heldPicture(url: string): HeldPicture | undefined {
  return table().get(url);
}
