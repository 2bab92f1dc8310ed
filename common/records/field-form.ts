// What a record form is made of, and the helpers that write one.

/** `amount`: a number, or the empty text when none was given (the price of a public posting). */
export type FieldKind = 'text' | 'flag' | 'date' | 'time' | 'list' | 'number' | 'amount' | 'map';

/**
 * What Add stores when the control is left empty: the empty text, false, nothing at all,
 * nothing because the record may not be stored without it, or (`stamp`) today's date set by
 * the app at Add and kept by every later edit. A `stamp` among the outside fields is set the same
 * way, after the written fields, and may be missing on records entered directly.
 */
export type AtAdd = 'empty' | 'false' | 'absent' | 'required' | 'stamp';

export interface FieldForm {
  readonly name: string;
  readonly kind: FieldKind;
  readonly atAdd: AtAdd;
  /** Date controls that open on today's date. */
  readonly startsToday?: boolean;
  /** Tick-box lists: the only possible members, in the order they are stored whatever the order of ticking. */
  readonly members?: readonly string[];
  /** Photo lists: at most this many members. */
  readonly max?: number;
}

export interface RecordForm {
  /** Base table names holding records of this form. */
  readonly tables: readonly string[];
  /** One copy for all kinlos: the table name never takes the kinlo suffix. */
  readonly shared: boolean;
  /** Fields the app writes, in stored order. */
  readonly fields: readonly FieldForm[];
  /** Fields no dialog shows (entered directly in the database, or stamped at Add); edits keep them. */
  readonly outside: readonly FieldForm[];
}

export const text = (name: string, atAdd: AtAdd = 'empty'): FieldForm => ({ name, kind: 'text', atAdd });
export const flag = (name: string): FieldForm => ({ name, kind: 'flag', atAdd: 'false' });
export const date = (name: string, atAdd: AtAdd = 'empty', startsToday = false): FieldForm =>
  startsToday ? { name, kind: 'date', atAdd, startsToday } : { name, kind: 'date', atAdd };
export const time = (name: string): FieldForm => ({ name, kind: 'time', atAdd: 'empty' });
export const list = (name: string, extra: Pick<FieldForm, 'members' | 'max'> = {}): FieldForm => ({ name, kind: 'list', atAdd: 'absent', ...extra });
export const photos = (name: string): FieldForm => list(name, { max: 6 });
export const number = (name: string, atAdd: AtAdd = 'absent'): FieldForm => ({ name, kind: 'number', atAdd });
export const texts = (...names: string[]): FieldForm[] => names.map((name) => text(name));
export const flags = (...names: string[]): FieldForm[] => names.map(flag);

export const form = (tables: string[], fields: FieldForm[], outside: FieldForm[] = [], shared = false): RecordForm => ({ tables, shared, fields, outside });
