/*
 * Takes paid classifieds, office mails, service requests and ratings from the phone's screen
 * through to what the server kept. The helpers fill the forms and open the payment window; the
 * tests then compare the alerts and lists on the page with the server's SQLite file and with its
 * mails, found in an outbox folder or at a local SMTP server. Tests in a describe block use one
 * rig, so records and mails of earlier tests can still be there. That is why checks filter by
 * title or posting id, or take the last record, and why the few that expect an exact list depend
 * on test order.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { simpleParser, type ParsedMail } from 'mailparser';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCalendarMonths, writeDateText } from '../common/records/date-text.ts';
import { mailTextLimits } from '../common/text-limits.ts';
import { startSmtpServer } from '../server/mail/test-support.ts';
import { startFakeProvider, type FakeProvider } from '../server/payments/fake-provider.ts';
import { parameterString } from '../server/payments/signature.ts';
import { signedUpVisitor, useServerAndBrowser, type TestRig } from './harness.ts';
import { button, choose, confirmAlert, shownModal, shownPopover, tap, visiblePage, waitForAlert, waitForTitle } from './ionic.ts';

/**
 * The address the visitor signs up with. It differs from the one typed into the advert, so a
 * stored record shows which of the two was used.
 */
const buyer = 'buyer@example.com';

/** A phone already signed up in Green Valley, past the intro. */
const signedInVisitor = ({ browser }: TestRig) => signedUpVisitor(browser, 'Green Valley', { email: buyer });

const advert = { name: 'Thandi Mokoena', phone: '0825550101', email: 'thandi@home.example', description: 'Blue, 16 inch wheels' };

/** Fills the post form and presses Pay; answers the payment window the app opened and its console errors. */
async function postAndOpenPayment(page: Page, title: string): Promise<{ payment: Page; paymentErrors: string[] }> {
  await button(page, 'Post Classified').click();
  const form = shownModal(page);
  await form.waitFor({ state: 'visible' });
  await form.locator('input[placeholder="Enter your name"]').fill(advert.name);
  await form.locator('input[placeholder="Enter a phone number"]').fill(advert.phone);
  await form.locator('input[placeholder="Enter your email address"]').fill(advert.email);
  await form.locator('input[placeholder="Enter your classified title"]').fill(title);
  // Reading the type opens and closes the select once; choose then opens it again to pick that
  // name. The modal is passed along because the board behind it has a category select of its own.
  const firstType = await firstClassifiedType(page);
  await choose(page, 'Category', firstType, shownModal(page));
  await form.locator('textarea[placeholder="Enter a description"]').fill(advert.description);
  // Matches the button at any price, since the amount comes from the town's record and not from
  // the test.
  const pay = form.locator('ion-button', { hasText: /^Pay R\d+$/ });
  // The attribute disappears once the form is valid, which happens some time after the last field
  // is filled.
  await expect.poll(() => pay.getAttribute('disabled')).toBeNull();
  const paymentErrors: string[] = [];
  // Listens from the moment the window appears, so errors logged during its first load are caught
  // too. Attaching the listener after the load would miss them.
  page.context().once('page', (opened) => opened.on('console', (message) => message.type() === 'error' && paymentErrors.push(message.text())));
  // The wait for the window and the click start together. If the click were awaited first, the
  // window could open before anything listened for it.
  const [payment] = await Promise.all([page.context().waitForEvent('page'), pay.click()]);
  await payment.waitForLoadState();
  // The array is still being filled after this returns, so a test should look at it at the end,
  // when the payment is over.
  return { payment, paymentErrors };
}

/** The first type name the Category select offers (the demo directory decides which). */
async function firstClassifiedType(page: Page): Promise<string> {
  await shownModal(page).locator('ion-select', { hasText: 'Category' }).click();
  const popover = shownPopover(page);
  // nth counts from 0, so this reads the second item of the popover; the one before it is passed
  // over.
  const name = (await popover.locator('ion-item').nth(1).innerText()).trim();
  // Escape leaves the select without choosing. The popover must be gone before the caller goes on,
  // or it would lie over the form and take the next click.
  await page.keyboard.press('Escape');
  await popover.waitFor({ state: 'detached' });
  return name;
}

