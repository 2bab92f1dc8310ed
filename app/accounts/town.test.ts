/*
 * Drives TownCtrl against a started test store, with settings kept in memory and a push double
 * that records its calls. Each test builds its screen through townScreen, acts on it, then
 * compares the settings, the push calls, the stored user records and the ordered steps. The screen
 * change and the reload write into one shared steps list, so their order is checked along with
 * what the store held at that moment. A store lives for one test and is closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DevicePlatform } from '../platform/device';
import { RecordingPush } from '../platform/doubles';
import { createMemorySettings } from '../platform/settings-storage';
import { startTestStore, type TestStore } from '../store/testing';
import type { Fields } from '../store/types';
import { accountsDirectory, kinloSettings, ownerSettings, settingKeys } from './fixtures';
import { TownCtrl } from './town';
import { storeUsers } from './users';

/**
 * The settings of a phone on Green Valley before a test acts. Expected values are built from it
 * too, so a test that spreads it and overrides `town` claims that no kinlo setting changed.
 */
const greenValleyPhone = { email: 'ann@example.com', town: 'Green Valley', ...kinloSettings['Green Valley'] };

/**
 * Kept outside townScreen so that afterEach can close the store even when a test fails halfway.
 */
let testStore: TestStore | undefined;
afterEach(async () => {
  await testStore?.close();
  testStore = undefined;
});

interface Options {
  users?: Fields[];
  platform?: DevicePlatform;
  /** The store is down before the screen opens. */
  stopped?: boolean;
}

async function townScreen(options: Options = {}) {
  const users = options.users ?? [{ email: 'ann@example.com', town: 'Green Valley', phone: '0825551234' }];
  testStore = await startTestStore(accountsDirectory(users));
  const store = testStore;
  // Stopped before the lists are asked for below, so the screen starts without having loaded a
  // town.
  if (options.stopped) await store.stop();
  const settings = createMemorySettings({ ...greenValleyPhone, ...ownerSettings(users) });
  const push = new RecordingPush();
  /** Every step in the order it happened, with the stored towns of the user at the screen change. */
  const steps: string[] = [];
  // Reads through the store's service rather than the phone's client, so it shows what was really
  // written.
  const storedTowns = async () => (await store.service.list('usersKinlo')).map((entry) => `${entry.value.email} ${entry.value.town}`);
  const towns = store.client.list('towns');
  const screen = TownCtrl({
    towns,
    kinlos: store.client.list('kinlos'),
    users: storeUsers(store.client, settings),
    settings,
    push,
    platform: options.platform ?? 'android',
    // The stored towns are read at the moment of the screen change, so a step naming the new town
    // proves that changeTown waited for its writes before navigating.
    go: async (state: string) => void steps.push(`go ${state} with ${(await storedTowns()).join(', ')}`),
    lifecycle: { reload: () => void steps.push('reload') },
    connection: () => store.client.connection,
  });
  const held = () => Object.fromEntries(settingKeys.map((key) => [key, settings.get(key)]));
  // Waiting for the list matters as much as the answer: tests also call this just to let the towns
  // load. A name without a record yields a bare `{ name }`.
  const town = async (name: string) => {
    await towns.loaded();
    return towns.records.find((record) => record.name === name) ?? { name };
  };
  return { screen, store, settings, push, steps, held, town, storedTowns };
}

describe('the town screen', () => {
  it('waits for the towns while they can come, then selects the town of the phone', async () => {
    const { screen, town } = await townScreen();
    // Read before anything is awaited; once the towns have loaded the waiting state is gone.
    const waitingAtFirst = screen.loading;
    await town('Veldra');
    expect([waitingAtFirst, screen.loading, screen.selected, screen.towns.length]).toEqual([true, false, 'Green Valley', 4]);
  });

  it('does not wait while the phone is offline, and says the towns come when it is back', async () => {
    const { screen, store, town } = await townScreen({ stopped: true });
    // The client needs time to notice the stopped store, and the notice depends on the connection
    // it reports.
    await vi.waitUntil(() => store.client.connection === 'offline');
    expect([screen.loading, screen.notice]).toEqual([false, 'No connection: the list fills in once the phone is back online.']);
    await store.restart();
    await town('Veldra');
    expect([screen.loading, screen.towns.length, screen.notice]).toEqual([false, 4, undefined]);
  });

  // Matching ignores case and looks at any field. The notice quotes the trimmed text, so `
  // atlantis ` is reported without its spaces.
  it.each([
    ['', ['Green Valley', 'Oak Hill', 'Riverside', 'Veldra'], undefined],
    ['ver', ['Riverside'], undefined],
    ['OAK', ['Oak Hill'], undefined],
    // The kinlo's name is another field of the town: Oak Hill belongs to Green Valley.
    ['valley', ['Green Valley', 'Oak Hill'], undefined],
    ['still', [], 'No town matches “still”.'],
    [' atlantis ', [], 'No town matches “atlantis”.'],
  ])('for the search %j offers %j, saying %j', async (typed, names, notice) => {
    const { screen, town } = await townScreen();
    await town('Veldra');
    screen.search = typed;
    expect([screen.towns.map((town) => town.name), screen.notice]).toEqual([names, notice]);
  });

  it('brings every enabled town back when the search is cleared', async () => {
    const { screen, town } = await townScreen();
    await town('Veldra');
    screen.search = 'oak';
    screen.clearSearch();
    expect([screen.search, screen.towns.length]).toEqual(['', 4]);
  });
});

