/*
 * Drives the classifieds board through its list, its filters, the paid posting form and the
 * request form, with a real test store behind it and recording doubles for browser, phone, alerts,
 * overlay, analytics and server. `openBoard` and `openBoardUsing` build the board and return once
 * its lists have loaded, so most tests can read rows at once. The payment tests then fill the
 * form, wait until the payment page is open and load return pages into the recorded browser page.
 * The store and its lists are module variables that each test sets anew and the hook after each
 * test closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { ExportedDirectory } from '../../common/records/exported';
import { RecordingOverlay } from '../accounts/fixtures';
import { RecordingAnalytics, RecordingBrowser, RecordingPhone } from '../platform/doubles';
import { inAppBrowserOptions } from '../platform/in-app-browser';
import { createMemorySettings } from '../platform/settings-storage';
import { businessService } from '../shell/holders';
import { createLocalSettings } from '../store/local-settings';
import { startTestStore, type TestStore } from '../store/testing';
import type { ConnectionState, LiveList } from '../store/types';
import { RecordingAlerts } from '../ui/alerts';
import { ClassifiedsFilterCtrl, type ClassifiedRecord } from './board';
import type { HttpClient } from '../platform/http';
import { mailOutcomes, paymentServer, recordingHttp, serviceWebHost, settle, type SentRequest, type ServerAnswer } from './test-fixtures';

/**
 * `postingId` returns this fixed id, so the checkout address, the parked advert and the server
 * requests can all be compared with one known value.
 */
const guid = '3f2a9c1e-7b4d-4e8f-a1c2-9d0b7e6f5a43';
const checkoutPage = `${serviceWebHost}/payfast/checkout?reference=${guid}`;
/**
 * Months count from 0, so this is 23 December 2026. The board takes it as now, and the expected
 * expiry dates and the posted date of a new advert depend on it.
 */
const today = new Date(2026, 11, 23, 10, 30);

const greenValley = { name: 'Green Valley', email: 'office@greenvalley.example', phone: '0215550100', classifieds: 150, payfast: 'https://pay.example/greenvalley' };

/**
 * The entries differ on purpose: "Bicycles" stands under two categories, "Racers" and "Lamps"
 * occur only in adverts, and `a4` is old enough to have expired. Passing another kinlo record
 * replaces `k2` but keeps its tables under GreenValley.
 */
function directory(kinlo: Record<string, unknown> = greenValley): ExportedDirectory {
  return {
    kinlos: { k1: { name: 'Veldra', email: 'office@veldra.example', classifieds: 90 }, k2: kinlo },
    classifiedsSubTypeGreenValley: {
      t1: { name: 'Bicycles', filterType: 'Sport' },
      t2: { name: 'Sofas', filterType: 'Home' },
      t3: { name: 'Bicycles', filterType: 'For Sale' },
    },
    classifiedsGreenValley: {
      a1: { title: 'Old sofa', filterType: 'Home', filterSubType: 'Sofas', posted: 'Mon Dec 21 2026', price: 300 },
      a2: { title: 'Mountain bike', filterType: 'For Sale', filterSubType: 'Bicycles', posted: 'Fri Dec 18 2026', expires: 'Sat Jan 30 2027' },
      a3: { title: 'Road bike', filterType: 'For Sale', filterSubType: 'Racers', posted: 'Sat Dec 19 2026', price: '' },
      a4: { title: 'Long gone', filterType: 'Home', filterSubType: 'Lamps', posted: 'Mon Oct 05 2026' },
    },
  };
}

let testStore: TestStore;
/**
 * Whoever opens lists must assign them here, including a test that builds its board by hand, or
 * the hook after the test would close the wrong ones.
 */
let lists: LiveList[];

/**
 * Further arguments become the answers of the recording server double. Payment tests skip this
 * helper and hand `paymentServer()` to `openBoardUsing` themselves.
 */
function openBoard(fill = directory(), startConnection: ConnectionState = 'online', ...mailAnswers: ServerAnswer[]) {
  return openBoardUsing(recordingHttp(...mailAnswers), fill, startConnection);
}

