import { recordForms } from '../../common/records/forms.ts';
import type { Fields } from '../../common/protocol.ts';
import type { StoreService } from '../store/service.ts';

/** The fields a published advert keeps of its pending record; `expires` and `guid` stay behind. */
const publishedFields = recordForms.classifiedsPosted.fields.map((field) => field.name);

export const pendingTable = 'classifiedsTemp';
export const kinlosTable = 'kinlos';

export type PostingStore = Pick<StoreService, 'query' | 'transaction'>;

/** A kinlo's own copy of a table: no suffix for the first kinlo, its key (name without spaces) for the others. */
export function kinloTable(base: string, kinloName: string): string {
  const kinloKey = kinloName.replaceAll(' ', '');
  return kinloKey === 'Veldra' ? base : base + kinloKey;
}

function pick(record: Fields, fields: readonly string[]): Fields {
  return Object.fromEntries(fields.flatMap((field) => (record[field] === undefined ? [] : [[field, record[field]]])));
}

/** What the office's paid mail needs of one published advert. */
export type PaidAdvert = { kinlo: Fields; pending: Fields };

export type PublishOutcome = { kind: 'unknownKinlo' } | { kind: 'published'; adverts: PaidAdvert[] };

/**
 * Publishes every pending advert of a posting in one transaction: the advert goes into the
 * kinlo's `classifieds`, its invoicing line (the kinlo's price, the new key) into
 * `invoicingClassifiedsPosted`, and the pending record goes. Each pending record is read again
 * inside the transaction, so a posting already published or cancelled publishes nothing.
 */
export async function publishPosting(store: PostingStore, guid: string, kinloName: string): Promise<PublishOutcome> {
  // Of the kinlo records with the name, the last in key order.
  const kinlo = (await store.query(kinlosTable, 'name', kinloName)).at(-1);
  if (!kinlo) return { kind: 'unknownKinlo' };
  const candidates = await store.query(pendingTable, 'guid', guid);
  const adverts = await store.transaction(async (tx) => {
    const published: PaidAdvert[] = [];
    for (const { key } of candidates) {
      const pending = await tx.find(pendingTable, key);
      if (pending?.guid !== guid) continue;
      const advert = pick(pending, publishedFields);
      const itemId = await tx.add(kinloTable('classifieds', kinloName), advert);
      await tx.add(kinloTable('invoicingClassifiedsPosted', kinloName), {
        ...pick({ total: kinlo.value.classifieds }, ['total']),
        itemId,
        ...pick(advert, ['title', 'posted']),
      });
      await tx.remove(pendingTable, key);
      published.push({ kinlo: kinlo.value, pending });
    }
    return published;
  });
  return { kind: 'published', adverts };
}

/** Deletes every pending advert of a posting; answers how many went. */
export async function cancelPosting(store: PostingStore, guid: string): Promise<number> {
  const candidates = await store.query(pendingTable, 'guid', guid);
  return store.transaction(async (tx) => {
    let removed = 0;
    for (const { key } of candidates) {
      if ((await tx.find(pendingTable, key))?.guid !== guid) continue;
      await tx.remove(pendingTable, key);
      removed += 1;
    }
    return removed;
  });
}
