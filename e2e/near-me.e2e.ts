/*
 * Checks how a listing is ordered by distance from the phone, with the browser context supplying a
 * made-up position. One test grants the permission and switches the order there and back; the
 * other withholds it and expects an explanation with the order unchanged. Both compare name and
 * distance together, so a missing or leftover distance fails as surely as a wrong order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedUpVisitor, useServerAndBrowser } from './harness.ts';
import { tap, visiblePage, waitForAlert, waitForTitle } from './ionic.ts';

/** Taps the listing's order control, which reads "Nearest first" or "Usual order". */
async function order(page: Page, text: string): Promise<void> {
  // The click waits for a control with this text, so asking for "Usual order" also proves that the
  // label has changed over.
  await visiblePage(page).locator('.near-me', { hasText: text }).click();
}

/** Each row's name and, when shown, its distance, on the listing on show. */
async function namesAndDistances(page: Page): Promise<string[]> {
  // Absent parts are dropped before joining: a row gives "The Oak Tavern · 0 m" with a distance
  // and plain "The Oak Tavern" without.
  return visiblePage(page)
    .locator('.row')
    .evaluateAll((rows) => rows.map((row) => [row.querySelector('h2')?.textContent?.trim(), row.querySelector('.distance')?.textContent?.trim()].filter(Boolean).join(' · ')));
}

const usualOrder = ['Harbour Catch', "Luigi's Trattoria", 'The Karoo Kitchen', 'The Oak Tavern'];

describe('near me on the demo directory', () => {
  const rig = useServerAndBrowser();

  it('orders the places nearest first from the phone’s position once asked, with each distance, and goes back to the usual order', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Veldra');
    // The phone stands at The Oak Tavern's door.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -33.96719, longitude: 22.45096 });
    await page.goto(`${rig.server.url}/#/app/categories`);
    await tap(page, 'Eat & Drink');
    await waitForTitle(page, 'Eat & Drink');
    // Permission is already granted, yet no distance may show until the visitor asks for it.
    await expect.poll(() => namesAndDistances(page)).toEqual(usualOrder);

    await order(page, 'Nearest first');
    // Distances rise from 0 m through 1.2 and 2.1 to 7.6 km, which here is exactly the reverse of
    // the order by name for the first and last rows.
    await expect
      .poll(() => namesAndDistances(page))
      .toEqual(['The Oak Tavern · 0 m', 'The Karoo Kitchen · 1.2 km', "Luigi's Trattoria · 2.1 km", 'Harbour Catch · 7.6 km']);

    await order(page, 'Usual order');
    await expect.poll(() => namesAndDistances(page)).toEqual(usualOrder);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says why and keeps the usual order when the phone’s position may not be read', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Veldra');
    // A position is set here too, so the missing permission is the only thing that differs from
    // the test above.
    await context.setGeolocation({ latitude: -33.96719, longitude: 22.45096 });
    await page.goto(`${rig.server.url}/#/app/categories`);
    await tap(page, 'Eat & Drink');
    await waitForTitle(page, 'Eat & Drink');
    await expect.poll(() => namesAndDistances(page)).toEqual(usualOrder);
    // Permission was never granted: the browser refuses without asking.
    await order(page, 'Nearest first');
    expect(await waitForAlert(page, 'Near me')).toContain("Kinlo may not use this phone's position");
    // Read while the popup is still open; it lies outside the pages, so the listing remains the
    // screen on show.
    expect(await namesAndDistances(page)).toEqual(usualOrder);
    expect(errors).toEqual([]);
    await context.close();
  });
});
