/*
 * Checks that an address alone is enough to bring back the record a screen shows: after a reload,
 * Back and Forward, a changed hash, a share link and a sign-up in between. Tests usually tap a
 * record in a listing, take its key from the address with keyOf, and compare what the detail
 * screen shows before and after the step under test. Signed-up visitors start with a town already
 * chosen, while the last block starts from new phones. Likes are checked in the server's own
 * records through a separate store client, not only on the screen.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Locator, Page } from 'playwright-core';
import { shareLink } from '../app/browse/share/link.ts';
import { SocketStoreClient, storeAddress } from '../app/store/client.ts';
import { newVisitor, signedUpVisitor, signUpOnForm, useServerAndBrowser } from './harness.ts';
import { appAddress, button, choose, fill, openMenuEntry, screenTitle, tap, visiblePage, waitForOpenMenu, waitForStillness, waitForTitle } from './ionic.ts';

/**
 * Written out here instead of taken from missingRecordText in common/share-path.ts, so a change of
 * the wording there makes these tests fail.
 */
const missingText = 'This listing is no longer available.';

/** The header of the detail card on show. */
const header = (page: Page) => visiblePage(page).locator('.detail ion-item.header');

/** A row of the listing on show: a plain row, or the tapping bar of a card. */
function row(page: Page, text: string): Locator {
  // Bound to the page on show, because Ionic keeps earlier pages in the document and their rows
  // could match the same text.
  const shown = visiblePage(page);
  return shown
    .locator('button.row, ion-item.advert', { hasText: text })
    .or(shown.locator('ion-card', { hasText: text }).locator('ion-item[button]'))
    .first();
}

/**
 * hasText matches a part of the text in any letter case, so the title must not also occur in
 * another tab's label.
 */
async function chooseTab(page: Page, title: string): Promise<void> {
  await visiblePage(page).locator('ion-segment-button', { hasText: title }).click();
}

/** What the detail screen on show shows: the header's text and band. */
async function shownCard(page: Page): Promise<[string, string | null]> {
  // The record may arrive from the store only after the screen has opened, hence the wait before
  // its text is read.
  await header(page).waitFor({ state: 'visible', timeout: 15_000 });
  // The class is compared along with the text, so a record that comes back in another band's look
  // counts as a difference.
  return [await header(page).innerText(), await header(page).getAttribute('class')];
}

/** A store client of its own, to read what the server holds. */
async function storedLike(url: string, table: string, key: string): Promise<unknown> {
  // A new connection for each call reads the server's present value instead of anything the page
  // holds. No session is needed: listing tables are open to reading.
  const store = new SocketStoreClient(storeAddress(url), WebSocket);
  try {
    // A record that is not found and a record without likes both give undefined; callers turn that
    // into 0.
    return (await store.find(table, key))?.like;
  } finally {
    store.close();
  }
}

/**
 * The app's address lies in the hash, so its query is split off by hand:
 * "/app/business?table=shop&key=k1&kinlo=Veldra" gives "k1". An address without a query or a key
 * gives null, which the callers rule out with "!".
 */
const keyOf = (page: Page) => new URLSearchParams(appAddress(page).split('?')[1] ?? '').get('key');

