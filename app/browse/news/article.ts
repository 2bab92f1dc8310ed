import { ref } from 'vue';
import type { LocationQuery } from 'vue-router';
import { embeddablePage, embeddedSandbox } from '../../ui/addresses';
import type { WebsiteHolder } from '../../shell/holders';
import type { LocalSettings } from '../../store/local-settings';
import type { RecordStatus } from '../details/addressed-record';
import { storedEntries } from './feed';
import type { FeedClient } from './feed-client';
import { namesNews, newsAddressOf } from './news-address';

export interface ArticleReading {
  feeds: FeedClient;
  settings: Pick<LocalSettings, 'get'>;
}

/**
 * The article screen: the page of the item chosen on the feed screen, embedded. Its address names
 * the feed and the item: opened by it alone, the item is looked up in that feed (or, when the feed
 * cannot be fetched, among the items last fetched), so only a page the feed lists is ever shown.
 */
export function ArticleCtrl(holder: WebsiteHolder, ownOrigin: string, reading: ArticleReading) {
  const status = ref<RecordStatus>('held');
  let entries = 0;

  async function enter(query: LocationQuery): Promise<RecordStatus> {
    const entry = ++entries;
    if (!namesNews(query)) return (status.value = 'held');
    const address = newsAddressOf(query);
    if (!address?.link) return (status.value = 'missing');
    // Just tapped on the feed screen.
    if (holder.website.url === address.link) return (status.value = 'held');
    status.value = 'waiting';
    const items = await reading.feeds.load(address.feed).catch(() => storedEntries(reading.settings.get('entries')));
    if (entry !== entries) return status.value;
    const item = items.find((candidate) => candidate.link === address.link);
    if (!item) return (status.value = 'missing');
    holder.website = { url: item.link, name: item.title };
    return (status.value = 'held');
  }

  return {
    title: 'Local News',
    status,
    enter,
    /** Undefined when the item has no page the app may embed; the screen then stays empty. */
    get page() {
      return embeddablePage(holder.website.url, ownOrigin);
    },
    get sandbox() {
      const page = this.page;
      return page === undefined ? undefined : embeddedSandbox(page, ownOrigin);
    },
  };
}
