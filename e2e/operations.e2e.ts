/*
 * Runs the operator's console against a real server: the statistics, the monthly listing report
 * and the CSV import. The figures come from journal lines in the server's data directory, either
 * appended from a fixture or collected from a phone that the test drives. The tests share one rig,
 * and the report test writes no figures itself, so it relies on the fixture lines that the first
 * test appended. Results are checked on screen and, for searches and mail, also in the files the
 * server writes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureText, fixtureTracker } from '../server/stats/fixture.ts';
import { newVisitor, signInOnForm, signUpOnForm, useServerAndBrowser, type Credentials } from './harness.ts';
import { button, choose, confirmAlert, field, tap, visiblePage, waitForAddress, waitForAlert, waitForTitle } from './ionic.ts';

const admin: Credentials = { user: 'desk-keeper', password: 'Operator of Veldra 2026' };

/**
 * Expects a new visitor, as it goes through sign-up before signing in as administrator. `entry` is
 * put into an anchored pattern unescaped, so it must match the whole entry and hold no pattern
 * characters.
 */
async function openConsoleEntry(page: Page, url: string, entry: string, title: string): Promise<void> {
  await signUpOnForm(page, url, 'Veldra');
  await signInOnForm(page, url, admin);
  await waitForAddress(page, '/app/admin');
  await visiblePage(page).locator('ion-item', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).first().click();
  await waitForTitle(page, title);
}

/** The cells of a table's body rows: `screens` is `table.screens`, a selector with a space is used as it is. */
async function tableRows(page: Page, table: string): Promise<string[][]> {
  // `evaluateAll` does not wait: it reads the rows present at that moment. Callers therefore first
  // poll a text that shows the figures have arrived.
  return visiblePage(page)
    .locator(`${table.includes(' ') ? table : `table.${table}`} tbody tr`)
    .evaluateAll((rows) => rows.map((row) => Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent?.trim() ?? '')));
}

/** A journal line's item; none for a line that is not JSON (the fixture has one cut off). */
function parsedLine(line: string): Record<string, unknown>[] {
  try {
    return [JSON.parse(line) as Record<string, unknown>];
  } catch {
    // An empty array vanishes in `flatMap`, so a broken line is skipped without stopping the
    // reading of the rest.
    return [];
  }
}

