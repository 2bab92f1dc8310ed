import { clockFromTimeText, readList, type ControlValues } from '../../../common/records';
import type { Fields } from '../../store/types';
import { fieldText } from './field-text';
import { dayOfInput, inputOfDateText, inputOfDay } from './day-input';
import { fieldControls, type Control, type FieldControlKind } from './definition';

/**
 * What the dialog's controls hold, by kind so that views bind plain values: texts (text, choice,
 * date "YYYY-MM-DD", time "HH:MM"), flag boxes, the tick boxes of list fields, photo fields.
 */
export interface DialogValues {
  texts: Record<string, string>;
  boxes: Record<string, boolean>;
  ticks: Record<string, Record<string, boolean>>;
  photos: Record<string, string[]>;
}

/** A fresh dialog: everything empty or clear, date controls that start at today on `today`. */
export function emptyValues(controls: readonly Control[], today: Date): DialogValues {
  const values = blankValues();
  for (const control of fieldControls(controls)) {
    const { field } = control;
    switch (control.kind) {
      case 'box':
        values.boxes[field] = false;
        break;
      case 'members':
        values.ticks[field] = Object.fromEntries(control.boxes.map((box) => [box.member, false]));
        break;
      case 'photos':
        values.photos[field] = Array.from({ length: control.count }, () => '');
        break;
      case 'date':
        values.texts[field] = control.startsToday ? inputOfDay(today) : '';
        break;
      default:
        values.texts[field] = '';
    }
  }
  return values;
}

/** The dialog preset from a stored record; absent fields read as empty or clear. */
export function presetValues(controls: readonly Control[], record: Fields): DialogValues {
  const values = blankValues();
  for (const control of fieldControls(controls)) {
    const { field } = control;
    const value = record[field];
    switch (control.kind) {
      case 'box':
        values.boxes[field] = value === true;
        break;
      case 'members': {
        const held = new Set(readList(value));
        values.ticks[field] = Object.fromEntries(control.boxes.map((box) => [box.member, held.has(box.member)]));
        break;
      }
      case 'photos': {
        // A list longer than the fields shows its first members; saving keeps only those.
        const shown = readList(value).slice(0, control.count);
        values.photos[field] = Array.from({ length: control.count }, (_, index) => shown[index] ?? '');
        break;
      }
      case 'date':
        values.texts[field] = inputOfDateText(value);
        break;
      case 'time':
        values.texts[field] = clockFromTimeText(value);
        break;
      default:
        values.texts[field] = fieldText(value);
    }
  }
  return values;
}

/** The dialog as the record builder takes it, field by field. */
export function controlValues(controls: readonly Control[], values: DialogValues): ControlValues {
  return Object.fromEntries(fieldControls(controls).map((control) => [control.field, valueOf(control, values)]));
}

/** The labels of required controls that are empty now; nothing may be stored while there is one. */
export function missingRequired(controls: readonly Control[], values: DialogValues): string[] {
  return fieldControls(controls)
    .filter((control) => control.required && isEmpty(valueOf(control, values)))
    .map((control) => control.label);
}

/** What the checked texts say is wrong with them, by the control's label; nothing may be stored while there is one. */
export function textProblems(controls: readonly Control[], values: DialogValues): Array<{ label: string; problem: string }> {
  return fieldControls(controls).flatMap((control) => {
    if (control.kind !== 'text' || !control.check) return [];
    const problem = control.check(values.texts[control.field] ?? '', values.texts);
    return problem ? [{ label: control.label, problem }] : [];
  });
}

function valueOf(control: FieldControlKind, values: DialogValues): unknown {
  switch (control.kind) {
    case 'date':
      return dayOfInput(values.texts[control.field] ?? '') ?? '';
    case 'box':
      return values.boxes[control.field] === true;
    case 'members': {
      const ticks = values.ticks[control.field] ?? {};
      return control.boxes.filter((box) => ticks[box.member]).map((box) => box.member);
    }
    case 'photos':
      return [...(values.photos[control.field] ?? [])];
    default:
      return values.texts[control.field] ?? '';
  }
}

function isEmpty(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.every((member) => String(member).trim() === '');
  return value === false || value === undefined;
}

function blankValues(): DialogValues {
  return { texts: {}, boxes: {}, ticks: {}, photos: {} };
}
