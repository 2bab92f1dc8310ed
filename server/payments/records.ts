import type { Fields } from '../../common/protocol.ts';
import type { StoreService, StoreTransaction } from '../store/service.ts';
import type { PaymentOrder } from './provider.ts';

/** Server-only: the access rules give phones nothing of it. */
export const paymentsTable = 'payments';

export type PaymentPurpose = 'post' | 'renew';
export type PaymentState = 'started' | 'paid' | 'cancelled';

/** One payment the server started, as kept in `payments`. */
export type Payment = PaymentOrder & {
  key: string;
  kinlo: string;
  purpose: PaymentPurpose;
  /** The advert a renewal extends. */
  advert?: string;
  state: PaymentState;
  started: string;
};

export type NewPayment = Omit<Payment, 'key' | 'state' | 'started'>;

export type PaymentStore = Pick<StoreService, 'query' | 'add' | 'transaction'>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function paymentOf(key: string, value: Fields): Payment {
  const state = value.state === 'paid' || value.state === 'cancelled' ? value.state : 'started';
  return {
    key,
    reference: text(value.reference),
    kinlo: text(value.kinlo),
    purpose: value.purpose === 'renew' ? 'renew' : 'post',
    ...(typeof value.advert === 'string' ? { advert: value.advert } : {}),
    amount: text(value.amount),
    itemName: text(value.itemName),
    ...(typeof value.itemDescription === 'string' ? { itemDescription: value.itemDescription } : {}),
    returnUrl: text(value.returnUrl),
    cancelUrl: text(value.cancelUrl),
    notifyUrl: text(value.notifyUrl),
    state,
    started: text(value.started),
  };
}

/** The payment of a reference; the last one when (by some fault) there are several. */
export async function findPayment(store: Pick<StoreService, 'query'>, reference: string): Promise<Payment | undefined> {
  const entry = (await store.query(paymentsTable, 'reference', reference)).at(-1);
  return entry && paymentOf(entry.key, entry.value);
}

export async function addPayment(store: PaymentStore, payment: NewPayment, now: Date): Promise<Payment> {
  const record: Fields = { ...payment, state: 'started', started: now.toISOString() };
  const key = await store.add(paymentsTable, record);
  return paymentOf(key, record);
}

/** The payment as it stands inside a transaction, to settle it once only. */
export async function currentPayment(tx: StoreTransaction, key: string): Promise<Payment | undefined> {
  const value = await tx.find(paymentsTable, key);
  return value && paymentOf(key, value);
}

export function settle(tx: StoreTransaction, key: string, fields: Fields): Promise<void> {
  return tx.update(paymentsTable, key, fields);
}
