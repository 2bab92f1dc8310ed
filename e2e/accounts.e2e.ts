/*
 * Drives sign-up, town selection and the administrator sign-in through the real screens, in a
 * browser against a running server. Each describe block takes its own rig from
 * useServerAndBrowser, and each test opens its own visitor, fills the form and then checks the
 * address, the title, local storage or the server's records. Tests of one block share the server,
 * so failed sign-ins from one test can slow the next; that is why the successful administrator
 * sign-in runs first. One test replaces the server in the rig, and the tests after it use the
 * replacement. Screen state is mostly polled, because the app changes it after the action has
 * returned.
 */
import { describe, expect, it } from 'vitest';
import { administratorStore, newVisitor, signInOnForm, signUpOnForm, startServer, useServerAndBrowser, type Credentials } from './harness.ts';
import { button, choose, confirmAlert, field, fill, openMenuEntry, visiblePage, waitForAddress, waitForAlert, waitForTitle } from './ionic.ts';

const admin: Credentials = { user: 'valley-keeper', password: 'Oak Hill Admin 2024' };
/**
 * Shared by all three rigs and by the restart test, whose second server must accept the same
 * administrator as the first.
 */
const adminSettings = { KINLO_ADMIN_USER: admin.user, KINLO_ADMIN_PASSWORD: admin.password };

