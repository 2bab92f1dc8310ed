/*
 * Follows a notification from the message handed to the service worker to the screen the app
 * opens, and checks the two screens around it, Alerts on the phone and Notifications in the
 * console. The delivery tests take one path: a signed-up visitor whose worker is active, a payload
 * sent over DevTools, then a poll of what the worker is showing. The tests share one rig, but each
 * opens a browser context of its own and closes it at the end, so permissions and shown
 * notifications do not carry over.
 */
import type { Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { administratorStore, newVisitor, signInOnForm, signUpOnForm, signedUpVisitor, useServerAndBrowser } from './harness.ts';
import { confirmAlert, openMenuEntry, tap, visiblePage, waitForAddress, waitForAlert, waitForTitle } from './ionic.ts';

/**
 * The rig passes this pair to the server through its environment, and the tests sign in with the
 * same values, so the two uses must stay equal.
 */
const admin = { user: 'keeper', password: 'Oak Hill 1984!' };

/**
 * A plain copy of the checked fields: Notification objects belong to the browser and would lose
 * their contents on the way out of the page.
 */
interface ShownNotification {
  title: string;
  body: string;
  data: unknown;
}

/**
 * Test profiles are off the record, where Chromium refuses Push subscriptions and says so on the
 * console: the app's attempt to subscribe is expected there, every other error is not.
 */
const unexpected = (errors: string[]) => errors.filter((error) => !error.includes('does not support the Push API in incognito mode'));

/**
 * Reads from the registration instead of the screen, so it sees what the worker has put up even
 * though headless Chromium draws nothing. The list is empty until the worker has handled the push,
 * which is why callers poll.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    navigator.serviceWorker.ready
      .then((registration) => registration.getNotifications())
      .then((notifications) => notifications.map((n): ShownNotification => ({ title: n.title, body: n.body, data: n.data as unknown }))),
  );

describe('push notifications', () => {
  const rig = useServerAndBrowser({ KINLO_ADMIN_USER: admin.user, KINLO_ADMIN_PASSWORD: admin.password });

  /** A signed-up phone on the home screen that allowed notifications, with its worker active. */
  async function phoneWithWorker() {
    const visitor = await signedUpVisitor(rig.browser, 'Riverside');
    // The permission is granted for this origin before the app loads, so the app finds it in place
    // from its first line.
    await visitor.context.grantPermissions(['notifications'], { origin: rig.server.url });
    await visitor.page.goto(rig.server.url);
    await waitForTitle(visitor.page, 'My Riverside Kinlo');
    // The ready promise can resolve while the worker is still activating, so the state is polled
    // until activation is over.
    await expect
      .poll(() => visitor.page.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.active?.state)), { timeout: 15_000 })
      .toBe('activated');
    // A worker that started before this point raises no further event, so the running ones are
    // looked at first and the event is awaited only when there are none.
    const worker = await new Promise<Worker>((resolve) => {
      const [running] = visitor.context.serviceWorkers();
      if (running) resolve(running);
      else visitor.context.once('serviceworker', resolve);
    });
    return { ...visitor, worker };
  }

  /** Delivers a push to the page's service worker as a push service would, through the DevTools protocol. */
  async function deliverPush(page: Page, payload: unknown): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    // The listener goes on before the domain is enabled: enabling it is what makes Chromium report
    // the registrations, and a report sent earlier than the listener would be lost, leaving the
    // promise pending.
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        // The protocol reports registrations of the whole browser context, so the scope must lie
        // under this server's address, and one already deleted cannot take a message.
        const ours = registrations.find((registration) => registration.scopeURL.startsWith(rig.server.url) && !registration.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    // The message carries text only, so the payload travels as JSON and the worker has to parse
    // it. The origin is cut from the address because the protocol wants it without a path.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(rig.server.url).origin, registrationId: await registrationId, data: JSON.stringify(payload) });
  }

  it('the service worker shows a pushed notification with its title, text and the address it opens', async () => {
    const { page, context, errors } = await phoneWithWorker();
    await deliverPush(page, { title: '3 new specials', body: 'Free dessert and 2 more', open: '/app/deals-filter' });
    // The comparison covers the whole list: exactly one notification, with the address to open
    // kept in its data for the later click.
    await expect.poll(() => shownNotifications(page), { timeout: 10_000 }).toEqual([{ title: '3 new specials', body: 'Free dessert and 2 more', data: { open: '/app/deals-filter' } }]);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('a notification naming another site opens the home screen instead', async () => {
    const { page, context } = await phoneWithWorker();
    await deliverPush(page, { title: 'Hello', body: 'x', open: 'https://elsewhere.example/' });
    // Title and text are kept as sent; only the foreign address is replaced, by the home screen's.
    await expect.poll(() => shownNotifications(page), { timeout: 10_000 }).toEqual([{ title: 'Hello', body: 'x', data: { open: '/app/categories' } }]);
    await context.close();
  });

  it("opening a notification takes the open app to the record it names, read from its address", async () => {
    const store = await administratorStore(rig.server, admin);
    // The deal is stored first because its key becomes part of the address the notification opens.
    const key = await store.add('deal', { title: 'Two for one pizza', description: 'Every Tuesday', showdescription: 'True' });
    store.close();
    const { page, context, worker, errors } = await phoneWithWorker();
    const open = `/app/share/${key}/deal/Veldra/Riverside/brown/item-brown`;
    await deliverPush(page, { title: 'New special', body: 'Two for one pizza', open });
    // The worker code below takes the first notification showing, so it must not run before there
    // is one.
    await expect.poll(() => shownNotifications(page), { timeout: 10_000 }).toHaveLength(1);
    // Headless Chromium offers no way to click a notification: the worker's click handler is run on
    // the data of the notification it showed, as the click would.
    await worker.evaluate(async () => {
      // The handler is a global of the worker's script, unknown to the types here, hence the cast;
      // renaming it there breaks this test at run time, not at compile time.
      const scope = self as unknown as { registration: ServiceWorkerRegistration; openFromNotification(data: unknown): Promise<unknown> };
      const [shown] = await scope.registration.getNotifications();
      await scope.openFromNotification(shown?.data);
    });
    await waitForAddress(page, open);
    await waitForTitle(page, 'My Riverside Kinlo');
    // The detail text comes from the stored record, which shows that the key in the address was
    // used to look it up.
    await expect.poll(() => visiblePage(page).locator('.detail').innerText(), { timeout: 10_000 }).toContain('Two for one pizza');
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('Alerts in the side menu: turning an alert on where notifications are blocked says so and leaves it off', async () => {
    const { page, context, errors } = await signedUpVisitor(rig.browser, 'Riverside');
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Riverside Kinlo');
    await openMenuEntry(page, 'Alerts');
    await waitForTitle(page, 'Alerts');
    const specials = visiblePage(page).locator('ion-toggle', { hasText: 'New specials' });
    // Waiting for all three labels also makes sure that the toggles are there before one is
    // clicked.
    await expect.poll(() => visiblePage(page).locator('ion-toggle').allInnerTexts()).toEqual(['New specials', 'New events', 'New classifieds']);
    await specials.click();
    // Automated Chromium answers the permission question with no.
    expect(await waitForAlert(page, 'Notifications Blocked')).toContain('Allow them');
    await confirmAlert(page);
    // The toggle is a custom element with a checked property of its own; the cast to an input only
    // satisfies the types. It is polled because the switch may return to off after the alert
    // closes.
    await expect.poll(() => specials.evaluate((toggle) => (toggle as HTMLInputElement).checked)).toBe(false);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it("the console's Notifications screen counts the phones reached, sends, and lists the notification with its figures", async () => {
    const { page, context, errors } = await newVisitor(rig.browser);
    await signUpOnForm(page, rig.server.url, 'Veldra');
    await signInOnForm(page, rig.server.url, admin);
    await waitForTitle(page, 'My Veldra Kinlo Admin');
    // The pattern is anchored so that an entry merely containing the word does not match.
    await visiblePage(page).locator('ion-item', { hasText: /^\s*Notifications\s*$/ }).first().click();
    await waitForTitle(page, 'Notifications');
    // Finds a field by its exact label and returns the native control inside the Ionic element,
    // which is what can be filled. The label goes into a pattern unescaped, so it must hold no
    // special characters.
    const control = (label: string) =>
      visiblePage(page).locator('ion-input, ion-textarea').filter({ has: page.locator('.label-text', { hasText: new RegExp(`^${label}$`) }) }).locator('input, textarea').first();
    await expect.poll(() => visiblePage(page).locator('.reach').innerText()).toBe('Phones reached: 0');
    await expect.poll(() => visiblePage(page).innerText()).toContain('No notifications sent yet.');
    await control('Title').fill('Water off');
    await control('Text').fill('Main Street, 9 to 12');
    await tap(page, 'Send');
    // No phone has subscribed here, so sending is accepted with a reach of zero, and the list
    // entry below shows zero for each figure.
    expect(await waitForAlert(page, 'Notification Sent')).toBe('It is on its way to 0 phones.');
    await confirmAlert(page);
    await expect.poll(() => visiblePage(page).locator('ion-item', { hasText: 'Water off' }).innerText()).toContain('0 phones · 0 sent · 0 delivered · 0 failed');
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