/** The board talking to a given server double; the payment confirmation is asked for without waiting. */
async function openBoardUsing({ http, sent }: { http: HttpClient; sent: SentRequest[] }, fill = directory(), startConnection: ConnectionState = 'online') {
  testStore = await startTestStore(fill);
  const { client } = testStore;
  // The three settings do different work: `kinlo` appears in the address of an opened advert,
  // `kinloName` has to match the name in a kinlo record, and `town` gives the "My Oak Hill Kinlo"
  // of the analytics and alert texts.
  const settings = createLocalSettings(createMemorySettings({ town: 'Oak Hill', kinlo: 'GreenValley', kinloName: 'Green Valley' }));
  const classifieds = client.list<ClassifiedRecord>('classifiedsGreenValley');
  const subTypes = client.list('classifiedsSubTypeGreenValley');
  const kinlos = client.list('kinlos');
  lists = [classifieds, subTypes, kinlos];
  const overlay = new RecordingOverlay();
  const analytics = new RecordingAnalytics();
  const browser = new RecordingBrowser();
  const alerts = new RecordingAlerts();
  const phone = new RecordingPhone();
  const went: string[] = [];
  // A ref and not a plain value, so that a test can take the phone offline after the lists have
  // loaded.
  const connection = ref<ConnectionState>(startConnection);
  // Time is simulated: `sleep` resolves at once and only adds its milliseconds here, and `clock`
  // reads the sum. The wait for a confirmation thus runs to its limit without real delay.
  let pausedMs = 0;
  const board = ClassifiedsFilterCtrl({
    classifieds, subTypes, kinlos, settings, analytics, browser, http, alerts, overlay,
    dialer: phone,
    connection: () => connection.value,
    addPending: (advert) => client.add('classifiedsTemp', advert),
    // Route and query are joined into one text, for instance "app.classified
    // table=classifieds&key=…", while a route without a query stays bare.
    go: (state, query) => went.push(query ? `${state} ${new URLSearchParams(query).toString()}` : state),
    now: () => today,
    serviceWebHost,
    postingId: () => guid,
    confirmWithinMs: 3000,
    askEveryMs: 1000,
    sleep: (ms) => {
      pausedMs += ms;
      return Promise.resolve();
    },
    clock: () => pausedMs,
  });
  // Has to be read before the lists are awaited, since afterwards `loading` is false whatever the
  // connection was.
  const loadingAtFirst = board.loading;
  await Promise.all(lists.map((list) => list.loaded()));
  return { board, settings, sent, analytics, browser, alerts, overlay, phone, went, loadingAtFirst, connection };
}

afterEach(async () => {
  // The lists go first, while the store they read from is still running.
  for (const list of lists) list.close();
  await testStore.close();
});

