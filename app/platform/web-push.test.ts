/*
 * Drives the push service from './web-push' through a fake browser and checks when it prompts,
 * subscribes, uploads and reports an outcome. The `browser` helper joins notification permission,
 * push manager, server and worker messages, and writes what reaches them into two lists: `asked`
 * for prompts and subscription steps in order, `uploads` for the bodies of PUT requests. Most
 * tests set the starting permission and settings, make their calls, wait, and then read those
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySettings } from './settings-storage';
import { createWebPush, notificationOpenedMessage } from './web-push';

/**
 * Both keys are 65 bytes, a 4 followed by 64 equal bytes, 1 here and 2 in the next, so comparing
 * them tells which key a subscription was made with.
 */
const serverKey = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url');
const movedKey = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 2)]).toString('base64url');

/** A browser with Notification, a push manager and a server, recording what each is asked. */
function browser(options: { permission?: NotificationPermission; answer?: NotificationPermission; asked?: boolean; subscribedWith?: string; status?: number } = {}) {
  const asked: string[] = [];
  const uploads: unknown[] = [];
  // The permission is kept on this object and changed by the prompt, so code reading it after an
  // answer sees the new value, as it would in a browser.
  const notification = {
    permission: options.permission ?? 'default',
    requestPermission: async () => {
      asked.push('permission');
      notification.permission = options.answer ?? 'granted';
      return notification.permission;
    },
  };
  // The key is exposed as an ArrayBuffer under `options`, the way browsers report it, which lets
  // the service compare an existing subscription with the server's current key.
  const subscription = (key: string) => ({
    endpoint: 'https://fcm.googleapis.com/fcm/send/phone',
    options: { applicationServerKey: Uint8Array.from(Buffer.from(key, 'base64url')).buffer },
    toJSON: () => ({ endpoint: 'https://fcm.googleapis.com/fcm/send/phone', keys: { p256dh: 'p', auth: 'a' } }),
    // Only the call is recorded; `getSubscription` goes on returning the old subscription until
    // `subscribe` replaces it.
    unsubscribe: async () => void asked.push('unsubscribe'),
  });
  // Without `subscribedWith`, the phone starts with no subscription and `getSubscription` resolves
  // to null.
  let current = options.subscribedWith ? subscription(options.subscribedWith) : null;
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
      // The log names the key actually passed in, because the subscription created next always
      // carries the server key and could not reveal a wrong one.
      asked.push(`subscribe ${Buffer.from(applicationServerKey).toString('base64url') === serverKey ? 'with the server key' : 'with another key'}`);
      current = subscription(serverKey);
      return current;
    },
  } as unknown as PushManager;
  let workerListener: ((data: unknown) => void) | undefined;
  // A stored `pushAsked` stands for a prompt made earlier; the permission may still be 'default'
  // then, as when the user let the prompt go unanswered.
  const settings = createMemorySettings(options.asked ? { pushAsked: 'true' } : {});
  const push = createWebPush({
    notification,
    ready: async () => ({ pushManager }),
    onWorkerMessage: (listener) => (workerListener = listener),
    fetch: (async (url: string, init?: RequestInit) => {
      if (init?.method === 'PUT') uploads.push({ url, ...(JSON.parse(String(init.body)) as object) });
      if (init?.method === 'DELETE') asked.push(`forget ${(JSON.parse(String(init.body)) as { endpoint: string }).endpoint}`);
      // One answer serves every request, with both the public key and the saved flag in it. A
      // `status` such as 503 therefore applies to all requests, not just to the upload.
      return new Response(JSON.stringify({ publicKey: serverKey, saved: true }), { status: options.status ?? 200, headers: { 'content-type': 'application/json' } });
    }) as typeof fetch,
    serviceWebHost: 'https://kinlo.example',
    settings,
    log: () => undefined,
  });
  // `start`, `sendTags` and `deleteTags` return no promise, so tests wait a short while for the
  // work they set off.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 10));
  return { push, asked, uploads, settings, settled, worker: (data: unknown) => workerListener?.(data) };
}

