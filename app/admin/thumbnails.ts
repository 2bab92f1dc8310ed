import { computed, ref, shallowRef } from 'vue';
import { readList } from '../../common/records';
import { takePicks, type ImagePicker, type PickedFile } from '../platform/image-picker';
import type { Alerts } from '../ui/alerts';
import type { LiveList } from '../store/types';
import { shared, type ListSource } from './editor/tables';
import { confirmedWrite, type WriteOutcomes } from './editor/write-failure';

/** The picture-set tables by the kind the console stores. */
export const thumbnailTables: Readonly<Record<string, string>> = {
  Dining: 'diningthumbnail',
  Shop: 'shopthumbnail',
  Lodging: 'lodgingthumbnail',
  Activity: 'activitythumbnail',
  Event: 'eventthumbnail',
  'Car Dealer': 'cardealerthumbnail',
  'Estate Agent': 'estateagentthumbnail',
};

export interface ThumbnailDeps {
  lists: ListSource;
  picker: ImagePicker;
  alerts: Alerts;
  outcomes: WriteOutcomes;
}

interface Picture {
  readonly file: PickedFile;
  /** The file as a data URL, read when it was picked: the preview, and what Publish stores. */
  readonly dataUrl: string;
}

/** Picks pictures, names the set and publishes it to the kind's table; sets are never edited here. */
export function AdminThumbnailCtrl(thumbnailType: string, deps: ThumbnailDeps) {
  const table = Object.hasOwn(thumbnailTables, thumbnailType) ? thumbnailTables[thumbnailType] : undefined;
  const list: LiveList | undefined = table === undefined ? undefined : deps.lists.open(shared(table));
  const pictures = shallowRef<readonly Picture[]>([]);
  const refused = ref<string[]>([]);
  const name = ref('');

  async function addPictures(): Promise<void> {
    const chosen = await deps.picker.pick();
    const outcome = takePicks(
      pictures.value.map((picture) => picture.file),
      chosen,
    );
    const fresh = outcome.picked.slice(pictures.value.length);
    const read = await Promise.allSettled(fresh.map(async (file) => ({ file, dataUrl: await file.dataUrl() })));
    const unreadable = fresh.filter((_, index) => read[index]?.status === 'rejected').map((file) => `${file.name} could not be read.`);
    pictures.value = [...pictures.value, ...read.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))];
    refused.value = [...outcome.refused, ...unreadable];
  }

  /** The remove mark of a preview. */
  function removePicture(index: number): void {
    pictures.value = pictures.value.filter((_, at) => at !== index);
  }

  /** A set on its way to the store: a second tap would give two sets the same `id`. */
  const publishing = ref(false);

  /** Publish (`AddThumbnail`): one record with the next `id`; "Success!" once the store confirms it. */
  async function AddThumbnail(): Promise<void> {
    if (!list || publishing.value || pictures.value.length === 0 || name.value.trim() === '') return;
    const record = { id: list.records.length + 1, images: pictures.value.map((picture) => picture.dataUrl), name: name.value.trim() };
    publishing.value = true;
    try {
      if ((await confirmedWrite('publish', () => list.add(record), deps.outcomes)) === 'stored') void deps.alerts.alert('Success!', '');
    } finally {
      publishing.value = false;
    }
  }

  const published = computed(() => (list?.records ?? []).map((record) => ({ key: record.$id, images: readList(record.images) })));

  return {
    title: `${thumbnailType} Thumbnail Admin`,
    pictures,
    refused,
    name,
    canPublish: computed(() => pictures.value.length > 0 && !publishing.value),
    published,
    addPictures,
    removePicture,
    AddThumbnail,
    close: () => list?.close(),
  };
}
