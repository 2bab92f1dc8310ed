import { countOutcome, meters } from '../ops/meters.ts';
import { fetchFeedText, type FetchLimits } from './fetch.ts';
import type { ListedFeed } from './feed-settings.ts';
import { parseFeed, type ParsedFeed } from './parse.ts';

export interface FeedSourceOptions extends FetchLimits {
  /** How long a fetched feed is answered from memory; 0 fetches it for every request. */
  cacheMs: number;
  /** How long a failure is answered from memory, so a feed host that is down is not hammered through us. */
  retryMs: number;
  now: () => number;
}

export interface FeedSource {
  /** The listed feed for an address as a phone sends it, or undefined when it is not listed. */
  listed(address: string): ListedFeed | undefined;
  /** Fetches (or answers from the cache) a listed feed; rejects with a FeedError. */
  load(feed: ListedFeed): Promise<ParsedFeed>;
}

/** The listed feeds, each fetched at most once per cache period however many phones ask. */
export function createFeedSource(feeds: readonly ListedFeed[], options: FeedSourceOptions): FeedSource {
  const allowed = new Map(feeds.map((feed) => [feed.url, feed]));
  const cache = new Map<string, { feed: ParsedFeed; expires: number }>();
  const failures = new Map<string, { error: unknown; expires: number }>();
  const pending = new Map<string, Promise<ParsedFeed>>();

  async function fetchAndKeep({ url, source }: ListedFeed): Promise<ParsedFeed> {
    try {
      const feed = parseFeed(await countOutcome(meters.feedFetches, fetchFeedText(source, options), 'ok'), source);
      if (options.cacheMs > 0) cache.set(url, { feed, expires: options.now() + options.cacheMs });
      failures.delete(url);
      return feed;
    } catch (error) {
      if (options.retryMs > 0) failures.set(url, { error, expires: options.now() + options.retryMs });
      throw error;
    } finally {
      pending.delete(url);
    }
  }

  return {
    listed(address) {
      const url = normalise(address);
      return url === undefined ? undefined : allowed.get(url);
    },
    load(feed) {
      const kept = cache.get(feed.url);
      if (kept && kept.expires > options.now()) return Promise.resolve(kept.feed);
      const failed = failures.get(feed.url);
      if (failed && failed.expires > options.now()) return Promise.reject(failed.error);
      let loading = pending.get(feed.url);
      if (!loading) {
        loading = fetchAndKeep(feed);
        pending.set(feed.url, loading);
      }
      return loading;
    },
  };
}

function normalise(address: string): string | undefined {
  try {
    return new URL(address).href;
  } catch {
    return undefined;
  }
}
