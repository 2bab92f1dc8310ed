import { readDateText, writeDateText } from './date-text.ts';
import type { FieldForm, RecordForm } from './forms.ts';
import { storedList } from './lists.ts';
import { readTimeText, timeTextFromClock, writeTimeText } from './time-text.ts';

/** A record's fields as stored. */
export type RecordFields = Record<string, unknown>;

/**
 * What the controls of a dialog hold, by field name: texts for text fields, booleans for
 * boxes, a Date (or a date text) for date controls, a clock text ("10:00"), a Date or a time
 * text for time controls, arrays of texts for lists and tick boxes, numbers for number fields.
 * A control left untouched is simply missing; a date control that opens on today's date and
 * was left untouched therefore stores today, while one that was cleared (null or '') stores
 * the empty text.
 */
export type ControlValues = Readonly<Record<string, unknown>>;

export interface BuildOptions {
  /** The day the app stamps on `stamp` fields at Add (today unless told). */
  readonly today?: Date;
  /** The stored record being edited: its stamp fields and every field the form does not write survive. */
  readonly previous?: RecordFields;
}

/**
 * Makes the whole record that Add or Edit stores, fields in stored order: texts trimmed, untouched
 * boxes false, tick boxes in their fixed order, photo lists without empty members and at most
 * their maximum, and lists without members left out (the store keeps no empty array).
 */
export function buildRecord(form: RecordForm, controls: ControlValues, options: BuildOptions = {}): RecordFields {
  const record: RecordFields = {};
  for (const field of form.fields) {
    const value =
      field.atAdd === 'stamp'
        ? options.previous
          ? options.previous[field.name]
          : writeDateText(options.today ?? new Date())
        : storedValue(field, controlOrStart(field, controls[field.name], options.today));
    if (value !== undefined) record[field.name] = value;
  }
  if (!options.previous) {
    for (const field of form.outside) if (field.atAdd === 'stamp') record[field.name] = writeDateText(options.today ?? new Date());
  }
  for (const [name, value] of Object.entries(options.previous ?? {})) {
    if (!(name in record) && !form.fields.some((field) => field.name === name)) record[name] = value;
  }
  return record;
}

/** The fields that may not be stored empty and are empty in the controls; nothing may be stored while any is. */
export function missingRequired(form: RecordForm, controls: ControlValues): string[] {
  return form.fields
    .filter((field) => field.atAdd === 'required' && isEmpty(storedValue(field, controlOrStart(field, controls[field.name]))))
    .map((field) => field.name);
}

/** A date control that opens on today and was never touched still holds today. */
function controlOrStart(field: FieldForm, control: unknown, today?: Date): unknown {
  return control === undefined && field.startsToday ? (today ?? new Date()) : control;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === '';
}

function storedValue(field: FieldForm, control: unknown): unknown {
  const value = valueOfKind(field, control);
  return field.atAdd === 'absent' && value === '' ? undefined : value;
}

function valueOfKind(field: FieldForm, control: unknown): unknown {
  switch (field.kind) {
    case 'text':
      return typeof control === 'string' ? control.trim() : typeof control === 'number' ? String(control) : '';
    case 'flag':
      return control === true;
    case 'date':
      return dateValue(control);
    case 'time':
      return timeValue(control);
    case 'list':
      return listValue(field, control);
    case 'number':
      return numberValue(control);
    case 'amount':
      return numberValue(control) ?? '';
    case 'map':
      return control !== null && typeof control === 'object' && !Array.isArray(control) && Object.keys(control).length > 0 ? control : undefined;
  }
}

function dateValue(control: unknown): string {
  if (control instanceof Date) return writeDateText(control);
  const day = readDateText(typeof control === 'string' ? control.trim() : control);
  return day ? writeDateText(day) : '';
}

function timeValue(control: unknown): string {
  if (control instanceof Date) return writeTimeText(control);
  if (typeof control !== 'string') return '';
  const stored = readTimeText(control.trim());
  return stored ? stored.toISOString() : timeTextFromClock(control);
}

function listValue(field: FieldForm, control: unknown): string[] | undefined {
  if (!Array.isArray(control)) return undefined;
  let members = storedList(control) ?? [];
  if (field.members) {
    const ticked = new Set(members);
    members = field.members.filter((member) => ticked.has(member));
  }
  if (field.max !== undefined) members = members.slice(0, field.max);
  return members.length > 0 ? members : undefined;
}

function numberValue(control: unknown): number | undefined {
  const value = typeof control === 'string' && control.trim() !== '' ? Number(control) : control;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
