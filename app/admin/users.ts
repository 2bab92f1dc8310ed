/*
 * Opens the shared live list of the users table and derives two things from it: a count fixed when
 * loading finishes, and rows sorted by name that are recomputed as the records change. The caller
 * ends the list with `close`.
 */
import { computed, ref } from 'vue';
import type { Fields, LiveList } from '../store/types';
import { byName } from './editor/definition';
import { fieldText } from './editor/field-text';
import { ordered } from './editor/rows';
import { shared, type ListSource } from './editor/tables';

export const usersTitle = 'Users Admin';
export const usersCountText = 'Total Number of users registered with Facebook is';

const shownFields = ['name', 'email', 'id', 'gender'] as const;

/** The Facebook profiles, read only. The count is taken once, at the first load; the rows follow changes. */
export function AdminUsersCtrl(lists: ListSource) {
  const list: LiveList = lists.open(shared('users'));
  const count = ref<number | undefined>(undefined);
  // When loading fails the count stays undefined, and the second handler keeps the rejection from
  // going unhandled.
  list.loaded().then(
    () => (count.value = list.records.length),
    () => undefined,
  );
  return {
    title: usersTitle,
    countText: usersCountText,
    count,
    records: computed(() => ordered(list.records, byName())),
    texts: (record: Fields) => shownFields.map((name) => fieldText(record[name])),
    close: () => list.close(),
  };
}
