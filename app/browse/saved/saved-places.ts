import { shallowRef, type ShallowRef } from 'vue';
import { z } from 'zod';
import type { RecordAddress } from '../../shell/record-query';
import type { LocalSettings } from '../../store/local-settings';
import type { Fields } from '../../store/types';

/** A place the user starred: how to open it, and a small copy of it to show without a connection. */
export interface SavedPlace extends RecordAddress {
  /** The detail screen it was saved from. */
  readonly route: string;
  readonly title: string;
  readonly savedAt: string;
  readonly record: Fields;
}

const textValue = z.union([z.string(), z.number(), z.boolean()]);
const savedForm = z.array(
  z.object({
    route: z.string().startsWith('app.'),
    table: z.string().min(1),
    key: z.string().min(1),
    kinlo: z.string().min(1),
    title: z.string(),
    savedAt: z.string(),
    record: z.record(z.string(), z.union([textValue, z.array(z.string())])),
  }),
);

// A copy keeps the texts a card shows; pictures kept as data URLs and other large values would
// soon fill the phone's small storage.
const longestText = 2_000;

/** The record as the copy keeps it: short texts, numbers, flags and lists of short texts. */
export function keptCopy(record: Fields): Fields {
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) {
    if (name === '$id') continue;
    if (typeof value === 'string' ? value.length <= longestText : typeof value === 'number' || typeof value === 'boolean') kept[name] = value;
    else if (Array.isArray(value) && value.every((entry) => typeof entry === 'string' && entry.length <= longestText)) kept[name] = value;
  }
  return kept as Fields;
}

export type SaveOutcome = 'saved' | 'removed' | 'failed';

export interface SavedPlaces {
  /** Newest first; an unreadable copy on the phone reads as none, with `unreadable` true. */
  readonly places: ShallowRef<readonly SavedPlace[]>;
  readonly unreadable: ShallowRef<boolean>;
  isSaved(address: RecordAddress): boolean;
  /** Saves the place, or removes it when it is saved; says what happened. */
  toggle(address: RecordAddress, route: string, record: Fields): SaveOutcome;
  remove(address: RecordAddress): SaveOutcome;
  /** Reads the phone's copy again (another window may have changed it). */
  reload(): void;
}

const sameAddress = (a: RecordAddress, b: RecordAddress) => a.table === b.table && a.key === b.key && a.kinlo === b.kinlo;

function titleOf(record: Fields): string {
  for (const name of ['name', 'title', 'carMake', 'address']) {
    const value = record[name];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return 'Saved place';
}

export function createSavedPlaces(settings: Pick<LocalSettings, 'get' | 'set'>, now: () => Date = () => new Date()): SavedPlaces {
  const places = shallowRef<readonly SavedPlace[]>([]);
  const unreadable = shallowRef(false);

  function reload(): void {
    const stored = settings.get('savedPlaces');
    if (stored === undefined) {
      places.value = [];
      unreadable.value = false;
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      parsed = undefined;
    }
    const read = savedForm.safeParse(parsed);
    places.value = read.success ? (read.data as SavedPlace[]) : [];
    unreadable.value = !read.success;
  }

  function write(next: readonly SavedPlace[]): boolean {
    try {
      settings.set('savedPlaces', JSON.stringify(next));
    } catch {
      // The phone's storage is full or refused: nothing changed.
      return false;
    }
    places.value = next;
    unreadable.value = false;
    return true;
  }

  reload();

  const api: SavedPlaces = {
    places,
    unreadable,
    isSaved: (address) => places.value.some((place) => sameAddress(place, address)),
    toggle(address, route, record) {
      if (api.isSaved(address)) return api.remove(address);
      const place: SavedPlace = {
        route,
        table: address.table,
        key: address.key,
        kinlo: address.kinlo,
        title: titleOf(record),
        savedAt: now().toISOString(),
        record: keptCopy(record),
      };
      return write([place, ...places.value]) ? 'saved' : 'failed';
    },
    remove(address) {
      return write(places.value.filter((place) => !sameAddress(place, address))) ? 'removed' : 'failed';
    },
    reload,
  };
  return api;
}

/** What the star says after a tap. */
export const outcomeTexts: Readonly<Record<SaveOutcome, string>> = {
  saved: 'Saved on this phone',
  removed: 'Removed from Saved',
  failed: 'Saved places could not be changed: the phone’s storage refused it',
};
