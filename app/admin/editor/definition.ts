import type { RecordForm } from '../../../common/records';
import type { Fields } from '../../store/types';
import type { TableRef } from './tables';

/**
 * An administration editor as data: which table it edits, how the list screen shows and orders
 * the records, and the dialog's controls in screen order. One logic unit (editor-ctrl.ts) and one
 * view (views/EditorView.vue) read any definition.
 */
export interface EditorDefinition {
  /** List screen title. */
  readonly title: string;
  /** Dialog header title. */
  readonly dialog: string;
  /** The edited table; without one the screen lists nothing and Add stores nothing. */
  readonly table: TableRef | undefined;
  /** The stored form of the edited records: field order, empty values, stamps. */
  readonly form: RecordForm;
  /** Further lists the choices and red rules read, by the names they use. */
  readonly sources?: Readonly<Record<string, TableRef>>;
  /** What one list row shows, left to right. */
  readonly row: readonly RowPart[];
  readonly order: Order;
  /** A whole row shown in red. */
  readonly red?: RedRule;
  readonly controls: readonly Control[];
}

// Dialog controls ---------------------------------------------------------------------------

interface FieldControl {
  /** The record field the control reads and writes. */
  readonly field: string;
  readonly label: string;
  /** Starred: Add and Edit store nothing while it is empty. */
  readonly required?: boolean;
}

export interface TextControl extends FieldControl {
  readonly kind: 'text';
  /** What is wrong with the text as typed (the dialog's other texts beside it); nothing is stored while it says something. */
  readonly check?: (text: string, texts: Readonly<Record<string, string>>) => string | undefined;
  /** A text area of this many lines; a one-line field when absent. */
  readonly lines?: number;
  readonly placeholder?: string;
}

export interface ChoiceOption {
  readonly label: string;
  readonly value: string;
}

/** Options read from a source list. */
export interface EntryOptions {
  readonly source: string;
  readonly order: 'stored' | 'name';
  /** The field offered to the eye (`name` unless told). */
  readonly label?: string;
  /** The field stored (`name` unless told). */
  readonly value?: string;
  /** Only entries whose `match` field equals the value chosen in the control of `control`; all while none is chosen. */
  readonly within?: { readonly control: string; readonly match: string };
}

export interface ChoiceControl extends FieldControl {
  readonly kind: 'choice';
  /** The first option, standing for no choice (stores the empty text). */
  readonly none?: string;
  /** Fixed options and source lists, offered in this order. */
  readonly options: readonly (ChoiceOption | EntryOptions)[];
}

export interface DateControl extends FieldControl {
  readonly kind: 'date';
  /** Every fresh dialog opens on today's date; otherwise empty. */
  readonly startsToday?: boolean;
}

export interface TimeControl extends FieldControl {
  readonly kind: 'time';
}

/** One tick box writing a flag. */
export interface BoxControl extends FieldControl {
  readonly kind: 'box';
}

/** Tick boxes writing the members of one list field, in the list's fixed stored order. */
export interface MembersControl extends FieldControl {
  readonly kind: 'members';
  readonly boxes: readonly { readonly label: string; readonly member: string }[];
}

/** A number of unlabelled photo-address fields writing one list, skipping empty ones. */
export interface PhotosControl extends FieldControl {
  readonly kind: 'photos';
  readonly count: number;
}

export type FieldControlKind = TextControl | ChoiceControl | DateControl | TimeControl | BoxControl | MembersControl | PhotosControl;

/** A heading over controls that belong together ("Opening Times", "Show", "Dates"). */
export interface GroupControl {
  readonly kind: 'group';
  readonly label: string;
  readonly controls: readonly FieldControlKind[];
}

export type Control = FieldControlKind | GroupControl;

// List rows ---------------------------------------------------------------------------------

/**
 * A literal word, a field's text, or a list field's members separated by spaces (optionally red by
 * a rule), or the start of the row's next line.
 */
export type RowPart =
  | { readonly literal: string }
  | { readonly field: string; readonly members?: boolean; readonly red?: RedRule }
  | { readonly lineBreak: true };

export type Order =
  | { readonly by: 'stored' }
  | { readonly by: 'name'; readonly field: string }
  | { readonly by: 'date'; readonly field: string; readonly newestFirst: true };

/** What a red rule may consult besides the record. */
export interface RedContext {
  readonly now: Date;
  /** The records of a source list, by its name in `sources`. */
  readonly source: (name: string) => readonly Fields[];
}

export type RedRule = (record: Fields, context: RedContext) => boolean;

// Helpers that keep definitions short -------------------------------------------------------

type Extra<C> = Omit<C, 'kind' | 'field' | 'label'>;

export const text = (field: string, label: string, extra: Extra<TextControl> = {}): TextControl => ({ kind: 'text', field, label, ...extra });
/** A text area: four lines unless told. */
export const area = (field: string, label: string, extra: Extra<TextControl> = {}): TextControl => ({ kind: 'text', field, label, lines: 4, ...extra });
export const choice = (field: string, label: string, extra: Extra<ChoiceControl>): ChoiceControl => ({ kind: 'choice', field, label, ...extra });
export const date = (field: string, label: string, extra: Extra<DateControl> = {}): DateControl => ({ kind: 'date', field, label, ...extra });
export const time = (field: string, label: string): TimeControl => ({ kind: 'time', field, label });
export const members = (field: string, label: string, boxes: [label: string, member: string][]): MembersControl => ({
  kind: 'members',
  field,
  label,
  boxes: boxes.map(([boxLabel, member]) => ({ label: boxLabel, member })),
});
export const photos = (field: string, label = 'Images'): PhotosControl => ({ kind: 'photos', field, label, count: 6 });
export const group = (label: string, controls: FieldControlKind[]): GroupControl => ({ kind: 'group', label, controls });
/** The "Show" boxes: one flag each. */
export const show = (boxes: [label: string, field: string][]): GroupControl =>
  group('Show', boxes.map(([label, field]): BoxControl => ({ kind: 'box', field, label })));

/** Options that store what they show. */
export const fixed = (...labels: string[]): ChoiceOption[] => labels.map((label) => ({ label, value: label }));
export const option = (label: string, value: string): ChoiceOption => ({ label, value });
export const entries = (source: string, order: EntryOptions['order'], extra: Omit<EntryOptions, 'source' | 'order'> = {}): EntryOptions => ({
  source,
  order,
  ...extra,
});

export const field = (name: string, red?: RedRule): RowPart => (red ? { field: name, red } : { field: name });
export const listed = (name: string): RowPart => ({ field: name, members: true });
export const literal = (word: string): RowPart => ({ literal: word });
/** What follows goes on the row's next line: the name stands alone, its details beneath. */
export const beneath: RowPart = { lineBreak: true };

export const stored: Order = { by: 'stored' };
export const byName = (name = 'name'): Order => ({ by: 'name', field: name });
export const newestFirst = (name: string): Order => ({ by: 'date', field: name, newestFirst: true });

/** Every field control of the dialog, groups opened, in screen order. */
export function fieldControls(controls: readonly Control[]): FieldControlKind[] {
  return controls.flatMap((control) => (control.kind === 'group' ? [...control.controls] : [control]));
}