describe('changing town', () => {
  it('moves the user and the phone to a town of another kinlo, then reloads on the home screen', async () => {
    const { screen, push, steps, held, town, store } = await townScreen();
    await screen.changeTown(await town('Riverside'));
    expect(held()).toEqual({ email: 'ann@example.com', town: 'Riverside', ...kinloSettings.Veldra });
    expect(push.calls).toEqual([
      ['deleteTags', ['kinlo']],
      ['sendTags', { kinlo: 'Veldra', town: 'Riverside' }],
    ]);
    expect(steps).toEqual(['go app.categories with ann@example.com Riverside', 'reload']);
    // The update carries only `town`, so the phone number stored with the record must survive the
    // move.
    expect((await store.service.list('usersKinlo')).map((entry) => entry.value.phone)).toEqual(['0825551234']);
  });

  it.each([
    ['Green Valley', 'Oak Hill'],
    ['Oak Hill', 'Green Valley'],
  ])('between two towns of one kinlo, %s to %s, changes only the town', async (from, to) => {
    const { screen, settings, held, town, steps } = await townScreen({ users: [{ email: 'ann@example.com', town: from }] });
    // The settings start at Green Valley whatever the user's record says, so the row leaving Oak
    // Hill has to set its own starting town.
    settings.set('town', from);
    await screen.changeTown(await town(to));
    expect(held()).toEqual({ ...greenValleyPhone, town: to });
    expect(steps).toEqual([`go app.categories with ann@example.com ${to}`, 'reload']);
  });

  it('runs every step again for the town already selected', async () => {
    const { screen, steps, push, town } = await townScreen();
    await screen.changeTown(await town('Green Valley'));
    // One deleteTags and one sendTags: choosing the current town is not short-circuited.
    expect(push.calls).toHaveLength(2);
    expect(steps).toEqual(['go app.categories with ann@example.com Green Valley', 'reload']);
  });

  it('moves every record of the address and no other', async () => {
    // The second address differs only in its capital letter. The lookup is exact, so that record
    // stays in Veldra while both others move to Oak Hill.
    const users = [
      { email: 'ann@example.com', town: 'Veldra' },
      { email: 'Ann@example.com', town: 'Veldra' },
      { email: 'ann@example.com', town: 'Riverside' },
    ];
    const { screen, town, storedTowns } = await townScreen({ users });
    await screen.changeTown(await town('Oak Hill'));
    expect(await storedTowns()).toEqual(['ann@example.com Oak Hill', 'Ann@example.com Veldra', 'ann@example.com Oak Hill']);
  });

  it.each([
    ['android', [['deleteTags', ['kinlo']], ['sendTags', { kinlo: 'Veldra', town: 'Riverside' }]]],
    ['web', [['deleteTags', ['kinlo']], ['sendTags', { kinlo: 'Veldra', town: 'Riverside' }]]],
    ['ios', []],
  ] as const)('on %s moves the push tags %j', async (platform, calls) => {
    const { screen, push, town } = await townScreen({ platform });
    await screen.changeTown(await town('Riverside'));
    expect(push.calls).toEqual(calls);
  });

  // No record matches Atlantis, so the kinlo named in the passed object is ignored: `kinloName`
  // stays Green Valley and the settings are copied again from that kinlo.
  it('keeps the kinlo settings for a town that has vanished from the directory, and still reloads', async () => {
    const { screen, held, steps } = await townScreen();
    await screen.changeTown({ name: 'Atlantis', kinlo: 'Veldra', enabled: true });
    expect(held()).toEqual({ ...greenValleyPhone, town: 'Atlantis' });
    expect(steps.at(-1)).toBe('reload');
  });

  it('reloads once when a second town is chosen before the first change is done', async () => {
    const { screen, steps, settings, town } = await townScreen();
    // Both towns are looked up first, so the two changes below start back to back without a wait
    // between them.
    const [riverside, veldra] = [await town('Riverside'), await town('Veldra')];
    await Promise.all([screen.changeTown(riverside), screen.changeTown(veldra)]);
    // The first call sets its `changing` flag before it first waits, so the second returns at once
    // and Riverside stands.
    expect([steps.filter((step) => step === 'reload').length, settings.get('town')]).toEqual([1, 'Riverside']);
  });
});
