/*
 * Drives running store servers through real sockets: raw TCP where the bytes of the handshake
 * matter, TestSocket for ordinary phones. The first two suites run once per entry of `socketModes`
 * and share one server within each run. The gateway tests start their own servers, because they
 * stop, kill or weigh the processes behind them, found by pid. Much of what they check happens in
 * another process, so they poll with `vi.waitFor` or wait a set time before looking.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerMessage } from '../../../common/protocol.ts';
import { meters } from '../../ops/meters.ts';
import { BudgetKeeper } from '../budgets.ts';
import type { GatewayMemory } from './wire.ts';
import { removeTestData, socketModes, startStoreProcess, startTestStoreServer, TestSocket, type TestStoreServer } from '../test-support.ts';

/**
 * Leaves out the two answers to requests, so what remains is what a subscription is told.
 */
type Event = Exclude<ServerMessage, { type: 'done' | 'error' }>;

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; the call throws
    // when there is none. A process that has exited but has not been reaped by its parent still
    // counts as alive.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The files (sockets among them) a process holds open. */
const openFiles = (pid: number) => fs.readdirSync(`/proc/${pid}/fd`).length;

/** The keys a phone's list holds after its snapshot and events; an add of a key held, or a change of one not held, fails. */
function listed(events: Event[]): string[] {
  // Snapshot keys go in unchecked, but an add must be new: a record sent both in the snapshot and
  // as an event fails here, where a plain set would hide it.
  const keys = new Set<string>();
  for (const event of events) {
    if (event.type === 'snapshot') for (const { key } of event.records) keys.add(key);
    if (event.type === 'added') {
      expect(keys.has(event.key), `added twice: ${event.key}`).toBe(false);
      keys.add(event.key);
    }
  }
  return [...keys].sort();
}

/**
 * Each header passed in brings its own line end, so the last one written here makes the blank line
 * that ends the request.
 */
const upgradeRequest = (method: string, path: string, headers: string) => `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n${headers}\r\n`;
const upgradeKey = 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

/** A phone's text frame, masked as phones must. */
function maskedFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = Buffer.from([1, 2, 3, 4]);
  // The length shares its byte with the mask bit, so the text may take at most 125 bytes; 126 and
  // 127 would announce a longer length field. The find request with id 7 is 52 bytes, which makes
  // this byte 0xB4.
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, payload.map((byte, i) => byte ^ (mask[i % 4] as number))]);
}

describe.each(socketModes)('the handshake, $name', ({ gateways }) => {
  let store: TestStoreServer;
  beforeAll(async () => {
    store = await startTestStoreServer({ gateways });
  });
  afterAll(() => store.close());

  /** The status line the server answers a raw upgrade request with. */
  async function statusOf(request: string): Promise<string> {
    const port = Number(new URL(store.url).port);
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    // latin1 turns each byte into one character, so frame heads between the texts can't spoil the
    // search for a JSON answer.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.write(request);
    // Resolves only when the connection closes, so a refusal that left the socket open would run
    // into the test's timeout.
    await new Promise((resolve) => socket.once('close', resolve));
    return text.split('\r\n')[0] ?? '';
  }

  const upgrade = upgradeRequest;
  const key = upgradeKey;

  // Each row breaks one thing and keeps the rest valid. The last expects an empty status line: the
  // connection is closed with no answer at all.
  it.each([
    ['a request of another method', upgrade('POST', '/store', `${key}Sec-WebSocket-Version: 13\r\n`), 'HTTP/1.1 405 Method Not Allowed'],
    ['a request without a key', upgrade('GET', '/store', 'Sec-WebSocket-Version: 13\r\n'), 'HTTP/1.1 400 Bad Request'],
    ['a request of another protocol version', upgrade('GET', '/store', `${key}Sec-WebSocket-Version: 7\r\n`), 'HTTP/1.1 400 Bad Request'],
    ['a request for another path', upgrade('GET', '/other', `${key}Sec-WebSocket-Version: 13\r\n`), ''],
  ])('refuses %s', async (_name, request, status) => {
    expect(await statusOf(request)).toBe(status);
  });

  it('accepts a phone whose first message came in the same packet as its handshake', async () => {
    const port = Number(new URL(store.url).port);
    const socket = net.connect(port, '127.0.0.1');
    const frame = maskedFrame(JSON.stringify({ op: 'find', id: 7, table: 'dining', key: '-Knone' }));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // One write puts the frame right behind the request, so the server may read both together,
    // before it has a WebSocket to give the frame to. If those bytes were dropped, id 7 would get
    // no answer.
    socket.write(Buffer.concat([Buffer.from(upgrade('GET', '/store', `${key}Sec-WebSocket-Version: 13\r\n`)), frame]));
    await vi.waitFor(() => expect(text).toContain('{"type":"done","id":7}'));
    socket.destroy();
  });
});

