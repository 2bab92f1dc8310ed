// A resync storm across processes: four server processes on one PostgreSQL database, 2,500 phones
// on each with the table open (BENCH_PROCESSES, BENCH_PHONES), and an administrator on A saving
// 50 records a second over a table of 200 (so a snapshot stays the size of a town's table). An import then makes every process close every socket with 1012: each
// phone connects again at once and opens its list afresh (the worst case: the app waits a short
// jittered time first), while the administrator's writes go on (its own socket is closed too: it
// reconnects and sends again what was not answered; a save sent twice changes nothing). Prints how
// long the phones took to have their lists again, the writer's answers before and during the
// storm, write to event, and whether any phone stopped short, saw a change twice or out of order.
import './use-postgres.ts';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { ServerMessage } from '../../common/protocol.ts';
import { testEngineSettings } from '../../server/store/test-support.ts';
import { BenchClient, epochMs, listing, percentile, postgresReachable, report, startBenchStore, startPhones } from './support.ts';

const processes = Number(process.env.BENCH_PROCESSES ?? 4);
const phonesPerProcess = Number(process.env.BENCH_PHONES ?? 2500);
const writesPerSecond = 50;
/** Writes before the storm, and after every phone is back. */
const calmWrites = 100;
/** The records the writer saves over and over. */
const slots = 200;

/** Saves `seq` records in order over `slots` keys, at a steady rate, through a socket that may be closed under it. */
class SteadyWriter {
  readonly acks: { sentAt: number; ms: number }[] = [];
  readonly #unanswered = new Map<number, { message: Record<string, unknown>; sentAt: number }>();
  #client: Promise<BenchClient>;
  #seq = 0;
  #timer: NodeJS.Timeout | undefined;
  #closed = false;

  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {
    this.#client = this.#connect();
  }

  get written(): number {
    return this.#seq;
  }

  start(): void {
    const start = performance.now();
    const tick = () => {
      const due = Math.floor(((performance.now() - start) / 1000) * writesPerSecond) + 1;
      while (this.#seq < due) this.#send();
      this.#timer = setTimeout(tick, 2);
    };
    tick();
  }

  /** Stops writing; resolves once every write has its answer. */
  async stop(): Promise<void> {
    clearTimeout(this.#timer);
    while (this.#unanswered.size > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  }

  async close(): Promise<void> {
    clearTimeout(this.#timer);
    this.#closed = true;
    (await this.#client).close();
  }

  #send(): void {
    this.#seq += 1;
    const seq = this.#seq;
    const message = { op: 'save', table: 'dining', key: `-Kslot${String(seq % slots).padStart(4, '0')}`, value: { ...listing(seq), seq, sentAt: epochMs() } };
    this.#unanswered.set(seq, { message, sentAt: performance.now() });
    void this.#client.then((client) => this.#request(client, seq, message));
  }

  #request(client: BenchClient, seq: number, message: Record<string, unknown>): void {
    void client.request(message).then((answer: ServerMessage) => {
      if (answer.type !== 'done') throw new Error(`write refused: ${JSON.stringify(answer)}`);
      const sent = this.#unanswered.get(seq);
      if (!sent) return;
      this.#unanswered.delete(seq);
      this.acks.push({ sentAt: sent.sentAt, ms: performance.now() - sent.sentAt });
    });
  }

  async #connect(): Promise<BenchClient> {
    const client = await BenchClient.connect(this.url);
    await client.request({ op: 'session', token: this.token });
    client.ws.once('close', () => {
      if (this.#closed) return;
      this.#client = this.#connect();
      // In order, as they were first sent: one that was stored already changes nothing.
      void this.#client.then((next) => {
        for (const [seq, { message }] of this.#unanswered) this.#request(next, seq, message);
      });
    });
    return client;
  }
}

if (!(await postgresReachable())) {
  console.log('\nResync storm across processes: no PostgreSQL at TEST_DATABASE_URL, so no figures.');
  process.exit(0);
}
const seed = { dining: { '-Kseed': listing(0) } };
const store = await startBenchStore(seed, processes);
const fleets = await Promise.all(store.processes.map((p) => startPhones(p.url, phonesPerProcess, { table: 'dining', reopen: true })));
const writer = new SteadyWriter(store.url, store.token);
try {
  const arrived = fleets.map((fleet) => {
    const seqs = new Set<number>();
    fleet.arrived = (seq) => seqs.add(seq);
    return seqs;
  });
  const allBack = Promise.all(fleets.map((fleet) => new Promise<number>((resolve) => (fleet.reopened = resolve))));
  writer.start();
  while (writer.acks.length < calmWrites) await new Promise((resolve) => setTimeout(resolve, 20));

  const importFile = path.join(os.tmpdir(), `kinlo-resync-${process.pid}.json`);
  fs.writeFileSync(importFile, JSON.stringify(seed));
  const { databaseUrl, databaseSchema } = testEngineSettings(store.dataDir);
  const stormAt = performance.now();
  await promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '../../server/store/cli.ts'), 'import', importFile], {
    env: { ...process.env, DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema },
  });
  fs.rmSync(importFile);
  const importedAt = performance.now();
  const slowest = Math.max(...(await allBack));
  const backAt = performance.now();
  const afterStorm = writer.acks.length;
  while (writer.acks.length < afterStorm + calmWrites) await new Promise((resolve) => setTimeout(resolve, 20));
  await writer.stop();
  const last = writer.written;
  while (!arrived.every((seqs) => seqs.has(last))) await new Promise((resolve) => setTimeout(resolve, 20));