describe('a detail screen opened from its address', () => {
  const rig = useServerAndBrowser();

  // Each kind: the listing's address, the tab to choose, the row to tap and, for a group row, its entry.
  const kinds: Array<[route: string, listing: string, tab: string | undefined, rowText: string, entry?: string]> = [
    ['business', 'shop-filter', undefined, 'Veldra Hardware'],
    ['businessdining', 'dining-tab', undefined, 'The Karoo Kitchen'],
    ['lodging', 'lodging-filter', undefined, 'Fynbos Guest House'],
    ['car', 'cars-tab', undefined, 'Hilux'],
    ['charity', 'charity-filter', undefined, 'Veldra SPCA'],
    ['event', 'todo-tab', undefined, 'Veldra Farmers'],
    ['deal', 'deals-filter', undefined, 'Sunday Roast for Two'],
    ['advert', 'advertising-filter', undefined, 'Book your next function'],
    ['job', 'jobs-filter', undefined, 'Head Chef'],
    ['classified', 'classifieds-filter', undefined, 'Oak dining table'],
    ['property', 'properties-tab', undefined, 'Hillcrest'],
    ['show-house', 'properties-tab', 'Show Houses', '176 Voortrekker Street'],
    ['mall', 'products', 'Malls', 'Veldra Junction', 'Mall Details'],
  ];

  // Only the mall row has an entry: its group offers several items, so the test taps the named one
  // instead of the row itself.
  it.each(kinds)('%s shows the tapped record again after a reload, Back and Forward', async (route, listing, tabTitle, rowText, entry) => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Riverside');
    await page.goto(`${rig.server.url}/#/app/${listing}`);
    // The title is waited for because the next line keeps its text to recognise the listing again
    // after Back.
    await visiblePage(page).locator('ion-title').first().waitFor();
    const listingTitle = await screenTitle(page).innerText();
    if (tabTitle) await chooseTab(page, tabTitle);
    const target = entry
      ? visiblePage(page).locator('.group', { hasText: rowText }).locator('ion-item', { hasText: entry })
      : row(page, rowText);
    await target.click();
    const tapped = await shownCard(page);
    // Table, key and kinlo must all be in the address, because the reload below has nothing else
    // to find the record by. The kinlo is Veldra although the phone is in Riverside, a town of
    // that kinlo.
    expect(appAddress(page)).toMatch(new RegExp(`^/app/${route}\\?table=\\w+&key=[-\\w]+&kinlo=Veldra$`));

    await page.reload();
    // Polled as a pair of text and class, so a header still being filled is read again until both
    // match.
    await expect.poll(() => shownCard(page)).toEqual(tapped);

    await page.goBack();
    // Back must reach the listing itself, without a query left over from the detail screen.
    await expect.poll(() => appAddress(page)).toBe(`/app/${listing}`);
    await waitForTitle(page, listingTitle);
    await page.goForward();
    await expect.poll(() => shownCard(page)).toEqual(tapped);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each demo kinlo has a single mall: no other one to tap.
  it.each(kinds.filter(([route]) => route !== 'mall'))('%s shows the record tapped after the menu, not the one shown before it', async (route, listing, tabTitle, _rowText, entry) => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Riverside');
    // Changing the hash moves within the running app, without a new load, so whatever it keeps of
    // the earlier record is still there when the next one is tapped. The void keeps evaluate from
    // returning the assigned text.
    const openListing = async () => {
      await page.evaluate((address) => void (location.hash = address), `#/app/${listing}`);
      await expect.poll(() => appAddress(page)).toBe(`/app/${listing}`);
      if (tabTitle) await chooseTab(page, tabTitle);
    };
    // The n-th record of the listing on show: a plain row, an advert, a card, or a group's entry.
    const nth = (n: number) => {
      // With an entry the n-th group is picked first and the entry inside it. Otherwise the
      // selector covers every row style, and the matches count in document order.
      const shown = visiblePage(page);
      return entry ? shown.locator('.group').nth(n).locator('ion-item', { hasText: entry }) : shown.locator('button.row, ion-item.advert, ion-card ion-item[button]').nth(n);
    };
    await page.goto(`${rig.server.url}/#/app/categories`);
    await waitForTitle(page, 'My Riverside Kinlo');
    await openListing();
    await nth(0).click();
    // Only the header text is kept: two records of one listing can share the same band, so the
    // class would not tell them apart.
    const [first] = await shownCard(page);
    // A reload leaves the detail screen without a back step, so its bar offers the menu.
    await page.reload();
    await expect.poll(async () => (await shownCard(page))[0]).toBe(first);

    // Leaving by the menu rather than by Back is the point of the test: the earlier detail page is
    // not stepped out of in the usual way.
    await openMenuEntry(page, 'Categories');
    await waitForTitle(page, 'My Riverside Kinlo');
    await openListing();
    await nth(1).click();
    // The address is checked before the header is read, so the text taken below belongs to the
    // newly opened detail screen.
    await expect.poll(() => appAddress(page)).toMatch(new RegExp(`^/app/${route}\\?`));
    const [second] = await shownCard(page);
    expect(second).not.toBe(first);
    // Once more from the address alone: the address must name the second record too, not just the
    // screen.
    await page.reload();
    await expect.poll(async () => (await shownCard(page))[0]).toBe(second);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the record a link names when it is opened on a detail screen of the same kind', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Riverside');
    await page.goto(`${rig.server.url}/#/app/shop-filter`);
    await row(page, 'Veldra Hardware').click();
    await expect.poll(() => header(page).innerText()).toContain('Veldra Hardware');
    // Kept to build the link below; by then the screen shows another record.
    const hardware = keyOf(page)!;
    await page.goBack();
    await row(page, 'Paint Depot').click();
    await expect.poll(() => header(page).innerText()).toContain('Paint Depot');

    // Route and table stay the same and only the key differs, with no listing in between, so the
    // screen has to react to the changed query while "Paint Depot" is on show.
    await page.evaluate((address) => void (location.hash = address), `#/app/business?table=shop&key=${hardware}&kinlo=Veldra`);
    // A header that cannot be read while the pages change counts as empty text, so the poll simply
    // tries again.
    await expect.poll(() => header(page).innerText().catch(() => '')).toContain('Veldra Hardware');
    await page.evaluate(() => void (location.hash = '#/app/business?table=shop&key=no-such-record&kinlo=Veldra'));
    await visiblePage(page).getByText(missingText).waitFor({ timeout: 15_000 });
    // The message must replace the card; the earlier record may not stay beside it.
    expect(await visiblePage(page).locator('.detail').count()).toBe(0);
    // Each hash change added a history step, so one step back is the working address of "Veldra
    // Hardware".
    await page.goBack();
    await expect.poll(() => header(page).innerText().catch(() => '')).toContain('Veldra Hardware');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the record a share address names when it is opened on the shared-item screen, and a broken one there says so', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Riverside');
    // Filled in the order of the loop: keys[0] is "Veldra Hardware" and keys[1] is "Paint Depot".
    const keys: string[] = [];
    await page.goto(`${rig.server.url}/#/app/shop-filter`);
    for (const name of ['Veldra Hardware', 'Paint Depot']) {
      await row(page, name).click();
      await expect.poll(() => header(page).innerText()).toContain(name);
      keys.push(keyOf(page)!);
      await page.goBack();
    }
    // The six parts stand in the order sharedItemPath writes them: key, base table, kinlo, town
    // and the two themes.
    const shared = (key: string) => `#/app/share/${key}/shop/Veldra/Riverside/brick/item-brick`;
    await page.evaluate((address) => void (location.hash = address), shared(keys[0]!));
    await expect.poll(() => header(page).innerText().catch(() => '')).toContain('Veldra Hardware');
    await page.evaluate((address) => void (location.hash = address), shared(keys[1]!));
    await expect.poll(() => header(page).innerText().catch(() => '')).toContain('Paint Depot');
    // A key in an unreadable form gets a message of its own, unlike a well-formed key such as
    // no-such-record that merely finds nothing.
    await page.evaluate((address) => void (location.hash = address), shared('broken.key'));
    await visiblePage(page).getByText('This link cannot be opened.').waitFor({ timeout: 15_000 });
    expect(await visiblePage(page).locator('.detail').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the shops of the mall in the address after a reload, under its name', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Riverside');
    await page.goto(`${rig.server.url}/#/app/products`);
    await chooseTab(page, 'Malls');
    await visiblePage(page).locator('.group', { hasText: 'Veldra Junction' }).locator('ion-item', { hasText: 'Shops' }).click();
    const shops = () => visiblePage(page).locator('.row h2').allInnerTexts();
    // Waiting for one known shop makes sure the list has loaded before it is taken as the measure
    // for the reload.
    await expect.poll(shops).toContain('SuperSave Veldra Junction');
    const tapped = await shops();

    await page.reload();
    // The whole list is compared, so a missing shop, one from elsewhere or a changed order fails.
    await expect.poll(shops).toEqual(tapped);
    // The mall's name was not tapped after the reload, so the band can only take it from the mall
    // the address names.
    expect(await visiblePage(page).locator('.band').first().innerText()).toBe('Veldra Junction');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the place of a detail screen on the directions screen again after a reload', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Riverside');
    // No tile host is reachable from the tests: the marker shows without tiles.
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await page.goto(`${rig.server.url}/#/app/shop-filter`);
    await row(page, 'Veldra Hardware').click();
    await visiblePage(page).locator('.detail .buttons ion-button', { hasText: 'Directions' }).click();
    await waitForTitle(page, 'Directions');
    // The marker's tooltip carries the name of the place, which makes it the sign of which place
    // the map shows.
    const tooltip = () => visiblePage(page).locator('.leaflet-tooltip').innerText();
    await expect.poll(tooltip).toBe('Veldra Hardware');
    // The directions screen carries the same three values as the detail screen, so it can find its
    // place without having come from there.
    expect(appAddress(page)).toMatch(/^\/app\/directions\?table=shop&key=[-\w]+&kinlo=Veldra$/);

    await page.reload();
    await waitForTitle(page, 'Directions');
    await expect.poll(tooltip).toBe('Veldra Hardware');

    // A place that is gone says so, never the map of the place shown before.
    await page.evaluate(() => void (location.hash = '#/app/directions?table=shop&key=no-such-record&kinlo=Veldra'));
    await visiblePage(page).getByText(missingText).waitFor();
    expect(await visiblePage(page).locator('.leaflet-tooltip').count()).toBe(0);
    // Without a place there is nothing to hand to a map, so the button must be gone along with the
    // marker.
    expect(await visiblePage(page).locator('ion-button', { hasText: 'Open in Map' }).count()).toBe(0);
    // The tile requests aborted above show up among the page's errors as ERR_FAILED; any other
    // error still fails the test.
    expect(errors.filter((error) => !error.includes('ERR_FAILED'))).toEqual([]);
    await context.close();
  });

  it('after the menu, shows the record tapped next and counts its Like on it, not on the earlier one', async () => {
    // Oak Hill belongs to the Green Valley kinlo, so its shops are stored in shopGreenValley, the
    // base name followed by the kinlo key.
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Oak Hill');
    await page.goto(`${rig.server.url}/#/app/shop-filter`);
    await row(page, 'Lowveld Printers').click();
    await expect.poll(() => header(page).innerText()).toContain('Lowveld Printers');
    const earlier = keyOf(page)!;
    // A reload leaves the detail screen without a back step, so its bar offers the menu.
    await page.reload();
    await expect.poll(() => header(page).innerText()).toContain('Lowveld Printers');

    await openMenuEntry(page, 'Categories');
    await waitForTitle(page, 'My Oak Hill Kinlo');
    await tap(page, 'Directory');
    await row(page, 'Valley Build It').click();
    await expect.poll(() => header(page).innerText()).toContain('Valley Build It');
    // Both keys are needed at the end: this record must gain the Like and the earlier one must
    // not.
    const later = keyOf(page)!;
    // Tapped from a listing: the bar offers Back.
    await expect(button(page, 'Back').isVisible()).resolves.toBe(true);

    // Both counts are read before the tap, since earlier tests or the demo data may already have
    // left likes. A record without the field starts at 0, so its next count is 1; one with 4 goes
    // to 5.
    const before = await storedLike(rig.server.url, 'shopGreenValley', later);
    const earlierBefore = await storedLike(rig.server.url, 'shopGreenValley', earlier);
    await visiblePage(page).locator('.bar .like').click();
    await expect.poll(() => storedLike(rig.server.url, 'shopGreenValley', later)).toBe(Number(before ?? 0) + 1);
    // Read only after the new Like has reached the server, so a Like counted on the wrong record
    // as well would show here.
    expect(await storedLike(rig.server.url, 'shopGreenValley', earlier)).toBe(earlierBefore);
    // The screen must show the same figure as the server, not just any higher one.
    await expect.poll(() => visiblePage(page).locator('.bar .like .count').innerText()).toBe(String(Number(before ?? 0) + 1));

    // Back along the history comes to the earlier record again.
    for (const address of ['/app/shop-filter', '/app/categories', `/app/business?table=shop&key=${earlier}&kinlo=GreenValley`]) {
      // One step at a time, waiting for each address: listing, home, then the detail screen opened
      // before the menu was used. Going back faster could skip a page that is still changing.
      await page.goBack();
      await expect.poll(() => appAddress(page)).toBe(address);
      await waitForTitle(page, 'My Oak Hill Kinlo');
    }
    // The short timeout ends an attempt on a missing header after a second, so the poll can look
    // again instead of spending its time in one long wait.
    await expect.poll(() => header(page).innerText({ timeout: 1000 }).catch(() => '')).toContain('Lowveld Printers');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so, with a way home, for a record that is not there', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Riverside');
    // The address is well formed and its table exists; only the key finds nothing, so the text is
    // the one for a missing record.
    await page.goto(`${rig.server.url}/#/app/business?table=shop&key=no-such-record&kinlo=Veldra`);
    await visiblePage(page).getByText(missingText).waitFor({ timeout: 15_000 });
    expect(await visiblePage(page).locator('.detail').count()).toBe(0);
    await tap(page, 'Home');
    await waitForTitle(page, 'My Riverside Kinlo');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The first link holds three of the six parts. The second has key, table and kinlo in its query
  // but no fragment, and the query alone does not open it. The third is complete, so it gets as
  // far as looking up the record.
  it.each([
    ['a share page link cut short', (url: string) => `${url}/share.html#/app/share/-Oabc/shop/Veldra`, 'This link cannot be opened.'],
    ['a share page link without a fragment', (url: string) => `${url}/share.html?key=-Oabc&table=shop&kinlo=Veldra`, 'This link cannot be opened.'],
    ['a share page link to a record no longer stored', (url: string) => `${url}/share.html?key=-Oabc&table=shop&kinlo=Veldra#/app/share/-Oabc/shop/Veldra/Riverside/brick/item-brick`, missingText],
  ])('says what is wrong with %s, and opens the app from there', async (_case, link, text) => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Riverside');
    // The text is looked for in the whole page, not in an Ionic page: it must stand there before
    // the link into the app is followed.
    await page.goto(link(rig.server.url));
    await page.getByText(text).waitFor({ timeout: 15_000 });
    await page.getByRole('link', { name: 'Open My Town Kinlo' }).click();
    await waitForTitle(page, 'My Riverside Kinlo');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says a shared-item address naming no readable record cannot be opened, with a way home', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Riverside');
    // %2F is an encoded slash inside the kinlo part. The address still has its six parts, but
    // "Green/Valley" is no readable kinlo key, so the screen says the link cannot be opened rather
    // than that the listing is gone.
    await page.goto(`${rig.server.url}/#/app/share/-Oabc/shop/Green%2FValley/Riverside/brick/item-brick`);
    await visiblePage(page).getByText('This link cannot be opened.').waitFor({ timeout: 15_000 });
    await tap(page, 'Home');
    await waitForTitle(page, 'My Riverside Kinlo');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a shared record from a link whose town holds spaces, &, #, / and letters beyond ASCII', async () => {
    const sender = await signedUpVisitor(rig.browser, 'Riverside');
    await sender.page.goto(`${rig.server.url}/#/app/shop-filter`);
    await row(sender.page, 'Veldra Hardware').click();
    await header(sender.page).waitFor();
    const key = keyOf(sender.page)!;
    // The sender's context is closed before the link is opened, so the receiver has only the link
    // to go by.
    await sender.context.close();

    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Riverside');
    // Each of these characters could cut or split the address if it went in bare: "#" starts a
    // fragment, "/" a new part and "&" a new query value. The link is built by the app's own
    // shareLink, so the test covers writing and reading together.
    const link = shareLink(rig.server.url, { key, table: 'shop', kinlo: 'Veldra', town: "St John's #1 / Été & Co", theme: 'brick', itemTheme: 'item-brick' });
    await page.goto(link);
    // The title follows the town in the link, not the receiver's Riverside. Its blanks are
    // dropped, as sharedItemPath does, and every other character must come through unchanged.
    await waitForTitle(page, "My StJohn's#1/Été&Co Kinlo");
    await expect.poll(() => header(page).innerText({ timeout: 1000 }).catch(() => '')).toContain('Veldra Hardware');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the side menu shut to an edge swipe on a screen with a back step', async () => {
    const { page, context } = await signedUpVisitor(rig.browser, 'Riverside');
    // The swipe below is laid out for this size: it runs at half the height, from 2 to 300 of 390
    // pixels.
    await page.setViewportSize({ width: 390, height: 844 });
    // Starts just inside the left edge and moves in small steps, so the page receives a run of
    // move events as from a finger, not a single jump.
    const swipeFromEdge = async () => {
      await page.mouse.move(2, 420);
      await page.mouse.down();
      await page.mouse.move(120, 420, { steps: 6 });
      await page.mouse.move(300, 420, { steps: 6 });
      await page.mouse.up();
    };
    // The show-menu class marks a menu that is on show, so this locator matches nothing while the
    // menu is shut.
    const menu = page.locator('ion-menu.show-menu');

    await page.goto(`${rig.server.url}/#/app/categories`);
    await waitForTitle(page, 'My Riverside Kinlo');
    // Without a back step the swipe opens it: the swipe itself works.
    await swipeFromEdge();
    // Ionic ignores a toggle while the menu still slides in after the swipe.
    await waitForOpenMenu(page);
    await menu.locator('ion-item', { hasText: 'Categories' }).click();
    // Detached means here that no menu carries the show-menu class any longer; the menu element
    // itself may stay. The next swipe is only meaningful once this one's menu has gone.
    await menu.waitFor({ state: 'detached' });

    await tap(page, 'Directory');
    await row(page, 'Veldra Hardware').click();
    await header(page).waitFor();
    await swipeFromEdge();
    // Had the swipe started the menu, it would show now or be sliding in.
    await waitForStillness(page);
    // Checked once, without polling: a poll would accept a menu that showed briefly and closed
    // again.
    expect(await menu.count()).toBe(0);
    await context.close();
  });
});

