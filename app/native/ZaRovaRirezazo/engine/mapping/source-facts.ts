// What one protocol (IPP or SNMP) told about a printer, already in the page's terms. The report
// builder merges the two sources and decides the final status.

import type { InkRecord, Margins, MediaInput, PrinterCapabilities, PrinterInfo, PrinterStatus } from '../../common/printer-facts';

export interface StateReason {
  readonly keyword: string;
  readonly severity: 'report' | 'warning' | 'error';
}

export interface SourceFacts {
  readonly identity: Partial<PrinterInfo> & { readonly manufacturer?: string };
  /** The live status the source gives (ready, busy, warning, error, Unknown …). */
  readonly status: PrinterStatus;
  readonly reasons: readonly StateReason[];
  readonly inputs: readonly MediaInput[];
  readonly inks: readonly InkRecord[];
  readonly capabilities: Partial<PrinterCapabilities>;
  readonly margin?: Margins;
  /** IPP media-source keyword of each input id, for job requests. */
  readonly sources?: Readonly<Record<string, string>>;
  /** Names of loaded inputs the source gave no media name for, in the printer's own words (IPP media-type, media-key). */
  readonly mediaNamesInOwnWords?: Readonly<Record<string, string>>;
  readonly serviceUrl?: string;
  /** The source is no printer at all (an agent without printer rows). */
  readonly notAPrinter?: boolean;
}

export const DEFAULT_MARGIN: Margins = { top: 5, right: 5, bottom: 5, left: 5 };

/** Numbers the inputs the page's way: Roll1, Roll2 … Tray1 … manual, auto. */
export class InputIds {
  private readonly used = new Set<string>();

  take(type: MediaInput['type'], wanted?: number): string {
    const stem = type === 'roll' ? 'Roll' : type === 'sheet' ? 'Tray' : type;
    if (type === 'auto' || type === 'manual') {
      let id: string = type;
      for (let n = 2; this.used.has(id); n++) id = `${type}${n}`;
      this.used.add(id);
      return id;
    }
    if (wanted !== undefined && wanted > 0 && !this.used.has(`${stem}${wanted}`)) {
      this.used.add(`${stem}${wanted}`);
      return `${stem}${wanted}`;
    }
    for (let n = 1; ; n++) {
      if (!this.used.has(`${stem}${n}`)) {
        this.used.add(`${stem}${n}`);
        return `${stem}${n}`;
      }
    }
  }
}
