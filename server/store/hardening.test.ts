import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxNesting, parseExportedDirectory } from '../../common/records/exported.ts';
import { directoryRows } from './transfer.ts';
import { startTcpRelay, startTestStoreServer, testDatabaseUrlVia, testEngine, testEngineSettings, type TestSocket, type TestStoreServer } from './test-support.ts';

// What one anonymous phone or a failing database could do to everyone else, probe by probe.

describe('texts any JSON can hold', () => {
  let store: TestStoreServer;
  let phone: TestSocket;

  beforeAll(async () => {
    store = await startTestStoreServer({ fill: { usersKinlo: { '-Ka': { email: 'ann@example.com', town: 'Veldra' } } } });
    phone = await store.connect();
  });
  afterAll(() => store.close());

  it.each([
    ['a NUL', 'x\u0000y'],
    ['a lone surrogate', 'x\ud800y'],
    ['a control character', 'x\u0001y'],
  ])('a record holding %s in a queried field leaves queries of its table working, and is found itself', async (_name, text) => {
    expect(await phone.request({ op: 'add', table: 'usersKinlo', value: { email: text, town: 'Veldra' } })).toMatchObject({ type: 'done' });
    const sub = phone.nextId;
    expect(await phone.request({ op: 'attach', table: 'usersKinlo', field: 'email', value: 'ann@example.com' })).toMatchObject({ type: 'done' });
    expect(phone.eventsOf(sub)).toMatchObject([{ type: 'match', key: '-Ka' }]);
    const own = phone.nextId;
    expect(await phone.request({ op: 'attach', table: 'usersKinlo', field: 'email', value: text })).toMatchObject({ type: 'done' });
    expect(phone.eventsOf(own)).toHaveLength(1);
    const numeric = phone.nextId;
    expect(await phone.request({ op: 'attach', table: 'usersKinlo', field: 'email', value: 7 })).toMatchObject({ type: 'done' });
    expect(phone.eventsOf(numeric)).toEqual([]);
  });

  it('a numeric text too large for a number leaves queries by number working', async () => {
    const admin = await store.connect({ admin: true });
    for (const amount of ['1e999999', '7', `0.${'0'.repeat(20_000)}1`]) await admin.request({ op: 'add', table: 'amounts', value: { amount } });
    const sub = admin.nextId;
    expect(await admin.request({ op: 'attach', table: 'amounts', field: 'amount', value: 7 })).toMatchObject({ type: 'done' });
    expect(admin.eventsOf(sub)).toMatchObject([{ type: 'match', value: { amount: '7' } }]);
  });
});

describe.runIf(testEngine === 'postgres')('a database that cannot be reached', () => {
  it('answers every write and read sent meanwhile with an error, and works again once it is back', async () => {
    const relay = await startTcpRelay(5432);
    const store = await startTestStoreServer({ engine: { databaseUrl: testDatabaseUrlVia(relay.port), databaseSchema: testEngineSettings(`outage-${Date.now()}`).databaseSchema } });
    try {
      const admin = await store.connect({ admin: true });
      const key = (await admin.request({ op: 'add', table: 'towns', value: { name: 'Veldra' } })) as { key: string };
      relay.cut();
      const answers = await Promise.all([
        ...Array.from({ length: 20 }, (_, n) => admin.request({ op: 'update', table: 'towns', key: key.key, fields: { n } })),
        ...Array.from({ length: 20 }, () => admin.request({ op: 'add', table: 'towns', value: { name: 'Oak' } })),
        admin.request({ op: 'find', table: 'towns', key: key.key }),
      ]);
      expect(new Set(answers.map((answer) => (answer.type === 'error' ? answer.code : answer.type)))).toEqual(new Set(['unavailable']));
      relay.restore();
      expect(await admin.request({ op: 'update', table: 'towns', key: key.key, fields: { n: 'after' } })).toMatchObject({ type: 'done' });
      expect(await admin.request({ op: 'find', table: 'towns', key: key.key })).toMatchObject({ value: { name: 'Veldra', n: 'after' } });
    } finally {
      await store.close();
      await relay.close();
    }
  }, 60_000);
});

describe('nesting', () => {
  const nested = (levels: number): Record<string, unknown> => (levels === 1 ? { leaf: 1 } : { next: nested(levels - 1) });

  it('takes at the door exactly what an import takes, so every export can be imported again', async () => {
    const store = await startTestStoreServer();
    try {
      const admin = await store.connect({ admin: true });
      expect(await admin.request({ op: 'add', table: 'ratings', value: nested(maxNesting + 1) })).toMatchObject({ type: 'error', code: 'bad-request' });
      const added = await admin.request({ op: 'add', table: 'ratings', value: nested(maxNesting) });
      expect(added).toMatchObject({ type: 'done' });
      const exported = { ratings: Object.fromEntries((await store.server.store.list('ratings')).map((entry) => [entry.key, entry.value])) };
      expect(directoryRows(parseExportedDirectory(JSON.stringify(exported)))).toHaveLength(1);
      expect(() => parseExportedDirectory(JSON.stringify({ ratings: { k: nested(maxNesting + 1) } }))).toThrow(`nests deeper than ${maxNesting} levels`);
    } finally {
      await store.close();
    }
  });
});
