import type { Fields } from '../../store/types';
import { fieldText } from './field-text';
import { byName, stored, type ChoiceControl, type ChoiceOption, type EntryOptions } from './definition';
import { ordered } from './rows';

export interface ChoiceContext {
  /** The records of a source list, by its name in the definition. */
  source(name: string): readonly Fields[];
  /** What the dialog holds in a text or choice control now. */
  chosen(field: string): string;
}

/**
 * The options a choice offers now: the no-choice option first, then its fixed options and source
 * entries in order. A value the record holds that no option offers any more (a deleted type
 * entry) is offered as well, so that saving without touching the choice keeps it.
 */
export function choiceOptions(control: ChoiceControl, context: ChoiceContext): ChoiceOption[] {
  const offered: ChoiceOption[] = control.none === undefined ? [] : [{ label: control.none, value: '' }];
  for (const source of control.options) {
    offered.push(...('source' in source ? entryOptions(source, context) : [source]));
  }
  const unique = offered.filter((candidate, index) => offered.findIndex((other) => other.value === candidate.value) === index);
  const current = context.chosen(control.field);
  if (current !== '' && !unique.some((candidate) => candidate.value === current)) unique.push({ label: current, value: current });
  return unique;
}

function entryOptions(options: EntryOptions, context: ChoiceContext): ChoiceOption[] {
  const labelField = options.label ?? 'name';
  const valueField = options.value ?? 'name';
  let records = context.source(options.source);
  if (options.within) {
    const { control, match } = options.within;
    const parent = context.chosen(control);
    if (parent !== '') records = records.filter((record) => fieldText(record[match]) === parent);
  }
  return ordered(records, options.order === 'name' ? byName(labelField) : stored)
    .map((record) => ({ label: fieldText(record[labelField]), value: fieldText(record[valueField]) }))
    .filter((candidate) => candidate.value !== '');
}
