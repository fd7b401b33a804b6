// The files pdf.js fetches while it works (the standard fonts, the JPEG 2000 and JBIG2 decoders),
// built into the page-worker bundle: a worker has no address to fetch them from. A plain module
// because binary imports take an import attribute that the project's type-check settings refuse;
// its types are in pdf-assets.d.ts.

import f_FoxitDingbats_pfb from 'pdfjs-dist/standard_fonts/FoxitDingbats.pfb' with { type: 'bytes' };
import f_FoxitFixed_pfb from 'pdfjs-dist/standard_fonts/FoxitFixed.pfb' with { type: 'bytes' };
import f_FoxitFixedBold_pfb from 'pdfjs-dist/standard_fonts/FoxitFixedBold.pfb' with { type: 'bytes' };
import f_FoxitFixedBoldItalic_pfb from 'pdfjs-dist/standard_fonts/FoxitFixedBoldItalic.pfb' with { type: 'bytes' };
import f_FoxitFixedItalic_pfb from 'pdfjs-dist/standard_fonts/FoxitFixedItalic.pfb' with { type: 'bytes' };
import f_FoxitSerif_pfb from 'pdfjs-dist/standard_fonts/FoxitSerif.pfb' with { type: 'bytes' };
import f_FoxitSerifBold_pfb from 'pdfjs-dist/standard_fonts/FoxitSerifBold.pfb' with { type: 'bytes' };
import f_FoxitSerifBoldItalic_pfb from 'pdfjs-dist/standard_fonts/FoxitSerifBoldItalic.pfb' with { type: 'bytes' };
import f_FoxitSerifItalic_pfb from 'pdfjs-dist/standard_fonts/FoxitSerifItalic.pfb' with { type: 'bytes' };
import f_FoxitSymbol_pfb from 'pdfjs-dist/standard_fonts/FoxitSymbol.pfb' with { type: 'bytes' };
import f_LiberationSans_Bold_ttf from 'pdfjs-dist/standard_fonts/LiberationSans-Bold.ttf' with { type: 'bytes' };
import f_LiberationSans_BoldItalic_ttf from 'pdfjs-dist/standard_fonts/LiberationSans-BoldItalic.ttf' with { type: 'bytes' };
import f_LiberationSans_Italic_ttf from 'pdfjs-dist/standard_fonts/LiberationSans-Italic.ttf' with { type: 'bytes' };
import f_LiberationSans_Regular_ttf from 'pdfjs-dist/standard_fonts/LiberationSans-Regular.ttf' with { type: 'bytes' };
import f_openjpeg_wasm from 'pdfjs-dist/wasm/openjpeg.wasm' with { type: 'bytes' };
import f_jbig2_wasm from 'pdfjs-dist/wasm/jbig2.wasm' with { type: 'bytes' };

/** File name → bytes, as pdf.js names them. */
export const standardFonts = {
  'FoxitDingbats.pfb': f_FoxitDingbats_pfb,
  'FoxitFixed.pfb': f_FoxitFixed_pfb,
  'FoxitFixedBold.pfb': f_FoxitFixedBold_pfb,
  'FoxitFixedBoldItalic.pfb': f_FoxitFixedBoldItalic_pfb,
  'FoxitFixedItalic.pfb': f_FoxitFixedItalic_pfb,
  'FoxitSerif.pfb': f_FoxitSerif_pfb,
  'FoxitSerifBold.pfb': f_FoxitSerifBold_pfb,
  'FoxitSerifBoldItalic.pfb': f_FoxitSerifBoldItalic_pfb,
  'FoxitSerifItalic.pfb': f_FoxitSerifItalic_pfb,
  'FoxitSymbol.pfb': f_FoxitSymbol_pfb,
  'LiberationSans-Bold.ttf': f_LiberationSans_Bold_ttf,
  'LiberationSans-BoldItalic.ttf': f_LiberationSans_BoldItalic_ttf,
  'LiberationSans-Italic.ttf': f_LiberationSans_Italic_ttf,
  'LiberationSans-Regular.ttf': f_LiberationSans_Regular_ttf,
};

export const wasmFiles = {
  'openjpeg.wasm': f_openjpeg_wasm,
  'jbig2.wasm': f_jbig2_wasm,
};
