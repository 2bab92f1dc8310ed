import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { WebSocket } from 'ws';
import { framedMessages, type ServerFrame, type ServerMessage } from '../../common/protocol.ts';
import type { ExportedDirectory } from '../../common/records/exported.ts';
import { openStorage } from '../../server/store/engine.ts';
import { removeTestData, startStoreProcess, testEngine, testEngineSettings, type StoreProcess } from '../../server/store/test-support.ts';
import { importDirectory } from '../../server/store/transfer.ts';
import type { GatewayFigures } from '../../server/store/gateway/wire.ts';
import type { LoopFigures, MemoryFigures } from '../../server/store/probes.ts';
import { Histogram } from './histogram.ts';
import type { PhonesOrder, PhonesReport } from './phones.ts';

/** The engine the figures are for: SQLite, or PostgreSQL with TEST_DB=postgres. */
export const engine = testEngine;

export interface BenchStore {
  /** The store's processes, all on one database (several only on PostgreSQL). */
  processes: StoreProcess[];
  /** The data folder (on PostgreSQL, it names the schema). */
  dataDir: string;
  url: string;
  token: string;
  /** The first process's memory after a garbage collection, and its gateways'. */
  memory(): Promise<MemoryFigures>;
  stop(): Promise<void>;
}

/** Gateway processes for each store process's phones' sockets (`STORE_GATEWAYS`); none by default. */
export const benchGateways = Number(process.env.BENCH_GATEWAYS ?? 0);

/**
 * The gateways' figures over a phase, the worst of them: their own event loops' waits, and a
 * record's round trip from a gateway to the store and back (a phone's request and its answer
 * make the same trip). None without gateways.
 */
export function gatewayRows(gateways: readonly GatewayFigures[]): [string, string][] {
  if (gateways.length === 0) return [];
  const worst = (field: keyof GatewayFigures) => Math.max(...gateways.map((figures) => figures[field])).toFixed(1);
  return [
    [`gateways' event loops (${gateways.length}): longest wait / worst p99`, `${worst('loopMaxMs')} / ${worst('loopP99Ms')} ms`],
    ['gateway → store → gateway round trip: longest / worst p99', `${worst('roundTripMaxMs')} / ${worst('roundTripP99Ms')} ms (${gateways.reduce((sum, figures) => sum + figures.roundTrips, 0)} trips)`],
  ];
}

/** The server's garbage-collection pauses over a phase: a write arriving during one waits for its end. */
export function gcRow({ gc }: LoopFigures): [string, string] {
  return ['server GC pauses: longest / total', `${gc.longestMs.toFixed(1)} / ${gc.totalMs.toFixed(1)} ms (${gc.count})`];
}

/** `count` store processes over one fresh database, optionally filled first, each with `gateways` gateway processes. */
export async function startBenchStore(fill?: ExportedDirectory, count = 1, gateways = benchGateways): Promise<BenchStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-bench-'));
  if (fill) {
    const storage = await openStorage(testEngineSettings(dataDir));
    await importDirectory(storage, fill);
    await storage.close();
  }
  const processes = await Promise.all(Array.from({ length: count }, () => startStoreProcess(dataDir, undefined, gateways)));
  return benchStoreOf(processes, dataDir, () => removeTestData(dataDir));
}

/** The bench's handle on store processes over `dataDir`; stopping kills them, then `remove` clears their data. */
function benchStoreOf(processes: StoreProcess[], dataDir: string, remove: () => Promise<void> | void): BenchStore {
  const [first] = processes as [StoreProcess];
  return {
    processes,
    dataDir,
    url: first.url,
    token: first.token,
    memory: () => first.memory(),
    stop: async () => {
      for (const process of processes) process.child.kill('SIGKILL');
      await remove();
    },
  };
}

