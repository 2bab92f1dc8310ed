import type { FastifyInstance } from 'fastify';
import type { ClientAddress } from '../web/client-address.ts';
import type { ExportedDirectory } from '../../common/records/exported.ts';
import type { SessionRegistry } from '../auth/sessions.ts';
import { StoreService } from './service.ts';
import { attachStoreSocket } from './socket.ts';
import { openStorage, type EngineSettings } from './engine.ts';
import { importDirectory } from './transfer.ts';
import { watchKinloKeys } from './kinlo-keys.ts';
import type { BudgetKeeper } from './budgets.ts';
import type { KinloKeys } from '../../common/rules.ts';
import type { GatewayFigures, GatewayMemory } from './gateway/wire.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The directory store, for server modules; it trusts its callers. */
    store: StoreService;
    /** The kinlos that exist, for the access rules' table names. */
    kinloKeys: KinloKeys;
    /** Administrator sessions: `start(user)` at sign-in, `check(token)` wherever a session is needed. */
    sessions: SessionRegistry;
    /** The process ids of the store socket's gateway processes now (none without `STORE_GATEWAYS`). */
    storeGateways: () => number[];
    /** Each gateway's event-loop waits and round trips to the store since the last call, for benchmarks. */
    storeGatewayFigures: () => Promise<GatewayFigures[]>;
    /** Each gateway's memory (after a garbage collection where this process may start one), for benchmarks. */
    storeGatewayMemory: () => Promise<GatewayMemory[]>;
  }
}

export interface StoreOptions extends EngineSettings {
  sessions: SessionRegistry;
  /** The directory an empty database starts with. */
  fill?: () => Promise<ExportedDirectory>;
  /** What phones may take of the server; the defaults unless given (tests give small ones). */
  budgets?: BudgetKeeper;
  /** Gateway processes owning the phones' sockets; none unless given. */
  gateways?: number;
}

/** Opens the database (SQLite, or PostgreSQL with `databaseUrl`), decorates `server.store` and serves the phones' socket; all closed with the server. */
export async function registerStore(server: FastifyInstance, options: StoreOptions): Promise<void> {
  const storage = await openStorage(options, { exclusive: true });
  if (options.fill && (await storage.isEmpty())) await importDirectory(storage, await options.fill());
  const store = new StoreService(storage);
  server.decorate('store', store);
  server.decorate('sessions', options.sessions);
  const kinloKeys = await watchKinloKeys(store);
  server.decorate('kinloKeys', kinloKeys);
  // Behind a trusted reverse proxy the server knows the phones' own addresses.
  const clientAddress: ClientAddress | undefined = server.hasDecorator('clientAddress') ? (request) => server.clientAddress(request) : undefined;
  const socket = attachStoreSocket(server.server, { store, sessions: options.sessions, kinloKeys, budgets: options.budgets, clientAddress, gateways: options.gateways });
  server.decorate('storeGateways', () => socket.gatewayPids());
  server.decorate('storeGatewayFigures', () => socket.gatewayFigures());
  server.decorate('storeGatewayMemory', () => socket.gatewayMemory());
  // Another process imported, or this one fell behind: the phones load everything afresh.
  store.onResync(() => socket.dropAll());
  // Before the HTTP server closes: it would wait for the upgraded sockets.
  server.addHook('preClose', () => socket.close());
  server.addHook('onClose', () => {
    kinloKeys.stop();
    return store.close();
  });
  // Phones that come sooner are served in this process.
  await socket.started;
}
