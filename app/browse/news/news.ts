/*
 * Turns a tap on a news source into one of two ways of reading it. A source of kind `feed` stays
 * inside the app: its address and label go into the shared holder, and the address also travels in
 * the route's query. A source of another kind goes to the in-app browser and is then reported as
 * an event under its label.
 */
import { newsSources, type NewsSource } from '../../../common/news.ts';
import { sendEvent, type AnalyticsTracker } from '../../platform/analytics';
import { inAppBrowserOptions, type InAppBrowser } from '../../platform/in-app-browser';
import type { AppNavigation } from '../../shell/navigation';
import type { WebsiteHolder } from '../../shell/holders';
import { newsQuery } from './news-address';

export interface NewsDeps {
  browser: InAppBrowser;
  analytics: AnalyticsTracker | null;
  navigation: AppNavigation;
  holder: WebsiteHolder;
  sources?: readonly NewsSource[];
}

/** The news menu: web sites open in the in-app browser, a feed opens the feed screen. */
export function NewsCtrl({ browser, analytics, navigation, holder, sources = newsSources }: NewsDeps) {
  function open(source: NewsSource): void {
    if (source.kind === 'feed') {
      // Filled before the navigation starts, so the screen that opens doesn't find the source
      // tapped before this one.
      holder.website = { url: source.url, name: source.label };
      navigation.go('app.feed', undefined, newsQuery({ feed: source.url }));
      return;
    }
    browser.open(source.url, inAppBrowserOptions);
    sendEvent(analytics, 'Business', 'Website', source.label, 1);
  }

  return { title: 'My Veldra Kinlo', heading: 'News', sources, open };
}
