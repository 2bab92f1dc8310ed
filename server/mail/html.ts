const markupReferences: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#039;',
};

const replacementCharacter = 0xfffd;

/**
 * A value as text inside an HTML body sent in ISO-8859-1: markup characters become references,
 * and so does every character that charset cannot carry (a lone surrogate becomes U+FFFD).
 */
export function htmlText(value: string): string {
  return value.replace(/[&<>"']|[\u0100-\u{10ffff}]/gu, (match) => {
    const reference = markupReferences[match];
    if (reference) return reference;
    const codePoint = match.codePointAt(0) ?? replacementCharacter;
    const isLoneSurrogate = codePoint >= 0xd800 && codePoint <= 0xdfff;
    return `&#${isLoneSurrogate ? replacementCharacter : codePoint};`;
  });
}

/** The mail body: an untitled document with a two-column table of rows and one paragraph. */
export function mailDocument(rows: readonly { label: string; value: string }[], paragraph: string): string {
  const tableRows = rows.map((row) => `<tr><td>${htmlText(row.label)}</td><td>${htmlText(row.value)}</td></tr>`);
  return [
    '<html>',
    '<head>',
    '<title></title>',
    '</head>',
    '<body>',
    '<table>',
    ...tableRows,
    '</table>',
    `<p>${htmlText(paragraph)}</p>`,
    '</body>',
    '</html>',
    '',
  ].join('\r\n');
}
