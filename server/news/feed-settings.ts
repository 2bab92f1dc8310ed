import { z } from 'zod';
import { newsFeeds } from '../../common/news.ts';

/** A feed the service may fetch: the address phones ask for, and where it is fetched from. */
export interface ListedFeed {
  url: string;
  source: string;
}

const arrow = '=>';

function isWebAddress(text: string): boolean {
  return /^https?:\/\//i.test(text) && URL.canParse(text);
}

/**
 * `KINLO_NEWS_FEEDS`: feed addresses separated by commas or spaces. An entry `asked=>source` makes
 * the service answer requests for `asked` with the feed fetched from `source` (a feed that moved
 * while phones in use still ask for the old address; a test feed server).
 */
export const newsFeedsSetting = z
  .string()
  .transform((text) => text.split(/[\s,]+/).filter(Boolean))
  .refine(
    (entries) => entries.length > 0 && entries.every((entry) => entry.split(arrow).length <= 2 && entry.split(arrow).every(isWebAddress)),
    `must be http:// or https:// feed addresses (each optionally followed by ${arrow} and the address to fetch it from) separated by commas`,
  )
  .transform((entries) =>
    entries.map((entry): ListedFeed => {
      const [url = entry, source = url] = entry.split(arrow);
      return { url: new URL(url).href, source: new URL(source).href };
    }),
  );

/** `KINLO_NEWS_CACHE_SECONDS`: how long a fetched feed is answered from memory. */
export const newsCacheSetting = z
  .string()
  .regex(/^\d+$/, 'must be a whole number of seconds')
  .transform(Number)
  .default(300);

/** Without the setting, the feeds of the app's own news menu, each fetched where it says. */
export function listedFeeds(configured: readonly ListedFeed[] | undefined): readonly ListedFeed[] {
  return configured ?? newsFeeds.map((feed) => ({ url: new URL(feed.url).href, source: new URL(feed.url).href }));
}
