/*
 * Drives the sign-up screen against a real test store filled from the fixtures, with settings in
 * memory and push, overlay and navigation recorded. `signUpScreen` builds the set-up, and `signUp`
 * also fills in the form and taps once. Many checks look at `atIntro`, a snapshot taken while the
 * intro opens, because the records and settings have to be in place by then and not merely at the
 * end. The first group covers the form itself, the second what a sign-up writes, sends and opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevicePlatform } from '../platform/device';
import { RecordingPush } from '../platform/doubles';
import { createMemorySettings } from '../platform/settings-storage';
import { startTestStore, type TestStore } from '../store/testing';
import type { Fields } from '../store/types';
import { accountsDirectory, kinloSettings, ownerSettings, RecordingOverlay, settingKeys } from './fixtures';
import { SignUpCtrl } from './sign-up';
import { storeUsers } from './users';

/**
 * Months count from zero, so this is 17 May 2024, 9:30 local time. Expected `created` values use
 * the same `toLocaleString()` call, which keeps them right under any locale or time zone.
 */
const now = new Date(2024, 4, 17, 9, 30, 0);

/**
 * Held outside the tests so that `afterEach` can close the store even when a test fails halfway.
 * It stays undefined for a test that builds its screen without a store, hence the optional call.
 */
let testStore: TestStore | undefined;
afterEach(async () => {
  await testStore?.close();
  testStore = undefined;
});

interface Options {
  users?: Fields[];
  extraTowns?: Fields[];
  settings?: Record<string, string>;
  platform?: DevicePlatform;
  storeWaitMs?: number;
  /** Taps "Log In" before the phone's store connection is even open. */
  atOnce?: boolean;
  /** The users were signed up on another phone (by default on this one). */
  usersElsewhere?: boolean;
}

/**
 * Starts the store with the given users and builds the screen on its client, leaving the form
 * empty. Call it at most once per test: a second call would overwrite `testStore`, and the first
 * store would then never be closed.
 */
async function signUpScreen(options: Options = {}) {
  testStore = await startTestStore(accountsDirectory(options.users, options.extraTowns));
  const store = testStore;
  const phone = store.client;
  // `ownerSettings` derives the same keys as `accountsDirectory`, so the first user `-user000` is
  // matched by the secret `secret-user000`. Leaving these secrets out makes the users belong to
  // another phone. A test's own settings come last and win over them.
  const settings = createMemorySettings({ ...(options.usersElsewhere ? {} : ownerSettings(options.users ?? [])), ...options.settings });
  const push = new RecordingPush();
  const overlay = new RecordingOverlay();
  const opened: string[] = [];
  /** What the phone and the store held when the intro was opened. */
  const atIntro: Array<{ settings: Record<string, string | undefined>; users: Fields[]; overlay: string[] }> = [];
  // Reads from the service side, not from the phone's client, so a check sees what actually
  // reached the store.
  const storedUsers = async () => (await store.service.list('usersKinlo')).map((entry) => entry.value);
  const towns = phone.list('towns');
  const screen = SignUpCtrl({
    towns,
    kinlos: phone.list('kinlos'),
    users: storeUsers(phone, settings),
    settings,
    push,
    platform: options.platform ?? 'android',
    overlay,
    now: () => now,
    storeWaitMs: options.storeWaitMs,
    connection: () => phone.connection,
    go: async (state: string) => {
      opened.push(state);
      // The overlay calls are copied because the recorder's array keeps growing: without the copy,
      // the later `hide` would show up in this snapshot too. The user list falls back to empty
      // because one test stops the store before signing up, and a failed read must not break the
      // navigation.
      atIntro.push({ settings: Object.fromEntries(settingKeys.map((key) => [key, settings.get(key)])), users: await storedUsers().catch(() => []), overlay: [...overlay.calls] });
    },
  });
  // The screen uses this same `towns` list, so after the wait its towns can be chosen. `atOnce`
  // skips the wait to tap while the list may still be on its way.
  if (!options.atOnce) await towns.loaded();
  return { screen, store, settings, push, overlay, opened, atIntro, storedUsers };
}

type Form = Partial<Record<'email' | 'phone' | 'year' | 'promocode' | 'town', string>>;

