import { computed, type ComputedRef } from 'vue';
import type { Fields, LiveList, StoredRecord } from '../store/types';

/** The fields of a kinlo record that classifieds and contact read. */
export interface KinloOffice extends Fields {
  name?: string;
  email?: string;
  phone?: string;
  /** Price of one paid classified, in rand. */
  classifieds?: number | string;
  /** The kinlo's payment page. */
  payfast?: string;
}

/**
 * The current kinlo's record: of those named `kinloName`, the last in key order. Undefined until
 * the list has loaded, and when none matches.
 */
export function currentKinlo(kinlos: LiveList<KinloOffice>, kinloName: string | undefined): ComputedRef<StoredRecord<KinloOffice> | undefined> {
  // Asked for at once, not when first shown: a shared list opens on its first use.
  kinlos.loaded().catch(() => undefined);
  return computed(() => {
    if (kinlos.state !== 'loaded' || kinloName === undefined) return undefined;
    return kinlos.records.filter((record) => record.name === kinloName).at(-1);
  });
}

/** A record field as the text a form or a mail request carries. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
