// A one-page PDF that a worker kept warm analyses once after it starts: strokes, a fill and a
// line of the standard Helvetica, so that the code a first file needs (opening, parsing, the
// extent walk, drawing paths and glyphs, encoding) has run, and been compiled hot, before a user
// drops one.

const CONTENT = [
  '0.5 w 0 0 1 RG 20 20 m 180 260 l 40 200 l 160 40 l S',
  '1 0 0 rg 60 60 60 40 re f',
  'BT /F1 12 Tf 24 250 Td (Warm-up 0123456789) Tj ET',
].join('\n');

const OBJECTS = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 280] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
  `<< /Length ${CONTENT.length} >>\nstream\n${CONTENT}\nendstream`,
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
];

/** The sample's bytes, with a cross-reference table that points at each object. */
export function warmUpPdf(): Uint8Array {
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  OBJECTS.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${OBJECTS.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  text += `trailer\n<< /Size ${OBJECTS.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}
