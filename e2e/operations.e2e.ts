import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureText, fixtureTracker } from '../server/stats/fixture.ts';
import { newVisitor, signInOnForm, signUpOnForm, useServerAndBrowser, type Credentials } from './harness.ts';
import { button, choose, confirmAlert, visiblePage, waitForAddress, waitForAlert, waitForTitle } from './ionic.ts';

const admin: Credentials = { user: 'desk-keeper', password: 'Operator of Veldra 2026' };

async function openConsoleEntry(page: Page, url: string, entry: string, title: string): Promise<void> {
  await signUpOnForm(page, url, 'Veldra');
  await signInOnForm(page, url, admin);
  await waitForAddress(page, '/app/admin');
  await visiblePage(page).locator('ion-item', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).first().click();
  await waitForTitle(page, title);
}

/** The cells of a table's body rows: `screens` is `table.screens`, a selector with a space is used as it is. */
async function tableRows(page: Page, table: string): Promise<string[][]> {
  return visiblePage(page)
    .locator(`${table.includes(' ') ? table : `table.${table}`} tbody tr`)
    .evaluateAll((rows) => rows.map((row) => Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent?.trim() ?? '')));
}

describe("the operator's desk", () => {
  const rig = useServerAndBrowser({ KINLO_ADMIN_USER: admin.user, KINLO_ADMIN_PASSWORD: admin.password });

  it('shows the figures of the collected analytics for the chosen weeks', async () => {
    fs.mkdirSync(path.join(rig.server.dataDir, 'analytics'), { recursive: true });
    fs.appendFileSync(path.join(rig.server.dataDir, 'analytics', `${fixtureTracker}.jsonl`), fixtureText);
    const { page } = await newVisitor(rig.browser);
    await openConsoleEntry(page, rig.server.url, 'Statistics', 'Statistics');
    const shown = visiblePage(page);
    await shown.locator('input[name="from"]').fill('2026-03-01');
    await shown.locator('input[name="to"]').fill('2026-03-31');
    await shown.locator('select[name="by"]').selectOption('week');

    await expect.poll(() => shown.locator('.totals').textContent()).toBe('5 screen views, 6 events');
    expect(await tableRows(page, 'screens')).toEqual([
      ['Home', '3'],
      ['Eat & Drink', '2'],
    ]);
    expect(await tableRows(page, 'listings')).toEqual([
      ['2026-03-02', 'Eat & Drink', 'Jacaranda Bistro', '2', '1', '0', '0', '0', '0', '0', '0', '0', 'Month'],
      ['2026-03-02', 'Eat & Drink', 'The Oak Tavern', '0', '0', '0', '0', '0', '0', '1', '0', '0', 'Month'],
      ['2026-03-09', 'Eat & Drink', 'The Oak Tavern', '1', '0', '0', '0', '0', '0', '0', '1', '0', 'Month'],
    ]);
    await expect.poll(() => shown.locator('.views-chart').getAttribute('aria-label')).toBe('Screen views by period: 2026-03-02 4, 2026-03-09 1');
    expect(await shown.locator('.views-chart canvas').count()).toBe(1);

    await shown.locator('input[name="from"]').fill('2025-01-01');
    await shown.locator('input[name="to"]').fill('2025-01-31');
    await expect.poll(() => shown.locator('.state').textContent()).toBe('Nothing was recorded in these days.');
  });

  it("opens a listing's month from its row, beside the category's median, and mails it to the business", async () => {
    const { page } = await newVisitor(rig.browser);
    await openConsoleEntry(page, rig.server.url, 'Statistics', 'Statistics');
    const shown = visiblePage(page);
    await shown.locator('input[name="from"]').fill('2026-03-01');
    await shown.locator('input[name="to"]').fill('2026-03-31');
    await shown.locator('table.listings tr', { hasText: 'The Oak Tavern' }).first().locator('a', { hasText: 'Month' }).click();
    await waitForTitle(page, 'Listing Report');
    const report = visiblePage(page);
    await expect.poll(() => report.locator('h2').textContent()).toBe('The Oak Tavern on My Veldra Kinlo, March 2026');
    const rows = await tableRows(page, '.report table');
    expect(rows.slice(0, 3)).toEqual([
      ['Open', '1', '1.5'],
      ['Call', '0', '0.5'],
      ['Email', '0', '0'],
    ]);
    expect(rows.find((row) => row[0] === 'Share')).toEqual(['Share', '1', '0.5']);
    await button(page, 'Mail to the business').click();
    expect(await waitForAlert(page, 'Listing Report')).toBe('The report was sent to info@theoaktavern.example.');
    await confirmAlert(page);
    const outbox = fs.readdirSync(path.join(rig.server.dataDir, 'outbox')).map((name) => fs.readFileSync(path.join(rig.server.dataDir, 'outbox', name), 'latin1'));
    expect(outbox.some((mail) => mail.includes('Subject: The Oak Tavern: your figures for March 2026'))).toBe(true);
  });

  it('checks a CSV file before importing it, names its bad rows, and imports a good one whole', async () => {
    const { page } = await newVisitor(rig.browser);
    await openConsoleEntry(page, rig.server.url, 'Import & Export', 'Import & Export');
    await choose(page, 'Table', 'numbers');
    const file = visiblePage(page).locator('input[type="file"]');
    const importButton = button(page, 'Import');

    await file.setInputFiles({ name: 'numbers.csv', mimeType: 'text/csv', buffer: Buffer.from('$key,name,number\n,Sea Rescue,112\n,,10177\n') });
    await expect.poll(() => visiblePage(page).locator('.problems li').allInnerTexts()).toEqual(['Line 3: name: required']);
    expect(await importButton.getAttribute('disabled')).not.toBeNull();

    await file.setInputFiles({ name: 'numbers.csv', mimeType: 'text/csv', buffer: Buffer.from('$key,name,number\n,Sea Rescue,112\n,Mountain Rescue,10177\n') });
    await expect.poll(() => visiblePage(page).locator('.preview p').first().textContent()).toMatch(/2 good rows \(2 to add,\s+0 to replace\), 0 bad rows/);
    await importButton.click();
    expect(await waitForAlert(page, 'Import & Export')).toBe('Imported 2 records into numbers: 0 replaced, 2 added.');
    await confirmAlert(page);
  });
});
