/*
 * Runs the news screens against a feed server that the tests control, from the news menu through
 * the feed to a single article. The app keeps using the address of its first listed feed, while
 * the server under test is told to fetch that feed from the test's own server with no caching. A
 * test sets the answer for a path, opens the feed, and then checks the rows, the notices and how
 * many fetches were made. The feed server outlives the single tests, so fetch counts are compared
 * with a number taken beforehand, and each test sets the answers it needs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newsFeeds, type NewsFeed } from '../common/news.ts';
import { startFeedServer, type FeedServer } from '../server/news/feed-server.ts';
import { signedUpVisitor, useServerAndBrowser, type Visitor } from './harness.ts';
import { visiblePage, waitForAddress, waitForTitle } from './ionic.ts';

/**
 * Runs while the module loads, so an empty feed list stops the whole suite with a clear message
 * instead of failing later on an undefined address.
 */
function firstFeed(): NewsFeed {
  const feed = newsFeeds[0];
  if (!feed) throw new Error('the app lists no news feed');
  return feed;
}
const herald = firstFeed();
const feedAddress = `/app/feed?feed=${herald.url}`;

/** An RSS feed of these items, each as [title, link, snippet HTML]. */
function rss(items: Array<[string, string, string]>): string {
  // Titles and links go into the XML unescaped, so they must not hold characters such as an
  // ampersand or an angle bracket. The snippet is wrapped in CDATA and may carry any HTML that
  // lacks the closing mark "]]>".
  const entries = items.map(([title, link, snippet]) => `<item><title>${title}</title><link>${link}</link><description><![CDATA[${snippet}]]></description></item>`);
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Herald</title>${entries.join('')}</channel></rss>`;
}

let feeds: FeedServer;
let visitor: Visitor;

// Has to be done before the settings for the app's server are worked out, because they ask this
// feed server for its address. That is why they are passed as a function and not as a ready
// object.
beforeAll(async () => {
  feeds = await startFeedServer();
});

afterAll(async () => {
  await feeds?.close();
});

// The app asks for its own feed address; the server fetches it from the test's feed server, fresh each time.
const rig = useServerAndBrowser(() => ({ KINLO_NEWS_FEEDS: `${herald.url}=>${feeds.url('/herald')}`, KINLO_NEWS_CACHE_SECONDS: '0' }));

beforeEach(async () => {
  // Somebody has signed up on this phone, so the screen guard lets the news screens open.
  visitor = await signedUpVisitor(rig.browser, 'Veldra');
  // Vitest runs a function returned from beforeEach as the clean-up after the test, so the context
  // is closed even when an expectation fails.
  return () => visitor.context.close();
});

/** The feed's items on the screen on show, once the loading overlay is gone. */
async function shownItems(page: Page): Promise<string[]> {
  // Passes straight away when no overlay is present; otherwise rows would be read while the fetch
  // is still running.
  await page.locator('ion-loading').first().waitFor({ state: 'detached', timeout: 15_000 });
  return visiblePage(page).locator('ion-item h2').allInnerTexts();
}

/** A row of the list on show. */
function row(page: Page, text: string) {
  return visiblePage(page).locator('ion-item', { hasText: text }).first();
}

/**
 * Expects the news menu to be on show or coming in, so it serves both after opening the address
 * and after the back button. Checking the address as well as the title matters because the article
 * screen has the title "Local News" too.
 */
async function openFeedFromMenu(page: Page): Promise<void> {
  await waitForTitle(page, 'My Veldra Kinlo');
  await row(page, herald.label).click();
  await waitForTitle(page, 'Local News');
  await waitForAddress(page, feedAddress);
}

describe('the local news feed', () => {
  it('says so when its first fetch ever fails, and fetches again on Try Again', async () => {
    const { page } = visitor;
    feeds.answer('/herald', { status: 500, body: 'down' });
    // Earlier tests may have fetched the same path, so the count so far is the base for the
    // comparisons below.
    const asked = feeds.hits('/herald');
    await page.goto(`${rig.server.url}/#/app/news`);
    await openFeedFromMenu(page);
    await expect.poll(() => feeds.hits('/herald')).toBe(asked + 1);
    expect(await shownItems(page)).toEqual([]);
    // A failed first fetch must leave nothing stored that a later visit could take for real items.
    expect(await page.evaluate(() => localStorage.getItem('entries'))).toBeNull();
    const notice = visiblePage(page).locator('.notice p');
    await expect.poll(() => notice.innerText()).toBe('The news could not be loaded. Please check your connection and try again.');

    // The answer is changed before the tap, so the retry is the first fetch to receive it.
    feeds.answer('/herald', { body: rss([['Back online', 'https://news.example/back', 'Hello again.']]) });
    await visiblePage(page).locator('ion-button', { hasText: 'Try Again' }).click();
    await expect.poll(() => shownItems(page)).toEqual(['Back online']);
    expect(await notice.count()).toBe(0);
    // Failing again from here on, so the items expected after reopening can come only from what
    // was kept.
    feeds.answer('/herald', { status: 500, body: 'down' });

    // Usable: the back button leads to the menu, whose feed row opens the feed again.
    await visiblePage(page).locator('ion-back-button').click();
    await waitForTitle(page, 'My Veldra Kinlo');
    await openFeedFromMenu(page);
    // Three fetches in all: the failed first one, the one from Try Again, and the one made on
    // reopening the feed.
    await expect.poll(() => feeds.hits('/herald')).toBe(asked + 3);
    expect(await shownItems(page)).toEqual(['Back online']);
  });

  it('shows the items of a successful fetch when a later fetch fails', async () => {
    const { page, errors } = visitor;
    feeds.answer('/herald', {
      body: rss([
        ['Market day moves', 'https://news.example/market', '<p>The <b>market</b> moves.</p>'],
        ['Roads closed', 'https://news.example/roads', 'Expect delays.'],
      ]),
    });
    await page.goto(`${rig.server.url}/#/app/news`);
    await openFeedFromMenu(page);
    expect(await shownItems(page)).toEqual(['Market day moves', 'Roads closed']);

    feeds.answer('/herald', { status: 500, body: 'down' });
    // Taken after the successful fetch, so exactly one more is expected when the feed is opened
    // again.
    const asked = feeds.hits('/herald');
    await visiblePage(page).locator('ion-back-button').click();
    await openFeedFromMenu(page);
    await expect.poll(() => feeds.hits('/herald')).toBe(asked + 1);
    expect(await shownItems(page)).toEqual(['Market day moves', 'Roads closed']);
    // The failed fetch is told on the screen, not in a popup.
    await expect.poll(() => visiblePage(page).locator('.notice p').innerText()).toBe('The news could not be refreshed: these are the items loaded before.');
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    // The browser itself logs the failed response as an error; that one is expected, and anything
    // else still fails the test.
    expect(errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
  });

  it('shows snippets with their formatting but without anything that could run or leave the app', async () => {
    const { page } = visitor;
    // Each case holds a title, the snippet the feed sends and the HTML that must remain. In "File
    // link", for example, both the ftp address and the path into the app lose their href while the
    // link text stays; in "Web link" the style goes and the target and rel attributes are added.
    const cases: Array<[string, string, string]> = [
      ['Script', '<p>Fête</p><script>window.ran = true</script>', '<p>Fête</p>'],
      ['Event attribute', '<b onclick="window.ran = true">bold</b><img src="x" onerror="window.ran = true">', '<b>bold</b>'],
      ['Script link', '<a href="javascript:window.ran = true">tap</a>', '<a>tap</a>'],
      ['File link', '<a href="ftp://files.example/x">file</a><a href="/app/admin">own</a>', '<a>file</a><a>own</a>'],
      ['Web link', '<a href="https://news.example/more" style="color:red">more</a>', '<a href="https://news.example/more" target="_blank" rel="noopener noreferrer">more</a>'],
      ['Frame and form', '<iframe src="https://evil.example/"></iframe><form><input name="pin"></form><i>left</i>', '<i>left</i>'],
    ];
    feeds.answer('/herald', { body: rss(cases.map(([title, snippet]) => [title, `https://news.example/${title}`, snippet])) });
    await page.goto(`${rig.server.url}/#/app/news`);
    await openFeedFromMenu(page);
    expect(await shownItems(page)).toEqual(cases.map(([title]) => title));
    // Takes the HTML as the browser writes it out, so the comparison covers tags, attributes and
    // their order, not just the visible text.
    const snippets = await visiblePage(page).locator('ion-item .snippet').evaluateAll((nodes) => nodes.map((node) => node.innerHTML));
    expect(snippets).toEqual(cases.map(([, , shown]) => shown));
    // Every script and handler in the cases would set this flag, so it shows that nothing ran,
    // whatever the markup looks like.
    expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
  });

  it('opens a link inside a snippet in the in-app browser, staying on the feed', async () => {
    const { page, context } = visitor;
    feeds.answer('/more', { type: 'text/html', body: '<h1>More</h1>' });
    // The link points at the feed server, so the opened page really loads and its address can be
    // waited for.
    feeds.answer('/herald', { body: rss([['Linked story', 'https://news.example/linked', `<p>Read <a href="${feeds.url('/more')}">more here</a>.</p>`]]) });
    await page.goto(`${rig.server.url}/#/app/news`);
    await openFeedFromMenu(page);
    expect(await shownItems(page)).toEqual(['Linked story']);
    // Starts listening before the tap and is awaited only afterwards; a page opened before anyone
    // listened would be missed.
    const opened = context.waitForEvent('page');
    await visiblePage(page).locator('.snippet a', { hasText: 'more here' }).click();
    await expect((await opened).waitForURL(feeds.url('/more'))).resolves.toBeUndefined();
    // The tap opened the link alone, not the item's article as well.
    expect(context.pages()).toHaveLength(2);
    await waitForTitle(page, 'Local News');
    await waitForAddress(page, feedAddress);
  });

  it('opens a tapped item as a page inside the article screen, again after a reload, and says so once the feed no longer lists it', async () => {
    const { page } = visitor;
    feeds.answer('/story', { type: 'text/html', body: '<h1>The whole story</h1>' });
    feeds.answer('/herald', { body: rss([['Whole story', feeds.url('/story'), 'Read on.']]) });
    await page.goto(`${rig.server.url}/#/app/news`);
    await openFeedFromMenu(page);
    await row(page, 'Whole story').click();
    // Names both the feed and the item's link, which is all the article screen has to go on after
    // a reload.
    const articleAddress = `/app/article?feed=${herald.url}&link=${feeds.url('/story')}`;
    await waitForAddress(page, articleAddress);
    await waitForTitle(page, 'Local News');
    // A locator is looked up afresh on each use, so this one still works for the new document
    // after the reload.
    const frame = visiblePage(page).locator('iframe');
    await expect(frame.getAttribute('src')).resolves.toBe(feeds.url('/story'));
    await expect(page.frameLocator('iframe').locator('h1').innerText()).resolves.toBe('The whole story');

    // The holders are empty after a reload: the address names the feed and the item.
    await page.reload();
    await waitForTitle(page, 'Local News');
    // While the frame cannot be read yet, the failure becomes null and the poll tries again
    // instead of ending the test.
    await expect.poll(() => frame.getAttribute('src').catch(() => null)).toBe(feeds.url('/story'));
    await page.goBack();
    await expect.poll(() => shownItems(page)).toEqual(['Whole story']);

    // The new answer drops the story, so the address used before now names an item the feed no
    // longer holds.
    feeds.answer('/herald', { body: rss([['Later story', 'https://news.example/later', 'Newer.']]) });
    await page.evaluate((address) => void (location.hash = address), `#${articleAddress}`);
    await visiblePage(page).getByText('This news item is no longer available.').waitFor();
    expect(await visiblePage(page).locator('iframe').count()).toBe(0);
  });

  it('says there is no feed to show when opened without one, instead of a failed fetch', async () => {
    const { page } = visitor;
    // The count must not move: without a feed in the address there is nothing to fetch.
    const asked = feeds.hits('/herald');
    await page.goto(`${rig.server.url}/#/app/feed`);
    // Starts the app anew at this address, so no feed chosen earlier can still be held in memory.
    await page.reload();
    await waitForTitle(page, 'Local News');
    await visiblePage(page).getByText('There is no news feed to show here.').waitFor();
    expect(feeds.hits('/herald')).toBe(asked);
  });

  it('embeds nothing from an address naming a feed the app does not list', async () => {
    const { page } = visitor;
    // The address given as the feed is the one the server really fetches from, but not the one the
    // app lists. Both parts are encoded so that they stay single values within the query.
    await page.goto(`${rig.server.url}/#/app/article?feed=${encodeURIComponent(feeds.url('/herald'))}&link=${encodeURIComponent(feeds.url('/story'))}`);
    await waitForTitle(page, 'Local News');
    await visiblePage(page).getByText('This news item is no longer available.').waitFor();
    // Checked after the message has appeared, so the screen has already decided what to show.
    expect(await visiblePage(page).locator('iframe').count()).toBe(0);
  });
});
