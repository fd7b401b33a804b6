// What the structure of a PDF says about each page, read with pdf-lib (pdf.js does not expose
// these): the five page boxes, /Rotate and /UserUnit; fonts that the file does not carry and
// that no printer has built in; embedded PostScript; external references; and the optional
// content layers the page uses, with whether each prints and whether it is hidden by default.
// Read object by object through the file's cross-references where it allows that (a long file
// then costs no more memory than a short one), else from a parse of the whole file.
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFObjectParser,
  PDFRef,
  PDFStream,
  PDFString,
  type PDFContext,
  type PDFObject,
  type PDFPageLeaf,
} from '@cantoo/pdf-lib';
import type { ByteSource } from '../io/byte-source';
import type { PdfRect } from './pdf-geometry';
import { clampRect, normaliseRect, normaliseRotation, visibleArea } from './pdf-geometry';
import { RangedObjects, RangedReadRefused } from './ranged-objects';
import { useFastStreamEndSearch } from './stream-end-search';

useFastStreamEndSearch(PDFObjectParser);

export interface PageStructure {
  media: PdfRect;
  crop: PdfRect;
  /**
   * The visible area as the drawing library takes it (its page frame): a box counts only with
   * exactly four numbers and an area, a MediaBox that does not is a Letter page, and a CropBox
   * that does not, or does not meet the MediaBox, leaves the MediaBox.
   */
  view: PdfRect;
  bleed: PdfRect;
  trim: PdfRect;
  art: PdfRect;
  rotation: number;
  userUnit: number;
  hasMissingFonts: boolean;
  hasEPS: boolean;
  hasMissingReferences: boolean;
  nonPrintableLayers: string[];
  hiddenLayers: string[];
}

interface Layer {
  name: string;
  printable: boolean;
  hidden: boolean;
}

const N = (s: string) => PDFName.of(s);
const DEFAULT_MEDIA: PdfRect = [0, 0, 612, 792];
/** Families every PDF consumer can show without the font in the file (the standard 14 and their usual aliases). */
const BUILT_IN_FAMILIES = new Set([
  'helvetica',
  'arial',
  'times',
  'timesroman',
  'timesnewroman',
  'timesnewromanps',
  'courier',
  'couriernew',
  'couriernewps',
  'symbol',
  'zapfdingbats',
]);
const MAX_DEPTH = 12;

/** Loads a document for reading its structure; an owner-password file opens with the empty user password. */
export async function loadStructure(bytes: Uint8Array): Promise<PDFDocument> {
  const options = { updateMetadata: false, throwOnInvalidObject: false, parseSpeed: Infinity };
  try {
    return await PDFDocument.load(bytes, { ...options, password: '' });
  } catch {
    return await PDFDocument.load(bytes, { ...options, ignoreEncryption: true });
  }
}

export function readPageStructures(doc: PDFDocument): PageStructure[] {
  const read = pageStructureReader(doc);
  return doc.getPages().map((page) => read(page.node));
}

/** Reads page structures of the document's pages, its layers read first (none when `layers` is given). */
function pageStructureReader(doc: PDFDocument, layers?: Map<string, Layer>): (node: PDFPageLeaf) => PageStructure {
  const ctx = doc.context;
  const lookup = (o: PDFObject | undefined): PDFObject | undefined => (o instanceof PDFRef ? ctx.lookup(o) : o);
  const allLayers = layers ?? readLayers(doc, lookup);
  return (node) => {
    const box = (o: PDFObject | undefined) => numbers(lookup(o), lookup);
    const media = normaliseRect(box(node.MediaBox())) ?? DEFAULT_MEDIA;
    const crop = visibleArea(media, normaliseRect(box(node.CropBox())));
    const other = (o: PDFObject | undefined) => clampRect(normaliseRect(box(o)) ?? crop, media);
    const shownMedia = drawnBox(box(node.MediaBox())) ?? DEFAULT_MEDIA;
    const unit = lookup(node.get(N('UserUnit')));
    const facts = new ResourceFacts(lookup, allLayers);
    facts.visitResources(lookup(node.Resources()), 0);
    const annots = lookup(node.Annots());
    if (annots instanceof PDFArray) for (const a of annots.asArray()) facts.visitContentOwner(lookup(a));
    return {
      media,
      crop,
      view: visibleArea(shownMedia, drawnBox(box(node.CropBox()))),
      bleed: other(node.BleedBox()),
      trim: other(node.TrimBox()),
      art: other(node.ArtBox()),
      rotation: normaliseRotation(numberOf(lookup(node.Rotate()))),
      userUnit: (numberOf(unit) ?? 0) > 0 ? numberOf(unit)! : 1,
      hasMissingFonts: facts.missingFonts,
      hasEPS: facts.eps,
      hasMissingReferences: facts.externalReferences,
      nonPrintableLayers: facts.layers.filter((l) => !l.printable).map((l) => l.name),
      hiddenLayers: facts.layers.filter((l) => l.hidden).map((l) => l.name),
    };
  };
}

