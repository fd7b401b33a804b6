// What the page list needs of the gift-wrap generator (`giftWrapGenerationHelper`): the dialog's
// limits, the source to draw from, and the generated page's file.
export interface GiftWrapRequest {
  outputWidthMm: number;
  outputLengthMm?: number;
  printOriginal?: boolean;
  [option: string]: unknown;
}

/** The page's picture at its own resolution, held until released. */
export interface GiftWrapSourceImage {
  url: string;
  release(): void;
}

export interface GiftWrapGeneration {
  getPrintableWidthMm(widthMm: number): number;
  resolveSourceUrl(url: string): string;
  pageImage(page: { imageUrl?: string; page?: unknown }): Promise<GiftWrapSourceImage>;
  generate(sourceUrl: string, filename: string, sourceWidthMm: number, request: GiftWrapRequest): Promise<string>;
  showGenerationError(error: unknown): void;
}
