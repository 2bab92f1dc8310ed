/*
 * Drives the contact, service directory and rating controllers without rendering anything,
 * checking what they send, store and show. The store helper starts a test store per test and keeps
 * it in a shared variable, and controllers get a client of it, recording doubles for alerts,
 * overlay and the like, and a fake server that answers from a given list. Tests usually start a
 * send without awaiting it, check the state in between, confirm the recorded alert and only then
 * await the send. The shared teardown closes the opened lists and the store, so a test has to
 * start a store even when it stubs the write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { RecordingOverlay } from '../accounts/fixtures';
import { RecordingAnalytics, RecordingPhone } from '../platform/doubles';
import { createMemorySettings } from '../platform/settings-storage';
import { createLocalSettings } from '../store/local-settings';
import { startTestStore, type TestStore } from '../store/testing';
import type { ConnectionState, Fields, LiveList } from '../store/types';
import { RecordingAlerts } from '../ui/alerts';
import { ContactUsCtrl, type ContactUsScreen } from './contact-us';
import { RatingCtrl, ratingNotSent } from './rating';
import { ServiceCtrl } from './service';
import { mailOutcomes, recordingHttp, serviceWebHost, settle, type ServerAnswer } from './test-fixtures';

/**
 * Months count from 0, so 11 is December; the screens write this day as 'Wed Dec 23 2026'. The
 * date is built in local time.
 */
const today = new Date(2026, 11, 23, 9, 0);
/**
 * Set by store() and closed after each test; tests also use it directly to stop or restart the
 * store and to read what was stored.
 */
let testStore: TestStore;
const opened: LiveList[] = [];

async function store(fill = {}) {
  testStore = await startTestStore(fill);
  return testStore.client;
}
/**
 * Registers a live list for the teardown and hands it back, so it can wrap the call that opens it.
 */
function open(list: LiveList): LiveList {
  opened.push(list);
  return list;
}
/**
 * The town and email here end up in the stored rating, which the rating tests compare field by
 * field.
 */
function settings() {
  return createLocalSettings(createMemorySettings({ town: 'Oak Hill', kinloName: 'Green Valley', email: 'thandi@home.example' }));
}

// Lists are closed before the store they read from. splice(0) empties the array while handing over
// its contents, so the next test does not close these lists again.
afterEach(async () => {
  for (const list of opened.splice(0)) list.close();
  await testStore.close();
});

