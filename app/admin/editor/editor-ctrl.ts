import { computed, reactive, ref, shallowReactive } from 'vue';
import { buildRecord, missingRequired as missingFields } from '../../../common/records';
import type { ConnectionState, Fields, LiveList, StoredRecord } from '../../store/types';
import { listNotice } from '../../ui/list-notice';
import { choiceOptions } from './choices';
import { fieldControls, type ChoiceControl, type EditorDefinition, type RedContext } from './definition';
import { controlValues, emptyValues, missingRequired, presetValues, textProblems, type DialogValues } from './dialog';
import { ordered, rowLines, type RowSegment } from './rows';
import type { ListSource } from './tables';
import { confirmedWrite, type WriteAction, type WriteOutcomes } from './write-failure';

export type DialogMode = 'add' | 'change';

/** The dialog as it stood when its Add or Edit was pressed, to be shown again if the store refuses the write. */
interface Draft {
  readonly mode: DialogMode;
  readonly key: string | undefined;
  readonly values: DialogValues;
}

/** Asks the administrator a yes-or-no question; resolves true for yes. */
export type Confirm = (title: string, text: string, yes: string) => Promise<boolean>;

export interface EditorDeps {
  lists: ListSource;
  outcomes: WriteOutcomes;
  /** Asked before a record is deleted. */
  confirm: Confirm;
  /** The store's connection: a list that has not come offline says so. */
  connection(): ConnectionState;
  now(): Date;
}

/** What stops Add or Edit, said by the button: the missing fields, in screen order. */
export function missingText(labels: readonly string[]): string {
  const named = labels.length <= 1 ? labels.join('') : `${labels.slice(0, -1).join(', ')} and ${labels.at(-1) ?? ''}`;
  return `Not stored: fill in ${named} first.`;
}

/**
 * The one logic unit of every editor screen: the definition says what to list and what the
 * dialog holds; this opens the lists, keeps the dialog, and adds, saves and removes records.
 */
