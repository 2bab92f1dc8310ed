import type { Row, RowLayout, RowLine, RowText } from './definition';
import { textOf } from './definition';

/** A row text for the view: a field's text or the definition's own text; undefined leaves it out. */
export function rowText(text: RowText | undefined, row: Row): string | undefined {
  if (text === undefined) return undefined;
  return typeof text === 'function' ? text(row) : textOf(row[text]);
}

export interface ShownLine {
  left: string;
  right?: string;
}

/** The lines under an item's title, without the ones the definition leaves out. */
export function rowLines(lines: readonly RowLine[] | undefined, row: Row): ShownLine[] {
  return (lines ?? []).flatMap((line) => {
    if (typeof line === 'object') return [{ left: rowText(line.left, row) ?? '', right: rowText(line.right, row) ?? '' }];
    const left = rowText(line, row);
    return left === undefined ? [] : [{ left }];
  });
}

/** Item rows have one height per tab, so only the rows on screen need drawing. */
export function itemHeight(layout: RowLayout): number | undefined {
  if (layout.kind !== 'item') return undefined;
  return 28 + 24 + 21 * (layout.lines?.length ?? 0);
}
