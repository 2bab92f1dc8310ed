import { createHash, timingSafeEqual } from 'node:crypto';

/** Fields in the order they are sent: PayFast signs them in that order, not sorted. */
export type FieldList = readonly (readonly [name: string, value: string])[];

/** A field's value, empty when the list lacks it. */
export function fieldValue(fields: FieldList, name: string): string {
  return fields.find(([field]) => field === name)?.[1] ?? '';
}

/**
 * The fields of a COMPLETE notification for a checkout form, in the order PayFast sends them;
 * `extra` stands before the merchant id, as the provider's own extra fields do.
 */
export function completeNotification(form: FieldList, merchantId: string, fee: number, paymentId: string, extra: FieldList = []): FieldList {
  const amount = fieldValue(form, 'amount');
  return [
    ['m_payment_id', fieldValue(form, 'm_payment_id')],
    ['pf_payment_id', paymentId],
    ['payment_status', 'COMPLETE'],
    ['item_name', fieldValue(form, 'item_name')],
    ['item_description', fieldValue(form, 'item_description')],
    ['amount_gross', amount],
    ['amount_fee', (-fee).toFixed(2)],
    ['amount_net', (Number(amount) - fee).toFixed(2)],
    ...extra,
    ['merchant_id', merchantId],
  ];
}

/**
 * A value encoded as PHP's `urlencode` does, which is what PayFast signs: spaces as `+`,
 * every byte but letters, digits and `-_.` as upper-case `%XX`.
 */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*~]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`)
    .replaceAll('%20', '+');
}

/** `name=value&...` of the fields, values encoded; the text PayFast's validation call takes too. */
export function parameterString(fields: FieldList): string {
  return fields.map(([name, value]) => `${name}=${formEncode(value)}`).join('&');
}

/** The MD5 signature of the fields with the passphrase appended, in lower-case hex. */
export function signFields(fields: FieldList, passphrase: string): string {
  const signed = `${parameterString(fields)}&passphrase=${formEncode(passphrase)}`;
  return createHash('md5').update(signed, 'utf8').digest('hex');
}

/** Compares in constant time, so a forger learns nothing from how long a refusal takes. */
export function signatureMatches(fields: FieldList, passphrase: string, signature: string): boolean {
  const expected = Buffer.from(signFields(fields, passphrase));
  const given = Buffer.from(signature.toLowerCase());
  return expected.length === given.length && timingSafeEqual(expected, given);
}