describe('a shared link opened before sign-up', () => {
  // These visitors have signed up nowhere, so the link has to be remembered across the whole
  // sign-up.
  const rig = useServerAndBrowser();

  // The app's own address of the record, and the link the Share button makes of it.
  const links: Array<[kind: string, link: (url: string, key: string) => string]> = [
    ['the screen’s address', (url, key) => `${url}/#/app/business?table=shop&key=${key}&kinlo=Veldra`],
    ['a share link', (url, key) => `${url}/share.html?key=${key}&table=shop&kinlo=Veldra#/app/share/${key}/shop/Veldra/Riverside/brick/item-brick`],
  ];

  // A signed-up sender first taps the record to learn its key; the link is then opened on a phone
  // that has nothing stored.
  it.each(links)('opens its record right after sign-up, from %s', async (_, link) => {
    const sender = await signedUpVisitor(rig.browser, 'Riverside');
    await sender.page.goto(`${rig.server.url}/#/app/shop-filter`);
    await row(sender.page, 'Paint Depot').click();
    await header(sender.page).waitFor();
    const key = keyOf(sender.page)!;
    await sender.context.close();

    const { page, errors, context } = await newVisitor(rig.browser);
    await page.goto(link(rig.server.url, key));
    await waitForTitle(page, 'Sign Up');
    // The time in the address makes it a new user on each run, so sign-up is not met by an address
    // already known to the server.
    await fill(page, 'Enter your email address', `new-${Date.now()}@example.com`);
    await choose(page, 'Select a town', 'Riverside');
    await tap(page, 'Log In');
    // The record must come up straight after "Log In". The test presses nothing in between, so an
    // intro standing in the way would fail it.
    await expect.poll(() => header(page).innerText({ timeout: 1000 }).catch(() => ''), { timeout: 15_000 }).toContain('Paint Depot');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves the usual way, by the intro, when the phone was opened at no particular screen', async () => {
    const { page, context } = await newVisitor(rig.browser);
    // There is no expect of its own here: the test passes when signUpOnForm gets through to its
    // end, the counterpart to the links above, which skip that way.
    await signUpOnForm(page, rig.server.url, 'Riverside');
    await context.close();
  });
});