  const summaries = await Promise.all(fleets.map((fleet) => fleet.summary()));
  const [first] = summaries;
  if (!first) throw new Error('no phones');
  for (const other of summaries.slice(1)) {
    first.histogram.merge(other.histogram.counts());
    first.reopenings.merge(other.reopenings.counts());
  }
  const acks = (from: number, to: number) => {
    const sorted = writer.acks.filter((ack) => ack.sentAt >= from && ack.sentAt < to).map((ack) => ack.ms).sort((a, b) => a - b);
    return `${percentile(sorted, 50).toFixed(1)} / ${percentile(sorted, 99).toFixed(1)} / ${(sorted.at(-1) ?? Number.NaN).toFixed(1)} ms (${sorted.length})`;
  };
  const phones = phonesPerProcess * processes;
  const repeated = summaries.reduce((sum, summary) => sum + summary.repeated, 0);
  const reordered = summaries.reduce((sum, summary) => sum + summary.reordered, 0);
  const lowestLast = Math.min(...summaries.map((summary) => summary.lowestLast));
  report(`Resync storm: ${processes} processes × ${phonesPerProcess.toLocaleString('en')} phones closed with 1012 at once, ${writesPerSecond} writes/s on A throughout`, [
    ['phones back with their lists', `${first.reopenings.size.toLocaleString('en')} of ${phones.toLocaleString('en')}`],
    ['close to list loaded again p50 / p99', `${first.reopenings.percentile(50).toFixed(1)} / ${first.reopenings.percentile(99).toFixed(1)} ms (slowest ${slowest.toFixed(0)} ms)`],
    ['import finished to every phone back', `${(backAt - importedAt).toFixed(0)} ms`],
    ['writer ack p50 / p99 / max, before', acks(0, stormAt)],
    ['… from the import to every phone back', acks(stormAt, backAt)],
    ['writer ack p50 / p99 / max, after', acks(backAt, Number.POSITIVE_INFINITY)],
    ['write to event p50 / p99', `${first.histogram.percentile(50).toFixed(1)} / ${first.histogram.percentile(99).toFixed(1)} ms (max ${first.histogram.max.toFixed(1)} ms)`],
    ['stopped short / repeated / reordered', `${lowestLast === last ? 0 : `some (lowest ${lowestLast} of ${last})`} / ${repeated} / ${reordered}`],
    ['machine load (1/5/15 min)', os.loadavg().map((n) => n.toFixed(1)).join(' / ')],
  ], 'writer ack p99 during the storm ≤ 50 ms; nothing stopped short, repeated or reordered');
} finally {
  await writer.close();
  for (const fleet of fleets) fleet.stop();
  await store.stop();
}
