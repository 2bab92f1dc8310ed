import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { WebSocket } from 'ws';
import { framedMessages, storeSocketPath, type ClientMessage, type ServerFrame, type ServerMessage } from '../../common/protocol.ts';
import type { ExportedDirectory } from '../../common/records/exported.ts';
import { SessionRegistry } from '../auth/sessions.ts';
import type { EngineSettings } from './engine.ts';
import { registerStore } from './index.ts';
import type { BudgetKeeper } from './budgets.ts';
import type { LoopFigures, MemoryFigures, Probe } from './probes.ts';

type Request = ClientMessage extends infer M ? (M extends ClientMessage ? Omit<M, 'id'> : never) : never;
type Answer = Extract<ServerMessage, { type: 'done' | 'error' }>;
type Event = Exclude<ServerMessage, { type: 'done' | 'error' }>;

/** A phone's socket for tests: numbered requests, their answers, and every event kept in order. */
export class TestSocket {
  readonly events: Event[] = [];
  readonly answers: Answer[] = [];
  #nextId = 1;
  readonly #waiting = new Map<number, (answer: Answer) => void>();
  readonly #watchers = new Set<() => void>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      for (const message of framedMessages(JSON.parse(data.toString()) as ServerFrame)) {
        if (message.type === 'done' || message.type === 'error') {
          this.answers.push(message);
          if (message.id !== null) this.#waiting.get(message.id)?.(message);
        } else {
          this.events.push(message);
        }
      }
      for (const watcher of this.#watchers) watcher();
    });
  }

  static connect(url: string): Promise<TestSocket> {
    const ws = new WebSocket(url);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new TestSocket(ws)));
      ws.once('error', reject);
    });
  }

  /** Sends a request and answers its one answer. */
  request(message: Request): Promise<Answer> {
    return this.requestUnchecked(message);
  }

  /** Sends any message under the next id, as a faulty phone might. */
  requestUnchecked(message: object): Promise<Answer> {
    const id = this.#nextId++;
    const answered = new Promise<Answer>((resolve) => this.#waiting.set(id, resolve));
    this.ws.send(JSON.stringify({ ...message, id }));
    return answered;
  }

  /** Sends a text and answers the next answer that comes. */
  sendRaw(text: string): Promise<Answer> {
    const answered = this.#nextAnswer();
    this.ws.send(text);
    return answered;
  }

  /** The id the next request will get: the subscription id of an `open` or `attach`. */
  get nextId(): number {
    return this.#nextId;
  }

  eventsOf(sub: number): Event[] {
    return this.events.filter((event) => event.sub === sub);
  }

  /** Resolves once `condition` holds, checking after every message. */
  until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
    if (condition()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#watchers.delete(check);
        reject(new Error('timed out waiting for store messages'));
      }, timeoutMs);
      const check = () => {
        if (!condition()) return;
        clearTimeout(timer);
        this.#watchers.delete(check);
        resolve();
      };
      this.#watchers.add(check);
    });
  }

  #nextAnswer(): Promise<Answer> {
    const seen = this.answers.length;
    return this.until(() => this.answers.length > seen).then(() => this.answers[seen] as Answer);
  }

  close(): void {
    this.ws.close();
  }
}

/** `TEST_DB=postgres` runs the store tests on PostgreSQL (`TEST_DATABASE_URL`), else on SQLite. */
export const testEngine = process.env.TEST_DB === 'postgres' ? 'postgres' : 'sqlite';
const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? 'postgres://kinlo:kinlo@127.0.0.1:5432/kinlo_test';

/** The engine for a test's data folder: on PostgreSQL a schema named after the folder, so processes sharing the folder share the data. */
export function testEngineSettings(dataDir: string): EngineSettings {
  if (testEngine === 'sqlite') return { dataDir };
  return { dataDir, databaseUrl: testDatabaseUrl, databaseSchema: `kinlo_test_${crypto.createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}` };
}

/** Removes a test's data: the folder, and its PostgreSQL schema. */
export async function removeTestData(dataDir: string): Promise<void> {
  fs.rmSync(dataDir, { recursive: true, force: true });
  const { databaseUrl, databaseSchema } = testEngineSettings(dataDir);
  if (!databaseUrl) return;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${databaseSchema}" CASCADE`);
  } finally {
    await client.end();
  }
}

/** The store's socket served in its own process, and by gateway processes: both must behave alike. */
export const socketModes = [
  { name: 'sockets in the store process', gateways: 0 },
  { name: 'sockets in gateway processes', gateways: 2 },
];

export interface TestStoreServer {
  server: FastifyInstance;
  url: string;
  dataDir: string;
  sessions: SessionRegistry;
  /** A connected socket; `admin` gives it an administrator session first. */
  connect(options?: { admin?: boolean }): Promise<TestSocket>;
  close(): Promise<void>;
}