describe('signing up and choosing a town', () => {
  const rig = useServerAndBrowser(adminSettings);

  it('lands on "Sign Up" at the first launch, with "Log In" disabled until the form is valid', async () => {
    const { page, errors } = await newVisitor(rig.browser);
    await page.goto(rig.server.url);
    await waitForTitle(page, 'Sign Up');
    await waitForAddress(page, '/auth/signup');
    const logIn = button(page, 'Log In');
    // getAttribute gives null when the attribute is absent, so "not null" means the button is
    // disabled and null further down means it can be pressed.
    await expect.poll(() => logIn.getAttribute('disabled')).not.toBeNull();
    await fill(page, 'Enter your email address', 'ann@example.com');
    // A good address alone must not enable the button: the town is still missing.
    await expect.poll(() => logIn.getAttribute('disabled')).not.toBeNull();
    await choose(page, 'Select a town', 'Green Valley');
    await expect.poll(() => logIn.getAttribute('disabled')).toBeNull();
    expect(errors).toEqual([]);
  });

  it('sets up the town select only when the town field is first tapped, which then opens its list', async () => {
    const { page, errors } = await newVisitor(rig.browser);
    await page.goto(rig.server.url);
    await waitForTitle(page, 'Sign Up');
    await button(page, 'Log In').waitFor({ state: 'visible' });
    // customElements.get answers undefined until an element is registered. This has to be read
    // after the screen stands and before choose taps the town field, since that tap is what
    // registers ion-select.
    expect(await page.evaluate(() => customElements.get('ion-select') === undefined)).toBe(true);
    await choose(page, 'Select a town', 'Riverside');
    // The chosen town is a property of the element, not an attribute, so it is read inside the
    // page; the cast is there because HTMLElement declares no value.
    await expect.poll(() => visiblePage(page).locator('ion-select').evaluate((select) => (select as HTMLElement & { value: unknown }).value)).toBe('Riverside');
    expect(errors).toEqual([]);
  });

  it('draws its fields, "Log In" and its tab bar without Ionic\'s input, item, button and tabs, and "Log In" still ripples when pressed', async () => {
    const { page, errors } = await newVisitor(rig.browser);
    await page.goto(rig.server.url);
    await waitForTitle(page, 'Sign Up');
    const logIn = button(page, 'Log In');
    await logIn.waitFor({ state: 'visible' });
    // The filter keeps the names that are registered, so a failure lists exactly which Ionic
    // elements were loaded. It runs before the town is chosen, because that step loads Ionic parts
    // on demand.
    await expect(page.evaluate(() => ['ion-input', 'ion-item', 'ion-button', 'ion-tabs', 'ion-tab-bar', 'ion-tab-button'].filter((name) => customElements.get(name) !== undefined))).resolves.toEqual([]);
    await expect(page.getByRole('navigation', { name: 'Account' }).getByRole('link', { name: 'Sign Up' }).getAttribute('aria-current')).resolves.toBe('page');
    await fill(page, 'Enter your email address', 'ann@example.com');
    await choose(page, 'Select a town', 'Green Valley');
    await expect.poll(() => logIn.getAttribute('disabled')).toBeNull();
    // The mouse works in viewport coordinates, so the button has to be in view before its box is
    // measured.
    await logIn.scrollIntoViewIfNeeded();
    const box = (await logIn.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is held down rather than clicked, so the ripple is still there while the poll
    // looks into the shadow root. The count falls back to 0 as long as the effect or its shadow
    // root does not exist yet.
    await page.mouse.down();
    await expect.poll(() => logIn.evaluate((element) => element.querySelector('ion-ripple-effect')?.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0)).toBeGreaterThan(0);
    // Letting go completes the click, so the same press must also sign the phone up and reach the
    // intro.
    await page.mouse.up();
    await button(page, 'Skip Intro').waitFor({ state: 'visible', timeout: 15_000 });
    expect(errors).toEqual([]);
  });

  it('stores one user record for a double tap on "Log In"', async () => {
    const { page, errors } = await newVisitor(rig.browser);
    await page.goto(rig.server.url);
    await waitForTitle(page, 'Sign Up');
    // The time in the address keeps this user apart from those of other tests, so the filter below
    // counts only what this double tap stored.
    const email = `double-${Date.now()}@example.com`;
    await fill(page, 'Enter your email address', email);
    await choose(page, 'Select a town', 'Riverside');
    await button(page, 'Log In').dblclick();
    await button(page, 'Skip Intro').waitFor({ state: 'visible', timeout: 15_000 });

    // A phone may only query usersKinlo by email and sees nothing but the email in the match, so
    // reading the towns of all matching records takes an administrator session.
    const store = await administratorStore(rig.server, admin);
    try {
      const users = store.list('usersKinlo');
      // The live list fills after it is opened; read earlier, records could still be empty.
      await users.loaded();
      // Comparing the whole list of towns checks the number of records as well: a second record
      // would give ['Riverside', 'Riverside'].
      expect(users.records.filter((user) => user.email === email).map((user) => user.town)).toEqual(['Riverside']);
    } finally {
      // Closed in finally, so the connection does not outlive a failed expectation.
      store.close();
    }
    expect(errors).toEqual([]);
  });

  it('keeps only digits in the phone and birth-year fields, four at most in the year', async () => {
    const { page } = await newVisitor(rig.browser);
    await page.goto(rig.server.url);
    await waitForTitle(page, 'Sign Up');
    // Typed key by key, so the field's filter meets each character as it would from a person. Here
    // the blank and the letter drop out, leaving 082555.
    await field(page, 'Enter your phone number (optional)').pressSequentially('082 55a5');
    // The letter drops out first, leaving 19845, and the limit of four then cuts that to 1984.
    await field(page, 'Enter your birth year yyyy (optional)').pressSequentially('19y845');
    await expect.poll(() => field(page, 'Enter your phone number (optional)').inputValue()).toBe('082555');
    await expect.poll(() => field(page, 'Enter your birth year yyyy (optional)').inputValue()).toBe('1984');
  });

  it('signs up in Green Valley, goes through the intro to "My Green Valley Kinlo", which the app opens on from then on', async () => {
    const { page, errors } = await newVisitor(rig.browser);
    await signUpOnForm(page, rig.server.url, 'Green Valley');
    await waitForAddress(page, '/app/categories');
    const settings = await page.evaluate(() => ({ kinlo: localStorage.getItem('kinlo'), kinloName: localStorage.getItem('kinloName'), town: localStorage.getItem('town') }));
    // The kinlo key is the name without its blank, the form that follows a base name in table
    // names such as shopGreenValley; the name and the town keep theirs.
    expect(settings).toEqual({ kinlo: 'GreenValley', kinloName: 'Green Valley', town: 'Green Valley' });
    // The bare address led to "Sign Up" on a new phone; with the settings stored it must open on
    // the home screen instead.
    await page.goto(rig.server.url);
    await waitForTitle(page, 'My Green Valley Kinlo');
    expect(errors).toEqual([]);
  });

  it('switches town from "Towns": search narrows the radio list, the title follows the town chosen', async () => {
    const { page, errors } = await newVisitor(rig.browser);
    await signUpOnForm(page, rig.server.url, 'Green Valley');
    await openMenuEntry(page, 'Towns');
    await waitForTitle(page, 'My Town Kinlo');
    const radios = visiblePage(page).locator('ion-radio');
    // allInnerTexts reads what is there at once without waiting, so it is polled until the towns
    // have arrived, in alphabetical order.
    await expect.poll(() => radios.allInnerTexts()).toEqual(['Green Valley', 'Oak Hill', 'Riverside', 'Veldra']);
    await expect.poll(() => visiblePage(page).locator('ion-radio.radio-checked').allInnerTexts()).toEqual(['Green Valley']);
    // Lower case on purpose: the search has to find "Oak Hill" whatever the letter case.
    await fill(page, 'Search by town name', 'oak');
    await expect.poll(() => radios.allInnerTexts()).toEqual(['Oak Hill']);
    await radios.first().click();
    await waitForTitle(page, 'My Oak Hill Kinlo');
    await waitForAddress(page, '/app/categories');

    await openMenuEntry(page, 'Towns');
    await waitForTitle(page, 'My Town Kinlo');
    await visiblePage(page).locator('ion-radio', { hasText: 'Riverside' }).click();
    await waitForTitle(page, 'My Riverside Kinlo');
    const kinlo = await page.evaluate(() => [localStorage.getItem('kinlo'), localStorage.getItem('kinloName')]);
    // Riverside belongs to the Veldra kinlo, so the title names the town while the stored key and
    // name are those of the kinlo.
    expect(kinlo).toEqual(['Veldra', 'Veldra']);
    expect(errors).toEqual([]);
  });
});

describe('the administrator sign-in', () => {
  const rig = useServerAndBrowser(adminSettings);

  // First: failed attempts slow down later ones from the same address.
  it('with the right credentials starts a session and opens the console past the guard', async () => {
    const { page } = await newVisitor(rig.browser);
    await signUpOnForm(page, rig.server.url, 'Veldra');
    await signInOnForm(page, rig.server.url, admin);
    await waitForAddress(page, '/app/admin');
    // The token is the user name, a dot and at least 20 characters without a blank. The user name
    // goes into the pattern unescaped, so it must hold no characters special to regular
    // expressions.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('yourTokenKey'))).toMatch(new RegExp(`^${admin.user}\\.\\S{20,}$`));
    // Ionic can leave a dismissed overlay in the page marked overlay-hidden, so only alerts
    // actually on show are counted.
    expect(await page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
  });

  it('ends the session with a reload: the console address then leads to "Sign-In" with "Unauthorized!"', async () => {
    const { page } = await newVisitor(rig.browser);
    await signUpOnForm(page, rig.server.url, 'Veldra');
    await signInOnForm(page, rig.server.url, admin);
    await waitForAddress(page, '/app/admin');
    // The reload keeps the console's address, so the guard has to decide about it again, this time
    // without a running session.
    await page.reload();
    await expect(waitForAlert(page, 'Unauthorized!')).resolves.toBe('You are not allowed to access this resource.');
    await waitForTitle(page, 'Sign-In');
  });

  it('sends a phone nobody signed up on from "Sign-In" to "Sign Up"', async () => {
    const { page } = await newVisitor(rig.browser);
    await page.goto(`${rig.server.url}/#/app/login`);
    await waitForTitle(page, 'Sign Up');
    await waitForAddress(page, '/auth/signup');
  });

  it('answers a session the restarted server no longer knows with "Session Lost!" on the Sign-In screen', async () => {
    const { page } = await newVisitor(rig.browser);
    await signUpOnForm(page, rig.server.url, 'Veldra');
    await signInOnForm(page, rig.server.url, admin);
    // The token must be stored before the server goes down; otherwise there would be no session to
    // lose.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('yourTokenKey'))).not.toBeNull();

    // Sessions live in the server's memory: a restart on the same address forgets them all.
    const exited = new Promise((resolve) => rig.server.process.once('exit', resolve));
    // The exit listener above is attached before this signal, so an early exit is not missed.
    rig.server.process.kill('SIGTERM');
    await exited;
    // The same port keeps the open page's origin, and with it the stored token, valid; the same
    // data directory keeps the records. The new server goes back into the rig, so later tests
    // address the running one.
    rig.server = await startServer({ ...adminSettings, PORT: new URL(rig.server.url).port, KINLO_DATA: rig.server.dataDir });

    // The longer wait leaves time for the page to reconnect to the new server and have its token
    // refused.
    await expect(waitForAlert(page, 'Session Lost!', 30_000)).resolves.toBe('Sorry, You have to login again.');
    await waitForAddress(page, '/app/login');
    // The stale token must be gone from storage, not merely refused.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('yourTokenKey'))).toBeNull();
  });

  // The password is right in both rows, so only the exact comparison of the user name can cause
  // the refusal.
  it.each([
    ['a user name in other letter case', admin.user.toUpperCase(), admin.password],
    ['a user name with a trailing blank', `${admin.user} `, admin.password],
  ])('refuses %s with "Login failed!" and stays on "Sign-In"', async (_name, user, password) => {
    const { page } = await newVisitor(rig.browser);
    await signUpOnForm(page, rig.server.url, 'Veldra');
    await signInOnForm(page, rig.server.url, { user, password });
    await expect(waitForAlert(page, 'Login failed!')).resolves.toBe('Please check your credentials!');
    await waitForAddress(page, '/app/login');
  });
});

describe('the administrator sign-in while sign-ins are slowed down', () => {
  const rig = useServerAndBrowser(adminSettings);
  // Posts straight to the server, since one form could not send several sign-ins at once. It runs
  // on the same machine as the browser, so the server counts both under one address. Only the
  // status is returned.
  const guess = () =>
    fetch(`${rig.server.url}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: admin.user, password: 'guess' }) }).then(
      (answer) => answer.status,
    );

  it('lets the right password in after the hold-back, and tells it to wait while guesses from its address fill the queue', async () => {
    const { page } = await newVisitor(rig.browser);
    await signUpOnForm(page, rig.server.url, 'Veldra');
    // Wrong guesses from this address, one after the other: each next one is held back longer, up
    // to the longest hold-back, so the queue filled next stays full while the form signs in.
    for (let i = 0; i < 5; i += 1) await expect(guess()).resolves.toBe(400);
    // Guesses in parallel fill the address's queue for some seconds: the one beyond it is refused
    // at once, so the queue is full by then, and a sign-in is asked to wait.
    const parallel = [guess(), guess(), guess(), guess()];
    // The first answer to arrive must be the refusal, because the accepted guesses are still being
    // held back. Of the four, three fit into the queue and one is turned away.
    await expect(Promise.race(parallel)).resolves.toBe(429);
    await signInOnForm(page, rig.server.url, admin);
    await expect(waitForAlert(page, 'Please wait')).resolves.toMatch(/^There were too many sign-in attempts\. Please try again in [1-3] seconds?\.$/);
    // The alert has to be closed before the form can be used again.
    await confirmAlert(page);
    await waitForAddress(page, '/app/login');
    // Waiting for all four answers empties the queue before the next part. They are sorted because
    // the order of arrival is not fixed.
    await expect(Promise.all(parallel).then((answers) => answers.sort())).resolves.toEqual([400, 400, 400, 429]);
    // Someone failing just before does not keep the right password out: it is held back, then let in.
    await expect(guess()).resolves.toBe(400);
    await signInOnForm(page, rig.server.url, admin);
    await waitForAddress(page, '/app/admin');
  });
});
