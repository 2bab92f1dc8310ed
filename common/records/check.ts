import { isDateText } from './date-text.ts';
import { allFields, type FieldForm, type RecordForm } from './forms.ts';
import { readTimeText } from './time-text.ts';

/**
 * What is wrong with a stored record for its form: fields the form does not know, values of the
 * wrong kind, and required fields that are missing or empty. An empty list says it fits.
 */
export function recordProblems(form: RecordForm, record: Readonly<Record<string, unknown>>): string[] {
  const known = new Map(allFields(form).map((field) => [field.name, field]));
  const problems: string[] = [];
  for (const [name, value] of Object.entries(record)) {
    const field = known.get(name);
    if (!field) problems.push(`${name}: not a field of this record`);
    else if (!fitsKind(field, value)) problems.push(`${name}: ${JSON.stringify(value)} is not ${kindNames[field.kind]}`);
  }
  for (const field of form.fields) {
    if ((field.atAdd === 'required' || field.atAdd === 'stamp') && (record[field.name] === undefined || record[field.name] === '')) {
      problems.push(`${field.name}: required`);
    }
  }
  return problems;
}

/** The fields of a record that come before a field the form stores ahead of them. */
export function outOfOrderFields(form: RecordForm, record: Readonly<Record<string, unknown>>): string[] {
  const position = new Map(allFields(form).map((field, index) => [field.name, index]));
  let furthest = -1;
  const late: string[] = [];
  for (const name of Object.keys(record)) {
    const index = position.get(name);
    if (index === undefined) continue;
    if (index < furthest) late.push(name);
    else furthest = index;
  }
  return late;
}

const kindNames: Record<FieldForm['kind'], string> = {
  text: 'a text',
  flag: 'a flag',
  date: 'a date text or the empty text',
  time: 'a time text or the empty text',
  list: 'a list of texts without empty members (tick boxes in their fixed order)',
  number: 'a number',
  amount: 'a number or the empty text',
  map: 'a map of fields',
};

/** Tick-box lists hold only their possible members, once each, in their fixed order. */
function inFixedOrder(field: FieldForm, members: readonly unknown[]): boolean {
  if (!field.members) return true;
  const positions = members.map((member) => field.members?.indexOf(String(member)) ?? -1);
  return positions.every((position, index) => position >= 0 && (index === 0 || position > (positions[index - 1] ?? -1)));
}

function fitsKind(field: FieldForm, value: unknown): boolean {
  switch (field.kind) {
    case 'text':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'date':
      return value === '' || isDateText(value);
    case 'time':
      return value === '' || readTimeText(value) !== undefined;
    case 'list':
      return Array.isArray(value) && value.length > 0 && value.length <= (field.max ?? Infinity) && value.every((member) => typeof member === 'string' && member.trim() !== '') && inFixedOrder(field, value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'amount':
      return value === '' || (typeof value === 'number' && Number.isFinite(value));
    case 'map':
      return value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0;
  }
}
