// The job's settings as IPP job attributes (MAPPING.md "Job attributes"). A value goes only to a
// printer that lists it as supported: a printer refuses the whole job over one value it does not
// know, so an unsupported setting is left out, and said why, rather than costing the print.

import type { PrintJobSettings } from '../../common/engine-protocol';
import { attr, collectionValues, firstText, IppAttribute, IppAttributeSet, numberValues, textValues } from '../ipp/ipp-attributes';
import { isBorderlessEntry } from '../mapping/ipp-facts';

/** What a job needs to know of the printer's support, asked for with operations-supported. */
export const JOB_SUPPORT_ATTRIBUTES = [
  'print-color-mode-supported',
  'print-quality-supported',
  'media-source-supported',
  'media-col-supported',
  'media-top-margin-supported',
  'media-bottom-margin-supported',
  'media-left-margin-supported',
  'media-right-margin-supported',
  'media-col-database',
] as const;

export const COLOR_MODES: Readonly<Record<NonNullable<PrintJobSettings['colorMode']>, string>> = { color: 'color', grayScale: 'monochrome' };
/** print-quality enum: draft, normal, high. */
export const PRINT_QUALITIES: Readonly<Record<NonNullable<PrintJobSettings['printQuality']>, number>> = { fast: 3, normal: 4, best: 5 };

const MARGINS = ['media-top-margin', 'media-bottom-margin', 'media-left-margin', 'media-right-margin'];

export interface JobAttributeRequest {
  readonly settings?: PrintJobSettings;
  /** The printer's own media-source keyword of the paper source the layout chose. */
  readonly mediaSource?: string;
  readonly copies?: number;
}

export interface JobAttributes {
  readonly attributes: IppAttribute[];
  /** Why each setting that was asked for did not go to the printer. */
  readonly leftOut: string[];
}

export function jobAttributesFor(request: JobAttributeRequest, printer: IppAttributeSet): JobAttributes {
  const attributes: IppAttribute[] = [];
  const leftOut: string[] = [];
  const { settings = {}, mediaSource, copies } = request;
  const lists = (name: string, value: string | number) =>
    typeof value === 'number' ? numberValues(printer, `${name}-supported`).includes(value) : textValues(printer, `${name}-supported`).includes(value);
  const unsupported = (name: string, value: string | number) => `${name} ${value} (not in the printer's ${name}-supported)`;

  if (copies && copies > 1) attributes.push(attr.integer('copies', copies));
  if (settings.colorMode) {
    const mode = COLOR_MODES[settings.colorMode];
    if (lists('print-color-mode', mode)) attributes.push(attr.keyword('print-color-mode', mode));
    else leftOut.push(unsupported('print-color-mode', mode));
  }
  if (settings.printQuality) {
    const quality = PRINT_QUALITIES[settings.printQuality];
    if (lists('print-quality', quality)) attributes.push(attr.enum('print-quality', quality));
    else leftOut.push(unsupported('print-quality', quality));
  }

  // A printer that lists its media-col members takes only those; one that lists none is trusted with both.
  const members = textValues(printer, 'media-col-supported');
  const takesMember = (name: string) => members.length === 0 || members.includes(name);
  const media: IppAttribute[] = [];
  if (mediaSource) {
    if (!lists('media-source', mediaSource)) leftOut.push(unsupported('media-source', mediaSource));
    else if (!takesMember('media-source')) leftOut.push(`media-source ${mediaSource} (media-source not in the printer's media-col-supported)`);
    else media.push(attr.keyword('media-source', mediaSource));
  }
  if (settings.borderlessEnabled) {
    if (!MARGINS.every((m) => lists(m, 0))) leftOut.push('borderless: margins of 0 (not in every media-*-margin-supported)');
    else if (!MARGINS.every(takesMember)) leftOut.push("borderless: margins of 0 (the margins are not all in the printer's media-col-supported)");
    else if (mediaSource && !sourceTakesBorderless(printer, mediaSource))
      leftOut.push(`borderless: margins of 0 (no media of ${mediaSource} in the printer's media-col-database has them)`);
    else media.push(...MARGINS.map((m) => attr.integer(m, 0)));
  }
  if (media.length) attributes.push(attr.collection('media-col', media));
  return { attributes, leftOut };
}

/** False only when the printer's media database lists media of the source, none of them without margins. */
function sourceTakesBorderless(printer: IppAttributeSet, source: string): boolean {
  const own = collectionValues(printer, 'media-col-database').filter((m) => firstText(m, 'media-source') === source);
  return own.length === 0 || own.some(isBorderlessEntry);
}

/** The settings of a request from outside, checked: unknown values are refused, not passed on. */
export function checkJobSettings(value: unknown): PrintJobSettings | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError('settings: a record is needed');
  const { colorMode, printQuality, borderlessEnabled } = value as Record<string, unknown>;
  const oneOf = <K extends string>(name: string, v: unknown, allowed: Readonly<Record<K, unknown>>): K | undefined => {
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string' || !Object.hasOwn(allowed, v))
      throw new TypeError(
        `settings.${name}: one of ${Object.keys(allowed)
          .map((k) => `"${k}"`)
          .join(', ')}`,
      );
    return v as K;
  };
  if (borderlessEnabled !== undefined && borderlessEnabled !== null && typeof borderlessEnabled !== 'boolean')
    throw new TypeError('settings.borderlessEnabled: true or false');
  const out: { -readonly [K in keyof PrintJobSettings]: PrintJobSettings[K] } = {};
  const mode = oneOf('colorMode', colorMode, COLOR_MODES);
  const quality = oneOf('printQuality', printQuality, PRINT_QUALITIES);
  if (mode) out.colorMode = mode;
  if (quality) out.printQuality = quality;
  if (borderlessEnabled) out.borderlessEnabled = true;
  return out;
}
