import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fields } from '../../common/protocol.ts';
import { registerMail } from '../mail/routes.ts';
import { storeDirectory } from '../mail/store-directory.ts';
import { startSmtpServer, tableRows } from '../mail/test-support.ts';
import { readSettings } from '../settings.ts';
import { StoreService } from '../store/service.ts';
import { openSqliteStorage } from '../store/sqlite.ts';
import type { Storage } from '../store/storage.ts';
import { registerClassifieds } from './routes.ts';

const guid = '3f2a9c1e-7b4d-4e8f-a1c2-9d0b7e6f5a43';
const otherGuid = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

const greenValley = { name: 'Green Valley', email: 'office@greenvalley.example', classifieds: 150, payfast: '/payfast/demo.html' };
const veldra = { name: 'Veldra', email: 'office@veldra.example', classifieds: 100, payfast: '/payfast/demo.html' };

function pendingAdvert(fields: Fields = {}): Fields {
  return {
    title: 'Mountain bike', filterType: 'For Sale', filterSubType: 'Bicycles', description: 'Red, 21 gears',
    posted: 'Wed Dec 23 2026', expires: 'Sat Jan 23 2027', price: 1500, contact: 'Thandi', phone: '0825550101',
    email: 'thandi@home.example', showcontact: true, showphone: true, showemail: true, guid, ...fields,
  };
}

/** Storage that cannot commit a write to the table `failOn`, to see what a failed publish leaves. */
function faultyStorage(inner: Storage): Storage & { failOn?: string } {
  const faulty = Object.create(inner) as Storage & { failOn?: string };
  faulty.write = async (writes) => {
    if (writes.some((write) => write.table === faulty.failOn)) throw new Error('disk full');
    return inner.write(writes);
  };
  return faulty;
}

let dataDir: string;
let storage: ReturnType<typeof faultyStorage>;
let store: StoreService;
let server: FastifyInstance;
let smtp: Awaited<ReturnType<typeof startSmtpServer>>;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-publish-'));
  storage = faultyStorage(openSqliteStorage(path.join(dataDir, 'directory.sqlite')));
  store = new StoreService(storage);
  smtp = await startSmtpServer();
  const settings = readSettings({ KINLO_DATA: dataDir, SMTP_URL: smtp.url, MAIL_BCC_CLASSIFIED_PAID: 'paid@kinlo.example' });
  server = Fastify();
  const mailRelay = await registerMail(server, settings, storeDirectory(store));
  await registerClassifieds(server, { store, mailRelay, requestsPerMinute: 1000 });
  await store.add('kinlos', greenValley);
  await store.add('kinlos', veldra);
});
afterEach(async () => {
  await server.close();
  await store.close();
  await smtp.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function request(url: string, body: unknown) {
  return server.inject({ method: 'POST', url, payload: body as Record<string, unknown> });
}
const publish = (body: unknown = { guid, kinloName: 'Green Valley' }) => request('/classifieds/publish', body);
const cancel = (body: unknown = { guid }) => request('/classifieds/cancel', body);

async function tables(...names: string[]): Promise<Record<string, Fields[]>> {
  const entries = await Promise.all(names.map(async (name) => [name, (await store.list(name)).map((entry) => ({ $key: entry.key, ...entry.value }))]));
  return Object.fromEntries(entries) as Record<string, Fields[]>;
}

describe('publishing a paid posting', () => {
  it('moves the advert to the kinlo, invoices it with the kinlo price and mails the office, once', async () => {
    await store.add('classifiedsTemp', pendingAdvert());
    const keep = await store.add('classifiedsTemp', pendingAdvert({ guid: otherGuid, title: 'Not paid yet' }));

    const reply = await publish();
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ published: 1 });

    const after = await tables('classifiedsGreenValley', 'invoicingClassifiedsPostedGreenValley', 'classifiedsTemp', 'classifieds');
    const { guid: _guid, expires: _expires, ...published } = pendingAdvert();
    expect(after.classifiedsGreenValley).toEqual([{ $key: expect.any(String), ...published }]);
    expect(after.invoicingClassifiedsPostedGreenValley).toEqual([
      { $key: expect.any(String), total: 150, itemId: after.classifiedsGreenValley?.[0]?.$key, title: 'Mountain bike', posted: 'Wed Dec 23 2026' },
    ]);
    expect(after.classifiedsTemp?.map((record) => record.$key)).toEqual([keep]);
    expect(after.classifieds).toEqual([]);

    expect(smtp.received).toHaveLength(1);
    const mail = smtp.received[0]!;
    expect(mail.parsed.subject).toBe('Classified Posted has been paid on My Town Kinlo for Green Valley');
    expect(mail.rcptTo).toEqual(['office@greenvalley.example', 'paid@kinlo.example']);
    expect(tableRows(mail.parsed.html || '')).toEqual([['Name', 'Thandi'], ['Phone', '0825550101'], ['Email', 'thandi@home.example'], ['Title', 'Mountain bike']]);

    expect((await publish()).json()).toEqual({ published: 0 });
    const again = await tables('classifiedsGreenValley', 'invoicingClassifiedsPostedGreenValley');
    expect(again.classifiedsGreenValley).toHaveLength(1);
    expect(again.invoicingClassifiedsPostedGreenValley).toHaveLength(1);
    expect(smtp.received).toHaveLength(1);
  });

  it('publishes once when the same posting is asked for twice at the same time', async () => {
    await store.add('classifiedsTemp', pendingAdvert());
    const replies = await Promise.all([publish(), publish()]);
    expect(replies.map((reply) => reply.json<{ published: number }>().published).sort()).toEqual([0, 1]);
    expect((await tables('classifiedsGreenValley')).classifiedsGreenValley).toHaveLength(1);
  });

  it('uses the tables without a suffix for Veldra', async () => {
    await store.add('classifiedsTemp', pendingAdvert());
    expect((await publish({ guid, kinloName: 'Veldra' })).json()).toEqual({ published: 1 });
    const after = await tables('classifieds', 'invoicingClassifiedsPosted');
    expect(after.classifieds).toHaveLength(1);
    expect(after.invoicingClassifiedsPosted?.[0]).toMatchObject({ total: 100 });
  });

  it('keeps an advert without email or price as posted', async () => {
    await store.add('classifiedsTemp', pendingAdvert({ email: '', showemail: false, price: '' }));
    await publish();
    const [advert] = (await tables('classifiedsGreenValley')).classifiedsGreenValley ?? [];
    expect(advert).toMatchObject({ email: '', showemail: false, price: '' });
  });

  it('writes nothing, keeps the pending advert and mails nobody when the invoice cannot be stored', async () => {
    await store.add('classifiedsTemp', pendingAdvert());
    storage.failOn = 'invoicingClassifiedsPostedGreenValley';
    const reply = await publish();
    storage.failOn = undefined;
    expect(reply.statusCode).toBe(500);
    const after = await tables('classifiedsGreenValley', 'invoicingClassifiedsPostedGreenValley', 'classifiedsTemp');
    expect(after.classifiedsGreenValley).toEqual([]);
    expect(after.invoicingClassifiedsPostedGreenValley).toEqual([]);
    expect(after.classifiedsTemp).toHaveLength(1);
    expect(smtp.received).toHaveLength(0);
    // The posting can still be published afterwards.
    expect((await publish()).json()).toEqual({ published: 1 });
  });
});

