import { feedEntriesReply, feedServicePath, maxFeedItems, type FeedEntry } from '../../../common/news.ts';
import type { JsonpClient } from '../../platform/jsonp';

/** Fetches a feed's items through the feed-to-JSON service. */
export interface FeedClient {
  /** The feed's items in feed order; rejects when the service cannot give them. */
  load(feedUrl: string): Promise<FeedEntry[]>;
}

/** The service answers as JSONP on the service's host, with the items at `responseData.feed.entries`. */
export function createFeedClient(jsonp: JsonpClient, serviceWebHost: string): FeedClient {
  const serviceUrl = new URL(feedServicePath, serviceWebHost).href;
  return {
    async load(feedUrl) {
      const reply = await jsonp.request(serviceUrl, { params: { v: '1.0', num: maxFeedItems, q: feedUrl }, callbackKey: 'callback' });
      const parsed = feedEntriesReply.safeParse(reply);
      if (!parsed.success) throw new Error(`the feed service gave no items for ${feedUrl}`);
      return parsed.data.responseData.feed.entries;
    },
  };
}
