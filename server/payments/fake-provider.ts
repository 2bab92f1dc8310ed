import { randomInt } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { escapeHtml } from '../../common/html.ts';
import { completeNotification, fieldValue, parameterString, signatureMatches, signFields, type FieldList } from './signature.ts';

/** The test account the fake provider and the server under test share. */
export const fakeAccount = { merchantId: '10000100', merchantKey: '46f0cd694581a', passphrase: 'jt7NOE43FZPn sand&box' } as const;

export type FakeProvider = {
  origin: string;
  /** What the server under test sets to use this provider. */
  env: Record<string, string>;
  /** The checkout forms received, as posted. */
  checkouts: FieldList[];
  /** The notifications it sent and the status each got. */
  notifications: { fields: FieldList; status: number }[];
  /** Marks a notification as one it sent, so its validation call says VALID. */
  remember(fields: FieldList): void;
  /** Every validation call answers this instead of checking (`undefined`: check). */
  forceValidation: 'VALID' | 'INVALID' | undefined;
  validations: number;
  /** A notification for a checkout form, signed; `change` alters fields before signing. */
  notificationFor(form: FieldList, change?: Record<string, string>): FieldList;
  close(): Promise<void>;
};

async function readForm(request: http.IncomingMessage): Promise<FieldList> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return [...new URLSearchParams(Buffer.concat(chunks).toString('utf8')).entries()];
}

function page(response: http.ServerResponse, status: number, html: string): void {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><html><head><title>Fake PayFast</title></head><body>${html}</body></html>`);
}

/**
 * PayFast as far as Kinlo meets it, on 127.0.0.1: the process page that takes a signed form,
 * a "Pay" that sends the signed notification to the form's `notify_url` before returning the
 * payer, and the validation call.
 */
export async function startFakeProvider(): Promise<FakeProvider> {
  const sent = new Set<string>();
  const fake: FakeProvider = {
    origin: '',
    env: {},
    checkouts: [],
    notifications: [],
    forceValidation: undefined,
    validations: 0,
    remember: (fields) => void sent.add(parameterString(fields.filter(([name]) => name !== 'signature'))),
    notificationFor(form, change = {}) {
      const fields = completeNotification(form, fakeAccount.merchantId, 2.3, String(randomInt(1_000_000, 9_999_999)), [
        ['custom_str1', ''],
        ['name_first', 'Thandi'],
        ['email_address', 'thandi@home.example'],
      ]);
      const changed = fields.map(([name, text]): [string, string] => [name, change[name] ?? text]);
      return [...changed, ['signature', signFields(changed, fakeAccount.passphrase)]];
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };

  const server = http.createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://fake');
      const form = request.method === 'POST' ? await readForm(request) : [];
      const signed = form.filter(([name]) => name !== 'signature');
      const signedByMerchant = signatureMatches(signed, fakeAccount.passphrase, fieldValue(form, 'signature'));
      if (url.pathname === '/eng/process') {
        if (!signedByMerchant || fieldValue(form, 'merchant_key') !== fakeAccount.merchantKey) return page(response, 400, '<h1>Signature mismatch</h1>');
        fake.checkouts.push(form);
        return page(
          response,
          200,
          `<h1>Fake PayFast</h1><p>${escapeHtml(fieldValue(form, 'item_name'))}: R${escapeHtml(fieldValue(form, 'amount'))}</p>` +
            `<form method="post" action="/eng/pay">${form.map(([name, text]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(text)}">`).join('')}<button type="submit">Pay now</button></form>` +
            `<a href="${escapeHtml(fieldValue(form, 'cancel_url'))}">Cancel payment</a>`,
        );
      }
      if (url.pathname === '/eng/pay') {
        if (!signedByMerchant) return page(response, 400, '<h1>Signature mismatch</h1>');
        const notification = fake.notificationFor(form);
        fake.remember(notification);
        const answer = await fetch(fieldValue(form, 'notify_url'), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: parameterString(notification),
        }).catch(() => undefined);
        fake.notifications.push({ fields: notification, status: answer?.status ?? 0 });
        response.writeHead(303, { location: fieldValue(form, 'return_url') }).end();
        return;
      }
      if (url.pathname === '/eng/query/validate') {
        fake.validations += 1;
        const known = sent.has(parameterString(form));
        response.writeHead(200, { 'content-type': 'text/plain' }).end(fake.forceValidation ?? (known ? 'VALID' : 'INVALID'));
        return;
      }
      response.writeHead(404).end();
    })().catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  fake.origin = `http://127.0.0.1:${port}`;
  fake.env = {
    KINLO_PAYMENTS: 'payfast',
    PAYFAST_MERCHANT_ID: fakeAccount.merchantId,
    PAYFAST_MERCHANT_KEY: fakeAccount.merchantKey,
    PAYFAST_PASSPHRASE: fakeAccount.passphrase,
    PAYFAST_PROCESS_URL: `${fake.origin}/eng/process`,
    PAYFAST_VALIDATE_URL: `${fake.origin}/eng/query/validate`,
    PAYFAST_NOTIFIER_HOSTS: '127.0.0.1',
  };
  return fake;
}
