// What the dropdown item builder reads of the printers' and presets' records. The records
// themselves belong to their subsystems; these are the fields read.

export interface DropDownPrinter {
  readonly address: string;
  readonly displayName: string;
}

export interface PrinterStatusRecord {
  /** A firmware update is suggested for the printer. */
  readonly firmwareUpdate?: boolean;
}

/** The part of the printer status cache (token `printerStatus`) that the builder uses. */
export interface PrinterStatusReader {
  get(address: string): PrinterStatusRecord | null;
  /** A `PrinterStatuses` value; empty when there is no record. */
  getDisplayStatus(record: PrinterStatusRecord | null, sourceId?: string): string;
}

export interface DropDownSubSource {
  readonly displayName: string;
  readonly inputId: string;
}

/** One paper source of a printer. `icon` is written by the builder for flagged trays. */
export interface DropDownPaperSource {
  readonly id: string;
  readonly isRoll: boolean;
  readonly isTray: boolean;
  readonly isSheet: boolean;
  readonly isAuto: boolean;
  readonly ready: boolean;
  readonly isMediaLoaded: boolean;
  icon: string;
  readonly dropDownDisplayName: string;
  readonly options?: readonly DropDownSubSource[];
}

/** The icon of the automatic paper source. */
export const AUTO_SOURCE_ICON = 'auto-source-icon';

export interface DropDownPreset {
  /** Also the preset's name. */
  readonly id: string;
}

/** An entry of a plain value list. */
export interface DropDownEntry {
  readonly name: string;
  readonly value: string;
  /** A translation key. */
  readonly tooltip?: string;
}

/** Severities the builder writes into item icons besides printer statuses. */
export const IconSeverity = Object.freeze({
  Ready: 'ready',
  Warning: 'warning',
  Info: 'info',
  Error: 'error',
  CriticalError: 'criticalerror',
} as const);