describe('the board', () => {
  it.each([
    { connection: 'online', waits: true },
    { connection: 'connecting', waits: true },
    // Offline the list cannot come, and the overlay would cover the screen until it did.
    { connection: 'offline', waits: false },
  ] as const)('waits with the overlay for the adverts while $connection: $waits', async ({ connection, waits }) => {
    const { board, loadingAtFirst } = await openBoard(directory(), connection);
    // The first value is the one taken before loading, and only it depends on the connection. The
    // second is false in each case, as the adverts have arrived by then.
    expect([loadingAtFirst, board.loading]).toEqual([waits, false]);
  });

  it('says "Nothing to show here." once a search matches no advert, and nothing while adverts show', async () => {
    const { board } = await openBoard();
    expect(board.notice).toBeUndefined();
    board.search = 'trampoline';
    expect([board.rows.length, board.notice]).toEqual([0, 'Nothing to show here.']);
  });

  it('says it is offline in place of adverts that could not come', async () => {
    testStore = await startTestStore(directory());
    // Stopping the store before the list is opened keeps the adverts from ever arriving.
    // `openBoard` would not do here, because it waits for its lists to load, so the board is built
    // by hand with one list in all three places.
    await testStore.stop();
    const classifieds = testStore.client.list<ClassifiedRecord>('classifiedsGreenValley');
    lists = [classifieds];
    const board = ClassifiedsFilterCtrl({
      classifieds, subTypes: classifieds, kinlos: classifieds,
      settings: createLocalSettings(createMemorySettings({ town: 'Oak Hill', kinloName: 'Green Valley' })),
      analytics: null, browser: new RecordingBrowser(), dialer: new RecordingPhone(), alerts: new RecordingAlerts(), overlay: new RecordingOverlay(),
      ...recordingHttp(), connection: () => 'offline', addPending: () => Promise.resolve(''), go: () => undefined, now: () => today, serviceWebHost,
    });
    expect(board.notice).toBe('No connection: the list fills in once the phone is back online.');
  });

  it('lists the current adverts oldest first with their price and expiry texts', async () => {
    const { board } = await openBoard();
    // The order follows the posted dates 18, 19 and 21 December, not the expiry dates. Only the
    // first advert has an expiry of its own. The others get one month from posting, so 19 December
    // gives 19 January. An empty price gives an empty text, not "R".
    expect(board.rows.map((row) => [row.title, row.currencyprice, row.expires])).toEqual([
      ['Mountain bike', '', 'Sat Jan 30 2027'],
      ['Road bike', '', 'Tue Jan 19 2027'],
      ['Old sofa', 'R300', 'Thu Jan 21 2027'],
    ]);
  });

  it('offers each category once and the types of the chosen category', async () => {
    const { board } = await openBoard();
    // "Sport" is missing although the sub-type table has it: the categories come from the adverts,
    // where "For Sale" and "Home" each occur twice.
    expect(board.categories.map((option) => option.filterType)).toEqual(['For Sale', 'Home']);
    board.category = board.categories[0] ?? null;
    // The offered types are read only after Vue has flushed its updates. The rows need no such
    // wait, as the check after choosing a type shows.
    await nextTick();
    expect(board.types.map((option) => option.filterSubType)).toEqual(['Bicycles', 'Racers']);
    expect(board.rows.map((row) => row.title)).toEqual(['Mountain bike', 'Road bike']);
    board.type = board.types[1] ?? null;
    expect(board.rows.map((row) => row.title)).toEqual(['Road bike']);
  });

  it('keeps the chosen type offered after a category without it is chosen, so the select still shows it', async () => {
    const { board } = await openBoard();
    board.category = board.categories.find((option) => option.filterType === 'For Sale') ?? null;
    await nextTick();
    board.type = board.types.find((option) => option.filterSubType === 'Racers') ?? null;
    board.category = board.categories.find((option) => option.filterType === 'Home') ?? null;
    await nextTick();
    // "Racers" comes last, out of alphabetical order, because it is added as the chosen type and
    // not as one found under "Home". "Lamps" is offered although its only advert has expired.
    expect(board.types.map((option) => option.filterSubType)).toEqual(['Lamps', 'Sofas', 'Racers']);
    // No advert is both "Home" and "Racers": keeping the type on offer keeps it as a filter too.
    expect(board.rows).toEqual([]);
    board.category = null;
    await nextTick();
    // With no category chosen, "Racers" belongs to the normal list again and returns to its sorted
    // place, without a second entry.
    expect(board.types.map((option) => option.filterSubType)).toEqual(['Bicycles', 'Lamps', 'Racers', 'Sofas']);
  });

  // "sofas" can match only through the type, since the title reads "Old sofa", and it matches in
  // spite of the capital letter. "lamps" finds the type of an advert that has expired, so a search
  // doesn't bring back what the date filter hides.
  it.each([
    { search: 'bike', titles: ['Mountain bike', 'Road bike'] },
    { search: 'sofas', titles: ['Old sofa'] },
    { search: 'lamps', titles: [] },
  ])('searches title, category and type for "$search"', async ({ search, titles }) => {
    const { board } = await openBoard();
    board.search = search;
    expect(board.rows.map((row) => row.title)).toEqual(titles);
  });

  it('shows an advert past its derived expiry once the date field is cleared', async () => {
    const { board } = await openBoard();
    // "Long gone" was posted on 5 October, which makes its derived expiry 5 November, before
    // today. Without a date to compare with, it is listed again.
    board.expiresFrom = null;
    expect(board.rows.map((row) => row.title)).toContain('Long gone');
  });

  it('opens an advert through the holder with the olive theme and its event', async () => {
    const { board, analytics, went } = await openBoard();
    const advert = board.rows[0]!;
    board.openAdvert(advert);
    // `businessService` is one object shared by the whole module, so its fields are checked here
    // after the navigation and cleared before each test.
    expect(businessService).toMatchObject({ business: advert, styling: 'olive', itemstyling: 'item-olive' });
    expect(went).toEqual([`app.classified table=classifieds&key=${advert.$id}&kinlo=GreenValley`]);
    expect(analytics.calls).toContainEqual(['event', 'Classified', 'Open', 'Mountain bike Fri Dec 18 2026', 1]);
  });

  it('calls the office from the Contact Us tab', async () => {
    const { board, phone, analytics } = await openBoard();
    board.callOffice();
    expect(phone.handedOver).toEqual(['tel:0215550100']);
    expect(analytics.calls).toContainEqual(['event', 'Classified', 'Call', 'My Oak Hill Kinlo', 1]);
  });

  it.each([
    { what: 'without payfast', kinlo: { ...greenValley, payfast: undefined }, shown: false },
    { what: 'with an empty payfast', kinlo: { ...greenValley, payfast: '' }, shown: false },
    { what: 'with a payment page', kinlo: greenValley, shown: true },
  ])('a kinlo $what shows the Post Classified tab: $shown', async ({ kinlo, shown }) => {
    // Drops keys whose value is undefined, so the first case stores a record with no `payfast`
    // field at all, as distinct from the empty text in the second.
    const { board } = await openBoard(directory(Object.fromEntries(Object.entries(kinlo).filter(([, value]) => value !== undefined))));
    expect(board.postTabShown).toBe(shown);
  });
});

