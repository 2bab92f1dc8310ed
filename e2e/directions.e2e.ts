/*
 * Checks the directions screen with a chosen business, with a show house and with nothing chosen.
 * The screen depends on a choice made earlier in the same document, so the first two tests go
 * through a listing, while the third opens the address directly. Map requests are answered or
 * refused inside the browser context.
 */
import { describe, expect, it } from 'vitest';
import { signedUpVisitor, useServerAndBrowser } from './harness.ts';
import { visiblePage, waitForAddress, waitForTitle } from './ionic.ts';

const rig = useServerAndBrowser();

describe('the directions screen', () => {
  it('shows the chosen business on the map with its marker, though no map tile can load, and opens it in a maps page', async () => {
    const { page, context } = await signedUpVisitor(rig.browser, 'Veldra');
    // No tile host is reachable from the tests: every tile fails.
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    // Set on the context, not the page, because the maps address opens in a new page that page
    // routes would not cover.
    await context.route(/www\.google\.com\/maps/, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Maps</h1>' }));
    await page.goto(`${rig.server.url}/#/app/shop-filter`);
    await visiblePage(page).getByText('Karoo Butchery').first().click();
    // The directory's tap hands the business over; the directions screen reads it from there.
    await page.evaluate(() => void (location.hash = '#/app/directions'));
    await waitForAddress(page, '/app/directions');
    await waitForTitle(page, 'Directions');
    await visiblePage(page).locator('.place-marker').waitFor({ state: 'visible' });
    await expect(visiblePage(page).locator('.leaflet-tooltip').innerText()).resolves.toBe('Karoo Butchery');

    // Listening has to start before the click, or the new page could open unnoticed.
    const opened = context.waitForEvent('page');
    await visiblePage(page).locator('ion-button', { hasText: 'Open in Map' }).click();
    const maps = await opened;
    await maps.waitForLoadState();
    // `%2C` is the encoded comma between latitude and longitude.
    expect(maps.url()).toBe('https://www.google.com/maps/search/?api=1&query=-33.95269%2C22.45626');
  });

  it('labels a show house, which has no name, with its address', async () => {
    const { page, context, errors } = await signedUpVisitor(rig.browser, 'Veldra');
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await page.goto(`${rig.server.url}/#/app/properties-tab`);
    await visiblePage(page).locator('ion-footer ion-segment-button', { hasText: 'Show Houses' }).click();
    await visiblePage(page).locator('button.row', { hasText: '176 Voortrekker Street' }).click();
    await visiblePage(page).locator('.detail .buttons ion-button', { hasText: 'Directions' }).click();
    await waitForTitle(page, 'Directions');
    await visiblePage(page).locator('.place-marker').waitFor({ state: 'visible' });
    await expect(visiblePage(page).locator('.leaflet-tooltip').innerText()).resolves.toBe('176 Voortrekker Street, Veldra');
    // Each refused tile logs an `ERR_FAILED` console error; those are expected, anything else
    // fails the test.
    expect(errors.filter((error) => !error.includes('ERR_FAILED'))).toEqual([]);
    await context.close();
  });

  it('opened by its address with nothing chosen, says so with a way home instead of showing a map at 0,0', async () => {
    const { page } = await signedUpVisitor(rig.browser, 'Veldra');
    await page.goto(`${rig.server.url}/#/app/directions`);
    await waitForTitle(page, 'Directions');
    await visiblePage(page).getByText('This listing is no longer available.').waitFor();
    // The message above is already on screen, so these single counts are not taken from a
    // half-drawn page.
    await expect(visiblePage(page).locator('.leaflet-container').count()).resolves.toBe(0);
    await expect(visiblePage(page).locator('ion-button', { hasText: 'Open in Map' }).count()).resolves.toBe(0);
    await visiblePage(page).locator('.missing ion-button', { hasText: 'Home' }).click();
    await waitForTitle(page, 'My Veldra Kinlo');
  });
});
