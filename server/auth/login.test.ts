/*
 * Exercises the sign-in route on a bare Fastify server through injected requests, with real
 * password hashing but a made-up clock and session starter. The back-off's sleep records each wait
 * in held and moves the clock, while issued collects the session tokens handed out. With those two
 * lists the tests can tell whether an attempt was held back, refused or let in. The lane an
 * attempt waits in depends on the address it comes from, unless it carries a device token that is
 * valid for it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignInBackoff } from './backoff.ts';
import { SignInDevices } from './devices.ts';
import { registerLogin } from './login.ts';
import { hashPasswordSync } from './password.ts';

const user = 'kinlo-admin';
const password = 'Tr1cky Pa55word';

describe('POST /auth/login', () => {
  let server: FastifyInstance;
  let logged: string;
  let clock: { now: number };
  let held: number[];
  let issued: string[];

  beforeEach(async () => {
    logged = '';
    clock = { now: 0 };
    held = [];
    issued = [];
    // Logs at the most detailed level into a string, which the last test searches for secrets.
    server = Fastify({ logger: { level: 'trace', stream: { write: (line: string) => void (logged += line) } } });
    registerLogin(server, {
      credentials: { user, passwordHash: hashPasswordSync(password) },
      // Numbered tokens make each session distinct, and an empty issued shows that no session was
      // started.
      startSession: (name) => {
        const token = `${name}.token${issued.length + 1}`;
        issued.push(token);
        return token;
      },
      backoff: new SignInBackoff({
        firstWaitMs: 1000,
        maxQueued: 3,
        now: () => clock.now,
        sleep: async (ms) => {
          held.push(ms);
          clock.now += ms;
        },
      }),
      devices: new SignInDevices(),
    });
    await server.ready();
  });
  afterEach(() => server.close());

  // Attempts share one address unless a test names another, so by default they wait in the same
  // lane.
  const login = (body: unknown, remoteAddress = '10.0.0.1') =>
    server.inject({ method: 'POST', url: '/auth/login', payload: body as object, remoteAddress });

  it('answers the right user name and password with a session token for that user', async () => {
    const response = await login({ username: user, password });
    expect(response.statusCode).toBe(200);
    // The device token is 24 random bytes, which base64url writes as 32 characters.
    expect(response.json()).toEqual({ token: 'kinlo-admin.token1', device: expect.stringMatching(/^[\w-]{32}$/) });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // Names and passwords must match exactly: neither letter case nor blanks at the ends are evened
  // out. The answer is the same whichever field was wrong.
  it.each([
    ['a user name in other letter case', 'Kinlo-Admin', password],
    ['a user name with a trailing blank', `${user} `, password],
    ['a user name with a leading blank', ` ${user}`, password],
    ['a wrong password', user, 'tr1cky pa55word'],
    ['a password with a trailing blank', user, `${password} `],
    ['empty fields', '', ''],
  ])('refuses %s', async (_name, username, attempt) => {
    const response = await login({ username, password: attempt });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'wrong-credentials' });
    expect(issued).toEqual([]);
  });

  it.each([
    ['no body', undefined],
    ['a missing password', { username: user }],
    ['fields that are not texts', { username: user, password: 42 }],
    ['an oversized password', { username: user, password: 'x'.repeat(1001) }],
  ])('answers %s as a bad request', async (_name, body) => {
    const response = await login(body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'bad-request' });
  });

  it('holds the next attempt from an address back after a failure, and lets the right password in after the wait', async () => {
    expect((await login({ username: user, password: 'guess' })).statusCode).toBe(400);
    expect((await login({ username: user, password })).statusCode).toBe(200);
    expect(held).toEqual([1000]);
    // Another address has a lane of its own.
    expect((await login({ username: user, password: 'guess' }, '10.0.0.2')).statusCode).toBe(400);
    // Still the one wait from before, so the second address was not held.
    expect(held).toEqual([1000]);
  });

  // A caller trying names must not learn from the hold-back which one is the administrator's.
  it.each([
    ['the administrator’s name, then a made-up one', [user, 'someone']],
    ['a made-up name, then the administrator’s', ['someone', user]],
    ['two made-up names', ['someone', 'nobody']],
    ['the administrator’s name twice', [user, user]],
  ])('holds back and refuses alike for %s', async (_case, names) => {
    const answers = [];
    // Four failures in a row from one address. The first is not held; the next wait 1000 and 2000,
    // and the last would wait 4000 but for the default longest wait of 3000.
    for (const username of [...names, ...names]) answers.push((await login({ username, password: 'guess' })).json());
    expect(answers).toEqual(Array(4).fill({ error: 'wrong-credentials' }));
    expect(held).toEqual([1000, 2000, 3000]);

    // Four attempts at once against a queue of three leave exactly one refused. If lanes went by
    // user name, two different names would hold two attempts each and none would be refused.
    const piled = await Promise.all(names.flatMap((username) => [1, 2].map(() => login({ username, password: 'guess' }))));
    expect(piled.map((answer) => answer.statusCode).sort()).toEqual([400, 400, 400, 429]);
  });

  it('refuses attempts of one key beyond the queue with Retry-After, and checks the queued ones in turn', async () => {
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => login({ username: user, password: 'guess' })));
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([400, 400, 400, 429, 429]);
    const refused = answers.find((answer) => answer.statusCode === 429);
    // The refusal asks for at least firstWaitMs, and 1000 ms becomes 1 in the header, which counts
    // in seconds.
    expect(refused?.headers['retry-after']).toBe('1');
    expect(refused?.json()).toEqual({ error: 'slowed-down', retryAfter: 1 });
    // Of the three attempts checked, the first ran at once and the others waited after one and two
    // failures.
    expect(held).toEqual([1000, 2000]);
  });

  it('lets a phone that signed in before past a queue of failures from its address, and keeps its device token', async () => {
    const { device } = (await login({ username: user, password })).json<{ device: string }>();
    // An injected request starts once it is awaited: `then` sends each at once.
    const attacks = [1, 2, 3].map(() => login({ username: user, password: 'guess' }).then((answer) => answer.statusCode));
    // A fourth attempt without a token is refused, which proves that the address lane is full
    // before the known phone tries.
    await expect(login({ username: user, password: 'guess' }).then((answer) => answer.statusCode)).resolves.toBe(429);
    const known = await login({ username: user, password, device });
    expect(known.statusCode).toBe(200);
    // The phone gets its own token back rather than a new one.
    expect(known.json()).toMatchObject({ device });
    await expect(Promise.all(attacks)).resolves.toEqual([400, 400, 400]);
  });

  it.each([
    ['a made-up device token', () => 'made-up-device-token'],
    ['a device token under a wrong user name', (device: string) => device],
  ])('gives %s no lane of its own', async (name, deviceOf) => {
    const { device } = (await login({ username: user, password })).json<{ device: string }>();
    // The row's title decides the user name, so rewording that title changes what the row tests.
    const username = name.includes('wrong user') ? 'someone' : user;
    // Three attempts fill the address lane, so the next one gets 429 unless its device token opens
    // another lane.
    const attacks = [1, 2, 3].map(() => login({ username, password: 'guess' }).then((answer) => answer.statusCode));
    const answer = await login({ username, password: 'guess', device: deviceOf(device) });
    expect(answer.statusCode).toBe(429);
    // Lets the pending attempts finish before the server is closed.
    await Promise.all(attacks);
  });

  it('writes no password or token to the log, whatever the outcome', async () => {
    await login({ username: user, password: 'Wr0ng Guess' });
    await login({ username: user, password: 'x'.repeat(1001) });
    await login({ username: user, password });
    // Shows that the log did capture the requests; without this the checks below would also pass
    // on an empty log.
    expect(logged).toContain('/auth/login');
    const { device } = (await login({ username: user, password })).json<{ device: string }>();
    // The run of x stands for the oversized password, and issued adds the session tokens to the
    // search.
    for (const secret of [password, 'Wr0ng Guess', 'xxxxxxxxxx', device, ...issued]) expect(logged).not.toContain(secret);
  });
});
