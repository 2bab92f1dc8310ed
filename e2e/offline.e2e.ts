/*
 * Drives a browser against a restartable server and checks what the app shows, keeps and sends
 * when the server stops or the browser context goes offline. The tests share one rig: the first
 * stops the server itself, the others cut only the browser's network and leave the server running.
 * That split lets the helpers read the server's records over a socket of their own while the phone
 * is offline, so a test can compare what the screen shows with what was really stored. Tests that
 * load or reopen screens offline through the service worker wait for it to be activated first, and
 * the last two block it to get an app that is not yet kept.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SocketStoreClient, storeAddress } from '../app/store/client.ts';
import type { StoredRecord } from '../app/store/types.ts';
import { administratorStore, markSignedUp, newVisitor, signInOnForm, signUpOnForm, useRestartableServer, type Credentials } from './harness.ts';
import { alertPopup, confirmAlert, dismissDisconnected, field, openMenuEntry, shownModal, tap, visiblePage, waitForAddress, waitForTitle } from './ionic.ts';

/**
 * The same object sets the server's administrator and fills the sign-in form, so the two cannot
 * drift apart.
 */
const admin: Credentials = { user: 'valley-keeper', password: 'Keeper of Green Valley 2026' };
const table = 'diningGreenValley';
const offlineNote = 'No connection: the list fills in once the phone is back online.';

const rig = useRestartableServer({ KINLO_ADMIN_USER: admin.user, KINLO_ADMIN_PASSWORD: admin.password });

/** The Eat tab's rows on show. */
function eatRows(page: Page): Promise<string[]> {
  return visiblePage(page).locator('.row h2').allInnerTexts();
}

async function openEatTab(page: Page): Promise<void> {
  await tap(page, 'Eat & Drink');
  await waitForTitle(page, 'Eat & Drink');
  // The title alone does not show that the records have arrived. Waiting for a first row means a
  // caller that reads the list next gets a filled one.
  await expect.poll(async () => (await eatRows(page)).length).toBeGreaterThan(0);
}

/** The kinlo's dining records as the server holds them now, read by a store client of its own. */
async function storedDining(): Promise<StoredRecord[]> {
  // This socket is opened by the test process, not by the browser, so `context.setOffline(true)`
  // does not cut it. It does need the server to be running.
  const store = new SocketStoreClient(storeAddress(rig.server.url), WebSocket);
  try {
    const list = store.list(table);
    await list.loaded();
    // The copies are made before `finally` closes the store, so callers keep plain records of this
    // moment rather than the store's own objects.
    return list.records.map((record) => ({ ...record }));
  } finally {
    store.close();
  }
}

async function storedNames(): Promise<string[]> {
  return (await storedDining()).map((record) => String(record.name));
}

/** A text control of the editor's dialog by its label. */
function control(page: Page, label: string) {
  // The pattern is anchored and allows a trailing " *", so "Name" finds "Name" and "Name *" but
  // not a longer label that contains the word. The label goes into the pattern unescaped.
  return shownModal(page)
    .locator('ion-input')
    .filter({ has: page.locator('.label-text', { hasText: new RegExp(`^${label}( \\*)?$`) }) })
    .locator('input')
    .first();
}

