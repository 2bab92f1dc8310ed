/*
 * Drives the built app in a real browser against a served instance and checks the frame around its
 * screens: addresses and history, the side menu, the tutorial, sharing, screen-view records,
 * offline use and the administrator guard. A typical test takes a fresh browser context, prepares
 * routes or storage before the first load, opens the app, acts on it and closes the context, so
 * storage and history do not leak into the next test. The helpers split the waiting: address
 * first, then text, then a page stack at rest. Lazily loaded script files are held or refused by
 * route handlers, which puts slow and failed fetches under the test's control.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { markSignedUp, newVisitor, signedUpVisitor, signUpOnForm, useServerAndBrowser } from './harness.ts';
import { alertPopup, appAddress, button, confirmAlert, openMenuEntry, screenTitle, visiblePage, waitForAddress, waitForAlert, waitForOpenMenu, waitForStillness, waitForTitle } from './ionic.ts';

/** What the Green Valley kinlo gives its phones besides the sign-up: its own tile. */
const valleyLife = {
  email: 'ann@example.com',
  categoryname: 'Valley Life',
  categoryicon: 'leaf',
  categoryurl: 'https://www.greenvalleylife.example/',
};

/** A picture of one see-through dot. */
const blankTile = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * Waits until the screen at this address is on show and the change has come to rest: only then
 * does the next step act, as a person would, on the screen they see.
 */