async function signUp(form: Form, options: Options = {}) {
  const setup = await signUpScreen(options);
  Object.assign(setup.screen, form);
  await setup.screen.signUp();
  return setup;
}

describe('the sign-up form', () => {
  // Stillwater is missing because it is disabled, while Riverside, stored with `enabled: 1`
  // instead of `true`, still counts as enabled.
  it('offers the enabled towns in alphabetical order', async () => {
    const { screen } = await signUpScreen();
    expect(screen.towns.map((town) => town.name)).toEqual(['Green Valley', 'Oak Hill', 'Riverside', 'Veldra']);
  });

  // The address check is loose: a domain without a point passes and so do spaces around the
  // address, but a space inside it, a missing "@" or nothing after the "@" does not.
  it.each([
    ['', 'Veldra', false],
    ['ann@example.com', '', false],
    ['ann.example.com', 'Veldra', false],
    ['ann @example.com', 'Veldra', false],
    ['ann@', 'Veldra', false],
    ['ann@example', 'Veldra', true],
    [' ann@example.com ', 'Veldra', true],
    ['ann@example.com', 'Veldra', true],
  ])('enables "Log In" for %j in town %j: %s', async (email, town, enabled) => {
    const { screen } = await signUpScreen();
    Object.assign(screen, { email, town });
    expect(screen.canSignUp).toBe(enabled);
  });

  // Letters, spaces and dashes are dropped, and a year is also cut to four digits, so `19845`
  // becomes `1984`. A year may be shorter while it is being typed, as `198` shows.
  it.each([
    ['phone', '082 555-12a34', '0825551234'],
    ['phone', 'abc', ''],
    ['year', '19a8', '198'],
    ['year', '19845', '1984'],
    ['year', 'yyyy', ''],
  ] as const)('keeps only the digits typed into %s: %j shows %j', async (field, typed, shown) => {
    const { screen } = await signUpScreen();
    screen[field] = typed;
    expect(screen[field]).toBe(shown);
  });

  it.each([
    ['offline before the towns came', 'loading', 'offline', 'No connection: the list fills in once the phone is back online.'],
    ['still connecting', 'loading', 'connecting', undefined],
    ['unable to load them', 'failed', 'online', 'This list could not be loaded.'],
  ] as const)('says why it offers no town while %s', (_case, state, connection, notice) => {
    // The promise of `loaded` never settles, which pins the list in the given state. A plain
    // object is enough here, since only the notice is read and no sign-up runs.
    const towns = { records: [], state, loaded: () => new Promise<void>(() => undefined) };
    const screen = SignUpCtrl({
      towns,
      kinlos: towns,
      users: { withEmail: () => Promise.resolve([]), add: () => Promise.resolve(''), update: () => Promise.resolve() },
      settings: createMemorySettings(),
      push: null,
      platform: 'web',
      overlay: new RecordingOverlay(),
      now: () => now,
      go: () => undefined,
      connection: () => connection,
    });
    expect(screen.townsNotice).toBe(notice);
  });

  it('does nothing while the form is not valid', async () => {
    const { opened, overlay, storedUsers } = await signUp({ email: 'ann@example.com' });
    expect([await storedUsers(), opened, overlay.calls]).toEqual([[], [], []]);
  });
});

