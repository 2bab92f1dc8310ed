import https from 'node:https';
import webpush, { WebPushError } from 'web-push';
import type { PushPayload } from '../../common/push.ts';
import { meters } from '../ops/meters.ts';
import type { StoredSubscription } from './audience.ts';
import { isListedEndpoint } from './endpoints.ts';
import type { Delivery, PushStore } from './push-store.ts';
import type { VapidKeys } from './vapid.ts';

export interface SenderOptions {
  store: PushStore;
  keys: VapidKeys;
  subject: string;
  services: readonly string[];
  /** Requests in flight to the push services at once. */
  concurrency: number;
  /** For push services with their own certificate authority (tests). */
  agent?: https.Agent;
  log: { warn(object: object, message: string): void };
}

/** How long a push service keeps a notification for a phone that is off: a day. */
const timeToLiveSeconds = 24 * 60 * 60;
/** The figures are written after this many answers, so a long send shows its progress. */
const figuresEvery = 50;

/**
 * Sends notifications in the background, a bounded number in flight across all of them.
 * Payloads are encrypted for each phone (aes128gcm) and signed with the server's VAPID key by
 * web-push. A push service answering 404 or 410 has dropped the subscription: it is removed.
 */
export class PushSender {
  readonly #waiting: Array<() => void> = [];
  #inFlight = 0;
  readonly #jobs = new Set<Promise<void>>();
  /** Connections to a push service are kept open between notifications: a TLS handshake each would halve the rate. */
  readonly #agent: https.Agent;
  readonly #ownAgent: boolean;

  constructor(private readonly options: SenderOptions) {
    this.#ownAgent = options.agent === undefined;
    this.#agent = options.agent ?? new https.Agent({ keepAlive: true, maxSockets: options.concurrency });
  }

  /** Waits for what is being sent, then closes the kept connections. */
  async close(): Promise<void> {
    await this.idle();
    if (this.#ownAgent) this.#agent.destroy();
  }

  /** Starts sending and answers at once; the figures of notification `id` grow as answers come. */
  send(id: string, subscriptions: readonly StoredSubscription[], payload: PushPayload): void {
    const job = this.#sendAll(id, subscriptions, JSON.stringify(payload)).catch((error: unknown) => this.options.log.warn({ err: error, id }, 'push: sending stopped'));
    this.#jobs.add(job);
    void job.finally(() => this.#jobs.delete(job));
  }

  /** Resolves once every notification started so far has been sent. */
  async idle(): Promise<void> {
    while (this.#jobs.size > 0) await Promise.all([...this.#jobs]);
  }

  async #sendAll(id: string, subscriptions: readonly StoredSubscription[], body: string): Promise<void> {
    const { store } = this.options;
    let pending: Delivery = { sent: 0, delivered: 0, failed: 0 };
    let answered = 0;
    const count = async (outcome: 'delivered' | 'failed') => {
      meters.pushes.inc({ outcome });
      pending = { ...pending, sent: pending.sent + 1, [outcome]: pending[outcome] + 1 };
      if (++answered % figuresEvery === 0) {
        const flushing = pending;
        pending = { sent: 0, delivered: 0, failed: 0 };
        await store.countDelivery(id, flushing);
      }
    };
    await Promise.all(subscriptions.map(async (subscription) => count(await this.#throttled(() => this.#sendOne(subscription, body)))));
    await store.countDelivery(id, pending);
    await store.finishNotification(id, Date.now());
  }

  async #throttled<T>(task: () => Promise<T>): Promise<T> {
    if (this.#inFlight >= this.options.concurrency) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#inFlight += 1;
    try {
      return await task();
    } finally {
      this.#inFlight -= 1;
      this.#waiting.shift()?.();
    }
  }

  async #sendOne(subscription: StoredSubscription, body: string): Promise<'delivered' | 'failed'> {
    const { keys, subject, services, store, log } = this.options;
    // The list may have shrunk since the phone subscribed.
    if (!isListedEndpoint(subscription.endpoint, services)) return 'failed';
    try {
      await webpush.sendNotification({ endpoint: subscription.endpoint, keys: subscription.keys }, body, {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: timeToLiveSeconds,
        contentEncoding: 'aes128gcm',
        timeout: 15_000,
        agent: this.#agent,
      });
      return 'delivered';
    } catch (error) {
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      if (status === 404 || status === 410) await store.removeSubscription(subscription.endpoint);
      else log.warn({ status, host: new URL(subscription.endpoint).host }, 'push: a push service refused a notification');
      return 'failed';
    }
  }
}
