/*
 * Takes one problem report through its whole life: a visitor sends it from a listing's card, then
 * the administrator finds it in the queue, marks it done and goes on to the editor. The two roles
 * use separate browser contexts, so the report can reach the second only through the server. The
 * steps depend on each other and must keep their order.
 */
import { describe, expect, it } from 'vitest';
import { signedUpVisitor, signInOnForm, useServerAndBrowser } from './harness.ts';
import { tap, visiblePage, waitForAddress, waitForTitle } from './ionic.ts';

/**
 * The server is started with this pair and the console sign-in below uses it again.
 */
const admin = { user: 'report-keeper', password: 'Report Keeper 2026' };

describe('reporting a problem with a listing', () => {
  const rig = useServerAndBrowser({ KINLO_ADMIN_USER: admin.user, KINLO_ADMIN_PASSWORD: admin.password });

  it('a report sent from a card appears in the console’s queue, where it opens the editor and is marked done', async () => {
    const visitor = await signedUpVisitor(rig.browser, 'Veldra');
    const { page } = visitor;
    await page.goto(`${rig.server.url}/#/app/categories`);
    await tap(page, 'Eat & Drink');
    await waitForTitle(page, 'Eat & Drink');
    await visiblePage(page).locator('.row', { hasText: 'The Karoo Kitchen' }).click();
    await visiblePage(page).locator('.detail ion-item.header', { hasText: 'The Karoo Kitchen' }).waitFor();
    await visiblePage(page).locator('.report ion-button.toggle').click();
    const form = visiblePage(page).locator('.report form');
    await form.getByLabel('Wrong number').check();
    await form.locator('textarea').fill('The number rings a fax machine.');
    await form.locator('ion-button.send').click();
    // The thanks must appear before the context is closed, as closing it could cut off the request
    // still under way.
    await visiblePage(page).getByText('Thank you: your report has reached the office.').waitFor();
    expect(visitor.errors).toEqual([]);
    await visitor.context.close();

    const office = await signedUpVisitor(rig.browser, 'Veldra');
    await signInOnForm(office.page, rig.server.url, admin);
    await waitForAddress(office.page, '/app/admin');
    await visiblePage(office.page).locator('ion-item', { hasText: 'Problem Reports' }).click();
    await waitForTitle(office.page, 'Problem Reports');
    // A locator is looked up afresh at each use, so this one still finds the row after it is
    // redrawn as done.
    const row = visiblePage(office.page).locator('ion-item.report', { hasText: 'The Karoo Kitchen' });
    await expect.poll(() => row.locator('h2').innerText()).toBe('The Karoo Kitchen · Wrong number');
    await expect(row.locator('.details').innerText()).resolves.toBe('The number rings a fax machine.');

    await row.locator('ion-button.mark-done').click();
    await visiblePage(office.page).getByText('Marked done: The Karoo Kitchen').waitFor();
    // A finished report stays in the queue with a label, which is why its editor button can still
    // be pressed afterwards.
    await expect.poll(() => row.locator('.done-label').count()).toBe(1);

    await row.locator('ion-button.editor').click();
    // The editor follows the listing's section: a place from Eat & Drink leads to the dining
    // editor.
    await waitForAddress(office.page, '/app/admin-dining');
    expect(office.errors).toEqual([]);
    await office.context.close();
  });
});
