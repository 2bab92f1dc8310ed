/*
 * Exercises paid classifieds end to end against a temporary SQLite store, a Fastify server, a fake
 * payment provider and a local SMTP server, rebuilt for each test. The usual path stores a pending
 * advert, starts its payment, reads the signed form off the checkout page, turns that into a
 * notification, hands it to the fake provider with `remember` and posts it to the server. The
 * outcome is then read from the tables, the received mails and the collected log lines.
 * Notifications travel over a real socket because the sender's address is checked, while the other
 * requests are injected.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fields } from '../../common/protocol.ts';
import { addCalendarMonths, writeDateText } from '../../common/records/date-text.ts';
import { registerMail } from '../mail/routes.ts';
import { storeDirectory } from '../mail/store-directory.ts';
import { startSmtpServer, tableRows } from '../mail/test-support.ts';
import { fakeAccount, startFakeProvider, type FakeProvider } from '../payments/fake-provider.ts';
import { paymentsTable } from '../payments/records.ts';
import { parameterString, type FieldList } from '../payments/signature.ts';
import { readSettings } from '../settings.ts';
import { StoreService } from '../store/service.ts';
import { openSqliteStorage } from '../store/sqlite.ts';
import type { Storage } from '../store/storage.ts';
import { registerClassifieds } from './routes.ts';

const guid = '3f2a9c1e-7b4d-4e8f-a1c2-9d0b7e6f5a43';
const otherGuid = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

const greenValley = { name: 'Green Valley', email: 'office@greenvalley.example', classifieds: 150, payfast: '/payfast/demo.html' };
const veldra = { name: 'Veldra', email: 'office@veldra.example', classifieds: 100, payfast: '/payfast/demo.html' };

/** A pending advert as a phone adds it, dates and all: the server must not take them. */
function pendingAdvert(fields: Fields = {}): Fields {
  // `fields` is spread last, so an override such as `{ price: 1 }` replaces the default. The price
  // of 1500 is what the bike costs, well apart from the 150 charged for the advert.
  return {
    title: 'Mountain bike', filterType: 'For Sale', filterSubType: 'Bicycles', description: 'Red, 21 gears',
    posted: 'Fri Dec 31 9999', expires: 'Fri Dec 31 9999', price: 1500, contact: 'Thandi', phone: '0825550101',
    email: 'thandi@home.example', showcontact: true, showphone: true, showemail: true, guid, ...fields,
  };
}

/** Storage that cannot commit a write to the table `failOn`, to see what a failed publish leaves. */
function faultyStorage(inner: Storage): Storage & { failOn?: string } {
  // Methods other than `write` are still found on `inner` through the prototype chain. `failOn` is
  // read at each write, so a test can switch the fault on and off while the store is in use.
  const faulty = Object.create(inner) as Storage & { failOn?: string };
  faulty.write = async (writes) => {
    // One matching table refuses the whole batch before any of it reaches `inner`. That imitates a
    // commit that fails as a unit, and with `failOn` unset the batch passes straight through.
    if (writes.some((write) => write.table === faulty.failOn)) throw new Error('disk full');
    return inner.write(writes);
  };
  return faulty;
}

