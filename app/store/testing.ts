/**
 * A real store for logic tests: the server's store (SQLite in a temporary folder, the WebSocket
 * endpoint on 127.0.0.1) in this process, and clients of it. Node only.
 */
import Fastify from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { parseExportedDirectory, type ExportedDirectory } from '../../common/records/exported.ts';
import { SessionRegistry } from '../../server/auth/sessions.ts';
import { registerStore } from '../../server/store/index.ts';
import type { StoreService } from '../../server/store/service.ts';
import { SocketStoreClient, storeAddress, type ClientOptions } from './client';

export interface TestStore {
  /** An anonymous phone. */
  client: SocketStoreClient;
  /** A phone with an administrator session. */
  admin: SocketStoreClient;
  /** Another anonymous phone; closed with the store. */
  newClient(options?: ClientOptions): SocketStoreClient;
  /** The server side of the store, to look at or change what is stored directly. */
  service: StoreService;
  sessions: SessionRegistry;
  /** The socket address, e.g. ws://127.0.0.1:PORT/store. */
  address: string;
  /** Stops the server (sockets drop, clients go offline) and keeps its data. */
  stop(): Promise<void>;
  /**
   * Starts it again on the same port over the same data; clients reconnect on their own.
   * `whileDown` changes the data before any phone can connect, as other phones would meanwhile.
   */
  restart(whileDown?: (service: StoreService) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** Starts a store holding exactly `fill` (nothing when not given). */
export async function startTestStore(fill?: ExportedDirectory): Promise<TestStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-store-'));
  const sessions = new SessionRegistry();
  let running: RunningServer;
  try {
    // Checked as an import file is, so a fixture cannot hold what the store would refuse.
    running = await startServer({ dataDir, sessions, port: 0, fill: fill && parseExportedDirectory(JSON.stringify(fill)) });
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`The test store could not start with this content: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  const address = storeAddress(`http://127.0.0.1:${running.port}`);
  const clients: SocketStoreClient[] = [];
  // Short retries: a test that restarts the server should not wait long for its clients.
  const newClient = (options: ClientOptions = {}) => {
    const client = new SocketStoreClient(address, WebSocket, { retryDelay: 20, maxRetryDelay: 200, ...options });
    clients.push(client);
    return client;
  };
  const admin = newClient();
  admin.setSession(sessions.start('admin'));
  let stopped = false;
  const testStore: TestStore = {
    client: newClient(),
    admin,
    newClient,
    get service() {
      return running.service;
    },
    sessions,
    address,
    async stop() {
      if (stopped) return;
      stopped = true;
      await running.stop();
    },
    async restart(whileDown) {
      await testStore.stop();
      running = await startServer({ dataDir, sessions, port: running.port, whileDown });
      stopped = false;
    },
    async close() {
      for (const client of clients) client.close();
      await testStore.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return testStore;
}

interface RunningServer {
  service: StoreService;
  port: number;
  stop(): Promise<void>;
}

interface ServerOptions {
  dataDir: string;
  sessions: SessionRegistry;
  port: number;
  /** Content for an empty database. */
  fill?: ExportedDirectory;
  /** Runs before the socket listens. */
  whileDown?: (service: StoreService) => Promise<void>;
}

/** The store as the server registers it, and nothing else of the server. */
async function startServer(options: ServerOptions): Promise<RunningServer> {
  const server = Fastify({ logger: false });
  try {
    const fill = options.fill;
    await registerStore(server, { dataDir: options.dataDir, sessions: options.sessions, fill: fill && (async () => fill) });
    await options.whileDown?.(server.store);
    await server.listen({ port: options.port, host: '127.0.0.1' });
  } catch (error) {
    await server.close();
    throw error;
  }
  return {
    service: server.store,
    port: (server.server.address() as AddressInfo).port,
    stop: () => server.close(),
  };
}
