import { computed, reactive, shallowReactive } from 'vue';
import { buildRecord, missingRequired as missingFields } from '../../../common/records';
import type { Fields, LiveList, StoredRecord } from '../../store/types';
import { choiceOptions } from './choices';
import type { ChoiceControl, EditorDefinition, RedContext } from './definition';
import { controlValues, emptyValues, missingRequired, presetValues, type DialogValues } from './dialog';
import { ordered, rowSegments, type RowSegment } from './rows';
import type { ListSource } from './tables';
import { confirmedWrite, type WriteOutcomes } from './write-failure';

export type DialogMode = 'add' | 'change';

export interface EditorDeps {
  lists: ListSource;
  outcomes: WriteOutcomes;
  now(): Date;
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

  const records = computed(() => ordered(list?.records ?? [], definition.order));

  /** The row texts of one record; asked for the rows on screen only. */
  function segments(record: Fields): RowSegment[] {
    return rowSegments(definition.row, record, redContext());
  }

  function isRed(record: Fields): boolean {
    return definition.red?.(record, redContext()) ?? false;
  }

  function options(control: ChoiceControl) {
    return choiceOptions(control, { source, chosen: (field) => dialog.values.texts[field] ?? '' });
  }

  /** Nothing may be stored while a starred control, or a field the record cannot lack, is empty. */
  function complete(): boolean {
    if (missingRequired(definition.controls, dialog.values).length > 0) return false;
    return missingFields(definition.form, controlValues(definition.controls, dialog.values)).length === 0;
  }

  function showAddChangeDialog(mode: DialogMode): void {
    dialog.mode = mode;
    dialog.open = true;
  }

  function leaveAddChangeDialog(): void {
    dialog.open = false;
    dialog.values = reactive(emptyValues(definition.controls, deps.now()));
  }

  async function addItem(): Promise<void> {
    if (!list || !complete()) return;
    const record = buildRecord(definition.form, controlValues(definition.controls, dialog.values), { today: deps.now() });
    const added = list.add(record);
    leaveAddChangeDialog();
    await confirmedWrite('add', () => added, deps.outcomes);
  }

  function showEditItem(record: StoredRecord): void {
    editedKey = record.$id;
    dialog.values = reactive(presetValues(definition.controls, record));
    showAddChangeDialog('change');
  }

  async function editItem(): Promise<void> {
    if (!list || !complete() || editedKey === undefined) return;
    // The record as it stands now: fields the dialog does not show keep what others wrote meanwhile.
    const current = list.find(editedKey);
    if (!current) {
      deps.outcomes.failed({ title: 'Not saved', text: 'This record was deleted in the meantime.' });
      return;
    }
    const { $id, ...previous } = current;
    const record = buildRecord(definition.form, controlValues(definition.controls, dialog.values), { today: deps.now(), previous });
    const saved = list.save({ ...record, $id });
    leaveAddChangeDialog();
    await confirmedWrite('save', () => saved, deps.outcomes);
  }

  async function removeItem(record: StoredRecord): Promise<void> {
    if (!list) return;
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
    dialog,
    segments,
    isRed,
    options,
    complete,
    showAddChangeDialog,
    addItem,
    showEditItem,
    editItem,
    removeItem,
    leaveAddChangeDialog,
    close,
  };
}

export type EditorCtrl = ReturnType<typeof createEditorCtrl>;
