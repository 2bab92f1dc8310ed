/*
 * Runs the news service against a local feed server and checks its answers, refusals, failures and
 * cache, then the app's own client on top of it. Most requests go through Fastify's inject; the
 * client tests use the port opened in beforeAll. The tests share one service and so one cache,
 * which is why a hand-driven clock moves on before each test and why request counts are compared
 * with a count taken earlier.
 */
import vm from 'node:vm';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { feedServicePath, type FeedReply } from '../../common/news.ts';
import { startFeedServer, type FeedServer } from './feed-server.ts';
import { atomFeed, malformedFeed, numberedFeed, rssFeed, scriptedFeed, scriptedSnippet } from './fixtures.ts';
import { registerNews } from './service.ts';
import { createFeedClient } from '../../app/browse/news/feed-client.ts';
import type { JsonpClient } from '../../app/platform/jsonp.ts';

const cacheMs = 60_000;
const retryMs = 5_000;
/**
 * Unlike the cache periods, the time limit runs in real time: /slow waits 2000 ms against these
 * 300. The size limit lies between /many, at about 6 KB, and /large, at about 40 KB.
 */
const limits = { timeoutMs: 300, maxBytes: 16 * 1024 };

let feeds: FeedServer;
let server: FastifyInstance;
/**
 * Stands still unless a test or beforeEach moves it, so expiry can be tested to the millisecond
 * without waiting.
 */
let clock = 0;

/** The paths of the feed server that the service lists, with their answers. */
const listedPaths = {
  '/rss': { body: rssFeed },
  '/atom': { body: atomFeed, type: 'application/atom+xml' },
  '/scripted': { body: scriptedFeed },
  '/malformed': { body: malformedFeed },
  '/many': { body: numberedFeed(60) },
  '/large': { body: numberedFeed(400) },
  '/slow': { body: rssFeed, delayMs: 2000 },
  '/broken': { status: 500, body: 'down' },
  '/elsewhere': { status: 302, headers: { location: 'http://localhost:1/feed' } },
  '/cached': { body: rssFeed },
  '/moved': { status: 301, headers: { location: '/rss' } },
} as const;

/** A service of the feed's own host on another port, which a redirect must not reach. */
let neighbour: FeedServer;

// The order matters: the neighbour's port goes into the /next-door answer, and the feed server's
// port goes into the service's settings.
beforeAll(async () => {
  neighbour = await startFeedServer({ '/admin': { body: rssFeed } });
  // /unlisted has a good answer but is left out of the settings, so a refusal there comes from the
  // list and not from a missing page.
  feeds = await startFeedServer({ ...listedPaths, '/unlisted': { body: rssFeed }, '/next-door': { status: 302, headers: { location: neighbour.url('/admin') } } });
  server = Fastify();
  registerNews(
    server,
    {
      news: {
        feeds: [
          ...[...Object.keys(listedPaths), '/next-door'].map((path) => ({ url: feeds.url(path), source: feeds.url(path) })),
          { url: 'https://www.veldraherald.example/feed/', source: feeds.url('/rss') },
        ],
        cacheSeconds: cacheMs / 1000,
      },
    },
    { ...limits, retryMs, now: () => clock },
  );
  // inject needs no open port, but the client tests at the end use real fetch calls.
  await server.listen({ port: 0, host: '127.0.0.1' });
});

// The optional calls let the clean-up run even when beforeAll failed before all three servers were
// assigned.
afterAll(async () => {
  await server?.close();
  await feeds?.close();
  await neighbour?.close();
});

// The step is 600,000 ms, well past the 60,000 ms for a cached feed and the 5,000 ms for a
// remembered failure.
beforeEach(() => {
  // Every test starts past every cached copy of the one before.
  clock += 10 * cacheMs;
});

/**
 * The given query is spread last, so a test can replace v, num or q as well as add a callback.
 */
function load(query: Record<string, string>) {
  return server.inject({ method: 'GET', url: feedServicePath, query: { v: '1.0', num: '50', ...query } });
}

/** Runs a JSONP answer as a browser would, with only the named callback defined. */
function runJsonp(script: string, callback: string): { replies: FeedReply[]; sandbox: Record<string, unknown> } {
  const replies: FeedReply[] = [];
  // The sandbox becomes the script's global object, so anything the script assigns to globalThis
  // shows up here as a property.
  const sandbox: Record<string, unknown> = { [callback]: (reply: FeedReply) => replies.push(reply) };
  vm.runInNewContext(script, sandbox);
  return { replies, sandbox };
}

/**
 * Returns the whole parsed reply, error replies included, not just the entries.
 */
function entriesOf(body: string): FeedReply {
  return JSON.parse(body) as FeedReply;
}

