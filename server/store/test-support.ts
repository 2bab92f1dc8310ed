import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { storeSocketPath, type ClientMessage, type ServerMessage } from '../../common/protocol.ts';
import type { ExportedDirectory } from '../../common/records/exported.ts';
import { SessionRegistry } from '../auth/sessions.ts';
import { registerStore } from './index.ts';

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
      const message = JSON.parse(data.toString()) as ServerMessage;
      if (message.type === 'done' || message.type === 'error') {
        this.answers.push(message);
        if (message.id !== null) this.#waiting.get(message.id)?.(message);
      } else {
        this.events.push(message);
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

export interface TestStoreServer {
  server: FastifyInstance;
  url: string;
  dataDir: string;
  sessions: SessionRegistry;
  /** A connected socket; `admin` gives it an administrator session first. */
  connect(options?: { admin?: boolean }): Promise<TestSocket>;
  close(): Promise<void>;
}

/** The store alone on 127.0.0.1, port 0, over SQLite in a fresh temporary folder. */
export async function startTestStoreServer(options: { fill?: ExportedDirectory; dataDir?: string } = {}): Promise<TestStoreServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-store-'));
  const sessions = new SessionRegistry();
  const server = Fastify();
  const fill = options.fill;
  await registerStore(server, { dataDir, sessions, fill: fill && (async () => fill) });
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
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