/** The records of a table as the server stored them. */
function storedRecords(dataDir: string, table: string): Record<string, unknown>[] {
  // Read-only, because the running server owns this file. A wrong path throws instead of leaving
  // an empty database behind.
  const db = new Database(path.join(dataDir, 'directory.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // Rows come in key order. Tests that take the last one as the newest rely on keys that sort in
    // the order of creation.
    const rows = db.prepare<[string], { value: string }>('SELECT value FROM records WHERE tbl = ? ORDER BY key').all(table);
    return rows.map((row) => JSON.parse(row.value) as Record<string, unknown>);
  } finally {
    db.close();
  }
}

/**
 * A posting waits in this table until its payment is settled: it is there once the payment has
 * started and gone after publishing or cancelling.
 */
const pendingRecords = (dataDir: string) => storedRecords(dataDir, 'classifiedsTemp');

/**
 * The posting id the phone keeps once the server has started its payment. The payment window
 * opens before that answer, which can come well after it on a busy machine: wait for it.
 */
async function storedPostingId(page: Page): Promise<string> {
  const read = () => page.evaluate(() => localStorage.getItem('classifiedsGuid'));
  await expect.poll(read).not.toBeNull();
  // The poll has just seen a value, so this second read is not null.
  return (await read())!;
}

async function outbox(dataDir: string): Promise<ParsedMail[]> {
  const folder = path.join(dataDir, 'outbox');
  // No folder means that no mail has been written yet, so a poll can start before the first one.
  if (!fs.existsSync(folder)) return [];
  // readdir promises no order. Sorting by name is what lets a test expect mails in the order they
  // were sent, as long as the file names sort that way.
  const files = fs.readdirSync(folder).sort();
  return Promise.all(files.map((file) => simpleParser(fs.readFileSync(path.join(folder, file)))));
}

async function outboxSubjects(dataDir: string): Promise<string[]> {
  // A mail without a subject becomes an empty string, so it still counts in the list.
  return (await outbox(dataDir)).map((mail) => mail.subject ?? '');
}

/** Fills the modal form on show by its placeholders. */
async function fillModal(page: Page, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) {
    // The selector covers both kinds of field. fill replaces what is there, so a second call with
    // one placeholder corrects that field and leaves the others alone.
    await shownModal(page).locator(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`).fill(value);
  }
}

describe('a paid classified on Green Valley', () => {
  const rig = useServerAndBrowser();

  it('is paid on the demo page, shows "Payment Successful" once published and then stands on the board, with two mails in the outbox', async () => {
    const { page, errors } = await signedInVisitor(rig);
    await page.goto(`${rig.server.url}/#/app/classifieds-filter`);
    await waitForTitle(page, 'Classifieds');

    const { payment, paymentErrors } = await postAndOpenPayment(page, 'Kids bike for sale');
    // The server's checkout page hands the signed payment to the demo provider's page.
    await payment.waitForURL(`${rig.server.url}/payfast/demo.html`);
    await payment.locator('button', { hasText: 'Pay' }).click();

    expect(await waitForAlert(page, 'Payment Successful')).toBe('Your payment has been processed and classified has been posted on My Green Valley Kinlo');
    // The payment window has to close by itself; the test never closes it.
    await expect.poll(() => payment.isClosed()).toBe(true);
    await confirmAlert(page);
    await waitForTitle(page, 'Classifieds');
    await visiblePage(page).locator('ion-item', { hasText: 'Kids bike for sale' }).first().waitFor({ state: 'visible', timeout: 15_000 });

    // The exact list, in order, holds only if nothing in this block has sent mail before. A
    // mailing test placed above this one would break it.
    await expect.poll(() => outboxSubjects(rig.server.dataDir)).toEqual([
      'Classified Posted on My Town Kinlo for Green Valley',
      'Classified Posted has been paid on My Town Kinlo for Green Valley',
    ]);
    // The phone still keeps the posting id after the payment, so it can be used to look for a
    // leftover.
    const guid = await storedPostingId(page);
    // Publishing moves the advert: it must be gone from the pending table and stand once in the
    // town's own table, whose name is the town without its space.
    expect(pendingRecords(rig.server.dataDir).filter((record) => record.guid === guid)).toEqual([]);
    expect(storedRecords(rig.server.dataDir, 'classifiedsGreenValley').filter((record) => record.title === 'Kids bike for sale')).toHaveLength(1);
    expect(errors).toEqual([]);
    expect(paymentErrors).toEqual([]);
  });

  it('is cancelled on the demo page, shows "Payment Cancelled" and leaves no pending record', async () => {
    const { page, errors } = await signedInVisitor(rig);
    await page.goto(`${rig.server.url}/#/app/classifieds-filter`);
    await waitForTitle(page, 'Classifieds');

    const { payment } = await postAndOpenPayment(page, 'Lawn mower, never paid');
    const guid = await storedPostingId(page);
    // The record must be seen to exist first. Otherwise the count of 0 after cancelling would also
    // pass if nothing had ever been stored.
    await expect.poll(() => pendingRecords(rig.server.dataDir).filter((record) => record.guid === guid).length).toBe(1);
    await payment.waitForURL(`${rig.server.url}/payfast/demo.html`);
    await payment.locator('a', { hasText: 'Cancel' }).click();

    expect(await waitForAlert(page, 'Payment Cancelled')).toBe('Your payment was cancelled and your classified has not been posted.');
    await confirmAlert(page);
    await expect.poll(() => pendingRecords(rig.server.dataDir).filter((record) => record.guid === guid).length).toBe(0);
    await expect.poll(() => visiblePage(page).locator('ion-item', { hasText: 'Lawn mower, never paid' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('the Green Valley board', () => {
  const rig = useServerAndBrowser();

  it('keeps showing the chosen type after another category is chosen, the list then empty', async () => {
    const { page, errors } = await signedInVisitor(rig);
    await page.goto(`${rig.server.url}/#/app/classifieds-filter`);
    await waitForTitle(page, 'Classifieds');
    const adverts = visiblePage(page).locator('ion-item.advert');
    await adverts.first().waitFor({ state: 'visible' });
    await choose(page, 'Filter by category', 'Wanted');
    await choose(page, 'Filter by type', 'Accommodation Wanted');
    // A list of one matcher also checks that no other advert passes the two filters.
    await expect.poll(() => adverts.allInnerTexts()).toEqual([expect.stringContaining('Room wanted in Oak Hill')]);

    // Choosing a category leaves the type as it was. No For Sale advert has the type Accommodation
    // Wanted, so the two filters together match nothing.
    await choose(page, 'Filter by category', 'For Sale');
    // The shown text sits in the select's shadow root, which Playwright's CSS locators can reach.
    const typeShown = visiblePage(page).locator('ion-select', { hasText: 'Filter by type' }).locator('.select-text');
    await expect.poll(() => typeShown.innerText()).toBe('Accommodation Wanted');
    await expect.poll(() => adverts.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('messages to the Green Valley office', () => {
  const rig = useServerAndBrowser();

  it('sends a classified request from the board\'s Contact Us tab, the price always R100', async () => {
    const { page, errors } = await signedInVisitor(rig);
    await page.goto(`${rig.server.url}/#/app/classifieds-filter`);
    await waitForTitle(page, 'Classifieds');
    await button(page, 'Contact Us').click();
    await visiblePage(page).getByText('If you would like to post a classified then either call or email us with your classified details.').waitFor();
    await button(page, 'Email').click();
    await shownModal(page).getByText('Classified costs R100 and will be posted for 1 month').waitFor();

    const phone = shownModal(page).locator('input[placeholder="Enter a phone number"]');
    // Typed key by key, so the field can filter as it does for a person. The space and the letter
    // are dropped: "082 55a5" leaves 082555.
    await phone.pressSequentially('082 55a5');
    await expect.poll(() => phone.inputValue()).toBe('082555');
    // The title and the description hold &, < and > so that the checks on the mail below can tell
    // whether typed text is escaped in its HTML.
    await fillModal(page, { 'Enter your name': 'Sipho', 'Enter your classified title': 'Fish & chips <stand>', 'Enter a description': 'Selling the stand & trailer' });
    const firstType = await firstClassifiedType(page);
    await choose(page, 'Category', firstType, shownModal(page));
    // The anchors keep out buttons whose text merely contains the word, such as "Send Email".
    const send = shownModal(page).locator('ion-button', { hasText: /^Email$/ });
    await expect.poll(() => send.getAttribute('disabled')).toBeNull();
    await send.click();

    expect(await waitForAlert(page, 'Email Sent!')).toBe('Your email has been sent and we will be in contact shortly');
    await confirmAlert(page);
    // Checks for one subject among others, because the tests of this block share an outbox.
    await expect.poll(() => outboxSubjects(rig.server.dataDir)).toContain('Classified Request on My Town Kinlo for Green Valley');
    const mail = (await outbox(rig.server.dataDir)).find((candidate) => candidate.subject?.startsWith('Classified Request'));
    expect(mail?.html).toContain('<td>Title</td><td>Fish &amp; chips &lt;stand&gt;</td>');
    // The type name is compared as read from the screen, so this holds for a first type without
    // characters that HTML escapes.
    expect(mail?.html).toContain(`<td>Type</td><td>${firstType}</td>`);
    expect(mail?.html).toContain('<p>Selling the stand &amp; trailer</p>');
    expect(errors).toEqual([]);
  });

  it('sends a message from the Contact Us screen, Email enabled only once the form is valid', async () => {
    const { page, errors } = await signedInVisitor(rig);
    await page.goto(`${rig.server.url}/#/app/contact-us`);
    await waitForTitle(page, 'My Green Valley Kinlo');
    await button(page, 'Email').click();
    const send = shownModal(page).locator('ion-button', { hasText: /^Email$/ });
    // The address is deliberately incomplete, so one bad field alone must keep the button
    // disabled. The next fill mends just that field.
    await fillModal(page, { 'Enter your name': 'Thandi', 'Enter a phone number': '0825550101', 'Enter your email address': 'thandi@', 'Enter a description': 'Please list my shop' });
    await shownModal(page).getByText('* Email must be an email address').waitFor();
    await expect.poll(() => send.getAttribute('disabled')).not.toBeNull();
    await fillModal(page, { 'Enter your email address': 'thandi@home.example' });
    await expect.poll(() => send.getAttribute('disabled')).toBeNull();
    // The description stops at what the mail endpoint takes, and says so near the end.
    const description = shownModal(page).locator('textarea[placeholder="Enter a description"]');
    // 200 characters beyond the limit must be cut off, leaving exactly the limit. The number comes
    // from the shared constant, so the test follows a change to it.
    await description.fill('x'.repeat(mailTextLimits.description + 200));
    await expect.poll(() => description.inputValue()).toHaveLength(mailTextLimits.description);
    await shownModal(page).getByText(`${mailTextLimits.description} / ${mailTextLimits.description}`).waitFor();
    await fillModal(page, { 'Enter a description': 'Please list my shop' });
    // With a short text again, the counter has to leave the DOM.
    await shownModal(page).locator('.length-counter').waitFor({ state: 'detached' });
    await send.click();

    expect(await waitForAlert(page, 'Email Sent!')).toBe('Your email has been sent and we will be in contact shortly');
    await confirmAlert(page);
    await expect.poll(() => outboxSubjects(rig.server.dataDir)).toContain('Contact Us from My Town Kinlo for Green Valley');
    const mail = (await outbox(rig.server.dataDir)).find((candidate) => candidate.subject?.startsWith('Contact Us'));
    expect(mail?.to).toMatchObject({ text: 'office@mygreenvalleykinlo.example' });
    expect(errors).toEqual([]);
  });

  it('mails a service request to the provider chosen in the Service Directory and stores it', async () => {
    const { page, errors } = await signedInVisitor(rig);
    await page.goto(`${rig.server.url}/#/app/service`);
    await waitForTitle(page, 'Service Directory');
    const provider = visiblePage(page).locator('ion-item').first();
    await provider.waitFor({ state: 'visible' });
    // The name comes from the screen and then serves to find the modal's title and the provider's
    // stored record, so the test does not depend on which provider is listed first.
    const providerName = (await provider.locator('h2').innerText()).trim();
    await provider.click();
    await shownModal(page).locator('ion-title', { hasText: providerName }).waitFor();
    // The message shows before anything is typed, so the form starts out invalid.
    await shownModal(page).getByText('* Email is required').waitFor();
    await fillModal(page, { 'Enter your name': 'Thandi', 'Enter your phone number': '0825550101', 'Enter your email address': 'thandi@home.example', 'Enter a description': 'Leaking tap' });
    await shownModal(page).locator('ion-button', { hasText: 'Send Email' }).click();
    await shownModal(page).waitFor({ state: 'detached' });

    await expect.poll(() => outboxSubjects(rig.server.dataDir)).toContain('Service Request from Veldra Kinlo');
    const mail = (await outbox(rig.server.dataDir)).find((candidate) => candidate.subject === 'Service Request from Veldra Kinlo');
    // The expected address is read from the provider's own record. With two providers of the same
    // name, the first by key would be used.
    const providerRecord = storedRecords(rig.server.dataDir, 'service-directory').find((record) => record.name === providerName);
    expect(mail?.to).toMatchObject({ value: [{ name: providerName, address: providerRecord?.email }] });
    // Read once without polling, so the request has to be stored by the time its mail is in the
    // outbox.
    expect(storedRecords(rig.server.dataDir, 'service-directory-email').at(-1)).toMatchObject({ name: 'Thandi', service: providerName, description: 'Leaking tap' });
    expect(errors).toEqual([]);
  });

  it('stores a rating of the last stars chosen and reloads onto the home screen', async () => {
    const { page, errors } = await signedInVisitor(rig);
    await page.goto(`${rig.server.url}/#/app/rating`);
    await waitForTitle(page, 'My Town Kinlo');
    await visiblePage(page).getByText('Not Rated').waitFor();
    await visiblePage(page).locator('[aria-label="4 stars"]').click();
    // The second tap replaces the first: 2 stars read "Bad" and are stored as rate 2, with no
    // trace of the 4.
    await visiblePage(page).locator('[aria-label="2 stars"]').click();
    // Exact matching keeps longer texts that contain the word from counting.
    await visiblePage(page).getByText('Bad', { exact: true }).waitFor();
    // A mark on the page that only a full reload removes.
    await page.evaluate(() => Object.assign(window, { beforeRating: true }));
    await tap(page, 'Submit');
    expect(await waitForAlert(page, 'App Rating')).toBe("Thank you! Your 'Bad' rating has been submitted.");
    await confirmAlert(page);
    await waitForTitle(page, 'My Green Valley Kinlo');
    // A change of the hash would keep the mark on window. Its absence proves that the document was
    // loaded again.
    await expect.poll(() => page.evaluate(() => 'beforeRating' in window)).toBe(false);
    // Email and town were not entered on the rating screen; they come from the sign-up. The
    // comment left blank is stored as an empty string.
    expect(storedRecords(rig.server.dataDir, 'ratings').at(-1)).toMatchObject({ rate: 2, comment: '', email: buyer, town: 'Green Valley' });
    expect(errors).toEqual([]);
  });
});

describe('a message the Green Valley server refuses', () => {
  // One mail a minute: the second message meets the rate limit.
  const rig = useServerAndBrowser({ MAIL_RATE_LIMIT: '1' });

  it('shows "Email Not Sent" and keeps the form open with what was typed', async () => {
    const { page, errors } = await signedInVisitor(rig);
    await page.goto(`${rig.server.url}/#/app/contact-us`);
    await waitForTitle(page, 'My Green Valley Kinlo');
    // No email address is filled in, and the form still becomes valid.
    const message = { 'Enter your name': 'Thandi', 'Enter a phone number': '0825550101', 'Enter a description': 'Please list my shop' };
    // Made before any modal is open. It is looked up at each use, so it serves both forms below.
    const send = shownModal(page).locator('ion-button', { hasText: /^Email$/ });

    await button(page, 'Email').click();
    await fillModal(page, message);
    await expect.poll(() => send.getAttribute('disabled')).toBeNull();
    await send.click();
    expect(await waitForAlert(page, 'Email Sent!')).toBe('Your email has been sent and we will be in contact shortly');
    await confirmAlert(page);

    await button(page, 'Email').click();
    // A different description tells the refused message from the one that was sent, both in the
    // form and in the mails.
    await fillModal(page, { ...message, 'Enter a description': 'And my second shop' });
    await expect.poll(() => send.getAttribute('disabled')).toBeNull();
    await send.click();
    expect(await waitForAlert(page, 'Email Not Sent')).toBe('Your email could not be sent. Please check your connection and try again.');
    await confirmAlert(page);

    // Checked after the alert is dismissed, so the form has outlived it. The button enabled
    // further down means the message can be sent again without retyping.
    await expect(shownModal(page).locator('ion-title').innerText()).resolves.toBe('Email My Green Valley Kinlo');
    await expect(shownModal(page).locator('input[placeholder="Enter your name"]').inputValue()).resolves.toBe('Thandi');
    await expect(shownModal(page).locator('textarea[placeholder="Enter a description"]').inputValue()).resolves.toBe('And my second shop');
    await expect.poll(() => send.getAttribute('disabled')).toBeNull();
    // The refused message left no mail behind; the one found is the first message's.
    expect((await outboxSubjects(rig.server.dataDir)).filter((subject) => subject.startsWith('Contact Us'))).toHaveLength(1);
    // The browser itself logs the refused request.
    expect(errors.filter((error) => !/Failed to load resource: .* 429/.test(error))).toEqual([]);
  });
});

describe('a paid classified through PayFast (a fake provider on 127.0.0.1)', () => {
  let provider: FakeProvider;
  let smtp: Awaited<ReturnType<typeof startSmtpServer>>;
  let port: number;
  // Registered ahead of the rig's own hooks, because the server's settings need the provider, the
  // mail server and the port to be ready.
  beforeAll(async () => {
    provider = await startFakeProvider();
    smtp = await startSmtpServer();
    // PayFast must be told where to notify before the server starts: take a free port for it.
    port = await new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port.
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        // Resolves only after the probe has let go of the port. Any earlier, and the server could
        // find it still taken.
        probe.close(() => resolve(free));
      });
    });
  });
  afterAll(async () => {
    await provider.close();
    await smtp.close();
  });
  // Passed as a function because provider, smtp and port have no value until beforeAll has run; an
  // object built here would read them too soon. PORT and the public address must name the same
  // port, or the notifications would not reach this server.
  const rig = useServerAndBrowser(() => ({ ...provider.env, PORT: String(port), KINLO_PUBLIC_URL: `http://127.0.0.1:${port}`, SMTP_URL: smtp.url }));
  // Read afresh at each call, so it can be polled while mails are still arriving.
  const subjects = () => smtp.received.map((mail) => mail.parsed.subject);
  const advertsTitled = (title: string) => storedRecords(rig.server.dataDir, 'classifiedsGreenValley').filter((record) => record.title === title);

  it('publishes once on the provider\u2019s checked notification, dated by the server, with both mails', async () => {
    const { page, errors } = await signedInVisitor(rig);
    await page.goto(`${rig.server.url}/#/app/classifieds-filter`);
    await waitForTitle(page, 'Classifieds');

    const { payment } = await postAndOpenPayment(page, 'Canoe with paddles');
    await payment.waitForURL(`${provider.origin}/eng/process`);
    // The fields of the latest checkout the provider received. With none, the object is empty and
    // the comparison below fails with a readable difference.
    const form = Object.fromEntries(provider.checkouts.at(-1) ?? []);
    const guid = await storedPostingId(page);
    // The amount is the Green Valley record's price; the reference is the posting.
    expect(form).toMatchObject({ amount: '40.00', m_payment_id: guid, notify_url: `${rig.server.url}/payfast/notify`, return_url: `${rig.server.url}/payfast/success.html` });
    await payment.locator('button', { hasText: 'Pay now' }).click();

    expect(await waitForAlert(page, 'Payment Successful')).toBe('Your payment has been processed and classified has been posted on My Green Valley Kinlo');
    await confirmAlert(page);
    await visiblePage(page).locator('ion-item', { hasText: 'Canoe with paddles' }).first().waitFor({ state: 'visible', timeout: 15_000 });
    // Exactly one notification, accepted at the first try. The provider is shared by this block,
    // so no test that pays may run before this one.
    expect(provider.notifications.map((sent) => sent.status)).toEqual([200]);
    // The test works out both dates when it checks, with the shared date helpers, so they have the
    // same text form as the stored ones. The advert expires one calendar month after posting.
    expect(advertsTitled('Canoe with paddles')).toEqual([expect.objectContaining({ posted: writeDateText(new Date()), expires: writeDateText(addCalendarMonths(new Date(), 1)) })]);
    await expect.poll(subjects).toEqual(['Classified Posted on My Town Kinlo for Green Valley', 'Classified Posted has been paid on My Town Kinlo for Green Valley']);

    // The same notification again publishes nothing more.
    const again = await fetch(`${rig.server.url}/payfast/notify`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: parameterString(provider.notifications[0]!.fields) });
    // The repeat is accepted with 200 yet changes nothing: still one advert, one invoicing record
    // and two mails.
    expect(again.status).toBe(200);
    expect(advertsTitled('Canoe with paddles')).toHaveLength(1);
    expect(storedRecords(rig.server.dataDir, 'invoicingClassifiedsPostedGreenValley').filter((record) => record.title === 'Canoe with paddles')).toHaveLength(1);
    expect(subjects()).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('refuses a publish asked for without payment', async () => {
    const { page } = await signedInVisitor(rig);
    await page.goto(`${rig.server.url}/#/app/classifieds-filter`);
    await waitForTitle(page, 'Classifieds');
    const { payment } = await postAndOpenPayment(page, 'Free ride wanted');
    // Closing the window neither pays nor cancels, so the posting stays pending.
    await payment.close();
    const guid = await storedPostingId(page);
    // Waits until the posting is stored, so the 404 below cannot come from an id the server has
    // not seen yet.
    await expect.poll(() => pendingRecords(rig.server.dataDir).filter((record) => record.guid === guid).length).toBe(1);

    const publish = await fetch(`${rig.server.url}/classifieds/publish`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ guid, kinloName: 'Green Valley' }) });
    expect(publish.status).toBe(404);
    // The refused request must leave the posting as it was, still waiting for its payment.
    expect(await (await fetch(`${rig.server.url}/classifieds/postings/${guid}`)).json()).toEqual({ state: 'pending' });
    expect(advertsTitled('Free ride wanted')).toEqual([]);
  });

  it('says the payment is being confirmed while the provider\u2019s word is missing, and the board shows the advert once it comes', async () => {
    const { page, errors } = await signedInVisitor(rig);
    await page.goto(`${rig.server.url}/#/app/classifieds-filter`);
    await waitForTitle(page, 'Classifieds');
    // Set before the payment starts, so the provider disowns the notification when the server
    // checks it, and the server answers 400.
    provider.forceValidation = 'INVALID';
    const { payment } = await postAndOpenPayment(page, 'Pram, barely used');
    await payment.waitForURL(`${provider.origin}/eng/process`);
    await payment.locator('button', { hasText: 'Pay now' }).click();

    // This alert comes after the app has given up waiting for the confirmation, so it is allowed
    // 40 seconds.
    expect(await waitForAlert(page, 'Payment Being Confirmed', 40_000)).toBe('Your payment is being confirmed. Your classified will appear on the board as soon as it is.');
    expect(provider.notifications.at(-1)?.status).toBe(400);
    await confirmAlert(page);
    const row = visiblePage(page).locator('ion-item', { hasText: 'Pram, barely used' });
    // The confirmation is still missing, so the advert must not be on the board yet.
    await expect(row.count()).resolves.toBe(0);

    // The provider's next delivery is validated, and the open board shows the advert live.
    provider.forceValidation = undefined;
    // Sends the very fields that were refused before. This time the provider vouches for them, so
    // a refused notification must not have used up the posting.
    const delivered = await fetch(`${rig.server.url}/payfast/notify`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: parameterString(provider.notifications.at(-1)!.fields) });
    expect(delivered.status).toBe(200);
    // Nothing is reloaded or tapped in between, so the row can appear only if the open board
    // follows the server's records.
    await row.first().waitFor({ state: 'visible', timeout: 15_000 });
    expect(advertsTitled('Pram, barely used')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
