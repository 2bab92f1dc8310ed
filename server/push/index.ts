import type https from 'node:https';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import type { StoreService } from '../store/service.ts';
import { TopicAlerts, type AlertOptions } from './alerts.ts';
import { openPushDatabase } from './database.ts';
import { PushStore } from './push-store.ts';
import { registerPushRoutes } from './routes.ts';
import { PushSender } from './sender.ts';
import { loadVapidKeys } from './vapid.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Web Push: the sender and the topic alerts (tests wait on them). */
    push: PushModule;
  }
}

export interface PushOptions {
  store: StoreService;
  checkSession(token: string): string | undefined;
  /** Timing of the topic alerts (tests shorten it). */
  alerts?: Pick<AlertOptions, 'batchDelayMs' | 'gapMs' | 'sweepMs'>;
  /** The clock of subscriptions and alerts (tests move it). */
  now?: () => number;
  /** For a push service with its own certificate authority (tests). */
  agent?: https.Agent;
}

export interface PushModule {
  sender: PushSender;
  alerts: TopicAlerts;
  pushStore: PushStore;
}

/** Web Push: the VAPID keys, the subscriptions in the store's database, sending, topic alerts. */
export async function registerPush(
  server: FastifyInstance,
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databaseSchema' | 'push'>,
  options: PushOptions,
): Promise<PushModule> {
  const keys = loadVapidKeys(settings.dataDir, settings.push.vapid);
  const db = await openPushDatabase(settings);
  const pushStore = new PushStore(db);
  const log = server.log;
  const sender = new PushSender({
    store: pushStore,
    keys,
    subject: settings.push.subject,
    services: settings.push.services,
    concurrency: settings.push.concurrency,
    log,
    ...(options.agent ? { agent: options.agent } : {}),
  });
  const now = options.now ?? Date.now;
  const alerts = new TopicAlerts({ store: options.store, pushStore, sender, log, now, ...options.alerts });
  await alerts.start();
  await registerPushRoutes(server, {
    pushStore,
    sender,
    publicKey: keys.publicKey,
    services: settings.push.services,
    requestsPerMinute: settings.push.requestsPerMinute,
    checkSession: options.checkSession,
    now,
  });
  // Before the store closes: the alerts listen to it.
  server.addHook('preClose', async () => {
    await alerts.close();
    await sender.close();
    await db.close();
  });
  const module: PushModule = { sender, alerts, pushStore };
  server.decorate('push', module);
  return module;
}
