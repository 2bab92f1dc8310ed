/** A page of a plain document: a heading and lines of body text. */
export interface PdfPage {
  readonly heading: string;
  readonly lines: readonly string[];
}

/** PDF text strings escape their delimiters; the standard fonts with WinAnsi cover printable Latin-1. */
function pdfText(text: string): string {
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?').replace(/[\\()]/g, (char) => `\\${char}`);
}

function pageContent(page: PdfPage): string {
  const body = page.lines.map((line, index) => `BT /F1 13 Tf 56 ${700 - index * 22} Td (${pdfText(line)}) Tj ET`);
  return [`0.93 0.42 0.16 rg 0 760 595 82 re f`, `BT /F2 26 Tf 1 1 1 rg 56 790 Td (${pdfText(page.heading)}) Tj ET`, '0 0 0 rg', ...body].join('\n');
}

/**
 * A small A4 document with one heading and some lines per page, in the standard Helvetica
 * fonts so it needs no embedded font. The cross-reference table is built from the byte offsets.
 */
export function writePdf(pages: readonly PdfPage[]): Buffer {
  const objects: string[] = [];
  const add = (body: string): number => objects.push(body);
  const catalogue = add('');
  const pageTree = add('');
  const regular = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const pageIds = pages.map((page) => {
    const content = pageContent(page);
    const stream = add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`);
    return add(`<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${stream} 0 R >>`);
  });
  objects[catalogue - 1] = `<< /Type /Catalog /Pages ${pageTree} 0 R >>`;
  objects[pageTree - 1] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;

  let text = '%PDF-1.4\n';
  const offsets = objects.map((body, index) => {
    const offset = Buffer.byteLength(text, 'latin1');
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = Buffer.byteLength(text, 'latin1');
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root ${catalogue} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}
