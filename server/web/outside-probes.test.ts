/*
 * Starts a complete server for each case and plays a stranger's requests against it: mails under
 * forwarded addresses, floods, password guesses, and a token used after sign-out. A case sets its
 * limits and proxies through the settings it hands to `start`, which leaves the server and its
 * directory in shared variables for the clean-up to find. Fresh servers matter, because the cases
 * reuse the same client addresses and expect unused limits.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';

/** What someone outside can try against a whole server, each probe with the answer it must get. */
describe('probes from outside', () => {
  // Goes into the server's settings in `start` and into the logins below, so the two agree.
  const admin = { username: 'keeper', password: 'Right Password 77' };
  let server: FastifyInstance | undefined;
  let dir: string | undefined;
  // The directory exists before the server does, so a start that fails can leave one without the
  // other; each is checked by itself.
  afterEach(async () => {
    await server?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    server = undefined;
  });

  async function start(env: Record<string, string> = {}): Promise<FastifyInstance> {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-probes-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    // `env` is spread last, so a case can replace a default named before it.
    server = await buildServer(
      readSettings({ KINLO_DATA: dir, KINLO_APP_DIR: dir, KINLO_DEMO: 'off', KINLO_ADMIN_USER: admin.username, KINLO_ADMIN_PASSWORD: admin.password, ...env }),
    );
    return server;
  }

  /** A mail request as one client makes it, through a proxy on 127.0.0.1 when `forwardedFor` is given. */
  const mail = (target: FastifyInstance, forwardedFor?: string) =>
    target.inject({ url: '/sendMailResetPassword.php?email=a%40b.example', headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {} }).then((answer) => answer.statusCode);

  it.each([
    ['behind a trusted proxy, clients have limits of their own', { KINLO_TRUST_PROXY: '127.0.0.1' }, ['198.51.100.1', '198.51.100.1', '198.51.100.2'], [200, 429, 200]],
    ['with no proxy trusted, a forwarded address is no way round the limit', {}, ['198.51.100.1', '198.51.100.2'], [200, 429]],
    ['behind a trusted proxy, a client naming another address still counts as itself', { KINLO_TRUST_PROXY: '127.0.0.1' }, ['198.51.100.1', '192.0.2.5, 198.51.100.1'], [200, 429]],
  ])('%s', async (_name, env, clients, statuses) => {
    const target = await start({ MAIL_RATE_LIMIT: '1', ...env });
    const answers: number[] = [];
    // Sent one after another, because which mail is refused depends on the order.
    for (const client of clients) answers.push(await mail(target, client));
    expect(answers).toEqual(statuses);
  });

  it.each([
    ['a mail endpoint', { url: '/sendMailResetPassword.php?email=a%40b.example' }],
    ['the classifieds', { method: 'POST' as const, url: '/classifieds/cancel', payload: {} }],
    ['the analytics collector', { method: 'POST' as const, url: '/analytics/collect', payload: {} }],
  ])('answers a client over the limit of %s with 429 and Retry-After', async (_name, request) => {
    const target = await start({ MAIL_RATE_LIMIT: '1' });
    let answer = await target.inject(request);
    // The answers before the limit do not matter, only that they count towards it; 300 bounds the
    // loop if no refusal comes.
    for (let sent = 1; answer.statusCode !== 429 && sent < 300; sent += 1) answer = await target.inject(request);
    expect(answer.statusCode).toBe(429);
    // A missing header becomes NaN, which is not above 0, so this checks its presence as well.
    expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('lets the administrator in while someone keeps failing from the same address', async () => {
    const target = await start();
    const login = (password: string) => target.inject({ method: 'POST', url: '/auth/login', payload: { username: admin.username, password } });
    let attackerRunning = true;
    const attackerAnswers: number[] = [];
    const attacker = (async () => {
      // Waits for each answer before the next guess, so this guesser has one login under way at a
      // time.
      while (attackerRunning) attackerAnswers.push((await login('guess')).statusCode);
    })();
    // Three answered guesses make sure that failures are on record before the right password is
    // tried.
    await expect.poll(() => attackerAnswers.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    const answer = await login(admin.password);
    attackerRunning = false;
    // Lets the last guess finish, so its answer is in the list before the comparison and no
    // request is left when the server closes.
    await attacker;
    expect(answer.statusCode).toBe(200);
    expect(target.sessions.check(answer.json<{ token: string }>().token)).toBe(admin.username);
    // The set has the one member 400: wrong guesses made in turn are answered as wrong, never with
    // 429.
    expect(new Set(attackerAnswers)).toEqual(new Set([400]));
  });

  it('lets the administrator in from a phone used before while parallel guesses fill the queue of that address', async () => {
    const target = await start();
    const login = (body: object) => target.inject({ method: 'POST', url: '/auth/login', payload: body }).then((answer) => answer);
    // This sign-in comes before the guessing and yields the `device` value; sending it back is
    // what marks the later login as coming from a known phone.
    const { device } = (await login(admin)).json<{ device: string }>();
    let attackerRunning = true;
    const refused: number[] = [];
    // Five loops side by side keep several guesses waiting at once, which a single loop cannot do.
    const attackers = [1, 2, 3, 4, 5].map(async () => {
      while (attackerRunning) {
        const answer = await login({ username: admin.username, password: 'guess' });
        if (answer.statusCode === 429) refused.push(429);
      }
    });
    // Once guesses are refused, the address's queue is full, and stays so while they go on.
    await expect.poll(() => refused.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const answer = await login({ ...admin, device });
    attackerRunning = false;
    await Promise.all(attackers);
    expect(answer.statusCode).toBe(200);
  });

  it('ends a session on sign-out, so its token grants nothing more', async () => {
    const target = await start();
    const { token } = (await target.inject({ method: 'POST', url: '/auth/login', payload: admin })).json<{ token: string }>();
    expect(target.sessions.check(token)).toBe(admin.username);
    const answer = await target.inject({ method: 'POST', url: '/auth/logout', headers: { 'x-auth-token': token } });
    expect(answer.statusCode).toBe(204);
    // The same check on the same token named the administrator before the sign-out, so the change
    // is the sign-out's doing.
    expect(target.sessions.check(token)).toBeUndefined();
  });
});
