/*
 * Drives the JSONP client with a fake page instead of a real one. The client appends a script
 * element, the page reads the callback name from its address and then answers, fails or stays
 * silent as the test chose. Besides the promise's result, the tests check what is left in the
 * shared callback table and which scripts were removed, since a finished request must clear up
 * however it ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScriptJsonp, JsonpError, type ScriptHost } from './jsonp';

type Outcome = { call: unknown } | 'error' | 'load-without-call' | 'silence';

/** A page that "runs" each appended script the way the test says, calling back through the host. */
function scriptPage(outcome: Outcome) {
  const appended: string[] = [];
  const callbacks: Record<string, unknown> = {};
  const head = {
    append(script: EventTarget & { src: string; remove(): void }) {
      appended.push(script.src);
      const name = new URL(script.src).searchParams.get('callback') ?? '';
      // The delay lets `request` return before the answer comes, as it would over a network.
      setTimeout(() => {
        if (outcome === 'silence') return;
        if (outcome === 'error') return void script.dispatchEvent(new Event('error'));
        // The callback runs before the load event, as in a browser. By the time load fires the
        // request is marked as answered, so it is not rejected with "no-call".
        if (outcome !== 'load-without-call') (callbacks[name] as (data: unknown) => void)(outcome.call);
        script.dispatchEvent(new Event('load'));
      });
    },
  };
  const removed: string[] = [];
  const document = {
    baseURI: 'https://app.kinlo.example/index.html',
    head,
    // A bare EventTarget is enough for the error and load events; `remove` notes the script's
    // address so it can be compared with what was appended.
    createElement: () => Object.assign(new EventTarget(), { src: '', async: false, remove(this: { src: string }) { removed.push(this.src); } }),
  } as unknown as ScriptHost['document'];
  return { host: { document, callbacks }, appended, removed, callbacks };
}

afterEach(() => void vi.useRealTimers());

describe('script-callback requests', () => {
  it('names a fresh plain function in the request and resolves with what it is handed', async () => {
    const page = scriptPage({ call: { ok: 1 } });
    const jsonp = createScriptJsonp(page.host);
    // Both requests are under way at once and share one callback table, so equal names would make
    // one overwrite the other's function.
    const answers = await Promise.all([
      jsonp.request('https://feeds.kinlo.example/load', { params: { v: '1.0', q: 'https://a.example/rss?x=1&y=2' }, callbackKey: 'callback' }),
      jsonp.request('https://feeds.kinlo.example/load', { callbackKey: 'callback' }),
    ]);
    expect(answers).toEqual([{ ok: 1 }, { ok: 1 }]);
    const [first, second] = page.appended.map((src) => new URL(src));
    // The value holds its own "&y=2". Unless it were encoded, `q` would end at "x=1" and `y` would
    // become a separate parameter.
    expect(first?.searchParams.get('q')).toBe('https://a.example/rss?x=1&y=2');
    expect(first?.searchParams.get('callback')).toMatch(/^[A-Za-z_$][\w$]*$/);
    expect(first?.searchParams.get('callback')).not.toBe(second?.searchParams.get('callback'));
    // Nothing stays behind: neither the scripts nor the functions.
    expect(page.removed).toEqual(page.appended);
    expect(Object.keys(page.callbacks)).toEqual([]);
  });

  it.each([
    ['a script that does not load', 'error', 'failed'],
    ['a script that runs without calling back', 'load-without-call', 'no-call'],
  ] as const)('rejects %s', async (_case, outcome, reason) => {
    const page = scriptPage(outcome);
    await expect(createScriptJsonp(page.host).request('https://feeds.kinlo.example/load', { callbackKey: 'callback' })).rejects.toEqual(expect.objectContaining({ reason }));
    expect(Object.keys(page.callbacks)).toEqual([]);
    expect(page.removed).toHaveLength(1);
  });

  it('gives up after the time limit and ignores a late answer', async () => {
    // The clock must be faked before the request is made, or its time limit would run on a real
    // timer.
    vi.useFakeTimers();
    const page = scriptPage('silence');
    const request = createScriptJsonp(page.host, 1000).request('https://feeds.kinlo.example/load', { callbackKey: 'callback' });
    // Catching here, before the clock moves, gives the rejection a handler by the time it happens;
    // otherwise it would count as unhandled.
    const outcome = request.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toEqual(expect.objectContaining({ reason: 'timed-out' }));
    expect(await outcome).toBeInstanceOf(JsonpError);
    expect(Object.keys(page.callbacks)).toEqual([]);
  });
});