describe('Contact Us', () => {
  // Two records share one name but differ in email and phone, so the address or number used shows
  // which record was picked: k2, the last.
  const kinlos = {
    kinlos: {
      k1: { name: 'Green Valley', email: 'old@greenvalley.example', phone: '0210000000' },
      k2: { name: 'Green Valley', email: 'office@greenvalley.example', phone: '0215550100' },
    },
  };

  /** The screen as it opens, before the kinlo list has arrived. */
  async function openContactUs(answers: ServerAnswer[] = [], kinloName = 'Green Valley') {
    const client = await store(kinlos);
    const list = open(client.list('kinlos'));
    const deps = { analytics: new RecordingAnalytics(), dialer: new RecordingPhone(), alerts: new RecordingAlerts(), overlay: new RecordingOverlay(), ...recordingHttp(...answers) };
    const settings = createLocalSettings(createMemorySettings({ town: 'Oak Hill', kinloName }));
    const contact = ContactUsCtrl({ ...deps, kinlos: list, settings, serviceWebHost });
    // The doubles are returned along with the controller, so a test reads the very objects the
    // controller writes to.
    return { contact, list, ...deps };
  }

  // Waits for the list, because the office's number and address come from its records.
  async function contactUs(...answers: ServerAnswer[]) {
    const screen = await openContactUs(answers);
    await screen.list.loaded();
    return screen;
  }

  // Leaves the email untyped, so the request is expected to carry it as an empty string. The
  // ampersand and angle brackets show that the text reaches the server as typed.
  function typeMessage(contact: ContactUsScreen) {
    contact.openMessageForm();
    for (const [key, text] of Object.entries({ name: 'Sipho', phone: '0831112222', description: 'Fish & chips <today>' })) contact.messageForm.input(key, text);
  }

  it('calls the last kinlo record of the name', async () => {
    const { contact, dialer, analytics } = await contactUs();
    contact.callOffice();
    expect(dialer.handedOver).toEqual(['tel:0215550100']);
    expect(analytics.calls).toEqual([['event', 'Contact Us', 'Call', 'My Oak Hill Kinlo', 1]]);
  });

  // Runs once for each of 200, 422, 429 and no answer at all. Only 200 closes the form, empties it
  // and counts an event; the other three share one alert and keep 'Sipho' in the form.
  it.each(mailOutcomes('Sipho'))('mails the message to the office under the overlay; answered $answer it shows "$alert.0"', async ({ answer, alert, formOpen, kept, event }) => {
    const { contact, sent, alerts, analytics, overlay } = await contactUs(answer);
    typeMessage(contact);
    // Held instead of awaited, so the state can be checked while the request is still on its way.
    const sending = contact.sendMessage();
    expect([overlay.calls, contact.canSend, alerts.shown]).toEqual([['show'], false, []]);
    await settle();
    // The whole list is compared, so a second request would fail the test too. The office address
    // is k2's.
    expect(sent.map((request) => [request.path, request.query])).toEqual([[
      '/sendMailContactUs.php',
      { name: 'Sipho', email: '', phone: '0831112222', description: 'Fish & chips <today>', kinloemail: 'office@greenvalley.example', kinloname: 'Green Valley' },
    ]]);
    // The alert is not confirmed yet, so the overlay has to be gone by the time the alert shows,
    // not after it is dismissed.
    expect(overlay.calls).toEqual(['show', 'hide']);
    expect(alerts.shown).toEqual([alert]);
    expect([contact.messageFormOpen, contact.messageForm.typed.name]).toEqual([formOpen, kept]);
    expect(analytics.calls).toEqual(event ? [['event', 'Contact Us', 'Email', 'My Oak Hill Kinlo', 1]] : []);
    await alerts.confirm();
    await sending;
  });

  it('sends the typed message again once the server takes it, after a refusal', async () => {
    // The first request gets 429 and the second 200, as the fake server picks its answer by how
    // many requests it has recorded.
    const { contact, sent, alerts, analytics } = await contactUs(429, 200);
    typeMessage(contact);
    const refused = contact.sendMessage();
    await settle();
    await alerts.confirm();
    await refused;
    // Nothing is typed between the two sends, so the second can only carry what the form kept
    // after the refusal.
    const again = contact.sendMessage();
    await settle();
    expect(sent.map((request) => request.query.description)).toEqual(['Fish & chips <today>', 'Fish & chips <today>']);
    expect(alerts.shown.map(([title]) => title)).toEqual(['Email Not Sent', 'Email Sent!']);
    // Two requests but one event: the refused mail is not counted.
    expect([contact.messageFormOpen, analytics.calls.length]).toEqual([false, 1]);
    await alerts.confirm();
    await again;
  });

  it('sends one message when Email is tapped again while the first is on its way', async () => {
    const { contact, sent, alerts } = await contactUs();
    typeMessage(contact);
    const first = contact.sendMessage();
    // Called before the first has been awaited, so the guard against a second send has to be in
    // place as soon as the first call returns.
    const second = contact.sendMessage();
    await settle();
    expect([sent.length, alerts.shown.length]).toEqual([1, 1]);
    await alerts.confirm();
    await Promise.all([first, second]);
  });

  // The form is valid in all three cases; what differs is whether a record with the office's name
  // has been read, since without one there is no address to mail to.
  it.each([
    { what: 'before the kinlo list has arrived', kinloName: 'Green Valley', wait: false, canSend: false },
    { what: 'once the kinlo record is read', kinloName: 'Green Valley', wait: true, canSend: true },
    { what: 'when no kinlo record has the name', kinloName: 'Nowhere', wait: true, canSend: false },
  ])('keeps Email disabled on a valid form $what: $canSend', async ({ kinloName, wait, canSend }) => {
    const { contact, list, sent } = await openContactUs([], kinloName);
    typeMessage(contact);
    if (wait) await list.loaded();
    expect([contact.messageForm.valid, contact.canSend]).toEqual([true, canSend]);
    if (!canSend) {
      // Calls the method directly, past the disabled button, to show that the method itself
      // refuses as well.
      await contact.sendMessage();
      expect(sent).toEqual([]);
    }
    // Lets a load still under way finish before the teardown closes the list.
    await list.loaded();
  });
});

