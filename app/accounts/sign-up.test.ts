import { describe, expect, it } from 'vitest';
import type { DevicePlatform } from '../platform/device';
import { RecordingPush } from '../platform/doubles';
import { createMemorySettings } from '../platform/settings-storage';
import { demoKinlos, demoTowns, listOf, MemoryUsers, RecordingOverlay } from './fixtures';
import type { KinloRecord, TownRecord, UserRecord } from './records';
import { SignUpCtrl } from './sign-up';

const now = new Date(2024, 4, 17, 9, 30, 0);

function signUpScreen(options: { users?: UserRecord[]; settings?: Record<string, string>; platform?: DevicePlatform; towns?: TownRecord[]; kinlos?: KinloRecord[] } = {}) {
  const users = new MemoryUsers(options.users);
  const settings = createMemorySettings(options.settings);
  const push = new RecordingPush();
  const overlay = new RecordingOverlay();
  const opened: string[] = [];
  /** What the phone held when the intro was opened. */
  const atIntro: { settings: Record<string, string | undefined>; answered: number; overlay: string[] }[] = [];
  const keys = ['email', 'town', 'kinlo', 'kinloName', 'analytics', 'categoryurl', 'categoryname', 'categoryicon'];
  const screen = SignUpCtrl({
    towns: listOf('towns', options.towns ?? demoTowns),
    kinlos: listOf('kinlos', options.kinlos ?? demoKinlos),
    users,
    settings,
    push,
    platform: options.platform ?? 'android',
    overlay,
    now: () => now,
    go: (state: string) => {
      opened.push(state);
      atIntro.push({ settings: Object.fromEntries(keys.map((key) => [key, settings.get(key)])), answered: users.answered, overlay: [...overlay.calls] });
    },
  });
  return { screen, users, settings, push, overlay, opened, atIntro };
}

function fill(screen: ReturnType<typeof signUpScreen>['screen'], values: Partial<Record<'email' | 'phone' | 'year' | 'promocode' | 'town', string>>) {
  Object.assign(screen, values);
}