/**
 * Goes through `input` field by field with a valid set of values, and `typed` overrides single
 * ones. `category` takes the name of a type such as "Bicycles", not of a category.
 */
function fillPostForm(board: Awaited<ReturnType<typeof openBoard>>['board'], typed: Record<string, string> = {}) {
  const values = { name: 'Thandi', phone: '0825550101', email: 'thandi@home.example', title: 'Kids bike', category: 'Bicycles', price: '450', description: 'Blue', ...typed };
  for (const [key, text] of Object.entries(values)) board.postForm.input(key, text);
}

const requestsTo = (sent: SentRequest[], path: string) => sent.filter((request) => request.path === path);

/** Presses Pay and waits until the payment is started and the office's posting mail asked for. */
async function untilPaymentOpen(board: Awaited<ReturnType<typeof openBoard>>['board'], sent: SentRequest[]): Promise<void> {
  // The promise of `post` is left alone. The office's mail is the signal to wait for, because it
  // is requested only once the server has started the payment: a refused start sends none.
  void board.post();
  await vi.waitFor(() => expect(requestsTo(sent, '/sendMailClassified.php')).toHaveLength(1));
}

describe('posting a paid classified', () => {
  it('offers each type name once in the Category select, ordered by name', async () => {
    const { board } = await openBoard();
    // The table has three records but two names, as "Bicycles" is listed under both "Sport" and
    // "For Sale".
    expect(board.typeNames).toEqual(['Bicycles', 'Sofas']);
  });

  it('parks the advert, has the server start its payment, mails the office and opens the payment page', async () => {
    const { board, settings, sent, browser, analytics } = await openBoardUsing(paymentServer());
    board.openPostForm();
    fillPostForm(board);
    expect(board.canPay).toBe(true);
    // Not awaited yet: `post` has already been called when this returns, so the next line sees Pay
    // disabled while the payment is being started.
    const posting = untilPaymentOpen(board, sent);
    expect(board.canPay).toBe(false);
    await posting;

    // Reads through the service side of the store, whereas the board wrote the advert through its
    // client.
    const pending = await testStore.service.list('classifiedsTemp');
    // The typed values are converted on the way: the price "450" becomes a number, the type
    // "Bicycles" brings its category "For Sale" along, and the expiry is one month after today, 23
    // January.
    expect(pending.map((entry) => entry.value)).toEqual([{
      title: 'Kids bike', filterType: 'For Sale', filterSubType: 'Bicycles', description: 'Blue',
      posted: 'Wed Dec 23 2026', expires: 'Sat Jan 23 2027', price: 450, contact: 'Thandi', phone: '0825550101',
      email: 'thandi@home.example', showcontact: true, showphone: true, showemail: true, guid,
    }]);
    expect(settings.get('classifiedsGuid')).toBe(guid);
    // The amount is not the phone's to say: the server takes it from its own kinlo record.
    expect(requestsTo(sent, '/classifieds/payments').map((request) => request.body)).toEqual([{ guid, kinloName: 'Green Valley' }]);
    expect(requestsTo(sent, '/sendMailClassified.php').map((request) => [request.method, request.query, request.body])).toEqual([[
      'POST',
      { name: 'Thandi', email: 'thandi@home.example', phone: '0825550101', title: 'Kids bike', description: 'Blue', kinloemail: 'office@greenvalley.example', kinloname: 'Green Valley' },
      {},
    ]]);
    expect(browser.pages.map((page) => [page.url, page.options, page.closed])).toEqual([[checkoutPage, inAppBrowserOptions, false]]);
    // The form is closed and emptied as soon as the payment page is open, without waiting for the
    // outcome of the payment.
    expect(board.postFormOpen).toBe(false);
    expect(board.postForm.typed.title).toBe('');
    expect(analytics.calls).toContainEqual(['event', 'Classified', 'Post', 'My Oak Hill Kinlo', 1]);
  });

  it('opens the payment page even when the server refuses the posting mail', async () => {
    const { board, sent, browser, alerts, overlay } = await openBoardUsing(paymentServer({ mail: 429 }));
    board.openPostForm();
    fillPostForm(board);
    await untilPaymentOpen(board, sent);
    expect(requestsTo(sent, '/sendMailClassified.php')).toHaveLength(1);
    expect(browser.pages.map((page) => page.url)).toEqual([checkoutPage]);
    // A refused mail stays silent: the advert is parked and can be paid for, so neither an alert
    // nor the overlay appears.
    expect([alerts.shown, overlay.calls]).toEqual([[], []]);
  });

  // `cancelAsked` serves as the expected number of both cancel requests and parked adverts.
  // Online, the advert is parked before the start fails, so the server is asked to drop it.
  // Offline, nothing is parked and there is nothing to cancel.
  it.each([
    { what: 'the server refuses to start the payment', start: 409 as ServerAnswer, connection: 'online' as const, cancelAsked: 1 },
    { what: 'the server does not answer', start: 'no answer' as ServerAnswer, connection: 'online' as const, cancelAsked: 1 },
    { what: 'the phone is offline', start: 200 as ServerAnswer, connection: 'offline' as const, cancelAsked: 0 },
  ])('says "Payment Not Started" and keeps the form as typed when $what', async ({ start, connection, cancelAsked }) => {
    const { board, sent, browser, alerts, connection: state } = await openBoardUsing(paymentServer({ start }));
    // Set after the board has loaded, so the form and the kinlo record are there and only the
    // payment meets the lost connection.
    state.value = connection;
    board.openPostForm();
    fillPostForm(board);
    void board.post();
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown).toEqual([['Payment Not Started', 'Your classified could not be sent for payment. Please check your connection and try again.']]);
    // Opened at the tap, so no blocker stops it; closed again as nothing can be paid.
    expect(browser.pages.map((page) => [page.url, page.closed])).toEqual([[checkoutPage, true]]);
    expect(board.postFormOpen).toBe(true);
    expect(board.postForm.typed.title).toBe('Kids bike');
    expect(board.canPay).toBe(true);
    expect(requestsTo(sent, '/sendMailClassified.php')).toEqual([]);
    expect(requestsTo(sent, '/classifieds/cancel')).toHaveLength(cancelAsked);
    // An online failure leaves the advert in this store, because the board only asks the server to
    // drop it and the server double has no access to the store.
    expect(await testStore.service.list('classifiedsTemp')).toHaveLength(cancelAsked);
  });

  it('keeps Pay disabled while the form is invalid', async () => {
    const { board } = await openBoard();
    fillPostForm(board, { email: 'thandi@' });
    expect(board.canPay).toBe(false);
    // Calls `post` in spite of the disabled button, to show that the method itself refuses an
    // invalid form and parks nothing.
    void board.post();
    await settle();
    expect(await testStore.service.list('classifiedsTemp')).toEqual([]);
  });

  it('parks an advert without email or price with empty texts', async () => {
    const { board, sent } = await openBoardUsing(paymentServer());
    fillPostForm(board, { email: '', price: '' });
    await untilPaymentOpen(board, sent);
    const [pending] = await testStore.service.list('classifiedsTemp');
    // Email and price are optional. Left empty, they are stored as empty texts, the price not as
    // 0, and `showemail` turns false because there is no address to show.
    expect(pending?.value).toMatchObject({ email: '', showemail: false, price: '' });
    expect(requestsTo(sent, '/sendMailClassified.php')[0]?.query.email).toBe('');
  });

  // `states` holds the server's answers to the question whether the advert is published, and a
  // single entry stands for the whole wait. A 503 doesn't end the asking, and running out of time
  // is reported as being confirmed, not as a failure.
  it.each([
    { what: 'published at the second question', states: ['pending', 'published'], alert: ['Payment Successful', 'Your payment has been processed and classified has been posted on My Oak Hill Kinlo'], paid: true },
    { what: 'published after a failed question', states: [503, 'published'], alert: ['Payment Successful', 'Your payment has been processed and classified has been posted on My Oak Hill Kinlo'], paid: true },
    { what: 'still pending when the wait is over', states: ['pending'], alert: ['Payment Being Confirmed', 'Your payment is being confirmed. Your classified will appear on the board as soon as it is.'], paid: false },
    { what: 'never answered (503 throughout)', states: [503], alert: ['Payment Being Confirmed', 'Your payment is being confirmed. Your classified will appear on the board as soon as it is.'], paid: false },
  ])('after the exact success page, waits under the overlay for the server: $what', async ({ states, alert, paid }) => {
    const { board, sent, browser, alerts, analytics, went, overlay } = await openBoardUsing(paymentServer({ states }));
    fillPostForm(board);
    await untilPaymentOpen(board, sent);
    const page = browser.pages[0]!;
    page.load('https://pay.example/greenvalley/checkout');
    // The same page with a query added must not count as success. The browser stays open and the
    // server isn't asked until the exact address loads.
    page.load(`${serviceWebHost}/payfast/success.html?step=redirect`);
    await settle();
    expect(page.closed).toBe(false);
    expect(requestsTo(sent, `/classifieds/postings/${guid}`)).toEqual([]);

    page.load(`${serviceWebHost}/payfast/success.html`);
    // The page closes in the same step as the load, before any answer about the posting has come.
    expect(page.closed).toBe(true);
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    // With a limit of 3000 ms and a pause of 1000 ms, questions can fall at 0, 1000, 2000 and
    // 3000, which makes four at most.
    expect(requestsTo(sent, `/classifieds/postings/${guid}`).length).toBeLessThanOrEqual(4);
    expect(overlay.calls).toEqual(['show:Confirming your payment\u2026', 'hide']);
    expect(alerts.shown).toEqual([alert]);
    // Index 2 is the action of a recorded event. "Pay" is counted only when the server has said
    // "published", not on reaching the success page.
    expect(analytics.calls.some((call) => call[2] === 'Pay')).toBe(paid);
    // Navigation waits for the alert to be confirmed, so nothing may be recorded before that.
    expect(went).toEqual([]);
    await alerts.confirm();
    await vi.waitFor(() => expect(went).toEqual(['app.classifieds-filter']));
    // Nothing the phone sends publishes or mails the payment: the server does, on the provider's word.
    expect(sent.map((request) => request.path).filter((path) => !path.startsWith('/classifieds/postings/'))).toEqual(['/classifieds/payments', '/sendMailClassified.php']);
  });

  it('asks the server to drop the posting when the cancel page loads', async () => {
    const { board, sent, browser, alerts, went } = await openBoardUsing(paymentServer());
    fillPostForm(board);
    await untilPaymentOpen(board, sent);
    browser.pages[0]!.load(`${serviceWebHost}/payfast/cancel.html`);
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    // The id alone identifies the posting to be dropped, and no reason or amount goes with it.
    expect(requestsTo(sent, '/classifieds/cancel').map((request) => request.body)).toEqual([{ guid }]);
    expect(alerts.shown).toEqual([['Payment Cancelled', 'Your payment was cancelled and your classified has not been posted.']]);
    await alerts.confirm();
    await vi.waitFor(() => expect(went).toEqual(['app.classifieds-filter']));
  });

  it.each(['success', 'cancel'])('shows the list of adverts after the %s page, the form opened from the Contact Us tab', async (returnPage) => {
    const { board, sent, browser, alerts } = await openBoardUsing(paymentServer());
    board.tab = 'contact';
    board.openPostForm();
    fillPostForm(board);
    await untilPaymentOpen(board, sent);
    browser.pages[0]!.load(`${serviceWebHost}/payfast/${returnPage}.html`);
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    // The tab changes only after the alert is confirmed, so behind the open alert the user still
    // sees the tab they came from.
    expect(board.tab).toBe('contact');
    await alerts.confirm();
    await vi.waitFor(() => expect(board.tab).toBe('list'));
  });

  it('leaves the posting pending when the browser is closed by hand', async () => {
    const { board, sent, browser, alerts } = await openBoardUsing(paymentServer());
    fillPostForm(board);
    await untilPaymentOpen(board, sent);
    // Closing the page by hand says nothing about the payment, unlike loading the cancel page. So
    // no cancel request, no question and no alert follows, and the advert stays parked.
    browser.pages[0]!.close();
    await settle();
    expect(sent.map((request) => request.path)).toEqual(['/classifieds/payments', '/sendMailClassified.php']);
    expect(alerts.shown).toEqual([]);
    expect(await testStore.service.list('classifiedsTemp')).toHaveLength(1);
  });
});

