// The rules a host look-up applies to a printer's report before it accepts the printer: a full
// identity, media inputs with unique ids, and a media name on every loaded input. The engine
// keeps asking the printer until its report meets them (or gives up), so it uses the same rules.

import type { MediaInput, PrinterInfo } from '../../common/printer-facts';

const filled = (v: string | undefined) => typeof v === 'string' && v.trim() !== '';

export function isValidPrinterInfo(info: Partial<PrinterInfo> | undefined): boolean {
  return !!info && filled(info.productName) && filled(info.productNo) && filled(info.serialNo) && typeof info.width === 'number' && info.width > 0;
}

export function validateMediaInputs(inputs: readonly MediaInput[] | undefined): boolean {
  if (!inputs) return false;
  const seen = new Set<string>();
  for (const input of inputs) {
    if (!filled(input.inputId) || seen.has(input.inputId)) return false;
    seen.add(input.inputId);
  }
  return inputs.length >= 2 || (inputs.length === 1 && inputs[0]!.inputId !== 'auto');
}

export function hasMediaNames(inputs: readonly MediaInput[] | undefined): boolean {
  return (inputs ?? []).every((input) => input.type === 'auto' || !input.status.media || filled(input.mediaName));
}
