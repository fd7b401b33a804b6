// Length conversions into the page's millimetres, rounded to a tenth (what a printer can mean).

export const round1 = (mm: number): number => Math.round(mm * 10) / 10;

/** IPP media sizes and margins are in hundredths of a millimetre. */
export const hundredthsToMm = (v: number): number => round1(v / 100);

/** Printer-MIB prtInputDimUnit / prtMediaPathMediaSizeUnit: 3 ten-thousandths of an inch, 4 micrometres. */
export function mibLengthToMm(value: number, unit: number | undefined): number | undefined {
  if (unit === 3) return round1(value * 0.00254);
  if (unit === 4) return round1(value / 1000);
  return undefined;
}
