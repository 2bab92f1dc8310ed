import { recordForms } from '../../common/records/forms.ts';
import { addCalendarMonths, readDateText, writeDateText } from '../../common/records/date-text.ts';
import type { Fields } from '../../common/protocol.ts';
import { currentPayment, findPayment, settle, type Payment } from '../payments/records.ts';
import type { StoreService, StoreTransaction } from '../store/service.ts';
import { kinloTableName, kinloKeyOf } from '../../common/kinlo-keys.ts';

/** The fields a published advert keeps of its pending record; `guid` stays behind. */
const publishedFields = recordForms.classifiedsPosted.fields.map((field) => field.name);

export const pendingTable = 'classifiedsTemp';
export const kinlosTable = 'kinlos';

export type PostingStore = Pick<StoreService, 'query' | 'transaction' | 'find'>;

/** A kinlo's own copy of a table: no suffix for the first kinlo, its key (name without spaces) for the others. */
export function kinloTable(base: string, kinloName: string): string {
  return kinloTableName(base, kinloKeyOf(kinloName));
}

function pick(record: Fields, fields: readonly string[]): Fields {
  return Object.fromEntries(fields.flatMap((field) => (record[field] === undefined ? [] : [[field, record[field]]])));
}

/** Of the kinlo records with the name, the last in key order. */
export async function kinloRecord(store: Pick<StoreService, 'query'>, kinloName: string): Promise<Fields | undefined> {
  return (await store.query(kinlosTable, 'name', kinloName)).at(-1)?.value;
}

/** The price of one advert month, when the kinlo record names a usable one. */
export function advertPrice(kinlo: Fields): number | undefined {
  const price = typeof kinlo.classifieds === 'string' && kinlo.classifieds.trim() !== '' ? Number(kinlo.classifieds) : kinlo.classifieds;
  return typeof price === 'number' && Number.isFinite(price) && price > 0 ? price : undefined;
}

/** When an advert leaves the board: its `expires`, or a month after it was posted. */
export function expiryOf(advert: Fields): Date | undefined {
  const expires = readDateText(advert.expires);
  if (expires) return expires;
  const posted = readDateText(advert.posted);
  return posted && addCalendarMonths(posted, 1);
}

/** One advert a payment published or renewed, with what the office's paid mail needs. */
export type PaidAdvert = { key: string; advert: Fields };

/**
 * Publishes every pending record of a paid posting, inside the payment's transaction: the
 * advert goes into the kinlo's `classifieds` dated by the server (today, for a month; the
 * phone's dates are not used), its invoicing line into `invoicingClassifiedsPosted`, and the
 * pending record goes. Each pending record is read again here, so nothing publishes twice.
 */
export async function publishPaidPosting(tx: StoreTransaction, payment: Payment, now: Date, pendingKeys: readonly string[]): Promise<PaidAdvert[]> {
  const published: PaidAdvert[] = [];
  for (const key of pendingKeys) {
    const pending = await tx.find(pendingTable, key);
    if (pending?.guid !== payment.reference) continue;
    const advert = { ...pick(pending, publishedFields), posted: writeDateText(now), expires: writeDateText(addCalendarMonths(now, 1)) };
    const itemId = await tx.add(kinloTable('classifieds', payment.kinlo), advert);
    await invoice(tx, payment, itemId, advert, writeDateText(now));
    await tx.remove(pendingTable, key);
    published.push({ key: itemId, advert: pending });
  }
  return published;
}

/** A renewal adds a month from the advert's expiry, or from today when it has already gone. */
export async function renewPaidAdvert(tx: StoreTransaction, payment: Payment, now: Date): Promise<PaidAdvert[]> {
  const table = kinloTable('classifieds', payment.kinlo);
  const advert = payment.advert === undefined ? undefined : await tx.find(table, payment.advert);
  if (!advert || payment.advert === undefined) return [];
  const expiry = expiryOf(advert);
  const from = expiry && expiry > now ? expiry : now;
  await tx.update(table, payment.advert, { expires: writeDateText(addCalendarMonths(from, 1)) });
  await invoice(tx, payment, payment.advert, advert, writeDateText(now));
  return [{ key: payment.advert, advert }];
}

function invoice(tx: StoreTransaction, payment: Payment, itemId: string, advert: Fields, posted: string): Promise<string> {
  return tx.add(kinloTable('invoicingClassifiedsPosted', payment.kinlo), { total: Number(payment.amount), itemId, ...pick(advert, ['title']), posted });
}

export type PostingState = 'pending' | 'published' | 'cancelled' | 'unknown';

/** Where a posting stands, as the phone waiting for its payment asks. */
export async function postingState(store: PostingStore, guid: string): Promise<PostingState> {
  const payment = await findPayment(store, guid);
  if (payment?.state === 'paid') return 'published';
  if (payment?.state === 'cancelled') return 'cancelled';
  return (await store.query(pendingTable, 'guid', guid)).length > 0 ? 'pending' : 'unknown';
}

/** Deletes every pending record of a posting and closes its payment; answers how many records went. */
export async function cancelPosting(store: PostingStore, guid: string): Promise<number> {
  const candidates = await store.query(pendingTable, 'guid', guid);
  const payment = await findPayment(store, guid);
  return store.transaction(async (tx) => {
    if (payment && (await currentPayment(tx, payment.key))?.state === 'started') await settle(tx, payment.key, { state: 'cancelled' });
    let removed = 0;
    for (const { key } of candidates) {
      if ((await tx.find(pendingTable, key))?.guid !== guid) continue;
      await tx.remove(pendingTable, key);
      removed += 1;
    }
    return removed;
  });
}
