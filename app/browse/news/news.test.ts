/*
 * Checks the news screens from the list of sources through the feed to a single article. They pass
 * the chosen page along in two ways, the shared website holder and the query of the address, and
 * the tests look at both. `feedClient` scripts the answers of the feed service, while `feedScreen`
 * builds a feed controller with recording doubles around it. Much of the file covers what happens
 * when a fetch fails, arrives late or cannot be stored, and which addresses the article screen
 * accepts.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { newsFeeds, newsSources, type FeedEntry, type NewsSource } from '../../../common/news.ts';
import { RecordingAnalytics, RecordingBrowser, RecordingPhone } from '../../platform/doubles';
import { inAppBrowserOptions } from '../../platform/in-app-browser';
import { createMemorySettings } from '../../platform/settings-storage';
import { RecordingNavigation } from '../../shell/navigation';
import type { WebsiteHolder } from '../../shell/holders';
import { createLocalSettings } from '../../store/local-settings';
import type { LocationQuery } from 'vue-router';
import type { RecordStatus } from '../details/addressed-record';
import { ArticleCtrl } from './article';
import { FeedCtrl, feedNotices, storedEntries } from './feed';
import type { FeedClient } from './feed-client';
import { NewsCtrl } from './news';

/**
 * A new reactive object on each call, so a page chosen in one test cannot leak into another.
 */
const holder = (url = 'https://kinlo.example/', name = 'Website Name'): WebsiteHolder => reactive({ website: { url, name } });

/**
 * The title also makes the link and the snippet, so items with different titles differ in all
 * three fields; `extra` replaces any of them.
 */
const entry = (title: string, extra: Partial<FeedEntry> = {}): FeedEntry => ({ title, link: `https://news.example/${title}`, contentSnippet: `<p>${title}</p>`, ...extra });

describe('NewsCtrl', () => {
  it('lists two web sites, the feed, then four web sites', () => {
    expect(newsSources.map((source) => source.kind)).toEqual(['website', 'website', 'feed', 'website', 'website', 'website', 'website']);
  });

  it('opens a web site in the in-app browser and records it', () => {
    const browser = new RecordingBrowser();
    const analytics = new RecordingAnalytics();
    const navigation = new RecordingNavigation();
    const news = NewsCtrl({ browser, analytics, navigation, holder: holder() });
    // Relies on the first source being a web site, which the test above pins down.
    const site = newsSources[0] as NewsSource;
    news.open(site);
    expect(browser.pages.map((page) => [page.url, page.options])).toEqual([[site.url, inAppBrowserOptions]]);
    expect(analytics.calls).toEqual([['event', 'Business', 'Website', site.label, 1]]);
    expect(navigation.changes).toEqual([]);
  });

  it('hands a feed to the feed screen through the website holder and its address', () => {
    const website = holder();
    const navigation = new RecordingNavigation();
    const browser = new RecordingBrowser();
    // A feed of the test's own, passed through `sources`, keeps the expectations independent of
    // the feeds in the build.
    const feed: NewsSource = { kind: 'feed', label: 'Herald', url: 'https://herald.example/rss', icon: 'newspaper-outline' };
    NewsCtrl({ browser, analytics: null, navigation, holder: website, sources: [feed] }).open(feed);
    expect(website.website).toEqual({ url: 'https://herald.example/rss', name: 'Herald' });
    // The navigation double records a change as the route name followed by its query as JSON.
    expect(navigation.changes).toEqual(['app.feed {"feed":"https://herald.example/rss"}']);
    expect(browser.pages).toEqual([]);
  });
});

