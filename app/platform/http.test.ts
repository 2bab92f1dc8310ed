/*
 * Tests the HTTP client and the interceptor that can hang on its failure hooks, with no network. A
 * fake fetch records each request and answers with a response or an error, so the tests can
 * compare what was sent, what the caller received and what the hooks saw. The interceptor is
 * tested alone, by handing it failures directly.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_EVENTS, type AuthEvent } from '../accounts/roles';
import { AuthInterceptor } from './auth-interceptor';
import { authTokenHeader, createHttpClient, HttpError } from './http';

interface Sent {
  url: string;
  headers: Record<string, string>;
  body?: string;
}

function client(answer: (url: string) => Response | Error = () => Response.json({ ok: true })) {
  const sent: Sent[] = [];
  const http = createHttpClient({
    ownOrigin: 'https://kinlo.test',
    fetch: async (input, init) => {
      const url = String(input);
      // Headers are copied at the moment of sending, so a later change to the defaults cannot
      // alter an earlier entry. The body key is present only when a body was sent.
      sent.push({ url, headers: { ...(init?.headers as Record<string, string>) }, ...(init?.body ? { body: String(init.body) } : {}) });
      const result = answer(url);
      // Throwing plays a fetch that got no answer; a response is returned whatever its status, as
      // the real fetch does.
      if (result instanceof Error) throw result;
      return result;
    },
  });
  return { http, sent };
}

describe('the HTTP client', () => {
  it('sends the session header to Kinlo\'s own server only, until it is dropped', async () => {
    const { http, sent } = client();
    http.setDefaultHeader(authTokenHeader, 'admin.s3cr3t');
    await http.get('/sendMail.php', { params: { to: 'office', skip: undefined } });
    await http.get('https://feeds.example.com/news', { params: { q: 'a b&c' } });
    http.setDefaultHeader(authTokenHeader, undefined);
    await http.post('/auth/login', { username: 'a' });
    // Relative paths gain the own origin, the undefined parameter is left out, and 'a b&c' is
    // encoded as a+b%26c. The second request carries no session header although one was set at the
    // time.
    expect(sent.map(({ url, headers }) => [url, headers[authTokenHeader]])).toEqual([
      ['https://kinlo.test/sendMail.php?to=office', 'admin.s3cr3t'],
      ['https://feeds.example.com/news?q=a+b%26c', undefined],
      ['https://kinlo.test/auth/login', undefined],
    ]);
    expect(sent[2]?.body).toBe('{"username":"a"}');
  });

  it('answers JSON as data and other bodies as text', async () => {
    const { http } = client((url) => (url.endsWith('json') ? Response.json({ a: 1 }) : new Response('plain')));
    await expect(http.get('/x.json')).resolves.toEqual({ status: 200, data: { a: 1 } });
    await expect(http.get('/x.txt')).resolves.toEqual({ status: 200, data: 'plain' });
  });

  it('counts a request unanswered within its time limit as no answer, while one given a longer limit still gets its answer', async () => {
    // One release function per request, in sending order: index 0 is the request that times out,
    // index 1 the patient one.
    const answers: Array<() => void> = [];
    const http = createHttpClient({
      ownOrigin: 'https://kinlo.test',
      timeoutMs: 20,
      // A server that takes the request and answers only when told to.
      fetch: (_input, init) =>
        new Promise<Response>((resolve, reject) => {
          // The fake has to reject on abort by itself, as a real fetch does; otherwise the first
          // request would stay open.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          answers.push(() => resolve(Response.json({ ok: true })));
        }),
    });
    const seen: number[] = [];
    http.onFailure((failure) => void seen.push(failure.status));
    await expect(http.post('/sendMailContactUs.php', {})).rejects.toMatchObject({ status: 0 });
    const patient = http.post('/admin/csv/shop/import', {}, { timeoutMs: 5_000 });
    // 60 ms is well past the client's 20 ms limit but far inside the 5000 ms given to this
    // request, so an answer now proves the longer limit was used.
    await new Promise((resolve) => setTimeout(resolve, 60));
    answers[1]?.();
    await expect(patient).resolves.toEqual({ status: 200, data: { ok: true } });
    expect(seen).toEqual([0]);
  });

  it.each([
    ['an answer outside 2xx', () => Response.json({ error: 'no' }, { status: 401 }), 401],
    ['no answer at all', () => new TypeError('network down'), 0],
  ])('runs the failure hooks on %s before the caller hears of it', async (_case, answer, status) => {
    const { http } = client(answer);
    const seen: number[] = [];
    const detach = http.onFailure((failure) => void seen.push(failure.status));
    await expect(http.get('/admin')).rejects.toBeInstanceOf(HttpError);
    // Two requests fail but the hook is removed between them, so the final list holds one status.
    detach();
    await expect(http.get('/admin')).rejects.toMatchObject({ status });
    expect(seen).toEqual([status]);
  });
});

describe('AuthInterceptor', () => {
  // Only 401 and 403 raise an event; an empty list means that the failure passes without one, as
  // for 0, the status of a request that got no answer.
  it.each<[number, AuthEvent[]]>([
    [401, [AUTH_EVENTS.notAuthenticated]],
    [403, [AUTH_EVENTS.notAuthorized]],
    [404, []],
    [500, []],
    [0, []],
  ])('answers a failure with status %i', (status, events) => {
    const raised: AuthEvent[] = [];
    AuthInterceptor((event) => void raised.push(event))(new HttpError(status, 'https://kinlo.test/x', undefined));
    expect(raised).toEqual(events);
  });
});
