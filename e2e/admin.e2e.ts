/*
 * Drives the administration console through a browser and checks what administrators and visitors
 * then see on screen. Each group takes its own rig from useServerAndBrowser with the same
 * administrator settings, and two groups store records through an administrator store before their
 * tests run. The helpers chain in a fixed order: openConsole signs up and signs in, openEntry
 * opens an editor from the console, tap opens its dialog, control and tick fill it in, and submit
 * sends it and waits for it to go. Screens update some time after an action, so checks on changing
 * content poll, while one-off reads follow a step that has already waited.
 */
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { writeDateText } from '../common/records/date-text.ts';
import { administratorStore, newVisitor, signInOnForm, signUpOnForm, useServerAndBrowser, type Credentials } from './harness.ts';
import { alertPopup, button, choose, confirmAlert, field, fill, shownModal, tap, visiblePage, waitForAddress, waitForAlert, waitForTitle } from './ionic.ts';

const admin: Credentials = { user: 'town-keeper', password: 'Keeper of Veldra 2026' };
/**
 * These settings are built from the same admin object that the sign-in form and the store use, so
 * the server and the tests agree on the credentials. Change them in admin, not here.
 */
const adminSettings = { KINLO_ADMIN_USER: admin.user, KINLO_ADMIN_PASSWORD: admin.password };

/** Signs up in Veldra, signs in as the administrator and lands on the console. */
async function openConsole(page: Page, url: string): Promise<void> {
  // The town given at sign-up decides which kinlo the console edits, so this must come before the
  // administrator signs in. Veldra leads to the title awaited below, whereas a sign-up from Oak
  // Hill ends at "My Green Valley Kinlo Admin".
  await signUpOnForm(page, url, 'Veldra');
  await signInOnForm(page, url, admin);
  await waitForAddress(page, '/app/admin');
  await waitForTitle(page, 'My Veldra Kinlo Admin');
}

/**
 * Works only from the console page, since it looks for the entry on the page in view, and returns
 * once the editor's title shows.
 */
async function openEntry(page: Page, entry: string, title: string): Promise<void> {
  // The anchors demand the whole text of the item: "Eat & Drink" must not open "Eat & Drink
  // Cuisine Filter", nor "Car Make" some longer entry. The entry becomes part of a pattern and
  // only & is escaped, so other characters with a meaning in patterns would act as such.
  await visiblePage(page).locator('ion-item', { hasText: new RegExp(`^\\s*${entry.replace(/[&]/g, '\\$&')}\\s*$`) }).first().click();
  await waitForTitle(page, title);
}

/** A text control of the dialog by its label (a star marks required ones). */
function control(page: Page, label: string): Locator {
  // The label must match in full apart from the star: "Name" finds "Name" and "Name *" but not
  // "Thumbnail Name". The search goes from the Ionic element holding that label down to the native
  // input inside it, because filling and reading values need the native element.
  return shownModal(page)
    .locator('ion-input, ion-textarea')
    .filter({ has: page.locator('.label-text', { hasText: new RegExp(`^${label}( \\*)?$`) }) })
    .locator('input, textarea')
    .first();
}

/**
 * Toggles rather than sets: a click on a box that is already ticked would clear it. The text
 * matches as a substring, and the first hit wins.
 */
async function tick(page: Page, box: string): Promise<void> {
  await shownModal(page).locator('ion-checkbox', { hasText: box }).first().click();
}