/** The most rounds of reading: each goes one reference deeper (page tree levels, resources, fonts and their parts). */
const ROUNDS_MAX = 200;
const NO_LAYERS = new Map<string, Layer>();
const documentOf = PDFDocument as unknown as new (context: PDFContext, ignoreEncryption: boolean, updateMetadata: boolean) => PDFDocument;

/**
 * The page structures read object by object (`RangedObjects`), as `readPageStructures` reads them
 * from a whole-file parse: every round reads them from what is loaded, noting what they looked
 * up and is not there yet, and the next round loads that first; once a round finds everything
 * loaded, its structures are the document's. Throws `RangedReadRefused` (or what pdf-lib throws
 * on a document it cannot read) where the file is to be read whole.
 */
export async function readPageStructuresByRanges(src: ByteSource): Promise<PageStructure[]> {
  const objects = await RangedObjects.open(src);
  for (let round = 0; round < ROUNDS_MAX; round++) {
    const failures: unknown[] = [];
    const attempt = <T>(f: () => T): T | undefined => {
      try {
        return f();
      } catch (err) {
        failures.push(err);
        return undefined;
      }
    };
    const doc = attempt(() => new documentOf(objects.context, true, false));
    // Pages are walked even while the layers cannot be read yet, so each round reaches every page.
    const read = doc && (attempt(() => pageStructureReader(doc)) ?? pageStructureReader(doc, NO_LAYERS));
    const pages = doc && attempt(() => doc.getPages());
    const out = pages?.map((page) => read && attempt(() => read(page.node)));
    if (objects.missing.size) {
      await objects.load();
      continue;
    }
    if (failures.length || !out) throw failures[0] ?? new RangedReadRefused('no pages');
    return out as PageStructure[];
  }
  throw new RangedReadRefused('references nested too deep');
}

const numberOf = (o: PDFObject | undefined): number | undefined => (o instanceof PDFNumber ? o.asNumber() : undefined);

/** A box as the drawing library reads one: four numbers, in any corner order, enclosing an area. */
function drawnBox(n: number[] | undefined): PdfRect | undefined {
  const r = n?.length === 4 ? normaliseRect(n) : undefined;
  return r && r[2] > r[0] && r[3] > r[1] ? r : undefined;
}

function numbers(o: PDFObject | undefined, lookup: (o: PDFObject | undefined) => PDFObject | undefined): number[] | undefined {
  if (!(o instanceof PDFArray)) return undefined;
  const out: number[] = [];
  for (const v of o.asArray()) {
    const n = numberOf(lookup(v));
    if (n === undefined) return undefined;
    out.push(n);
  }
  return out;
}

const text = (o: PDFObject | undefined): string | undefined =>
  o instanceof PDFString || o instanceof PDFHexString ? o.decodeText() : o instanceof PDFName ? o.decodeText() : undefined;

const dictOf = (o: PDFObject | undefined): PDFDict | undefined => (o instanceof PDFDict ? o : o instanceof PDFStream ? o.dict : undefined);

/** The optional content groups of the document by reference, with their print and view states. */
function readLayers(doc: PDFDocument, lookup: (o: PDFObject | undefined) => PDFObject | undefined): Map<string, Layer> {
  const out = new Map<string, Layer>();
  const props = dictOf(lookup(doc.catalog.get(N('OCProperties'))));
  if (!props) return out;
  const groups = lookup(props.get(N('OCGs')));
  const d = dictOf(lookup(props.get(N('D'))));
  const refsIn = (key: string) => {
    const arr = d ? lookup(d.get(N(key))) : undefined;
    return new Set(arr instanceof PDFArray ? arr.asArray().map((r) => r.toString()) : []);
  };
  const on = refsIn('ON');
  const off = refsIn('OFF');
  const baseOff = d ? lookup(d.get(N('BaseState'))) === N('OFF') : false;
  if (!(groups instanceof PDFArray)) return out;
  for (const ref of groups.asArray()) {
    const g = dictOf(lookup(ref));
    if (!g) continue;
    const key = ref.toString();
    const usage = dictOf(lookup(g.get(N('Usage'))));
    const state = (category: string, entry: string) => {
      const c = usage ? dictOf(lookup(usage.get(N(category)))) : undefined;
      return c ? lookup(c.get(N(entry))) : undefined;
    };
    const viewOff = state('View', 'ViewState') === N('OFF');
    const hidden = off.has(key) || (baseOff && !on.has(key)) || viewOff;
    out.set(key, { name: text(lookup(g.get(N('Name')))) ?? key, printable: state('Print', 'PrintState') !== N('OFF'), hidden });
  }
  return out;
}

