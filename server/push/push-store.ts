import type { AlertTopic, NotificationFigures, PushPayload } from '../../common/push.ts';
import type { StoredSubscription } from './audience.ts';
import type { PushDatabase } from './database.ts';

interface SubscriptionRow {
  endpoint: string;
  p256dh: string;
  auth: string;
  tags: string;
  topics: string;
}

interface NotificationRow {
  id: string;
  title: string;
  created: number;
  phones: number;
  sent: number;
  delivered: number;
  failed: number;
  finished: number | null;
}

export interface Delivery {
  sent: number;
  delivered: number;
  failed: number;
}

/** New records of one topic in one kinlo since a time: how many, and the newest. */
export interface NewRecords {
  count: number;
  newest?: { table: string; key: string; label: string };
}

/** The push module's tables: subscriptions, notifications with their figures, topic alerts. */
export class PushStore {
  constructor(private readonly db: PushDatabase) {}

  /** Saves the phone's whole state; a topic already on keeps the time it was turned on. */
  async saveSubscription(subscription: Omit<StoredSubscription, 'topics'> & { topics: readonly AlertTopic[] }, now: number): Promise<void> {
    const [existing] = await this.db.all<{ topics: string }>('SELECT topics FROM {subscriptions} WHERE endpoint = ?', [subscription.endpoint]);
    const before = existing ? (JSON.parse(existing.topics) as StoredSubscription['topics']) : {};
    const topics = Object.fromEntries(subscription.topics.map((topic) => [topic, before[topic] ?? now]));
    await this.db.run(
      `INSERT INTO {subscriptions} (endpoint, p256dh, auth, tags, topics, updated) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, tags = excluded.tags, topics = excluded.topics, updated = excluded.updated`,
      [subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth, JSON.stringify(subscription.tags), JSON.stringify(topics), now],
    );
  }

  async removeSubscription(endpoint: string): Promise<boolean> {
    await this.db.run('DELETE FROM {alert_marks} WHERE endpoint = ?', [endpoint]);
    return (await this.db.run('DELETE FROM {subscriptions} WHERE endpoint = ?', [endpoint])) > 0;
  }

  async subscriptions(): Promise<StoredSubscription[]> {
    const rows = await this.db.all<SubscriptionRow>('SELECT endpoint, p256dh, auth, tags, topics FROM {subscriptions} ORDER BY endpoint');
    return rows.map((row) => ({
      endpoint: row.endpoint,
      keys: { p256dh: row.p256dh, auth: row.auth },
      tags: JSON.parse(row.tags) as Record<string, string>,
      topics: JSON.parse(row.topics) as StoredSubscription['topics'],
    }));
  }

  async addNotification(id: string, payload: PushPayload, audience: unknown, phones: number, now: number): Promise<void> {
    await this.db.run('INSERT INTO {notifications} (id, created, title, body, open, audience, phones) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      id, now, payload.title, payload.body, payload.open ?? null, JSON.stringify(audience), phones,
    ]);
  }

  async countDelivery(id: string, delivery: Delivery): Promise<void> {
    await this.db.run('UPDATE {notifications} SET sent = sent + ?, delivered = delivered + ?, failed = failed + ? WHERE id = ?', [delivery.sent, delivery.delivered, delivery.failed, id]);
  }

  async finishNotification(id: string, now: number): Promise<void> {
    await this.db.run('UPDATE {notifications} SET finished = ? WHERE id = ?', [now, id]);
  }

  async notifications(limit: number): Promise<NotificationFigures[]> {
    const rows = await this.db.all<NotificationRow>('SELECT id, title, created, phones, sent, delivered, failed, finished FROM {notifications} ORDER BY created DESC, id DESC LIMIT ?', [limit]);
    return rows.map(({ finished, ...figures }) => ({ ...figures, finished: finished !== null }));
  }

  /** Notes a new record for the topic's alerts; false when it was noted already (another process heard it too). */
  async addAlertRecord(record: { table: string; key: string; kinlo: string; topic: AlertTopic; label: string }, now: number): Promise<boolean> {
    const changed = await this.db.run('INSERT INTO {alert_records} (tbl, key, kinlo, topic, label, added) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (tbl, key) DO NOTHING', [
      record.table, record.key, record.kinlo, record.topic, record.label, now,
    ]);
    return changed > 0;
  }

  async newRecords(kinlo: string, topic: AlertTopic, since: number): Promise<NewRecords> {
    const rows = await this.db.all<{ tbl: string; key: string; label: string }>(
      'SELECT tbl, key, label FROM {alert_records} WHERE kinlo = ? AND topic = ? AND added > ? ORDER BY added DESC, key DESC',
      [kinlo, topic, since],
    );
    const [newest] = rows;
    return { count: rows.length, ...(newest ? { newest: { table: newest.tbl, key: newest.key, label: newest.label } } : {}) };
  }

  async lastAlert(endpoint: string, topic: AlertTopic): Promise<number | undefined> {
    const [row] = await this.db.all<{ sent: number }>('SELECT sent FROM {alert_marks} WHERE endpoint = ? AND topic = ?', [endpoint, topic]);
    return row?.sent;
  }

  /** Takes the phone's alert of this topic for now; false when one went out less than `gapMs` ago. */
  async claimAlert(endpoint: string, topic: AlertTopic, now: number, gapMs: number): Promise<boolean> {
    const changed = await this.db.run(
      `INSERT INTO {alert_marks} (endpoint, topic, sent) VALUES (?, ?, ?)
       ON CONFLICT (endpoint, topic) DO UPDATE SET sent = excluded.sent WHERE {alert_marks}.sent <= ?`,
      [endpoint, topic, now, now - gapMs],
    );
    return changed > 0;
  }

  async pruneAlertRecords(before: number): Promise<void> {
    await this.db.run('DELETE FROM {alert_records} WHERE added < ?', [before]);
  }
}