describe('Web Push on the phone', () => {
  it('asks for permission when sign-up sets the tags, subscribes with the server key and sends the tags', async () => {
    const phone = browser();
    phone.push.sendTags({ kinlo: 'Green Valley', town: 'Atlantis', year: '1984' });
    await phone.settled();
    // The exact list fixes the order too: permission first, then the subscription.
    expect(phone.asked).toEqual(['permission', 'subscribe with the server key']);
    expect(phone.uploads).toEqual([
      { url: 'https://kinlo.example/push/subscription', subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/phone', keys: { p256dh: 'p', auth: 'a' } }, tags: { kinlo: 'Green Valley', town: 'Atlantis', year: '1984' }, topics: [] },
    ]);
  });

  it.each([
    ['said no', { permission: 'denied' as const }],
    ['was asked before and let it go', { asked: true }],
  ])('never asks again unprompted on a phone that %s, and sends nothing', async (_case, options) => {
    const phone = browser(options);
    phone.push.start('app', () => undefined);
    phone.push.sendTags({ kinlo: 'Veldra' });
    phone.push.deleteTags(['kinlo']);
    await phone.settled();
    // Subscribing is logged in `asked` as well, so the empty list rules out a silent subscription
    // along with the prompt.
    expect(phone.asked).toEqual([]);
    expect(phone.uploads).toEqual([]);
  });

  it('does not ask at start, even on a phone never asked', async () => {
    const phone = browser();
    phone.push.start('app', () => undefined);
    await phone.settled();
    expect(phone.asked).toEqual([]);
  });

  it('at start, on a phone that allowed notifications, sends the tags kept from before the reload', async () => {
    const phone = browser({ permission: 'granted', subscribedWith: serverKey });
    // The tags are written straight into the settings, as JSON under `pushTags`, so this test
    // depends on that key and format staying the same.
    phone.settings.set('pushTags', JSON.stringify({ kinlo: 'Veldra', town: 'Riverside' }));
    phone.push.start('app', () => undefined);
    await phone.settled();
    expect(phone.asked).toEqual([]);
    expect(phone.uploads).toMatchObject([{ tags: { kinlo: 'Veldra', town: 'Riverside' } }]);
  });

  it('moves the tags with the town: the kinlo tag is deleted, then set again, the year kept', async () => {
    const phone = browser({ permission: 'granted', subscribedWith: serverKey });
    // The three calls follow one another without waiting. The last one names no year, so 1990 can
    // only come from merging with the tags set first.
    phone.push.sendTags({ kinlo: 'Veldra', town: 'Veldra', year: '1990' });
    phone.push.deleteTags(['kinlo']);
    phone.push.sendTags({ kinlo: 'Green Valley', town: 'Atlantis' });
    await phone.settled();
    // Each upload carries the whole state as it stands by then.
    expect(phone.uploads.at(-1)).toMatchObject({ tags: { kinlo: 'Green Valley', town: 'Atlantis', year: '1990' } });
  });

  it('subscribes afresh when the server key moved, and has the server forget the old subscription', async () => {
    // The existing subscription was made with the other key while the server answers with
    // `serverKey`, and that mismatch is what calls for a new one. The old one has to be dropped
    // and forgotten before the new one is made.
    const phone = browser({ permission: 'granted', subscribedWith: movedKey });
    phone.push.sendTags({ kinlo: 'Veldra' });
    await phone.settled();
    expect(phone.asked).toEqual(['unsubscribe', 'forget https://fcm.googleapis.com/fcm/send/phone', 'subscribe with the server key']);
  });

  it.each([
    ['allows', 'granted' as const, 'saved', ['specials']],
    ['refuses', 'denied' as const, 'blocked', []],
  ])('asks again when the user turns an alert on, and keeps it on only if the phone %s', async (_case, answer, outcome, kept) => {
    // The phone was asked before, which stops `sendTags` from prompting, yet a topic turned on by
    // the user must prompt again.
    const phone = browser({ asked: true, answer });
    expect(await phone.push.setTopics(['specials'])).toBe(outcome);
    expect(phone.asked[0]).toBe('permission');
    expect(phone.push.topics()).toEqual(kept);
  });

  it('says when the server did not keep the subscription', async () => {
    // Permission is already granted, so the failure can only come from the server's 503 and not
    // from a refusal.
    const phone = browser({ permission: 'granted', status: 503 });
    expect(await phone.push.setTopics(['events'])).toBe('failed');
  });

  it('turning every alert off needs no permission', async () => {
    const phone = browser({ asked: true });
    expect(await phone.push.setTopics([])).toBe('saved');
    expect(phone.asked).toEqual([]);
  });

  it("hands an opened notification's data to the handler", () => {
    const phone = browser();
    const opened: unknown[] = [];
    phone.push.start('app', (data) => opened.push(data));
    // A message of another type must be ignored; from the right one, only its `data` reaches the
    // handler, not the whole message.
    phone.worker({ type: 'other' });
    phone.worker({ type: notificationOpenedMessage, data: { open: '/app/deals-filter' } });
    expect(opened).toEqual([{ open: '/app/deals-filter' }]);
  });
});