describe('signing up', () => {
  // Fields left empty must be absent from the stored record, not stored as empty strings;
  // `toEqual` would fail on a `promocode: ''`. The single snapshot also shows that the intro
  // opened once.
  it.each([
    [
      { email: 'ann@example.com', phone: '0825551234', year: '1984', promocode: '', town: 'Green Valley' },
      { email: 'ann@example.com', phone: '0825551234', year: '1984', town: 'Green Valley' },
    ],
    [
      { email: 'ann@example.com', phone: '', year: '', promocode: 'SPRING', town: 'Oak Hill' },
      { email: 'ann@example.com', promocode: 'SPRING', town: 'Oak Hill' },
    ],
  ])('adds a new address with the filled-in fields and its creation time before the intro opens: %j', async (form, stored) => {
    const { atIntro } = await signUp(form);
    expect(atIntro.map((moment) => moment.users)).toEqual([[{ ...stored, created: now.toLocaleString() }]]);
  });

  // `phone` and `promocode` are not filled in here and must survive, as must `created`: an update
  // does not stamp the record with the current time.
  it('updates a known address in place: new town, entered fields only, no second record', async () => {
    const known = { email: 'ann@example.com', phone: '0825551234', year: '1984', promocode: 'SPRING', town: 'Veldra', created: 'earlier' };
    const { atIntro } = await signUp({ email: 'ann@example.com', year: '1985', town: 'Oak Hill' }, { users: [known] });
    expect(atIntro[0]?.users).toEqual([{ ...known, year: '1985', town: 'Oak Hill' }]);
  });

  it('adds a record of its own for an address another phone signed up, and leaves that one as it was', async () => {
    const known = { email: 'ann@example.com', phone: '0825551234', town: 'Veldra', created: 'earlier' };
    const { atIntro } = await signUp({ email: 'ann@example.com', town: 'Oak Hill' }, { users: [known], usersElsewhere: true });
    expect(atIntro[0]?.users).toHaveLength(2);
    // The length and `arrayContaining` together demand exactly these two records without fixing
    // their order, since the new record's key is not known beforehand.
    expect(atIntro[0]?.users).toEqual(expect.arrayContaining([known, { email: 'ann@example.com', town: 'Oak Hill', created: now.toLocaleString() }]));
  });

  it('keeps the proof of the record it adds, and updates that record when signing up again', async () => {
    const { screen, atIntro, settings } = await signUpScreen();
    Object.assign(screen, { email: 'ann@example.com', town: 'Veldra' });
    await screen.signUp();
    // The e-mail stays in the form from the first round, so the second tap looks up the record
    // just added. That works only if the first tap saved the record's secret in the settings.
    Object.assign(screen, { town: 'Oak Hill', phone: '0825551234' });
    await screen.signUp();
    expect(atIntro.map((moment) => moment.users)).toEqual([
      [{ email: 'ann@example.com', town: 'Veldra', created: now.toLocaleString() }],
      [{ email: 'ann@example.com', town: 'Oak Hill', phone: '0825551234', created: now.toLocaleString() }],
    ]);
    expect(Object.keys(JSON.parse(settings.get('userSecrets') ?? '{}'))).toHaveLength(1);
  });

  it('stores one record for a double tap on "Log In", the button disabled until the first has ended', async () => {
    const { screen, opened, storedUsers } = await signUpScreen();
    Object.assign(screen, { email: 'ann@example.com', town: 'Veldra' });
    // Not awaited on purpose: the busy flag has to be set before the first pause inside
    // `signUp()`, or the second tap below would slip through and add another record.
    const first = screen.signUp();
    expect([screen.signingUp, screen.canSignUp]).toEqual([true, false]);
    await Promise.all([first, screen.signUp()]);
    expect((await storedUsers()).map((user) => user.email)).toEqual(['ann@example.com']);
    expect([opened, screen.signingUp, screen.canSignUp]).toEqual([['app.intro'], false, true]);
  });

  // An address can have several records. Both of Ann's move to Green Valley, from different towns,
  // while Bob's keeps its own.
  it('updates every record of a known address and no other', async () => {
    const users = [
      { email: 'ann@example.com', town: 'Veldra' },
      { email: 'bob@example.com', town: 'Veldra' },
      { email: 'ann@example.com', town: 'Riverside' },
    ];
    const { atIntro } = await signUp({ email: 'ann@example.com', town: 'Green Valley' }, { users });
    expect(atIntro[0]?.users.map((user) => [user.email, user.town])).toEqual([
      ['ann@example.com', 'Green Valley'],
      ['bob@example.com', 'Veldra'],
      ['ann@example.com', 'Green Valley'],
    ]);
  });

  // Looking the address up in a list that has not arrived yet would find nothing and add a second
  // record; the single updated record shows that the lookup waits.
  it('finds a known address when the connection is still opening at the tap', async () => {
    const known = { email: 'ann@example.com', town: 'Veldra' };
    const { atIntro } = await signUp({ email: 'ann@example.com', town: 'Oak Hill' }, { users: [known], atOnce: true });
    expect(atIntro[0]?.users).toEqual([{ ...known, town: 'Oak Hill' }]);
  });

  // The existing record belongs to this phone as well, so the letter case alone is what keeps the
  // two apart. Sorting puts the capital "A" first and makes the check independent of key order.
  it('counts an address differing only in letter case as a new user', async () => {
    const { atIntro } = await signUp({ email: 'Ann@Example.com', town: 'Riverside' }, { users: [{ email: 'ann@example.com', town: 'Veldra' }] });
    expect(atIntro[0]?.users.map((user) => [user.email, user.town]).sort()).toEqual([
      ['Ann@Example.com', 'Riverside'],
      ['ann@example.com', 'Veldra'],
    ]);
  });

  it('sets the phone up for the kinlo of the town under the overlay, spaces kept only in the name', async () => {
    const { atIntro, overlay, opened } = await signUp({ email: 'ann@example.com', town: 'Green Valley' });
    expect(opened).toEqual(['app.intro']);
    // `kinlo` is expected as `GreenValley` and `kinloName` as `Green Valley`. The snapshot holds
    // only the `show` call, so the overlay must stay up until the intro has opened.
    expect(atIntro[0]?.settings).toEqual({ email: 'ann@example.com', town: 'Green Valley', ...kinloSettings['Green Valley'] });
    expect(atIntro[0]?.overlay).toEqual(['show:Logging in ...']);
    expect(overlay.calls).toEqual(['show:Logging in ...', 'hide']);
  });

  // The tags are the same on each platform and carry the kinlo's name with its space. Without a
  // birth year the `year` tag is left out, not sent empty.
  it.each([
    ['android', '1984', [['sendTags', { kinlo: 'Green Valley', town: 'Green Valley', year: '1984' }]]],
    ['ios', '1984', [['sendTags', { kinlo: 'Green Valley', town: 'Green Valley', year: '1984' }]]],
    ['android', '', [['sendTags', { kinlo: 'Green Valley', town: 'Green Valley' }]]],
    ['web', '1984', [['sendTags', { kinlo: 'Green Valley', town: 'Green Valley', year: '1984' }]]],
  ] as const)('on %s with birth year %j sets the push tags %j', async (platform, year, tags) => {
    const { push } = await signUp({ email: 'ann@example.com', year, town: 'Green Valley' }, { platform });
    expect(push.calls).toEqual(tags);
  });

  it('keeps the kinlo settings of before for a town without a record, and then looks up that kinlo', async () => {
    // A town can be chosen and then vanish from the directory before the tap.
    const { screen, settings, push, store } = await signUpScreen({ settings: { kinlo: 'Veldra', kinloName: 'Veldra' }, extraTowns: [{ name: 'Atlantis', kinlo: 'Green Valley', enabled: true }] });
    Object.assign(screen, { email: 'ann@example.com', town: 'Atlantis' });
    // The five fixture towns take the keys `-town000` to `-town004`, so Atlantis is `-town005`. It
    // is chosen before it is removed, and the poll then waits until the screen's five enabled
    // towns are down to four.
    await store.service.remove('towns', '-town005');
    await expect.poll(() => screen.towns.length).toBe(4);
    await screen.signUp();
    // Atlantis belonged to Green Valley, so finding Veldra here shows that the vanished record was
    // not used. The e-mail and town are still written, and the remaining values come from the
    // record of the kinlo already set.
    expect(settingKeys.map((key) => settings.get(key))).toEqual(['ann@example.com', 'Atlantis', 'Veldra', 'Veldra', 'UA-11111111-1', 'https://veldra.example/', 'Veldra News', 'newspaper']);
    expect(push.calls).toEqual([]);
  });

  it('goes on to the intro with the settings written when the store cannot be reached', async () => {
    const { screen, store, settings, opened, overlay } = await signUpScreen({ storeWaitMs: 200 });
    // Stopped only after the towns have loaded, so the phone can still tell the town's kinlo. The
    // short `storeWaitMs` keeps the test from sitting out a longer wait for an answer that cannot
    // come.
    await store.stop();
    Object.assign(screen, { email: 'ann@example.com', town: 'Veldra' });
    await screen.signUp();
    expect([opened, overlay.calls]).toEqual([['app.intro'], ['show:Logging in ...', 'hide']]);
    expect([settings.get('email'), settings.get('kinlo')]).toEqual(['ann@example.com', 'Veldra']);
  });
});
