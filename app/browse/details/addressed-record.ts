import { ref, watch, type Ref, type WatchStopHandle } from 'vue';
import type { LocationQuery } from 'vue-router';
import type { BusinessHolder } from '../../shell/holders';
import { bandClass } from '../../shell/themes';
import { addressedTable, namesRecord, recordAddressOf } from '../../shell/record-address';
import type { LiveList, StoreClient } from '../../store/types';
import { originOf, type Origin } from './record-origin';

/** What a record screen has to show: the held record, a wait for it, or nothing to find. */
export type RecordStatus = 'held' | 'waiting' | 'missing';

export interface AddressedRecordDeps {
  holder: BusinessHolder;
  store: Pick<StoreClient, 'list'>;
  /** What a record read from its table is handed over with; by default as its listing's tap gives it. */
  origin?: (route: string, table: string) => Origin;
}

export interface AddressedRecord {
  readonly status: Readonly<Ref<RecordStatus>>;
  /**
   * The screen comes on show at this route and address. The holder is used when it holds the
   * record the address names (a tap just filled it), or when the address names none; otherwise
   * the record is read from its table and handed over as a tap from its listing would.
   */
  enter(route: string, query: LocationQuery): Promise<RecordStatus>;
  /** The screen is gone: the table read for it is let go. */
  close(): void;
}

export function AddressedRecord(deps: AddressedRecordDeps): AddressedRecord {
  const status = ref<RecordStatus>('waiting');
  let entries = 0;
  // The record read from its table stays live, as a tapped one is: likes and edits show.
  let source: LiveList | undefined;
  let following: WatchStopHandle | undefined;
  const letGo = () => {
    following?.();
    following = undefined;
    source?.close();
    source = undefined;
  };
  /** A record deleted while it is on show is gone from the screen too, as it would be on arrival. */
  const follow = (list: LiveList, key: string) => {
    following = watch(
      () => list.state === 'loaded' && list.find(key) === undefined,
      (gone) => {
        if (gone && status.value === 'held') status.value = 'missing';
      },
    );
  };

  return {
    status,
    async enter(route, query) {
      const entry = ++entries;
      const address = recordAddressOf(query);
      const held = deps.holder.business;
      // A broken address (a link cut short or mistyped) names no record: never the held one instead.
      if (!address) return (status.value = held && !namesRecord(query) ? 'held' : 'missing');
      letGo();
      const list = (source = deps.store.list(addressedTable(address)));
      if (held?.$id === address.key) {
        follow(list, address.key);
        return (status.value = 'held');
      }
      status.value = 'waiting';
      const loaded = await list.loaded().then(
        () => true,
        () => false,
      );
      // A later arrival has taken over meanwhile; its own reading decides.
      if (entry !== entries) return status.value;
      const record = loaded ? list.find(address.key) : undefined;
      if (!record) {
        letGo();
        return (status.value = 'missing');
      }
      const { theme, type, buttonstyling } = (deps.origin ?? originOf)(route, address.table);
      Object.assign(deps.holder, { business: record, styling: theme, itemstyling: theme ? bandClass(theme) : '', type, buttonstyling });
      follow(list, address.key);
      return (status.value = 'held');
    },
    close: letGo,
  };
}
