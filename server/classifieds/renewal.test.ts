/*
 * Follows an advert from its expiry reminder to a paid renewal, with a temporary SQLite store, a
 * listening Fastify server, a fake payment provider and a local SMTP server rebuilt for each test.
 * Reminder rounds are run directly through `remind`, so nothing waits for the hourly timer. The
 * renewal test takes the link out of the received mail and walks offer, checkout, payment and
 * return page with real requests. Dates are offsets from `today`, taken once when the module
 * loads.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fields } from '../../common/protocol.ts';
import { addCalendarDays, addCalendarMonths, writeDateText } from '../../common/records/date-text.ts';
import { registerMail } from '../mail/routes.ts';
import { storeDirectory } from '../mail/store-directory.ts';
import { startSmtpServer } from '../mail/test-support.ts';
import { createMailSender } from '../mail/transport.ts';
import { startFakeProvider, type FakeProvider } from '../payments/fake-provider.ts';
import { parameterString } from '../payments/signature.ts';
import { readSettings, type Settings } from '../settings.ts';
import { StoreService } from '../store/service.ts';
import { openSqliteStorage } from '../store/sqlite.ts';
import { sendDueReminders } from './reminders.ts';
import { registerClassifieds } from './routes.ts';

let dataDir: string;
let store: StoreService;
let server: FastifyInstance;
let base: string;
let smtp: Awaited<ReturnType<typeof startSmtpServer>>;
let provider: FakeProvider;
let settings: Settings;

const today = new Date();
/**
 * `day(2)` is the stored text form of the date two days from today, and negative offsets lie in
 * the past.
 */
