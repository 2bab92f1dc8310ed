/*
 * Compares the screen painted from the HTML alone with the one the app draws later: when it
 * appears, when it stays away, and whether the change moves anything. Blocking script files
 * freezes a page in its painted state; a second profile, left to load normally, supplies the live
 * positions. Both sides are measured in rounded page pixels. Routes and init scripts are set
 * before `goto`, as they affect only what loads afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newVisitor, signedUpVisitor, useServerAndBrowser, type Visitor } from './harness.ts';
import { visiblePage, waitForTitle } from './ionic.ts';

const painted = '#first-paint';

/** The page as the browser paints it from the HTML alone, before (here: without) any script of the app. */
async function withoutScripts(visitor: Visitor): Promise<Page> {
  // Stops script files only; scripts written inside the HTML still run, and they can read the
  // stored town that the painted title shows.
  await visitor.page.route('**/*.js', (route) => route.abort());
  return visitor.page;
}

type Box = { x: number; y: number; width: number; height: number };

/** Where the text of the element is drawn. */
async function textPlace(element: Locator): Promise<{ x: number; y: number }> {
  return element.first().evaluate((element) => {
    // A range measures the text itself, not its element, so titles in boxes of different width or
    // padding still compare. The vertical middle is used: y 10 with height 20 gives 20.
    const range = document.createRange();
    range.selectNodeContents(element);
    const { x, y, height } = range.getBoundingClientRect();
    return { x: Math.round(x), y: Math.round(y + height / 2) };
  });
}

async function boxesOf(page: Page, selector: string): Promise<Box[]> {
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so the page must
  // have drawn the elements before this is called.
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
    }),
  );
}

