/*
 * Follows a server answer from `fetch` through the HTTP client and the auth service to what the
 * administrator gets: an alert or the opened console. The store is a stub, while alerts and
 * console openings are recorded for the checks. Sign-in cases start `login()` without awaiting it,
 * so the busy flag can be checked while the answer is still out. The other tests cover leaving the
 * screen and the wording of a wait.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../platform/http';
import { createMemorySettings } from '../platform/settings-storage';
import { RecordingAlerts } from '../ui/alerts';
import { createAuthService } from './auth-service';
import { LoginAdminCtrl, waitText } from './login-admin';

const origin = 'http://127.0.0.1:8080';

/** The sign-in screen over the real auth service and HTTP client, the server's answer given by `answer`. */
function signInScreen(answer: () => Promise<Response>) {
  const http = createHttpClient({ fetch: () => answer(), ownOrigin: origin });
  const auth = createAuthService({ http, store: { setSession: () => undefined, onSessionRefused: () => () => undefined }, settings: createMemorySettings(), raise: () => undefined });
  const alerts = new RecordingAlerts();
  const opened: string[] = [];
  const screen = LoginAdminCtrl({ auth, alerts, openConsole: () => opened.push('app.admin') });
  return { screen, alerts, opened, auth };
}

/**
 * Gives back a function, not a `Response`: a body can be read only once, so each request needs a
 * new one.
 */
const json = (status: number, body: unknown, headers: Record<string, string> = {}) => () =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } }));

describe('the administrator sign-in screen', () => {
  // The last column is the expected alert as title and text; `undefined` stands for success. With
  // no `retryAfter` in the 429 body the auth service falls back to one second, hence the singular
  // "1 second".
  it.each<[string, () => Promise<Response>, [string, string] | undefined]>([
    ['a session token opens the console', json(200, { token: 'admin.abc' }), undefined],
    ['wrong credentials', json(400, { error: 'wrong-credentials' }), ['Login failed!', 'Please check your credentials!']],
    [
      'sign-ins slowed down: the wait the server names',
      json(429, { error: 'slowed-down', retryAfter: 7 }, { 'retry-after': '7' }),
      ['Please wait', 'There were too many sign-in attempts. Please try again in 7 seconds.'],
    ],
    [
      'sign-ins slowed down without a wait named',
      json(429, { error: 'slowed-down' }),
      ['Please wait', 'There were too many sign-in attempts. Please try again in 1 second.'],
    ],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), ['Login failed!', 'The server could not be reached. Please check your connection and try again.']],
  ])('%s', async (_case, answer, alert) => {
    const { screen, alerts, opened, auth } = signInScreen(answer);
    Object.assign(screen, { username: 'admin', password: 'secret' });
    const done = screen.login();
    expect(screen.signingIn).toBe(true);
    // `login()` ends only after its alert has been answered, so awaiting it before `confirm()`
    // could hang.
    await expect.poll(() => alerts.shown.length + opened.length).toBe(1);
    await alerts.confirm();
    await done;
    expect([alerts.shown[0], opened, auth.isAuthenticated(), screen.signingIn]).toEqual([alert, alert ? [] : ['app.admin'], !alert, false]);
  });

  it('clears the typed password when the screen is left, and keeps the user name', () => {
    const { screen } = signInScreen(json(200, {}));
    Object.assign(screen, { username: 'admin', password: 'secret' });
    screen.left();
    expect([screen.username, screen.password]).toEqual(['admin', '']);
  });

  // The unit changes at 120. Minutes round up so the text never promises too short a wait: 121 /
  // 60 is just over 2 and reads as 3.
  it.each([
    [1, '1 second'],
    [45, '45 seconds'],
    [119, '119 seconds'],
    [120, '2 minutes'],
    [121, '3 minutes'],
  ])('a wait of %i s reads "%s"', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});