async function showsScreenOf(page: Page, address: string, text: string): Promise<void> {
  // The address changes before the new screen is drawn, so it is awaited first. The text then
  // proves which screen came up, and the count of one proves the change is over: while Ionic
  // animates, the entering and the leaving page can both stand in the outlet without the hidden
  // class.
  await waitForAddress(page, address);
  await expect.poll(() => visiblePage(page).innerText()).toContain(text);
  await expect.poll(() => page.locator('#app-content > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
}

/**
 * Reads the labels once and does not wait for tiles to appear, so a caller must first have waited
 * for the screen, as the home test does with its title.
 */
async function tileLabels(page: Page): Promise<string[]> {
  return visiblePage(page).locator('.tile').allInnerTexts();
}

describe('the app shell', () => {
  // The body of describe runs while tests are being collected, before any test starts. The members
  // of rig are therefore read inside the tests and arrow functions, and never unpacked here.
  const rig = useServerAndBrowser();
  /** A visitor on a phone where somebody signed up for Green Valley already. */
  const greenValleyVisitor = () => signedUpVisitor(rig.browser, 'Green Valley', valleyLife);

  it('opens the home screen of a signed-up phone in its frame, without console errors', async () => {
    const { page, errors, context } = await greenValleyVisitor();
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    expect(appAddress(page)).toBe('/app/categories');
    // The list is compared whole and in order: the kinlo's own tile comes first, followed by the
    // fourteen general ones.
    expect(await tileLabels(page)).toEqual([
      'Valley Life', 'Community', 'Emergency', 'To Do & Events', 'Directory', 'Shopping', 'Specials', 'At Home',
      'Health & Beauty', 'Eat & Drink', 'Stop & Stay', 'Motoring', 'Properties', 'Classifieds', 'Jobs',
    ]);
    await expect(page.locator('link[rel="manifest"]').count()).resolves.toBe(1);
    // Checked last, so that errors gathered at any step of the test count, and not just those from
    // the first load.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the kinlo\'s own tile in a new window', async () => {
    const { page, context } = await greenValleyVisitor();
    // The route is set on the context because the tile opens a second page, which a route on the
    // first page would not cover. It answers in place of the outside site, so the test needs no
    // network beyond its own server.
    await context.route('https://www.greenvalleylife.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Valley Life</h1>' }));
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    // Listening starts before the click; a window that opened between the click and a later call
    // would be missed and the wait would time out.
    const opened = context.waitForEvent('page');
    await visiblePage(page).locator('.tile', { hasText: 'Valley Life' }).click();
    const site = await opened;
    await site.waitForURL('https://www.greenvalleylife.example/');
    await expect(site.locator('h1').innerText()).resolves.toBe('Valley Life');
    await context.close();
  });

  it('sends an unknown address to the home screen', async () => {
    const { page, errors, context } = await greenValleyVisitor();
    await page.goto(`${rig.server.url}/#/app/no-such-screen`);
    await waitForTitle(page, 'My Green Valley Kinlo');
    expect(appAddress(page)).toBe('/app/categories');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The history grows to home, shop-filter, town, rating. Two steps back and one forward end on
  // town; one more back stands on shop-filter with town and rating ahead. Setting numbers there
  // drops both, so the final Back must land on shop-filter again.
  it('follows the address: typed, set from script, and moved by Back and Forward', async () => {
    const { page, errors, context } = await greenValleyVisitor();
    const showsScreen = (address: string, text: string) => showsScreenOf(page, address, text);
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    await visiblePage(page).locator('.tile', { hasText: 'Directory' }).click();
    await showsScreen('/app/shop-filter', 'Lowveld Printers');
    // Assigning the hash adds a history entry without loading the page again. The void keeps the
    // callback from returning the assigned string.
    await page.evaluate(() => void (location.hash = '#/app/town'));
    await showsScreen('/app/town', 'Select a Town');
    // The address bar: only the part after `#` changes, so the page is not loaded again.
    await page.goto(`${rig.server.url}/#/app/rating`);
    await showsScreen('/app/rating', 'Not Rated');
    await page.goBack();
    await showsScreen('/app/town', 'Select a Town');
    await page.goBack();
    await showsScreen('/app/shop-filter', 'Lowveld Printers');
    await page.goForward();
    await showsScreen('/app/town', 'Select a Town');
    // Typed after going back: the new screen takes the place of what lay ahead.
    await page.goBack();
    await page.evaluate(() => void (location.hash = '#/app/numbers'));
    await showsScreen('/app/numbers', 'Emergency Numbers');
    await page.goBack();
    await showsScreen('/app/shop-filter', 'Lowveld Printers');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The entries run home, listing, listing again, restaurant, directions. Four steps back from
  // directions give restaurant, listing, listing, home, and three forward give listing, listing,
  // restaurant. The doubled listing is the point: two neighbouring entries share one address, so
  // the address alone cannot tell which way the history moved.
  it('shows the screen of the address after the address on show is typed again, then taps, Back and Forward', async () => {
    const { page, errors, context } = await greenValleyVisitor();
    // Rows of the listing that a restaurant's own screen does not show.
    const listing = (): Promise<void> => showsScreenOf(page, '/app/dining-tab', 'Lowveld Steakhouse');
    // Waits for the address, the heading and a settled stack, in the same order as showsScreenOf.
    // It is separate because the address carries a key that is matched by pattern instead of
    // compared as a fixed string.
    const restaurant = async () => {
      // The address names the restaurant too.
      await expect.poll(() => appAddress(page)).toMatch(/^\/app\/businessdining\?table=dining&key=[-\w]+&kinlo=GreenValley$/);
      // The name also stands in a row of the listing, so it is looked for in the detail's header,
      // which the listing's row cannot satisfy.
      await visiblePage(page).locator('.detail ion-item.header', { hasText: 'Jacaranda Bistro' }).waitFor({ state: 'visible' });
      await expect.poll(() => page.locator('#app-content > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
    };
    // A tile only home has: the listing's title is "Eat & Drink" too.
    const home = (): Promise<void> => showsScreenOf(page, '/app/categories', 'Motoring');
    // The map's tiles, from outside: any picture will do.
    await context.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ contentType: 'image/png', body: blankTile }));
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    await page.evaluate(() => void (location.hash = '#/app/dining-tab'));
    await listing();
    await page.goto(`${rig.server.url}/#/app/dining-tab`);
    await listing();
    await visiblePage(page).locator('button.row', { hasText: 'Jacaranda Bistro' }).click();
    await restaurant();
    await button(page, 'Directions').click();
    // The pattern stops after the table name, because here it is enough that Directions was opened
    // for a dining entry.
    await expect.poll(() => appAddress(page)).toMatch(/^\/app\/directions\?table=dining&/);
    await waitForTitle(page, 'Directions');
    await page.goBack();
    await restaurant();
    await page.goBack();
    await listing();
    // The entry the address typed again made is the listing too.
    await page.goBack();
    await listing();
    await page.goBack();
    await home();
    await page.goForward();
    await listing();
    await page.goForward();
    await listing();
    await page.goForward();
    await restaurant();
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each case starts on the restaurant with home and the listing behind it. Back twice reaches
  // home, so two Forwards return to the restaurant and one stops at the listing; Back and Forward
  // in turn end where they began. The const assertion keeps the last column as literal names, so
  // it can index the table of expected ends.
  it.each([
    ['Back twice, then Forward twice', ['back', 'back', 'forward', 'forward'], 'restaurant'],
    ['Back and Forward, twice over', ['back', 'forward', 'back', 'forward'], 'restaurant'],
    ['Back twice, then Forward', ['back', 'back', 'forward'], 'listing'],
  ] as const)('shows the screen of the address after %s, each pressed while the screens still change', async (_case, moves, last) => {
    const { page, errors, context } = await greenValleyVisitor();
    // The listing's pattern is closed at the end because its address has no query, while the
    // restaurant's stops at the question mark, since a query with its key follows.
    const ends = {
      listing: { address: /^\/app\/dining-tab$/, text: 'Lowveld Steakhouse' },
      restaurant: { address: /^\/app\/businessdining\?/, text: 'Jacaranda Bistro' },
    };
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    await page.evaluate(() => void (location.hash = '#/app/dining-tab'));
    await showsScreenOf(page, '/app/dining-tab', 'Lowveld Steakhouse');
    await visiblePage(page).locator('button.row', { hasText: 'Jacaranda Bistro' }).click();
    await visiblePage(page).locator('.detail ion-item.header', { hasText: 'Jacaranda Bistro' }).waitFor({ state: 'visible' });
    // The start must be at rest, so that the overlapping changes under test are those made by the
    // moves below and not the opening of the restaurant.
    await expect.poll(() => page.locator('#app-content > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
    // Each move waits for the browser's navigation but not for the screen's animation, so the next
    // one arrives while pages are still changing. Adding a screen wait inside this loop would take
    // away what the test is about.
    for (const move of moves) await (move === 'back' ? page.goBack() : page.goForward());
    await expect.poll(() => appAddress(page)).toMatch(ends[last].address);
    // The screen shown in the middle of the last change may still be taken away once it ends:
    // the changes' animations are let finish, and a frame drawn, before the screen is read.
    await expect.poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length)).toBe(0);
    // A callback from requestAnimationFrame runs before its frame is painted; the timeout queued
    // inside it runs afterwards, so the promise resolves with that frame behind it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await expect.poll(() => visiblePage(page).innerText()).toContain(ends[last].text);
    await expect.poll(() => page.locator('#app-content > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Going to the guarded address must not leave an entry for it in the history. If it did, Back
  // from "Sign-In" would land on the administrator address and the guard would send the person
  // forward again.
  it('guards a typed administrator address, and Back then leaves "Sign-In" for the screen before', async () => {
    const { page, context } = await greenValleyVisitor();
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    await page.evaluate(() => void (location.hash = '#/app/admin'));
    await expect(waitForAlert(page, 'Unauthorized!')).resolves.toBe('You are not allowed to access this resource.');
    await waitForTitle(page, 'Sign-In');
    expect(appAddress(page)).toBe('/app/login');
    // The alert lies over the screen, so it is dismissed before going back; the count further down
    // can then show that no new one was raised.
    await confirmAlert(page);
    await page.goBack();
    await waitForAddress(page, '/app/categories');
    await waitForTitle(page, 'My Green Valley Kinlo');
    // Ionic marks a dismissed or unpresented overlay with the hidden class, so this counts alerts
    // on show. Zero means that going back did not run into the guard a second time.
    await expect(page.locator('ion-alert:not(.overlay-hidden)').count()).resolves.toBe(0);
    await context.close();
  });

  it('opens a tile\'s screen with "Back" in place of the menu, and "Back" returns home', async () => {
    const { page, errors, context } = await greenValleyVisitor();
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    await visiblePage(page).locator('.tile', { hasText: 'Directory' }).click();
    await waitForAddress(page, '/app/shop-filter');
    const back = visiblePage(page).locator('ion-back-button');
    await back.waitFor({ state: 'visible' });
    // A count does not wait, so it follows the wait for the back button, which proves that the new
    // screen's toolbar has been drawn.
    await expect(visiblePage(page).locator('ion-menu-button').count()).resolves.toBe(0);
    // The match ignores case because innerText returns text as styled, and a look that sets its
    // buttons in capitals would give "BACK".
    await expect(back.locator('.button-text').innerText()).resolves.toMatch(/^back$/i);
    await back.click();
    await waitForAddress(page, '/app/categories');
    await visiblePage(page).locator('ion-menu-button').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  /** A swipe from the edge the side menu slides from, across half the screen. */
  async function swipeFromEdge(page: Page): Promise<void> {
    // Starts 2 pixels from the left edge, inside the strip where an edge gesture begins. The steps
    // make the browser send six moves on each stretch, about 20 and then 30 pixels apart, so a
    // gesture recogniser sees a drag and not a jump.
    await page.mouse.move(2, 420);
    await page.mouse.down();
    await page.mouse.move(120, 420, { steps: 6 });
    await page.mouse.move(300, 420, { steps: 6 });
    await page.mouse.up();
  }

  // Closes through the menu element's own method, so no tap on an entry or the backdrop is
  // involved. It needs an open menu, since the locator requires the class for a shown one; once
  // that class goes, nothing matches, which Playwright counts as hidden.
  async function closeMenu(page: Page): Promise<void> {
    const menu = page.locator('ion-menu.show-menu');
    await menu.evaluate((element) => (element as HTMLElement & { close(): Promise<boolean> }).close());
    await menu.waitFor({ state: 'hidden' });
  }

  // The address is handed over as an argument because the callback runs in the browser and cannot
  // see variables of the test. The hash setter adds the # itself, so "/app/saved" becomes
  // "#/app/saved".
  const typed = (page: Page, address: string) => page.evaluate((hash) => void (location.hash = hash), address);
  // The response is dropped so that both ways of entering an address resolve to nothing and can
  // share one column of the case table.
  const inAddressBar = (page: Page, address: string) => page.goto(`${rig.server.url}/#${address}`).then(() => undefined);
  // Ionic picks its iOS look from the user agent, so this string is enough to switch the look in a
  // desktop browser.
  const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

  it.each([
    // Ionic's iOS look swipes back from the same edge the side menu comes from.
    ['typed', typed, undefined],
    ['typed on an iPhone', typed, iPhone],
    ['entered in the address bar', inAddressBar, undefined],
  ])('offers the menu, not Back, on home %s after another screen, and Back on a tile\'s screen from there', async (_how, enter, userAgent) => {
    // The context is built by hand because a case may need its own user agent, which has to be set
    // at creation. The property is left out when there is none, so the browser keeps its default.
    const context = await rig.browser.newContext({ viewport: { width: 390, height: 844 }, ...(userAgent ? { userAgent } : {}) });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the sign-up loads the app, so uncaught exceptions from the very first page
    // are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await signUpOnForm(page, rig.server.url, 'Veldra');
    // Saved has to be visited first: home then has an earlier entry in the history, which is the
    // situation where it might wrongly offer Back.
    await enter(page, '/app/saved');
    await showsScreenOf(page, '/app/saved', 'Saved');
    await visiblePage(page).locator('ion-back-button').waitFor({ state: 'visible' });
    await enter(page, '/app/categories');
    await showsScreenOf(page, '/app/categories', 'Directory');
    // The checks that follow are a single count and gestures, neither of which would wait out an
    // animation.
    await waitForStillness(page);
    await expect(visiblePage(page).locator('ion-back-button').count()).resolves.toBe(0);
    await visiblePage(page).locator('ion-menu-button').first().click();
    await waitForOpenMenu(page);
    await closeMenu(page);
    // The menu was closed just before, so this opens it a second time by gesture. On the iPhone
    // case the same swipe could be taken for a step back, and the address check after it shows
    // that home stayed.
    await swipeFromEdge(page);
    await waitForOpenMenu(page);
    expect(appAddress(page)).toBe('/app/categories');
    await closeMenu(page);

    await visiblePage(page).locator('.tile', { hasText: 'Directory' }).click();
    await waitForAddress(page, '/app/shop-filter');
    await visiblePage(page).locator('ion-back-button').waitFor({ state: 'visible' });
    // A swipe or click during the opening animation could be ignored or hit the leaving page, so
    // the tile's screen is let settle first.
    await waitForStillness(page);
    // Where there is a back step, the iOS look's swipe still goes back.
    if (userAgent) await swipeFromEdge(page);
    else await visiblePage(page).locator('ion-back-button').click();
    await waitForAddress(page, '/app/categories');
    await visiblePage(page).locator('ion-menu-button').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The undefined custom element stands as evidence for the fetch: ion-menu-toggle is registered
  // by the code for the menu's contents, so before the tap it must be unknown to the browser.
  it('offers the side menu with its entries and the version, fetched only once the menu is coming', async () => {
    const { page, context } = await greenValleyVisitor();
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    await expect(page.evaluate(() => customElements.get('ion-menu-toggle') === undefined)).resolves.toBe(true);
    await visiblePage(page).locator('ion-menu-button').first().click();
    const menu = page.locator('ion-menu.show-menu');
    await menu.waitFor({ state: 'visible' });
    // Polled because the menu's frame can be on show before its contents are in. The version is an
    // ion-item as well and so closes the list.
    await expect.poll(() => menu.locator('ion-item').allInnerTexts()).toEqual([
      'Categories', 'Saved', 'Towns', 'Alerts', 'Rate App', 'Tutorial', 'Tell a Friend', 'Contact Us', 'Version 2.0.25',
    ]);
    await context.close();
  });

  it('says so in the side menu when its contents cannot be fetched, and shows them when it opens again', async () => {
    // Service workers are blocked because requests that a worker handles do not reach the page's
    // route, and the refusal below would then have no effect.
    const context = await rig.browser.newContext({ serviceWorkers: 'block' });
    // The sign-up is marked on a context made here, since the worker setting must be given when
    // the context is created.
    await markSignedUp(context, 'Green Valley', valleyLife);
    const page = await context.newPage();
    let refused = true;
    // The handler reads the flag at each request, so clearing it later lets the next fetch through
    // without changing the route. The pattern leaves room for the varying part that follows the
    // name of the built file.
    await page.route(/\/MenuContents-[^/]*\.js$/, (route) => (refused ? route.abort('internetdisconnected') : route.continue()));
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    await visiblePage(page).locator('ion-menu-button').first().click();
    await waitForOpenMenu(page);
    const menu = page.locator('ion-menu.show-menu');
    // A read that fails while the contents are still being drawn counts as no text, so the poll
    // simply tries again.
    await expect.poll(() => menu.locator('[role="status"]').innerText().catch(() => '')).toBe('No connection: this opens once the phone is back online.');
    // Cleared before the menu closes and opens again, because the second opening is what has to
    // fetch the contents anew.
    refused = false;
    await menu.evaluate((element) => (element as HTMLElement & { close(): Promise<boolean> }).close());
    await menu.waitFor({ state: 'hidden' });
    await visiblePage(page).locator('ion-menu-button').first().click();
    await expect.poll(() => page.locator('ion-menu.show-menu ion-item').allInnerTexts()).toContain('Contact Us');
    await context.close();
  });

  /** A phone on home whose side menu's code is answered only when `answer` is called, as `refuse` says. */
  async function homeWithMenuCodeHeld() {
    // The fixed phone size keeps the edge swipe's coordinates inside the window: it runs to x 300
    // of 390 at y 420 of 844.
    const context = await rig.browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    await markSignedUp(context, 'Green Valley', valleyLife);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let answer = () => {};
    // A promise's executor runs at once, so answer is already the resolver when the object below
    // copies it. Resolving happens once for good: later requests for the menu's code are no longer
    // held.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let refuse = false;
    // The choice between refusing and continuing is read after the wait, so a test may still set
    // it while the request is being held.
    await page.route(/\/AppMenu-[^/]*\.js$/, async (route) => {
      await answered;
      await (refuse ? route.abort('internetdisconnected') : route.continue());
    });
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    // The refusal is given out as a setter because the object would otherwise hold a copy of the
    // boolean, and changing that copy would not reach the route handler.
    return { context, page, errors, answer, refuseNext: (refused: boolean) => (refuse = refused) };
  }

  // Three ways of asking for the menu share one test, because each must be remembered while the
  // code is on its way and none may be lost.
  it.each([
    ['a tap on the menu button', (page: Page) => visiblePage(page).locator('ion-menu-button').first().click()],
    ['a swipe from the edge', swipeFromEdge],
    ['Enter on the menu button reached by keyboard', async (page: Page) => {
      // Playwright's selectors reach into open shadow roots, so this focuses the native button
      // inside Ionic's element, the one that receives the key press.
      await visiblePage(page).locator('ion-menu-button button').first().focus();
      await page.keyboard.press('Enter');
    }],
  ])('opens the side menu asked for by %s before its code is in, once it is', async (_case, ask) => {
    const { context, page, errors, answer } = await homeWithMenuCodeHeld();
    // Home draws no menu of its own until somebody goes for it.
    await expect(page.evaluate(() => customElements.get('ion-menu') === undefined)).resolves.toBe(true);
    await ask(page);
    // Gives the app time to react wrongly; the count after it shows that asking alone draws no
    // menu while the code is held.
    await waitForStillness(page);
    await expect(page.locator('ion-menu').count()).resolves.toBe(0);
    // Nothing asks again after this line, so the menu that opens can only come from the request
    // made earlier.
    answer();
    await waitForOpenMenu(page);
    await expect.poll(() => page.locator('ion-menu.show-menu ion-item').allInnerTexts()).toContain('Contact Us');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The finger goes down at 2 and moves just 4 pixels before the code arrives, then goes on to 300
  // without lifting. The menu has to take over a gesture whose start it did not see.
  it('opens the side menu for a swipe from the edge during which its code comes in', async () => {
    const { context, page, errors, answer } = await homeWithMenuCodeHeld();
    await page.mouse.move(2, 420);
    await page.mouse.down();
    await page.mouse.move(6, 420);
    answer();
    // Waits for the class Ionic's elements get once they are ready. The state is attached and not
    // visible, because a closed menu is in the document without being on show.
    await page.locator('ion-menu.hydrated').waitFor({ state: 'attached' });
    await page.mouse.move(120, 420, { steps: 6 });
    await page.mouse.move(300, 420, { steps: 6 });
    await page.mouse.up();
    await waitForOpenMenu(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The same tap is made twice with a different answer each time. The first must end in a message,
  // and the failed fetch must not be kept as the final result, or the second tap could not open
  // anything.
  it('says so when the side menu asked for cannot be fetched, and opens it at the next tap once it can', async () => {
    const { context, page, answer, refuseNext } = await homeWithMenuCodeHeld();
    // Set before the held request is let go; in the other order the handler could read the old
    // value and let the code through.
    refuseNext(true);
    answer();
    await visiblePage(page).locator('ion-menu-button').first().click();
    await expect.poll(() => alertPopup(page).locator('.alert-message').innerText().catch(() => '')).toBe('No connection: this opens once the phone is back online.');
    await confirmAlert(page);
    // No second call of answer is needed, because its promise stays resolved and the next request
    // passes straight to this flag.
    refuseNext(false);
    await visiblePage(page).locator('ion-menu-button').first().click();
    await waitForOpenMenu(page);
    await context.close();
  });

  // The counterpart of the swipe on home: there an early swipe is remembered until the code is in,
  // while on a screen with a back step it must not be.
  it('keeps the side menu shut to an edge swipe made before its code is in on a screen with a back step', async () => {
    const { context, page, answer } = await homeWithMenuCodeHeld();
    await page.locator('.tile', { hasText: 'Directory' }).click();
    await visiblePage(page).locator('ion-back-button').waitFor({ state: 'visible' });
    await waitForStillness(page);
    await swipeFromEdge(page);
    answer();
    // Without this wait the final count could be zero just because the menu had not been drawn
    // yet. The stillness after it leaves time for a menu that opens when it should not.
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    await waitForStillness(page);
    await expect(page.locator('ion-menu.show-menu').count()).resolves.toBe(0);
    await context.close();
  });

  it('closes the side menu when an entry is tapped while it still slides open', async () => {
    const { page, errors, context } = await greenValleyVisitor();
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    // The menu is opened and closed once beforehand so that its code and entries are loaded; the
    // tap below needs the "Categories" item to exist as soon as the second opening begins.
    await visiblePage(page).locator('ion-menu-button').first().click();
    await waitForOpenMenu(page);
    const menu = page.locator('ion-menu');
    // Asks the element itself, through a locator without the class for a shown menu, so the
    // question can be put in either state.
    const isOpen = () => menu.evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
    await menu.evaluate((element) => (element as HTMLElement & { close(): Promise<boolean> }).close());
    await expect.poll(isOpen).toBe(false);
    // "Categories" keeps the menu enabled (home has no back step), so only the entry's own close can
    // shut it; the tap lands in the opening slide, where Ionic ignores the entry's toggle.
    await menu.evaluate((element) => {
      // The listener is in place before the menu is told to open, and it fires as the slide
      // begins. Waiting one frame puts the click inside the animation, and doing it all in the
      // page avoids the delay of a round trip from the test.
      element.addEventListener(
        'ionWillOpen',
        () => requestAnimationFrame(() => Array.from(element.querySelectorAll<HTMLElement>('ion-item')).find((item) => item.textContent?.includes('Categories'))?.click()),
        { once: true },
      );
      // The promise is not awaited: it settles when the slide is over, and the tap has to come
      // before that.
      void (element as HTMLElement & { open(): Promise<boolean> }).open();
    });
    await expect.poll(isOpen).toBe(false);
    await page.locator('ion-menu.show-menu').waitFor({ state: 'hidden' });
    await waitForAddress(page, '/app/categories');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The tutorial is walked from its first slide: two presses of "Next" lead to the one with the
  // start button.
  it('shows the intro from the menu entry "Tutorial" and leaves it for the home screen', async () => {
    const { page, errors, context } = await greenValleyVisitor();
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    await openMenuEntry(page, 'Tutorial');
    await button(page, 'Next').waitFor({ state: 'visible' });
    await expect(button(page, 'Skip Intro').isVisible()).resolves.toBe(true);
    await button(page, 'Next').click();
    // This button shows that the second slide is in place, so the next press acts on that slide
    // and not on the first one again.
    await button(page, 'Previous Slide').waitFor({ state: 'visible' });
    await button(page, 'Next').click();
    await button(page, 'Start My Town Kinlo').click();
    await waitForAddress(page, '/app/categories');
    await waitForTitle(page, 'My Green Valley Kinlo');
    // Leaving the intro must also record that it has been seen, and the record is the string
    // "true", since localStorage holds strings.
    await expect(page.evaluate(() => localStorage.getItem('didTutorial'))).resolves.toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers the link to copy on "Tell a Friend" where the browser has no sharing sheet', async () => {
    const { page, context } = await greenValleyVisitor();
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    await openMenuEntry(page, 'Tell a Friend');
    // Takes the last sheet in the document, which is the newest should an earlier one still be
    // there.
    const sheet = page.locator('ion-action-sheet').last();
    await sheet.waitFor({ state: 'visible' });
    await expect(sheet.locator('.action-sheet-title').innerText()).resolves.toContain('Check out this amazing app');
    await expect(sheet.locator('.action-sheet-sub-title').innerText()).resolves.toBe(`${rig.server.url}/`);
    await expect(sheet.locator('button', { hasText: 'Copy Link' }).count()).resolves.toBe(1);
    await context.close();
  });

  // Both outcomes run through the same steps and differ in how the clipboard is set up beforehand
  // and in the sentence expected. The link must stay on the sheet either way, as it is the
  // fallback when copying is refused.
  it.each([
    ['copied', true, 'Link copied.'],
    ['refused', false, 'The link could not be copied: select it below to copy it by hand.'],
  ])('says on the sharing sheet when "Copy Link" is %s, and keeps the link there to select', async (_case, allowed, said) => {
    const { page, context } = await greenValleyVisitor();
    // The browser's clipboard refuses the write, as it does without the person's leave.
    if (!allowed) await context.addInitScript(() => (navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))));
    else await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.server.url });
    // Loading comes after the clipboard is prepared, because an init script takes effect on
    // documents created later, not on one already open.
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    await openMenuEntry(page, 'Tell a Friend');
    const sheet = page.locator('ion-action-sheet').last();
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('button', { hasText: 'Copy Link' }).click();
    // The sentence appears after the clipboard's promise has settled, so the title is polled
    // instead of read once.
    await expect.poll(() => sheet.locator('.action-sheet-title').innerText()).toContain(said);
    const link = sheet.locator('.action-sheet-sub-title');
    await expect(link.innerText()).resolves.toBe(`${rig.server.url}/`);
    // The computed style is checked because a rule on a surrounding element can switch selection
    // off, and then the link could be seen but not marked by hand.
    await expect(link.evaluate((element) => getComputedStyle(element).userSelect)).resolves.toBe('text');
    // Reading back needs the permission granted above, so it is done in the allowed case alone.
    if (allowed) await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(`${rig.server.url}/`);
    await context.close();
  });

  // Home, splash, then home again give three records, since splash moves on to home by itself.
  // Each is named after its address with dots for slashes, so "/app/categories" becomes
  // "app.categories".
  it('records each screen view on the kinlo tracker at the collector, in order', async () => {
    const { page, context } = await greenValleyVisitor();
    // Written by an init script so that the tracker's id is in storage before the app's own code
    // first runs; set after loading, the first screen view could be missed.
    await context.addInitScript(() => localStorage.setItem('analytics', 'UA-70118232-1'));
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    await page.evaluate(() => void (location.hash = '/app/splash'));
    await waitForAddress(page, '/app/categories');
    // Leaving the page sends what the tracker holds.
    await page.close({ runBeforeUnload: true });
    const journal = path.join(rig.server.dataDir, 'analytics', 'UA-70118232-1.jsonl');
    // The file holds one JSON object per line. Until it exists the list is empty, so the poll can
    // go on, and the filter drops the empty piece left after the last line break.
    const screens = () => (fs.existsSync(journal) ? fs.readFileSync(journal, 'utf8').split('\n').filter(Boolean).map((line) => (JSON.parse(line) as { screen?: string }).screen) : []);
    // The records arrive after the page has gone, so the poll is given up to ten seconds. The
    // comparison is exact, so a missing, doubled or misplaced view fails it.
    await expect.poll(screens, { timeout: 10_000 }).toEqual(['app.categories', 'app.splash', 'app.categories']);
    await context.close();
  });

  it('warns at a screen change while offline, and the screen still opens', async () => {
    const { page, context } = await greenValleyVisitor();
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    // Screens already fetched open offline (a fresh browser has no installed worker to serve others).
    await page.evaluate(() => void (location.hash = '/app/website'));
    await waitForTitle(page, 'Website Name');
    await page.evaluate(() => void (location.hash = '/app/categories'));
    await waitForTitle(page, 'My Green Valley Kinlo');
    // Done after both screens have been visited, and on the context, so the whole browser session
    // loses its connection and not one request.
    await context.setOffline(true);
    await page.evaluate(() => void (location.hash = '/app/website'));
    await expect(waitForAlert(page, 'Internet Disconnected')).resolves.toBe('The internet is disconnected on your device. Close the app.');
    // The alert has not been dismissed here, so this shows that the screen changes behind it
    // without waiting for an answer.
    await waitForTitle(page, 'Website Name');
    await context.close();
  });

  it('installs its build for the next start, which then opens without a connection', async () => {
    const { page, context } = await greenValleyVisitor();
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    // The ready promise resolves as soon as a worker is active, which can be while it is still
    // activating, so its state is polled until activation is complete.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.active?.state)), { timeout: 15_000 })
      .toBe('activated');
    await context.setOffline(true);
    // A new page in the same context shares the installed worker and the sign-up, as a later start
    // on the same phone would. A new context would have neither.
    const later = await context.newPage();
    await later.goto(rig.server.url);
    await waitForTitle(later, 'My Green Valley Kinlo');
    await context.close();
  });

  it('opens the rating screen for the link event openRatingPage, once', async () => {
    const { page, context } = await greenValleyVisitor();
    // The event stands in the query before any #, apart from the screen's own address, so taking
    // it away leaves the screen's address as it is.
    await page.goto(`${rig.server.url}/?link=openRatingPage`);
    await waitForAddress(page, '/app/rating');
    // The event is taken from the address once, so a reload does not repeat it.
    expect(new URL(page.url()).search).toBe('');
    await context.close();
  });

  it('only logs the address of the link event launchedAppFromLink', async () => {
    const { page, context } = await greenValleyVisitor();
    // The listener is set up before loading because the message may be logged during start-up,
    // before the navigation call returns.
    const logged = page.waitForEvent('console', { predicate: (message) => message.text().includes('?link=launchedAppFromLink') });
    await page.goto(`${rig.server.url}/?link=launchedAppFromLink`);
    await logged;
    await waitForTitle(page, 'My Green Valley Kinlo');
    expect(appAddress(page)).toBe('/app/categories');
    await context.close();
  });

  // Here the guarded address is the first one loaded, unlike the earlier guard test, which comes
  // to it from home. The guard must therefore hold with no screen before it to fall back on.
  it.each(['/app/admin', '/app/admin-numbers'])('ends the administrator route %s without a session on "Sign-In" with "Unauthorized!"', async (address) => {
    const { page, context } = await greenValleyVisitor();
    await page.goto(`${rig.server.url}/#${address}`);
    await expect(waitForAlert(page, 'Unauthorized!')).resolves.toBe('You are not allowed to access this resource.');
    await waitForTitle(page, 'Sign-In');
    expect(appAddress(page)).toBe('/app/login');
    await confirmAlert(page);
    // Read again after the alert is closed, to show that confirming it leaves the person on the
    // sign-in.
    await expect(screenTitle(page).innerText()).resolves.toBe('Sign-In');
    await context.close();
  });

  // Being signed up is enough to reach this screen; no administrator session is set up. The next
  // test opens the same address without a sign-up and ends elsewhere.
  it('opens the administrator sign-in by its address on a signed-up phone', async () => {
    const { page, context } = await greenValleyVisitor();
    await page.goto(`${rig.server.url}/#/app/login`);
    await waitForTitle(page, 'Sign-In');
    expect(appAddress(page)).toBe('/app/login');
    await context.close();
  });

  it('sends a phone nobody signed up on from the administrator sign-in to sign-up', async () => {
    const { page, context } = await newVisitor(rig.browser);
    await page.goto(`${rig.server.url}/#/app/login`);
    await waitForAddress(page, '/auth/signup');
    // The address can change before the new screen has its title, so the title is polled.
    await expect.poll(() => screenTitle(page).innerText()).toBe('Sign Up');
    await context.close();
  });
});
