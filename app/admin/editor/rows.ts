import { addCalendarDays, addCalendarMonths, readDateText, readList } from '../../../common/records';
import type { Fields } from '../../store/types';
import { fieldText } from './field-text';
import type { Order, RedContext, RedRule, RowPart } from './definition';

export interface RowSegment {
  readonly text: string;
  readonly red: boolean;
  /** A word of the definition, not a field's text. */
  readonly literal: boolean;
}

/**
 * The texts of one list row by line, each with its colour, empty texts left out. A line after
 * the first whose fields are all empty is left out: its words alone ("posted", "on") would say nothing.
 */
export function rowLines(parts: readonly RowPart[], record: Fields, context: RedContext): RowSegment[][] {
  const lines: RowSegment[][] = [[]];
  for (const part of parts) {
    if ('lineBreak' in part) lines.push([]);
    else lines.at(-1)?.push(segmentOf(part, record, context));
  }
  return lines
    .filter((line, index) => index === 0 || line.some((segment) => !segment.literal && segment.text !== ''))
    .map((line) => line.filter((segment) => segment.text !== ''));
}

function segmentOf(part: Exclude<RowPart, { lineBreak: true }>, record: Fields, context: RedContext): RowSegment {
  if ('literal' in part) return { text: part.literal, red: false, literal: true };
  const value = record[part.field];
  const shown = part.members ? readList(value).join(' ') : fieldText(value);
  return { text: shown, red: part.red ? part.red(record, context) : false, literal: false };
}

/** How many lines a row of these parts takes at most. */
export function lineCount(parts: readonly RowPart[]): number {
  return 1 + parts.filter((part) => 'lineBreak' in part).length;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'accent' });

/**
 * The records in list order. Records lacking the sort field (no name, no readable date) stand
 * after the others, in stored order.
 */
export function ordered<T extends Fields>(records: readonly T[], order: Order): T[] {
  switch (order.by) {
    case 'stored':
      return [...records];
    case 'name':
      return sortedBy(records, (record) => fieldText(record[order.field]) || undefined, (a, b) => collator.compare(a, b));
    case 'date':
      return sortedBy(records, (record) => readDateText(record[order.field])?.getTime(), (a, b) => b - a);
  }
}

function sortedBy<T, K>(records: readonly T[], keyOf: (record: T) => K | undefined, compare: (a: K, b: K) => number): T[] {
  const present: { record: T; key: K }[] = [];
  const lacking: T[] = [];
  for (const record of records) {
    const key = keyOf(record);
    if (key === undefined) lacking.push(record);
    else present.push({ record, key });
  }
  present.sort((a, b) => compare(a.key, b.key));
  return [...present.map((entry) => entry.record), ...lacking];
}

// Red rules ---------------------------------------------------------------------------------

/**
 * A day is past once its local midnight is not later than this moment yesterday: a special
 * is red from the day after its expiry date on. A missing or unreadable date counts as past.
 */
export function dayPast(field: string): RedRule {
  return (record, { now }) => {
    const day = readDateText(record[field]);
    return day === undefined || day.getTime() <= addCalendarDays(now, -1).getTime();
  };
}

/** Posted a calendar month ago or longer (a missing or unreadable date counts as long ago). */
export function monthOld(field: string): RedRule {
  return (record, { now }) => {
    const day = readDateText(record[field]);
    return day === undefined || day.getTime() <= addCalendarMonths(now, -1).getTime();
  };
}

/** The field names no entry of a source list (by the entries' `name`). */
export function missingFrom(source: string, field: string): RedRule {
  return (record, context) => {
    const name = record[field];
    return !context.source(source).some((entry) => entry.name === name);
  };
}