/** Walks a page's resources (and those of the forms it uses) for fonts, PostScript, references and layers. */
class ResourceFacts {
  missingFonts = false;
  eps = false;
  externalReferences = false;
  readonly layers: Layer[] = [];
  private readonly seen = new Set<PDFObject>();

  constructor(
    private readonly lookup: (o: PDFObject | undefined) => PDFObject | undefined,
    private readonly allLayers: Map<string, Layer>,
  ) {}

  visitResources(resources: PDFObject | undefined, depth: number): void {
    const res = dictOf(resources);
    if (!res || depth > MAX_DEPTH || this.seen.has(res)) return;
    this.seen.add(res);
    const entries = (key: string) => {
      const d = dictOf(this.lookup(res.get(N(key))));
      return d ? d.entries().map(([, v]) => v) : [];
    };
    for (const font of entries('Font')) this.visitFont(font);
    for (const xobject of entries('XObject')) this.visitXObject(xobject, depth);
    for (const prop of entries('Properties')) this.useLayers(prop);
  }

  visitContentOwner(o: PDFObject | undefined): void {
    const d = dictOf(o);
    if (!d) return;
    this.useLayers(d.get(N('OC')));
  }

  private visitFont(ref: PDFObject): void {
    const font = dictOf(this.lookup(ref));
    if (!font || this.seen.has(font)) return;
    this.seen.add(font);
    const subtype = this.lookup(font.get(N('Subtype')));
    if (subtype === N('Type3')) return;
    let descriptorOwner = font;
    if (subtype === N('Type0')) {
      const desc = this.lookup(font.get(N('DescendantFonts')));
      const first = desc instanceof PDFArray ? dictOf(this.lookup(desc.get(0))) : undefined;
      if (first) descriptorOwner = first;
    }
    const descriptor = dictOf(this.lookup(descriptorOwner.get(N('FontDescriptor'))));
    const embedded = !!descriptor && ['FontFile', 'FontFile2', 'FontFile3'].some((k) => descriptor.has(N(k)));
    if (embedded) return;
    const base = text(this.lookup(font.get(N('BaseFont')))) ?? '';
    if (!isBuiltInFont(base)) this.missingFonts = true;
  }

  private visitXObject(ref: PDFObject, depth: number): void {
    const obj = this.lookup(ref);
    const dict = dictOf(obj);
    if (!dict || this.seen.has(dict)) return;
    this.seen.add(dict);
    const subtype = this.lookup(dict.get(N('Subtype')));
    if (subtype === N('PS') || this.lookup(dict.get(N('Subtype2'))) === N('PS')) this.eps = true;
    if (dict.has(N('Ref')) || dict.has(N('OPI')) || (obj instanceof PDFStream && dict.has(N('F')))) this.externalReferences = true;
    this.useLayers(dict.get(N('OC')));
    if (subtype === N('Form')) this.visitResources(this.lookup(dict.get(N('Resources'))), depth + 1);
  }

  /** An OCG, or an optional content membership dictionary naming one or more. */
  private useLayers(o: PDFObject | undefined): void {
    const ref = o;
    const d = dictOf(this.lookup(o));
    if (!d) return;
    const type = this.lookup(d.get(N('Type')));
    if (type === N('OCMD')) {
      const groups = d.get(N('OCGs'));
      const resolved = this.lookup(groups);
      if (resolved instanceof PDFArray) for (const g of resolved.asArray()) this.addLayer(g);
      else if (groups) this.addLayer(groups);
      return;
    }
    if (ref) this.addLayer(ref);
  }

  private addLayer(ref: PDFObject): void {
    const layer = this.allLayers.get(ref.toString());
    if (layer && !this.layers.includes(layer)) this.layers.push(layer);
  }
}

/** A font name that any PDF consumer can show without the font file: the standard 14 and the common aliases. */
export function isBuiltInFont(baseFont: string): boolean {
  const family = baseFont
    .replace(/^[A-Z]{6}\+/, '')
    .split(/[,-]/)[0]!
    .replace(/MT$/, '')
    .replace(/\s+/g, '')
    .toLowerCase();
  return BUILT_IN_FAMILIES.has(family);
}
