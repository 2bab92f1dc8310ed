import { alertTopicNames, alertTopics, type AlertTopic, type PushPayload } from '../../common/push.ts';
import { kinloKeyOf, kinloTableName } from '../../common/kinlo-keys.ts';
import { sharedItemPath } from '../../common/share-path.ts';
import type { Change } from '../store/feed.ts';
import type { StoreService } from '../store/service.ts';
import type { StoredSubscription } from './audience.ts';
import type { PushStore } from './push-store.ts';
import type { PushSender } from './sender.ts';

export interface AlertOptions {
  store: StoreService;
  pushStore: PushStore;
  sender: PushSender;
  /** New records within this time after the first go out together ("3 new specials"). */
  batchDelayMs?: number;
  /** At most one alert per topic per phone within this time. */
  gapMs?: number;
  /** How often alerts held back by the gap are looked at again. */
  sweepMs?: number;
  now?: () => number;
  log: { warn(object: object, message: string): void };
}

const hour = 60 * 60 * 1000;
/** Noted records are kept this long: longer than any phone waits for its next alert. */
const keepRecordsMs = 24 * hour;

/** The table of a topic in one kinlo: the base name for Veldra, else followed by the kinlo key. */
function topicTable(topic: AlertTopic, kinloKey: string): string {
  return kinloTableName(alertTopics[topic].table, kinloKey);
}

function labelOf(change: Change): string {
  const value = change.value ?? {};
  const label = [value.title, value.name].find((field) => typeof field === 'string' && field.trim() !== '');
  return typeof label === 'string' ? label.trim().slice(0, 100) : '';
}

/**
 * Alerts of the topics residents turn on: a record added to a kinlo's specials, events or
 * classifieds is noted, and each phone with that topic hears about what it has not yet heard of,
 * at most once per topic per hour; what came in between goes out together as "3 new specials".
 */
export class TopicAlerts {
  readonly #options: Required<Omit<AlertOptions, 'store' | 'pushStore' | 'sender' | 'log'>> & AlertOptions;
  readonly #stops: Array<() => void> = [];
  readonly #watched = new Set<string>();
  #batch: NodeJS.Timeout | undefined;
  #sweep: NodeJS.Timeout | undefined;
  #flushing: Promise<void> = Promise.resolve();
  readonly #noting = new Set<Promise<void>>();
  #closed = false;

  constructor(options: AlertOptions) {
    this.#options = { batchDelayMs: 60_000, gapMs: hour, sweepMs: 5 * 60_000, now: Date.now, ...options };
  }

