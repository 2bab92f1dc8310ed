/*
 * Tests the PDF viewer and the catalogue screen in a real browser against a running server. A
 * small feed server hands out one generated three-page PDF and one body that is no PDF, and their
 * addresses go to pdfviewer.html in the query string. The catalogue screen's tests use the
 * server's own demo records instead. The feed server lives for the whole file, while the visitor
 * is made anew before each test, so browser storage does not carry over. Loading, page turns and
 * zoom finish some time after the action that starts them, which is why so many checks poll.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { SocketStoreClient, storeAddress } from '../app/store/client.ts';
import { startFeedServer, type FeedServer } from '../server/news/feed-server.ts';
import { markSignedUp, newVisitor, useServerAndBrowser, type Visitor } from './harness.ts';
import { appAddress, visiblePage, waitForTitle } from './ionic.ts';

/** A PDF of `pages` A4 pages, each a coloured square and nothing else (no fonts to fetch). */
function squaresPdf(pages: number): string {
  // Object n of the PDF is stored at index n - 1. The empty second entry keeps number 2 for the
  // page tree, which can be written only once the page numbers are known.
  const objects: string[] = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const kids: string[] = [];
  for (let i = 0; i < pages; i += 1) {
    const pageNumber = objects.length + 1;
    // The red part runs 0, 0.5, 1 over three pages, so neighbouring pages differ in colour. The
    // square covers 100 to 500 across and 300 to 700 up.
    const content = `${(i % 3) / 2} 0.3 0.6 rg 100 300 400 400 re f`;
    // Each page takes two objects, itself and then its content: with three pages the pages are 3,
    // 5 and 7 and their contents 4, 6 and 8.
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${pageNumber + 1} 0 R >>`);
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
    kids.push(`${pageNumber} 0 R`);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  let pdf = '%PDF-1.4\n';
  // An offset is the length of the text before the object, which equals its byte position because
  // everything written here is ASCII.
  const offsets = objects.map((body, index) => {
    const offset = pdf.length;
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = pdf.length;
  // Cross-reference entries must be exactly 20 bytes long, hence the ten padded digits and the
  // space before the newline. The count is one more than the objects because entry 0 heads the
  // free list.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`;
  return `${pdf}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
}

/**
 * Lets a script on a page from another origin read the response.
 */
const cors = { 'access-control-allow-origin': '*' };

let files: FeedServer;
let visitor: Visitor;

beforeAll(async () => {
  // The 400 ms delay keeps the PDF loading long enough for the "Loading..." text to be seen.
  files = await startFeedServer({
    '/catalogue.pdf': { type: 'application/pdf', body: squaresPdf(3), headers: cors, delayMs: 400 },
    '/broken.pdf': { type: 'application/pdf', body: 'not a PDF at all', headers: cors },
  });
});

afterAll(async () => {
  // The optional call covers a feed server that failed to start, when there is nothing to close.
  await files?.close();
});

const rig = useServerAndBrowser();

beforeEach(async () => {
  visitor = await newVisitor(rig.browser);
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => visitor.context.close();
});

const pageText = (page: Page) => page.locator('.page-text').innerText();
/**
 * Measures the width on screen in CSS pixels; canvas.width would give the drawing's own pixels
 * instead.
 */
const canvasWidth = (page: Page) => page.locator('canvas.page').evaluate((canvas) => canvas.getBoundingClientRect().width);

describe('the PDF page of the web host', () => {
  it('shows the PDF a page at a time, fitted to the width, with the page bar', async () => {
    const { page } = visitor;
    await page.setViewportSize({ width: 400, height: 700 });
    await page.goto(`${rig.server.url}/pdfviewer.html?pdf=${files.url('/catalogue.pdf')}`);
    await expect(page.getByText('Loading...').innerText()).resolves.toBe('Loading...');
    await expect.poll(() => pageText(page)).toBe('Page: 1 / 3');
    await expect.poll(() => canvasWidth(page)).toBeGreaterThan(380);
    expect(await canvasWidth(page)).toBeLessThanOrEqual(400);
    await expect(page.getByText('Loading...').count()).resolves.toBe(0);
    // The square is drawn: the middle of the page is not blank.
    const middle = await page.locator('canvas.page').evaluate((canvas: HTMLCanvasElement) => [...(canvas.getContext('2d')?.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data ?? [])]);
    // Alpha is left out. The centre of a 595 by 842 page is about 297, 421, well inside the
    // square, so a drawn page cannot be white there.
    expect(middle.slice(0, 3)).not.toEqual([255, 255, 255]);

    await page.getByRole('button', { name: '>' }).click();
    await page.getByRole('button', { name: '>' }).click();
    await expect.poll(() => pageText(page)).toBe('Page: 3 / 3');
    await expect(page.getByRole('button', { name: '>' }).isDisabled()).resolves.toBe(true);
    await page.getByRole('button', { name: '<' }).click();
    await expect.poll(() => pageText(page)).toBe('Page: 2 / 3');

    const fitted = await canvasWidth(page);
    // One step is half the fitted width, so eight clicks go from 1 to 5 times and the last two hit
    // a disabled button. Without force, Playwright would wait for that button to be enabled until
    // it timed out.
    for (let i = 0; i < 10; i += 1) await page.getByRole('button', { name: '+' }).click({ force: true });
    // Precision -1 allows a difference of less than 5 pixels. A fitted width of 400 should give
    // about 2000 here and about 1800 after one step back.
    await expect.poll(() => canvasWidth(page)).toBeCloseTo(fitted * 5, -1);
    await expect(page.getByRole('button', { name: '+' }).isDisabled()).resolves.toBe(true);
    await page.getByRole('button', { name: '-' }).click();
    await expect.poll(() => canvasWidth(page)).toBeCloseTo(fitted * 4.5, -1);
    expect(visitor.errors).toEqual([]);
  });

  it('zooms by pinching, never below the width of the screen nor beyond five times it', async () => {
    const { page } = visitor;
    await page.setViewportSize({ width: 400, height: 700 });
    await page.goto(`${rig.server.url}/pdfviewer.html?pdf=${files.url('/catalogue.pdf')}`);
    await expect.poll(() => pageText(page)).toBe('Page: 1 / 3');
    // The fitted width must be reached before it is measured, since the expected widths below are
    // multiples of it.
    await expect.poll(() => canvasWidth(page)).toBeGreaterThan(380);
    const fitted = await canvasWidth(page);
    /** Two fingers on the page, moved from `from` to `to` pixels apart. */
    const pinch = (from: number, to: number) =>
      page.locator('.sheet').evaluate(
        (sheet, { start, end }) => {
          // Events go straight to the sheet without a hit test, so a finger may lie off the
          // screen: a start of 500 puts the first at -50.
          const fire = (type: string, pointerId: number, x: number) => sheet.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: 300, bubbles: true }));
          fire('pointerdown', 1, 200 - start / 2);
          fire('pointerdown', 2, 200 + start / 2);
          // Only the second finger moves. For 100 to 200 the first stays at 150 and the second
          // goes from 250 to 350. Both are lifted afterwards, so the next pinch starts with no
          // finger down.
          fire('pointermove', 2, 200 - start / 2 + end);
          fire('pointerup', 1, 200 - start / 2);
          fire('pointerup', 2, 200 - start / 2 + end);
        },
        { start: from, end: to },
      );
    await pinch(100, 200);
    await expect.poll(() => canvasWidth(page)).toBeCloseTo(fitted * 2, -1);
    // Ten times the current double size would be 20 times the fitted width, so the upper limit
    // applies.
    await pinch(50, 500);
    await expect.poll(() => canvasWidth(page)).toBeCloseTo(fitted * 5, -1);
    // A fiftieth of five times is a tenth of the fitted width, so the lower limit applies.
    await pinch(500, 10);
    await expect.poll(() => canvasWidth(page)).toBeCloseTo(fitted, -1);
  });

  it('says so when the PDF cannot be loaded', async () => {
    const { page } = visitor;
    // The body arrives with a PDF content type and no error status, so the failure comes from
    // reading it as a PDF.
    await page.goto(`${rig.server.url}/pdfviewer.html?pdf=${files.url('/broken.pdf')}`);
    await expect.poll(() => page.locator('.message').innerText()).toBe('The PDF could not be loaded.');
    await expect(page.locator('.page-bar').count()).resolves.toBe(0);
  });

  it.each([
    ['a script address', 'javascript:alert(document.domain)'],
    ['a file address', 'file:///etc/passwd'],
  ])('refuses %s', async (_case, pdf) => {
    const { page } = visitor;
    // goto resolves on an error status too, so the refusal can be checked both by its status and
    // by the page that comes with it.
    const response = await page.goto(`${rig.server.url}/pdfviewer.html?pdf=${pdf}`);
    expect(response?.status()).toBe(400);
    await expect(page.locator('h1').innerText()).resolves.toBe('PDF address refused');
  });
});

describe('the catalogue screen', () => {
  // Runs after the outer beforeEach, which has just made the visitor this needs.
  beforeEach(() => markSignedUp(visitor.context, 'Veldra'));

  it('shows the catalogue chosen on the Specials screen, as the PDF page it opened does', async () => {
    const { page, context } = visitor;
    await page.goto(`${rig.server.url}/#/app/deals-filter`);
    await waitForTitle(page, 'Specials');
    await visiblePage(page).locator('ion-segment-button', { hasText: 'Catalogues' }).click();
    const row = visiblePage(page).getByText('SuperSave Month-End Savings').first();
    // Waiting starts before the click, or a window that opens at once would be missed.
    const opened = context.waitForEvent('page');
    await row.click();
    const viewerPage = await opened;
    // A read that fails while the window is still loading counts as empty text and is tried again.
    // The pattern takes any page count except 0.
    await expect.poll(() => viewerPage.locator('.page-text').innerText().catch(() => ''), { timeout: 15_000 }).toMatch(/^Page: 1 \/ [1-9]\d*$/);
    const pageCount = (await viewerPage.locator('.page-text').innerText()).split(' / ')[1];

    // The tap also handed the catalogue over, so the catalogue screen shows it inside the app.
    await page.evaluate(() => void (location.hash = '#/app/catalogue'));
    // Changing the hash does not load the document again, so what the app holds in memory is still
    // there.
    await waitForTitle(page, 'My Veldra Kinlo');
    await expect.poll(() => visiblePage(page).locator('.page-text').innerText().catch(() => ''), { timeout: 15_000 }).toBe(`Page: 1 / ${pageCount}`);
    await expect(visiblePage(page).locator('.page-bar button').first().getAttribute('class')).resolves.toBe('buttonPdf button-brown');
    await expect.poll(() => visiblePage(page).locator('canvas.page').evaluate((canvas) => canvas.getBoundingClientRect().width)).toBeGreaterThan(100);
  });

  it('opened by its address with no catalogue chosen, says there is nothing to show with a way home', async () => {
    const { page } = visitor;
    await page.goto(`${rig.server.url}/#/app/catalogue`);
    await waitForTitle(page, 'My Veldra Kinlo');
    await visiblePage(page).getByText('There is no catalogue to show here.').waitFor();
    await visiblePage(page).locator('ion-button', { hasText: 'Home' }).click();
    await waitForTitle(page, 'My Veldra Kinlo');
    // Both screens carry the same title, so the address is what proves that Home was reached.
    await expect.poll(() => appAddress(page)).toBe('/app/categories');
  });

  it('shows the catalogue its address names after a reload, Back and Forward, and says so when it is gone', async () => {
    const { page } = visitor;
    const key = await catalogueKey(rig.server.url, 'SuperSave Month-End Savings');
    const address = `/app/catalogue?table=catalogue&key=${key}&kinlo=Veldra`;
    await page.goto(`${rig.server.url}/#${address}`);
    await page.reload();
    await waitForTitle(page, 'My Veldra Kinlo');
    // A locator is looked up again at each use, so this one still works after the reload and after
    // going back.
    const pageText = visiblePage(page).locator('.page-text');
    await expect.poll(() => pageText.innerText().catch(() => '')).toMatch(/^Page: 1 \/ [1-9]\d*$/);
    await expect.poll(() => visiblePage(page).locator('.page-bar button').first().getAttribute('class')).toBe('buttonPdf button-brown');

    await page.goto(`${rig.server.url}/#/app/categories`);
    await waitForTitle(page, 'My Veldra Kinlo');
    await page.goBack();
    await expect.poll(() => pageText.innerText().catch(() => '')).toMatch(/^Page: 1 \/ [1-9]\d*$/);

    // A key that no record has stands for a catalogue that was removed.
    await page.goto(`${rig.server.url}/#/app/catalogue?table=catalogue&key=-gone&kinlo=Veldra`);
    await visiblePage(page).getByText('There is no catalogue to show here.').waitFor();
    expect(await visiblePage(page).locator('canvas.page:visible').count()).toBe(0);
  });
});

/** The key of the Veldra catalogue with this title, read from the server. */
async function catalogueKey(url: string, title: string): Promise<string> {
  const store = new SocketStoreClient(storeAddress(url), WebSocket);
  try {
    const list = store.list('catalogue');
    // The records are searched only after the list has loaded; before that a missing title would
    // prove nothing.
    await list.loaded();
    const found = list.records.find((record) => record.title === title);
    if (!found) throw new Error(`no catalogue "${title}" in the demo directory`);
    return found.$id;
  } finally {
    // Closes the socket on the failing path as well.
    store.close();
  }
}