const day = (offset: number) => writeDateText(addCalendarDays(today, offset));

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-renewal-'));
  store = new StoreService(openSqliteStorage(path.join(dataDir, 'directory.sqlite')));
  smtp = await startSmtpServer();
  provider = await startFakeProvider();
  server = Fastify();
  settings = readSettings({ KINLO_DATA: dataDir, SMTP_URL: smtp.url, ...provider.env, KINLO_PUBLIC_URL: 'http://127.0.0.1:1' });
  const mailRelay = await registerMail(server, settings, storeDirectory(store));
  // No public address: links and return pages take the address each request came to.
  await registerClassifieds(server, { store, mailRelay, settings: { ...settings, publicUrl: undefined }, requestsPerMinute: 1000 });
  await server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  await store.add('kinlos', { name: 'Green Valley', email: 'office@greenvalley.example', classifieds: 40 });
});
afterEach(async () => {
  await server.close();
  await store.close();
  await smtp.close();
  await provider.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function advert(fields: Fields): Fields {
  // `fields` comes last, so a case can replace any default. An advert without `expires` gets its
  // expiry from `posted`, which `expiryOf` moves on by a month.
  return { title: 'Mountain bike', contact: 'Thandi', phone: '0825550101', email: 'thandi@home.example', posted: day(-28), ...fields };
}

function remind(now = today) {
  // Each call is one round over the same store, so reminders recorded by an earlier round count in
  // the next. `base` as origin makes the mailed link one that `fetch` can follow.
  return sendDueReminders({ store, mailer: createMailSender(settings), sender: 'no-reply@mytownkinlo.example', days: 3, origin: base }, now);
}

describe('expiry reminders', () => {
  it('mail each poster whose advert leaves within three days, once per expiry date', async () => {
    // The window is 0 to 3 days inclusive: day 3 is mailed, while day 4 and day -1 are passed
    // over. An empty address fails the address pattern, so that advert is skipped however near its
    // expiry.
    const cases = [
      { title: 'Leaves tomorrow', expires: day(1), reminded: true },
      { title: 'Leaves in three days', expires: day(3), reminded: true },
      { title: 'Derived from posted', posted: writeDateText(addCalendarMonths(addCalendarDays(today, 2), -1)), reminded: true },
      { title: 'Leaves in four days', expires: day(4), reminded: false },
      { title: 'Already gone', expires: day(-1), reminded: false },
      { title: 'No address to mail', expires: day(1), email: '', reminded: false },
    ];
    // `reminded` is taken off so the stored record holds advert fields alone.
    for (const { reminded: _reminded, ...fields } of cases) await store.add('classifiedsGreenValley', advert(fields));

    expect(await remind()).toBe(3);
    // The second round finds a reminder record with the same kinlo, advert and expiry date for
    // each of the three, and mails nothing.
    expect(await remind()).toBe(0);
    const subjects = smtp.received.map((mail) => mail.parsed.subject);
    expect(subjects).toEqual([
      `Your classified on My Green Valley Kinlo expires on ${day(1)}`,
      `Your classified on My Green Valley Kinlo expires on ${day(3)}`,
      `Your classified on My Green Valley Kinlo expires on ${day(2)}`,
    ]);
    expect(smtp.received.every((mail) => mail.rcptTo.join() === 'thandi@home.example')).toBe(true);
    expect(smtp.received[0]?.parsed.html).toContain('Leaves tomorrow');
  });

  it('carry a link that renews the advert for a paid month through the provider', async () => {
    const key = await store.add('classifiedsGreenValley', advert({ expires: day(2) }));
    await remind();
    // The HTML mail escapes `&` in the link, which must be undone before the address can be
    // compared and fetched.
    const link = /href="([^"]+)"/.exec(smtp.received[0]?.parsed.html || '')?.[1]?.replaceAll('&amp;', '&') ?? '';
    expect(link).toBe(`${base}/classifieds/renew?kinlo=Green+Valley&advert=${encodeURIComponent(key)}`);

    const offer = await (await fetch(link)).text();
    expect(offer).toContain('Renew for R40');
    // Opening the link showed the offer; this POST starts the payment. `manual` keeps the 303 and
    // its `location` visible instead of following them.
    const started = await fetch(`${base}/classifieds/renew`, {
      method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ kinlo: 'Green Valley', advert: key }).toString(),
    });
    expect(started.status).toBe(303);
    const checkout = await (await fetch(started.headers.get('location') ?? '')).text();
    const form = [...checkout.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((match): [string, string] => [match[1] ?? '', (match[2] ?? '').replaceAll('&amp;', '&')]);
    // The fake provider's Pay: its notification, then the payer back on the return page.
    const paid = await fetch(`${provider.origin}/eng/pay`, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: parameterString(form) });
    expect(provider.notifications.map((sent) => sent.status)).toEqual([200]);
    const outcome = await (await fetch(paid.headers.get('location') ?? '')).text();
    // The month counts from the old expiry two days ahead and not from today, so renewing early
    // loses no days.
    expect(outcome).toContain(`Your advert stays on the board until ${writeDateText(addCalendarMonths(addCalendarDays(today, 2), 1))}`);

    expect((await store.find('classifiedsGreenValley', key))?.expires).toBe(writeDateText(addCalendarMonths(addCalendarDays(today, 2), 1)));
    // `itemId` equals the old key because a renewal updates the advert in place.
    expect((await store.list('invoicingClassifiedsPostedGreenValley')).map((entry) => entry.value)).toEqual([{ total: 40, itemId: key, title: 'Mountain bike', posted: writeDateText(today) }]);
    expect(smtp.received.map((mail) => mail.parsed.subject)).toContain('Classified Posted has been paid on My Town Kinlo for Green Valley');
    // Renewed, the advert is reminded again before its new date, not now.
    expect(await remind()).toBe(0);
  });

  it('a renewal link of an advert that is gone says so', async () => {
    // No advert has this key, yet the poster gets a readable message along with the 404.
    const answer = await fetch(`${base}/classifieds/renew?kinlo=Green+Valley&advert=nothing-here`);
    expect(answer.status).toBe(404);
    expect(await answer.text()).toContain('This advert is no longer on the board');
  });
});