async function submit(page: Page, text: 'Add' | 'Edit'): Promise<void> {
  await shownModal(page).locator('ion-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).click();
  // Waiting for the dialog to leave keeps the next step from acting on a closing one. If the form
  // stays open because it was not accepted, the wait times out here.
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
}

/** Errors a phone without its server or network logs by itself, whatever the app does. */
const unreachable = /WebSocket connection to .* failed|Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/;

describe('a phone that loses its server or its network', () => {
  it('keeps its rows and search text while the server is away, and catches up with what changed meanwhile', async () => {
    const { page, context, errors } = await newVisitor(rig.browser);
    await signUpOnForm(page, rig.server.url, 'Green Valley');
    await openEatTab(page);
    const before = await eatRows(page);

    // Stopping hands back the function that starts the server again. The browser context stays
    // online, so only the server is missing.
    const startAgain = await rig.stopServer();
    // Typed while the server is away: the rows held narrow at once.
    await field(page, 'Search by name or cuisine').fill('Grill');
    // No row matches "Grill" before the changes below, so both rows expected later can only come
    // from what was written after the restart.
    await expect.poll(() => eatRows(page)).toEqual([]);
    await startAgain();
    // Written as soon as the server is back, most likely before the phone has reconnected.
    const store = await administratorStore(rig.server, admin);
    const dining = store.list(table);
    await dining.loaded();
    const named = (name: string) => dining.records.find((record) => record.name === name)?.$id ?? '';
    // The rename brings an existing record into the current search, the removal takes one away
    // outside it, and the addition creates a new match. Each is awaited, so all three are done
    // before the store closes.
    await store.update(table, named('Lowveld Steakhouse'), { name: 'Lowveld Grill House' });
    await store.remove(table, named('Mango Tree Café'));
    await store.add(table, { name: 'Aardvark Grill', type: ['Restaurant'] });
    store.close();

    // The search is still in force, so only the renamed and the added place show. The removal
    // cannot be seen until the search is cleared.
    await expect.poll(() => eatRows(page), { timeout: 30_000 }).toEqual(['Aardvark Grill', 'Lowveld Grill House']);
    expect(await field(page, 'Search by name or cuisine').inputValue()).toBe('Grill');
    await field(page, 'Search by name or cuisine').fill('');
    // One record was removed, one added and one renamed, so the count ends where it began: n - 1 +
    // 1 = n. An equal count would also fit a list that missed the changes, which is why names are
    // checked next.
    await expect.poll(() => eatRows(page)).toHaveLength(before.length);
    const after = await eatRows(page);
    expect(after).toContain('Jacaranda Bistro');
    expect(after).not.toContain('Mango Tree Café');
    await expect(alertPopup(page).count()).resolves.toBe(0);
    expect(errors.filter((error) => !unreachable.test(error))).toEqual([]);
    await context.close();
  });

  it('sends an administrator’s edit and addition made offline once the network is back, each exactly once', async () => {
    const { page, context, errors } = await newVisitor(rig.browser);
    await signUpOnForm(page, rig.server.url, 'Green Valley');
    await signInOnForm(page, rig.server.url, admin);
    await waitForAddress(page, '/app/admin');
    await visiblePage(page).locator('ion-item', { hasText: /^\s*Eat & Drink\s*$/ }).first().click();
    await waitForTitle(page, 'Dining Admin');
    // The locator is looked up anew at each use, so it follows the list as it changes. `hasText`
    // matches part of the text, so "Jacaranda Bistro" also finds "Jacaranda Bistro & Bar"; the
    // longer name has to be asked for to prove the edit.
    const row = (text: string) => visiblePage(page).locator('ion-item:has(ion-button.edit-item)', { hasText: text }).first();
    await row('Jacaranda Bistro').waitFor();

    await context.setOffline(true);
    await row('Jacaranda Bistro').locator('ion-button.edit-item').click();
    // The field must hold the record's present name before it is overtyped, or a late fill of the
    // form could replace the new text.
    await expect.poll(() => control(page, 'Name').inputValue()).toBe('Jacaranda Bistro');
    await control(page, 'Name').fill('Jacaranda Bistro & Bar');
    await submit(page, 'Edit');
    // Shown on this phone at once, though nothing has reached the server.
    await row('Jacaranda Bistro & Bar').waitFor();

    await tap(page, 'Add');
    await control(page, 'Name').fill('Offline Oyster Bar');
    await shownModal(page).locator('ion-checkbox', { hasText: 'Restaurant' }).first().click();
    await submit(page, 'Add');
    // The dialog has closed as for a normal addition, yet the server has no such record, so the
    // addition is still waiting on the phone.
    expect(await storedNames()).not.toContain('Offline Oyster Bar');

    await context.setOffline(false);
    await row('Offline Oyster Bar').waitFor({ timeout: 30_000 });
    await expect.poll(storedNames).toContain('Jacaranda Bistro & Bar');
    const names = await storedNames();
    // Exactly one catches both failures: none would mean the addition was lost, two that it was
    // sent twice.
    expect(names.filter((name) => name === 'Offline Oyster Bar')).toHaveLength(1);
    // Array elements are compared whole here, so the new, longer name does not count as the old
    // one. The edit has changed the record instead of adding a second.
    expect(names).not.toContain('Jacaranda Bistro');
    // Nothing was refused or lost on the way: no "Not added" or "Not saved".
    await expect(alertPopup(page).count()).resolves.toBe(0);
    expect(errors.filter((error) => !unreachable.test(error))).toEqual([]);
    await context.close();
  });

  it('keeps a like tapped offline through a reload, and fills its lists once the network is back', async () => {
    const { page, context } = await newVisitor(rig.browser);
    await signUpOnForm(page, rig.server.url, 'Green Valley');
    await openEatTab(page);
    // A record without a `like` value counts as 0, so the later comparison with `before + 1` also
    // works for a place nobody has liked yet.
    const likesOf = async () => Number((await storedDining()).find((record) => record.name === 'Spice Route Curry House')?.like ?? 0);
    const before = await likesOf();
    await visiblePage(page).locator('.row', { hasText: 'Spice Route Curry House' }).first().click();
    await visiblePage(page).locator('.detail ion-item.header', { hasText: 'Spice Route Curry House' }).waitFor();
    // The reload offline is served by the installed worker, which may still be caching the app.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 45_000 }).toBe('activated');

    await context.setOffline(true);
    await visiblePage(page).locator('.bar .like').click();
    // The reload throws away the page's memory, so the like can only survive if it was put in
    // storage that outlasts the page.
    await page.reload();
    await dismissDisconnected(page);
    await page.goto(`${rig.server.url}/#/app/dining-tab`);
    await dismissDisconnected(page);
    await waitForTitle(page, 'Eat & Drink');
    await visiblePage(page).getByText(offlineNote).waitFor();
    // The server's count is unchanged, so the rise checked at the end comes from the like being
    // sent after reconnecting, without a second tap.
    expect(await likesOf()).toBe(before);

    await context.setOffline(false);
    await expect.poll(() => eatRows(page), { timeout: 30_000 }).toContain('Spice Route Curry House');
    await expect(visiblePage(page).getByText(offlineNote).count()).resolves.toBe(0);
    await expect.poll(likesOf).toBe(before + 1);
    await context.close();
  });

  it('opens "Towns" offline saying the towns come once the phone is back online, with Back still leading home, and lists them then', async () => {
    const context = await rig.browser.newContext();
    // Nobody signed up in this run: the towns were never fetched.
    await markSignedUp(context, 'Green Valley');
    const page = await context.newPage();
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    // Going offline before the worker is active could leave the Towns screen's code out of reach,
    // and the test would then fail for another reason.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 45_000 }).toBe('activated');

    await context.setOffline(true);
    await openMenuEntry(page, 'Towns');
    await dismissDisconnected(page);
    await waitForTitle(page, 'My Town Kinlo');
    await visiblePage(page).getByText(offlineNote).waitFor();
    await tap(page, 'Back');
    await dismissDisconnected(page);
    await waitForTitle(page, 'My Green Valley Kinlo');

    await context.setOffline(false);
    await openMenuEntry(page, 'Towns');
    await waitForTitle(page, 'My Town Kinlo');
    await expect.poll(() => visiblePage(page).locator('ion-radio').allInnerTexts(), { timeout: 30_000 }).toEqual(['Green Valley', 'Oak Hill', 'Riverside', 'Veldra']);
    await context.close();
  });

  it('says a picture cannot be enlarged offline before the app is kept for offline use, and enlarges it once back online', async () => {
    // No service worker: the gallery's code has not been fetched before the network goes.
    const context = await rig.browser.newContext({ serviceWorkers: 'block' });
    await markSignedUp(context, 'Veldra');
    const page = await context.newPage();
    await page.goto(`${rig.server.url}/#/app/categories`);
    await tap(page, 'Stop');
    await visiblePage(page).locator('button.row', { hasText: 'Fynbos Guest House' }).click();
    const thumbs = visiblePage(page).locator('.strip .thumb');
    // Both thumbnails must have loaded while there is a network, so that the tap offline fails on
    // the gallery alone.
    await expect.poll(() => thumbs.locator('img:not(.waiting)').count()).toBe(2);

    await context.setOffline(true);
    await thumbs.nth(1).click();
    await expect.poll(() => alertPopup(page).locator('.alert-message').innerText().catch(() => '')).toBe('No connection: this opens once the phone is back online.');
    await confirmAlert(page);
    expect(await page.locator('ion-modal.kinlo-gallery').count()).toBe(0);

    await context.setOffline(false);
    // The same tap that failed must now succeed, so a failed load must not be remembered. `nth(1)`
    // counts from zero, so the second of two pictures opens and the title reads "2 / 2".
    await thumbs.nth(1).click();
    await expect.poll(() => page.locator('ion-modal.kinlo-gallery ion-title').innerText().catch(() => '')).toBe('2 / 2');
    await context.close();
  });

  it("says the towns cannot be listed when sign-up's town field is tapped offline before the app is kept, and lists them once back online", async () => {
    const context = await rig.browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(rig.server.url);
    await waitForTitle(page, 'Sign Up');
    const townField = visiblePage(page).locator('button.town-choice');
    await townField.waitFor();

    await context.setOffline(true);
    await townField.click();
    await expect.poll(() => alertPopup(page).locator('.alert-message').innerText().catch(() => '')).toBe('No connection: this opens once the phone is back online.');
    // Ionic's popup could not be fetched either: the plain one is a named dialog that keeps the keyboard on OK.
    await page.getByRole('alertdialog', { name: 'No connection: this opens once the phone is back online.' }).waitFor();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('OK');
    await confirmAlert(page);

    await context.setOffline(false);
    // The page is not reloaded in between: the field has to recover from the failed attempt by
    // itself.
    await townField.click();
    await expect.poll(() => page.locator('ion-popover ion-item', { hasText: 'Veldra' }).count()).toBeGreaterThan(0);
    await context.close();
  });
});