describe('the classified request form', () => {
  function fillRequestForm(board: Awaited<ReturnType<typeof openBoard>>['board']) {
    board.openRequestForm();
    // Email and price are left out, which the form accepts. They still go into the mail request as
    // empty texts, and the chosen `category` is sent there as `type`.
    for (const [key, text] of Object.entries({ name: 'Sipho', phone: '0831112222', title: 'Lawn mower', category: 'Sofas', description: 'Petrol' })) board.requestForm.input(key, text);
  }

  it.each(mailOutcomes('Lawn mower'))('mails the request with type and price under the overlay; answered $answer it shows "$alert.0"', async ({ answer, alert, formOpen, kept, event }) => {
    const { board, sent, alerts, analytics, overlay } = await openBoard(directory(), 'online', answer);
    fillRequestForm(board);
    expect(board.canRequest).toBe(true);
    // The promise is kept and awaited only after the alert is confirmed. In between, the overlay
    // and the disabled Email button can be checked while the request is on its way.
    const sending = board.sendRequest();
    expect([overlay.calls.at(-1), board.canRequest]).toEqual(['show', false]);
    await settle();
    expect(requestsTo(sent, '/sendMailClassifiedRequest.php').map((request) => request.query)).toEqual([{
      name: 'Sipho', email: '', phone: '0831112222', title: 'Lawn mower', type: 'Sofas', price: '', description: 'Petrol',
      kinloemail: 'office@greenvalley.example', kinloname: 'Green Valley',
    }]);
    expect(overlay.calls).toEqual(['show', 'hide']);
    expect(alerts.shown).toEqual([alert]);
    // Whether the form stays open and keeps its title depends on the answer, so both expected
    // values come with each case from `mailOutcomes`.
    expect([board.requestFormOpen, board.requestForm.typed.title]).toEqual([formOpen, kept]);
    expect(analytics.calls.filter(([, , action]) => action === 'Email')).toEqual(event ? [['event', 'Classified', 'Email', 'My Oak Hill Kinlo', 1]] : []);
    await alerts.confirm();
    await sending;
  });

  it('keeps Email disabled while no kinlo record has the name', async () => {
    // Its key is still GreenValley, so its tables stay readable.
    const { board, sent } = await openBoard(directory({ ...greenValley, name: 'Green  Valley' }));
    // The record's name has two spaces, so it doesn't equal the `kinloName` setting. The form is
    // valid, yet no office address is found to send to.
    fillRequestForm(board);
    expect([board.requestForm.valid, board.canRequest]).toEqual([true, false]);
    // Called although the button is disabled: the method must check for itself and send nothing.
    await board.sendRequest();
    expect(sent).toEqual([]);
  });
});

// A top-level hook, so it runs before each test of the file although it stands last. Without it,
// an advert opened in one test would still be in the shared holder in the next.
beforeEach(() => {
  Object.assign(businessService, { business: undefined, styling: '', itemstyling: '', type: '' });
});
