/*
 * Checks a news request and answers it through one reply helper, so success and refusal go out in
 * the same way. The callback name is checked first, then the version, count and address, then
 * whether the address is listed, and only after that is the feed loaded. The feed source is made
 * once at registration and shared by the requests.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { feedServicePath, maxFeedItems } from '../../common/news.ts';
import type { Settings } from '../settings.ts';
import { FeedError } from './errors.ts';
import { listedFeeds } from './feed-settings.ts';
import { createFeedSource, type FeedSourceOptions } from './feeds.ts';
import { failure, isPlainIdentifier, sendFeedReply } from './reply.ts';

export const defaultFetchLimits = { timeoutMs: 10_000, maxBytes: 2 * 1024 * 1024 };
/** A failed feed is tried again after at most this long. */
const maxRetryMs = 30_000;

/**
 * Query values arrive as text: "007" becomes 7, "0" passes the pattern but fails the range, and an
 * absent num means maxFeedItems.
 */
const query = z.object({
  v: z.literal('1.0', { error: 'must be 1.0' }),
  num: z
    .string()
    .regex(/^\d{1,3}$/, 'must be a whole number')
    .transform(Number)
    .refine((n) => n >= 1 && n <= maxFeedItems, `must be from 1 to ${maxFeedItems}`)
    .default(maxFeedItems),
  q: z.string({ error: 'must name a feed address' }).min(1, 'must name a feed address'),
});

const callbackQuery = z.object({ callback: z.string().optional() }).loose();

/**
 * The feed-to-JSON service: turns one of the listed news feeds into its first items, as JSONP
 * when the request names a callback. It fetches nothing but the listed feeds.
 */
export function registerNews(server: FastifyInstance, settings: Pick<Settings, 'news'>, options: Partial<FeedSourceOptions> = {}): void {
  const cacheMs = settings.news.cacheSeconds * 1000;
  // With cacheSeconds 10 a retry waits 10,000 ms; with 300 it waits 30,000. The options come last,
  // so a caller can replace limits, times or clock.
  const feeds = createFeedSource(listedFeeds(settings.news.feeds), {
    ...defaultFetchLimits,
    cacheMs,
    retryMs: Math.min(cacheMs, maxRetryMs),
    now: Date.now,
    ...options,
  });

  server.get(feedServicePath, async (request, reply) => {
    const named = callbackQuery.safeParse(request.query);
    const callback = named.success ? named.data.callback : undefined;
    // Later refusals are wrapped in this name, so a bad one is refused first and without a
    // callback.
    if (!named.success || (callback !== undefined && !isPlainIdentifier(callback))) {
      return sendFeedReply(reply, 400, failure(400, 'callback must be a plain JavaScript name (letters, digits, _ and $).'), undefined);
    }
    const parsed = query.safeParse(request.query);
    if (!parsed.success) {
      const details = parsed.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`).join('; ');
      return sendFeedReply(reply, 400, failure(400, details), callback);
    }
    const { num, q } = parsed.data;
    const listed = feeds.listed(q);
    if (listed === undefined) return sendFeedReply(reply, 403, failure(403, 'This feed is not one of the news feeds of this Kinlo server.'), callback);
    try {
      const feed = await feeds.load(listed);
      const body = { responseData: { feed: { feedUrl: listed.url, title: feed.title, entries: feed.entries.slice(0, num) } }, responseDetails: null, responseStatus: 200 as const };
      return sendFeedReply(reply, 200, body, callback);
    } catch (error) {
      // Only a FeedError carries a status and message meant for the reply; anything else goes to
      // Fastify's error handling.
      if (!(error instanceof FeedError)) throw error;
      request.log.warn({ feedUrl: listed.url, kind: error.kind }, 'news feed failed');
      return sendFeedReply(reply, error.status, failure(error.status, error.message), callback);
    }
  });
}