describe('cancelling a paid posting', () => {
  it('deletes only that posting, and nothing more when asked again', async () => {
    await store.add('classifiedsTemp', pendingAdvert());
    await store.add('classifiedsTemp', pendingAdvert({ guid: otherGuid }));
    expect((await cancel()).json()).toEqual({ cancelled: 1 });
    expect((await cancel()).json()).toEqual({ cancelled: 0 });
    const after = await tables('classifiedsTemp', 'classifiedsGreenValley');
    expect(after.classifiedsTemp?.map((record) => record.guid)).toEqual([otherGuid]);
    expect(after.classifiedsGreenValley).toEqual([]);
  });

  it('leaves nothing to publish', async () => {
    await store.add('classifiedsTemp', pendingAdvert());
    await cancel();
    expect((await publish()).json()).toEqual({ published: 0 });
    expect(smtp.received).toHaveLength(0);
  });
});

describe('requests that change nothing', () => {
  it.each([
    { what: 'a malformed posting id', url: '/classifieds/publish', body: { guid: 'abc', kinloName: 'Green Valley' }, status: 400 },
    { what: 'an upper-case posting id', url: '/classifieds/publish', body: { guid: guid.toUpperCase(), kinloName: 'Green Valley' }, status: 400 },
    { what: 'no kinlo name', url: '/classifieds/publish', body: { guid }, status: 400 },
    { what: 'an unknown field', url: '/classifieds/publish', body: { guid, kinloName: 'Green Valley', total: 0 }, status: 400 },
    { what: 'a kinlo that does not exist', url: '/classifieds/publish', body: { guid, kinloName: 'Atlantis' }, status: 404 },
    { what: 'a cancel with a malformed id', url: '/classifieds/cancel', body: { guid: `${guid}x` }, status: 400 },
  ])('$what answers $status', async ({ url, body, status }) => {
    await store.add('classifiedsTemp', pendingAdvert());
    const reply = await request(url, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect((await tables('classifiedsTemp')).classifiedsTemp).toHaveLength(1);
    expect(smtp.received).toHaveLength(0);
  });
});
