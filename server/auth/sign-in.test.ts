/*
 * Drives the app's account code over real HTTP against a small server that carries the
 * administrator sign-in, next to a test store. Server and store are shared by the tests, while
 * each test gets its own HTTP client, settings, store client and accounts. Sessions start in the
 * store's registry, so one token has to work on both sides. `issued` records what the server gave
 * out, and `/echo-token` shows what the app really sends, so the tests can compare the two.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAccounts, type Accounts } from '../../app/accounts/index.ts';
import { LoginAdminCtrl } from '../../app/accounts/login-admin.ts';
import { RecordingAlerts } from '../../app/ui/alerts.ts';
import { AUTH_EVENTS, USER_ROLES, type AuthEvent } from '../../app/accounts/roles.ts';
import { createHttpClient, type HttpClient, type HttpError } from '../../app/platform/http.ts';
import { createMemorySettings } from '../../app/platform/settings-storage.ts';
import type { SettingsStorage } from '../../app/platform/settings-storage.ts';
import { startTestStore, type TestStore } from '../../app/store/testing.ts';
import type { StoreClient } from '../../app/store/types.ts';
import { SignInBackoff } from './backoff.ts';
import { registerAdminSignIn } from './index.ts';
import { hashPasswordSync } from './password.ts';

const user = 'site-admin';
const password = 'Gr33n Valley Keeper';

describe('administrator sign-in from the app to the server', () => {
  let server: FastifyInstance;
  let dataDir: string;
  let origin: string;
  // Grows across the tests and is not reset between them, so a test reads its newest token with
  // `issued.at(-1)` instead of a fixed index.
  let issued: string[];
  let testStore: TestStore;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-sign-in-'));
    issued = [];
    testStore = await startTestStore();
    server = Fastify();
    registerAdminSignIn(
      server,
      { dataDir, adminUser: user, adminPasswordHash: hashPasswordSync(password) },
      {
        // The store's own sessions, so the store honours what the sign-in starts.
        startSession: (name) => {
          const token = testStore.sessions.start(name);
          issued.push(token);
          return token;
        },
        endSession: (token) => testStore.sessions.end(token),
        // No wait between attempts: each case must reach the password check itself.
        backoff: new SignInBackoff({ firstWaitMs: 0, longestWaitMs: 0 }),
      },
    );
    // Answers with the session header a request carried, and 401 when asked to.
    server.get('/echo-token', async (request, reply) => {
      if ((request.query as { refuse?: string }).refuse) return reply.code(401).send({});
      return { token: request.headers['x-auth-token'] ?? null };
    });
    // Port 0 lets the system pick a free port, so parallel test runs do not collide. `listen`
    // answers the full address, which the HTTP clients then take as their origin.
    origin = await server.listen({ host: '127.0.0.1', port: 0 });
  });
  // The server closes before the store, because its sign-in callbacks use the store's sessions.
  afterAll(async () => {
    await server.close();
    await testStore.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  let http: HttpClient;
  let settings: SettingsStorage;
  let store: StoreClient;
  let accounts: Accounts;
  let raised: AuthEvent[];
  let failures: number[];
  // New clients and settings for each test keep a session or a stored token from reaching the next
  // one. The listeners are attached before the test body runs, so `raised` and `failures` cover
  // the whole test.
  beforeEach(() => {
    http = createHttpClient({ fetch, ownOrigin: origin });
    settings = createMemorySettings();
    store = testStore.newClient();
    accounts = createAccounts({ http, settings, store });
    raised = [];
    accounts.events.on((event) => raised.push(event));
    failures = [];
    http.onFailure((failure: HttpError) => failures.push(failure.status));
  });

  // Reads the token back from the server, so it proves what went over the wire and not just what
  // the app believes; null means that the header was absent.
  const sentToken = async () => (await http.get<{ token: string | null }>('/echo-token')).data.token;
  /** A write only an administrator may make: how the store answers it. */
  const adminWrite = () => store.add('numbers', { name: 'Fire', number: '10177' }).then(() => 'stored', (error: { code?: string }) => error.code);

  // The first five cases each differ from the right credentials only in letter case or one blank,
  // so trimming or case folding anywhere between the app and the password check would make one of
  // them succeed.
  it.each([
    ['the user name in other letter case', 'Site-Admin', password],
    ['the user name with a trailing blank', `${user} `, password],
    ['the user name with a leading blank', ` ${user}`, password],
    ['the password in other letter case', user, password.toLowerCase()],
    ['the password with a trailing blank', user, `${password} `],
    ['blank fields', '', ''],
  ])('refuses %s and starts no session', async (_name, username, attempt) => {
    await expect(accounts.auth.login(username, attempt)).resolves.toEqual({ kind: 'refused' });
    // The status matters: a 401 would be taken for a lapsed session and raise `notAuthenticated`,
    // yet `raised` must stay empty here.
    expect(failures).toEqual([400]);
    expect([accounts.auth.isAuthenticated(), accounts.auth.username(), accounts.auth.role()]).toEqual([false, '', '']);
    expect([settings.get('yourTokenKey'), raised]).toEqual([undefined, []]);
    await expect(sentToken()).resolves.toBeNull();
    await expect(adminWrite()).resolves.toBe('not-allowed');
  });

  it('signs the right user in: role, token on every request and on the store, kept in yourTokenKey', async () => {
    await expect(accounts.auth.login(user, password)).resolves.toEqual({ kind: 'signed-in' });
    const token = issued.at(-1);
    expect(token).toMatch(new RegExp(`^${user}\\.`));
    expect([accounts.auth.isAuthenticated(), accounts.auth.username(), accounts.auth.role()]).toEqual([true, user, USER_ROLES.admin]);
    expect([accounts.auth.isAuthorized(USER_ROLES.admin), accounts.auth.isAuthorized([USER_ROLES.admin])]).toEqual([true, true]);
    // The phone's storage marks the session without holding the token.
    const marker = settings.get('yourTokenKey') ?? '';
    expect(marker).toMatch(new RegExp(`^${user}\\.[0-9a-f]{36}$`));
    // Only the random part of the token is looked for, as the marker holds the user name too. For
    // `site-admin` the slice starts at 11: ten characters and the point.
    expect(marker).not.toContain(token?.slice(user.length + 1));
    await expect(sentToken()).resolves.toBe(token);
    await expect(adminWrite()).resolves.toBe('stored');
  });

  it('keeps the device token of its sign-in and sends it with the next one, which keeps it', async () => {
    const sent: unknown[] = [];
    // Replaces only `post` and passes each call on, so the bodies can be inspected while the
    // requests still reach the real server.
    const recording: HttpClient = {
      ...http,
      post: <T>(url: string, body: unknown) => {
        sent.push(body);
        return http.post<T>(url, body);
      },
    };
    const phone = createAccounts({ http: recording, settings, store });
    await phone.auth.login(user, password);
    const device = settings.get('kinloSignInDevice');
    expect(device).toMatch(/^[\w-]{32}$/);
    await phone.auth.login(user, password);
    // The first sign-in has no device token to send; the second sends the one just stored. The
    // server hands a device it knows the same token back, so the stored value does not change.
    expect(sent).toEqual([{ username: user, password }, { username: user, password, device }]);
    expect(settings.get('kinloSignInDevice')).toBe(device);
  });

  it('keeps the session when a later sign-in fails, and signs in afresh when it succeeds', async () => {
    await accounts.auth.login(user, password);
    const first = issued.at(-1);
    await expect(accounts.auth.login(user, 'wrong')).resolves.toEqual({ kind: 'refused' });
    // A refused attempt must not disturb the running session: the token of the first sign-in is
    // still the one sent.
    await expect(sentToken()).resolves.toBe(first);
    await accounts.auth.login(user, password);
    expect(issued.at(-1)).not.toBe(first);
    await expect(sentToken()).resolves.toBe(issued.at(-1));
  });

  it('after logout sends no token, keeps none, and the server has ended the session', async () => {
    await accounts.auth.login(user, password);
    const token = issued.at(-1);
    accounts.auth.logout();
    // `logout` is not awaited, so the session may still be live on the server when it returns;
    // polling waits until the registry no longer knows the token.
    await expect.poll(() => testStore.sessions.check(token)).toBeUndefined();
    expect([accounts.auth.isAuthenticated(), accounts.auth.isAuthorized(USER_ROLES.admin), settings.get('yourTokenKey')]).toEqual([false, false, undefined]);
    await expect(sentToken()).resolves.toBeNull();
    await expect(adminWrite()).resolves.toBe('not-allowed');
  });

  it('starts without a session whatever an earlier run left in yourTokenKey', () => {
    // Planted by hand in the form of a real marker. The new accounts share these settings, so they
    // do find it, and must still start signed out.
    settings.set('yourTokenKey', `${user}.left-over`);
    const next = createAccounts({ http, settings, store });
    expect([next.auth.isAuthenticated(), next.auth.isAuthorized(USER_ROLES.admin)]).toEqual([false, false]);
  });

  it('raises notAuthenticated when the server refuses a request for want of a session', async () => {
    // No sign-in comes first: the 401 alone is enough to raise the event.
    await expect(http.get('/echo-token', { params: { refuse: 1 } })).rejects.toThrow();
    expect(raised).toEqual([AUTH_EVENTS.notAuthenticated]);
  });

  it('raises notAuthenticated when the store finds the session ended', async () => {
    await accounts.auth.login(user, password);
    await expect(adminWrite()).resolves.toBe('stored');
    // Ended directly in the registry, so the app still holds its token and learns of the end only
    // from the next write. The store then answers `not-authenticated`, unlike the `not-allowed`
    // that a client without a session gets.
    testStore.sessions.end(issued.at(-1) ?? '');
    await expect(adminWrite()).resolves.toBe('not-authenticated');
    expect(raised).toEqual([AUTH_EVENTS.notAuthenticated]);
  });

  describe('the Sign-In screen', () => {
    function signInScreen() {
      const alerts = new RecordingAlerts();
      const consoles: number[] = [];
      // Each opening adds its own number, so `[1, 2]` means that the console was opened twice and
      // an empty list that it stayed shut.
      const screen = LoginAdminCtrl({ auth: accounts.auth, alerts, openConsole: () => consoles.push(consoles.length + 1) });
      return { screen, alerts, consoles };
    }

    it('opens the console on the right credentials, afresh on every sign-in', async () => {
      const { screen, alerts, consoles } = signInScreen();
      Object.assign(screen, { username: user, password });
      await screen.login();
      await screen.login();
      expect([consoles, alerts.shown]).toEqual([[1, 2], []]);
    });

    it('says "Login failed!" and stays on wrong credentials', async () => {
      const { screen, alerts, consoles } = signInScreen();
      Object.assign(screen, { username: user.toUpperCase(), password });
      // Kept as a promise and not awaited yet, so that the test can see the alert and confirm it
      // before it waits for the sign-in to finish.
      const tapped = screen.login();
      await expect.poll(() => alerts.shown).toEqual([['Login failed!', 'Please check your credentials!']]);
      await alerts.confirm();
      await tapped;
      expect([consoles, accounts.auth.isAuthenticated()]).toEqual([[], false]);
    });
  });
});
