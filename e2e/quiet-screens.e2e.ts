/*
 * Checks small-phone layout and the wording of screens with little or nothing to show: tabs that
 * must fit the width, notices in place of rows, and a like button without a count. Each test signs
 * up a visitor of its own in the same town, opens a screen, and ends by asserting that the page
 * logged no errors. Changing content is polled, since Ionic and the app fill screens after
 * navigation.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedUpVisitor, useServerAndBrowser } from './harness.ts';
import { fill, openMenuEntry, tap, visiblePage, waitForTitle } from './ionic.ts';

/**
 * The width is both the viewport set and the limit the tab edges are measured against.
 */
const phone = { width: 390, height: 844 };

/** What the screen on show says in place of rows. */
const notices = (page: Page) => visiblePage(page).locator('[role="status"]').allInnerTexts();

describe('screens that have nothing to list say so, on a phone', () => {
  const rig = useServerAndBrowser();

  it('fits all five tabs of Eat & Drink inside a 390-pixel screen', async () => {
    const { page, errors } = await signedUpVisitor(rig.browser, 'Veldra');
    await page.setViewportSize(phone);
    await page.goto(`${rig.server.url}/#/app/categories`);
    await tap(page, 'Eat & Drink');
    await waitForTitle(page, 'Eat & Drink');
    const tabs = visiblePage(page).locator('ion-footer ion-segment-button');
    // The count comes first because a check over an empty list of edges would pass without any tab
    // on screen.
    await expect.poll(() => tabs.count()).toBe(5);
    // Edges are rounded to absorb fractions of a pixel: 390.4 becomes 390 and fits, 390.5 becomes
    // 391 and fails.
    const edges = await tabs.evaluateAll((buttons) => buttons.map((button) => Math.round(button.getBoundingClientRect().right)));
    expect(edges.every((right) => right <= phone.width)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('says "Nothing to show here." on the classifieds board when no advert matches', async () => {
    const { page, errors } = await signedUpVisitor(rig.browser, 'Veldra');
    await page.goto(`${rig.server.url}/#/app/classifieds-filter`);
    await waitForTitle(page, 'Classifieds');
    // The notices are read once, without waiting, so the adverts must be listed first; on a screen
    // still loading, an empty result would prove nothing.
    await expect.poll(() => visiblePage(page).locator('ion-item.advert').count()).toBeGreaterThan(0);
    expect(await notices(page)).toEqual([]);
    await fill(page, 'Search by name or type', 'zzqx');
    await expect.poll(() => notices(page)).toEqual(['Nothing to show here.']);
    expect(errors).toEqual([]);
  });

  it('says when no town matches the search on "Towns"', async () => {
    const { page, errors } = await signedUpVisitor(rig.browser, 'Veldra');
    await page.goto(`${rig.server.url}/#/app/categories`);
    await openMenuEntry(page, 'Towns');
    await waitForTitle(page, 'My Town Kinlo');
    await fill(page, 'Search by town name', 'Atlantis');
    await expect.poll(() => notices(page)).toEqual(['No town matches “Atlantis”.']);
    expect(errors).toEqual([]);
  });

  it('shows no count on a business never liked, and counts a like at once', async () => {
    const { page, errors } = await signedUpVisitor(rig.browser, 'Veldra');
    await page.goto(`${rig.server.url}/#/app/categories`);
    await tap(page, 'Directory');
    await visiblePage(page).locator('button.row', { hasText: 'Paint Depot' }).first().click();
    const like = visiblePage(page).locator('.bar .like');
    await like.waitFor({ state: 'visible', timeout: 15_000 });
    // The count and the word may sit on separate lines, so runs of white space become one space:
    // "1", a line break and "Like" read as "1 Like".
    const likeText = async () => (await like.innerText()).replace(/\s+/g, ' ').trim();
    // A business without likes shows the bare word, not "0 Like".
    expect(await likeText()).toBe('Like');
    await like.click();
    await expect.poll(likeText).toBe('1 Like');
    expect(errors).toEqual([]);
  });
});
