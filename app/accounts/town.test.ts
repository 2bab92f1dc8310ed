import { describe, expect, it } from 'vitest';
import type { DevicePlatform } from '../platform/device';
import { RecordingLifecycle, RecordingPush } from '../platform/doubles';
import { createMemorySettings } from '../platform/settings-storage';
import { demoKinlos, demoTowns, listOf, MemoryUsers, RecordingOverlay } from './fixtures';
import type { TownRecord, UserRecord } from './records';
import { TownCtrl } from './town';

const greenValleyPhone = {
  email: 'ann@example.com',
  town: 'Green Valley',
  kinlo: 'GreenValley',
  kinloName: 'Green Valley',
  analytics: 'UA-22222222-2',
  categoryurl: 'https://greenvalley.example/',
  categoryname: 'Valley Life',
  categoryicon: 'leaf',
};
const kinloKeys = ['town', 'kinlo', 'kinloName', 'analytics', 'categoryurl', 'categoryname', 'categoryicon'] as const;

function townScreen(options: { users?: UserRecord[]; settings?: Record<string, string>; platform?: DevicePlatform; towns?: TownRecord[] } = {}) {
  const users = new MemoryUsers(options.users ?? [{ email: 'ann@example.com', town: 'Green Valley', phone: '0825551234' }]);
  const settings = createMemorySettings(options.settings ?? greenValleyPhone);
  const push = new RecordingPush();
  const overlay = new RecordingOverlay();
  const lifecycle = new RecordingLifecycle();
  /** Every step in the order it happened, with what the phone held at the screen change. */
  const steps: string[] = [];
  const screen = TownCtrl({
    towns: listOf('towns', options.towns ?? demoTowns),
    kinlos: listOf('kinlos', demoKinlos),
    users,
    settings,
    push,
    platform: options.platform ?? 'android',
    overlay,
    go: (state: string) => steps.push(`go ${state} after ${users.answered} writes, town ${settings.get('town')}`),
    lifecycle: { reload: () => (lifecycle.reload(), steps.push('reload')) },
  });
  const held = () => Object.fromEntries(kinloKeys.map((key) => [key, settings.get(key)]));
  const town = (name: string) => (options.towns ?? demoTowns).find((record) => record.name === name) ?? { name };
  return { screen, users, settings, push, overlay, lifecycle, steps, held, town };
}

describe('town selection', () => {
  it('covers the screen until the towns have loaded and selects the town of the phone', async () => {
    const { screen, overlay } = townScreen();
    await screen.open();
    expect(overlay.calls).toEqual(['show', 'hide']);
    expect(screen.selected).toBe('Green Valley');
  });

  it.each([
    ['', ['Green Valley', 'Oak Hill', 'Riverside', 'Veldra']],
    ['ver', ['Riverside']],
    ['OAK', ['Oak Hill']],
    // The kinlo's name is another field of the town: Oak Hill belongs to Green Valley.
    ['valley', ['Green Valley', 'Oak Hill']],
    ['still', []],
  ])('for the search %j offers %j', (typed, names) => {
    const { screen } = townScreen();
    screen.search = typed;
    expect(screen.towns.map((town) => town.name)).toEqual(names);
  });

  it('brings every enabled town back when the search is cleared', () => {
    const { screen } = townScreen();
    screen.search = 'oak';
    screen.clearSearch();
    expect([screen.search, screen.towns.length]).toEqual(['', 4]);
  });

  it('moves the user and the phone to a town of another kinlo, then reloads on the home screen', async () => {
    const { screen, users, push, steps, held, town } = townScreen();
    await screen.changeTown(town('Riverside'));
    expect(users.records.map((record) => [record.town, record.phone])).toEqual([['Riverside', '0825551234']]);
    expect(held()).toEqual({
      town: 'Riverside',
      kinlo: 'Veldra',
      kinloName: 'Veldra',
      analytics: 'UA-11111111-1',
      categoryurl: 'https://veldra.example/',
      categoryname: 'Veldra News',
      categoryicon: 'newspaper',
    });
    expect(push.calls).toEqual([
      ['deleteTags', ['kinlo']],
      ['sendTags', { kinlo: 'Veldra' }],
    ]);
    expect(steps).toEqual(['go app.categories after 1 writes, town Riverside', 'reload']);
  });

  it('between two towns of one kinlo changes only the town', async () => {
    const { screen, held, town } = townScreen();
    await screen.changeTown(town('Oak Hill'));
    const { email: _email, ...phone } = greenValleyPhone;
    expect(held()).toEqual({ ...phone, town: 'Oak Hill' });
  });

  it('runs every step again for the town already selected', async () => {
    const { screen, users, steps, push, town } = townScreen();
    await screen.changeTown(town('Green Valley'));
    expect(users.answered).toBe(1);
    expect(push.calls).toHaveLength(2);
    expect(steps).toEqual(['go app.categories after 1 writes, town Green Valley', 'reload']);
  });

  it('moves every record of the address and no other', async () => {
    const { screen, users, town } = townScreen({
      users: [
        { email: 'ann@example.com', town: 'Veldra' },
        { email: 'Ann@example.com', town: 'Veldra' },
        { email: 'ann@example.com', town: 'Riverside' },
      ],
    });
    await screen.changeTown(town('Oak Hill'));
    expect(users.records.map((record) => record.town)).toEqual(['Oak Hill', 'Veldra', 'Oak Hill']);
  });

  it.each(['ios', 'web'] as const)('on %s leaves the push tags alone', async (platform) => {
    const { screen, push, town } = townScreen({ platform });
    await screen.changeTown(town('Riverside'));
    expect(push.calls).toEqual([]);
  });

  it('reloads even when the store refuses the writes', async () => {
    const { screen, users, steps, settings, town } = townScreen();
    users.failWrites = true;
    await screen.changeTown(town('Riverside'));
    expect(settings.get('kinlo')).toBe('Veldra');
    expect(steps.at(-1)).toBe('reload');
  });

  it('keeps the kinlo settings for a town that has vanished from the directory, and still reloads', async () => {
    const { screen, held, steps } = townScreen();
    await screen.changeTown({ name: 'Atlantis', kinlo: 'Veldra', enabled: true });
    const { email: _email, ...phone } = greenValleyPhone;
    expect(held()).toEqual({ ...phone, town: 'Atlantis' });
    expect(steps.at(-1)).toBe('reload');
  });

  it('reloads once when a second town is chosen before the first change is done', async () => {
    const { screen, lifecycle, settings, town } = townScreen();
    await Promise.all([screen.changeTown(town('Riverside')), screen.changeTown(town('Veldra'))]);
    expect([lifecycle.reloads, settings.get('town')]).toEqual([1, 'Riverside']);
  });
});
