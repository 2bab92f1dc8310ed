/** Small in-memory stand-ins for the store, for the accounts logic tests. */
import { reactive } from 'vue';
import type { Fields, ListState, LiveList, StoredRecord } from '../store/types';
import type { KinloRecord, TownRecord, UserDirectory, UserRecord } from './records';

let nextKey = 0;
const newKey = () => `-k${String(++nextKey).padStart(4, '0')}`;

/** A live list already loaded with `rows`; `failing` makes its first load fail. */
export function listOf<T extends Fields>(table: string, rows: T[], failing = false): LiveList<T> {
  const state = reactive({ records: rows.map((row) => ({ ...row, $id: newKey() })) as StoredRecord<T>[], state: (failing ? 'failed' : 'loaded') as ListState });
  return {
    table,
    get records() {
      return state.records;
    },
    get state() {
      return state.state;
    },
    error: failing ? 'failed' : undefined,
    loaded: () => (failing ? Promise.reject(new Error('failed')) : Promise.resolve()),
    find: (key) => state.records.find((record) => record.$id === key),
    async add(value) {
      const $id = newKey();
      state.records.push({ ...value, $id } as StoredRecord<T>);
      return $id;
    },
    async save(record) {
      const index = state.records.findIndex((row) => row.$id === record.$id);
      if (index >= 0) state.records[index] = record;
    },
    async remove(record) {
      const key = typeof record === 'string' ? record : record.$id;
      state.records = state.records.filter((row) => row.$id !== key);
    },
    close() {},
  };
}

/** `usersKinlo` in memory, matching addresses exactly as the store does; `answered` counts the writes it answered. */
export class MemoryUsers implements UserDirectory {
  readonly records: StoredRecord<UserRecord>[];
  answered = 0;
  failWrites = false;
  constructor(rows: UserRecord[] = []) {
    this.records = rows.map((row) => ({ ...row, $id: newKey() }));
  }
  async withEmail(email: string) {
    return this.records.filter((record) => record.email === email).map((record) => ({ ...record }));
  }
  async add(record: UserRecord) {
    if (this.failWrites) throw new Error('write refused');
    const $id = newKey();
    this.records.push({ ...record, $id });
    this.answered += 1;
    return $id;
  }
  async update(key: string, fields: Partial<UserRecord>) {
    if (this.failWrites) throw new Error('write refused');
    const record = this.records.find((row) => row.$id === key);
    if (record) Object.assign(record, fields);
    this.answered += 1;
  }
}

/** The demo's two kinlos, one of them with a space in its name, and their towns. */
export const demoTowns: TownRecord[] = [
  { name: 'Veldra', kinlo: 'Veldra', enabled: true },
  { name: 'Riverside', kinlo: 'Veldra', enabled: 1 },
  { name: 'Oak Hill', kinlo: 'Green Valley', enabled: true },
  { name: 'Green Valley', kinlo: 'Green Valley', enabled: true },
  { name: 'Stillwater', kinlo: 'Veldra', enabled: false },
];

export const demoKinlos: KinloRecord[] = [
  { name: 'Veldra', analytics: 'UA-11111111-1', url: 'https://veldra.example/', categoryname: 'Veldra News', categoryicon: 'newspaper' },
  { name: 'Green Valley', analytics: 'UA-22222222-2', url: 'https://greenvalley.example/', categoryname: 'Valley Life', categoryicon: 'leaf' },
];

/** Records what the loading overlay was asked to do. */
export class RecordingOverlay {
  readonly calls: string[] = [];
  show(text: string) {
    this.calls.push(`show:${text}`);
  }
  hide() {
    this.calls.push('hide');
  }
}
