import { pushPaths, type AlertTopic } from '../../common/push-topics';
import type { PushNotifications, TopicsOutcome } from './push';
import type { SettingsStorage } from './settings-storage';

/** What the service worker tells an open window when the user opens a notification. */
export const notificationOpenedMessage = 'kinlo-notification-opened';

/** Where the facility keeps its state between runs, beside the local settings. */
const keys = { tags: 'pushTags', topics: 'pushTopics', asked: 'pushAsked' } as const;

/** The parts of the browser Web Push uses. */
export interface WebPushDeps {
  notification: { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };
  /** The service worker's registration once one is active. */
  ready: () => Promise<{ pushManager: PushManager }>;
  /** Messages from the service worker. */
  onWorkerMessage(listener: (data: unknown) => void): void;
  fetch: typeof fetch;
  serviceWebHost: string;
  settings: SettingsStorage;
  log(...parts: unknown[]): void;
}

type Sync = 'asked' | 'silent';

function readJson<T>(settings: SettingsStorage, key: string, fallback: T): T {
  try {
    return (JSON.parse(settings.get(key) ?? '') as T) ?? fallback;
  } catch {
    return fallback;
  }
}

function sameKey(subscription: PushSubscription, publicKey: string): boolean {
  const current = subscription.options.applicationServerKey;
  if (!current) return false;
  return btoa(String.fromCharCode(...new Uint8Array(current))).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '') === publicKey;
}

function keyBytes(publicKey: string): Uint8Array<ArrayBuffer> {
  const text = atob(publicKey.replaceAll('-', '+').replaceAll('_', '/'));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

/**
 * Web Push with the server's VAPID key. Tags and topics are kept on the phone and sent with the
 * subscription whenever one of them changes. Permission is asked once, unprompted, when sign-up
 * first sets tags (never on first paint); a phone that said no, or let the question go, is only
 * asked again when the user turns an alert on.
 */
export function createWebPush(deps: WebPushDeps): PushNotifications {
  const { settings } = deps;
  const tags = () => readJson<Record<string, string>>(settings, keys.tags, {});
  const topics = () => readJson<AlertTopic[]>(settings, keys.topics, []);
  let chain: Promise<unknown> = Promise.resolve();

  const request = async (method: 'GET' | 'PUT' | 'DELETE', path: string, body?: unknown) => {
    const response = await deps.fetch(new URL(path, deps.serviceWebHost).href, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), keepalive: true }),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return (await response.json()) as unknown;
  };

  const permitted = async (how: Sync): Promise<boolean> => {
    const { permission } = deps.notification;
    if (permission === 'granted') return true;
    if (permission === 'denied') return false;
    if (how === 'silent' && settings.get(keys.asked)) return false;
    settings.set(keys.asked, 'true');
    return (await deps.notification.requestPermission()) === 'granted';
  };

  const upload = async (how: Sync): Promise<TopicsOutcome> => {
    if (!(await permitted(how))) return 'blocked';
    const { publicKey } = (await request('GET', pushPaths.key)) as { publicKey: string };
    const { pushManager } = await deps.ready();
    let subscription = await pushManager.getSubscription();
    // The server's key moved: the old subscription cannot be sent to any more.
    if (subscription && !sameKey(subscription, publicKey)) {
      const { endpoint } = subscription;
      await subscription.unsubscribe();
      await request('DELETE', pushPaths.subscription, { endpoint });
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) });
    await request('PUT', pushPaths.subscription, { subscription: subscription.toJSON(), tags: tags(), topics: topics() });
    return 'saved';
  };

  /** One upload at a time, in the order asked for; a failure is logged and answered. */
  const sync = (how: Sync): Promise<TopicsOutcome> => {
    const next = chain.then(() => upload(how)).catch((error: unknown) => {
      deps.log('push subscription not saved', error);
      return 'failed' as const;
    });
    chain = next;
    return next;
  };

  return {
    start(_appId, onOpened) {
      deps.onWorkerMessage((data) => {
        if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === notificationOpenedMessage) onOpened((data as { data?: unknown }).data);
      });
      // Keeps the server's copy fresh (a town changed just before the reload); never asks.
      if (deps.notification.permission === 'granted') void sync('silent');
    },
    sendTags(added) {
      settings.set(keys.tags, JSON.stringify({ ...tags(), ...added }));
      void sync('silent');
    },
    deleteTags(removed) {
      settings.set(keys.tags, JSON.stringify(Object.fromEntries(Object.entries(tags()).filter(([key]) => !removed.includes(key)))));
      void sync('silent');
    },
    topics,
    setTopics(chosen) {
      settings.set(keys.topics, JSON.stringify(chosen));
      // Nothing was ever sent to this phone: turning alerts off needs no subscription.
      if (chosen.length === 0 && deps.notification.permission !== 'granted') return Promise.resolve('saved');
      return sync(chosen.length > 0 ? 'asked' : 'silent').then((outcome) => {
        // Without permission nothing reaches the phone: the toggles show that.
        if (outcome === 'blocked') settings.set(keys.topics, '[]');
        return outcome;
      });
    },
  };
}
