// pdf.js decodes the JPEGs inside PDFs with WebCodecs' ImageDecoder where a worker has one. Its
// frames are YUV VideoFrames: every draw converts them again, and Chromium keeps their memory long
// after they are closed (hundreds of MB in one worker over a few dozen photographs, drawn at half
// the speed). The same decoder behind createImageBitmap gives an RGB bitmap that pdf.js
// draws and closes like any other, so the worker's ImageDecoder is replaced by this one for JPEG:
// the same pixels, at their full size, and released as soon as pdf.js lets go of the page.

/** The part of WebCodecs' ImageDecoder that pdf.js uses. */
export class BitmapImageDecoder {
  static isTypeSupported(type: string): Promise<boolean> {
    return Promise.resolve(type === 'image/jpeg');
  }

  private data: Uint8Array | undefined;

  constructor(init: { data: Uint8Array; type: string }) {
    if (init.type !== 'image/jpeg') throw new TypeError(`${init.type} is not decoded here`);
    this.data = init.data;
  }

  async decode(): Promise<{ image: ImageBitmap; complete: boolean }> {
    const data = this.data;
    if (!data) throw new DOMException('the decoder is closed', 'InvalidStateError');
    return { image: await createImageBitmap(new Blob([data as BlobPart], { type: 'image/jpeg' })), complete: true };
  }

  close(): void {
    this.data = undefined;
  }
}

/** Puts the bitmap decoder in the place of the scope's ImageDecoder (where there is createImageBitmap). */
export function useBitmapImageDecoder(scope: { ImageDecoder?: unknown; createImageBitmap?: unknown }): void {
  if (typeof scope.createImageBitmap === 'function') scope.ImageDecoder = BitmapImageDecoder;
}
