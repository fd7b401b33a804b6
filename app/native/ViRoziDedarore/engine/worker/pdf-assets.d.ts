// Types of pdf-assets.js: the binary files pdf.js fetches, built into the page-worker bundle.
export declare const standardFonts: Record<string, Uint8Array>;
export declare const wasmFiles: Record<string, Uint8Array>;
