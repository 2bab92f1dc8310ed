import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Browser, Page } from 'playwright-core';
import { SocketStoreClient, storeAddress } from '../app/store/client.ts';
import { signedUpVisitor, useServerAndBrowser, type Visitor } from './harness.ts';
import { tap, visiblePage, waitForStillness, waitForTitle } from './ionic.ts';

/** A phone where somebody signed up for a town already; its sharing sheet records what it is given. */
async function signedUp(browser: Browser, town: string): Promise<Visitor> {
  const visitor = await signedUpVisitor(browser, town, { email: 'lee@example.com' });
  await visitor.context.addInitScript(() => {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // The list lives on `window`, so a full page load starts it afresh; read it before
        // navigating away. The resolved promise plays a user who completed the share.
        (window as unknown as { shared: ShareData[] }).shared = [...((window as unknown as { shared?: ShareData[] }).shared ?? []), data];
        return Promise.resolve();
      },
    });
  });
  return visitor;
}

async function openBusiness(page: Page, url: string, name: string): Promise<void> {
  await page.goto(`${url}/#/app/categories`);
  await tap(page, 'Directory');
  // `hasText` matches part of a row's text, so several rows may qualify; `first()` keeps the click
  // from failing on more than one match.
  await visiblePage(page).locator('button.row', { hasText: name }).first().click();
  // Callers act on the detail screen straight away, so this returns only once the header names the
  // business.
  await visiblePage(page).locator('.detail ion-item.header', { hasText: name }).waitFor({ state: 'visible', timeout: 15_000 });
}

const likeCount = (page: Page) => visiblePage(page).locator('.bar .like .count').innerText();

