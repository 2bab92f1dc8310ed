/*
 * Decides whether a posted payment notification may be believed. The reference in its fields finds
 * the stored payment, the payment picks its provider, and that provider judges the sender's
 * address and the signature before the amount and state are compared. Refusals come back as
 * values, while an error thrown by a lookup passes through to the caller.
 */
import type { PaymentProvider } from './provider.ts';
import type { Payment } from './records.ts';
import type { FieldList } from './signature.ts';

/** Why a notification was not taken; said in the log, never to the notifier. */
export type Refusal =
  | 'malformed'
  | 'unknown reference'
  | 'notifier not among the provider addresses'
  | 'signature mismatch'
  | 'merchant mismatch'
  | 'amount differs from the price asked'
  | 'status not complete'
  | 'replayed'
  | 'payment was cancelled'
  | 'validation says invalid'
  | 'validation unreachable';

export type Verdict =
  | { accepted: true; payment: Payment; providerPaymentId: string }
  | { accepted: false; refusal: Refusal; reference?: string };

export type NotificationContext = {
  fields: FieldList;
  remoteAddress: string;
  findPayment(reference: string): Promise<Payment | undefined>;
  providerOf(payment: Payment): PaymentProvider;
};

/**
 * Whole cents, so that "40" and "40.00" both give 4000. Rounding removes the floating-point error:
 * 1.15 * 100 is 114.99999999999999 and becomes 115. Empty text, a comma or a third decimal gives
 * undefined.
 */
function cents(amount: string): number | undefined {
  if (!/^-?\d+(\.\d{1,2})?$/.test(amount.trim())) return undefined;
  return Math.round(Number(amount) * 100);
}

/**
 * Checks a provider's notification completely, cheapest first, and the provider's own
 * validation call last. Nothing is written here: the caller settles an accepted payment.
 */
export async function checkNotification({ fields, remoteAddress, findPayment, providerOf }: NotificationContext): Promise<Verdict> {
  const value = (name: string) => fields.find(([field]) => field === name)?.[1];
  const signature = value('signature');
  const reference = value('m_payment_id');
  // A second signature is refused because `value` reads only the first, while the signed list
  // below drops them all.
  if (signature === undefined || reference === undefined || fields.filter(([name]) => name === 'signature').length > 1) {
    return { accepted: false, refusal: 'malformed', reference };
  }
  const refuse = (refusal: Refusal): Verdict => ({ accepted: false, refusal, reference });

  const payment = await findPayment(reference);
  if (!payment) return refuse('unknown reference');
  const provider = providerOf(payment);
  if (!(await provider.isNotifier(remoteAddress))) return refuse('notifier not among the provider addresses');
  // The filter keeps the order of arrival, which the signature depends on; the validation call
  // gets this same list.
  const signed = fields.filter(([name]) => name !== 'signature');
  if (!provider.signedByProvider(signed, signature)) return refuse('signature mismatch');
  if (value('merchant_id') !== provider.merchantId) return refuse('merchant mismatch');
  const paid = cents(value('amount_gross') ?? '');
  // Without the undefined test, two unreadable amounts would count as equal.
  if (paid === undefined || paid !== cents(payment.amount)) return refuse('amount differs from the price asked');
  if (value('payment_status') !== 'COMPLETE') return refuse('status not complete');
  // Two deliveries at once can both pass here, so the caller must read the state again when it
  // settles.
  if (payment.state === 'paid') return refuse('replayed');
  if (payment.state === 'cancelled') return refuse('payment was cancelled');
  const validation = await provider.validate(signed);
  if (validation === 'invalid') return refuse('validation says invalid');
  if (validation === 'unreachable') return refuse('validation unreachable');
  return { accepted: true, payment, providerPaymentId: value('pf_payment_id') ?? '' };
}