  async start(): Promise<void> {
    const kinlos = await this.#options.store.openList('kinlos', (change) => {
      const name = change.value?.name;
      if (typeof name === 'string') void this.#watchKinlo(name).catch((error: unknown) => this.#options.log.warn({ err: error }, 'push: a kinlo is not watched'));
    });
    this.#stops.push(kinlos.stop);
    for (const row of kinlos.rows) {
      const name = (JSON.parse(row.text) as { name?: unknown }).name;
      if (typeof name === 'string') await this.#watchKinlo(name);
    }
    this.#sweep = setInterval(() => this.#schedule(0), this.#options.sweepMs);
    this.#sweep.unref();
  }

  /** Looks for alerts due now (tests; the timers do it otherwise) and waits for them to be sent. */
  async flushNow(): Promise<void> {
    // Writes are answered before their changes reach the listeners: take in every one made so far.
    await this.#options.store.settled();
    await Promise.all([...this.#noting]);
    await this.#runFlush();
    await this.#options.sender.idle();
  }

  close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#batch);
    clearInterval(this.#sweep);
    for (const stop of this.#stops.splice(0)) stop();
    return this.#flushing;
  }

  async #watchKinlo(kinloName: string): Promise<void> {
    const kinloKey = kinloKeyOf(kinloName);
    for (const topic of alertTopicNames) {
      const table = topicTable(topic, kinloKey);
      if (this.#watched.has(table) || this.#closed) continue;
      this.#watched.add(table);
      // Only additions count: the rows there now are old news.
      const watch = await this.#options.store.openList(table, (change) => {
        if (change.previousText !== undefined || change.text === undefined) return;
        const noting = this.#note({ table, key: change.key, kinlo: kinloKey, topic, label: labelOf(change) });
        this.#noting.add(noting);
        void noting.finally(() => this.#noting.delete(noting));
      });
      this.#stops.push(watch.stop);
    }
  }

  async #note(record: Parameters<PushStore['addAlertRecord']>[0]): Promise<void> {
    try {
      if (await this.#options.pushStore.addAlertRecord(record, this.#options.now())) this.#schedule(this.#options.batchDelayMs);
    } catch (error) {
      this.#options.log.warn({ err: error }, 'push: a new record was not noted for alerts');
    }
  }

  /** One batch at a time: records arriving while one waits join it. */
  #schedule(delayMs: number): void {
    if (this.#closed || (this.#batch && delayMs > 0)) return;
    clearTimeout(this.#batch);
    this.#batch = setTimeout(() => {
      this.#batch = undefined;
      void this.#runFlush();
    }, delayMs);
    this.#batch.unref();
  }

  #runFlush(): Promise<void> {
    this.#flushing = this.#flushing.then(() => this.#flush()).catch((error: unknown) => this.#options.log.warn({ err: error }, 'push: alerts were not sent'));
    return this.#flushing;
  }

  async #flush(): Promise<void> {
    const { pushStore, sender, gapMs, now } = this.#options;
    const at = now();
    await pushStore.pruneAlertRecords(at - keepRecordsMs);
    // Phones that get the same text share one notification and its figures.
    const groups = new Map<string, { payload: PushPayload; kinlo: string; topic: AlertTopic; phones: StoredSubscription[] }>();
    for (const subscription of await pushStore.subscriptions()) {
      const kinloName = subscription.tags.kinlo;
      if (kinloName === undefined) continue;
      const kinlo = kinloKeyOf(kinloName);
      for (const topic of alertTopicNames) {
        const since = subscription.topics[topic];
        if (since === undefined) continue;
        const last = await pushStore.lastAlert(subscription.endpoint, topic);
        if (last !== undefined && at - last < gapMs) continue;
        const news = await pushStore.newRecords(kinlo, topic, Math.max(since, last ?? 0));
        if (news.count === 0 || !news.newest) continue;
        if (!(await pushStore.claimAlert(subscription.endpoint, topic, at, gapMs))) continue;
        const payload = alertPayload(topic, news.count, news.newest, kinlo, subscription.tags.town ?? kinloName);
        const group = `${topic}\n${kinlo}\n${JSON.stringify(payload)}`;
        const entry = groups.get(group) ?? { payload, kinlo, topic, phones: [] };
        entry.phones.push(subscription);
        groups.set(group, entry);
      }
    }
    for (const { payload, kinlo, topic, phones } of groups.values()) {
      const id = crypto.randomUUID();
      await pushStore.addNotification(id, payload, { kinlo, topic, alert: true }, phones.length, at);
      sender.send(id, phones, payload);
    }
  }
}

/** "New special" and the record, opening it; or "3 new specials", opening the list. */
export function alertPayload(topic: AlertTopic, count: number, newest: { key: string; label: string }, kinloKey: string, town: string): PushPayload {
  const { one, many, list, table, theme } = alertTopics[topic];
  if (count === 1) {
    const open = sharedItemPath({ key: newest.key, table, kinlo: kinloKey, town, theme, itemTheme: `item-${theme}` });
    return { title: `New ${one}`, body: newest.label || `A new ${one} in My ${town} Kinlo`, open };
  }
  return { title: `${count} new ${many}`, body: newest.label ? `${newest.label} and ${count - 1} more` : `In My ${town} Kinlo`, open: list };
}