describe("the operator's desk", () => {
  const rig = useServerAndBrowser({ KINLO_ADMIN_USER: admin.user, KINLO_ADMIN_PASSWORD: admin.password });

  it('shows the figures of the collected analytics for the chosen weeks', async () => {
    fs.mkdirSync(path.join(rig.server.dataDir, 'analytics'), { recursive: true });
    // The lines go in before the console is opened, and appending keeps whatever the journal
    // already holds.
    fs.appendFileSync(path.join(rig.server.dataDir, 'analytics', `${fixtureTracker}.jsonl`), fixtureText);
    const { page } = await newVisitor(rig.browser);
    await openConsoleEntry(page, rig.server.url, 'Statistics', 'Statistics');
    const shown = visiblePage(page);
    await shown.locator('input[name="from"]').fill('2026-03-01');
    await shown.locator('input[name="to"]').fill('2026-03-31');
    await shown.locator('select[name="by"]').selectOption('week');

    // The total is polled first, then the tables are read once. The figures agree with each other:
    // 3 + 2 views by screen and 4 + 1 by week both give 5.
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

    // Phones are counted once over the whole range: the weeks show 3 and 1, yet the total is 3,
    // because one phone was active in both. The towns add up to the same 2 + 1.
    await expect.poll(() => shown.locator('.phones-total').textContent()).toBe('3 phones in these days');
    expect(await tableRows(page, 'towns')).toEqual([
      ['Riverside', '2'],
      ['Hillcrest', '1'],
    ]);
    expect(await shown.locator('.phones-chart').getAttribute('aria-label')).toBe('Active phones by period: 2026-03-02 3, 2026-03-09 1');
    expect(await shown.locator('.searches-total').textContent()).toBe('4 searches, 3 found nothing');
    // Each pair is searches and those that found nothing, so 2/1 and 2/2 add up to the 4 and 3
    // above. The words in the table below, 2 + 1, account for the same 3.
    expect(await shown.locator('.searches-chart').getAttribute('aria-label')).toBe('Searches and those that found nothing, by period: 2026-03-02 2/1, 2026-03-09 2/2');
    expect(await tableRows(page, 'unfound')).toEqual([
      ['plumber', '2'],
      ['bicycle repairs', '1'],
    ]);

    await shown.locator('input[name="from"]').fill('2025-01-01');
    await shown.locator('input[name="to"]').fill('2025-01-31');
    await expect.poll(() => shown.locator('.state').textContent()).toBe('Nothing was recorded in these days.');
  });

  it("counts a phone's settled searches in a listing screen, and shows those that found nothing", async () => {
    // ISO times in UTC sort as text in time order, so comparing with this string leaves out
    // journal lines from before the test, such as the fixture's.
    const startedAt = new Date().toISOString();
    const { page: phone } = await newVisitor(rig.browser);
    await signUpOnForm(phone, rig.server.url, 'Veldra');
    await tap(phone, 'Shopping');
    await waitForTitle(phone, 'Shopping');
    await visiblePage(phone).locator('ion-footer ion-segment-button', { hasText: 'Malls' }).click();
    const search = field(phone, 'Search by name');
    // Typed letter by letter, then left to settle: one search each, which the tracker then sends.
    const collected = (text: string) =>
      phone.waitForResponse((response) => response.url().endsWith('/analytics/collect') && (response.request().postData() ?? '').includes(`"text":${JSON.stringify(text)}`), { timeout: 30_000 });
    // The wait is set up before the typing starts, so a response that comes quickly is not missed.
    // It is awaited only after the list has been checked.
    const junction = collected('junction');
    // Eight letters arrive 50 ms apart, yet the journal must show one search for the whole word
    // and none for its beginnings.
    await search.pressSequentially('junction', { delay: 50 });
    await expect.poll(() => visiblePage(phone).locator('.group ion-item-divider').allInnerTexts()).toEqual(['Veldra Junction']);
    await junction;
    const zebra = collected('zebra crossing');
    await search.fill('zebra crossing');
    await zebra;
    // Leaving the page sends what the tracker holds.
    await phone.close({ runBeforeUnload: true });
    const journal = path.join(rig.server.dataDir, 'analytics', `${fixtureTracker}.jsonl`);
    // The file is read again on each call, so polling picks up lines the server has written since.
    const searches = () =>
      fs
        .readFileSync(journal, 'utf8')
        .split('\n')
        .filter(Boolean)
        .flatMap(parsedLine)
        .filter((item) => item.kind === 'search' && String(item.at) >= startedAt);
    await expect.poll(() => searches().map((item) => [item.screen, item.text, item.found, item.town]), { timeout: 10_000 }).toEqual([
      ['app.products', 'junction', true, 'Veldra'],
      ['app.products', 'zebra crossing', false, 'Veldra'],
    ]);
    // Both searches carry one and the same install value, so they count as one phone.
    expect(new Set(searches().map((item) => item.install)).size).toBe(1);
    expect(searches()[0]?.install).toMatch(/^[A-Za-z0-9_-]{22}$/);

    const { page } = await newVisitor(rig.browser);
    await openConsoleEntry(page, rig.server.url, 'Statistics', 'Statistics');
    const shown = visiblePage(page);
    await expect.poll(() => shown.locator('.searches-total').textContent()).toBe('2 searches, 1 found nothing');
    expect(await tableRows(page, 'unfound')).toEqual([['zebra crossing', '1']]);
    // Only the town is compared, as other towns and their counts may be listed too.
    expect((await tableRows(page, 'towns')).map(([town]) => town)).toContain('Veldra');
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
    // The last column is the category's median over the two listings with figures: opens of 2 and
    // 1 give 1.5, calls of 1 and 0 give 0.5, and shares of 1 and 0 give 0.5.
    expect(rows.slice(0, 3)).toEqual([
      ['Open', '1', '1.5'],
      ['Call', '0', '0.5'],
      ['Email', '0', '0'],
    ]);
    expect(rows.find((row) => row[0] === 'Share')).toEqual(['Share', '1', '0.5']);
    await button(page, 'Mail to the business').click();
    expect(await waitForAlert(page, 'Listing Report')).toBe('The report was sent to info@theoaktavern.example.');
    await confirmAlert(page);
    // The alert comes first, so the mail has been written by now. Reading as latin1 turns every
    // byte into a character whatever the mail's encoding, and `some` allows for other mail in the
    // outbox.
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

    // Choosing a second file replaces the first check. Both rows have an empty `$key`, so they
    // count as 2 to add and 0 to replace, the same numbers the import reports afterwards.
    await file.setInputFiles({ name: 'numbers.csv', mimeType: 'text/csv', buffer: Buffer.from('$key,name,number\n,Sea Rescue,112\n,Mountain Rescue,10177\n') });
    await expect.poll(() => visiblePage(page).locator('.preview p').first().textContent()).toMatch(/2 good rows \(2 to add,\s+0 to replace\), 0 bad rows/);
    await importButton.click();
    expect(await waitForAlert(page, 'Import & Export')).toBe('Imported 2 records into numbers: 0 replaced, 2 added.');
    await confirmAlert(page);
  });
});