export function createEditorCtrl(definition: EditorDefinition, deps: EditorDeps) {
  const list: LiveList | undefined = definition.table && deps.lists.open(definition.table);
  const sources: Record<string, LiveList> = Object.fromEntries(
    Object.entries(definition.sources ?? {}).map(([name, table]) => [name, deps.lists.open(table)]),
  );
  const source = (name: string): readonly Fields[] => sources[name]?.records ?? [];
  const redContext = (): RedContext => ({ now: deps.now(), source });

  const dialog = shallowReactive({
    open: false,
    mode: 'add' as DialogMode,
    values: reactive(emptyValues(definition.controls, deps.now())) as DialogValues,
  });
  /** The key of the record the Edit icon was last tapped on. */
  let editedKey: string | undefined;
  /** Whether the screen is on show; a refused dialog comes back only there. */
  let onShow = true;
  /** A refused dialog waiting for the administrator to be back on this screen. */
  let waiting: Draft | undefined;

  const records = computed(() => ordered(list?.records ?? [], definition.order));
  /** What the list says in place of rows: none yet, offline, or failed. */
  const notice = computed(() => (list ? listNotice(list.state, deps.connection(), records.value.length) : undefined));

  /** The row texts of one record, line by line; asked for the rows on screen only. */
  function lines(record: Fields): RowSegment[][] {
    return rowLines(definition.row, record, redContext());
  }

  function isRed(record: Fields): boolean {
    return definition.red?.(record, redContext()) ?? false;
  }

  function options(control: ChoiceControl) {
    return choiceOptions(control, { source, chosen: (field) => dialog.values.texts[field] ?? '' });
  }

  /**
   * The labels of the controls that may not be left empty and are: the starred ones, and any
   * holding a field the record cannot be stored without.
   */
  const missing = computed((): string[] => {
    const starred = missingRequired(definition.controls, dialog.values);
    const fields = new Set(missingFields(definition.form, controlValues(definition.controls, dialog.values)));
    const unstarred = fieldControls(definition.controls)
      .filter((control) => fields.has(control.field) && !starred.includes(control.label))
      .map((control) => control.label);
    return [...starred, ...unstarred];
  });

  /** Texts that are filled in but cannot be stored as they stand (a latitude beyond the pole). */
  const problems = computed(() => textProblems(definition.controls, dialog.values));

  /** Add or Edit was pressed with something missing or wrong, since the dialog opened. */
  const refused = ref(false);
  /** What the button says stops it, until everything missing is filled in and every text reads. */
  const refusal = computed(() => {
    if (!refused.value) return undefined;
    const wrong = problems.value.map((entry) => entry.problem);
    if (missing.value.length > 0) return [missingText(missing.value), ...wrong].join(' ');
    return wrong.length > 0 ? `Not stored. ${wrong.join(' ')}` : undefined;
  });

  /** Nothing may be stored while a starred control, or a field the record cannot lack, is empty, or a text is wrong. */
  function complete(): boolean {
    return missing.value.length === 0 && problems.value.length === 0;
  }

  /** Says, by the button, what must be filled in first; false when nothing is missing. */
  function refusedForMissing(): boolean {
    refused.value = !complete();
    return refused.value;
  }

  function showAddChangeDialog(mode: DialogMode): void {
    // A dialog opened for something else wins over a refused one still waiting.
    waiting = undefined;
    dialog.mode = mode;
    dialog.open = true;
  }

  function leaveAddChangeDialog(): void {
    refused.value = false;
    dialog.open = false;
    dialog.values = reactive(emptyValues(definition.controls, deps.now()));
  }

  /**
   * Closes the dialog at once (a write made offline waits in the store client's queue) and, should
   * the store refuse the write, opens it again as it was once the alert is confirmed. A dialog the
   * administrator has opened meanwhile is left alone. A lost session sends the administrator to sign in
   * again, so the dialog waits until they are back on this screen.
   */
  async function writeFromDialog(action: WriteAction, write: Promise<unknown>): Promise<void> {
    const draft: Draft = { mode: dialog.mode, key: editedKey, values: dialog.values };
    leaveAddChangeDialog();
    const end = await confirmedWrite(action, () => write, deps.outcomes);
    if (end === 'stored' || dialog.open) return;
    if (end === 'failed' && onShow) reopen(draft);
    else waiting = draft;
  }

  function reopen(draft: Draft): void {
    editedKey = draft.key;
    dialog.values = reactive(draft.values);
    showAddChangeDialog(draft.mode);
  }

  /** The view tells when its screen comes into view and when it leaves. */
  function screenShown(shown: boolean): void {
    onShow = shown;
    const draft = waiting;
    if (!shown || !draft) return;
    waiting = undefined;
    if (!dialog.open) reopen(draft);
  }

  async function addItem(): Promise<void> {
    if (!list || refusedForMissing()) return;
    const record = buildRecord(definition.form, controlValues(definition.controls, dialog.values), { today: deps.now() });
    await writeFromDialog('add', list.add(record));
  }

  function showEditItem(record: StoredRecord): void {
    editedKey = record.$id;
    dialog.values = reactive(presetValues(definition.controls, record));
    showAddChangeDialog('change');
  }

  async function editItem(): Promise<void> {
    if (!list || editedKey === undefined || refusedForMissing()) return;
    // The record as it stands now: fields the dialog does not show keep what others wrote meanwhile.
    const current = list.find(editedKey);
    if (!current) {
      void deps.outcomes.failed({ title: 'Not saved', text: 'This record was deleted in the meantime.' });
      return;
    }
    const { $id, ...previous } = current;
    const record = buildRecord(definition.form, controlValues(definition.controls, dialog.values), { today: deps.now(), previous });
    await writeFromDialog('save', list.save({ ...record, $id }));
  }

  /** Deletes only once the administrator has said yes: a tap on the bin is easily made by mistake. */
  async function removeItem(record: StoredRecord): Promise<void> {
    if (!list) return;
    const name = rowLines(definition.row, record, redContext())[0]?.map((segment) => segment.text).join(' ').trim() ?? '';
    const asked = await deps.confirm('Delete?', name ? `Delete "${name}" from the directory?` : 'Delete this record from the directory?', 'Delete');
    if (!asked) return;
    await confirmedWrite('delete', () => list.remove(record.$id), deps.outcomes);
  }

  function close(): void {
    list?.close();
    for (const opened of Object.values(sources)) opened.close();
  }

  return {
    definition,
    /** The edited table's list; undefined when the kind named no table. */
    list,
    records,
    notice,
    dialog,
    lines,
    isRed,
    options,
    missing,
    problems,
    refusal,
    complete,
    showAddChangeDialog,
    addItem,
    showEditItem,
    editItem,
    removeItem,
    leaveAddChangeDialog,
    screenShown,
    close,
  };
}

export type EditorCtrl = ReturnType<typeof createEditorCtrl>;
