/*
 * Drives the listing screens in a real browser against the demo directory and checks the rows,
 * tabs and headings a visitor gets. Each test signs up its own visitor and closes that browser
 * context at the end, while the server and the administrator's store connection are shared by the
 * whole suite. Tests that change records through that store therefore put the demo data back
 * before they finish, since the others expect exact row lists. Screen reads take a snapshot
 * without waiting, so they are wrapped in a poll until the expected state arrives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SocketStoreClient } from '../app/store/client.ts';
import { administratorStore, signedUpVisitor, useServerAndBrowser } from './harness.ts';
import { field, tap, visiblePage, waitForTitle } from './ionic.ts';

/**
 * Used twice with the same values: in the settings the server starts with, and to sign in the
 * store that edits records. The two must agree.
 */
const admin = { user: 'list-keeper', password: 'Listing Keeper 2026' };

/** The titles of the rows of the listing on show, in order. */
async function rowTitles(page: Page): Promise<string[]> {
  // Answers at once with whatever is drawn, an empty array when there are no rows yet, so callers
  // poll it after a change.
  return visiblePage(page).locator('.row h2').allInnerTexts();
}

async function tabTitles(page: Page): Promise<string[]> {
  // Reads the text content rather than the rendered text, and trims it because markup whitespace
  // comes along.
  return (await visiblePage(page).locator('ion-footer ion-segment-button ion-label').allTextContents()).map((text) => text.trim());
}

/**
 * The title is matched as a substring, and the click fails if two tabs contain it. Waiting for the
 * first band to read the same title keeps later steps from typing into, or reading, the tab being
 * left.
 */
async function openTab(page: Page, title: string): Promise<void> {
  await visiblePage(page).locator('ion-footer ion-segment-button', { hasText: title }).click();
  await expect.poll(() => visiblePage(page).locator('.band').first().innerText()).toBe(title);
}

/**
 * Goes by way of home, as a visitor would, and returns only once the listing has settled. Its rows
 * may still be on their way, so callers poll for them.
 */
async function openEatAndDrink(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/#/app/categories`);
  await tap(page, 'Eat & Drink');
  await waitForTitle(page, 'Eat & Drink');
}