describe('sign-up', () => {
  it('offers the enabled towns in alphabetical order', () => {
    const { screen } = signUpScreen();
    expect(screen.towns.map((town) => town.name)).toEqual(['Green Valley', 'Oak Hill', 'Riverside', 'Veldra']);
  });

  it.each([
    ['', 'Veldra', false],
    ['ann@example.com', '', false],
    ['ann@example', 'Veldra', true],
    ['ann.example.com', 'Veldra', false],
    ['ann @example.com', 'Veldra', false],
    [' ann@example.com ', 'Veldra', true],
    ['ann@example.com', 'Veldra', true],
  ])('enables "Log In" for %j in town %j: %s', (email, town, enabled) => {
    const { screen } = signUpScreen();
    fill(screen, { email, town });
    expect(screen.canSignUp).toBe(enabled);
  });

  it.each([
    ['phone', '082 555-12a34', '0825551234'],
    ['phone', 'abc', ''],
    ['year', '19a8', '198'],
    ['year', '19845', '1984'],
    ['year', 'yyyy', ''],
  ] as const)('keeps only the digits typed into %s: %j shows %j', (field, typed, shown) => {
    const { screen } = signUpScreen();
    screen[field] = typed;
    expect(screen[field]).toBe(shown);
  });

  it('adds a new address with the filled-in fields and its creation time, then opens the intro', async () => {
    const { screen, users, opened } = signUpScreen();
    fill(screen, { email: 'ann@example.com', phone: '0825551234', year: '1984', promocode: '', town: 'Green Valley' });
    await screen.signUp();
    expect(users.records).toEqual([
      { $id: expect.any(String), email: 'ann@example.com', phone: '0825551234', year: '1984', town: 'Green Valley', created: now.toLocaleString() },
    ]);
    expect(opened).toEqual(['app.intro']);
  });

  it('updates a known address in place: new town, entered fields only, no second record', async () => {
    const known = { email: 'ann@example.com', phone: '0825551234', year: '1984', promocode: 'SPRING', town: 'Veldra', created: 'earlier' };
    const { screen, users } = signUpScreen({ users: [known] });
    fill(screen, { email: 'ann@example.com', year: '1985', town: 'Oak Hill' });
    await screen.signUp();
    expect(users.records).toEqual([{ ...known, $id: expect.any(String), year: '1985', town: 'Oak Hill' }]);
  });

  it('updates every record of a known address', async () => {
    const { screen, users } = signUpScreen({ users: [{ email: 'ann@example.com', town: 'Veldra' }, { email: 'ann@example.com', town: 'Riverside' }] });
    fill(screen, { email: 'ann@example.com', town: 'Green Valley' });
    await screen.signUp();
    expect(users.records.map((record) => record.town)).toEqual(['Green Valley', 'Green Valley']);
  });

  it('counts an address differing only in letter case as a new user', async () => {
    const { screen, users } = signUpScreen({ users: [{ email: 'ann@example.com', town: 'Veldra' }] });
    fill(screen, { email: 'Ann@Example.com', town: 'Riverside' });
    await screen.signUp();
    expect(users.records.map((record) => [record.email, record.town])).toEqual([
      ['ann@example.com', 'Veldra'],
      ['Ann@Example.com', 'Riverside'],
    ]);
  });

  it('sets the phone up for the kinlo of the town before the intro opens, spaces kept only in the name', async () => {
    const { screen, atIntro, overlay } = signUpScreen();
    fill(screen, { email: 'ann@example.com', town: 'Green Valley' });
    await screen.signUp();
    expect(atIntro).toEqual([
      {
        settings: {
          email: 'ann@example.com',
          town: 'Green Valley',
          kinlo: 'GreenValley',
          kinloName: 'Green Valley',
          analytics: 'UA-22222222-2',
          categoryurl: 'https://greenvalley.example/',
          categoryname: 'Valley Life',
          categoryicon: 'leaf',
        },
        answered: 1,
        overlay: ['show:Logging in ...'],
      },
    ]);
    expect(overlay.calls).toEqual(['show:Logging in ...', 'hide']);
  });

  it.each([
    ['android', '1984', [['sendTags', { kinlo: 'Green Valley', year: '1984' }]]],
    ['ios', '1984', [['sendTags', { kinlo: 'Green Valley', year: '1984' }]]],
    ['android', '', [['sendTags', { kinlo: 'Green Valley' }]]],
    ['web', '1984', []],
  ] as const)('on %s with birth year %j sets the push tags %j', async (platform, year, tags) => {
    const { screen, push } = signUpScreen({ platform });
    fill(screen, { email: 'ann@example.com', year, town: 'Green Valley' });
    await screen.signUp();
    expect(push.calls).toEqual(tags);
  });

  it('keeps the kinlo settings of before for a town without a record, and then looks up that kinlo', async () => {
    const before = { kinlo: 'Veldra', kinloName: 'Veldra' };
    const { screen, settings, push } = signUpScreen({ settings: before, towns: [{ name: 'Nowhere', kinlo: 'Green Valley', enabled: false }, ...demoTowns] });
    // A town can be chosen and then vanish from the directory before the tap.
    fill(screen, { email: 'ann@example.com', town: 'Atlantis' });
    await screen.signUp();
    expect([settings.get('town'), settings.get('kinlo'), settings.get('kinloName'), settings.get('analytics')]).toEqual(['Atlantis', 'Veldra', 'Veldra', 'UA-11111111-1']);
    expect(push.calls).toEqual([]);
  });

  it('leaves the tracker and home-tile settings absent for a kinlo without a record', async () => {
    const { screen, settings } = signUpScreen({ kinlos: [] });
    fill(screen, { email: 'ann@example.com', town: 'Green Valley' });
    await screen.signUp();
    expect(['analytics', 'categoryurl', 'categoryname', 'categoryicon'].map((key) => settings.get(key))).toEqual([undefined, undefined, undefined, undefined]);
    expect(settings.get('kinlo')).toBe('GreenValley');
  });

  it('goes on to the intro and hides the overlay when the store refuses the write', async () => {
    const { screen, users, opened, overlay } = signUpScreen();
    users.failWrites = true;
    fill(screen, { email: 'ann@example.com', town: 'Veldra' });
    await screen.signUp();
    expect(opened).toEqual(['app.intro']);
    expect(overlay.calls).toEqual(['show:Logging in ...', 'hide']);
  });

  it('does nothing while the form is not valid', async () => {
    const { screen, users, opened, overlay } = signUpScreen();
    fill(screen, { email: 'ann@example.com' });
    await screen.signUp();
    expect([users.records, opened, overlay.calls]).toEqual([[], [], []]);
  });
});
