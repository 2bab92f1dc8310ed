/*
 * Builds the server with `buildServer` and drives it with injected HTTP requests, while a fake
 * push service takes the notifications it sends out. Each test has its own data directory and fake
 * service; `start` builds the server and fetches its public key, which the fake service reads back
 * through a callback. Notifications leave in the background, so a test waits for the sender or
 * flushes the alerts before it looks at `service.received`. Most alert tests move the shared
 * `clock` by hand, so an hour can pass without waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pushPaths, type Audience } from '../../common/push.ts';
import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';
import { removeTestData, testEngineSettings } from '../store/test-support.ts';
import { startFakePushService, type TestPhone } from './test-support.ts';
import { vapidKeysPath } from './vapid.ts';

const admin = { KINLO_ADMIN_USER: 'keeper', KINLO_ADMIN_PASSWORD: 'Oak Hill 1984!' };
const hour = 60 * 60 * 1000;

describe('Web Push', () => {
  let dataDir: string;
  let service: Awaited<ReturnType<typeof startFakePushService>>;
  // Stays undefined until a start succeeds, so the clean-up also works for a test whose server
  // refused to start.
  let server: FastifyInstance | undefined;
  // Handed to the fake service as a function, because that service starts first and the key is
  // known only once the server is up.
  let publicKey = '';
  let clock = Date.now();

  // The fake service must run before the server is built: its host goes into
  // `KINLO_PUSH_SERVICES`. The page is written because the same directory also serves as
  // `KINLO_APP_DIR`.
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-push-'));
    fs.writeFileSync(path.join(dataDir, 'index.html'), '<!doctype html>');
    service = await startFakePushService(() => publicKey);
    clock = Date.now();
  });
  afterEach(async () => {
    await server?.close();
    // Without this reset, a test whose start fails would close the previous test's server a second
    // time.
    server = undefined;
    await service.close();
    await removeTestData(dataDir);
  });

  /** `TEST_DB=postgres` keeps the subscriptions (and the directory) in PostgreSQL. */
  const engineEnv = () => {
    const { databaseUrl, databaseSchema } = testEngineSettings(dataDir);
    // Both values or neither: with one missing the result is empty and the settings keep their
    // default store.
    return databaseUrl && databaseSchema ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema } : {};
  };
  // `env` is spread last, so a test can override any setting above it. The batch delay of a minute
  // is longer than a test takes, so alerts leave only through `flushNow`.
  const start = async (env: Record<string, string> = {}) => {
    server = await buildServer(readSettings({ KINLO_DATA: dataDir, KINLO_APP_DIR: dataDir, KINLO_PUSH_SERVICES: service.host, ...admin, ...engineEnv(), ...env }), {
      push: { agent: service.agent, now: () => clock, alerts: { batchDelayMs: 60_000 } },
    });
    // This request passes the rate limiter like any other, so it uses up one of the allowed
    // requests.
    publicKey = (await server.inject({ method: 'GET', url: pushPaths.key })).json<{ publicKey: string }>().publicKey;
    return server;
  };
  const token = async (target: FastifyInstance) =>
    (await target.inject({ method: 'POST', url: '/auth/login', payload: { username: admin.KINLO_ADMIN_USER, password: admin.KINLO_ADMIN_PASSWORD } })).json<{ token: string }>().token;
  // Resolves with the HTTP answer whatever its status, so a refused subscription goes unnoticed
  // unless the caller checks `statusCode`.
  const subscribe = (target: FastifyInstance, phone: TestPhone, tags: Record<string, string>, topics: string[] = []) =>
    target.inject({ method: 'PUT', url: pushPaths.subscription, payload: { subscription: phone.subscription, tags, topics } });
  // Relies on the fake phone's endpoint ending in `/push/` and its name, so names must differ
  // within a test.
  const payloadsOf = (name: string) => service.received.filter((push) => push.path === `/push/${name}`).map((push) => push.payload);

  it('makes its VAPID key pair on first start, keeps it under KINLO_DATA and hands out only the public key', async () => {
    const first = await start();
    const kept = JSON.parse(fs.readFileSync(vapidKeysPath(dataDir), 'utf8')) as { publicKey: string; privateKey: string };
    expect(publicKey).toBe(kept.publicKey);
    // An uncompressed P-256 point is one leading byte and two coordinates of 32 bytes: 1 + 32 + 32
    // = 65.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    expect((await first.inject({ method: 'GET', url: pushPaths.key })).body).not.toContain(kept.privateKey);
    // Masks the permission bits of group and others: 0o600 gives 0, while 0o644 would give 0o044
    // and fail.
    expect(fs.statSync(vapidKeysPath(dataDir)).mode & 0o077).toBe(0);
    // A second start on the same directory must read the kept pair. A browser ties its
    // subscription to the public key it was given, so a new pair would cut off the phones already
    // subscribed.
    await first.close();
    await start();
    expect(publicKey).toBe(kept.publicKey);
  });

  it('refuses to start on a damaged key file, naming it, rather than make a pair the phones do not know', async () => {
    fs.writeFileSync(vapidKeysPath(dataDir), '{"publicKey":');
    await expect(start()).rejects.toThrow(/vapid-keys\.json does not hold a VAPID key pair/);
  });

  it('uses the key pair given by the settings instead', async () => {
    // Only the lengths matter here, 1 + 64 = 65 bytes and 32 bytes, since nothing is sent with
    // this pair.
    const given = { publicKey: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'), privateKey: Buffer.alloc(32, 9).toString('base64url') };
    await start({ KINLO_VAPID_PUBLIC_KEY: given.publicKey, KINLO_VAPID_PRIVATE_KEY: given.privateKey });
    expect(publicKey).toBe(given.publicKey);
    expect(fs.existsSync(vapidKeysPath(dataDir))).toBe(false);
  });

  // The endpoints are functions because the fake service's host exists only after `beforeEach`,
  // later than the moment this table is read. In the third case a host ending in `:4443` becomes
  // the same host ending in `:1`, which shows that the port is part of the match.
  it.each([
    ['plain http', (host: string) => `http://${host}/push/a`],
    ['an unlisted host', () => 'https://collector.example/push/a'],
    ['a listed host on another port', (host: string) => `https://${host.replace(/:\d+$/, ':1')}/push/a`],
    ['the metadata address', () => 'https://169.254.169.254/latest'],
  ])('refuses a subscription to %s and keeps nothing', async (_case, endpointOf) => {
    const target = await start();
    const phone = service.phone('a');
    // The phone's own keys are kept and only the endpoint is replaced, so the refusal comes from
    // the list of services and not from the schema, which would answer 400.
    const answer = await target.inject({ method: 'PUT', url: pushPaths.subscription, payload: { subscription: { ...phone.subscription, endpoint: endpointOf(service.host) }, tags: { kinlo: 'Veldra' } } });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ error: 'push-service-not-listed' });
    expect(await target.push.pushStore.subscriptions()).toEqual([]);
  });

  it.each([
    ['no keys', { subscription: { endpoint: 'https://x/push' }, tags: {} }],
    ['a bad tag name', { subscription: 'phone', tags: { 'Kinlo Name': 'x' } }],
    ['an unknown topic', { topics: ['weather'] }],
  ])('answers 400 to a subscription with %s', async (_case, body) => {
    const target = await start();
    const phone = service.phone('a');
    // `body` comes last and replaces whole top-level fields: the topic case keeps the valid
    // subscription and tags and changes only `topics`.
    const answer = await target.inject({ method: 'PUT', url: pushPaths.subscription, payload: { subscription: phone.subscription, tags: { kinlo: 'Veldra' }, ...body } });
    expect(answer.statusCode).toBe(400);
  });

  it('keeps a subscription with its tags and topics, replaces it whole, and forgets it when the phone asks', async () => {
    const target = await start();
    const phone = service.phone('ann');
    await subscribe(target, phone, { kinlo: 'Veldra', year: '1990' }, ['events']);
    await subscribe(target, phone, { kinlo: 'Green Valley' }, ['specials', 'events']);
    const [kept] = await target.push.pushStore.subscriptions();
    // The missing `year` shows that the second request replaced the tags instead of merging them.
    // Topics are kept with the time they were turned on; the clock stood still between the two
    // requests, so both hold the same value.
    expect([kept?.endpoint, kept?.tags, kept?.topics]).toEqual([phone.endpoint, { kinlo: 'Green Valley' }, { specials: clock, events: clock }]);
    const forget = () => target.inject({ method: 'DELETE', url: pushPaths.subscription, payload: { endpoint: phone.endpoint } });
    expect((await forget()).json()).toEqual({ removed: true });
    // Forgetting an endpoint that is already gone is an ordinary answer, not an error, so a phone
    // may repeat the request.
    expect((await forget()).json()).toEqual({ removed: false });
    expect(await target.push.pushStore.subscriptions()).toEqual([]);
  });

  it('rate-limits the subscription routes', async () => {
    const target = await start({ KINLO_PUSH_RATE_LIMIT: '3' });
    const phone = service.phone('a');
    // Fetching the key at start counted as the first request.
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await subscribe(target, phone, { kinlo: 'Veldra' })).statusCode);
    // The limit of 3 is spent by the key request and two subscriptions, so the third subscription
    // is the fourth request and gets 429.
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('needs an administrator session to count an audience or send', async () => {
    const target = await start();
    const audience: Audience = { kinlo: 'Veldra' };
    for (const [url, payload] of [[pushPaths.audience, { audience }], [pushPaths.send, { title: 'T', text: 'X', audience }]] as const) {
      expect((await target.inject({ method: 'POST', url, payload })).statusCode).toBe(401);
      // A made-up token must get the same answer as no token at all.
      expect((await target.inject({ method: 'POST', url, payload, headers: { 'x-auth-token': 'keeper.forged' } })).statusCode).toBe(401);
    }
    expect(service.received).toEqual([]);
  });

  describe('an audience', () => {
    // Kept in alphabetical order, because the sorted paths are later compared with the names as
    // listed. `cat` has no year and so falls outside any year range; `eve` has no tags and so
    // belongs to no kinlo.
    const phones: Array<[name: string, tags: Record<string, string>, topics: string[]]> = [
      ['ann', { kinlo: 'Veldra', town: 'Veldra', year: '1980' }, ['specials']],
      ['ben', { kinlo: 'Veldra', town: 'Riverside', year: '1995' }, []],
      ['cat', { kinlo: 'Veldra', town: 'Veldra' }, ['events']],
      ['dan', { kinlo: 'Green Valley', town: 'Atlantis', year: '1990' }, ['specials']],
      ['eve', {}, []],
    ];
    // For 1975 to 1990, `ann` (1980) is in, `ben` (1995) is too late, `cat` has no year, and `dan`
    // (1990) fits the years but not the kinlo. From 1981 on, `ann` drops out by one year and `ben`
    // comes in.
    it.each<[string, Audience, string[]]>([
      ['the kinlo', { kinlo: 'Veldra' }, ['ann', 'ben', 'cat']],
      ['a kinlo named with spaces', { kinlo: 'Green Valley' }, ['dan']],
      ['one town', { kinlo: 'Veldra', town: 'Riverside' }, ['ben']],
      ['a birth-year range', { kinlo: 'Veldra', fromYear: 1975, toYear: 1990 }, ['ann']],
      ['births from a year on', { kinlo: 'Veldra', fromYear: 1981 }, ['ben']],
      ['a topic', { kinlo: 'Veldra', topic: 'events' }, ['cat']],
      ['nobody', { kinlo: 'Veldra', town: 'Nowhere' }, []],
    ])('of %s is counted and reached, with the payload encrypted for each phone', async (_case, audience, reached) => {
      const target = await start();
      // The status is checked here so that a refused subscription does not show up later as a
      // wrong audience.
      for (const [name, tags, topics] of phones) expect((await subscribe(target, service.phone(name), tags, topics)).statusCode).toBe(200);
      const headers = { 'x-auth-token': await token(target) };
      expect((await target.inject({ method: 'POST', url: pushPaths.audience, payload: { audience }, headers })).json()).toEqual({ phones: reached.length });

      const sent = await target.inject({ method: 'POST', url: pushPaths.send, headers, payload: { title: 'Water off', text: 'Main Street, 9 to 12', open: '/app/numbers', audience } });
      expect(sent.statusCode).toBe(202);
      // The 202 is answered before the phones are reached; without this wait the lists below could
      // still be incomplete.
      await target.push.sender.idle();
      expect(service.refused).toEqual([]);
      expect(service.received.map((push) => push.path).sort()).toEqual(reached.map((name) => `/push/${name}`));
      // The request's `text` reaches the phone as `body`.
      for (const push of service.received) expect(push.payload).toEqual({ title: 'Water off', body: 'Main Street, 9 to 12', open: '/app/numbers' });
      const [figures] = (await target.inject({ method: 'GET', url: pushPaths.notifications, headers })).json<{ notifications: unknown[] }>().notifications;
      // With nobody reached the figures are all 0, yet `finished` must still be true: the sender
      // closes a notification even for an empty list.
      expect(figures).toMatchObject({ title: 'Water off', phones: reached.length, sent: reached.length, delivered: reached.length, failed: 0, finished: true });
    });
  });

  it('refuses a send whose fields are malformed', async () => {
    const target = await start();
    // A valid session is needed, or the 401 would come before the fields are looked at.
    const headers = { 'x-auth-token': await token(target) };
    // One broken rule per payload: an empty title, an audience without a kinlo, a link that leaves
    // the app, and a range that ends before it starts.
    for (const payload of [
      { title: '', text: 'x', audience: { kinlo: 'Veldra' } },
      { title: 'x', text: 'x', audience: {} },
      { title: 'x', text: 'x', open: 'https://elsewhere.example/', audience: { kinlo: 'Veldra' } },
      { title: 'x', text: 'x', audience: { kinlo: 'Veldra', fromYear: 2000, toYear: 1990 } },
    ]) {
      expect((await target.inject({ method: 'POST', url: pushPaths.send, headers, payload })).statusCode).toBe(400);
    }
  });

  it('removes the subscriptions the push service answers 404 or 410 for, and counts them failed', async () => {
    const target = await start();
    for (const [name, answer] of [['kept', 201], ['gone', 410], ['unknown', 404], ['busy', 503]] as const) await subscribe(target, service.phone(name, answer), { kinlo: 'Veldra' });
    const headers = { 'x-auth-token': await token(target) };
    await target.inject({ method: 'POST', url: pushPaths.send, headers, payload: { title: 'Hello', text: 'Town news', audience: { kinlo: 'Veldra' } } });
    await target.push.sender.idle();
    // 404 and 410 mean the subscription no longer exists; 503 says nothing about it, so `busy`
    // stays. The expected order is not that of subscribing, where `kept` came first.
    expect((await target.push.pushStore.subscriptions()).map((s) => s.endpoint.split('/').pop())).toEqual(['busy', 'kept']);
    const [figures] = await target.push.pushStore.notifications(1);
    // `sent` counts the attempts, so it equals delivered plus failed: 4 = 1 + 3, with the 410, the
    // 404 and the 503 as failures.
    expect(figures).toMatchObject({ phones: 4, sent: 4, delivered: 1, failed: 3 });
  });

  it('sends with no more requests in flight than the setting allows', async () => {
    const target = await start({ KINLO_PUSH_CONCURRENCY: '2' });
    for (let i = 0; i < 8; i += 1) await subscribe(target, service.phone(`p${i}`), { kinlo: 'Veldra' });
    // Holds each answer back so that requests overlap; with instant answers the limit might never
    // be reached.
    service.load.delayMs = 20;
    await target.inject({ method: 'POST', url: pushPaths.send, headers: { 'x-auth-token': await token(target) }, payload: { title: 'Hi', text: 'All', audience: { kinlo: 'Veldra' } } });
    await target.push.sender.idle();
    expect(service.received).toHaveLength(8);
    // An exact 2 shows both that the limit holds and that the sender makes full use of it.
    expect(service.load.most).toBe(2);
  });

  describe('topic alerts', () => {
    const addDeals = async (target: FastifyInstance, table: string, titles: string[]) => {
      // Makes the records newer than a topic turned on just before, since records from before that
      // moment are left out. They are added one after the other, so the last title is the newest.
      clock += 1;
      const keys = [];
      for (const title of titles) keys.push(await target.store.add(table, { title }));
      return keys;
    };

    it('batch the records an administrator adds into one notification per phone, for the phones with the topic in that kinlo', async () => {
      const target = await start();
      await subscribe(target, service.phone('ann'), { kinlo: 'Veldra', town: 'Riverside' }, ['specials', 'events']);
      await subscribe(target, service.phone('ben'), { kinlo: 'Veldra', town: 'Veldra' }, ['events']);
      await subscribe(target, service.phone('dan'), { kinlo: 'Green Valley', town: 'Atlantis' }, ['specials']);
      await addDeals(target, 'deal', ['Two for one pizza', 'Half-price coffee', 'Free dessert']);
      await target.push.alerts.flushNow();
      // The newest title is named and the others counted: 3 records give one name and 2 more.
      // Several records open the list, while a single one, as for `dan` below, opens its own page
      // by its key.
      expect(payloadsOf('ann')).toEqual([{ title: '3 new specials', body: 'Free dessert and 2 more', open: '/app/deals-filter' }]);
      expect(payloadsOf('ben')).toEqual([]);
      expect(payloadsOf('dan')).toEqual([]);

      const [key] = await addDeals(target, 'dealGreenValley', ['Braai packs']);
      await target.push.alerts.flushNow();
      expect(payloadsOf('dan')).toEqual([{ title: 'New special', body: 'Braai packs', open: `/app/share/${key}/deal/GreenValley/Atlantis/brown/item-brown` }]);
    });

    it('send at most one per topic per phone per hour, the rest together once the hour is over', async () => {
      const target = await start();
      await subscribe(target, service.phone('ann'), { kinlo: 'Veldra' }, ['classifieds']);
      await addDeals(target, 'classifieds', ['Bike for sale']);
      await target.push.alerts.flushNow();
      await addDeals(target, 'classifieds', ['Sofa', 'Lawnmower']);
      // Together with the 1 ms from `addDeals`, this is 3,599,001 ms after the first alert, still
      // short of the hour's 3,600,000.
      clock += hour - 1000;
      await target.push.alerts.flushNow();
      expect(payloadsOf('ann')).toHaveLength(1);
      // Now 3,600,001 ms have passed, so the two held records may go.
      clock += 1000;
      await target.push.alerts.flushNow();
      // A second flush with nothing new must not send the same records again.
      await target.push.alerts.flushNow();
      expect(payloadsOf('ann')).toEqual([
        { title: 'New classified', body: 'Bike for sale', open: expect.stringMatching(/^\/app\/share\/.+\/classifieds\/Veldra\//) as unknown },
        { title: '2 new classifieds', body: 'Lawnmower and 1 more', open: '/app/classifieds-filter' },
      ]);
    });

    it('leave out records from before the topic was turned on, and changes to records', async () => {
      const target = await start();
      const [old] = await addDeals(target, 'event', ['Old fair']);
      // Puts the subscription 1 ms after the record, so the record is older than the topic.
      clock += 1;
      await subscribe(target, service.phone('ann'), { kinlo: 'Veldra' }, ['events']);
      await target.store.update('event', old ?? '', { name: 'Old fair, moved' });
      await target.push.alerts.flushNow();
      expect(payloadsOf('ann')).toEqual([]);
    });

    it('go out by themselves once the batch time has passed', async () => {
      // Built without `start`, because this test needs the real clock and a batch delay short
      // enough to run out.
      server = await buildServer(readSettings({ KINLO_DATA: dataDir, KINLO_APP_DIR: dataDir, KINLO_PUSH_SERVICES: service.host, ...admin, ...engineEnv() }), {
        push: { agent: service.agent, alerts: { batchDelayMs: 30 } },
      });
      publicKey = (await server.inject({ method: 'GET', url: pushPaths.key })).json<{ publicKey: string }>().publicKey;
      await subscribe(server, service.phone('ann'), { kinlo: 'Veldra' }, ['specials']);
      // Lets the real clock move on, so the records are later than the subscription.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await server.store.add('deal', { title: 'Soup' });
      await server.store.add('deal', { title: 'Bread' });
      // A timer sends this batch, so the test polls; one payload naming both records shows that
      // they shared a batch.
      await expect.poll(() => payloadsOf('ann'), { timeout: 3000 }).toEqual([{ title: '2 new specials', body: 'Bread and 1 more', open: '/app/deals-filter' }]);
    });
  });
});