/** A feed client whose answers the test decides, one per load. */
function feedClient(...answers: Array<FeedEntry[] | Error>): FeedClient & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    load(url) {
      asked.push(url);
      // Answers are used up in order. A load beyond the last one rejects, so an unexpected fetch
      // shows as a failure and does not leave the test hanging.
      const answer = answers.shift() ?? new Error('no more answers');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

/**
 * `stored` only feeds the default storage; a test that passes its own `storage` must fill that
 * itself.
 */
function feedScreen(feeds: FeedClient, stored: Record<string, string> = {}, storage = createMemorySettings(stored)) {
  const settings = createLocalSettings(storage);
  // One shared list of steps shows the order of the calls as well as their number, so an overlay
  // left open or hidden twice would be noticed.
  const overlay = { steps: [] as string[], show: () => void overlay.steps.push('show'), hide: () => void overlay.steps.push('hide') };
  const analytics = new RecordingAnalytics();
  const navigation = new RecordingNavigation();
  const website = holder('https://herald.example/rss', 'Herald');
  // Marks its input visibly, so an expected `safe(...)` proves that the snippet went through the
  // sanitiser.
  const sanitiser = { sanitise: (html: string) => `safe(${html})` };
  const browser = new RecordingBrowser();
  const phone = new RecordingPhone();
  // One phone double is both dialer and mail composer, so `handedOver` collects calls and mails in
  // a single list.
  const feed = FeedCtrl({ feeds, settings, overlay, sanitiser, analytics, navigation, holder: website, browser, dialer: phone, mail: phone });
  return { feed, settings, overlay, analytics, navigation, website, browser, phone };
}

describe('FeedCtrl', () => {
  it('shows the fetched items in order with sanitised snippets, and stores them', async () => {
    const items = [entry('one'), entry('two')];
    const feeds = feedClient(items);
    const { feed, settings, overlay } = feedScreen(feeds);
    await feed.open();
    expect(feeds.asked).toEqual(['https://herald.example/rss']);
    expect(feed.items.value.map((item) => [item.title, item.snippet])).toEqual([
      ['one', 'safe(<p>one</p>)'],
      ['two', 'safe(<p>two</p>)'],
    ]);
    // The stored copy holds the entries as fetched, without the `safe(...)` mark: sanitising
    // happens each time items are shown, including items read back from storage.
    expect(JSON.parse(settings.get('entries') ?? '')).toEqual(items);
    expect(overlay.steps).toEqual(['show', 'hide']);
  });

  // The notice depends on whether anything could be shown: `stale` when stored items fill the
  // list, `failed` when it stays empty. Text that is cut off fails in `JSON.parse`, while valid
  // JSON of another shape fails the schema, and both count as nothing stored.
  it.each([
    ['nothing stored: the list stays empty', undefined, [], feedNotices.failed],
    ['items stored by an earlier fetch: they show', JSON.stringify([entry('kept')]), ['kept'], feedNotices.stale],
    ['a damaged setting: the list stays empty', '[{"title":', [], feedNotices.failed],
    ['a setting of another shape: the list stays empty', '{"title":"x"}', [], feedNotices.failed],
  ])('after a failed fetch with %s, and says so', async (_case, stored, titles, notice) => {
    const { feed, settings, overlay } = feedScreen(feedClient(new Error('offline')), stored === undefined ? {} : { entries: stored });
    await feed.open();
    expect(feed.items.value.map((item) => item.title)).toEqual(titles);
    expect([feed.state.value, feed.notice.value]).toEqual(['failed', notice]);
    // A failed fetch must leave the setting as it was, or the next failure would have nothing to
    // fall back on.
    expect(settings.get('entries')).toBe(stored);
    expect(overlay.steps).toEqual(['show', 'hide']);
  });

  it('says nothing while fetching or once items came, "Nothing to show here." for an empty feed, and fetches again on Try Again', async () => {
    // One answer for each of the three openings below: a failure, an empty feed, then one item.
    const { feed } = feedScreen(feedClient(new Error('offline'), [], [entry('back')]));
    // Left unawaited: `open` runs up to its fetch before returning, so the loading state can be
    // seen on the next line.
    const opening = feed.open();
    expect([feed.state.value, feed.notice.value]).toEqual(['loading', undefined]);
    await opening;
    expect(feed.notice.value).toBe(feedNotices.failed);
    await feed.open();
    expect([feed.state.value, feed.notice.value]).toEqual(['loaded', feedNotices.empty]);
    await feed.open();
    expect([feed.items.value.map((item) => item.title), feed.notice.value]).toEqual([['back'], undefined]);
  });

  it('shows the fetched items even when the phone\'s storage is too full to keep them', async () => {
    // The old item makes the test sharp. If the storage error reached the `catch` in `open`, the
    // screen would count the fetch as failed and show "old" in place of "fresh".
    const full = createMemorySettings({ entries: JSON.stringify([entry('old')]) });
    full.set = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const { feed, overlay } = feedScreen(feedClient([entry('fresh')]), {}, full);
    await feed.open();
    expect(feed.items.value.map((item) => item.title)).toEqual(['fresh']);
    expect(overlay.steps).toEqual(['show', 'hide']);
  });

  it('shows the items of a successful fetch at a later opening whose fetch fails', async () => {
    // The second opening empties the list before fetching, so the items seen at the end can only
    // come from the settings written by the first.
    const { feed } = feedScreen(feedClient([entry('first'), entry('second')], new Error('offline')));
    await feed.open();
    await feed.open();
    expect(feed.items.value.map((item) => item.title)).toEqual(['first', 'second']);
  });

  it('starts each opening with an empty list, and lets only the latest opening fill it', async () => {
    let finishFirst: (entries: FeedEntry[]) => void = () => {};
    const feeds: FeedClient = {
      // Hands the resolver to the test, so the first fetch finishes only when the test says so.
      load: () => new Promise((resolve) => (finishFirst = resolve)),
    };
    const { feed } = feedScreen(feeds);
    const first = feed.open();
    // `open` has already called `load` by now, so this is the resolver of the first fetch.
    const release = finishFirst;
    // The controller looks up `load` on the client at every opening, so replacing it here affects
    // the second fetch and not the pending one.
    feeds.load = () => Promise.resolve([entry('latest')]);
    await feed.open();
    // The first opening resumes as run 1 while the latest is 2, so it returns without touching the
    // list. Awaiting it below makes sure that this has happened before the check.
    release([entry('stale')]);
    await first;
    expect(feed.items.value.map((item) => item.title)).toEqual(['latest']);
  });

  it('opens a tapped item on the article screen and records it', async () => {
    const { feed, analytics, navigation, website } = feedScreen(feedClient([entry('one')]));
    await feed.open();
    feed.select(feed.items.value[0] as FeedEntry);
    expect(analytics.calls).toEqual([['event', 'Business', 'Website', 'one', 1]]);
    expect(website.website).toEqual({ url: 'https://news.example/one', name: 'one' });
    // The address names the feed the items came from, remembered when the screen was opened; by
    // now the holder already contains the article's own link.
    expect(navigation.changes).toEqual(['app.article {"feed":"https://herald.example/rss","link":"https://news.example/one"}']);
  });
});

describe('a link inside a snippet', () => {
  // The dialer gets the decoded number, so `%20` becomes a space. `%E0` on its own is not complete
  // UTF-8 and makes `decodeURIComponent` throw, which is why that number goes through unchanged.
  // The `tel:` in the expected values is put back by the phone double, as `follow` cuts it off.
  it.each([
    ['a web page opens in the in-app browser', 'https://news.example/more', [['https://news.example/more', inAppBrowserOptions]], []],
    ['a mail link goes to the mail composer', 'mailto:editor@news.example', [], ['mailto:editor@news.example']],
    ['a phone link goes to the dialer', 'tel:044%20555%200101', [], ['tel:044 555 0101']],
    ['a phone link with a broken escape goes to the dialer as written', 'tel:044%E0', [], ['tel:044%E0']],
    ['any other address opens nothing', 'javascript:alert(1)', [], []],
  ])('%s, without leaving the feed', (_case, href, pages, handedOver) => {
    const { feed, browser, phone, navigation, analytics } = feedScreen(feedClient());
    feed.follow(href);
    expect(browser.pages.map((page) => [page.url, page.options])).toEqual(pages);
    expect(phone.handedOver).toEqual(handedOver);
    expect(navigation.changes).toEqual([]);
    expect(analytics.calls).toEqual([]);
  });
});

describe('storedEntries', () => {
  it('keeps the shown fields of each item and at most 50 items', () => {
    // Ten items over the limit, each with a field the screens do not use: a list that is too long
    // must be shortened and not refused as a whole.
    const many = Array.from({ length: 60 }, (_, i) => ({ ...entry(`n${i}`), extra: 'dropped' }));
    const kept = storedEntries(JSON.stringify(many));
    expect(kept).toHaveLength(50);
    expect(kept[0]).toEqual(entry('n0'));
  });
});

describe('ArticleCtrl', () => {
  const own = 'https://app.kinlo.example';
  const reading = (feeds: FeedClient = feedClient(), stored: Record<string, string> = {}) => ({ feeds, settings: createLocalSettings(createMemorySettings(stored)) });
  // Has to be a feed of the build, because `newsAddressOf` turns down every other address.
  const feed = newsFeeds[0]!.url;
  const item = (title: string) => entry(title, { link: `https://www.veldraherald.example/${title}` });

  // Each case gives the query, the answers of the feed client, the stored settings, and then the
  // expected status and the address left in the holder. Wherever the status is `missing`, the
  // holder must keep the page it had. A parameter given twice reaches the app as an array, so it
  // fails the check for a string and names no article.
  const cases: Array<[string, LocationQuery, Array<FeedEntry[] | Error>, Record<string, string>, RecordStatus, string]> = [
    ['no address: the holder, as the tap left it', {}, [new Error('not asked')], {}, 'held', 'https://news.example/tapped'],
    ['the tapped item: the holder, nothing fetched', { feed, link: 'https://news.example/tapped' }, [], {}, 'held', 'https://news.example/tapped'],
    ['a reload: the item found in its feed', { feed, link: item('b').link }, [[item('a'), item('b')]], {}, 'held', item('b').link],
    ['a reload offline: the item among those fetched before', { feed, link: item('b').link }, [new Error('offline')], { entries: JSON.stringify([item('b')]) }, 'held', item('b').link],
    ['an item the feed no longer lists', { feed, link: item('gone').link }, [[item('a')]], {}, 'missing', 'https://news.example/tapped'],
    ['a feed the build does not list: never fetched nor embedded', { feed: 'https://evil.example/rss', link: 'https://evil.example/page' }, [], {}, 'missing', 'https://news.example/tapped'],
    ['a feed without an item', { feed }, [], {}, 'missing', 'https://news.example/tapped'],
    ['a link given twice', { feed, link: ['https://a.example/', 'https://b.example/'] }, [], {}, 'missing', 'https://news.example/tapped'],
  ];
  it.each(cases)('entered by its address, shows %s', async (_, query, answers, stored, status, shown) => {
    // Starts as a tap would have left it, so a query with this same link is answered from the
    // holder without a fetch.
    const website = holder('https://news.example/tapped', 'Tapped');
    const feeds = feedClient(...answers);
    const article = ArticleCtrl(website, own, reading(feeds, stored));
    await expect(article.enter(query)).resolves.toBe(status);
    expect(article.status.value).toBe(status);
    expect(website.website.url).toBe(shown);
    // Also holds when nothing was asked, as in the cases that must not fetch at all.
    expect(feeds.asked.every((asked) => asked === feed)).toBe(true);
  });

  it.each([
    ['a page of another site', 'https://news.example/a', 'https://news.example/a'],
    ['a page of the app\'s own origin', `${own}/page.html`, `${own}/page.html`],
    ['nothing for a script address', 'javascript:alert(1)', undefined],
    ['nothing for an item without a link', '', undefined],
  ])('embeds %s', (_case, url, page) => {
    // `page` is worked out from the holder on reading, so there is no need to call `enter` first.
    expect(ArticleCtrl(holder(url, 'Item'), own, reading()).page).toBe(page);
  });

  it('lets another site keep its own origin, but gives a page of the app\'s own origin none of the app\'s rights', () => {
    // Split into single tokens so that only the exact permission matches. A framed page without
    // `allow-same-origin` is treated by the browser as a foreign origin, even when it comes from
    // the app's own address.
    expect(ArticleCtrl(holder('https://news.example/a'), own, reading()).sandbox?.split(' ')).toContain('allow-same-origin');
    expect(ArticleCtrl(holder(`${own}/page.html`), own, reading()).sandbox?.split(' ')).not.toContain('allow-same-origin');
  });
});
