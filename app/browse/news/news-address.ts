import type { LocationQuery } from 'vue-router';
import { newsFeeds } from '../../../common/news.ts';

/**
 * What the feed and article screens' addresses carry: the feed (one of the build's feeds, so an
 * address can never make the app fetch or embed anything else) and, for an article, its item's
 * link. A reload, a bookmark or Back shows what a tap would.
 */
export interface NewsAddress {
  readonly feed: string;
  readonly link?: string;
}

export function newsQuery({ feed, link }: NewsAddress): Record<string, string> {
  return link === undefined ? { feed } : { feed, link };
}

/** What an address names; none for no feed, a feed the build does not list or a malformed link. */
export function newsAddressOf(query: LocationQuery): NewsAddress | undefined {
  const { feed, link } = query;
  if (typeof feed !== 'string' || !newsFeeds.some((known) => known.url === feed)) return undefined;
  if (link === undefined) return { feed };
  return typeof link === 'string' && link !== '' ? { feed, link } : undefined;
}

/** Whether the address names anything at all, usable or not. */
export const namesNews = (query: LocationQuery): boolean => query.feed !== undefined || query.link !== undefined;
