import { computed, ref } from 'vue';
import { feedEntryList, type FeedEntry } from '../../../common/news.ts';
import type { LoadingOverlay } from '../../accounts/loading-overlay';
import { sendEvent, type AnalyticsTracker } from '../../platform/analytics';
import { inAppBrowserOptions, type InAppBrowser } from '../../platform/in-app-browser';
import type { Dialer, MailComposer } from '../../platform/phone';
import type { HtmlSanitiser } from '../../platform/sanitiser';
import type { AppNavigation } from '../../shell/navigation';
import type { WebsiteHolder } from '../../shell/holders';
import type { LocalSettings } from '../../store/local-settings';
import type { FeedClient } from './feed-client';
import { newsQuery } from './news-address';

export interface FeedDeps {
  feeds: FeedClient;
  settings: Pick<LocalSettings, 'get' | 'set'>;
  overlay: LoadingOverlay;
  sanitiser: HtmlSanitiser;
  analytics: AnalyticsTracker | null;
  navigation: AppNavigation;
  holder: WebsiteHolder;
  browser: InAppBrowser;
  dialer: Dialer;
  mail: MailComposer;
}

/** An item as the feed screen shows it: the snippet as markup that is safe to show. */
export interface FeedItem extends FeedEntry {
  snippet: string;
}

/** The items of the last successful fetch, as stored; a damaged setting counts as none. */
export function storedEntries(text: string | undefined): FeedEntry[] {
  if (text === undefined) return [];
  try {
    const parsed = feedEntryList.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : [];
  } catch {
    return [];
  }
}

/** A link's number as the dialer wants it; a broken escape goes as written. */
function decodedNumber(number: string): string {
  try {
    return decodeURIComponent(number);
  } catch {
    return number;
  }
}

/** How the last opening went: still fetching, fetched, or failed (showing any items kept from before). */
export type FeedState = 'loading' | 'loaded' | 'failed';

export const feedNotices = {
  failed: 'The news could not be loaded. Please check your connection and try again.',
  stale: 'The news could not be refreshed: these are the items loaded before.',
  empty: 'Nothing to show here.',
} as const;

/**
 * The feed screen: the feed in the website holder, fetched through the feed service. A failed
 * fetch shows the items of the last successful one (of whichever feed), and says so.
 */
export function FeedCtrl(deps: FeedDeps) {
  const entries = ref<FeedEntry[]>([]);
  const items = computed<FeedItem[]>(() => entries.value.map((entry) => ({ ...entry, snippet: deps.sanitiser.sanitise(entry.contentSnippet) })));
  const state = ref<FeedState>('loading');
  /** What the screen says above its items, if anything. */
  const notice = computed(() => {
    if (state.value === 'failed') return entries.value.length > 0 ? feedNotices.stale : feedNotices.failed;
    return state.value === 'loaded' && entries.value.length === 0 ? feedNotices.empty : undefined;
  });
  let latest = 0;
  // The feed the items on show come from, which the article's address names.
  let shownFeed = deps.holder.website.url;

  async function open(): Promise<void> {
    // Only the latest opening may fill the list.
    const run = (latest += 1);
    shownFeed = deps.holder.website.url;
    entries.value = [];
    state.value = 'loading';
    deps.overlay.show();
    try {
      const loaded = await deps.feeds.load(shownFeed);
      if (run !== latest) return;
      entries.value = loaded;
      state.value = 'loaded';
      keep(loaded);
    } catch {
      if (run !== latest) return;
      entries.value = storedEntries(deps.settings.get('entries'));
      state.value = 'failed';
    } finally {
      deps.overlay.hide();
    }
  }

  /** A phone whose storage is full still shows what it fetched; only the fallback copy is missing. */
  function keep(loaded: FeedEntry[]): void {
    try {
      deps.settings.set('entries', JSON.stringify(loaded));
    } catch {
      // Nothing to tell the user: the next failed fetch just has older items (or none) to show.
    }
  }

  function select(item: FeedEntry): void {
    sendEvent(deps.analytics, 'Business', 'Website', item.title, 1);
    deps.holder.website = { url: item.link, name: item.title };
    deps.navigation.go('app.article', undefined, newsQuery({ feed: shownFeed, link: item.link }));
  }

  /**
   * A link inside a snippet: a web page opens in the in-app browser, mail and phone links go to the
   * phone's composer and dialer. Anything else was removed by the sanitiser and is ignored.
   */
  function follow(href: string): void {
    if (/^https?:/i.test(href)) deps.browser.open(href, inAppBrowserOptions);
    else if (/^mailto:/i.test(href)) deps.mail.compose(href);
    else if (/^tel:/i.test(href)) deps.dialer.dial(decodedNumber(href.slice('tel:'.length)));
  }

  return { title: 'Local News', items, state, notice, open, select, follow };
}
