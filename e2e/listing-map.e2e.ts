import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedUpVisitor, useServerAndBrowser } from './harness.ts';
import { appAddress, fill, tap, visiblePage, waitForTitle } from './ionic.ts';

/** The places on the map on show: each lone marker's name, and each cluster as how many it holds. */
async function mapContents(page: Page): Promise<{ names: string[]; clustered: number }> {
  const map = visiblePage(page).locator('.listing-map');
  const names = await map.locator('.leaflet-marker-icon.listing-marker').evaluateAll((markers) => markers.map((marker) => marker.getAttribute('title') ?? ''));
  const counts = await map.locator('.marker-cluster').allInnerTexts();
  return { names: names.sort(), clustered: counts.reduce((sum, text) => sum + Number(text.trim()), 0) };
}

describe('the map of a listing on the demo directory', () => {
  const rig = useServerAndBrowser();

  it('shows the tab’s current results as markers, even with no tile, and a tap on one opens that record', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Veldra');
    // No tile host is reachable from the tests: every tile fails.
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await page.goto(`${rig.server.url}/#/app/categories`);
    await tap(page, 'Eat & Drink');
    await waitForTitle(page, 'Eat & Drink');
    await fill(page, 'Search by name or cuisine', 'Harbour Oak');
    await expect.poll(() => visiblePage(page).locator('.row h2').allInnerTexts()).toEqual(['Harbour Catch', 'The Oak Tavern']);

    await visiblePage(page).locator('.map-switch').click();
    await expect.poll(() => visiblePage(page).locator('.listing-map .note').innerText()).toBe('2 on the map.');
    // Harbour Catch and The Oak Tavern lie 7.6 km apart: the fitted map shows each on its own.
    await expect.poll(() => mapContents(page)).toEqual({ names: ['Harbour Catch', 'The Oak Tavern'], clustered: 0 });

    await visiblePage(page).locator('.listing-marker[title="Harbour Catch"]').click();
    await waitForTitle(page, 'My Veldra Kinlo');
    await expect.poll(() => visiblePage(page).locator('.detail').innerText()).toContain('Harbour Catch');
    expect(appAddress(page)).toMatch(/^\/app\/businessdining\?table=dining&key=[^&]+&kinlo=Veldra$/);
    expect(errors.filter((error) => !/tile\.openstreetmap\.org|net::ERR_FAILED/.test(error))).toEqual([]);
    await context.close();
  });
});
