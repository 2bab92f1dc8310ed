import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedUpVisitor, useServerAndBrowser } from './harness.ts';
import { confirmAlert, visiblePage, waitForAlert, waitForTitle } from './ionic.ts';

const pageText = (page: Page) => visiblePage(page).locator('.page-text').innerText().catch(() => '');

/**
 * Taps the demo catalogue on the Specials screen on show, waits for the viewer page the tap opens
 * to show its first page, and opens the catalogue on the catalogue screen. Answers what the
 * viewer page showed.
 */
async function openCatalogue(page: Page): Promise<string> {
  const opening = page.context().waitForEvent('page');
  await visiblePage(page).getByText('SuperSave Month-End Savings').first().click();
  const viewer = await opening;
  const viewerText = () => viewer.locator('.page-text').innerText().catch(() => '');
  await expect.poll(viewerText, { timeout: 15_000 }).toMatch(/^Page: 1 \/ [1-9]\d*$/);
  const shown = await viewerText();
  await viewer.close();
  await page.evaluate(() => void (location.hash = '#/app/catalogue'));
  await waitForTitle(page, 'My Veldra Kinlo');
  return shown;
}

describe('a catalogue viewed once', () => {
  const rig = useServerAndBrowser();

  it('opens again without a connection, in the app and in its viewer page, its PDF, viewer page and PDF worker kept by the service worker', async () => {
    const { page, context, errors } = await signedUpVisitor(rig.browser, 'Veldra');
    try {
      await page.goto(`${rig.server.url}/#/app/categories`);
      await waitForTitle(page, 'My Veldra Kinlo');
      // The first worker takes over the page it was installed from.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 }).toBe('activated');
      await page.goto(`${rig.server.url}/#/app/deals-filter`);
      await waitForTitle(page, 'Specials');
      await visiblePage(page).locator('ion-segment-button', { hasText: 'Catalogues' }).click();
      const shownInViewer = await openCatalogue(page);
      await expect.poll(() => pageText(page), { timeout: 15_000 }).toMatch(/^Page: 1 \/ [1-9]\d*$/);
      const shown = await pageText(page);

      const worker = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).find((name) => /pdf\.worker[^/]*\.mjs$/.test(name)));
      expect(worker).toBeDefined();
      const precached = await page.evaluate(async (address) => Boolean(await caches.match(address!, { ignoreSearch: true })), worker);
      expect(precached).toBe(true);

      await context.setOffline(true);
      // Nothing left in the browser's own cache: what opens now comes from the service worker.
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      // Back on the Specials list it still holds, the same tap opens a new catalogue screen.
      await page.goBack();
      await waitForAlert(page, 'Internet Disconnected');
      await confirmAlert(page);
      await waitForTitle(page, 'Specials');
      await visiblePage(page).locator('ion-segment-button', { hasText: 'Catalogues' }).click();
      // The viewer page the tap opens shows it too.
      expect(await openCatalogue(page)).toBe(shownInViewer);
      await expect.poll(() => pageText(page), { timeout: 15_000 }).toBe(shown);
      await expect.poll(() => visiblePage(page).locator('canvas.page').evaluate((canvas) => canvas.getBoundingClientRect().width)).toBeGreaterThan(100);
      expect(errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(error))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the news page', () => {
  const rig = useServerAndBrowser();

  it('opens without a connection once the app has been loaded, kept by the service worker', async () => {
    const { page, context } = await signedUpVisitor(rig.browser, 'Veldra');
    try {
      await page.goto(`${rig.server.url}/#/app/categories`);
      await waitForTitle(page, 'My Veldra Kinlo');
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 }).toBe('activated');

      await context.setOffline(true);
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      await page.goto(`${rig.server.url}/news.html`);
      await page.getByRole('heading', { name: 'Local News coming soon...' }).waitFor({ timeout: 15_000 });
      await expect.poll(() => page.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
