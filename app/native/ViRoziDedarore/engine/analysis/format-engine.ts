// One engine per file format, behind one interface: describe the document, analyse a page
// (extent of what is drawn, thumbnail), render a region of a page. The core engine registers
// its formats (PDF, TIFF, JPEG, PNG, plot files) through `registerFormat`.
import type { ByteSource, ClosableSource } from '../io/byte-source';
import type { RasterRuntime } from '../raster/raster-runtime';
import type { DocumentFacts, DocumentKind, EncodedImage, FileInput, PageAnalysis, ViewRequest } from '../../common/analysis-records';
import type { PdfRuntime } from '../pdf/pdf-runtime';

/** What the place the engine runs in provides. */
export interface EngineEnvironment {
  raster: RasterRuntime;
  pdf: PdfRuntime;
  openSource(input: FileInput): Promise<ClosableSource>;
  /** The whole file, for decoders that take it in one piece (a Blob is not copied). */
  fileData(input: FileInput): Promise<Blob | Uint8Array>;
}

/** Called at natural units of work; throws once the call was cancelled. */
export type Checkpoint = () => void;

export interface OpenDocument {
  readonly kind: DocumentKind;
  describe(checkpoint: Checkpoint): Promise<DocumentFacts>;
  /** With `tileHeightPx`, a tile-sized thumbnail too (`encodeThumbnails`). */
  analysePage(pageIndex: number, longSidePx: number, checkpoint: Checkpoint, tileHeightPx?: number): Promise<PageAnalysis>;
  renderView(request: Omit<ViewRequest, 'doc'>, checkpoint: Checkpoint): Promise<EncodedImage>;
  close(): void;
}

export interface FormatEngine {
  readonly kind: DocumentKind;
  /** File name extensions, lower case, without the dot. */
  readonly extensions: readonly string[];
  /** Whether the first bytes of a file are this format's. */
  sniff(head: Uint8Array): boolean;
  open(src: ByteSource, input: FileInput, env: EngineEnvironment): Promise<OpenDocument>;
}

const formats: FormatEngine[] = [];

export function registerFormat(format: FormatEngine): void {
  const i = formats.findIndex((f) => f.kind === format.kind);
  if (i >= 0) formats.splice(i, 1, format);
  else formats.push(format);
}

export function registeredFormats(): readonly FormatEngine[] {
  return formats;
}

/** The extensions of plot files (HP-GL/2 and its wrappers). */
export const PLOT_EXTENSIONS: readonly string[] = ['hpgl2', 'plt', 'gl2', 'prn'];
