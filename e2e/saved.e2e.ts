/*
 * Saves a place while online, then goes offline and reloads, so that whatever the list shows must
 * come from the phone itself. From there it opens the place, returns with Back and removes it
 * again. Offline, each change of screen is followed by dismissing the connection warning, which
 * would otherwise stay in front of the next step.
 */
import { describe, expect, it } from 'vitest';
import { signedUpVisitor, useServerAndBrowser } from './harness.ts';
import { dismissDisconnected, openMenuEntry, tap, visiblePage, waitForTitle } from './ionic.ts';

describe('saved places', () => {
  const rig = useServerAndBrowser();

  it('keeps a starred place on the phone: listed under "Saved" after a reload while offline, and opened from there', async () => {
    const { page, context } = await signedUpVisitor(rig.browser, 'Veldra');
    await page.goto(`${rig.server.url}/#/app/categories`);
    await tap(page, 'Eat & Drink');
    await waitForTitle(page, 'Eat & Drink');
    await visiblePage(page).locator('.row', { hasText: 'The Karoo Kitchen' }).click();
    await visiblePage(page).locator('.detail ion-item.header', { hasText: 'The Karoo Kitchen' }).waitFor();
    await visiblePage(page).locator('.saved-star button', { hasText: 'Save' }).click();
    // The note confirms that the star has taken effect before the connection is cut and the page
    // reloaded.
    await expect.poll(() => visiblePage(page).locator('.saved-star').innerText()).toContain('Saved on this phone');

    // The app comes from its service worker once offline.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // Going offline waits for the worker to be ready, since the reload on the next line can be
    // answered only by it.
    await context.setOffline(true);
    await page.reload();
    await dismissDisconnected(page);
    await openMenuEntry(page, 'Saved');
    // The screen guard warns of the missing connection at every screen change.
    await dismissDisconnected(page);
    await waitForTitle(page, 'Saved');
    // The entry's text is the name, a blank line and the section it was saved from; the exact list
    // also rules out a duplicate.
    await expect.poll(() => visiblePage(page).locator('ion-item.saved').allInnerTexts()).toEqual(['The Karoo Kitchen\n\nEat & Drink']);

    await visiblePage(page).locator('ion-item.saved', { hasText: 'The Karoo Kitchen' }).click();
    await dismissDisconnected(page);
    await waitForTitle(page, 'My Veldra Kinlo');
    await visiblePage(page).locator('.detail ion-item.header', { hasText: 'The Karoo Kitchen' }).waitFor();
    // An unsaved place offers "Save", which does not contain "Saved", so this tells the two states
    // apart.
    await expect(visiblePage(page).locator('.saved-star button').innerText()).resolves.toContain('Saved');

    await tap(page, 'Back');
    await dismissDisconnected(page);
    await waitForTitle(page, 'Saved');
    // This was the only saved place, so removing it brings up the empty list's hint.
    await visiblePage(page).locator('ion-item.saved', { hasText: 'The Karoo Kitchen' }).locator('ion-button.remove').click();
    await visiblePage(page).getByText('No saved places yet: tap the star on a listing to keep it here.').waitFor();
    await context.close();
  });
});
