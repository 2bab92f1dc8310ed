import { fetchFeedText, type FetchLimits } from './fetch.ts';
import { parseFeed, type ParsedFeed } from './parse.ts';

export interface FeedSourceOptions extends FetchLimits {
  /** How long a fetched feed is answered from memory. */
  cacheMs: number;
  now: () => number;
}

export interface FeedSource {
  /** The listed feed for an address as a phone sends it, or undefined when it is not listed. */
  listed(address: string): string | undefined;
  /** Fetches (or answers from the cache) a listed feed; rejects with a FeedError. */
  load(feedUrl: string): Promise<ParsedFeed>;
}

/** The listed feeds, each fetched at most once per cache period however many phones ask. */
export function createFeedSource(feeds: readonly string[], options: FeedSourceOptions): FeedSource {
  const allowed = new Set(feeds.map(normalise));
  const cache = new Map<string, { feed: ParsedFeed; expires: number }>();
  const pending = new Map<string, Promise<ParsedFeed>>();

  async function fetchAndKeep(feedUrl: string): Promise<ParsedFeed> {
    try {
      const feed = parseFeed(await fetchFeedText(feedUrl, options), feedUrl);
      cache.set(feedUrl, { feed, expires: options.now() + options.cacheMs });
      return feed;
    } finally {
      pending.delete(feedUrl);
    }
  }

  return {
    listed(address) {
      const url = normalise(address);
      return url !== undefined && allowed.has(url) ? url : undefined;
    },
    load(feedUrl) {
      const kept = cache.get(feedUrl);
      if (kept && kept.expires > options.now()) return Promise.resolve(kept.feed);
      let loading = pending.get(feedUrl);
      if (!loading) {
        loading = fetchAndKeep(feedUrl);
        pending.set(feedUrl, loading);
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
