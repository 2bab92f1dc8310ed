import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { simpleParser } from 'mailparser';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newVisitor, startServer, type RunningServer, type Visitor } from './harness.ts';
import { button, confirmAlert, visiblePage, waitForAlert, waitForTitle } from './ionic.ts';

/** A phone already signed up in Green Valley, past the intro. */
const greenValleyPhone = { email: 'buyer@example.com', town: 'Green Valley', kinlo: 'GreenValley', kinloName: 'Green Valley', didTutorial: 'true' };

async function signedInVisitor(browser: Browser): Promise<Visitor> {
  const visitor = await newVisitor(browser);
  await visitor.context.addInitScript((settings: Record<string, string>) => {
    if (localStorage.getItem('email') === null) for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value);
  }, greenValleyPhone);
  return visitor;
}

/** The modal form on show (Ionic draws modals over the pages). */
function modal(page: Page): Locator {
  return page.locator('ion-modal.show-modal').last();
}

async function chooseInModal(page: Page, label: string, entry: string): Promise<void> {
  await modal(page).locator('ion-select', { hasText: label }).click();
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await popover.locator('ion-item', { hasText: entry }).first().click();
  await popover.waitFor({ state: 'detached' });
}

const advert = { name: 'Thandi Mokoena', phone: '0825550101', email: 'thandi@home.example', description: 'Blue, 16 inch wheels' };

/** Fills the post form and presses Pay; answers the payment window the app opened. */
async function postAndOpenPayment(page: Page, title: string): Promise<Page> {
  await button(page, 'Post Classified').click();
  const form = modal(page);
  await form.waitFor({ state: 'visible' });
  await form.locator('input[placeholder="Enter your name"]').fill(advert.name);
  await form.locator('input[placeholder="Enter a phone number"]').fill(advert.phone);
  await form.locator('input[placeholder="Enter your email address"]').fill(advert.email);
  await form.locator('input[placeholder="Enter your classified title"]').fill(title);
  const firstType = await firstClassifiedType(page);
  await chooseInModal(page, 'Category', firstType);
  await form.locator('textarea[placeholder="Enter a description"]').fill(advert.description);
  const pay = form.locator('ion-button', { hasText: /^Pay R\d+$/ });
  await expect.poll(() => pay.getAttribute('disabled')).toBeNull();
  const [payment] = await Promise.all([page.context().waitForEvent('page'), pay.click()]);
  await payment.waitForLoadState();
  return payment;
}

/** The first type name the Category select offers (the demo directory decides which). */
async function firstClassifiedType(page: Page): Promise<string> {
  await modal(page).locator('ion-select', { hasText: 'Category' }).click();
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  const name = (await popover.locator('ion-item').nth(1).innerText()).trim();
  await page.keyboard.press('Escape');
  await popover.waitFor({ state: 'detached' });
  return name;
}

function pendingRecords(dataDir: string): Record<string, unknown>[] {
  const db = new Database(path.join(dataDir, 'directory.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare<[string], { value: string }>('SELECT value FROM records WHERE tbl = ?').all('classifiedsTemp');
    return rows.map((row) => JSON.parse(row.value) as Record<string, unknown>);
  } finally {
    db.close();
  }
}

async function outboxSubjects(dataDir: string): Promise<string[]> {
  const folder = path.join(dataDir, 'outbox');
  if (!fs.existsSync(folder)) return [];
  const files = fs.readdirSync(folder).sort();
  const mails = await Promise.all(files.map((file) => simpleParser(fs.readFileSync(path.join(folder, file)))));
  return mails.map((mail) => mail.subject ?? '');
}

describe('a paid classified on Green Valley', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('is paid on the demo page, shows "Payment Successful" and then stands on the board, with two mails in the outbox', async () => {
    const { page, errors } = await signedInVisitor(browser);
    await page.goto(`${server.url}/#/app/classifieds-filter`);
    await waitForTitle(page, 'Classifieds');

    const payment = await postAndOpenPayment(page, 'Kids bike for sale');
    expect(new URL(payment.url()).pathname).toBe('/payfast/demo.html');
    await payment.locator('a', { hasText: 'Pay' }).click();

    expect(await waitForAlert(page, 'Payment Successful')).toBe('Your payment has been processed and classified has been posted on My Green Valley Kinlo');
    await expect.poll(() => payment.isClosed()).toBe(true);
    await confirmAlert(page);
    await waitForTitle(page, 'Classifieds');
    await visiblePage(page).locator('ion-item', { hasText: 'Kids bike for sale' }).first().waitFor({ state: 'visible', timeout: 15_000 });

    await expect.poll(() => outboxSubjects(server.dataDir)).toEqual([
      'Classified Posted on My Town Kinlo for Green Valley',
      'Classified Posted has been paid on My Town Kinlo for Green Valley',
    ]);
    const guid = await page.evaluate(() => localStorage.getItem('classifiedsGuid'));
    expect(pendingRecords(server.dataDir).filter((record) => record.guid === guid)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('is cancelled on the demo page, shows "Payment Cancelled" and leaves no pending record', async () => {
    const { page, errors } = await signedInVisitor(browser);
    await page.goto(`${server.url}/#/app/classifieds-filter`);
    await waitForTitle(page, 'Classifieds');

    const payment = await postAndOpenPayment(page, 'Lawn mower, never paid');
    const guid = await page.evaluate(() => localStorage.getItem('classifiedsGuid'));
    await expect.poll(() => pendingRecords(server.dataDir).filter((record) => record.guid === guid).length).toBe(1);
    await payment.locator('a', { hasText: 'Cancel' }).click();

    expect(await waitForAlert(page, 'Payment Cancelled')).toBe('Your payment was cancelled and your classified has not been posted.');
    await confirmAlert(page);
    await expect.poll(() => pendingRecords(server.dataDir).filter((record) => record.guid === guid).length).toBe(0);
    await expect(visiblePage(page).locator('ion-item', { hasText: 'Lawn mower, never paid' }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});
