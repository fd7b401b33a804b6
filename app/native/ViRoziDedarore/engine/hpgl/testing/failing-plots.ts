// Test support: files with a plot file's extension that analysis must refuse, each with the
// failure it must report, and a damaged plot that must still be read.

import { LINES_BODY } from '../fixtures/fixture-plots';

const ESC = '\x1b';
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** Bytes no plot starts with, from a fixed seed. */
function binary(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let s = 0x2545f491;
  for (let i = 0; i < length; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    out[i] = s >>> 24;
  }
  out[0] = 0x8f;
  return out;
}

export interface FailingPlot {
  name: string;
  bytes: Uint8Array;
  failure: 'unsupported' | 'corrupted';
  what: string;
}

export const FAILING_PLOTS: FailingPlot[] = [
  { name: 'binary.plt', bytes: binary(8192), failure: 'unsupported', what: 'binary data' },
  {
    name: 'document.plt',
    bytes: ascii('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<< /Type /Catalog >>\nendobj\n%%EOF\n'),
    failure: 'unsupported',
    what: 'a PDF under a plot name',
  },
  {
    name: 'postscript.prn',
    bytes: ascii('%!PS-Adobe-3.0\n/Helvetica findfont 12 scalefont setfont\nshowpage\n'),
    failure: 'unsupported',
    what: 'PostScript printed to a file',
  },
  {
    name: 'pjl-postscript.prn',
    bytes: ascii(`${ESC}%-12345X@PJL JOB\r\n@PJL ENTER LANGUAGE=POSTSCRIPT\r\n%!PS-Adobe-3.0\nshowpage\n${ESC}%-12345X`),
    failure: 'unsupported',
    what: 'PJL that enters PostScript',
  },
  { name: 'blank.hpgl2', bytes: ascii('IN;SP1;PU1000,1000;PU2000,2000;SP0;'), failure: 'unsupported', what: 'a plot that draws nothing' },
  // 5,000,000 plotter units are 125 m: coordinates gone wild, as in a damaged file.
  { name: 'runaway.plt', bytes: ascii('IN;SP1;PU0,0;PD1000,1000;PD5000000,1000;PU;'), failure: 'corrupted', what: 'a page longer than 100 m' },
];

/** The lines plot cut off inside a command: what was read still draws. */
export const CUT_PLOT = { name: 'cut.plt', bytes: ascii(LINES_BODY.slice(0, LINES_BODY.indexOf('PA1000,5000') + 7)) };