describe('a business from the Directory', () => {
  const rig = useServerAndBrowser();

  it('is liked on one phone, counted on another, shared, and opened from the link in the sender theme', async () => {
    const sender = await signedUp(rig.browser, 'Riverside');
    // Riverside and Veldra both belong to the Veldra kinlo in the harness, so both phones look at
    // the same record.
    const other = await signedUp(rig.browser, 'Veldra');
    await openBusiness(sender.page, rig.server.url, 'Veldra Hardware');
    await openBusiness(other.page, rig.server.url, 'Veldra Hardware');
    await waitForTitle(sender.page, 'My Riverside Kinlo');
    // The test counts from whatever is stored: a count of 3 makes both polls below wait for "4".
    const before = Number(await likeCount(sender.page));

    await visiblePage(sender.page).locator('.bar .like').click();
    await expect.poll(() => likeCount(sender.page)).toBe(String(before + 1));
    // This phone neither reloads nor navigates, so the new count has to reach it while the screen
    // stays open.
    await expect.poll(() => likeCount(other.page)).toBe(String(before + 1));

    await visiblePage(sender.page).locator('.bar .share').click();
    // The click returns before the app has necessarily called `share`, hence the poll. It also
    // demands exactly one call; the second `evaluate` then takes that entry out.
    const shared = await expect
      .poll(() => sender.page.evaluate(() => (window as unknown as { shared?: ShareData[] }).shared ?? []))
      .toHaveLength(1)
      .then(() => sender.page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared[0]!));
    expect(shared.text).toBe('Veldra Hardware shared from My Town Kinlo');
    // The fragment carries the kinlo key, table, record town, sender's town and the two theme
    // names, in that order. Everything before the `#` is what a server gets to see.
    expect(shared.url).toMatch(new RegExp(`^${rig.server.url}/share\\.html\\?.*#/app/share/[-\\w]+/shop/Veldra/Riverside/brick/item-brick$`));

    // A chat app fetching the link sees the record in its preview card.
    const preview = await (await fetch(shared.url!)).text();
    // `fetch` does not send the fragment, so the server has to find the business from the query
    // alone.
    expect(preview).toContain('<meta property="og:title" content="Veldra Hardware">');

    // The receiver lives in another kinlo: the link's kinlo key still finds the Veldra record.
    const receiver = await signedUp(rig.browser, 'Oak Hill');
    await receiver.page.goto(shared.url!);
    // The receiver signed up for Oak Hill, yet the title follows the sender's town in the link.
    await waitForTitle(receiver.page, 'My Riverside Kinlo');
    const header = visiblePage(receiver.page).locator('.detail ion-item.header');
    await expect.poll(() => header.innerText()).toContain('Veldra Hardware');
    expect(await header.getAttribute('class')).toContain('item-brick');
    // The comparison fixes number and order of the buttons, so adding or moving one on the shared
    // screen fails here.
    const buttons = await visiblePage(receiver.page).locator('.detail .buttons ion-button').allTextContents();
    expect(buttons.map((label) => label.trim())).toEqual(['Call', 'Directions', 'Website', 'Facebook']);

    for (const visitor of [sender, other, receiver]) {
      expect(visitor.errors).toEqual([]);
      await visitor.context.close();
    }
  });

  it('opens the gallery at the tapped picture, and swipes only while the picture is at fit', async () => {
    const visitor = await signedUp(rig.browser, 'Veldra');
    const { page } = visitor;
    // The gestures below use fixed coordinates: at 400 by 800, the point 200,400 is the middle of
    // the screen.
    await page.setViewportSize({ width: 400, height: 800 });
    await page.goto(`${rig.server.url}/#/app/categories`);
    await tap(page, 'Stop');
    await visiblePage(page).locator('button.row', { hasText: 'Fynbos Guest House' }).click();
    const thumbs = visiblePage(page).locator('.strip .thumb');
    await expect.poll(() => thumbs.count()).toBe(2);
    // Both pictures must have lost their `waiting` class before one is tapped.
    await expect.poll(() => thumbs.locator('img:not(.waiting)').count()).toBe(2);
    await thumbs.nth(1).click();

    const gallery = page.locator('ion-modal.kinlo-gallery');
    const position = gallery.locator('ion-title');
    await expect.poll(() => position.innerText()).toBe('2 / 2');
    // Drags at mid-height with the button held. From 100 to 350 it passes 225 in small steps, so
    // the page sees a movement and not a single jump.
    const swipe = async (fromX: number, toX: number) => {
      await page.mouse.move(fromX, 400);
      await page.mouse.down();
      await page.mouse.move((fromX + toX) / 2, 400, { steps: 4 });
      await page.mouse.move(toX, 400, { steps: 4 });
      await page.mouse.up();
    };
    // Chromium reports a trackpad pinch as a wheel event with Control held, which this imitates. A
    // negative `deltaY` enlarges, a positive one shrinks.
    const pinch = async (deltaY: number) => {
      await page.mouse.move(200, 400);
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, deltaY);
      await page.keyboard.up('Control');
    };

    await pinch(-150);
    await swipe(100, 350);
    // Enlarged: the drag moved the picture, not the gallery (a slide would show once it stood still).
    await waitForStillness(page);
    // Read once, after the stillness: a poll for a value that is already there would pass before a
    // slide could show.
    expect(await position.innerText()).toBe('2 / 2');
    // Shrinks by more than the 150 used to enlarge, bringing the picture back to fit. The same
    // drag to the right now goes from picture 2 to picture 1.
    await pinch(400);
    await swipe(100, 350);
    await expect.poll(() => position.innerText()).toBe('1 / 2');

    await gallery.locator('ion-button', { hasText: 'Close' }).click();
    await gallery.waitFor({ state: 'detached' });
    expect(visitor.errors).toEqual([]);
    await visitor.context.close();
  });

  it('shares a special whose picture is kept in the record as that picture, never as a page of text', async () => {
    // A browser without Web Share: the app's own sheet.
    const plain = await signedUpVisitor(rig.browser, 'Veldra');
    await plain.page.goto(`${rig.server.url}/#/app/deals-filter`);
    await visiblePage(plain.page).locator('button.row', { hasText: 'Half-Price Pizza Day' }).click();
    await visiblePage(plain.page).locator('.detail .buttons ion-button', { hasText: 'Share' }).click();
    const sheet = plain.page.locator('ion-action-sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.locator('.action-sheet-title').innerText()).toBe('Half-Price Pizza Day shared from My Town Kinlo');
    expect(await sheet.innerText()).not.toContain('data:');
    // The title was read first, so a count of 0 cannot come from a sheet that is still empty.
    expect(await sheet.locator('button', { hasText: 'Copy Link' }).count()).toBe(0);

    // A browser whose Web Share takes files gets the picture attached.
    const phone = await signedUpVisitor(rig.browser, 'Veldra');
    await phone.context.addInitScript(() => {
      const shared: Array<{ text?: string; url?: string; files: Array<[string, string]> }> = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: ShareData) => {
          // A `File` does not survive the trip out of `evaluate`, so each is reduced to its type
          // and whether it has content: a non-empty SVG becomes `['image/svg+xml', 'true']`.
          shared.push({ text: data.text, url: data.url, files: (data.files ?? []).map((file) => [file.type, String(file.size > 0)]) });
          return Promise.resolve();
        },
      });
    });
    await phone.page.goto(`${rig.server.url}/#/app/deals-filter`);
    await visiblePage(phone.page).locator('button.row', { hasText: 'Half-Price Pizza Day' }).click();
    await visiblePage(phone.page).locator('.detail .buttons ion-button', { hasText: 'Share' }).click();
    // `toEqual` ignores undefined properties, so the missing `url` here means that no link may be
    // shared along with the picture.
    await expect
      .poll(() => phone.page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ text: 'Half-Price Pizza Day shared from My Town Kinlo', files: [['image/svg+xml', 'true']] }]);

    for (const visitor of [plain, phone]) {
      expect(visitor.errors).toEqual([]);
      await visitor.context.close();
    }
  });

  it('a featured car link opens the car on the shared-item screen, in teal', async () => {
    const store = new SocketStoreClient(storeAddress(rig.server.url), WebSocket);
    const cars = store.list('car');
    // `records` is searched only after the first load has arrived.
    await cars.loaded();
    const hilux = cars.records.find((record) => record.carModel === 'Hilux');
    store.close();
    expect(hilux).toBeDefined();

    const receiver = await signedUp(rig.browser, 'Veldra');
    // SomeTown is no town of the harness's demo list; the title below shows that the link's own
    // text is used.
    await receiver.page.goto(`${rig.server.url}/share.html#/app/sharecar/${hilux!.$id}/car/Veldra/SomeTown/teal/item-teal`);
    await waitForTitle(receiver.page, 'My SomeTown Kinlo');
    const header = visiblePage(receiver.page).locator('.detail ion-item.header');
    await expect.poll(() => header.innerText()).toContain('Toyota');
    expect(await header.getAttribute('class')).toContain('item-teal');
    expect(await visiblePage(receiver.page).locator('.detail .bar').count()).toBe(0);
    expect(receiver.errors).toEqual([]);
    await receiver.context.close();
  });
});
