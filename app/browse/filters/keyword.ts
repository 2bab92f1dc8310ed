import type { Fields } from '../../store/types';
import { isEmptyA, type TextCriterion } from './criterion';
import type { ListFilter } from './field-equality';

/**
 * The words of a search are alternatives: the result holds the records matching the first word,
 * then the further records matching the second, and so on, each record once. The text splits at
 * every single space, so a doubled or trailing space gives an empty word, which matches every
 * record (even one without any text field).
 */
/**
 * A keyword filter, which can also be prepared for one list of records: a screen that searches
 * the same records keystroke after keystroke then reads their fields once.
 */
export interface KeywordFilter extends ListFilter<TextCriterion> {
  prepare<T extends Fields>(records: readonly T[]): (criterion: TextCriterion) => T[];
}

const isEmpty = (criterion: TextCriterion): criterion is undefined | '' | null => isEmptyA(criterion) || criterion === null;

function keywordSearch(fields: readonly string[]): KeywordFilter {
  // A record's searchable text, lower-cased once and kept while its fields stay the same, so a
  // keystroke costs one look per record and word.
  const cache = new WeakMap<object, { values: unknown[]; text: string }>();
  function searchText(record: Fields): string {
    const held = cache.get(record);
    if (held && fields.every((field, index) => record[field] === held.values[index])) return held.text;
    const values = fields.map((field) => record[field]);
    // Words hold no NUL, so no word can match across two fields.
    const text = values.map((value) => (typeof value === 'string' ? value.toLowerCase() : '')).join('\0');
    cache.set(record, { values, text });
    return text;
  }

  /**
   * Looks the records' texts up at once, when the records arrive or change, so that the first
   * keystroke does not pay for it; the answer searches them for any text.
   */
  function prepare<T extends Fields>(records: readonly T[]): (criterion: TextCriterion) => T[] {
    const texts = records.map(searchText);
    return (criterion) => {
      if (isEmpty(criterion)) return records.slice();
      const words = criterion.toLowerCase().split(' ');
      const taken = new Uint8Array(records.length);
      const result: T[] = [];
      for (const word of words) {
        for (let index = 0; index < records.length; index += 1) {
          if (taken[index] || (word !== '' && !texts[index]!.includes(word))) continue;
          taken[index] = 1;
          result.push(records[index]!);
        }
        if (result.length === records.length) break;
      }
      return result;
    };
  }

  const filter = <T extends Fields>(records: readonly T[], criterion: TextCriterion): T[] =>
    isEmpty(criterion) ? records.slice() : prepare(records)(criterion);
  return Object.assign(filter, { prepare });
}

export const filterBoth = keywordSearch(['name', 'filterType']);
export const filterBothTitle = keywordSearch(['title', 'filterType']);
export const filterDirectory = keywordSearch(['name', 'filterType', 'filterSubType']);
export const filterClassified = keywordSearch(['title', 'filterType', 'filterSubType']);
