import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedUpVisitor, useRestartableServer } from './harness.ts';
import { appAddress, tap, visiblePage, waitForTitle } from './ionic.ts';

const rig = useRestartableServer();

/** Loading overlays in the page now (Ionic draws them outside the pages). */
const overlays = (page: Page) => page.locator('ion-loading').count();

/**
 * The most loading overlays the page held at once while watched for this long. The window is the
 * point: what is checked is that none comes (or none stacks) during it, so it runs its full
 * length; an observer in the page sees each change, however briefly an overlay shows.
 */
async function watchOverlays(page: Page, ms: number): Promise<number> {
  await page.evaluate(() => {
    const count = () => document.querySelectorAll('ion-loading').length;
    const watch = { most: count(), observer: new MutationObserver(() => (watch.most = Math.max(watch.most, count()))) };
    watch.observer.observe(document.body, { childList: true, subtree: true });
    Object.assign(window, { overlayWatch: watch });
  });
  await new Promise((resolve) => setTimeout(resolve, ms));
  return page.evaluate(() => {
    const { overlayWatch } = window as unknown as { overlayWatch: { most: number; observer: MutationObserver } };
    overlayWatch.observer.disconnect();
    return overlayWatch.most;
  });
}

const offlineNote = 'No connection: the list fills in once the phone is back online.';

describe('the loading overlay with the server away', () => {
  it('never stacks over two listings opened while the server is stopped, and leaves Back usable once it is back', async () => {
    const { page, context } = await signedUpVisitor(rig.browser, 'Riverside');
    // The listing screen's code is fetched while the server is there.
    await page.goto(`${rig.server.url}/#/app/numbers`);
    await visiblePage(page).locator('.row').first().waitFor();
    await page.goto(`${rig.server.url}/#/app/categories`);
    await waitForTitle(page, 'My Riverside Kinlo');

    // Two listings whose lists home does not fetch ahead (it does Eat & Drink's), so both wait.
    const startAgain = await rig.stopServer();
    await page.evaluate(() => void (location.hash = '/app/shop-filter'));
    await visiblePage(page).getByText(offlineNote).waitFor({ timeout: 15_000 });
    await page.evaluate(() => void (location.hash = '/app/todo-tab'));
    await visiblePage(page).getByText(offlineNote).waitFor({ timeout: 15_000 });

    // Offline, the reconnect attempts bring no overlay back, for either screen.
    expect(await watchOverlays(page, 12_000)).toBe(0);

    await startAgain();
    await expect.poll(() => visiblePage(page).locator('.row h2').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    // The screen on show waits for its list once more: one overlay at most, gone once it has come.
    expect(await watchOverlays(page, 3_000)).toBeLessThanOrEqual(1);
    await expect.poll(() => overlays(page)).toBe(0);

    // Nothing covers the bar: Back leads to the first listing, filled too.
    await tap(page, 'Back');
    await expect.poll(() => appAddress(page)).toBe('/app/shop-filter');
    await expect.poll(() => visiblePage(page).locator('.row h2').allInnerTexts(), { timeout: 15_000 }).toContain('Veldra Hardware');
    expect(await overlays(page)).toBe(0);
    await context.close();
  });
});
