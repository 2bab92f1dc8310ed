/*
 * Checks opening times under a browser clock set by the test, so the results do not depend on when
 * it runs. The rows are read as plain text, first with the four places open, then through the
 * "Open now" filter, and again after the clock has passed closing time. The last step compares the
 * place's own page with its row in the list.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedUpVisitor, useServerAndBrowser } from './harness.ts';
import { choose, tap, visiblePage, waitForTitle } from './ionic.ts';

/** Each row's title with its lines, on the listing on show. */
async function rowsWithLines(page: Page): Promise<string[]> {
  // The lines of a row are joined with a bar, so a name, a cuisine and a time on three lines
  // become "Harbour Catch | Seafood | Open now · closes 21:30".
  return (await visiblePage(page).locator('.row').allInnerTexts()).map((text) => text.replace(/\s*\n\s*/g, ' | ').trim());
}

describe('open now on the demo directory', () => {
  const rig = useServerAndBrowser();

  it('shows each place open or closed in the town’s time, keeps the open ones under "Open now", and moves on at closing time', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Veldra');
    // A Tuesday evening in the town, a minute before the restaurants close; the page's clock runs on from there.
    await page.clock.install({ time: new Date('2026-12-22T21:29:00+02:00') });
    await page.goto(`${rig.server.url}/#/app/categories`);
    await tap(page, 'Eat & Drink');
    await waitForTitle(page, 'Eat & Drink');
    await expect.poll(() => rowsWithLines(page)).toEqual([
      'Harbour Catch | Seafood | Open now · closes 21:30',
      "Luigi's Trattoria | Italian | Open now · closes 21:30",
      'The Karoo Kitchen | South African | Open now · closes 21:30',
      'The Oak Tavern | Pub & Grill | Open now · closes 23:00',
    ]);
    await choose(page, 'Opening times', 'Open now');
    await expect.poll(() => rowsWithLines(page)).toHaveLength(4);

    // 21:29 plus 60 seconds is 21:30, when three of the four places close. `runFor` also fires the
    // timers due in that minute, so the list must change without a reload or a tap.
    await page.clock.runFor(60_000);
    await expect.poll(() => rowsWithLines(page)).toEqual(['The Oak Tavern | Pub & Grill | Open now · closes 23:00']);
    await choose(page, 'Opening times', 'All');
    await expect.poll(() => rowsWithLines(page)).toContain('The Karoo Kitchen | South African | Closed · opens Wed 11:30');

    await visiblePage(page).locator('.row', { hasText: 'The Karoo Kitchen' }).click();
    await waitForTitle(page, 'My Veldra Kinlo');
    await expect.poll(() => visiblePage(page).locator('.body .row').allInnerTexts()).toContain('Closed · opens Wed 11:30');
    expect(errors).toEqual([]);
    await context.close();
  });
});