/** Presses the dialog's Add or Edit button and waits for the dialog to go. */
async function submit(page: Page, text: 'Add' | 'Edit'): Promise<void> {
  await shownModal(page).locator('ion-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).click();
  // Returning only when the dialog has left the page keeps later steps from hitting it. It also
  // means submit suits only an accepted form: a dialog that stays open over a missing field would
  // make this wait time out.
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
}

/**
 * Matches a substring regardless of case and takes the first hit, so "Aardvark Grill" would also
 * find "Aardvark Grill & Bar". The result is a lazy locator that is looked up again at each use,
 * so it keeps working after the list is redrawn.
 */
function editorRow(page: Page, text: string): Locator {
  return visiblePage(page).locator('ion-item', { hasText: text }).first();
}

/** An editor row's lines: the name, then its details beneath. */
function rowLines(row: Locator): Promise<string[]> {
  return row.locator('.row-line').allInnerTexts();
}

/**
 * Reads the titles drawn at this moment, in screen order, without waiting; a list not yet filled
 * gives an empty array. Callers expecting a change therefore poll it.
 */
async function eatTabTitles(page: Page): Promise<string[]> {
  return visiblePage(page).locator('.row h2').allInnerTexts();
}

async function openTab(page: Page, title: string): Promise<void> {
  await visiblePage(page).locator('ion-footer ion-segment-button', { hasText: title }).click();
  // The click alone does not show that the tab has changed. Waiting for the first band to carry
  // the tab's title keeps a following eatTabTitles from reading the previous tab's rows.
  await expect.poll(() => visiblePage(page).locator('.band').first().innerText()).toBe(title);
}

/** Taps a button of the popup on show and waits for it to go. */
/** Adds a record titled so from this console entry's editor, for the Eat & Drink screen. */
async function addForEatAndDrink(page: Page, entry: string, editor: string, title: string): Promise<void> {
  // Starts from the console and ends in the editor, so a caller must go back to the console before
  // adding through another entry.
  await openEntry(page, entry, editor);
  await tap(page, 'Add');
  await control(page, 'Title').fill(title);
  await choose(page, 'Category Screen', 'Eat & Drink', shownModal(page));
  await submit(page, 'Add');
  await editorRow(page, title).waitFor();
}

/**
 * Waits for the popup to be detached, since an alert still closing could cover the next button or
 * be taken for the next alert.
 */
async function answerAlert(page: Page, answer: string): Promise<void> {
  const popup = alertPopup(page);
  await popup.locator('button.alert-button', { hasText: answer }).click();
  await popup.waitFor({ state: 'detached' });
}

/**
 * The title is that of the page expected underneath, and waiting for it proves that the return has
 * finished before the next step looks for the visible page.
 */
async function back(page: Page, title: string): Promise<void> {
  await visiblePage(page).locator('ion-back-button').click();
  await waitForTitle(page, title);
}

describe('the administration console', () => {
  const rig = useServerAndBrowser(adminSettings);

  it('adds a restaurant that a phone in the same kinlo sees in its Eat tab at once, then edits and deletes it', async () => {
    const keeper = await newVisitor(rig.browser);
    const visitor = await newVisitor(rig.browser);
    await openConsole(keeper.page, rig.server.url);
    // Riverside is a different town from the administrator's Veldra, yet its visitors must see
    // what is added there: both belong to the same kinlo.
    await signUpOnForm(visitor.page, rig.server.url, 'Riverside');
    await tap(visitor.page, 'Eat & Drink');
    await waitForTitle(visitor.page, 'Eat & Drink');
    // Seeing an existing restaurant first proves the list has loaded. The new name can then only
    // arrive as an update to an open screen, as this page is never reloaded.
    await expect.poll(() => eatTabTitles(visitor.page)).toContain('The Karoo Kitchen');

    await openEntry(keeper.page, 'Eat & Drink', 'Dining Admin');
    await tap(keeper.page, 'Add');
    await shownModal(keeper.page).locator('ion-title', { hasText: 'Business' }).waitFor();
    await control(keeper.page, 'Name').fill('Aardvark Grill');
    await tick(keeper.page, 'Restaurant');
    await control(keeper.page, 'Phone').fill('044 555 0101');
    await submit(keeper.page, 'Add');
    await editorRow(keeper.page, 'Aardvark Grill').waitFor();
    await expect.poll(() => eatTabTitles(visitor.page)).toContain('Aardvark Grill');
    // The new row must take first place, ahead of The Karoo Kitchen, rather than merely being
    // appended.
    expect((await eatTabTitles(visitor.page))[0]).toBe('Aardvark Grill');

    await editorRow(keeper.page, 'Aardvark Grill').locator('ion-button.edit-item').click();
    // Waiting until the stored values are in the dialog keeps a late prefill from overwriting the
    // name typed next.
    await expect.poll(() => control(keeper.page, 'Name').inputValue()).toBe('Aardvark Grill');
    await expect.poll(() => control(keeper.page, 'Phone').inputValue()).toBe('044 555 0101');
    await control(keeper.page, 'Name').fill('Aardvark Grill & Bar');
    await submit(keeper.page, 'Edit');
    await expect.poll(() => eatTabTitles(visitor.page)).toContain('Aardvark Grill & Bar');
    // On an array this compares whole titles, so "Aardvark Grill & Bar" does not count as
    // "Aardvark Grill". It shows that the edit replaced the record instead of adding a second one.
    expect(await eatTabTitles(visitor.page)).not.toContain('Aardvark Grill');

    // Delete asks first: Cancel keeps the record, Delete removes it.
    await editorRow(keeper.page, 'Aardvark Grill & Bar').locator('ion-button.remove-item').click();
    // waitForAlert takes the alert's header and resolves to its message, which here must name the
    // record about to go.
    await expect(waitForAlert(keeper.page, 'Delete?')).resolves.toBe('Delete "Aardvark Grill & Bar" from the directory?');
    await answerAlert(keeper.page, 'Cancel');
    expect(await eatTabTitles(visitor.page)).toContain('Aardvark Grill & Bar');
    await editorRow(keeper.page, 'Aardvark Grill & Bar').locator('ion-button.remove-item').click();
    await waitForAlert(keeper.page, 'Delete?');
    await answerAlert(keeper.page, 'Delete');
    await expect.poll(() => eatTabTitles(visitor.page)).not.toContain('Aardvark Grill & Bar');
    // The shared word "Aardvark" covers both the first and the edited name, so neither may be left
    // in the editor.
    await expect.poll(() => visiblePage(keeper.page).locator('ion-item', { hasText: 'Aardvark' }).count()).toBe(0);
    expect(keeper.errors).toEqual([]);
    expect(visitor.errors).toEqual([]);
    await keeper.context.close();
    await visitor.context.close();
  });

  it('takes a restaurant deleted while a phone shows its card off that card, saying it is no longer available, with Back to its listing', async () => {
    const store = await administratorStore(rig.server, admin);
    // The store writes without going through the console screens. The key it returns is kept
    // because removing the record below needs it.
    const key = await store.add('dining', { name: 'Zebra Bistro', type: ['Restaurant'] });
    const visitor = await newVisitor(rig.browser);
    await signUpOnForm(visitor.page, rig.server.url, 'Veldra');
    await tap(visitor.page, 'Eat & Drink');
    await waitForTitle(visitor.page, 'Eat & Drink');
    await visiblePage(visitor.page).locator('button.row', { hasText: 'Zebra Bistro' }).click();
    await visiblePage(visitor.page).locator('.detail ion-item.header', { hasText: 'Zebra Bistro' }).waitFor();

    // The card must already be showing when the record goes; removed earlier, the restaurant would
    // just be absent from the list and the notice would not be tested.
    await store.remove('dining', key);
    store.close();
    await visiblePage(visitor.page).getByText('This listing is no longer available.').waitFor();
    // count() does not wait, so this check relies on the notice having appeared in the step
    // before.
    expect(await visiblePage(visitor.page).locator('.detail').count()).toBe(0);
    await tap(visitor.page, 'Back');
    await waitForTitle(visitor.page, 'Eat & Drink');
    await expect.poll(() => eatTabTitles(visitor.page)).not.toContain('Zebra Bistro');
    expect(visitor.errors).toEqual([]);
    await visitor.context.close();
  });

  it('lists a special and an advert added for Eat & Drink on its Specials and Adverts tabs, the new advert first', async () => {
    const keeper = await newVisitor(rig.browser);
    const visitor = await newVisitor(rig.browser);
    await openConsole(keeper.page, rig.server.url);
    await signUpOnForm(visitor.page, rig.server.url, 'Riverside');
    await tap(visitor.page, 'Eat & Drink');
    await waitForTitle(visitor.page, 'Eat & Drink');

    await addForEatAndDrink(keeper.page, 'Deals', 'Deal Admin', 'Braai Pack Friday');
    // addForEatAndDrink leaves the Deals editor open, and the Advertising entry can be found only
    // on the console.
    await back(keeper.page, 'My Veldra Kinlo Admin');
    await addForEatAndDrink(keeper.page, 'Advertising', 'Advertising Admin', 'Live music on Saturdays');

    await openTab(visitor.page, 'Specials');
    await expect.poll(() => eatTabTitles(visitor.page)).toContain('Braai Pack Friday');
    await openTab(visitor.page, 'Adverts');
    // Checks position as well as presence: index 0 must be the new advert. While the list is empty
    // the value is undefined, which simply makes the poll try again.
    await expect.poll(async () => (await eatTabTitles(visitor.page))[0]).toBe('Live music on Saturdays');
    expect(keeper.errors).toEqual([]);
    expect(visitor.errors).toEqual([]);
    await keeper.context.close();
    await visitor.context.close();
  });

  it('marks what is missing when Add is pressed with a required field empty, and stores once it is filled in', async () => {
    const keeper = await newVisitor(rig.browser);
    const { page } = keeper;
    await openConsole(page, rig.server.url);
    await openEntry(page, 'Emergency Numbers', 'Emergency Numbers Admin');
    await tap(page, 'Add');
    const dialog = shownModal(page);
    // Both marks show as soon as the dialog opens, before its own Add button has been pressed.
    await expect.poll(() => dialog.locator('.required').allInnerTexts()).toEqual(['* Name is required', '* Number is required']);
    await control(page, 'Name').fill('Sea Rescue');
    // Pressed directly instead of through submit, which would wait in vain for the dialog to
    // close: Number is still empty, so it stays open.
    await dialog.locator('ion-button', { hasText: /^\s*Add\s*$/ }).click();
    await expect.poll(() => dialog.locator('.refusal').innerText()).toBe('Not stored: fill in Number first.');
    expect(await dialog.locator('.required').allInnerTexts()).toEqual(['* Number is required']);
    await control(page, 'Number').fill('082 911');
    // The refusal must vanish when the missing field is filled, without another press of Add.
    await expect.poll(() => dialog.locator('.refusal').count()).toBe(0);
    await submit(page, 'Add');
    await editorRow(page, 'Sea Rescue').waitFor();
    expect(keeper.errors).toEqual([]);
    await keeper.context.close();
  });

  it('says which kinlo it edits, and Back from it leaves no password on "Sign-In"', async () => {
    const { page } = await newVisitor(rig.browser);
    // Oak Hill belongs to another kinlo than Veldra, and the title awaited after sign-in must name
    // that one, Green Valley.
    await signUpOnForm(page, rig.server.url, 'Oak Hill');
    await signInOnForm(page, rig.server.url, admin);
    await waitForTitle(page, 'My Green Valley Kinlo Admin');
    await back(page, 'Sign-In');
    expect(await field(page, 'Password').inputValue()).toBe('');
  });

  it('shows a car model’s make in red once the make is deleted', async () => {
    const keeper = await newVisitor(rig.browser);
    const { page } = keeper;
    await openConsole(page, rig.server.url);

    await openEntry(page, 'Car Make', 'Car Make Admin');
    await tap(page, 'Add');
    await control(page, 'Name').fill('Datsun');
    await submit(page, 'Add');
    await editorRow(page, 'Datsun').waitFor();
    await back(page, 'My Veldra Kinlo Admin');

    await openEntry(page, 'Car Model', 'Car Model Admin');
    await tap(page, 'Add');
    await control(page, 'Name').fill('Sunny');
    await choose(page, 'Car Makes', 'Datsun', shownModal(page));
    await submit(page, 'Add');
    const make = editorRow(page, 'Sunny').locator('span', { hasText: 'Datsun' });
    await make.waitFor();
    // A baseline taken while the make still exists: without it, a make that was always red would
    // pass the final check. Computed colours come back in rgb form, however the style sheet writes
    // them.
    expect(await make.evaluate((element) => getComputedStyle(element).color)).not.toBe('rgb(255, 0, 0)');
    await back(page, 'My Veldra Kinlo Admin');

    await openEntry(page, 'Car Make', 'Car Make Admin');
    await editorRow(page, 'Datsun').locator('ion-button.remove-item').click();
    await waitForAlert(page, 'Delete?');
    await answerAlert(page, 'Delete');
    await expect.poll(() => visiblePage(page).locator('ion-item', { hasText: 'Datsun' }).count()).toBe(0);
    await back(page, 'My Veldra Kinlo Admin');

    await openEntry(page, 'Car Model', 'Car Model Admin');
    // The model still shows the name "Datsun" although that make is gone, so deleting a make
    // neither removes the model nor blanks its text; only the colour tells.
    const orphaned = editorRow(page, 'Sunny').locator('span', { hasText: 'Datsun' });
    await expect.poll(() => orphaned.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 0, 0)');
    expect(keeper.errors).toEqual([]);
    await keeper.context.close();
  });

  it('opens the pub types after the cuisines, each under its own title', async () => {
    const keeper = await newVisitor(rig.browser);
    const { page } = keeper;
    await openConsole(page, rig.server.url);
    await openEntry(page, 'Eat & Drink Cuisine Filter', 'Cuisine Admin');
    await editorRow(page, 'Italian').waitFor();
    await back(page, 'My Veldra Kinlo Admin');
    await openEntry(page, 'Eat & Drink Pub Filter', 'Pub Admin');
    await editorRow(page, 'Pub & Grill').waitFor();
    // A cuisine must not appear among the pub types. Opening the cuisines first is what would
    // expose rows carried over from one editor to the next.
    expect(await visiblePage(page).locator('ion-item', { hasText: 'Italian' }).count()).toBe(0);
    expect(keeper.errors).toEqual([]);
    await keeper.context.close();
  });

  it('keeps each editor over a reload, and sends one opened without its kind back to the console', async () => {
    const keeper = await newVisitor(rig.browser);
    const { page } = keeper;
    // The session lives in memory: after a reload the sign-in comes first, then the same editor.
    const reloadAndSignIn = async () => {
      await page.reload();
      await expect(waitForAlert(page, 'Unauthorized!')).resolves.toBe('You are not allowed to access this resource.');
      await confirmAlert(page);
      await waitForTitle(page, 'Sign-In');
      await fill(page, 'Username', admin.user);
      await fill(page, 'Password', admin.password);
      await tap(page, 'Login');
    };
    await openConsole(page, rig.server.url);
    await openEntry(page, 'Eat & Drink Pub Filter', 'Pub Admin');
    await reloadAndSignIn();
    await waitForTitle(page, 'Pub Admin');
    await editorRow(page, 'Pub & Grill').waitFor();
    // Only the part after # changes, so the browser does not reload the page and the session in
    // memory survives. That is why the console entry can be opened next without signing in.
    await page.goto(`${rig.server.url}/#/app/admin`);
    await openEntry(page, 'Car Dealer Thumbnail', 'Car Dealer Thumbnail Admin');
    await reloadAndSignIn();
    await waitForTitle(page, 'Car Dealer Thumbnail Admin');

    // Two of these lack a kind and one names an unknown kind. The reload that follows each leaves
    // the editor nothing but its address to work from.
    for (const typed of ['/app/admin-shop', '/app/admin-filter?kind=Nonsense', '/app/admin-thumbnail']) {
      await page.goto(`${rig.server.url}/#${typed}`);
      await reloadAndSignIn();
      await visiblePage(page).getByText('This editor opens from the console: choose it there.').waitFor();
      // Without a valid kind there is nothing to add to, so neither form of the Add button may be
      // offered.
      expect(await visiblePage(page).locator('ion-button', { hasText: /^\s*(Add|Add Thumbnail)\s*$/ }).count()).toBe(0);
      await visiblePage(page).locator('.missing ion-button', { hasText: 'Console' }).click();
      await waitForTitle(page, 'My Veldra Kinlo Admin');
    }
    expect(keeper.errors).toEqual([]);
    await keeper.context.close();
  });

  it('keeps a fresh special’s expiry at today, shown in black, and turns it red when edited to a past day', async () => {
    const keeper = await newVisitor(rig.browser);
    const { page } = keeper;
    await openConsole(page, rig.server.url);
    await openEntry(page, 'Deals', 'Deal Admin');
    await tap(page, 'Add');
    const today = new Date();
    // Builds the year-month-day form that a date input holds from local date parts; an ISO string
    // would use UTC and could give the neighbouring day. Months count from zero, so March, index
    // 2, becomes "03".
    const inputDay = (day: Date) => `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    await expect.poll(() => control(page, 'Expiry Date').inputValue()).toBe(inputDay(today));
    await control(page, 'Title').fill('Two for one');
    await submit(page, 'Add');
    const row = editorRow(page, 'Two for one');
    await expect.poll(() => rowLines(row)).toEqual(['Two for one', `Expires ${writeDateText(today)}`]);
    const colour = () => row.evaluate((element) => getComputedStyle(element).color);
    expect(await colour()).not.toBe('rgb(255, 0, 0)');

    await row.locator('ion-button.edit-item').click();
    await expect.poll(() => control(page, 'Title').inputValue()).toBe('Two for one');
    // A day below 1 rolls back into the month before: for 3 March the day is -4, which in a year
    // with a 28-day February gives 24 February.
    const lastWeek = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
    await control(page, 'Expiry Date').fill(inputDay(lastWeek));
    await submit(page, 'Edit');
    await expect.poll(() => rowLines(row)).toEqual(['Two for one', `Expires ${writeDateText(lastWeek)}`]);
    await expect.poll(colour).toBe('rgb(255, 0, 0)');
    expect(keeper.errors).toEqual([]);
    await keeper.context.close();
  });

  it('opens a refused Add again with everything typed, to be fixed and stored', async () => {
    const keeper = await newVisitor(rig.browser);
    const { page } = keeper;
    await openConsole(page, rig.server.url);
    await openEntry(page, 'Deals', 'Deal Admin');
    await tap(page, 'Add');
    await control(page, 'Title').fill('Half-price pizzas');
    await choose(page, 'Filter', 'Food & Drink', shownModal(page));
    await control(page, 'Expiry Date').fill('2031-03-15');
    await tick(page, 'Image');
    // A picture pasted as a data address, larger than a record may be.
    const pictureLength = await control(page, 'Image').evaluate((input: HTMLInputElement) => {
      input.value = `data:image/png;base64,${'A'.repeat(21 * 1024 * 1024)}`;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return input.value.length;
    });
    // The dialog closes before the outcome is known, so submit succeeds even here; the refusal
    // arrives afterwards as an alert.
    await submit(page, 'Add');
    await waitForAlert(page, 'Not added', 30_000);
    await confirmAlert(page);

    await shownModal(page).locator('ion-title', { hasText: 'Deal' }).waitFor();
    expect(await control(page, 'Title').inputValue()).toBe('Half-price pizzas');
    expect(await control(page, 'Expiry Date').inputValue()).toBe('2031-03-15');
    expect(await control(page, 'Image').evaluate((input: HTMLInputElement) => input.value.length)).toBe(pictureLength);
    // Ionic's select and checkbox keep their state as properties of the element itself, which is
    // why they are read by evaluate rather than by inputValue.
    expect(await shownModal(page).locator('ion-select', { hasText: 'Filter' }).evaluate((select) => (select as HTMLElement & { value: unknown }).value)).toBe('Food & Drink');
    expect(await shownModal(page).locator('ion-checkbox', { hasText: 'Image' }).evaluate((box) => (box as HTMLElement & { checked: boolean }).checked)).toBe(true);
    // The reopened dialog must still offer Add: nothing was stored, so there is no record to edit.
    expect(await shownModal(page).locator('ion-button', { hasText: /^\s*Add\s*$/ }).count()).toBe(1);

    await control(page, 'Image').fill('https://img.example/pizza.jpg');
    await submit(page, 'Add');
    // The month argument is zero-based, so 2 is March and this is the same day as the 2031-03-15
    // typed above.
    await expect.poll(() => rowLines(editorRow(page, 'Half-price pizzas'))).toEqual(['Half-price pizzas', `Expires ${writeDateText(new Date(2031, 2, 15))}`]);
    expect(keeper.errors).toEqual([]);
    await keeper.context.close();
  });

  it('discards a dialog closed with Escape, as Cancel does', async () => {
    const keeper = await newVisitor(rig.browser);
    const { page } = keeper;
    await openConsole(page, rig.server.url);
    await openEntry(page, 'Deals', 'Deal Admin');
    await tap(page, 'Add');
    await control(page, 'Title').fill('Never stored');
    await page.keyboard.press('Escape');
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
    await tap(page, 'Add');
    // The next dialog must start empty, which shows that the typed title was dropped and not kept
    // as a draft.
    expect(await control(page, 'Title').inputValue()).toBe('');
    expect(keeper.errors).toEqual([]);
    await keeper.context.close();
  });

  it('publishes a picture set picked on the phone and says "Success!"', async () => {
    const keeper = await newVisitor(rig.browser);
    const { page } = keeper;
    await openConsole(page, rig.server.url);
    await openEntry(page, 'Eat & Drink Thumbnail', 'Dining Thumbnail Admin');
    const publish = button(page, 'Publish');
    // An attribute that is present can have an empty string as its value, so being disabled is
    // tested as "not null". Publishing must be barred while no pictures or name have been given.
    await expect.poll(() => publish.getAttribute('disabled')).not.toBeNull();

    const images = path.resolve(import.meta.dirname, '../data/demo/images');
    // The wait has to start before the tap and be awaited after it. Started later it could miss
    // the chooser; awaited first it would never end, as the tap opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, 'Add Thumbnail');
    await (await chooser).setFiles([path.join(images, 'car-hilux-1.svg'), path.join(images, 'car-hilux-2.svg')]);
    const previews = visiblePage(page).locator('.preview img');
    await expect.poll(() => previews.count()).toBe(2);
    // The preview carries the file's own content as a data address, so it is shown before anything
    // is published.
    expect(await previews.first().getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);

    await fill(page, 'Thumbnail Name', 'Hilux');
    await tap(page, 'Publish');
    await waitForAlert(page, 'Success!');
    await expect.poll(() => visiblePage(page).locator('.published').last().locator('img').count()).toBe(2);
    expect(keeper.errors).toEqual([]);
    await keeper.context.close();
  });
});

describe('the users screen on a phone', () => {
  const rig = useServerAndBrowser(adminSettings);
  // Needs rig.server to be running already, so useServerAndBrowser must be called before this hook
  // is registered.
  beforeAll(async () => {
    const store = await administratorStore(rig.server, admin);
    await store.add('users', {
      name: 'Anna-Marie van der Westhuizen-Oosthuizen',
      email: 'anna-marie.vanderwesthuizen.oosthuizen@verylongmail.example',
      id: '1022087199887766',
      gender: 'female',
    });
    store.close();
  });

  it('counts the profiles and keeps each row, however long its texts, inside its own line of the list', async () => {
    const keeper = await newVisitor(rig.browser);
    const { page } = keeper;
    await page.setViewportSize({ width: 390, height: 844 });
    await openConsole(page, rig.server.url);
    await openEntry(page, 'Users', 'Users Admin');
    await expect.poll(() => visiblePage(page).locator('.count').innerText()).toBe('Total Number of users registered with Facebook is 3');
    const rows = visiblePage(page).locator('.slot');
    // evaluateAll does not wait, and with no rows drawn it would find no overflow and pass for
    // nothing. Waiting for all three slots makes the measurement below meaningful.
    await expect.poll(() => rows.count()).toBe(3);
    // Counts the slots whose item is taller than the slot: an item of 72 in a slot of 64 counts as
    // one. A slot with no item is measured as 0 and so never counts.
    const overflows = await rows.evaluateAll((slots) =>
      slots.filter((slot) => (slot.querySelector('ion-item')?.getBoundingClientRect().height ?? 0) > slot.getBoundingClientRect().height).length,
    );
    expect(overflows).toBe(0);
    expect(await rows.first().innerText()).toContain('Anna-Marie van der Westhuizen-Oosthuizen');
    expect(keeper.errors).toEqual([]);
    await keeper.context.close();
  });
});

describe('an editor of thousands of records', () => {
  const rig = useServerAndBrowser(adminSettings);
  beforeAll(async () => {
    const store = await administratorStore(rig.server, admin);
    // Padding to four digits makes text order equal number order: "Service 0002" sorts before
    // "Service 0010". The last record, index 2999, gets number 12999. All the adds must have
    // finished before the store is closed.
    await Promise.all(Array.from({ length: 3000 }, (_, index) => store.add('numbers', { name: `Service ${String(index).padStart(4, '0')}`, number: String(10000 + index) })));
    store.close();
  });

  it('draws only the rows in view, and scrolls to the last one', async () => {
    const keeper = await newVisitor(rig.browser);
    const { page } = keeper;
    await openConsole(page, rig.server.url);
    await openEntry(page, 'Emergency Numbers', 'Emergency Numbers Admin');
    // Counts only items with an edit button, which leaves out any other items on the page.
    const rows = visiblePage(page).locator('ion-item:has(ion-button.edit-item)');
    await editorRow(page, 'Service 0000').waitFor();
    expect(await rows.count()).toBeLessThan(60);
    // The browser limits scrollTop to the furthest possible position, so assigning the full height
    // lands at the very bottom.
    await visiblePage(page).locator('.scroller').evaluate((element) => (element.scrollTop = element.scrollHeight));
    await editorRow(page, 'Service 2999').waitFor();
    // Repeated after the scroll, since a list that drew new rows but never dropped old ones could
    // pass the first check.
    expect(await rows.count()).toBeLessThan(60);
    await keeper.context.close();
  });
});
