import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newsFeeds } from '../common/news.ts';
import { startFeedServer, type FeedServer } from '../server/news/feed-server.ts';
import { newVisitor, signInOnForm, signUpOnForm, useServerAndBrowser, type Credentials, type Visitor } from './harness.ts';
import { screenTitle, visiblePage, waitForAddress, waitForScreen, waitForTitle } from './ionic.ts';

const admin: Credentials = { user: 'policy-keeper', password: 'Strict Policy 2026' };
const herald = newsFeeds[0];

let feeds: FeedServer;
beforeAll(async () => {
  feeds = await startFeedServer();
});
afterAll(async () => {
  await feeds?.close();
});

const rig = useServerAndBrowser(() => ({
  KINLO_ADMIN_USER: admin.user,
  KINLO_ADMIN_PASSWORD: admin.password,
  KINLO_NEWS_FEEDS: `${herald?.url ?? ''}=>${feeds.url('/herald')}`,
  KINLO_NEWS_CACHE_SECONDS: '0',
}));

/** Every Content-Security-Policy violation in any page or frame of the profile, as the browser reports it. */
async function recordViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('kinloReportViolation', ({ frame }, text: string) => void violations.push(`${frame.url()}: ${text}`));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { kinloReportViolation: (text: string) => void }).kinloReportViolation;
      void report(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  // Violations before the listener exists (an inline script of the page itself) show only here.
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(`console: ${message.text()}`);
  });
  return violations;
}

/** Opens an address of the app and waits until its screen has come in and loaded what it shows. */
async function visit(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => void (location.hash = hash), `#${address}`);
  await waitForAddress(page, address);
  // The title is read once the screen change is over: the same for a while, and not empty.
  const seen: string[] = [];
  await expect
    .poll(async () => seen.push(await screenTitle(page).innerText().catch(() => '')) >= 3 && seen.slice(-3).every((title) => title !== '' && title === seen.at(-1)), { timeout: 15_000, interval: 250 })
    .toBe(true);
  await waitForTitle(page, seen.at(-1) ?? '');
  await page.locator('ion-loading').first().waitFor({ state: 'detached', timeout: 15_000 });
}

let visitor: Visitor;
let violations: string[];
beforeEach(async () => {
  visitor = await newVisitor(rig.browser);
  violations = await recordViolations(visitor.context);
  // No outside host is reachable from the tests: tiles and pictures elsewhere simply fail.
  await visitor.context.route((url) => !url.href.startsWith(rig.server.url) && !url.href.startsWith(feeds.url('')), (route) => route.abort());
  return () => visitor.context.close();
});

describe('the content security policy', () => {
  it('lets every main screen of a phone run without a single violation', async () => {
    feeds.answer('/herald', {
      body: `<?xml version="1.0"?><rss version="2.0"><channel><title>Herald</title><item><title>Town news</title><link>${rig.server.url}/news.html</link><description><![CDATA[<p>In <b>short</b></p>]]></description></item></channel></rss>`,
    });
    const { page, context } = visitor;
    await signUpOnForm(page, rig.server.url, 'Veldra');
    const screens = [
      '/app/dining-tab',
      '/app/shop-filter',
      '/app/lodging-filter',
      '/app/todo-tab',
      '/app/deals-filter',
      '/app/jobs-filter',
      '/app/cars-tab',
      '/app/properties-tab',
      '/app/classifieds-filter',
      '/app/numbers',
      '/app/highlights',
      '/app/contact-us',
      '/app/rating',
      '/app/service',
      '/app/town',
      '/app/alerts',
      '/app/health-beauty-filter',
      '/app/home-filter',
      '/app/charity-filter',
      '/app/advertising-filter',
      '/app/agents',
      '/app/mall-shops',
    ];
    for (const address of screens) await visit(page, address);

    // A detail screen, then the map of its place (Leaflet draws with styles of its own).
    await visit(page, '/app/shop-filter');
    await visiblePage(page).getByText('Karoo Butchery').first().click();
    await visiblePage(page).locator('.detail').waitFor({ state: 'visible' });
    await visit(page, '/app/directions');
    await visiblePage(page).locator('.place-marker').waitFor({ state: 'visible' });

    // The map of a listing's places, clustered (the plugin's styles and its markers).
    await visit(page, '/app/dining-tab');
    await visiblePage(page).locator('.map-switch').click();
    await visiblePage(page).locator('.leaflet-marker-icon').first().waitFor({ state: 'visible' });

    // A catalogue: the PDF page in its own window, then inside the app (pdf.js and its worker).
    await visit(page, '/app/deals-filter');
    await visiblePage(page).locator('ion-segment-button', { hasText: 'Catalogues' }).click();
    const opened = context.waitForEvent('page');
    await visiblePage(page).getByText('SuperSave Month-End Savings').first().click();
    const viewer = await opened;
    await expect.poll(() => viewer.locator('.page-text').innerText().catch(() => ''), { timeout: 15_000 }).toMatch(/^Page: 1 \//);
    await viewer.close();
    await page.evaluate(() => void (location.hash = '#/app/catalogue'));
    await expect.poll(() => visiblePage(page).locator('.page-text').innerText().catch(() => ''), { timeout: 15_000 }).toMatch(/^Page: 1 \//);

    // The news: the feed by JSONP from the server, then an own page embedded in the article screen.
    await visit(page, '/app/news');
    await visiblePage(page).locator('ion-item', { hasText: herald?.label ?? '' }).first().click();
    await waitForScreen(page, '/app/feed');
    await visiblePage(page).locator('ion-item', { hasText: 'Town news' }).first().click();
    await waitForScreen(page, '/app/article');
    await expect.poll(() => page.frameLocator('iframe').locator('h1').innerText().catch(() => ''), { timeout: 15_000 }).toBe('Local News coming soon...');

    // The administrator's console and an editor with its dialog.
    await signInOnForm(page, rig.server.url, admin);
    await waitForAddress(page, '/app/admin');
    await waitForTitle(page, 'My Veldra Kinlo Admin');
    await visiblePage(page).locator('ion-item', { hasText: /^\s*Eat & Drink\s*$/ }).first().click();
    await waitForTitle(page, 'Dining Admin');
    await visiblePage(page).locator('ion-button', { hasText: /^\s*Add\s*$/ }).first().click();
    await page.locator('ion-modal.show-modal').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
    for (const address of ['/app/admin-notifications', '/app/admin-statistics', '/app/admin-csv', '/app/admin-report']) await visit(page, address);

    expect(violations).toEqual([]);
  });

  it.each([
    ['the share page, which runs its own inline script', '/share.html#/app/categories'],
    ['the payment return page', '/payfast/success.html'],
    ['the demo payment page', '/payfast/demo.html'],
    ['an error page', '/no/such/page'],
  ])('runs %s without a violation', async (_name, address) => {
    const { page } = visitor;
    await page.goto(`${rig.server.url}${address}`);
    await page.waitForLoadState('networkidle');
    expect(violations).toEqual([]);
  });

  it('keeps the app out of frames of other sites', async () => {
    const { page } = visitor;
    await page.goto(feeds.url('/framing'));
    feeds.answer('/framing', { type: 'text/html', body: `<iframe src="${rig.server.url}/"></iframe>` });
    await page.goto(feeds.url('/framing'));
    await page.waitForLoadState('networkidle');
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    await expect(framed?.evaluate(() => document.querySelector('#app') !== null).catch(() => false)).resolves.toBe(false);
  });
});
