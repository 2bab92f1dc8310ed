import dns from 'node:dns/promises';
import net from 'node:net';
import type { PayfastSettings, ProviderName } from './settings.ts';
import { parameterString, signatureMatches, signFields, type FieldList } from './signature.ts';

/** What one payment asks for; the provider's form carries exactly this. */
export type PaymentOrder = {
  /** Our reference (the posting id), which the provider's notification names again. */
  reference: string;
  /** Rand, two decimals, as the provider writes amounts. */
  amount: string;
  itemName: string;
  itemDescription?: string;
  returnUrl: string;
  cancelUrl: string;
  notifyUrl: string;
};

export type ValidationAnswer = 'valid' | 'invalid' | 'unreachable';

/**
 * A payment provider as the server uses it: the signed form a payer's browser posts to it, and
 * the means to check a notification that claims to come from it.
 */
export interface PaymentProvider {
  readonly name: ProviderName;
  readonly merchantId: string;
  /** Where the form goes and its fields, signature last. */
  checkout(order: PaymentOrder): { action: string; fields: FieldList };
  /** Whether the notification's signature (over every other field, in order) is the provider's. */
  signedByProvider(fields: FieldList, signature: string): boolean;
  /** Whether the notifying address is one of the provider's own. */
  isNotifier(remoteAddress: string): Promise<boolean>;
  /** The provider's own word that it sent this notification. */
  validate(fields: FieldList): Promise<ValidationAnswer>;
}

/** Everything a provider speaking PayFast's protocol needs beside its addresses. */
export type PayfastAccount = { merchantId: string; merchantKey: string; passphrase: string };

/** The form fields in the order PayFast documents and signs them; blank ones are left out. */
function orderFields(account: PayfastAccount, order: PaymentOrder): FieldList {
  const fields: [string, string | undefined][] = [
    ['merchant_id', account.merchantId],
    ['merchant_key', account.merchantKey],
    ['return_url', order.returnUrl],
    ['cancel_url', order.cancelUrl],
    ['notify_url', order.notifyUrl],
    ['m_payment_id', order.reference],
    ['amount', order.amount],
    ['item_name', order.itemName.slice(0, 100)],
    ['item_description', order.itemDescription?.slice(0, 255)],
  ];
  return fields.flatMap(([name, value]) => (value?.trim() ? [[name, value.trim()] as const] : []));
}

export function payfastCheckout(account: PayfastAccount, action: string, order: PaymentOrder): { action: string; fields: FieldList } {
  const fields = orderFields(account, order);
  return { action, fields: [...fields, ['signature', signFields(fields, account.passphrase)]] };
}

/** `::ffff:127.0.0.1` and `127.0.0.1` are one address. */
export function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return (mapped?.[1] ?? address).toLowerCase();
}

async function addressesOf(host: string): Promise<string[]> {
  if (net.isIP(host)) return [plainAddress(host)];
  try {
    return (await dns.lookup(host, { all: true })).map((entry) => plainAddress(entry.address));
  } catch {
    return [];
  }
}

/** PayFast itself, live or sandbox, as the settings describe it. */
export function payfastProvider(settings: PayfastSettings, post: typeof fetch = fetch): PaymentProvider {
  const account: PayfastAccount = {
    merchantId: settings.merchantId ?? '',
    merchantKey: settings.merchantKey ?? '',
    passphrase: settings.passphrase ?? '',
  };
  return {
    name: 'payfast',
    merchantId: account.merchantId,
    checkout: (order) => payfastCheckout(account, settings.processUrl, order),
    signedByProvider: (fields, signature) => signatureMatches(fields, account.passphrase, signature),
    async isNotifier(remoteAddress) {
      // Looked up at each notification: the provider's addresses change now and then.
      const known = (await Promise.all(settings.notifierHosts.map(addressesOf))).flat();
      return known.includes(plainAddress(remoteAddress));
    },
    async validate(fields) {
      try {
        const answer = await post(settings.validateUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: parameterString(fields),
          signal: AbortSignal.timeout(10_000),
        });
        if (!answer.ok) return 'unreachable';
        return (await answer.text()).trim() === 'VALID' ? 'valid' : 'invalid';
      } catch {
        return 'unreachable';
      }
    },
  };
}
