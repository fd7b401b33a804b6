// Which printers this application supports, their family and picture name. The rules come from the
// application's printer validation list (name, exact-match flag, icon), extended here with family and
// firmware limits; without a list every printer is supported.

export interface ModelRule {
  /** Product name, or a part of it when nameExactMatch is false. */
  readonly name: string;
  readonly nameExactMatch?: boolean;
  readonly icon?: string;
  readonly family?: string;
  /** Firmware below this is "unsupportedFw". */
  readonly minFirmware?: string;
  readonly recommendedFirmware?: string;
}

export interface SupportPolicy {
  /** Empty or absent: every printer is supported. */
  readonly whiteList?: readonly ModelRule[];
}

/** The picture the page falls back to; reporting its name always resolves to an existing file. */
export const DEFAULT_ICON = 'default_printer_icon';
export const DEFAULT_FAMILY = 'Generic';

export function matchRule(policy: SupportPolicy, productName: string): ModelRule | undefined {
  const name = productName.trim().toLowerCase();
  if (!name) return undefined;
  return policy.whiteList?.find((rule) => {
    const wanted = rule.name.trim().toLowerCase();
    return rule.nameExactMatch ? name === wanted : wanted !== '' && name.includes(wanted);
  });
}

export function isListed(policy: SupportPolicy, productName: string): boolean {
  return !policy.whiteList?.length || matchRule(policy, productName) !== undefined;
}

/**
 * The family is the model's series: the model number without its size digits ("LF-36" → "LF"),
 * after the maker's name when known ("Example LF"). A printer that names no model gets "Generic".
 */
export function familyOf(manufacturer: string | undefined, productNo: string | undefined, productName: string | undefined): string {
  const model =
    productNo?.trim() ||
    productName
      ?.trim()
      .split(/\s+/)
      .find((word) => /\d/.test(word)) ||
    '';
  const series = model.replace(/[-_\s]*\d[\w-]*$/, '').trim();
  const maker = manufacturer?.trim();
  if (series) return maker && !series.toLowerCase().startsWith(maker.toLowerCase()) ? `${maker} ${series}` : series;
  return productName?.trim() || DEFAULT_FAMILY;
}

/** Compares firmware versions by their numeric fields ("12.3.0.4_240115" > "12.3.0"); NaN when either has none. */
export function compareFirmware(a: string, b: string): number {
  const fields = (v: string) => (v.match(/\d+/g) ?? []).map(Number);
  const x = fields(a);
  const y = fields(b);
  if (x.length === 0 || y.length === 0) return Number.NaN;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