let dataDir: string;
let storage: ReturnType<typeof faultyStorage>;
let store: StoreService;
let server: FastifyInstance;
let base: string;
let smtp: Awaited<ReturnType<typeof startSmtpServer>>;
let provider: FakeProvider;
let logLines: string[];

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-publish-'));
  storage = faultyStorage(openSqliteStorage(path.join(dataDir, 'directory.sqlite')));
  store = new StoreService(storage);
  smtp = await startSmtpServer();
  provider = await startFakeProvider();
  logLines = [];
  const settings = readSettings({
    KINLO_DATA: dataDir, SMTP_URL: smtp.url, MAIL_BCC_CLASSIFIED_PAID: 'paid@kinlo.example',
    KINLO_PUBLIC_URL: 'https://kinlo.example', ...provider.env,
  });
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString());
      done();
    },
  });
  server = Fastify({ logger: { level: 'warn', stream } });
  const mailRelay = await registerMail(server, settings, storeDirectory(store));
  await registerClassifieds(server, { store, mailRelay, settings, requestsPerMinute: 1000 });
  await server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  await store.add('kinlos', greenValley);
  await store.add('kinlos', veldra);
});
afterEach(async () => {
  // The server stops first because its handlers use the store, and the store closes before its
  // database directory is deleted.
  await server.close();
  await store.close();
  await smtp.close();
  await provider.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function request(url: string, body: unknown) {
  return server.inject({ method: 'POST', url, payload: body as Record<string, unknown> });
}

async function tables(...names: string[]): Promise<Record<string, Fields[]>> {
  // The record key is added as `$key` so that tests can tie an invoice's `itemId` to its advert. A
  // table nobody has written to comes back as an empty array.
  const entries = await Promise.all(names.map(async (name) => [name, (await store.list(name)).map((entry) => ({ $key: entry.key, ...entry.value }))]));
  return Object.fromEntries(entries) as Record<string, Fields[]>;
}

/** Starts the payment as the app does and answers the signed form the checkout page posts to the provider. */
async function checkoutForm(body: Fields = { guid, kinloName: 'Green Valley' }): Promise<FieldList> {
  const started = await request('/classifieds/payments', body);
  expect(started.statusCode).toBe(200);
  const address = new URL(started.json<{ address: string }>().address);
  expect(address.origin).toBe('https://kinlo.example');
  // The address carries the configured public origin, where nothing from this test listens, so its
  // path and query are replayed on the injected server.
  const page = await server.inject({ url: address.pathname + address.search });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain(`action="${provider.origin}/eng/process"`);
  // The fields keep their order on the page, which matters because the signature covers them in
  // sequence. `&amp;` is turned back into `&` so the values equal what a browser would submit.
  return [...page.body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((match) => [match[1] ?? '', (match[2] ?? '').replaceAll('&amp;', '&')]);
}

/** Sends a notification from a local address, as the provider's server would. */
function notify(fields: FieldList, localAddress = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    // `localAddress` binds the outgoing socket to a chosen source address, which lets one case
    // pose as a notifier outside the provider's list.
    const outgoing = http.request(`${base}/payfast/notify`, { method: 'POST', localAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (answer) => {
      // The body is not needed but must be drained: without `resume` the `end` event would not
      // fire and the promise would stay pending.
      answer.resume();
      answer.on('end', () => resolve(answer.statusCode ?? 0));
    });
    outgoing.on('error', reject);
    outgoing.end(parameterString(fields));
  });
}

describe('starting a payment', () => {
  it('signs the documented fields in their order with the passphrase, the amount being the kinlo\u2019s price', async () => {
    // The advert's own price is set to 1 to prove that it has no say in the fee: the form must
    // still ask 150.00.
    await store.add('classifiedsTemp', pendingAdvert({ price: 1 }));
    const form = await checkoutForm();
    expect(form.map(([name]) => name)).toEqual(['merchant_id', 'merchant_key', 'return_url', 'cancel_url', 'notify_url', 'm_payment_id', 'amount', 'item_name', 'item_description', 'signature']);
    expect(Object.fromEntries(form)).toMatchObject({
      merchant_id: fakeAccount.merchantId, return_url: 'https://kinlo.example/payfast/success.html', cancel_url: 'https://kinlo.example/payfast/cancel.html',
      notify_url: 'https://kinlo.example/payfast/notify', m_payment_id: guid, amount: '150.00', item_name: 'Classified on My Green Valley Kinlo', item_description: 'Mountain bike',
    });
    // As PayFast documents it: values urlencoded (spaces as +), the passphrase last, MD5.
    const text = form.slice(0, -1).map(([name, value]) => `${name}=${encodeURIComponent(value).replaceAll('%20', '+')}`).join('&') + '&passphrase=jt7NOE43FZPn+sand%26box';
    const { createHash } = await import('node:crypto');
    // The digest is worked out here independently of the server's signing code, over the fields
    // without the signature itself, so a mistake in that code would show.
    expect(form.at(-1)).toEqual(['signature', createHash('md5').update(text).digest('hex')]);
    expect(form.some(([, value]) => value.includes(fakeAccount.passphrase))).toBe(false);
  });

  it.each([
    { what: 'a malformed posting id', body: { guid: 'abc', kinloName: 'Green Valley' }, status: 400 },
    { what: 'an unknown field (say, a price)', body: { guid, kinloName: 'Green Valley', amount: 1 }, status: 400 },
    { what: 'a kinlo that does not exist', body: { guid, kinloName: 'Atlantis' }, status: 404 },
    { what: 'a posting that is not pending', body: { guid: otherGuid, kinloName: 'Green Valley' }, status: 409 },
  ])('refuses $what with $status and starts nothing', async ({ body, status }) => {
    // A valid pending advert is stored in each case, so the refusal comes from the request body
    // alone. The last case gets 409 because the stored record has `guid`, not `otherGuid`.
    await store.add('classifiedsTemp', pendingAdvert());
    const reply = await request('/classifieds/payments', body);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(await store.list(paymentsTable)).toEqual([]);
  });

  it('refuses a kinlo without a price', async () => {
    await store.add('kinlos', { name: 'Oak Hill', email: 'office@oakhill.example' });
    await store.add('classifiedsTemp', pendingAdvert());
    // The kinlo exists but its record has no `classifieds`, for which `advertPrice` gives
    // undefined; hence 409 and not the 404 of an unknown kinlo.
    expect((await request('/classifieds/payments', { guid, kinloName: 'Oak Hill' })).statusCode).toBe(409);
  });
});

describe('the provider\u2019s notification', () => {
  // Without `from` the notification leaves from `notify`'s default address, and without
  // `validation` the fake provider gives its own verdict. `refusal` is the reason expected in the
  // log, since the status is 400 for each refused case.
  type Case = {
    what: string;
    notification: (form: FieldList) => FieldList;
    from?: string;
    validation?: 'INVALID';
    status: number;
    refusal?: string;
    published: number;
  };
  // The wrong-signature case alters a field after signing. The other altered fields are passed to
  // `notificationFor` as overrides, so their signature still fits and the check named by `refusal`
  // is the one that fails.
  const cases: Case[] = [
    { what: 'good', notification: (form) => provider.notificationFor(form), status: 200, published: 1 },
    { what: 'a wrong signature', notification: (form) => provider.notificationFor(form).map(([n, v]) => [n, n === 'amount_gross' ? '1.00' : v] as const), status: 400, refusal: 'signature mismatch', published: 0 },
    { what: 'a wrong amount', notification: (form) => provider.notificationFor(form, { amount_gross: '1.00' }), status: 400, refusal: 'amount differs from the price asked', published: 0 },
    { what: 'a wrong merchant', notification: (form) => provider.notificationFor(form, { merchant_id: '10000101' }), status: 400, refusal: 'merchant mismatch', published: 0 },
    { what: 'a status not complete', notification: (form) => provider.notificationFor(form, { payment_status: 'CANCELLED' }), status: 400, refusal: 'status not complete', published: 0 },
    { what: 'an unknown reference', notification: (form) => provider.notificationFor(form, { m_payment_id: otherGuid }), status: 400, refusal: 'unknown reference', published: 0 },
    { what: 'a validation call saying invalid', notification: (form) => provider.notificationFor(form), validation: 'INVALID', status: 400, refusal: 'validation says invalid', published: 0 },
    { what: 'a notifier not among the provider\u2019s addresses', notification: (form) => provider.notificationFor(form), from: '127.0.0.2', status: 400, refusal: 'notifier not among the provider addresses', published: 0 },
  ];

  it.each(cases)('$what: answers $status and publishes $published', async ({ notification, from, validation, status, refusal, published }) => {
    await store.add('classifiedsTemp', pendingAdvert());
    const form = await checkoutForm();
    const fields = notification(form);
    // The provider is told the fields as they will be sent, altered ones included, before the
    // server can ask it to validate them.
    provider.remember(fields);
    provider.forceValidation = validation;

    expect(await notify(fields, from)).toBe(status);
    const after = await tables('classifiedsGreenValley', 'invoicingClassifiedsPostedGreenValley', 'classifiedsTemp', paymentsTable);
    expect(after.classifiedsGreenValley).toHaveLength(published);
    expect(after.invoicingClassifiedsPostedGreenValley).toHaveLength(published);
    expect(after.classifiedsTemp).toHaveLength(1 - published);
    expect(after[paymentsTable]?.map((payment) => payment.state)).toEqual([published ? 'paid' : 'started']);
    expect(smtp.received).toHaveLength(published);
    if (refusal) expect(logLines.join('')).toContain(`"refusal":"${refusal}"`);
    expect(logLines.join('')).not.toContain('jt7NOE43FZPn');
  });

  it('publishes once with the server\u2019s dates, invoices the price asked and mails the office', async () => {
    await store.add('classifiedsTemp', pendingAdvert());
    // A second pending posting with another id has to survive, showing that payment for one
    // posting leaves the other alone.
    const keep = await store.add('classifiedsTemp', pendingAdvert({ guid: otherGuid, title: 'Not paid yet' }));
    const good = provider.notificationFor(await checkoutForm());
    provider.remember(good);
    expect(await notify(good)).toBe(200);
    // Replayed: answered (so the provider stops) and nothing more written.
    expect(await notify(good)).toBe(200);
    expect(logLines.join('')).toContain('"refusal":"replayed"');

    const after = await tables('classifiedsGreenValley', 'invoicingClassifiedsPostedGreenValley', 'classifiedsTemp', 'classifieds');
    const today = new Date();
    // `guid` is dropped because published adverts do not keep it. The far-off `posted` and
    // `expires` in `kept` are overridden below by the server's dates: today, and a calendar month
    // later.
    const { guid: _guid, ...kept } = pendingAdvert();
    expect(after.classifiedsGreenValley).toEqual([{ $key: expect.any(String), ...kept, posted: writeDateText(today), expires: writeDateText(addCalendarMonths(today, 1)) }]);
    // `total` is the amount of the payment, "150.00" turned into the number 150, and not the
    // bike's 1500. `itemId` must be the key of the new advert.
    expect(after.invoicingClassifiedsPostedGreenValley).toEqual([
      { $key: expect.any(String), total: 150, itemId: after.classifiedsGreenValley?.[0]?.$key, title: 'Mountain bike', posted: writeDateText(today) },
    ]);
    expect(after.classifiedsTemp?.map((record) => record.$key)).toEqual([keep]);
    expect(after.classifieds).toEqual([]);
    expect(smtp.received).toHaveLength(1);
    const mail = smtp.received[0]!;
    expect(mail.parsed.subject).toBe('Classified Posted has been paid on My Town Kinlo for Green Valley');
    expect(mail.rcptTo).toEqual(['office@greenvalley.example', 'paid@kinlo.example']);
    expect(tableRows(mail.parsed.html || '')).toEqual([['Name', 'Thandi'], ['Phone', '0825550101'], ['Email', 'thandi@home.example'], ['Title', 'Mountain bike']]);
    // The pending record is gone by now; `postingState` answers from the paid payment.
    expect((await server.inject({ url: `/classifieds/postings/${guid}` })).json()).toEqual({ state: 'published' });
  });

  it('publishes once when the same notification arrives twice at the same time', async () => {
    await store.add('classifiedsTemp', pendingAdvert());
    const good = provider.notificationFor(await checkoutForm());
    provider.remember(good);
    // Both deliveries start before either is answered. Each gets 200, yet one advert and one mail
    // result, because `publishPaidPosting` runs inside the payment's transaction and reads the
    // pending record again there.
    expect(await Promise.all([notify(good), notify(good)])).toEqual([200, 200]);
    expect((await tables('classifiedsGreenValley')).classifiedsGreenValley).toHaveLength(1);
    expect(smtp.received).toHaveLength(1);
  });

  it('uses the tables without a suffix for Veldra', async () => {
    await store.add('classifiedsTemp', pendingAdvert());
    const good = provider.notificationFor(await checkoutForm({ guid, kinloName: 'Veldra' }));
    provider.remember(good);
    expect(await notify(good)).toBe(200);
    const after = await tables('classifieds', 'invoicingClassifiedsPosted');
    expect(after.classifieds).toHaveLength(1);
    expect(after.invoicingClassifiedsPosted?.[0]).toMatchObject({ total: 100 });
  });

  it('writes nothing when the invoice cannot be stored, and takes the provider\u2019s next delivery', async () => {
    await store.add('classifiedsTemp', pendingAdvert());
    const good = provider.notificationFor(await checkoutForm());
    provider.remember(good);
    // The invoice line is added after the advert and before the pending record is removed, so a
    // publish that was not atomic would leave an advert behind here.
    storage.failOn = 'invoicingClassifiedsPostedGreenValley';
    expect(await notify(good)).toBe(500);
    storage.failOn = undefined;
    const after = await tables('classifiedsGreenValley', 'invoicingClassifiedsPostedGreenValley', 'classifiedsTemp');
    expect(after.classifiedsGreenValley).toEqual([]);
    expect(after.invoicingClassifiedsPostedGreenValley).toEqual([]);
    expect(after.classifiedsTemp).toHaveLength(1);
    expect(smtp.received).toHaveLength(0);
    // The same notification now succeeds, which shows that the failed attempt did not leave the
    // payment marked as paid or the posting as replayed.
    expect(await notify(good)).toBe(200);
    expect((await tables('classifiedsGreenValley')).classifiedsGreenValley).toHaveLength(1);
  });
});

describe('what a phone can no longer do', () => {
  it('publish a posting without paying: the old endpoint is gone and nothing is written', async () => {
    await store.add('classifiedsTemp', pendingAdvert());
    const reply = await request('/classifieds/publish', { guid, kinloName: 'Green Valley' });
    expect(reply.statusCode).toBe(404);
    expect((await tables('classifiedsGreenValley', 'invoicingClassifiedsPostedGreenValley')).classifiedsGreenValley).toEqual([]);
    expect((await server.inject({ url: `/classifieds/postings/${guid}` })).json()).toEqual({ state: 'pending' });
  });
});

describe('cancelling a paid posting', () => {
  it('deletes only that posting, closes its payment, and a later notification publishes nothing', async () => {
    await store.add('classifiedsTemp', pendingAdvert());
    await store.add('classifiedsTemp', pendingAdvert({ guid: otherGuid }));
    // The payment must be started before the cancel, since `cancelPosting` settles a payment only
    // when it exists and is at `started`.
    const good = provider.notificationFor(await checkoutForm());
    provider.remember(good);
    expect((await request('/classifieds/cancel', { guid })).json()).toEqual({ cancelled: 1 });
    expect((await request('/classifieds/cancel', { guid })).json()).toEqual({ cancelled: 0 });
    expect(await notify(good)).toBe(400);
    expect(logLines.join('')).toContain('"refusal":"payment was cancelled"');
    const after = await tables('classifiedsTemp', 'classifiedsGreenValley');
    expect(after.classifiedsTemp?.map((record) => record.guid)).toEqual([otherGuid]);
    expect(after.classifiedsGreenValley).toEqual([]);
    // With the pending record deleted, this state can come only from the payment; without one the
    // answer would be `unknown`.
    expect((await server.inject({ url: `/classifieds/postings/${guid}` })).json()).toEqual({ state: 'cancelled' });
  });
});
