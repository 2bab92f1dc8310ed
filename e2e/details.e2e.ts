import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newVisitor, startServer, type RunningServer, type Visitor } from './harness.ts';
import { tap, visiblePage, waitForTitle } from './ionic.ts';

/** A phone where somebody signed up for a town already; its sharing sheet records what it is given. */
async function signedUp(browser: Browser, town: string, kinloName: string): Promise<Visitor> {
  const visitor = await newVisitor(browser);
  const settings = { email: 'lee@example.com', town, kinlo: kinloName.replaceAll(' ', ''), kinloName, didTutorial: 'true' };
  await visitor.context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        (window as unknown as { shared: ShareData[] }).shared = [...((window as unknown as { shared?: ShareData[] }).shared ?? []), data];
        return Promise.resolve();
      },
    });
  }, settings);
  return visitor;
}

async function openBusiness(page: Page, url: string, name: string): Promise<void> {
  await page.goto(`${url}/#/app/categories`);
  await tap(page, 'Directory');
  await visiblePage(page).locator('button.row', { hasText: name }).first().click();
  await visiblePage(page).locator('.detail ion-item.header', { hasText: name }).waitFor({ state: 'visible', timeout: 15_000 });
}

const likeCount = (page: Page) => visiblePage(page).locator('.bar .like .count').innerText();

describe('a business from the Directory', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('is liked on one phone, counted on another, shared, and opened from the link in the sender theme', async () => {
    const sender = await signedUp(browser, 'Riverside', 'Veldra');
    const other = await signedUp(browser, 'Veldra', 'Veldra');
    await openBusiness(sender.page, server.url, 'Veldra Hardware');
    await openBusiness(other.page, server.url, 'Veldra Hardware');
    await waitForTitle(sender.page, 'My Riverside Kinlo');
    const before = Number(await likeCount(sender.page));

    await visiblePage(sender.page).locator('.bar .like').click();
    await expect.poll(() => likeCount(sender.page)).toBe(String(before + 1));
    await expect.poll(() => likeCount(other.page)).toBe(String(before + 1));

    await visiblePage(sender.page).locator('.bar .share').click();
    const shared = await expect
      .poll(() => sender.page.evaluate(() => (window as unknown as { shared?: ShareData[] }).shared ?? []))
      .toHaveLength(1)
      .then(() => sender.page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared[0]!));
    expect(shared.text).toBe('Veldra Hardware shared from My Town Kinlo');
    expect(shared.url).toMatch(new RegExp(`^${server.url}/share\\.html\\?.*#/app/share/[-\\w]+/shop/Veldra/Riverside/brick/item-brick$`));

    // A chat app fetching the link sees the record in its preview card.
    const preview = await (await fetch(shared.url!)).text();
    expect(preview).toContain('<meta property="og:title" content="Veldra Hardware">');

    // The receiver lives in another kinlo: the link's kinlo key still finds the Veldra record.
    const receiver = await signedUp(browser, 'Oak Hill', 'Green Valley');
    await receiver.page.goto(shared.url!);
    await waitForTitle(receiver.page, 'My Riverside Kinlo');
    const header = visiblePage(receiver.page).locator('.detail ion-item.header');
    await expect.poll(() => header.innerText()).toContain('Veldra Hardware');
    expect(await header.getAttribute('class')).toContain('item-brick');
    const buttons = await visiblePage(receiver.page).locator('.detail .buttons ion-button').allTextContents();
    expect(buttons.map((label) => label.trim())).toEqual(['Call', 'Directions', 'Website', 'Facebook']);

    for (const visitor of [sender, other, receiver]) {
      expect(visitor.errors).toEqual([]);
      await visitor.context.close();
    }
  });
});
