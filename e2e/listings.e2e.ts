import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Browser, Page } from 'playwright-core';
import { SocketStoreClient, storeAddress } from '../app/store/client.ts';
import { launchBrowser, newVisitor, startServer, type RunningServer, type Visitor } from './harness.ts';
import { field, tap, visiblePage, waitForTitle } from './ionic.ts';

const admin = { user: 'list-keeper', password: 'Listing Keeper 2026' };

/** A phone where somebody signed up for a town of the kinlo already. */
async function signedUp(browser: Browser, town: string, kinloName: string): Promise<Visitor> {
  const visitor = await newVisitor(browser);
  const settings = { email: 'lee@example.com', town, kinlo: kinloName.replaceAll(' ', ''), kinloName, didTutorial: 'true' };
  await visitor.context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, settings);
  return visitor;
}

/** The titles of the rows of the listing on show, in order. */
async function rowTitles(page: Page): Promise<string[]> {
  return visiblePage(page).locator('.row h2').allInnerTexts();
}

async function tabTitles(page: Page): Promise<string[]> {
  return (await visiblePage(page).locator('ion-footer ion-segment-button ion-label').allTextContents()).map((text) => text.trim());
}

async function openTab(page: Page, title: string): Promise<void> {
  await visiblePage(page).locator('ion-footer ion-segment-button', { hasText: title }).click();
  await expect.poll(() => visiblePage(page).locator('.band').first().innerText()).toBe(title);
}

async function openEatAndDrink(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/#/app/categories`);
  await tap(page, 'Eat & Drink');
  await waitForTitle(page, 'Eat & Drink');
}

describe('the listing screens on the demo directory', () => {
  let server: RunningServer;
  let browser: Browser;
  let store: SocketStoreClient;
  beforeAll(async () => {
    server = await startServer({ KINLO_ADMIN_USER: admin.user, KINLO_ADMIN_PASSWORD: admin.password });
    browser = await launchBrowser();
    const answer = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: admin.user, password: admin.password }),
    });
    const { token } = (await answer.json()) as { token: string };
    store = new SocketStoreClient(storeAddress(server.url), WebSocket);
    store.setSession(token);
  });
  afterAll(async () => {
    store?.close();
    await browser?.close();
    await server?.stop();
  });

  it('"Eat & Drink" lists the Eat tab by name and narrows it by a typed word', async () => {
    const { page, errors, context } = await signedUp(browser, 'Veldra', 'Veldra');
    await openEatAndDrink(page, server.url);
    await expect.poll(() => rowTitles(page)).toEqual(["Harbour Catch", "Luigi's Trattoria", 'The Karoo Kitchen', 'The Oak Tavern']);
    await field(page, 'Search by name or cuisine').fill('karoo');
    await expect.poll(() => rowTitles(page)).toEqual(['The Karoo Kitchen']);
    await field(page, 'Search by name or cuisine').fill('');
    await expect.poll(() => rowTitles(page)).toHaveLength(4);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('narrows the Eat tab by a choice list: takeouts that are restaurants only', async () => {
    const { page, errors, context } = await signedUp(browser, 'Veldra', 'Veldra');
    await openEatAndDrink(page, server.url);
    await expect.poll(() => rowTitles(page)).toHaveLength(4);
    await visiblePage(page).locator('ion-select', { hasText: 'Filter by type' }).click();
    await page.locator('ion-popover ion-radio', { hasText: 'Takeout' }).click();
    await expect.poll(() => rowTitles(page)).toEqual(["Luigi's Trattoria", 'The Karoo Kitchen']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the tab, its search and its rows across a trip to a mall’s shops and back', async () => {
    const { page, errors, context } = await signedUp(browser, 'Veldra', 'Veldra');
    await page.goto(`${server.url}/#/app/categories`);
    await tap(page, 'Shopping');
    await waitForTitle(page, 'Shopping');
    await openTab(page, 'Malls');
    await field(page, 'Search by name').fill('junction');
    await visiblePage(page).locator('ion-item', { hasText: 'Shops' }).click();
    await waitForTitle(page, 'My Veldra Kinlo');
    await expect.poll(() => visiblePage(page).locator('.band').first().innerText()).toBe('Veldra Junction');
    await expect.poll(() => rowTitles(page)).toEqual([
      'Caffè Junction', 'Junction Health & Care', 'Kidz Corner', 'Style Street Fashion', 'SuperSave Veldra Junction', 'Veldra Junction Pharmacy',
    ]);
    await tap(page, 'Back');
    await waitForTitle(page, 'Shopping');
    await expect.poll(() => visiblePage(page).locator('.band').first().innerText()).toBe('Malls');
    await expect(field(page, 'Search by name').inputValue()).resolves.toBe('junction');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists a special expiring today but not one that expired yesterday', async () => {
    const { page, errors, context } = await signedUp(browser, 'Veldra', 'Veldra');
    await openEatAndDrink(page, server.url);
    await openTab(page, 'Specials');
    await expect.poll(() => rowTitles(page)).toEqual(['Half-Price Pizza Day', 'Sunday Roast for Two']);
    expect(await rowTitles(page)).not.toContain('Pie & Coffee Combo');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows an administrator’s change to a record in the open listing, without reload', async () => {
    const { page, errors, context } = await signedUp(browser, 'Veldra', 'Veldra');
    await openEatAndDrink(page, server.url);
    await expect.poll(() => rowTitles(page)).toContain('Harbour Catch');
    const dining = store.list('dining');
    await dining.loaded();
    const harbour = dining.records.find((record) => record.name === 'Harbour Catch');
    await store.update('dining', harbour!.$id, { name: 'Anchor Bay Catch' });
    await expect.poll(() => rowTitles(page)).toEqual(['Anchor Bay Catch', "Luigi's Trattoria", 'The Karoo Kitchen', 'The Oak Tavern']);
    await store.update('dining', harbour!.$id, { name: 'Harbour Catch' });
    dining.close();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves out the tab a kinlo flag hides, following the kinlo record', async () => {
    const { page, errors, context } = await signedUp(browser, 'Oak Hill', 'Green Valley');
    await openEatAndDrink(page, server.url);
    await expect.poll(() => tabTitles(page)).toEqual(['Eat', 'Drink', 'Coffee Shops', 'Specials']);
    const kinlos = store.list('kinlos');
    await kinlos.loaded();
    const valley = kinlos.records.find((record) => record.name === 'Green Valley');
    await store.update('kinlos', valley!.$id, { hidediningspecials: true, hidediningadverts: false });
    await expect.poll(() => tabTitles(page)).toEqual(['Eat', 'Drink', 'Coffee Shops', 'Adverts']);
    await store.update('kinlos', valley!.$id, { hidediningspecials: false, hidediningadverts: true });
    kinlos.close();
    expect(errors).toEqual([]);
    await context.close();
  });
});