/** The store alone on 127.0.0.1, port 0, over SQLite in a fresh temporary folder (or a fresh PostgreSQL schema). */
export async function startTestStoreServer(options: { fill?: ExportedDirectory; dataDir?: string; engine?: Partial<EngineSettings>; budgets?: BudgetKeeper; gateways?: number } = {}): Promise<TestStoreServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-store-'));
  const sessions = new SessionRegistry();
  const server = Fastify();
  const fill = options.fill;
  await registerStore(server, { ...testEngineSettings(dataDir), ...options.engine, sessions, budgets: options.budgets, gateways: options.gateways, fill: fill && (async () => fill) });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `ws://127.0.0.1:${port}${storeSocketPath}`;
  const sockets: TestSocket[] = [];
  return {
    server,
    url,
    dataDir,
    sessions,
    async connect({ admin = false } = {}) {
      const socket = await TestSocket.connect(url);
      sockets.push(socket);
      if (admin) {
        const answer = await socket.request({ op: 'session', token: sessions.start('admin') });
        if (answer.type !== 'done') throw new Error(`admin session refused: ${answer.message}`);
      }
      return socket;
    },
    async close() {
      for (const socket of sockets) socket.close();
      await server.close();
      if (!options.dataDir) await removeTestData(dataDir);
    },
  };
}

/**
 * A phone that never reads what the server sends: a bare WebSocket in a process of its own,
 * stopped (SIGSTOP) once it has sent `requests`, so nothing of it reads until it is killed.
 */
export async function startNeverReadingPhone(url: string, requests: object[]): Promise<{ kill(): void }> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', neverReadingPhone, url, JSON.stringify(requests)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
  await new Promise<void>((resolve, reject) => {
    lines.once('line', () => resolve());
    child.once('exit', (code) => reject(new Error(`the never-reading phone ended (${code}) before it had sent its requests`)));
  });
  child.kill('SIGSTOP');
  return { kill: () => void child.kill('SIGKILL') };
}

const neverReadingPhone = `
import net from 'node:net';
import crypto from 'node:crypto';
const [url, requests] = process.argv.slice(1);
const { hostname, port, pathname } = new URL(url);
const socket = net.connect(Number(port), hostname);
socket.write('GET ' + pathname + ' HTTP/1.1\\r\\nHost: ' + hostname + ':' + port + '\\r\\nUpgrade: websocket\\r\\nConnection: Upgrade\\r\\nSec-WebSocket-Key: ' + crypto.randomBytes(16).toString('base64') + '\\r\\nSec-WebSocket-Version: 13\\r\\n\\r\\n');
let text = '';
let upgraded = false;
socket.on('data', (chunk) => {
  if (upgraded) return;
  text += chunk.toString('latin1');
  if (text.includes('\\r\\n\\r\\n')) {
    upgraded = true;
    const frames = JSON.parse(requests).map((request, index) => {
      const payload = Buffer.from(JSON.stringify({ ...request, id: index + 1 }));
      const mask = crypto.randomBytes(4);
      const length = payload.length < 126 ? Buffer.from([0x80 | payload.length]) : Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 0xff]);
      return Buffer.concat([Buffer.from([0x81]), length, mask, payload.map((byte, i) => byte ^ mask[i % 4])]);
    });
    // From here on it reads nothing; told once every request has left for the server.
    socket.pause();
    socket.write(Buffer.concat(frames), () => console.log('sent'));
  }
});
socket.on('error', () => undefined);
`;

/** A TCP relay on 127.0.0.1 to `port` that can be cut (open links dropped, new ones refused) and restored, as a network or database outage would. */
export async function startTcpRelay(port: number): Promise<{ port: number; cut(): void; restore(): void; close(): Promise<void> }> {
  let up = true;
  const links = new Set<net.Socket>();
  const relay = net.createServer((near) => {
    if (!up) {
      near.destroy();
      return;
    }
    const far = net.connect(port, '127.0.0.1');
    for (const [a, b] of [[near, far], [far, near]] as const) {
      links.add(a);
      a.pipe(b);
      a.on('error', () => undefined).on('close', () => {
        links.delete(a);
        b.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    port: (relay.address() as net.AddressInfo).port,
    cut() {
      up = false;
      for (const socket of links) socket.destroy();
    },
    restore() {
      up = true;
    },
    close() {
      for (const socket of links) socket.destroy();
      return new Promise((resolve) => relay.close(() => resolve()));
    },
  };
}

/** The test database's address, through another port (a relay). */
export function testDatabaseUrlVia(port: number): string {
  const url = new URL(testDatabaseUrl);
  url.port = String(port);
  return url.toString();
}

export interface StoreProcess {
  child: ChildProcess;
  url: string;
  /** An administrator session token of that process. */
  token: string;
  /** Its gateway processes' ids as it started. */
  gateways: number[];
  /** The process's memory after a garbage collection, and its gateways'. */
  memory(): Promise<MemoryFigures>;
  /** The process's event-loop waits since the last call, and its gateways' figures. */
  loop(): Promise<LoopFigures>;
}

/**
 * The store in a process of its own (`standalone.ts`) over a data folder, for tests that kill it
 * and for benchmarks; `script`: another server answering the same way (a benchmark's floor).
 */
/** `gateways`: gateway processes for its phones' sockets (none unless given). */
export async function startStoreProcess(dataDir: string, script = path.join(import.meta.dirname, 'standalone.ts'), gateways = 0): Promise<StoreProcess> {
  const env = { ...process.env, STORE_GATEWAYS: String(gateways) };
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', script, dataDir], { env, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  const line = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`store process ended (${code}) before it was ready`)));
  });
  const { url, token, gateways: pids = [] } = JSON.parse(line) as { url: string; token: string; gateways?: number[] };
  return {
    child,
    url,
    token,
    gateways: pids,
    memory: () => probe(child, 'memory'),
    loop: () => probe(child, 'loop'),
  };
}

function probe<T>(child: ChildProcess, probe: Probe): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (answer) => resolve(answer as T));
    child.send(probe);
  });
}