describe.each(socketModes)('sockets sharing their listeners, $name', ({ gateways }) => {
  let store: TestStoreServer;
  beforeAll(async () => {
    store = await startTestStoreServer({ gateways });
  });
  afterAll(() => store.close());

  // The gauge belongs to the whole test process and may not start at 0, so the test compares
  // against the count it read first.
  const connected = async () => (await meters.phones.get()).values[0]?.value ?? 0;

  it('ends only the phone that closed: the others stay counted and answered', async () => {
    const before = await connected();
    const phones = await Promise.all(Array.from({ length: 3 }, () => store.connect()));
    await vi.waitFor(async () => expect(await connected()).toBe(before + 3));
    phones[1]?.close();
    await vi.waitFor(async () => expect(await connected()).toBe(before + 2));
    for (const phone of [phones[0], phones[2]]) {
      expect(await phone?.request({ op: 'find', table: 'dining', key: 'none' })).toMatchObject({ type: 'done' });
    }
    for (const phone of phones) phone.close();
    await vi.waitFor(async () => expect(await connected()).toBe(before));
  });
});

describe('gateway processes', () => {
  it('ends the connections of a gateway that died, starts another, and the phones that reconnect miss nothing', async () => {
    // The test's own keeper, so that it can ask how many connections are still counted for the
    // loopback address after a gateway dies.
    const keeper = new BudgetKeeper();
    const store = await startTestStoreServer({ gateways: 2, budgets: keeper });
    try {
      const table = 'dining';
      const [first, second] = store.server.storeGateways() as [number, number];
      const phones = await Promise.all(Array.from({ length: 8 }, () => store.connect()));
      // Read before the `open` request uses it: this id later picks out the subscription's events.
      const subs = phones.map((phone) => phone.nextId);
      await Promise.all(phones.map((phone) => phone.request({ op: 'open', table })));
      const closedCodes: number[] = [];
      for (const phone of phones) phone.ws.on('close', (code) => closedCodes.push(code));
      // Writes made in this process reach the phones through both gateways; one dies halfway.
      const keys: string[] = [];
      // The kill comes after the 101st add, so some writes are made before it and some after. The
      // pause at every 20th add lets the event loop send what has gathered, so the adds don't all
      // leave in one batch.
      for (let n = 0; n < 200; n += 1) {
        keys.push(await store.server.store.add(table, { n }));
        if (n === 100) process.kill(first, 'SIGKILL');
        if (n % 20 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      }
      // Eight phones over two gateways are expected to be split evenly, so one death closes
      // exactly four.
      await vi.waitFor(() => expect(closedCodes.length).toBe(4), { timeout: 10_000 });
      // Those phones' connections are ended in the store: only the other gateway's remain.
      await vi.waitFor(() => expect(keeper.connected('127.0.0.1')).toBe(4));
      await vi.waitFor(() => expect(store.server.storeGateways()).toHaveLength(2));
      expect(store.server.storeGateways()).toContain(second);
      expect(store.server.storeGateways()).not.toContain(first);
      const survivors = phones.filter((phone) => phone.ws.readyState === phone.ws.OPEN);
      expect(survivors).toHaveLength(4);
      // The phones that lost their socket connect again (to either gateway) and load the list afresh.
      const back: TestSocket[] = await Promise.all(Array.from({ length: 4 }, () => store.connect()));
      const backSubs = back.map((phone) => phone.nextId);
      await Promise.all(back.map((phone) => phone.request({ op: 'open', table })));
      // This last add is a marker: events arrive in order, so a phone that has seen this key has
      // been told everything before it.
      keys.push(await store.server.store.add(table, { n: 200 }));
      const expected = [...keys].sort();
      // Survivors keep the subscription ids from their first `open`, found by their place in
      // `phones`; the reconnected ones have new ids.
      const everyone = [...survivors.map((phone) => ({ phone, sub: subs[phones.indexOf(phone)] as number })), ...back.map((phone, n) => ({ phone, sub: backSubs[n] as number }))];
      for (const { phone, sub } of everyone) {
        await phone.until(() => phone.eventsOf(sub).some((event) => 'key' in event && event.key === keys.at(-1)));
        expect(listed(phone.eventsOf(sub))).toEqual(expected);
      }
      // A survivor was told every add, in the order they were made.
      const survivor = survivors[0] as TestSocket;
      // The survivor opened the list before the first write, so all 201 keys must come as `added`
      // events. `keys` is compared unsorted here, which checks the order too.
      const added = survivor.eventsOf(subs[phones.indexOf(survivor)] as number).flatMap((event) => (event.type === 'added' ? [event.key] : []));
      expect(added).toEqual(keys);
    } finally {
      await store.close();
    }
  }, 30_000);

  it('answers phones that send their first message without waiting for the handshake to be answered', async () => {
    const store = await startTestStoreServer({ gateways: 2 });
    const port = Number(new URL(store.url).port);
    const request = upgradeRequest('GET', '/store', `${upgradeKey}Sec-WebSocket-Version: 13\r\n`);
    const frame = maskedFrame(JSON.stringify({ op: 'find', id: 1, table: 'dining', key: '-Knone' }));
    // Sent a moment after the handshake, without waiting for its answer: it may reach the store process before the socket leaves it.
    const phone = (delayMs: number) =>
      new Promise<string>((resolve) => {
        const socket = net.connect(port, '127.0.0.1');
        let text = '';
        // A phone without an answer resolves after 5 seconds with what it has read, so it shows up
        // in the final comparison and does not hang the test.
        const timer = setTimeout(() => (socket.destroy(), resolve(text)), 5000);
        socket.on('data', (chunk) => {
          text += chunk.toString('latin1');
          if (!text.includes('"id":1')) return;
          clearTimeout(timer);
          socket.destroy();
          resolve(text);
        });
        // The delay runs from the moment the request was written, not from when the server
        // answered it.
        socket.write(request, () => setTimeout(() => socket.write(frame), delayMs));
      });
    try {
      // 600 phones at once, 200 each with a delay of 0, 1 and 2 ms, to spread the first message
      // over the moments of the handover.
      const answered = await Promise.all(Array.from({ length: 600 }, (_, n) => phone(n % 3)));
      expect(answered.filter((text) => !text.includes('{"type":"done","id":1}'))).toEqual([]);
    } finally {
      await store.close();
    }
  }, 60_000);

  it('closes the sockets still on their way to a gateway that dies, and the server still closes', async () => {
    const store = await startTestStoreServer({ gateways: 1 });
    const [gateway] = store.server.storeGateways() as [number];
    const port = Number(new URL(store.url).port);
    const request = upgradeRequest('GET', '/store', `${upgradeKey}Sec-WebSocket-Version: 13\r\n`);
    // A stopped gateway takes the first socket and acknowledges nothing: the others wait in line for it.
    process.kill(gateway, 'SIGSTOP');
    const outcomes = Array.from({ length: 5 }, () => {
      const socket = net.connect(port, '127.0.0.1');
      // A reset connection emits 'error', which would be thrown without a listener; the 'close'
      // that follows settles the outcome.
      socket.on('error', () => undefined);
      socket.write(request);
      return new Promise<string>((resolve) => {
        const timer = setTimeout(() => resolve('left open'), 10_000);
        // Clearing the timer keeps it from running on after the outcome is known. A later call
        // changes nothing, since a promise settles once.
        const end = (outcome: string) => (clearTimeout(timer), resolve(outcome));
        socket.on('data', (chunk) => chunk.toString('latin1').startsWith('HTTP/1.1 101') && end('answered'));
        socket.once('close', () => end('closed'));
      });
    });
    // Time for the five requests to reach the server and queue for the stopped gateway.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // SIGKILL ends even a stopped process, which would not act on a gentler signal until it was
    // continued.
    process.kill(gateway, 'SIGKILL');
    // Each phone's socket is closed, so it connects again, or answered by whoever serves it now.
    expect((await Promise.all(outcomes)).filter((outcome) => outcome === 'left open')).toEqual([]);
    await store.close();
  }, 20_000);

  it('ends its gateways with the store process, even one that is killed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-gateways-'));
    try {
      // The store runs as a child process here, so it can be killed without ending the test
      // itself.
      const store = await startStoreProcess(dataDir, undefined, 2);
      expect(store.gateways).toHaveLength(2);
      expect(store.gateways.every(alive)).toBe(true);
      // SIGKILL can't be caught, so the store has no chance to stop its gateways: they have to end
      // on their own.
      store.child.kill('SIGKILL');
      await vi.waitFor(() => expect(store.gateways.filter(alive)).toEqual([]), { timeout: 10_000 });
    } finally {
      await removeTestData(dataDir);
    }
  }, 30_000);

  it('reports each gateway\'s figures once probed: its loop waits, round trips to the store and back, and its memory', async () => {
    const store = await startTestStoreServer({ gateways: 2 });
    try {
      // The first probe starts the counting.
      expect(await store.server.storeGatewayFigures()).toHaveLength(2);
      const phone = await store.connect();
      expect(await phone.request({ op: 'find', table: 'dining', key: '-Knone' })).toMatchObject({ type: 'done' });
      // Time for round trips to add up. One phone with one request can't give both gateways the
      // more than three expected below.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const figures = await store.server.storeGatewayFigures();
      expect(figures).toHaveLength(2);
      for (const gateway of figures) {
        expect(gateway.roundTrips).toBeGreaterThan(3);
        expect(gateway.roundTripMaxMs).toBeGreaterThan(0);
        // The 99th percentile is taken from the same round trips as the maximum, so it can equal
        // it but not pass it.
        expect(gateway.roundTripP99Ms).toBeLessThanOrEqual(gateway.roundTripMaxMs);
        expect(gateway.loopMaxMs).toBeGreaterThan(0);
      }
      const memory = await store.server.storeGatewayMemory();
      expect(memory).toHaveLength(2);
      for (const gateway of memory) expect(gateway.rss).toBeGreaterThan(gateway.heapUsed);
      // The smallest heap must pass 1 MiB, so a figure reported in another unit, such as
      // megabytes, would fail.
      expect(Math.min(...memory.map((gateway) => gateway.heapUsed))).toBeGreaterThan(1024 * 1024);
      for (const gateway of memory) expect(gateway.youngGeneration).toBeGreaterThan(0);
    } finally {
      await store.close();
    }
  });

  it("keeps little of an idle phone's socket in its gateway, and none of it in the store process", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-gateways-'));
    // Its own process, where every side may collect garbage before it is weighed.
    const store = await startStoreProcess(dataDir, undefined, 1);
    const phones: TestSocket[] = [];
    /** The gateway's heap once `count` phones are connected, each after one request. */
    const weighWith = async (count: number) => {
      // Phones stay connected between calls, so `count` is a total: asking for 100 and then 1100
      // adds 1000. They connect at most 50 at a time.
      while (phones.length < count) {
        const more = await Promise.all(Array.from({ length: Math.min(50, count - phones.length) }, () => TestSocket.connect(store.url)));
        // An answered request shows that the handshake is over and the socket is in use before
        // anything is weighed.
        await Promise.all(more.map((phone) => phone.request({ op: 'find', table: 'dining', key: '-Knone' })));
        phones.push(...more);
      }
      const [gateway] = (await store.memory()).gateways;
      return gateway as GatewayMemory;
    };
    try {
      // The first phones warm up the code their sockets use.
      const warm = (await weighWith(100)).heapUsed;
      // Counted with the 100 warm-up phones connected, so the differences below cover only the
      // 1000 that follow.
      const storeFiles = openFiles(store.child.pid as number);
      const gatewayFiles = openFiles(store.gateways[0] as number);
      // 1000 more phones, so the growth of the heap divided by 1000 is the bytes per phone:
      // 2,500,000 more would be 2500 each, under the limit of 3072.
      const loaded = await weighWith(1100);
      // The store process lets go of each socket it handed over: only the gateway holds it.
      expect(openFiles(store.child.pid as number) - storeFiles).toBeLessThan(50);
      // The counterpart of the check on the store: the gateway has to hold at least one open file
      // for each added phone.
      expect(openFiles(store.gateways[0] as number) - gatewayFiles).toBeGreaterThanOrEqual(1000);
      // About 2.5 KB each: ws's socket, receiver and sender over Node's own socket. A listener
      // or a tracking entry kept per socket after its handshake takes it to 3.3–3.5 KB.
      expect((loaded.heapUsed - warm) / 1000).toBeLessThan(3 * 1024);
      // Its young generation stays small through the handshakes: V8's default grows it to 8–32 MB
      // with such a burst, and keeps it resident.
      expect(loaded.youngGeneration).toBeLessThanOrEqual(4 * 1024 * 1024);
    } finally {
      for (const phone of phones) phone.ws.terminate();
      store.child.kill('SIGKILL');
      await removeTestData(dataDir);
    }
  }, 30_000);

  it('stops its gateways as the server closes', async () => {
    const store = await startTestStoreServer({ gateways: 2 });
    // Taken before the close, since the pids are needed once the server is gone.
    const pids = store.server.storeGateways();
    // A phone left connected, so the server has to close with a live socket in a gateway.
    await store.connect();
    await store.close();
    // Checked at once, without polling: `close` may resolve only after the gateways have ended.
    expect(pids.filter(alive)).toEqual([]);
  });
});
