/*
 * Starts real store servers and talks to them over WebSockets, pushing one limit at a time: odd
 * texts, a lost database, deep nesting, and budgets of writes, bytes, lists, likes and unread
 * output. The tests check what the offending request or socket gets, and several also check that
 * another connection is still answered. Requests go through a test socket that hands out ids, so
 * `nextId` is read before a request whose events are looked up afterwards. The budget tests run
 * once for each socket mode, with limits small enough to reach quickly.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SessionRegistry } from '../auth/sessions.ts';
import { clientAddressResolver, trustedProxies } from '../web/client-address.ts';
import { registerStore } from './index.ts';
import { maxNesting, parseExportedDirectory } from '../../common/records/exported.ts';
import { directoryRows } from './transfer.ts';
import { BudgetKeeper, type Budgets } from './budgets.ts';
import { removeTestData, startNeverReadingPhone, startTcpRelay, socketModes, startTestStoreServer, testDatabaseUrlVia, testEngine, testEngineSettings, type TestSocket, type TestStoreServer } from './test-support.ts';

// What one anonymous phone or a failing database could do to everyone else, probe by probe.

describe('texts any JSON can hold', () => {
  let store: TestStoreServer;
  let phone: TestSocket;

  beforeAll(async () => {
    // This plain row is what the first query of each case must still find beside the odd texts,
    // which pile up because the cases share one store.
    store = await startTestStoreServer({ fill: { usersKinlo: { '-Ka': { email: 'ann@example.com', town: 'Veldra' } } } });
    phone = await store.connect();
  });
  afterAll(() => store.close());

  it.each([
    ['a NUL', 'x\u0000y'],
    ['a lone surrogate', 'x\ud800y'],
    ['a control character', 'x\u0001y'],
    ['quotes and backslashes', `it's \\'a\\' "b" \\\\ \\`],
    ['what would end an SQL text', "x'); DROP TABLE kinlo_records; --"],
  ])('a record holding %s in a queried field leaves queries of its table working, and is found itself', async (_name, text) => {
    expect(await phone.request({ op: 'add', table: 'usersKinlo', value: { email: text, town: 'Veldra' } })).toMatchObject({ type: 'done' });
    // The id is read before the request takes it; the events of the query are later looked up
    // under it.
    const sub = phone.nextId;
    expect(await phone.request({ op: 'attach', table: 'usersKinlo', field: 'email', value: 'ann@example.com' })).toMatchObject({ type: 'done' });
    expect(phone.eventsOf(sub)).toMatchObject([{ type: 'match', key: '-Ka' }]);
    const own = phone.nextId;
    expect(await phone.request({ op: 'attach', table: 'usersKinlo', field: 'email', value: text })).toMatchObject({ type: 'done' });
    // Each case adds a different text, so exactly one match means the text was stored and compared
    // unchanged.
    expect(phone.eventsOf(own)).toHaveLength(1);
    const numeric = phone.nextId;
    // A query by number over a field that holds only texts must finish without an error and match
    // none of them.
    expect(await phone.request({ op: 'attach', table: 'usersKinlo', field: 'email', value: 7 })).toMatchObject({ type: 'done' });
    expect(phone.eventsOf(numeric)).toEqual([]);
  });

  it('a numeric text too large for a number leaves queries by number working', async () => {
    const admin = await store.connect({ admin: true });
    // The first text overflows a double, and the last has twenty thousand zeros after its point.
    // Neither may fail the comparison by number that has to pass over them to reach '7'.
    for (const amount of ['1e999999', '7', `0.${'0'.repeat(20_000)}1`]) await admin.request({ op: 'add', table: 'amounts', value: { amount } });
    const sub = admin.nextId;
    expect(await admin.request({ op: 'attach', table: 'amounts', field: 'amount', value: 7 })).toMatchObject({ type: 'done' });
    // The match still carries the text '7': comparing by number does not change the stored value.
    expect(admin.eventsOf(sub)).toMatchObject([{ type: 'match', value: { amount: '7' } }]);
  });
});

describe.runIf(testEngine === 'postgres')('a database that cannot be reached', () => {
  it('answers every write and read sent meanwhile with an error, and works again once it is back', async () => {
    // The store reaches its database through this relay, so the connection can be cut and restored
    // while the database itself keeps running.
    const relay = await startTcpRelay(5432);
    const store = await startTestStoreServer({ engine: { databaseUrl: testDatabaseUrlVia(relay.port), databaseSchema: testEngineSettings(`outage-${Date.now()}`).databaseSchema } });
    try {
      const admin = await store.connect({ admin: true });
      const key = (await admin.request({ op: 'add', table: 'towns', value: { name: 'Veldra' } })) as { key: string };
      relay.cut();
      // All 41 requests are sent without waiting in between, so writes and a read are pending
      // together while the relay is cut.
      const answers = await Promise.all([
        ...Array.from({ length: 20 }, (_, n) => admin.request({ op: 'update', table: 'towns', key: key.key, fields: { n } })),
        ...Array.from({ length: 20 }, () => admin.request({ op: 'add', table: 'towns', value: { name: 'Oak' } })),
        admin.request({ op: 'find', table: 'towns', key: key.key }),
      ]);
      // Collapsing the answers to a set proves all of them at once: a single 'done' or a different
      // error code would add a second member.
      expect(new Set(answers.map((answer) => (answer.type === 'error' ? answer.code : answer.type)))).toEqual(new Set(['unavailable']));
      relay.restore();
      // This goes over the same connection as before the cut, so the phone's side need not
      // reconnect after an outage.
      expect(await admin.request({ op: 'update', table: 'towns', key: key.key, fields: { n: 'after' } })).toMatchObject({ type: 'done' });
      // The name written before the cut is intact, and `n` holds the new text and none of the
      // numbers 0 to 19 from the refused updates.
      expect(await admin.request({ op: 'find', table: 'towns', key: key.key })).toMatchObject({ value: { name: 'Veldra', n: 'after' } });
    } finally {
      // The store closes first, while the relay its database connections run through is still up.
      await store.close();
      await relay.close();
    }
  }, 60_000);
});

describe('nesting', () => {
  // Counts objects, the innermost included: nested(1) is { leaf: 1 }, and nested(3) is { next: {
  // next: { leaf: 1 } } }.
  const nested = (levels: number): Record<string, unknown> => (levels === 1 ? { leaf: 1 } : { next: nested(levels - 1) });

  it('takes at the door exactly what an import takes, so every export can be imported again', async () => {
    const store = await startTestStoreServer();
    try {
      const admin = await store.connect({ admin: true });
      expect(await admin.request({ op: 'add', table: 'ratings', value: nested(maxNesting + 1) })).toMatchObject({ type: 'error', code: 'bad-request' });
      const added = await admin.request({ op: 'add', table: 'ratings', value: nested(maxNesting) });
      expect(added).toMatchObject({ type: 'done' });
      // Rebuilds the shape of an export, table to key to value, from what the store really kept.
      const exported = { ratings: Object.fromEntries((await store.server.store.list('ratings')).map((entry) => [entry.key, entry.value])) };
      // One row also shows that the refused record, one level deeper, left nothing behind in the
      // table.
      expect(directoryRows(parseExportedDirectory(JSON.stringify(exported)))).toHaveLength(1);
      expect(() => parseExportedDirectory(JSON.stringify({ ratings: { k: nested(maxNesting + 1) } }))).toThrow(`nests deeper than ${maxNesting} levels`);
    } finally {
      await store.close();
    }
  });
});

describe.each(socketModes)('budgets, $name', ({ gateways }) => {
  const megabyte = 1024 * 1024;
  // The limits per address lie far above those per socket, so a single phone meets its socket's
  // limit first.
  const small: Budgets = {
    unread: { socket: 16 * megabyte, address: 64 * megabyte, total: 256 * megabyte },
    lists: { socket: 5, address: 1000 },
    writesPerSecond: { socket: 5, address: 1000, burstSeconds: 2 },
    bytesPerMinute: { socket: megabyte, address: 100 * megabyte },
    likesPerRecordHour: 3,
  };
  let store: TestStoreServer;
  let other: TestSocket;

  // Eight records of one megabyte of text each, so every open of this table makes the store send
  // about 8 MB.
  const pictures = Object.fromEntries(Array.from({ length: 8 }, (_, n) => [`p${n}`, { image: 'x'.repeat(megabyte) }]));

  beforeAll(async () => {
    store = await startTestStoreServer({ gateways, budgets: new BudgetKeeper(small), fill: { shopthumbnail: pictures, dining: { '-Kd': { name: 'Cafe Rio' } } } });
    // The bystander: it stays connected through the whole group and must be answered whatever
    // happens to the other phones.
    other = await store.connect();
  });
  afterAll(() => store.close());

  /** The phone is told which budget it went over, then its socket closes; another phone is still answered. */
  async function overBudget(phone: TestSocket, requests: object[], message: string): Promise<void> {
    // Listening starts before the first request goes out, so the close and its code cannot be
    // missed.
    const closed = new Promise<number>((resolve) => phone.ws.once('close', (code) => resolve(code)));
    // The answers are not awaited, since those after the close may never come.
    for (const request of requests) void phone.requestUnchecked(request);
    // 1008 is WebSocket's code for a policy violation, which tells this close from a normal one or
    // a dropped connection.
    expect(await closed).toBe(1008);
    expect(phone.answers.find((answer) => answer.type === 'error' && answer.code === 'over-budget')).toMatchObject({ message: expect.stringContaining(message) });
    expect(await other.request({ op: 'find', table: 'dining', key: '-Kd' })).toMatchObject({ type: 'done', value: { name: 'Cafe Rio' } });
  }

  // Each row passes one socket limit: 30 writes against 5 a second, or 6 lists against 5. The byte
  // row sends only 5 writes, but 4 × 300,000 is already 1,200,000 bytes, over the 1,048,576
  // allowed, while 3 still fit.
  it.each([
    ['writes per second', Array.from({ length: 30 }, () => ({ op: 'add', table: 'ratings', value: { rate: 5 } })), 'Too many writes'],
    ['bytes per minute', Array.from({ length: 5 }, () => ({ op: 'add', table: 'ratings', value: { comment: 'x'.repeat(300_000) } })), 'Too much sent'],
    ['live lists on one connection', Array.from({ length: 6 }, () => ({ op: 'open', table: 'dining' })), 'Too many open lists'],
  ])('closes the socket of a phone over its budget of %s', async (_name, requests, message) => {
    await overBudget(await store.connect(), requests, message);
  });

  it('counts a budget of writes per address across reconnects', async () => {
    const first = await store.connect();
    await overBudget(first, Array.from({ length: 30 }, () => ({ op: 'add', table: 'ratings', value: { rate: 4 } })), 'Too many writes');
    // The phone's own budget is new, its address's not: a fresh socket cannot start a new flood at once.
    const again = await store.connect();
    const answers = await Promise.all(Array.from({ length: 3 }, () => again.request({ op: 'add', table: 'ratings', value: { rate: 4 } })));
    expect(answers.some((answer) => answer.type === 'done')).toBe(true);
  });

  it('counts a phone behind a trusted proxy by the address the proxy forwards', async () => {
    // A keeper of its own starts with no connections counted, so the figures below come from this
    // one phone.
    const keeper = new BudgetKeeper(small);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-proxy-'));
    const server = Fastify();
    // The test connects from the loopback address, so that address has to be listed as a proxy for
    // the forwarded header to count.
    server.decorate('clientAddress', clientAddressResolver(trustedProxies(['127.0.0.1'])));
    await registerStore(server, { ...testEngineSettings(dataDir), sessions: new SessionRegistry(), budgets: keeper, gateways });
    await server.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = server.server.address() as AddressInfo;
      const phone = new WebSocket(`ws://127.0.0.1:${port}/store`, { headers: { 'x-forwarded-for': '203.0.113.7' } });
      await new Promise((resolve) => phone.once('open', resolve));
      // A gateway tells the store of the socket just after the phone's handshake.
      await vi.waitFor(() => expect([keeper.connected('203.0.113.7'), keeper.connected('127.0.0.1')]).toEqual([1, 0]));
      phone.close();
    } finally {
      await server.close();
      await removeTestData(dataDir);
    }
  });

  it('lets an administrator write without the phones\' budgets', async () => {
    const admin = await store.connect({ admin: true });
    // Thirty writes of 100,000 characters pass both limits a phone would meet here: 5 writes a
    // second and one megabyte a minute.
    const answers = await Promise.all(Array.from({ length: 30 }, () => admin.request({ op: 'add', table: 'notes', value: { text: 'x'.repeat(100_000) } })));
    expect(answers.every((answer) => answer.type === 'done')).toBe(true);
  });

  it('refuses a like of one record past its budget per address, keeping the socket', async () => {
    const phone = await store.connect();
    const answers = [];
    // Each like waits for the answer to the one before, so the counts come back in a known order.
    for (let n = 0; n < 4; n += 1) answers.push(await phone.request({ op: 'increment', table: 'dining', key: '-Kd', field: 'like' }));
    // The record starts without a `like` field, so the first increment gives 1. Three are allowed,
    // and the fourth gets an error in place of a count.
    expect(answers.map((answer) => answer.type === 'done' ? answer.value : answer.code)).toEqual([1, 2, 3, 'over-budget']);
    // The same socket still answers, and the count of 3 shows that the refused like was not
    // applied.
    expect(await phone.request({ op: 'find', table: 'dining', key: '-Kd' })).toMatchObject({ value: { like: 3 } });
  });

  it('drops a phone that never reads once its unread output is over budget, and answers the others meanwhile', async () => {
    // Far more than the kernel's socket buffers take in (tens of MB on loopback).
    const keeper = new BudgetKeeper({ ...small, lists: { socket: 100, address: 1000 } });
    const many = await startTestStoreServer({ gateways, budgets: keeper, fill: { shopthumbnail: pictures } });
    try {
      // Twenty opens of about 8 MB make some 160 MB, against 16 MB of unread output allowed per
      // socket. The raised limit of 100 lists keeps the opens themselves from being refused first.
      const reader = await startNeverReadingPhone(many.url, Array.from({ length: 20 }, () => ({ op: 'open', table: 'shopthumbnail' })));
      // Answered after those lists: the store takes requests in order.
      const watcher = await many.connect();
      const sub = watcher.nextId;
      expect(await watcher.request({ op: 'open', table: 'shopthumbnail' })).toMatchObject({ type: 'done' });
      // 'loaded' as the last event shows that the watcher received its list to the end, not just
      // an answer.
      expect(watcher.eventsOf(sub).at(-1)).toEqual({ type: 'loaded', sub });
      // The reader is gone: only the watcher is left. (Its own side hears of it only once it reads again.)
      await vi.waitFor(() => expect(keeper.connected('127.0.0.1')).toBe(1), { timeout: 20_000 });
      reader.kill();
    } finally {
      await many.close();
    }
  }, 60_000);

  it('answers messages too big for a record without reading them, and answers the others meanwhile', async () => {
    const admin = await store.connect({ admin: true });
    const huge = JSON.stringify({ op: 'add', table: 'notes', value: { text: 'x'.repeat(55 * megabyte) } });
    // The closing brace is cut off and the id appended, so it stands in the last bytes of the
    // message. A gateway passes on just the ends of an oversized message, and the answer can still
    // name its request.
    for (let n = 0; n < 10; n += 1) admin.ws.send(`${huge.slice(0, -1)},"id":${9000 + n}}`);
    const finds = Array.from({ length: 10 }, () => other.request({ op: 'find', table: 'dining', key: '-Kd' }));
    expect((await Promise.all(finds)).every((answer) => answer.type === 'done')).toBe(true);
    // The first answer is the one to its session.
    await admin.until(() => admin.answers.length === 11, 60_000);
    // Ten errors in sending order, each with its own id from 9000 to 9009, show that every
    // oversized message was answered separately.
    expect(admin.answers.slice(1).map((answer) => (answer.type === 'error' ? [answer.code, answer.id] : answer.type))).toEqual(Array.from({ length: 10 }, (_, n) => ['too-large', 9000 + n]));
  }, 60_000);
});