describe('the first screen painted from the page itself', () => {
  const rig = useServerAndBrowser();

  // With no stored sign-up the painted title is Sign Up; with one it names the town. An empty
  // address opens the bare root.
  it.each([
    ['a new phone', 'fresh', '', 'Sign Up'],
    ['a phone signed up', 'signed up', '', 'My Veldra Kinlo'],
    ['a phone signed up, opened on home', 'signed up', '#/app/categories', 'My Veldra Kinlo'],
  ] as const)('shows on %s before any script runs', async (_case, kind, address, title) => {
    const visitor = kind === 'fresh' ? await newVisitor(rig.browser) : await signedUpVisitor(rig.browser, 'Veldra', { categoryname: 'Veldra News' });
    try {
      const page = await withoutScripts(visitor);
      await page.goto(`${rig.server.url}/${address}`);
      await expect.poll(() => page.locator(`${painted} .fp-title:visible`).innerText()).toBe(title);
      if (kind === 'signed up') {
        const labels = await page.locator(`${painted} .fp-tile:visible`).allInnerTexts();
        // The first label is the `categoryname` stored above, so the painted tiles must use the
        // phone's own settings.
        expect(labels.slice(0, 3)).toEqual(['Veldra News', 'Community', 'Emergency']);
        expect(labels).toHaveLength(15);
      }
    } finally {
      // Closes the profile even when an assertion fails, so it does not linger in the browser the
      // suite shares.
      await visitor.context.close();
    }
  });

  it.each([
    ['a listing', 'signed up', '#/app/dining-tab'],
    ['sign-up on a phone signed up', 'signed up', '#/auth/signup'],
    ['home on a new phone', 'fresh', '#/app/categories'],
  ] as const)('stays away from an address of %s', async (_case, kind, address) => {
    const visitor = kind === 'fresh' ? await newVisitor(rig.browser) : await signedUpVisitor(rig.browser, 'Veldra');
    try {
      const page = await withoutScripts(visitor);
      await page.goto(`${rig.server.url}/${address}`);
      await page.waitForLoadState('load');
      // Absence is checked once, after the load event, when the HTML has had its chance to paint.
      // `:visible` allows the element to exist as long as it is hidden.
      expect(await page.locator(`${painted} .fp-screen:visible`).count()).toBe(0);
    } finally {
      await visitor.context.close();
    }
  });

  it.each([
    ['a new phone', 'fresh', 'Sign Up'],
    ['a phone signed up', 'signed up', 'My Veldra Kinlo'],
  ] as const)('on %s, fetches none of the app until the painted screen is drawn, then starts it', async (_case, kind, title) => {
    const visitor = kind === 'fresh' ? await newVisitor(rig.browser) : await signedUpVisitor(rig.browser, 'Veldra');
    try {
      await visitor.page.goto(rig.server.url);
      await waitForTitle(visitor.page, title);
      // Paint and resource entries count milliseconds from the same start of navigation, so they
      // compare directly: with a paint at 120, a file started at 118 fails and one at 120 passes.
      const { paintedAt, appFiles } = await visitor.page.evaluate(() => ({
        paintedAt: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        appFiles: performance
          .getEntriesByType('resource')
          .filter((entry) => /\/assets\/[^/]+\.(js|css)$/.test(entry.name))
          .map((entry) => ({ name: entry.name, startTime: entry.startTime })),
      }));
      // Without a paint entry the value is undefined and the test fails here, before the loop
      // relies on it.
      expect(paintedAt).toBeGreaterThan(0);
      // An empty list would let the loop below pass without checking a file.
      expect(appFiles.length).toBeGreaterThan(0);
      for (const file of appFiles) expect(file.startTime, file.name).toBeGreaterThanOrEqual(paintedAt!);
      expect(visitor.errors).toEqual([]);
    } finally {
      await visitor.context.close();
    }
  });

  it('gives way to the live sign-up screen, whose title and logo stand where the painted ones stood', async () => {
    // The live app removes the painted screen, so one profile keeps the painted state while the
    // other moves on.
    const before = await newVisitor(rig.browser);
    const live = await newVisitor(rig.browser);
    try {
      const page = await withoutScripts(before);
      await page.goto(rig.server.url);
      const paintedLogo = await boxesOf(page, `${painted} .fp-logo:visible`);
      const paintedTitle = await textPlace(page.locator(`${painted} .fp-title:visible`));

      await live.page.goto(rig.server.url);
      await waitForTitle(live.page, 'Sign Up');
      // The live title can show while the painted screen still covers it; measuring waits until
      // that is gone.
      await expect.poll(() => live.page.locator(painted).count()).toBe(0);
      expect(await boxesOf(live.page, '.ion-page:not(.ion-page-hidden) img.logo')).toEqual(paintedLogo);
      expect(await textPlace(visiblePage(live.page).locator('ion-header ion-title'))).toEqual(paintedTitle);
      expect(live.errors).toEqual([]);
    } finally {
      await before.context.close();
      await live.context.close();
    }
  });

  it('gives way to the live home screen, whose tiles stand where the painted ones stood', async () => {
    const before = await signedUpVisitor(rig.browser, 'Veldra');
    const live = await signedUpVisitor(rig.browser, 'Veldra');
    try {
      const page = await withoutScripts(before);
      await page.goto(rig.server.url);
      const paintedTiles = await boxesOf(page, `${painted} .fp-tile:visible`);
      const paintedTitle = await textPlace(page.locator(`${painted} .fp-title:visible`));

      // The live home draws its parts over several tasks: none may be missing when the painted one goes.
      await live.page.addInitScript(() => {
        // The observer starts before the HTML is parsed, when the painted screen is missing too.
        // This flag tells "not there yet" from "already removed".
        let paintedSeen = false;
        new MutationObserver((_changes, observer) => {
          if (document.getElementById('first-paint')) paintedSeen = true;
          if (!paintedSeen || document.getElementById('first-paint')) return;
          // Counts once, at the first change that leaves the painted screen gone. Tiles added by a
          // later task would not be in the numbers.
          observer.disconnect();
          const shown = (selector: string) => document.querySelectorAll(`.ion-page:not(.ion-page-hidden) ${selector}`).length;
          (window as { atHandOver?: unknown }).atHandOver = { tiles: shown('.tiles .tile'), menuButtons: shown('ion-menu-button:not(.menu-button-hidden)') };
        }).observe(document, { childList: true, subtree: true });
      });
      await live.page.goto(rig.server.url);
      await waitForTitle(live.page, 'My Veldra Kinlo');
      await expect.poll(() => live.page.locator(painted).count()).toBe(0);
      expect(await live.page.evaluate(() => (window as { atHandOver?: unknown }).atHandOver)).toEqual({ tiles: paintedTiles.length, menuButtons: 1 });
      expect(await boxesOf(live.page, '.ion-page:not(.ion-page-hidden) .tiles .tile')).toEqual(paintedTiles);
      const liveTitle = await textPlace(visiblePage(live.page).locator('ion-header ion-title'));
      // Rounding alone can make a difference of 1: 199.4 becomes 199 and 199.6 becomes 200. The
      // tiles above must match exactly.
      expect(Math.abs(liveTitle.x - paintedTitle.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(liveTitle.y - paintedTitle.y)).toBeLessThanOrEqual(1);
      expect(live.errors).toEqual([]);
    } finally {
      await before.context.close();
      await live.context.close();
    }
  });
  it('says so when the app cannot start, and starts when tried again', async () => {
    // The refused start file logs a console error of its own, so this test does not expect
    // `errors` to be empty.
    const visitor = await newVisitor(rig.browser);
    try {
      const { page } = visitor;
      // Matches the start file by its prefix, whatever follows the dash; other assets still load.
      const startFile = /\/assets\/app-[^/]*\.js$/;
      await page.route(startFile, (route) => route.abort());
      await page.goto(rig.server.url);
      const failure = page.getByRole('alert').filter({ hasText: 'Kinlo could not start. Check the connection, then try again.' });
      await failure.waitFor({ state: 'visible' });
      // The painted screen has to stay in place behind the failure message.
      await expect.poll(() => page.locator(`${painted} .fp-title:visible`).innerText()).toBe('Sign Up');
      // The route must go before the button is pressed, or the second attempt would be refused as
      // well.
      await page.unroute(startFile);
      await failure.getByRole('button', { name: 'Try again' }).click();
      await waitForTitle(page, 'Sign Up');
      await page.locator(painted).waitFor({ state: 'detached' });
      expect(await page.getByRole('alert').count()).toBe(0);
    } finally {
      await visitor.context.close();
    }
  });
});