describe('Service Directory', () => {
  async function serviceScreen(...answers: ServerAnswer[]) {
    const client = await store({
      'service-directory': {
        s1: { name: 'Plumbers Inc', number: '0215550111', email: 'plumber@pipes.example' },
        s2: { name: 'electricians', number: '0215550122', email: 'sparks@volts.example' },
      },
    });
    const list = open(client.list('service-directory'));
    const { http, sent } = recordingHttp(...answers);
    const connection = ref<ConnectionState>('online');
    const alerts = new RecordingAlerts();
    const overlay = new RecordingOverlay();
    const service = ServiceCtrl({
      providers: list,
      // Writes to the test store, so the record can be read back as stored.
      addRequest: (request) => client.add('service-directory-email', request),
      http,
      overlay,
      alerts,
      connection: () => connection.value,
      now: () => today,
      serviceWebHost,
    });
    // Read before the list is awaited: loading is computed from the list's state and turns false
    // once the records arrive.
    const loadingAtFirst = service.loading;
    await list.loaded();
    return { service, sent, connection, loadingAtFirst, alerts, overlay, list };
  }

  it('waits with the overlay for the list', async () => {
    const { service, loadingAtFirst } = await serviceScreen();
    expect([loadingAtFirst, service.loading]).toEqual([true, false]);
  });

  it('lists the providers by name, letter case ignored', async () => {
    const { service } = await serviceScreen();
    // Plain character order would put 'Plumbers Inc' first, as capitals sort before small letters;
    // the expected order holds only when case is ignored.
    expect(service.rows.map((row) => row.name)).toEqual(['electricians', 'Plumbers Inc']);
  });

  it.each(mailOutcomes('Thandi'))('mails the request to the chosen provider under the overlay; answered $answer it shows "$alert.0"', async ({ answer, alert, formOpen, kept }) => {
    const { service, sent, alerts, overlay } = await serviceScreen(answer);
    // Row 1 is 'Plumbers Inc', because the rows are sorted and 'electricians' comes first.
    service.openRequestForm(service.rows[1]!);
    for (const [key, text] of Object.entries({ name: 'Thandi', phone: '082 555', email: 'thandi@home.example', description: 'Leaking tap' })) service.requestForm.input(key, text);
    const sending = service.sendRequest();
    expect([overlay.calls, service.canSend]).toEqual([['show'], false]);
    // sendRequest does not wait for the store to take the record, so this pause gives that write
    // time to land as well as the mail's answer.
    await settle();
    expect(sent.map((request) => [request.path, request.query])).toEqual([[
      '/sendMail.php',
      { toemail: 'plumber@pipes.example', toname: 'Plumbers Inc', name: 'Thandi', phone: '082 555', email: 'thandi@home.example', description: 'Leaking tap' },
    ]]);
    expect([overlay.calls, alerts.shown]).toEqual([['show', 'hide'], [alert]]);
    const stored = (await testStore.service.list('service-directory-email')).map((entry) => entry.value);
    // An open form means the mail failed, and then nothing may be stored, or a retry would leave
    // the request there twice. The record names the provider under service and leaves out its
    // address.
    expect(stored).toEqual(
      formOpen ? [] : [{ name: 'Thandi', phone: '082 555', email: 'thandi@home.example', description: 'Leaking tap', service: 'Plumbers Inc', posted: 'Wed Dec 23 2026' }],
    );
    // After a failure the provider stays chosen and the typed name stays; after success the choice
    // is undefined and the name is empty.
    expect([service.chosen !== undefined, service.requestForm.typed.name]).toEqual([formOpen, kept]);
    await alerts.confirm();
    await sending;
  });

  it.each([
    ['online, no provider', 'online', {}, 'Nothing to show here.'],
    ['offline before the list came', 'offline', undefined, 'No connection: the list fills in once the phone is back online.'],
  ] as const)('says so in place of rows when %s', async (_case, connection, providers, notice) => {
    // An empty object is truthy, so the first case gets a store with an empty directory, while
    // undefined marks the case where the store stops before the list is opened.
    const client = await store(providers ? { 'service-directory': providers } : {});
    if (!providers) await testStore.stop();
    const list = open(client.list('service-directory'));
    const { http } = recordingHttp();
    const service = ServiceCtrl({
      providers: list,
      addRequest: () => Promise.resolve(''),
      http,
      overlay: new RecordingOverlay(),
      alerts: new RecordingAlerts(),
      connection: () => connection,
      now: () => today,
      serviceWebHost,
    });
    // Only the running store can answer; in the offline case the list would still be loading, so
    // its notice is read at once.
    if (providers) await list.loaded();
    expect(service.notice).toBe(notice);
  });
});

