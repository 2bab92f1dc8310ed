// Web Push sending: notifications per second to a local push service that answers after 20 ms,
// by how many are in flight; and how long choosing an audience among many phones takes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { inAudience, type StoredSubscription } from '../server/push/audience.ts';
import { openPushDatabase } from '../server/push/database.ts';
import { PushStore } from '../server/push/push-store.ts';
import { PushSender } from '../server/push/sender.ts';
import { startFakePushService } from '../server/push/test-support.ts';
import { loadVapidKeys } from '../server/push/vapid.ts';

const phones = 1000;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-push-bench-'));
/**
 * Loaded before the service starts, as the callback handed to it reads the public key from here.
 */
const keys = loadVapidKeys(dataDir, undefined);
const service = await startFakePushService(() => keys.publicKey);
// The delay sets a ceiling on the rate: one in flight cannot pass 50 a second, so 1,000 phones
// take at least 20 s; 16 in flight cap at 800 a second and 64 at 3,200.
service.load.delayMs = 20;
const db = await openPushDatabase({ dataDir });
const store = new PushStore(db);

const subscriptions: StoredSubscription[] = [];
for (let i = 0; i < phones; i += 1) {
  const phone = service.phone(`p${i}`);
  subscriptions.push({ ...phone.subscription, tags: { kinlo: 'Veldra' }, topics: {} });
}
const log = { warn: () => undefined };

for (const concurrency of [1, 16, 64]) {
  const sender = new PushSender({ store, keys, subject: 'mailto:bench@example.com', services: [service.host], concurrency, agent: service.agent, log });
  // The three runs share one store, so each needs its own id for its figures to be found again.
  const id = `bench-${concurrency}`;
  // Recorded before the clock starts, so this write is not part of the sending time.
  await store.addNotification(id, { title: 'Bench', body: 'x' }, {}, phones, Date.now());
  // The service outlives each run: without these resets, the peak printed for one concurrency
  // could be left from an earlier one.
  service.received.length = 0;
  service.load.most = 0;
  const started = performance.now();
  sender.send(id, subscriptions, { title: 'Bench', body: 'x' });
  // `send` is not awaited; waiting for the sender to be idle is what ends the measured time.
  await sender.idle();
  const seconds = (performance.now() - started) / 1000;
  const [figures] = (await store.notifications(10)).filter((n) => n.id === id);
  console.log(
    `concurrency ${String(concurrency).padStart(2)}: ${phones} phones in ${seconds.toFixed(2)} s = ${(phones / seconds).toFixed(0)} notifications/s, ` +
      `at most ${service.load.most} in flight, delivered ${figures?.delivered}/${phones}`,
  );
}

/**
 * The remainders mix the tags. Phone 45 is in Veldra, Town 3, with year 1985 and the specials
 * topic; phone 31 matches it in both places, with year 1971, but has no topic. As 70 is a multiple
 * of 2 and 7, a year always comes with the same `kinlo` and town.
 */
const many: StoredSubscription[] = Array.from({ length: 100_000 }, (_, i) => ({
  endpoint: `https://fcm.googleapis.com/fcm/send/${i}`,
  keys: { p256dh: 'p', auth: 'a' },
  tags: { kinlo: i % 2 ? 'Veldra' : 'Green Valley', town: `Town ${i % 7}`, year: String(1940 + (i % 70)) },
  topics: i % 3 ? {} : { specials: 0 },
}));
const started = performance.now();
/**
 * One pass over the whole list, with no index or database, so the time grows with the number of
 * phones.
 */
const reached = many.filter((s) => inAudience(s, { kinlo: 'Veldra', town: 'Town 3', fromYear: 1970, toYear: 1990, topic: 'specials' })).length;
console.log(`audience among ${many.length} phones: ${reached} reached, chosen in ${(performance.now() - started).toFixed(1)} ms`);

// The database and the service are closed before the directory holding the bench's data is
// removed.
await db.close();
await service.close();
fs.rmSync(dataDir, { recursive: true, force: true });
