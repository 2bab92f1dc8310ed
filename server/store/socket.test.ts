/*
 * Drives a store server over sockets, as an administrator and phones would, and checks its
 * answers, live events and refusals. Each entry of socketModes gets one filled server, shared by
 * its tests together with one administrator's socket and one phone's, so records left by a test
 * are there for the next. Events are collected by subscription id, which is the id of the opening
 * request; tests therefore read nextId just before sending it. Events may come after an answer,
 * hence the waits with until. The last block calls startsSubscription directly, with no server.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ErrorCode } from '../../common/protocol.ts';
import { startTestStoreServer, testEngine, socketModes, type TestSocket, type TestStoreServer } from './test-support.ts';
import { maxRecordBytes } from './values.ts';
import { startsSubscription } from './socket.ts';

describe.each(socketModes)('$name', ({ gateways }) => {
  let store: TestStoreServer;
  let admin: TestSocket;
  let phone: TestSocket;

  // The fill holds cases that later tests count on: numeric keys out of order, two addresses that
  // differ only in the case of one letter, and the listing "-Kd", which the refusals try to
  // change.
  beforeAll(async () => {
    store = await startTestStoreServer({
      gateways,
      fill: {
        // Keys as an export holds them: whole numbers sort first, by value.
        numbered: { '10': { name: 'ten' }, '9': { name: 'nine' }, '-KxAAAAAAAAAAAAAAAAA': { name: 'generated' } },
        usersKinlo: { '-Ka': { email: 'ann@example.com', town: 'Veldra' }, '-Kb': { email: 'Ann@example.com', town: 'Riverside' } },
        dining: { '-Kd': { name: 'Cafe Rio', like: 3 } },
        kinlos: { '-Kk': { name: 'Green Valley' } },
      },
    });
    admin = await store.connect({ admin: true });
    phone = await store.connect();
  });

  afterAll(async () => {
    await store.close();
  });

  // Adds as the administrator, so the rules for phones don't apply. A refusal throws with the
  // whole answer in its message, rather than handing an undefined key to the steps that follow.
  async function added(table: string, value: Record<string, unknown>): Promise<string> {
    const answer = await admin.request({ op: 'add', table, value });
    if (answer.type !== 'done' || typeof answer.key !== 'string') throw new Error(`add failed: ${JSON.stringify(answer)}`);
    return answer.key;
  }

  // Gives undefined for a missing record, since its answer is "done" without a value. An error
  // answer is returned whole, so a failed comparison shows the error instead of looking like a
  // missing record.
  async function stored(table: string, key: string): Promise<unknown> {
    const answer = await admin.request({ op: 'find', table, key });
    return answer.type === 'done' ? answer.value : answer;
  }

  describe('writing and finding records', () => {
    it('adds under a 20-character key that sorts after earlier ones, and finds the record', async () => {
      const first = await added('notes', { text: 'one' });
      const second = await added('notes', { text: 'two' });
      expect(first).toMatch(/^[-0-9A-Za-z_]{20}$/);
      // Keys are compared as text. The first add is answered before the second is sent, so the
      // order of the keys must follow the order of the adds.
      expect(second > first).toBe(true);
      expect(await stored('notes', first)).toEqual({ text: 'one' });
    });

    it('finds nothing under a missing key and in a table that does not exist', async () => {
      // A miss is no error: the answer is "done" with an id and no value or key.
      expect(await admin.request({ op: 'find', table: 'notes', key: 'missing' })).toEqual({ type: 'done', id: expect.any(Number) });
      expect(await admin.request({ op: 'find', table: 'noSuchTable', key: 'missing' })).toMatchObject({ type: 'done' });
    });

    it.each([
      ['save replaces the whole record', { op: 'save', value: { b: 2 } }, { b: 2 }],
      ['update writes the named fields and keeps the rest', { op: 'update', fields: { b: 2, a: 'A' } }, { a: 'A', keep: true, b: 2 }],
      ['update removes a field given as null', { op: 'update', fields: { a: null } }, { keep: true }],
      ['increment counts an absent field as none', { op: 'increment', field: 'like' }, { a: 1, keep: true, like: 1 }],
    ] as const)('%s', async (_name, request, expected) => {
      // Each case starts from a new record { a: 1, keep: true }, and "keep" shows whether the
      // fields not named survive. Only save drops it.
      const key = await added('edits', { a: 1, keep: true });
      const answer = await admin.request({ ...request, table: 'edits', key });
      expect(answer.type).toBe('done');
      expect(await stored('edits', key)).toEqual(expected);
    });

    it('removes a record, and removing it again is still done', async () => {
      const key = await added('edits', { a: 1 });
      expect((await admin.request({ op: 'remove', table: 'edits', key })).type).toBe('done');
      expect(await stored('edits', key)).toBeUndefined();
      // A remove sent twice gets the same answer, so the sender needn't know whether the first one
      // took effect.
      expect((await admin.request({ op: 'remove', table: 'edits', key })).type).toBe('done');
    });

    it('keeps no null, empty list or empty map at any depth', async () => {
      const key = await added('clean', {
        name: 'x', gone: null, none: [], empty: {}, list: ['a', null, 'b', [], {}], nested: { deep: { gone: null }, kept: 0 },
      });
      // Emptiness is judged from the inside out: "deep" holds only a null, so it becomes empty and
      // goes too, while "nested" stays for its 0. The list loses its null, [] and {} and closes up
      // to two items. A zero is a value and is kept.
      expect(await stored('clean', key)).toEqual({ name: 'x', list: ['a', 'b'], nested: { kept: 0 } });
    });
  });

  describe('increment', () => {
    it.each([
      ['a number', 4, 5],
      ['a text holding a number', '4', 5],
      ['a text that is not a number', 'four', 1],
      ['a flag', true, 1],
    ])('counts up from %s', async (_name, start, expected) => {
      // A start that can't be read as a number counts as 0, so "four" and true both become 1. The
      // text "4" becomes the number 5, and the stored field is a number from then on.
      const key = await added('likes', { like: start });
      expect(await admin.request({ op: 'increment', table: 'likes', key, field: 'like' })).toMatchObject({ type: 'done', value: expected });
      expect(await stored('likes', key)).toEqual({ like: expected });
    });

    it('loses no count when many phones like at once', async () => {
      const key = await added('dining', { name: 'Busy Grill' });
      // Administrators: a phone without a session has a budget of likes per record.
      const phones = await Promise.all(Array.from({ length: 10 }, () => store.connect({ admin: true })));
      const answers = await Promise.all(phones.flatMap((p) => Array.from({ length: 20 }, () => p.request({ op: 'increment', table: 'dining', key, field: 'like' }))));
      const values = answers.map((answer) => (answer.type === 'done' ? answer.value : undefined));
      // Ten sockets send 20 likes each. Two increments that read the same count would give the
      // same answer, and failed ones would all map to undefined, so 200 different values mean each
      // like was counted on its own.
      expect(new Set(values).size).toBe(200);
      expect(await stored('dining', key)).toEqual({ name: 'Busy Grill', like: 200 });
      for (const p of phones) p.close();
    });
  });

  describe('live lists', () => {
    it('sends the snapshot in key order, one loaded, then the answer', async () => {
      // The open takes this id as its own and its events carry it as "sub", so it has to be read
      // before the request is sent.
      const sub = admin.nextId;
      const answer = await admin.request({ op: 'open', table: 'numbered' });
      expect(answer.type).toBe('done');
      const events = admin.eventsOf(sub);
      expect(events.map((event) => event.type)).toEqual(['snapshot', 'loaded']);
      // Whole-number keys sort by value, so "9" comes before "10" although text order would put it
      // after. The generated key follows them.
      expect(events[0]).toMatchObject({ records: [{ key: '9' }, { key: '10' }, { key: '-KxAAAAAAAAAAAAAAAAA' }] });
    });

    it('gives an empty snapshot for a table that does not exist', async () => {
      const sub = admin.nextId;
      await admin.request({ op: 'open', table: 'nothingHere' });
      // A list without rows still gets one snapshot message, with no records, so a phone can tell
      // an empty list from one that has yet to arrive.
      expect(admin.eventsOf(sub)).toEqual([{ type: 'snapshot', sub, records: [] }, { type: 'loaded', sub }]);
    });

    it('shows every other phone the changes, as added, changed and removed', async () => {
      const watchers = await Promise.all([store.connect(), store.connect()]);
      // Both opens are answered before the first write below. Otherwise the new record could be
      // part of a watcher's snapshot and no "added" event would follow.
      const subs = await Promise.all(watchers.map(async (watcher) => {
        const sub = watcher.nextId;
        await watcher.request({ op: 'open', table: 'kinlos' });
        return sub;
      }));
      const key = await added('kinlos', { name: 'Veldra' });
      await admin.request({ op: 'update', table: 'kinlos', key, fields: { email: 'office@veldra.example' } });
      // Saving what is already stored changes nothing and tells no one.
      await admin.request({ op: 'save', table: 'kinlos', key, value: { name: 'Veldra', email: 'office@veldra.example' } });
      // The remove is the last write, so its event marks the end of what a watcher has to receive.
      await admin.request({ op: 'remove', table: 'kinlos', key });
      for (const [index, watcher] of watchers.entries()) {
        const sub = subs[index] as number;
        await watcher.until(() => watcher.eventsOf(sub).some((event) => event.type === 'removed'));
        // The first two events are the snapshot and "loaded". Exactly three may follow: an event
        // for the save that changed nothing would stand between "changed" and "removed" and fail
        // the comparison.
        expect(watcher.eventsOf(sub).slice(2)).toEqual([
          { type: 'added', sub, key, value: { name: 'Veldra' } },
          { type: 'changed', sub, key, value: { name: 'Veldra', email: 'office@veldra.example' } },
          { type: 'removed', sub, key },
        ]);
        watcher.close();
      }
    });

    it("shows the phones a server module's transaction as it commits", async () => {
      const watcher = await store.connect();
      const sub = watcher.nextId;
      await watcher.request({ op: 'open', table: 'classifieds' });
      // The transaction resolves to what its callback returns, here the new key. Both writes are
      // made through tx and so belong to one commit.
      const key = await store.server.store.transaction(async (tx) => {
        const published = await tx.add('classifieds', { title: 'Bike' });
        await tx.update('classifieds', published, { price: 1500 });
        return published;
      });
      // Four events are the snapshot, "loaded" and one for each write. The two writes to one
      // record aren't merged: "added" shows it without the price, and "changed" shows it with the
      // price.
      await watcher.until(() => watcher.eventsOf(sub).length === 4);
      expect(watcher.eventsOf(sub).slice(2)).toEqual([
        { type: 'added', sub, key, value: { title: 'Bike' } },
        { type: 'changed', sub, key, value: { title: 'Bike', price: 1500 } },
      ]);
      watcher.close();
    });

    it('sends nothing more after the list is closed', async () => {
      const watcher = await store.connect();
      const sub = watcher.nextId;
      await watcher.request({ op: 'open', table: 'towns' });
      await watcher.request({ op: 'close', sub });
      await added('towns', { name: 'Oak Hill' });
      // The find is a round trip on the watcher's own socket after the add. Messages on a socket
      // arrive in order, so an event sent before this answer would have been collected by the time
      // of the check.
      await watcher.request({ op: 'find', table: 'towns', key: 'x' });
      expect(watcher.eventsOf(sub).map((event) => event.type)).toEqual(['snapshot', 'loaded']);
      watcher.close();
    });

    it('refuses a subscription id already in use', async () => {
      const watcher = await store.connect();
      // sendRaw lets the test choose the id. The open holds 500, and the attach is refused under
      // it, so lists and queries draw on one set of subscription ids.
      await watcher.sendRaw(JSON.stringify({ op: 'open', id: 500, table: 'towns' }));
      const again = await watcher.sendRaw(JSON.stringify({ op: 'attach', id: 500, table: 'towns', field: 'name', value: 'x' }));
      expect(again).toMatchObject({ type: 'error', code: 'bad-request' });
      watcher.close();
    });
  });

  describe('queries', () => {
    it.each([
      ['a text, case-sensitively', 'Ann', ['Ann']],
      ['a number, matching its text', 7, [7, '7']],
      ['a text holding a number, matching the number', '7', [7, '7']],
      ['true, matching 1', true, [true, 1]],
    ] as const)('finds the records whose field equals %s', async (_name, value, expected) => {
      // The random name gives each case a table of its own. In a shared table the records added by
      // earlier cases would match too.
      const table = `query${Math.random().toString(36).slice(2)}`;
      // The near misses are the point: "ann" differs from "Ann" only in case, "7.5" only begins
      // like 7, and 0 and false must not match true. Matches are expected in the order of these
      // adds.
      for (const field of ['Ann', 'ann', 7, '7', '7.5', true, 1, 0, false]) await added(table, { field });
      const sub = admin.nextId;
      expect((await admin.request({ op: 'attach', table, field: 'field', value })).type).toBe('done');
      // An event other than a match appears here as its type, so a query that sent a snapshot or
      // "loaded" would fail the comparison.
      expect(admin.eventsOf(sub).map((event) => (event.type === 'match' ? event.value.field : event.type))).toEqual(expected);
    });

    it('reports later matches: added, and changed to match, once each', async () => {
      const sub = admin.nextId;
      await admin.request({ op: 'attach', table: 'later', field: 'town', value: 'Veldra' });
      const other = await added('later', { town: 'Riverside' });
      const match = await added('later', { town: 'Veldra' });
      // This record has been reported and still matches after the change, so no second event is
      // due. The next update brings the other record into the query for the first time, which
      // makes it the second match.
      await admin.request({ op: 'update', table: 'later', key: match, fields: { name: 'still matching' } });
      await admin.request({ op: 'update', table: 'later', key: other, fields: { town: 'Veldra' } });
      await admin.until(() => admin.eventsOf(sub).length === 2);
      expect(admin.eventsOf(sub).map((event) => event.type === 'match' && event.key)).toEqual([match, other]);
    });

    it('lets a phone find a user record by exact address only, seeing only that it exists', async () => {
      // The address is matched with its case, so "-Ka" is found and "-Kb", stored with a capital
      // A, is not. The phone gets the email field alone, both for the stored record and for the
      // one added while the query is attached.
      const sub = phone.nextId;
      expect((await phone.request({ op: 'attach', table: 'usersKinlo', field: 'email', value: 'ann@example.com' })).type).toBe('done');
      const added = await admin.request({ op: 'add', table: 'usersKinlo', value: { email: 'ann@example.com', town: 'Oak Hill', phone: '0825551234' } });
      await phone.until(() => phone.eventsOf(sub).length === 2);
      expect(phone.eventsOf(sub)).toEqual([
        { type: 'match', sub, key: '-Ka', value: { email: 'ann@example.com' } },
        { type: 'match', sub, key: added.type === 'done' && added.key, value: { email: 'ann@example.com' } },
      ]);
      await phone.request({ op: 'detach', sub });
      // An administrator sees the whole record.
      const whole = admin.nextId;
      await admin.request({ op: 'attach', table: 'usersKinlo', field: 'email', value: 'ann@example.com' });
      expect(admin.eventsOf(whole)[0]).toEqual({ type: 'match', sub: whole, key: '-Ka', value: { email: 'ann@example.com', town: 'Veldra' } });
      // Takes the extra user away again, since the store is shared with the tests that follow.
      await admin.request({ op: 'remove', table: 'usersKinlo', key: added.type === 'done' ? (added.key as string) : '' });
    });

    it('lets only the phone that added a user record change it, with the secret its add answered', async () => {
      const added = await phone.request({ op: 'add', table: 'usersKinlo', value: { email: 'new@example.com', town: 'Veldra' } });
      expect(added).toMatchObject({ type: 'done', key: expect.any(String), secret: expect.stringMatching(/^[\w-]{32}$/) });
      const { key, secret } = added as { key: string; secret: string };
      // A second connection shows that the secret decides, not the socket that made the add: it is
      // refused without the secret and let in with it.
      const other = await store.connect();
      expect(await other.request({ op: 'update', table: 'usersKinlo', key, fields: { town: 'Elsewhere' } })).toMatchObject({ type: 'error', code: 'not-allowed' });
      // The wrong secret keeps the right length and differs in its characters, so the refusal
      // can't rest on length alone.
      expect(await other.request({ op: 'update', table: 'usersKinlo', key, fields: { town: 'Elsewhere' }, secret: `${secret.slice(1)}x` })).toMatchObject({ type: 'error', code: 'not-allowed' });
      expect(await other.request({ op: 'update', table: 'usersKinlo', key, fields: { town: 'Riverside' }, secret })).toMatchObject({ type: 'done' });
      expect(await stored('usersKinlo', key)).toEqual({ email: 'new@example.com', town: 'Riverside' });
      // Not a field of the record, and not readable by phones.
      expect(await phone.request({ op: 'find', table: 'recordOwners', key })).toMatchObject({ type: 'error', code: 'not-allowed' });
      other.close();
      await admin.request({ op: 'remove', table: 'usersKinlo', key });
    });
  });

  describe('bad input and refusals', () => {
    // deep(2) gives { next: { next: { leaf: 1 } } }, so deep(40) puts 41 maps inside one another.
    const deep = (levels: number): Record<string, unknown> => (levels === 0 ? { leaf: 1 } : { next: deep(levels - 1) });
    // The text alone is as long as the limit, so the quotes and field name around it push the
    // record over. It stays well below the size that closes a socket, which a later test uses.
    const big = 'x'.repeat(maxRecordBytes);

    // Each entry is a name, the sender, what is sent, the expected code and a part of the expected
    // message. A string goes out exactly as written, an object through requestUnchecked. The
    // __proto__ cases must be strings: in an object literal, "__proto__": {...} sets the prototype
    // instead of making a field, and JSON.stringify would leave it out.
    const refusals: [string, 'phone' | 'admin', string | object, ErrorCode, string][] = [
      ['text that is not JSON', 'phone', '{"op":', 'bad-request', 'not JSON'],
      ['an unknown operation', 'phone', { op: 'drop', table: 'dining' }, 'bad-request', 'Unknown operation "drop"'],
      ['a request without an id', 'phone', JSON.stringify({ op: 'find', table: 'dining', key: 'a' }), 'bad-request', 'id'],
      ['a bad table name', 'admin', { op: 'add', table: 'a/b', value: { a: 1 } }, 'bad-request', 'table name'],
      ['a bad key', 'admin', { op: 'save', table: 'dining', key: 'a.b', value: { a: 1 } }, 'bad-request', 'record key'],
      ['a bad field name', 'admin', { op: 'add', table: 'dining', value: { 'a$b': 1 } }, 'bad-request', 'field name'],
      ['a table named __proto__', 'admin', '{"op":"add","id":1,"table":"__proto__","value":{"a":1}}', 'bad-request', 'table name'],
      ['a key named __proto__', 'admin', '{"op":"save","id":1,"table":"dining","key":"__proto__","value":{"a":1}}', 'bad-request', 'record key'],
      ['a field named __proto__', 'admin', '{"op":"add","id":1,"table":"dining","value":{"__proto__":{"a":1},"name":"x"}}', 'bad-request', '__proto__'],
      ['an update of a field named __proto__', 'admin', '{"op":"update","id":1,"table":"dining","key":"-Kd","fields":{"__proto__":1}}', 'bad-request', '__proto__'],
      ['a nested field named __proto__', 'admin', '{"op":"add","id":1,"table":"dining","value":{"hours":{"__proto__":"x"}}}', 'bad-request', '__proto__'],
      ['a table of a kinlo that does not exist', 'phone', { op: 'open', table: 'diningSecret' }, 'not-allowed', 'Not allowed'],
      ['a promo code longer than a sign-up takes', 'phone', { op: 'add', table: 'usersKinlo', value: { email: 'a@b.c', promocode: 'x'.repeat(5000) } }, 'too-large', 'at most 2000 bytes'],
      ['a user update longer than a sign-up takes', 'phone', { op: 'update', table: 'usersKinlo', key: '-Ka', fields: { town: 'x'.repeat(5000) } }, 'too-large', 'at most 2000 bytes'],
      ['a rating comment longer than its form takes', 'phone', { op: 'add', table: 'ratings', value: { rate: 5, comment: 'x'.repeat(20_000) } }, 'too-large', 'at most 10000 bytes'],
      ['a message larger than a phone without a session may send', 'phone', { op: 'add', table: 'ratings', value: { comment: 'x'.repeat(100_000) } }, 'too-large', '64 KB'],
      ['a parked classified longer than its form takes', 'phone', { op: 'add', table: 'classifiedsTemp', value: { title: 'Bike', description: 'x'.repeat(20_000) } }, 'too-large', 'at most 10000 bytes'],
      ['a record that would be empty', 'admin', { op: 'add', table: 'dining', value: { gone: null } }, 'bad-request', 'empty'],
      ['nesting too deep', 'admin', { op: 'add', table: 'dining', value: deep(40) }, 'bad-request', 'nested deeper'],
      ['a record over the size limit', 'admin', { op: 'add', table: 'dining', value: { big } }, 'too-large', 'larger than the limit'],
      ['an update of a missing record', 'admin', { op: 'update', table: 'dining', key: 'missing', fields: { a: 1 } }, 'bad-request', 'no record'],
      ['a like of a missing record', 'phone', { op: 'increment', table: 'dining', key: 'missing', field: 'like' }, 'bad-request', 'no record'],
      ['a private table read', 'phone', { op: 'open', table: 'ratings' }, 'not-allowed', 'Not allowed'],
      ['a user list read', 'phone', { op: 'open', table: 'usersKinlo' }, 'not-allowed', 'Not allowed'],
      ['a user query by another field', 'phone', { op: 'attach', table: 'usersKinlo', field: 'town', value: 'Veldra' }, 'not-allowed', 'query by town'],
      ['a listing added by a phone', 'phone', { op: 'add', table: 'dining', value: { name: 'Spam' } }, 'not-allowed', 'Not allowed'],
      ['a user added with a field sign-up never writes', 'phone', { op: 'add', table: 'usersKinlo', value: { email: 'a@b.c', role: 'admin' } }, 'not-allowed', 'role'],
      ['a listing saved by a phone', 'phone', { op: 'save', table: 'dining', key: '-Kd', value: { name: 'Spam' } }, 'not-allowed', 'Not allowed'],
      ['a listing removed by a phone', 'phone', { op: 'remove', table: 'dining', key: '-Kd' }, 'not-allowed', 'Not allowed'],
      ['a like written by update', 'phone', { op: 'update', table: 'dining', key: '-Kd', fields: { like: 1000 } }, 'not-allowed', 'Not allowed'],
      ['a user record another phone added', 'phone', { op: 'update', table: 'usersKinlo', key: '-Ka', fields: { lastlogin: 'now' } }, 'not-allowed', 'only the phone that added'],
      ['a user field outside sign-up', 'phone', { op: 'update', table: 'usersKinlo', key: '-Ka', fields: { email: 'x@y.z' } }, 'not-allowed', 'Not allowed'],
      ['another field counted up', 'phone', { op: 'increment', table: 'dining', key: '-Kd', field: 'price' }, 'not-allowed', 'Not allowed'],
      ['an unknown session token', 'phone', { op: 'session', token: 'admin.forged' }, 'not-authenticated', 'not valid'],
    ];

    it.each(refusals)('answers %s with a clear error, writes nothing, and keeps the connection', async (_name, who, sent, code, message) => {
      const socket = who === 'admin' ? admin : phone;
      // The dining list is read before and after the refused request. Comparing the two snapshots,
      // rather than fixed contents, lets the case pass whatever earlier tests have left in the
      // table.
      const before = admin.nextId;
      await admin.request({ op: 'open', table: 'dining' });
      const snapshot = admin.eventsOf(before)[0];
      // The refusal comes back as an ordinary answer, so both ways of sending resolve with it and
      // the code and message can be checked together.
      const answer = await (typeof sent === 'string' ? socket.sendRaw(sent) : socket.requestUnchecked(sent));
      expect(answer).toMatchObject({ type: 'error', code });
      expect(answer.type === 'error' && answer.message).toContain(message);
      const after = admin.nextId;
      await admin.request({ op: 'open', table: 'dining' });
      // The two snapshots may differ only in their subscription id, so the earlier one is compared
      // with the later id put in.
      expect(admin.eventsOf(after)[0]).toEqual({ ...snapshot, sub: after });
      // Several cases aim at this user rather than at a listing, and the dining snapshot wouldn't
      // show a change to it.
      expect(await stored('usersKinlo', '-Ka')).toEqual({ email: 'ann@example.com', town: 'Veldra' });
      // The same socket asks again, which shows that the refusal cost the sender its request and
      // not its connection.
      expect((await socket.request({ op: 'find', table: 'dining', key: '-Kd' })).type).toBe('done');
    });

    it.each([
      ['add a user at sign-up', { op: 'add', table: 'usersKinlo', value: { email: 'new@example.com', town: 'Veldra', created: 'now' } }],
      ['like a listing', { op: 'increment', table: 'dining', key: '-Kd', field: 'like' }],
      ['rate the app', { op: 'add', table: 'ratings', value: { rating: 5 } }],
      ['ask for a service', { op: 'add', table: 'service-directory-email', value: { name: 'Ann' } }],
      ['park a classified', { op: 'add', table: 'classifiedsTemp', value: { title: 'Bike' } }],
      ['read a kinlo listing', { op: 'find', table: 'diningGreenValley', key: 'x' }],
    ] as const)('lets a phone without a session %s', async (_name, request) => {
      // These are the counterparts of the refusals: the same phone may add to some tables and
      // count up "like", although it can't add, save or remove a listing. The writes stay in the
      // shared store.
      expect(await phone.request(request)).toMatchObject({ type: 'done' });
    });

    it('closes only the socket of a phone that sends a message too big to read', async () => {
      const socket = await store.connect();
      // The listener is in place before the message goes out, so the close can't be missed.
      const closed = new Promise<number>((resolve) => socket.ws.once('close', (code) => resolve(code)));
      socket.ws.send(JSON.stringify({ op: 'add', id: 1, table: 'dining', value: { big: 'x'.repeat(3 * maxRecordBytes) } }));
      // 1009 is the WebSocket close code for a message that is too big. Unlike a record over its
      // limit, which gets an error answer, this one ends the connection.
      expect(await closed).toBe(1009);
      expect((await phone.request({ op: 'find', table: 'dining', key: '-Kd' })).type).toBe('done');
    });

    it('answers an ended session as not authenticated, and a fresh one is let in', async () => {
      const socket = await store.connect();
      const token = store.sessions.start('admin');
      expect((await socket.request({ op: 'session', token })).type).toBe('done');
      expect((await socket.request({ op: 'open', table: 'ratings' })).type).toBe('done');
      // Ends the session on the server without a word to the socket, so the socket's next request
      // is the first to find out.
      store.sessions.end(token);
      // The ended session isn't quietly treated as no session: the code says to sign in again.
      // Once a null token has dropped it, the same open is refused as it is for a phone without a
      // session, with "not-allowed".
      expect(await socket.request({ op: 'open', table: 'ratings' })).toMatchObject({ type: 'error', code: 'not-authenticated' });
      expect((await socket.request({ op: 'session', token: null })).type).toBe('done');
      expect(await socket.request({ op: 'open', table: 'ratings' })).toMatchObject({ type: 'error', code: 'not-allowed' });
      socket.close();
    });
    });

  describe('requests waiting for their turn', () => {
    it("handles one socket's requests in the order sent while many other phones open lists", async () => {
      // A new table, so the only records in it are the counter and the ten adds below.
      const table = `turns${Date.now()}`;
      const others = await Promise.all(Array.from({ length: 200 }, () => store.connect({ admin: true })));
      const writer = await store.connect({ admin: true });
      // The counter shares the table but has no "n", which is how the checks tell it from the
      // adds.
      const counter = await added(table, { count: 0 });
      try {
        // Fresh sockets all open under the same id: they are given one shared first content.
        const opening = others.map((other) => {
          const sub = other.nextId;
          return other.request({ op: 'open', table }).then((answer) => {
            expect(answer).toMatchObject({ type: 'done' });
            return sub;
          });
        });
        // Opens and writes mixed, then more at once than a socket may have waiting before it is read further.
        const subs: number[] = [];
        const answers: Promise<unknown>[] = [];
        // The open goes out before the add in each round, so open number n has the adds 0 to n-1
        // ahead of it on this socket.
        for (let n = 0; n < 10; n += 1) {
          subs.push(writer.nextId);
          answers.push(writer.request({ op: 'open', table }), writer.request({ op: 'add', table, value: { n } }));
        }
        const counts = Array.from({ length: 1000 }, () => writer.request({ op: 'increment', table, key: counter, field: 'count' }));
        // The answers are compared by position: the first increment must be answered 1 and the
        // last 1000. A set of the right numbers in another order would mean that requests overtook
        // one another.
        expect((await Promise.all(counts)).map((answer) => (answer.type === 'done' ? answer.value : answer))).toEqual(Array.from({ length: 1000 }, (_, n) => n + 1));
        await Promise.all(answers);
        const otherSubs = await Promise.all(opening);
        // Lists the "n" values one subscription was shown, from its snapshot or from its "added"
        // events. The counter is skipped for having no "n", and its many "changed" events are
        // ignored.
        const numbers = (sub: number, type: 'snapshot' | 'added', socket = writer) => socket.eventsOf(sub).flatMap((event) => (event.type === 'snapshot' && type === 'snapshot' ? event.records.map((record) => record.value) : event.type === 'added' && type === 'added' ? [event.value] : [])).flatMap((value) => (value.n === undefined ? [] : [value.n]));
        const everyAdd = Array.from({ length: 10 }, (_, m) => m);
        // An add reaches a list either in its snapshot or as an "added" event. In line with the
        // writes, open number 3 shows 0, 1 and 2 in its snapshot and gets 3 to 9 as events, which
        // makes ten together.
        await writer.until(() => subs.every((sub) => numbers(sub, 'snapshot').length + numbers(sub, 'added').length === everyAdd.length));
        for (const [n, sub] of subs.entries()) {
          const shown = numbers(sub, 'snapshot');
          // Reads in line with the writes: each open holds exactly the adds sent before it. Beside the writes, only each add once.
          if (testEngine === 'sqlite') expect(shown, `open number ${n}`).toEqual(everyAdd.slice(0, n));
          // Sorting the two parts together shows both faults at once: an add lost between snapshot
          // and events leaves a gap, and one shown in both appears twice.
          expect([...shown, ...numbers(sub, 'added')].sort((a, b) => Number(a) - Number(b)), `open number ${n}, each add once`).toEqual(everyAdd);
        }
        for (const [n, other] of others.entries()) {
          const sub = otherSubs[n] as number;
          // The other phones' opens fall anywhere among the writes, so where snapshot ends and
          // events begin differs by phone. Waiting for at least ten lets a repeated add through to
          // the comparison below, which then names the phone.
          await other.until(() => numbers(sub, 'snapshot', other).length + numbers(sub, 'added', other).length >= everyAdd.length);
          const added = numbers(sub, 'added', other);
          expect([...numbers(sub, 'snapshot', other), ...added].sort((a, b) => Number(a) - Number(b)), `phone ${n}, each add once`).toEqual(everyAdd);
          // The events alone must already be in ascending order, which the sorted comparison above
          // can't show.
          expect(added, `phone ${n}, later adds in order`).toEqual([...added].sort((a, b) => Number(a) - Number(b)));
        }
      } finally {
        // Closes the sockets even when a check fails, so that 201 connections don't stay open on
        // the server the next tests use.
        writer.close();
        for (const other of others) other.close();
      }
    });

    it('goes on serving when phones drop their connections while their handshakes wait for a turn', async () => {
      const { port } = new URL(store.url);
      // A plain TCP socket sends the upgrade request by hand, because a WebSocket client would
      // wait for the reply before handing over control.
      const handshake = `GET /store HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`;
      const dropped = Array.from({ length: 50 }, () => new Promise<void>((resolve) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          socket.write(handshake, () => {
            // Resets the connection instead of closing it in an orderly way, as soon as the
            // request is written, so the server may find the socket gone when it comes to answer.
            socket.resetAndDestroy();
            resolve();
          });
        });
        // An "error" event without a listener would be thrown and end the run.
        socket.on('error', () => undefined);
      }));
      await Promise.all(dropped);
      // A connection made after the 50 drops shows that the server still completes handshakes and
      // answers requests.
      const phone = await store.connect();
      try {
        expect(await phone.request({ op: 'find', table: 'dining', key: 'none' })).toMatchObject({ type: 'done' });
      } finally {
        phone.close();
      }
    });

    it('lets a session given just before count for the requests sent right after it', async () => {
      const socket = await store.connect();
      try {
        // The answer isn't awaited before the write is sent, so both can be on their way together.
        // The write's 100 KB of text is over the 64 KB a phone without a session may send; it
        // passes only if its size is judged after the session before it has been taken up.
        const session = socket.request({ op: 'session', token: store.sessions.start('admin') });
        // Larger than a phone without a session may send.
        const write = socket.request({ op: 'add', table: 'notes', value: { text: 'x'.repeat(100 * 1024) } });
        expect(await session).toMatchObject({ type: 'done' });
        expect(await write).toMatchObject({ type: 'done' });
      } finally {
        socket.close();
      }
    });
  });
});

describe('a message read as it comes', () => {
  it.each([
    ['{"op":"open","id":1,"table":"dining"}', true],
    ['{"op":"attach","id":2,"table":"dining","field":"town","value":"Veldra"}', true],
    [' \n\t{ "op" :\r "open", "id": 1}', true],
    ['{"op":"add","id":3,"table":"dining","value":{"op":"open"}}', false],
    ['{"op":"opener","id":1}', false],
    ['{"id":1,"op":"open"}', false],
    ['\u0001{"op":"open"}', false],
    ['{"op":"ope', false],
    ['', false],
  ])('%j starts a list or query: %s', (text, heavy) => {
    expect(startsSubscription(Buffer.from(text))).toBe(heavy);
    // ws hands a message read in pieces as an array of them.
    expect(startsSubscription([Buffer.from(text)])).toBe(heavy);
  });
});