describe('Rate App', () => {
  // Writes to the test store unless a test passes its own addRating, as the refusal test does to
  // control the outcome.
  async function ratingScreen(addRating?: (record: Fields) => Promise<string>) {
    const client = await store();
    const alerts = new RecordingAlerts();
    const went: string[] = [];
    let reloads = 0;
    const connection = ref<ConnectionState>('online');
    const rating = RatingCtrl({
      addRating: addRating ?? ((record) => client.add('ratings', record)),
      settings: settings(),
      alerts,
      go: (state) => went.push(state),
      reload: () => (reloads += 1),
      now: () => today,
      connection: () => connection.value,
    });
    // reloads is handed out as a function because a plain number would be fixed at 0 here; went is
    // an array, so later pushes show through it.
    return { rating, alerts, went, connection, reloads: () => reloads };
  }

  // No tap at all counts as a rating of 0, and with taps on 4 and then 2 the last one counts.
  it.each([
    { stars: [], rate: 0, grade: 'Not Rated', comment: '' },
    { stars: [5], rate: 5, grade: 'Excellent', comment: 'Great app' },
    { stars: [4, 2], rate: 2, grade: 'Bad', comment: '' },
    { stars: [1], rate: 1, grade: 'Very bad', comment: '' },
  ])('stores $rate stars as "$grade", then reloads onto the home screen', async ({ stars, rate, grade, comment }) => {
    const { rating, alerts, went, reloads } = await ratingScreen();
    for (const count of stars) rating.choose(count);
    // The controller is returned through reactive(), so this assignment sets the comment ref
    // inside it.
    rating.comment = comment;
    expect(rating.grade).toBe(grade);
    const submitting = rating.submit();
    // Thanks come only once the store has taken the rating.
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect((await testStore.service.list('ratings')).map((entry) => entry.value)).toEqual([
      { rate, comment, email: 'thandi@home.example', ratedDate: 'Wed Dec 23 2026', town: 'Oak Hill' },
    ]);
    expect(alerts.shown).toEqual([['App Rating', `Thank you! Your '${grade}' rating has been submitted.`]]);
    // The rating is stored and the thanks are up, yet going home and reloading wait until the
    // alert is confirmed.
    expect([went, reloads()]).toEqual([[], 0]);
    await alerts.confirm();
    await submitting;
    expect([went, reloads()]).toEqual([['app.categories'], 1]);
  });

  it('sent offline, says it goes out once the phone is back online instead of covering the screen, and thanks once the store took it', async () => {
    const { rating, alerts, went, connection } = await ratingScreen();
    // Stopped before submitting, so addRating stays unanswered and the rating is still being sent
    // when the screen is checked.
    await testStore.stop();
    connection.value = 'offline';
    rating.choose(5);
    const submitting = rating.submit();
    // Can be checked without waiting: submit() sets sending before its first await, and queued
    // follows from sending and the offline connection.
    expect([rating.queued, rating.waiting, alerts.shown]).toEqual([true, false, []]);
    await testStore.restart();
    connection.value = 'online';
    await vi.waitFor(() => expect(alerts.shown).toEqual([['App Rating', "Thank you! Your 'Excellent' rating has been submitted."]]));
    expect([rating.queued, rating.waiting]).toEqual([false, false]);
    await alerts.confirm();
    await submitting;
    expect(went).toEqual(['app.categories']);
    // One record with 5 stars shows that the waiting rating arrived after the restart and was not
    // stored twice.
    expect((await testStore.service.list('ratings')).map((entry) => entry.value.rate)).toEqual([5]);
  });

  it('says a refused rating was not sent, stays on the screen and can send it again', async () => {
    let refuse = true;
    // The flag is read on every call, so flipping it later lets the same screen succeed on its
    // second try.
    const { rating, alerts, went, reloads } = await ratingScreen((record) =>
      refuse ? Promise.reject(new Error('offline')) : Promise.resolve(String(record.rate)),
    );
    rating.choose(4);
    const refused = rating.submit();
    await vi.waitFor(() => expect(alerts.shown).toEqual([['App Rating', ratingNotSent]]));
    await alerts.confirm();
    await refused;
    // submitted has to be false again, otherwise the next submit() would return at once without
    // sending.
    expect([rating.submitted, rating.sending, went, reloads()]).toEqual([false, false, [], 0]);
    refuse = false;
    const again = rating.submit();
    // The refusal's alert is still in the record, so the thanks are the second entry.
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(2));
    expect(alerts.shown[1]).toEqual(['App Rating', "Thank you! Your 'Good' rating has been submitted."]);
    await alerts.confirm();
    await again;
    expect([went, reloads()]).toEqual([['app.categories'], 1]);
  });

  it('stores one rating when Submit is tapped twice before the reload', async () => {
    const { rating, alerts, reloads } = await ratingScreen();
    rating.choose(3);
    const first = rating.submit();
    // Returns early, since the first call has already set submitted before reaching its await.
    const second = rating.submit();
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(rating.submitted).toBe(true);
    const rates = async () => (await testStore.service.list('ratings')).map((entry) => entry.value.rate);
    await expect.poll(rates).toEqual([3]);
    expect(alerts.shown).toHaveLength(1);
    await alerts.confirm();
    await Promise.all([first, second]);
    expect(reloads()).toBe(1);
    // Read again after both calls have ended, so a second rating that arrived late would show up.
    expect(await rates()).toEqual([3]);
  });
});
