import type { Fields } from '../../store/types';
import { isEmptyA, type TextCriterion } from './criterion';
import type { ListFilter } from './field-equality';

/**
 * The words of a search are alternatives: the result holds the records matching the first word,
 * then the further records matching the second, and so on, each record once. The text splits at
 * every single space, so a doubled or trailing space gives an empty word, which matches every
 * record (even one without any text field).
 */
function keywordSearch(fields: readonly string[]): ListFilter<TextCriterion> {
  return <T extends Fields>(records: readonly T[], criterion: TextCriterion): T[] => {
    if (isEmptyA(criterion) || criterion === null) return records.slice();
    const words = criterion.toLowerCase().split(' ');
    // Each record's searchable texts are lower-cased once, not once per word.
    const texts = records.map((record) =>
      fields.flatMap((field) => {
        const value = record[field];
        return typeof value === 'string' ? [value.toLowerCase()] : [];
      }),
    );
    const taken = new Uint8Array(records.length);
    const result: T[] = [];
    for (const word of words) {
      records.forEach((record, index) => {
        if (taken[index] || (word !== '' && !texts[index]!.some((text) => text.includes(word)))) return;
        taken[index] = 1;
        result.push(record);
      });
      if (result.length === records.length) break;
    }
    return result;
  };
}

export const filterBoth = keywordSearch(['name', 'filterType']);
export const filterBothTitle = keywordSearch(['title', 'filterType']);
export const filterDirectory = keywordSearch(['name', 'filterType', 'filterSubType']);
export const filterClassified = keywordSearch(['title', 'filterType', 'filterSubType']);
