/*
 * Has pdf.js read back what `writePdf` produces, page by page, so the output is judged by a
 * parser's reading and not against fixed bytes.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { writePdf } from './pdf.ts';

async function pageTexts(pdf: Buffer): Promise<string[][]> {
  const document = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
  const pages: string[][] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const content = await (await document.getPage(number)).getTextContent();
    pages.push(content.items.flatMap((item) => ('str' in item && item.str !== '' ? [item.str] : [])));
  }
  await document.destroy();
  return pages;
}

describe('writePdf', () => {
  it('writes a document a PDF reader opens, one page per page given, with its texts', async () => {
    const pdf = writePdf([
      { heading: 'Festive Savings', lines: ['Gammon per kg R119.99', 'Pudding (450 g) \\ R79.99'] },
      { heading: 'Café specials', lines: [] },
      { heading: 'Last page', lines: ['Braai – pack'] },
    ]);
    // Brackets and backslash come back as given because the reader undoes their escaping. "é" is
    // Latin-1 and stays, while the en dash lies outside it and becomes "?".
    expect(await pageTexts(pdf)).toEqual([['Festive Savings', 'Gammon per kg R119.99', 'Pudding (450 g) \\ R79.99'], ['Café specials'], ['Last page', 'Braai ? pack']]);
  });
});
