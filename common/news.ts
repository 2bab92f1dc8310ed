import { z } from 'zod';

/**
 * Local news: the sources the news menu lists and the feeds behind them. These are settings of the
 * build; the server's feed service fetches exactly the feeds named here (unless its own setting
 * `KINLO_NEWS_FEEDS` replaces the list).
 */

export interface NewsFeed {
  label: string;
  /** Address of the RSS 2.0 or Atom feed. */
  url: string;
  /** Ionic icon name. */
  icon: string;
}

export type NewsSource =
  | { kind: 'website'; label: string; url: string }
  | ({ kind: 'feed' } & NewsFeed);

export const newsFeeds: readonly NewsFeed[] = [
  { label: 'Veldra Herald Latest News', url: 'https://www.veldraherald.example/feed/', icon: 'newspaper-outline' },
];

const website = (label: string, url: string): NewsSource => ({ kind: 'website', label, url });

/** In menu order: two web sites, the feeds, four more web sites. */
export const newsSources: readonly NewsSource[] = [
  website('Veldra Herald', 'https://www.veldraherald.example/'),
  website('Veldra Community Radio', 'https://www.veldraradio.example/news/'),
  ...newsFeeds.map((feed): NewsSource => ({ kind: 'feed', ...feed })),
  website('Veldra Municipality Notices', 'https://www.veldra.gov.example/notices/'),
  website('Veldra Business Chamber', 'https://www.veldrachamber.example/news/'),
  website('Veldra Weather', 'https://www.veldraweather.example/'),
  website('Veldra Sport', 'https://www.veldrasport.example/'),
];

/** Where the feed-to-JSON service answers, on the service's own host. */
export const feedServicePath = '/ajax/services/feed/load';

/** The most items one request may ask for. */
export const maxFeedItems = 50;

/** One item as the feed service hands it to the app. */
export interface FeedEntry {
  title: string;
  /** The item's web page. */
  link: string;
  /** A short piece of HTML from the feed; never trusted as markup without sanitising. */
  contentSnippet: string;
}

/** An item as the app accepts it, from the service or from what it stored itself; other fields are dropped. */
export const feedEntrySchema = z.object({
  title: z.string().catch(''),
  link: z.string().catch(''),
  contentSnippet: z.string().catch(''),
});

/** A list of items, never longer than a request may ask for. */
export const feedEntryList = z.array(feedEntrySchema).transform((entries) => entries.slice(0, maxFeedItems));

/** The items of a successful answer; a failure answer (`responseData` null) does not parse. */
export const feedEntriesReply = z.object({ responseData: z.object({ feed: z.object({ entries: feedEntryList }) }) });

/** The service's answer: entries on success, `responseData` null with a reason on failure. */
export type FeedReply =
  | { responseData: { feed: { feedUrl: string; title: string; entries: FeedEntry[] } }; responseDetails: null; responseStatus: 200 }
  | { responseData: null; responseDetails: string; responseStatus: number };
