import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { framedMessages, type ServerFrame, type ServerMessage } from '../../common/protocol.ts';
import { startTestStoreServer, socketModes, type TestSocket, type TestStoreServer } from './test-support.ts';

type Event = Exclude<ServerMessage, { type: 'done' | 'error' }>;

describe.each(socketModes)('$name', ({ gateways }) => {
  let store: TestStoreServer;

  beforeAll(async () => {
    store = await startTestStoreServer({ gateways, fill: { dining: { '-Kseed': { name: 'Seed' } } } });
  });

  afterAll(() => store.close());

  /** What a phone's list holds after its snapshot and every event after it, and the events alone. */
  function replay(events: Event[]): { records: Map<string, unknown>; changes: string[] } {
    const records = new Map<string, unknown>();
    const changes: string[] = [];
    for (const event of events) {
      if (event.type === 'snapshot') for (const { key, value } of event.records) records.set(key, value);
      if (event.type === 'added' || event.type === 'changed' || event.type === 'removed') {
        // An added record the phone already holds, or a change of one it never had, is a repeat or a loss.
        expect(records.has(event.key), `${event.type} ${event.key}`).toBe(event.type !== 'added');
        if (event.type === 'removed') records.delete(event.key);
        else records.set(event.key, event.value);
        changes.push(`${event.type} ${event.key} ${JSON.stringify(event.type === 'removed' ? null : event.value)}`);
      }
    }
    return { records, changes };
  }

  /** `offset`: requests sent first, so phones hold the list under different subscription ids. */
  async function openList(phone: TestSocket, table: string, offset = 0): Promise<number> {
    for (let n = 0; n < offset; n += 1) await phone.request({ op: 'find', table, key: '-Knone' });
    const sub = phone.nextId;
    expect(await phone.request({ op: 'open', table })).toMatchObject({ type: 'done' });
    return sub;
  }

  describe('fan-out of changes', () => {
    it('tells every phone each change once, in the order of commits, while writers write and phones open lists', async () => {
      const table = 'lodging';
      const writers = await Promise.all(Array.from({ length: 4 }, () => store.connect({ admin: true })));
      const early = await Promise.all(Array.from({ length: 3 }, () => store.connect()));
      const earlySubs = await Promise.all(early.map((phone, n) => openList(phone, table, n)));
      const late: { phone: TestSocket; sub: Promise<number> }[] = [];
      // Each writer adds its records, changes every one it added and removes every third, without waiting between.
      const writing = writers.map(async (writer, w) => {
        const keys = await Promise.all(Array.from({ length: 30 }, (_, n) => writer.request({ op: 'add', table, value: { writer: w, n } })));
        await Promise.all(
          keys.flatMap((answer, n) => {
            const key = answer.type === 'done' ? (answer.key as string) : '';
            return [writer.request({ op: 'update', table, key, fields: { seen: true } }), ...(n % 3 === 0 ? [writer.request({ op: 'remove', table, key })] : [])];
          }),
        );
      });
      // Phones open the list while all that is going on.
      for (let n = 0; n < 6; n += 1) {
        const phone = await store.connect();
        late.push({ phone, sub: openList(phone, table, n % 3) });
        await new Promise((resolve) => setTimeout(resolve, 3));
      }
      await Promise.all(writing);
      const final = new Map((await store.server.store.list(table)).map((entry) => [entry.key, entry.value]));
      expect(final.size).toBe(4 * 20);
      const everyone = [...early.map((phone, n) => ({ phone, sub: earlySubs[n] as number })), ...(await Promise.all(late.map(async ({ phone, sub }) => ({ phone, sub: await sub }))))];
      const writes = 4 * (30 + 30 + 10);
      await Promise.all(early.map((phone, n) => phone.until(() => phone.eventsOf(earlySubs[n] as number).length === 2 + writes)));
      // A late phone has all it will get once a write made after everything else reaches it.
      const marker = await (writers[0] as TestSocket).request({ op: 'add', table, value: { marker: true } });
      const markerKey = marker.type === 'done' ? marker.key : '';
      final.set(markerKey as string, { marker: true });
      await Promise.all(everyone.map(({ phone, sub }) => phone.until(() => phone.eventsOf(sub).some((event) => 'key' in event && event.key === markerKey))));
      const full = replay((early[0] as TestSocket).eventsOf(earlySubs[0] as number)).changes;
      for (const { phone, sub } of everyone) {
        const { records, changes } = replay(phone.eventsOf(sub));
        expect(records).toEqual(final);
        // What a phone was told after its snapshot is the end of what the first phones were told, in the same order.
        expect(changes).toEqual(full.slice(full.length - changes.length));
      }
    });

    it('gathers the changes a phone gets at once into one frame, unpacked in order', async () => {
      const table = 'activity';
      const admin = await store.connect({ admin: true });
      const phone = await store.connect();
      const sub = await openList(phone, table);
      let frames = 0;
      phone.ws.on('message', () => (frames += 1));
      // Sent without waiting, these commit together and their changes reach the phone in the same turn.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, n) => admin.request({ op: 'add', table, value: { n } })));
      await phone.until(() => phone.eventsOf(sub).length === 2 + 40);
      expect(phone.eventsOf(sub).slice(2).map((event) => 'key' in event && event.key)).toEqual(answers.map((answer) => answer.type === 'done' && answer.key));
      expect(frames).toBeLessThan(10);
    });

    it('gives phones opening a list together its first content, loaded and answer in one frame of the same bytes', async () => {
      const table = 'dining';
      const admin = await store.connect({ admin: true });
      await admin.request({ op: 'add', table, value: { name: 'Bakery' } });
      const phones = await Promise.all(Array.from({ length: 5 }, () => store.connect()));
      const frames = phones.map((phone) => {
        const seen: string[] = [];
        phone.ws.on('message', (data) => seen.push(data.toString()));
        return seen;
      });
      // Some under another subscription id: those share a first content of their own.
      await Promise.all(phones.filter((_, n) => n % 2 === 1).map((phone) => phone.request({ op: 'find', table, key: '-Knone' })));
      const subs = phones.map((phone) => phone.nextId);
      expect(new Set(subs).size).toBe(2);
      await Promise.all(phones.map((phone) => phone.request({ op: 'open', table })));
      // A change made once they have their lists comes after the answer.
      await admin.request({ op: 'add', table, value: { name: 'Florist' } });
      await Promise.all(phones.map((phone, n) => phone.until(() => phone.eventsOf(subs[n] as number).length === 3)));
      for (const [n, seen] of frames.entries()) {
        const sub = subs[n] as number;
        const opened = seen.slice(n % 2);
        expect(opened).toHaveLength(2);
        const first = framedMessages(JSON.parse(opened[0] as string) as ServerFrame).map((message) => (message.type === 'done' ? `done ${message.id}` : `${message.type} ${'sub' in message ? message.sub : ''}`));
        expect(first).toEqual([`snapshot ${sub}`, `loaded ${sub}`, `done ${sub}`]);
        expect(phones[n]?.eventsOf(sub).map((event) => event.type)).toEqual(['snapshot', 'loaded', 'added']);
        expect(opened[0]).toBe(frames[n % 2]?.[n % 2]);
      }
    });

    it("answers a write before its change reaches any list, the writer's own too", async () => {
      const table = 'events';
      const writer = await store.connect({ admin: true });
      const sub = await openList(writer, table);
      const heard: string[] = [];
      writer.ws.on('message', (data) => {
        for (const message of framedMessages(JSON.parse(data.toString()) as ServerFrame)) heard.push(message.type === 'done' ? `done ${message.id}` : `${message.type} ${'sub' in message ? message.sub : ''}`);
      });
      const id = writer.nextId;
      await writer.request({ op: 'add', table, value: { name: 'Fair' } });
      await writer.until(() => writer.eventsOf(sub).some((event) => event.type === 'added'));
      expect(heard).toEqual([`done ${id}`, `added ${sub}`]);
    });
  });
});
