// Composes a print file: one page per surface at the surface's real size (in /UserUnit units for
// surfaces longer than 5.08 m), each placed page drawn from its source as vectors (an embedded
// PDF page, a plot as paths) or as the image it is (at its own resolution), clipped to the part
// that prints, with crop marks when the surface asks for them, and the surfaces repeated for the
// copies, collated or not.
import { PDFDocument, PDFName, PDFNumber, type PDFPage, type PDFRef } from '@cantoo/pdf-lib';
import { CROP_MARKS, type PrintFileRequest, type PrintPlacement, type PrintSurface } from '../../common/layout/print-request';
import { ContentBuilder } from './content-builder';
import { writePdf, type ByteSink } from './pdf-stream-writer';
import { apply, chain, frameToSurface, placedRect, surfaceToPage, userUnitFor, POINTS_PER_MM } from './print-geometry';
import { PrintSources, type SourceFiles } from './print-sources';

export interface ComposeHooks {
  /** Called after each surface is composed. */
  progress(renderedSurfaces: number): void;
  /** Throws when the print file is no longer wanted. */
  checkpoint(): void;
  readonly cancelled: boolean;
}

export interface ComposeResult {
  bytes: number;
  pages: number;
  /** Streams of the sources that had to be re-read at their real length. */
  mendedStreams: number;
}

export class PrintFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrintFileError';
  }
}

const MAX_COPIES = 999;

function checkRequest(request: PrintFileRequest): void {
  if (!request || !Array.isArray(request.surfaces)) throw new PrintFileError('the request has no surfaces');
  if (request.surfaces.length === 0) throw new PrintFileError('there is nothing to print');
  if (!Number.isInteger(request.copies) || request.copies < 1 || request.copies > MAX_COPIES)
    throw new PrintFileError(`copies must be a whole number from 1 to ${MAX_COPIES}`);
  request.surfaces.forEach((s, i) => {
    if (!(s.width > 0) || !(s.height > 0) || !Number.isFinite(s.width) || !Number.isFinite(s.height)) throw new PrintFileError(`surface ${i + 1} has no size`);
  });
}

interface ComposedSurface {
  widthUnits: number;
  heightUnits: number;
  userUnit: number;
  contents: PDFRef;
  resources: PDFRef;
}

async function composeSurface(doc: PDFDocument, sources: PrintSources, surface: PrintSurface): Promise<ComposedSurface> {
  const userUnit = userUnitFor(surface.width, surface.height);
  const toPage = surfaceToPage(surface.height, userUnit);
  const content = new ContentBuilder();
  const xobjects = doc.context.obj({});
  let n = 0;
  for (const placement of surface.placements) {
    const drawable = await sources.drawable(placement.source, placement.crop);
    const name = `P${n++}`;
    xobjects.set(PDFName.of(name), drawable.ref);
    const clip = placedRect(placement);
    const [cx0, cy0] = apply(toPage, clip.x0, clip.y1);
    const [cx1, cy1] = apply(toPage, clip.x1, clip.y0);
    content
      .save()
      .clipRect(cx0, cy0, cx1 - cx0, cy1 - cy0)
      .transform(chain(drawable.toFrame, frameToSurface(placement), toPage))
      .draw(name)
      .restore();
  }
  if (surface.cropMarks) drawCropMarks(content, surface.placements, toPage, userUnit);
  const resources = doc.context.register(doc.context.obj({ XObject: xobjects }));
  const contents = doc.context.register(doc.context.flateStream(content.bytes()));
  const k = POINTS_PER_MM / userUnit;
  return { widthUnits: surface.width * k, heightUnits: surface.height * k, userUnit, contents, resources };
}

/** At each corner, a short line along each edge's extension, clear of the page by the offset. */
function drawCropMarks(content: ContentBuilder, placements: readonly PrintPlacement[], toPage: ReturnType<typeof surfaceToPage>, userUnit: number): void {
  const { offset, length, width } = CROP_MARKS;
  content.save().strokeStyle((width * POINTS_PER_MM) / userUnit);
  const segment = (x0: number, y0: number, x1: number, y1: number) => {
    const [a, b] = apply(toPage, x0, y0);
    const [c, d] = apply(toPage, x1, y1);
    content.line(a, b, c, d);
  };
  for (const p of placements) {
    const r = placedRect(p);
    for (const [x, sx] of [
      [r.x0, -1],
      [r.x1, 1],
    ] as const) {
      for (const [y, sy] of [
        [r.y0, -1],
        [r.y1, 1],
      ] as const) {
        segment(x + sx * offset, y, x + sx * (offset + length), y);
        segment(x, y + sy * offset, x, y + sy * (offset + length));
      }
    }
  }
  content.restore();
}

function addPage(doc: PDFDocument, s: ComposedSurface): PDFPage {
  const page = doc.addPage([s.widthUnits, s.heightUnits]);
  page.node.set(PDFName.of('Contents'), s.contents);
  page.node.set(PDFName.of('Resources'), s.resources);
  if (s.userUnit !== 1) page.node.set(PDFName.of('UserUnit'), PDFNumber.of(s.userUnit));
  return page;
}

/** The surfaces' order in the file: copies one after another when collated, else each surface repeated. */
export function pageOrder(surfaces: number, copies: number, collate: boolean): number[] {
  const order: number[] = [];
  if (collate) for (let c = 0; c < copies; c++) for (let s = 0; s < surfaces; s++) order.push(s);
  else for (let s = 0; s < surfaces; s++) for (let c = 0; c < copies; c++) order.push(s);
  return order;
}

export async function composePrintFile(request: PrintFileRequest, files: SourceFiles, sink: ByteSink, hooks: ComposeHooks): Promise<ComposeResult> {
  checkRequest(request);
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(String(request.title ?? ''));
  doc.setProducer('print-file engine');
  doc.setCreationDate(new Date());
  const sources = new PrintSources(doc, files, () => hooks.checkpoint());
  try {
    const composed: ComposedSurface[] = [];
    for (const surface of request.surfaces) {
      hooks.checkpoint();
      composed.push(await composeSurface(doc, sources, surface));
      hooks.progress(composed.length);
    }
    const order = pageOrder(composed.length, request.copies, request.collate !== false);
    for (const s of order) addPage(doc, composed[s]!);
    hooks.checkpoint();
    const bytes = await writePdf(doc, sink, () => hooks.cancelled);
    return { bytes, pages: order.length, mendedStreams: sources.mendedStreams };
  } finally {
    sources.close();
  }
}