/** A bare client: numbered requests, and a hook that sees every message with its arrival time. */
export class BenchClient {
  #nextId = 1;
  readonly #waiting = new Map<number, (message: ServerMessage) => void>();
  onEvent: (message: ServerMessage, at: number) => void = () => undefined;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const at = performance.now();
      for (const message of framedMessages(JSON.parse(data.toString()) as ServerFrame)) {
        if ((message.type === 'done' || message.type === 'error') && message.id !== null) {
          this.#waiting.get(message.id)?.(message);
          this.#waiting.delete(message.id);
        } else {
          this.onEvent(message, at);
        }
      }
    });
  }

  static connect(url: string): Promise<BenchClient> {
    const ws = new WebSocket(url);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new BenchClient(ws)));
      ws.once('error', reject);
    });
  }

  get nextId(): number {
    return this.#nextId;
  }

  request(message: Record<string, unknown>): Promise<ServerMessage> {
    const id = this.#nextId++;
    const answered = new Promise<ServerMessage>((resolve) => this.#waiting.set(id, resolve));
    this.ws.send(JSON.stringify({ ...message, id }));
    return answered;
  }

  close(): void {
    this.ws.terminate();
  }
}

/** Connects `count` clients, a few at a time so the listen queue does not overflow. */
export async function connectMany(url: string, count: number): Promise<BenchClient[]> {
  const clients: BenchClient[] = [];
  while (clients.length < count) {
    const batch = Math.min(100, count - clients.length);
    clients.push(...(await Promise.all(Array.from({ length: batch }, () => BenchClient.connect(url)))));
  }
  return clients;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

/** A listing record of realistic size (about 700 bytes of JSON). */
export function listing(index: number): Record<string, unknown> {
  return {
    name: `Place ${index}`,
    filterType: ['Restaurant', 'Pub', 'Cafe'][index % 3],
    description: `A well-known place in town, number ${index}, open for breakfast, lunch and dinner with a garden and parking for guests.`,
    address: `${index} Main Road, Veldra`,
    phone: `021 555 ${String(index).padStart(4, '0')}`,
    website: 'https://example.com',
    monday: '08:00 - 22:00', tuesday: '08:00 - 22:00', wednesday: '08:00 - 22:00', thursday: '08:00 - 22:00',
    friday: '08:00 - 23:00', saturday: '09:00 - 23:00', sunday: '09:00 - 15:00',
    latitude: '-33.9', longitude: '18.4',
    showdescription: true, showaddress: true, showphone: true, showlocation: true, showwebsite: true, showtime: true,
    like: index % 17,
  };
}

export function report(title: string, rows: [string, string][], target?: string): void {
  console.log(`\n${title} [${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}]`);
  for (const [label, value] of rows) console.log(`  ${label.padEnd(38)} ${value}`);
  if (target) console.log(`  ${'target'.padEnd(38)} ${target}`);
}

/** Phones spread over child processes (`phones.ts`); `arrived` hears when every phone has a write. */
export interface PhoneFleet {
  /** `firstMs`: the fleet's quickest phone. */
  arrived: (seq: number, slowestMs: number, firstMs: number) => void;
  /** The phones' processes, for their CPU use. */
  pids: number[];
  /** With `reopen`: every phone has its list again after a 1012 close (the slowest from close to loaded). */
  reopened: (slowestMs: number) => void;
  /** Every delivery's write-to-event time, and what went missing, twice or out of order; with `reopen`, each phone's close-to-loaded time. */
  summary(): Promise<{ histogram: Histogram; delivered: number; repeated: number; reordered: number; lowestLast: number; reopenings: Histogram }>;
  stop(): void;
}

/**
 * `niceness`: the phones' processes run at that lower priority (0 to 19), so the servers measured
 * take the cores first, as they would with the phones on other machines; reading a burst of
 * sockets in one wake-up also costs the phones less.
 */
export async function startPhones(url: string, count: number, options: { table?: string; processes?: number; reopen?: boolean; niceness?: number } = {}): Promise<PhoneFleet> {
  const processes = options.processes ?? Math.max(1, Math.ceil(count / 2500));
  const script = path.join(import.meta.dirname, 'phones.ts');
  const perProcess = Array.from({ length: processes }, (_, n) => Math.floor(count / processes) + (n < count % processes ? 1 : 0));
  const children = perProcess.map((share) => fork(script, [JSON.stringify({ url, count: share, table: options.table, reopen: options.reopen } satisfies PhonesOrder)], { execArgv: ['--import', 'tsx'] }));
  if (options.niceness) for (const child of children) if (child.pid !== undefined) os.setPriority(child.pid, options.niceness);
  const waiting = new Map<number, { left: number; slowest: number; first: number }>();
  const reopening = { left: processes, slowest: 0 };
  const fleet: PhoneFleet = {
    arrived: () => undefined,
    pids: children.flatMap((child) => (child.pid === undefined ? [] : [child.pid])),
    reopened: () => undefined,
    async summary() {
      const histogram = new Histogram();
      const reopenings = new Histogram();
      const totals = { delivered: 0, repeated: 0, reordered: 0, lowestLast: Number.POSITIVE_INFINITY };
      const reports = await Promise.all(children.map((child) => new Promise<Extract<PhonesReport, { type: 'summary' }>>((resolve) => {
        const listener = (report: PhonesReport) => {
          if (report.type !== 'summary') return;
          child.off('message', listener);
          resolve(report);
        };
        child.on('message', listener);
        child.send('summary');
      })));
      for (const report of reports) {
        histogram.merge(report.histogram);
        reopenings.merge(report.reopenings);
        totals.delivered += report.delivered;
        totals.repeated += report.repeated;
        totals.reordered += report.reordered;
        totals.lowestLast = Math.min(totals.lowestLast, report.lowestLast);
      }
      return { histogram, reopenings, ...totals };
    },
    stop() {
      for (const child of children) child.kill('SIGKILL');
    },
  };
  await Promise.all(children.map((child) => new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`a phones process ended (${code}) before it was ready`)));
    child.on('message', (report: PhonesReport) => {
      if (report.type === 'ready') resolve();
      if (report.type === 'reopened') {
        reopening.left -= 1;
        reopening.slowest = Math.max(reopening.slowest, report.slowestMs);
        if (reopening.left === 0) fleet.reopened(reopening.slowest);
      }
      if (report.type !== 'arrived') return;
      const seen = waiting.get(report.seq) ?? { left: processes, slowest: 0, first: report.firstMs };
      seen.left -= 1;
      seen.slowest = Math.max(seen.slowest, report.slowestMs);
      seen.first = Math.min(seen.first, report.firstMs);
      if (seen.left > 0) waiting.set(report.seq, seen);
      else {
        waiting.delete(report.seq);
        fleet.arrived(report.seq, seen.slowest, seen.first);
      }
    });
  })));
  return fleet;
}

/**
 * The bare floor over a fresh folder, for the figures set beside the store's: one ws + SQLite
 * server (`floor.ts`), or with `postgresProcesses` that many ws servers on one PostgreSQL
 * database (`floor-postgres.ts`).
 */
export async function startFloor(postgresProcesses?: number): Promise<BenchStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-floor-'));
  const script = path.join(import.meta.dirname, postgresProcesses === undefined ? 'floor.ts' : 'floor-postgres.ts');
  const count = postgresProcesses ?? 1;
  const processes = await Promise.all(Array.from({ length: count }, () => startStoreProcess(dataDir, script)));
  return benchStoreOf(processes, dataDir, () =>
    postgresProcesses === undefined ? fs.rmSync(dataDir, { recursive: true, force: true }) : removeTestData(dataDir),
  );
}

/** Whether the test PostgreSQL database answers (the benchmarks that need it say so and stop when not). */
export async function postgresReachable(): Promise<boolean> {
  const client = new pg.Client({ connectionString: testEngineSettings('probe').databaseUrl, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Epoch milliseconds with a fraction, comparable between the processes of one machine. */
export function epochMs(): number {
  return performance.timeOrigin + performance.now();
}