describe('the feed service', () => {
  it('answers an RSS feed as JSONP calling the named function with the items in feed order', async () => {
    const response = await load({ q: feeds.url('/rss'), callback: 'jsonp_cb_0' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/javascript/);
    const { replies } = runJsonp(response.body, 'jsonp_cb_0');
    expect(replies).toHaveLength(1);
    expect(replies[0]?.responseData?.feed.entries.map((entry) => [entry.title, entry.link])).toEqual([
      ['Market day moves to Saturday', 'https://news.example/market'],
      ['Road works on Main Street', 'https://news.example/roads'],
      // A relative link is read against the address the feed came from.
      ['Library opens late', feeds.url('/library')],
      ['2024', ''],
    ]);
  });

  it('answers an Atom feed as JSON when no callback is named', async () => {
    const response = await load({ q: feeds.url('/atom') });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(entriesOf(response.body).responseData?.feed).toMatchObject({
      title: 'Veldra Council',
      entries: [
        { title: 'Water outage', link: 'https://council.example/water', contentSnippet: '<p>No water on <em>Tuesday</em>.</p>' },
        { title: 'New bus route', link: 'https://council.example/bus' },
      ],
    });
  });

  it('hands a scripted snippet over as data: running the answer calls the callback and nothing else', async () => {
    const response = await load({ q: feeds.url('/scripted'), callback: 'receive' });
    const { replies, sandbox } = runJsonp(response.body, 'receive');
    expect(replies[0]?.responseData?.feed.entries[0]?.contentSnippet).toBe(scriptedSnippet);
    // The snippet assigns globalThis.ran twice, once in a script element and once after a quote
    // meant to end the string. JSON escapes that quote, so both stay inside the string and the
    // property is never set.
    expect(sandbox.ran).toBeUndefined();
  });

  it('fetches a listed feed from the source the settings give for it', async () => {
    const before = feeds.hits('/rss');
    const response = await load({ q: 'https://www.veldraherald.example/feed/' });
    // The reply names the address that was asked for, not the local source it was fetched from.
    expect(entriesOf(response.body).responseData?.feed).toMatchObject({ feedUrl: 'https://www.veldraherald.example/feed/', title: 'Veldra Herald' });
    expect(feeds.hits('/rss')).toBe(before + 1);
  });

  it.each([
    ['50', 50],
    ['3', 3],
  ])('gives at most num=%s items, the first ones', async (num, count) => {
    // An error reply has no feed, so the empty list makes the length check fail plainly instead of
    // the test stopping on a null.
    const entries = entriesOf((await load({ q: feeds.url('/many'), num })).body).responseData?.feed.entries ?? [];
    expect(entries).toHaveLength(count);
    expect(entries.map((entry) => entry.title)).toEqual(Array.from({ length: count }, (_, i) => `Item ${i + 1}`));
  });
});

describe('requests the service refuses', () => {
  // A name may have one first character and up to 63 more, so 65 is the shortest length refused.
  // The empty name counts as a callback that was given, not as none.
  it.each([
    ['a statement', 'alert(document.cookie);x'],
    ['a member access', 'window.open'],
    ['a reserved word', 'function'],
    ['an empty name', ''],
    ['a name starting with a digit', '1abc'],
    ['an overlong name', 'a'.repeat(65)],
    ['markup', '<script>'],
  ])('refuses %s as callback, answering plain JSON that names no function', async (_case, callback) => {
    const response = await load({ q: feeds.url('/rss'), callback });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(entriesOf(response.body)).toMatchObject({ responseData: null, responseStatus: 400, responseDetails: expect.stringMatching(/callback/) });
    // Every string contains the empty string, so the empty name has to be left out of this check.
    if (callback) expect(response.body).not.toContain(callback);
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has assigned feeds.
  it.each([
    ['a feed on a listed host that is not listed', () => feeds.url('/unlisted')],
    ['the metadata address of a cloud host', () => 'http://169.254.169.254/latest/meta-data/'],
    ['a local file', () => 'file:///etc/passwd'],
    ['no address at all', () => 'feed'],
  ])('refuses %s without fetching anything', async (_case, address) => {
    const before = feeds.hits('/unlisted');
    const response = await load({ q: address(), callback: 'receive' });
    expect(response.statusCode).toBe(403);
    // The callback name itself is valid here, so the refusal arrives as a script that calls it.
    expect(runJsonp(response.body, 'receive').replies[0]).toMatchObject({ responseData: null, responseStatus: 403 });
    expect(feeds.hits('/unlisted')).toBe(before);
  });

  // The numbers 0 and 51 lie just outside the accepted range; 50 is shown to work above.
  it.each([
    ['num=0', { num: '0' }],
    ['num=51', { num: '51' }],
    ['num=ten', { num: 'ten' }],
    ['v=2.0', { v: '2.0' }],
    ['no q', { q: '' }],
  ])('answers %s with a clear error', async (_case, query) => {
    const response = await load({ q: feeds.url('/rss'), ...query });
    expect(response.statusCode).toBe(400);
    expect(entriesOf(response.body)).toMatchObject({ responseData: null, responseDetails: expect.any(String) });
  });
});

describe('feeds that fail', () => {
  it.each([
    ['malformed XML', '/malformed', 502, /not well-formed/],
    ['a feed over the size limit', '/large', 502, /larger than 16 KB/],
    ['a feed slower than the time limit', '/slow', 504, /did not answer within/],
    ['a failing feed server', '/broken', 502, /answered 500/],
    ['a redirect to another host', '/elsewhere', 502, /another site/],
    ['a redirect to another port of the same host', '/next-door', 502, /another site/],
  ])('answers %s with an error the app reads as a failed fetch', async (_case, path, status, details) => {
    const neighbourHits = neighbour.hits('/admin');
    const started = Date.now();
    const response = await load({ q: feeds.url(path), callback: 'receive' });
    // /slow would need 2000 ms to answer, so finishing within 1500 shows that the time limit cut
    // the wait short.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(response.statusCode).toBe(status);
    expect(runJsonp(response.body, 'receive').replies[0]).toMatchObject({ responseData: null, responseStatus: status, responseDetails: expect.stringMatching(details) });
    // A redirect has to be refused before its target is requested; an error given only after the
    // fetch would have raised this count.
    expect(neighbour.hits('/admin')).toBe(neighbourHits);
  });

  // The Location here is the relative /rss, which resolves to the same scheme, host and port, and
  // that feed has four items.
  it('follows a redirect within the feed\'s own origin', async () => {
    const response = await load({ q: feeds.url('/moved') });
    expect(response.statusCode).toBe(200);
    expect(entriesOf(response.body).responseData?.feed.entries).toHaveLength(4);
  });
});

describe('the cache', () => {
  it('fetches a feed once for all requests within the cache period, and again after it', async () => {
    const path = '/cached';
    const before = feeds.hits(path);
    // Both requests are sent before either is awaited, so the second has to share the first one's
    // fetch or its cached result to keep the count at one.
    await Promise.all([load({ q: feeds.url(path) }), load({ q: feeds.url(path) })]);
    clock += cacheMs - 1;
    const kept = await load({ q: feeds.url(path) });
    expect(feeds.hits(path)).toBe(before + 1);
    expect(entriesOf(kept.body).responseData?.feed.entries).toHaveLength(4);

    // The clock now equals the expiry time. A copy is used only while its expiry lies later than
    // now, so this millisecond is the one that causes a new fetch.
    clock += 1;
    await load({ q: feeds.url(path) });
    expect(feeds.hits(path)).toBe(before + 2);
  });

  it('keeps a failure only briefly: a feed host that is down is asked again after the retry period', async () => {
    const path = '/broken';
    const before = feeds.hits(path);
    await load({ q: feeds.url(path) });
    // The feed works again from here, yet the remembered 502 is still given at 4,999 ms; at 5,000
    // ms the service asks again and gets the feed.
    feeds.answer(path, { body: rssFeed });
    clock += retryMs - 1;
    expect((await load({ q: feeds.url(path) })).statusCode).toBe(502);
    expect(feeds.hits(path)).toBe(before + 1);

    clock += 1;
    expect((await load({ q: feeds.url(path) })).statusCode).toBe(200);
    expect(feeds.hits(path)).toBe(before + 2);
    // Puts the failing answer back, since the feed server is shared by the whole file.
    feeds.answer(path, listedPaths[path]);
  });
});

describe("the app's feed client against the service", () => {
  /** JSONP as a browser does it: an error answer's script is not run, a good one calls back. */
  const nodeJsonp: JsonpClient = {
    async request(url, { params = {}, callbackKey }) {
      const address = new URL(url);
      for (const [key, value] of Object.entries(params)) if (value !== undefined) address.searchParams.append(key, String(value));
      // The name has to match the one passed to runJsonp below, the only function the sandbox
      // defines.
      address.searchParams.set(callbackKey, 'receive');
      const response = await fetch(address);
      if (!response.ok) throw new Error(`${address.href} answered ${response.status}`);
      return runJsonp(await response.text(), 'receive').replies[0];
    },
  };
  // A function and not a value, because the server and its port do not exist yet when this
  // describe body runs.
  const client = () => createFeedClient(nodeJsonp, server.listeningOrigin);

  it('gets the first 50 items of a listed feed, in feed order', async () => {
    const entries = await client().load(feeds.url('/many'));
    // The feed holds 60 items, so the last ten must be missing.
    expect(entries.map((entry) => entry.title)).toEqual(Array.from({ length: 50 }, (_, i) => `Item ${i + 1}`));
  });

  // The service answers these with 502 and 403, which nodeJsonp turns into a rejected request.
  it.each([
    ['a feed that fails', () => feeds.url('/malformed')],
    ['a feed that is not listed', () => feeds.url('/unlisted')],
  ])('fails for %s', async (_case, address) => {
    await expect(client().load(address())).rejects.toThrow();
  });
});