describe('the listing screens on the demo directory', () => {
  const rig = useServerAndBrowser({ KINLO_ADMIN_USER: admin.user, KINLO_ADMIN_PASSWORD: admin.password });
  let store: SocketStoreClient;
  beforeAll(async () => {
    store = await administratorStore(rig.server, admin);
  });
  // The store stays undefined when the sign-in above fails; the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => store?.close());

  it('"Eat & Drink" lists the Eat tab by name and narrows it by a typed word', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Veldra', { email: 'lee@example.com' });
    await openEatAndDrink(page, rig.server.url);
    // The comparison includes the order. Names sort by their full text, so "The Karoo Kitchen"
    // falls under T, after "Luigi's Trattoria".
    await expect.poll(() => rowTitles(page)).toEqual(["Harbour Catch", "Luigi's Trattoria", 'The Karoo Kitchen', 'The Oak Tavern']);
    await field(page, 'Search by name or cuisine').fill('karoo');
    await expect.poll(() => rowTitles(page)).toEqual(['The Karoo Kitchen']);
    // Emptying the field must bring back all four rows, not leave the last narrowing in place.
    await field(page, 'Search by name or cuisine').fill('');
    await expect.poll(() => rowTitles(page)).toHaveLength(4);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('home draws Eat & Drink once out of sight ahead of the tap, over its rows, and leaves nothing of it behind', async () => {
    // The script has to be registered before the page is opened below: it runs ahead of the app's
    // own code, so no early drawing escapes the observer.
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Veldra', { email: 'lee@example.com' });
    // Whatever leaves the page holding row titles outside any screen was drawn out of sight.
    await context.addInitScript(() => {
      const drawn: string[][] = [];
      // Hangs the array itself on the window, so titles pushed later by the observer are seen when
      // the test reads it from outside.
      Object.assign(window, { drawnOutOfSight: drawn });
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of Array.from(change.removedNodes)) {
            // Text nodes have no rows to look for, and an element that is or contains an Ionic
            // page belongs to a real screen, so both are passed over.
            if (!(node instanceof HTMLElement) || node.closest('.ion-page') || node.querySelector('.ion-page')) continue;
            const titles = Array.from(node.querySelectorAll('.row h2'), (title) => title.textContent ?? '');
            // Each entry is the row titles of one removed element. Removals without rows are not
            // recorded, which lets the length of the list count the drawings of a listing.
            if (titles.length > 0) drawn.push(titles);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${rig.server.url}/#/app/categories`);
    await waitForTitle(page, 'My Veldra Kinlo');
    // The record lives in the document's window, so a reload would lose it. The tap further down
    // changes screens within the same document and keeps it.
    const drawn = () => page.evaluate(() => (window as unknown as { drawnOutOfSight: string[][] }).drawnOutOfSight);
    // One entry means the listing was drawn and also taken away again, because only removals are
    // recorded.
    await expect.poll(drawn, { timeout: 20_000 }).toHaveLength(1);
    // The components drawn alongside, one at a time, are gone too once drawn.
    await expect.poll(() => page.locator('body > [inert][aria-hidden="true"]').count()).toBe(0);
    await tap(page, 'Eat & Drink');
    await waitForTitle(page, 'Eat & Drink');
    // Compares the rows on the real screen with the titles drawn ahead, in the same order, so the
    // early drawing must have used the same data and sorting.
    await expect.poll(() => rowTitles(page)).toEqual((await drawn())[0]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('narrows the Eat tab by a choice list: takeouts that are restaurants only', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Veldra', { email: 'lee@example.com' });
    await openEatAndDrink(page, rig.server.url);
    await expect.poll(() => rowTitles(page)).toHaveLength(4);
    // The select sits in the page, but its choices open in a popover drawn outside it, so the next
    // step searches the whole document.
    await visiblePage(page).locator('ion-select', { hasText: 'Filter by type' }).click();
    await page.locator('ion-popover ion-radio', { hasText: 'Takeout' }).click();
    await expect.poll(() => rowTitles(page)).toEqual(["Luigi's Trattoria", 'The Karoo Kitchen']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the tab, its search and its rows across a trip to a mall’s shops and back', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Veldra', { email: 'lee@example.com' });
    await page.goto(`${rig.server.url}/#/app/categories`);
    await tap(page, 'Shopping');
    await waitForTitle(page, 'Shopping');
    await openTab(page, 'Malls');
    await field(page, 'Search by name').fill('junction');
    // Waits for a single mall group before going on: the click on "Shops" below fails if more than
    // one item matches.
    await expect.poll(() => visiblePage(page).locator('.group ion-item-divider').allInnerTexts()).toEqual(['Veldra Junction']);
    await visiblePage(page).locator('ion-item', { hasText: 'Shops' }).click();
    await waitForTitle(page, 'My Veldra Kinlo');
    await expect.poll(() => visiblePage(page).locator('.band').first().innerText()).toBe('Veldra Junction');
    await expect.poll(() => rowTitles(page)).toEqual([
      'Caffè Junction', 'Junction Health & Care', 'Kidz Corner', 'Style Street Fashion', 'SuperSave Veldra Junction', 'Veldra Junction Pharmacy',
    ]);
    // Returning must restore three things, checked in turn: the Shopping screen, its Malls tab
    // rather than the first one, and the typed word.
    await tap(page, 'Back');
    await waitForTitle(page, 'Shopping');
    await expect.poll(() => visiblePage(page).locator('.band').first().innerText()).toBe('Malls');
    await expect(field(page, 'Search by name').inputValue()).resolves.toBe('junction');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the shops of the mall a new address names while the mall shops screen is on show', async () => {
    const malls = store.list('malls');
    // The records can be searched only after the list has loaded; the key found here goes into the
    // address of the first mall.
    await malls.loaded();
    const junction = malls.records.find((record) => record.name === 'Veldra Junction')!.$id;
    const arcade = await store.add('malls', { name: 'Riverside Arcade', address: '3 River Road, Veldra' });
    // The shop is tied to its mall by name, not by key: its filterType repeats "Riverside Arcade"
    // exactly as the mall above spells it.
    const bookshop = await store.add('mallShops', { name: 'Arcade Books', number: '044 100 2000', filterType: 'Riverside Arcade' });
    malls.close();
    const shopsOf = (key: string) => `#/app/mall-shops?table=malls&key=${key}&kinlo=Veldra`;

    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Veldra', { email: 'lee@example.com' });
    await page.goto(`${rig.server.url}/${shopsOf(junction)}`);
    await expect.poll(() => rowTitles(page)).toContain('SuperSave Veldra Junction');
    const band = () => visiblePage(page).locator('.band').first().innerText();
    // A single read is enough here, since the poll above has already seen this mall's rows arrive.
    expect(await band()).toBe('Veldra Junction');

    // Setting the hash changes the address without loading a new document, so the screen already
    // on show has to react by itself. It also adds a history entry, which the step back below
    // relies on.
    await page.evaluate((address) => void (location.hash = address), shopsOf(arcade));
    await expect.poll(() => rowTitles(page)).toEqual(['Arcade Books']);
    expect(await band()).toBe('Riverside Arcade');
    // Back, still on the same screen: the first mall's shops once more.
    await page.goBack();
    await expect.poll(() => rowTitles(page)).toContain('SuperSave Veldra Junction');
    // Guards against the two malls' shops being mixed: the first mall's rows could be back while
    // the other's still linger.
    expect(await rowTitles(page)).not.toContain('Arcade Books');
    expect(await band()).toBe('Veldra Junction');

    // Takes the added shop and mall out again, so the shared directory is as the other tests
    // expect it.
    await store.remove('mallShops', bookshop);
    await store.remove('malls', arcade);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists a special expiring today but not one that expired yesterday', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Veldra', { email: 'lee@example.com' });
    await openEatAndDrink(page, rig.server.url);
    await openTab(page, 'Specials');
    // The full list is compared, so an expired special would fail the test here already; the next
    // line names the one that must stay away.
    await expect.poll(() => rowTitles(page)).toEqual(['Half-Price Pizza Day', 'Sunday Roast for Two']);
    expect(await rowTitles(page)).not.toContain('Pie & Coffee Combo');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows an administrator’s change to a record in the open listing, without reload', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Veldra', { email: 'lee@example.com' });
    await openEatAndDrink(page, rig.server.url);
    await expect.poll(() => rowTitles(page)).toContain('Harbour Catch');
    const dining = store.list('dining');
    await dining.loaded();
    const harbour = dining.records.find((record) => record.name === 'Harbour Catch');
    // Only the name is sent, under the record's key. The page is neither reloaded nor touched, so
    // the new title can reach it only through the app's own updating.
    await store.update('dining', harbour!.$id, { name: 'Anchor Bay Catch' });
    await expect.poll(() => rowTitles(page)).toEqual(['Anchor Bay Catch', "Luigi's Trattoria", 'The Karoo Kitchen', 'The Oak Tavern']);
    // Restores the name that other tests look for.
    await store.update('dining', harbour!.$id, { name: 'Harbour Catch' });
    dining.close();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves out the tab a kinlo flag hides, following the kinlo record', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Oak Hill', { email: 'lee@example.com' });
    await openEatAndDrink(page, rig.server.url);
    // The starting state: Specials shown and Adverts left out. The visitor chose Oak Hill, yet the
    // flags changed below sit on the Green Valley record.
    await expect.poll(() => tabTitles(page)).toEqual(['Eat', 'Drink', 'Coffee Shops', 'Specials']);
    const kinlos = store.list('kinlos');
    await kinlos.loaded();
    const valley = kinlos.records.find((record) => record.name === 'Green Valley');
    // Flips both flags in one update, so a single change must both remove a tab and add one while
    // the screen stays open.
    await store.update('kinlos', valley!.$id, { hidediningspecials: true, hidediningadverts: false });
    await expect.poll(() => tabTitles(page)).toEqual(['Eat', 'Drink', 'Coffee Shops', 'Adverts']);
    // Sets the flags back to match the first tab list, with Adverts hidden and Specials shown.
    await store.update('kinlos', valley!.$id, { hidediningspecials: false, hidediningadverts: true });
    kinlos.close();
    expect(errors).toEqual([]);
    await context.close();
  });
});
