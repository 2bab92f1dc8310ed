/*
 * Tests which code and data are loaded ahead, and in what order. Fake loaders append a word to one
 * shared list as they are called, so the list is the record of the steps and has to be emptied
 * before each run. The idle wait is also replaced by one that writes itself down, which makes
 * every pause visible in the sequence.
 */
import { describe, expect, it } from 'vitest';
import type { FrameRoute } from './routes';
import { screensOpenedFromHome, screensOpenedFromListings, warmUpFromHome, warmUpScreens } from './warm-up';
import { prepareListings } from '../browse/listing/prepare-listings';
import { routes } from './routes';

const loaded: string[] = [];
/**
 * The name is noted before the promise settles, so a screen that fails to load still shows up in
 * the list.
 */
const screen = (name: string, fails = false) => () => {
  loaded.push(name);
  return fails ? Promise.reject(new Error('offline')) : Promise.resolve({ default: {} });
};
const table: FrameRoute[] = [
  {
    state: 'app',
    path: '/app',
    frame: screen('frame'),
    screens: [
      { state: 'app.dining-tab', unit: 'DiningTabCtrl', screen: screen('listing') },
      { state: 'app.business', unit: 'BusinessCtrl', screen: screen('detail', true) },
      { state: 'app.news', unit: 'NewsCtrl', screen: screen('news') },
    ],
  },
];

describe('warmUpScreens', () => {
  it('loads the screens named and no other, and copes with one that fails to load', async () => {
    loaded.length = 0;
    await expect(warmUpScreens(['app.dining-tab', 'app.business'], table)).resolves.toBeDefined();
    expect(loaded).toEqual(['listing', 'detail']);
  });

  it('names screens of the route table', () => {
    // warmUpScreens skips a name it does not find without any error, so a misspelt one would go
    // unnoticed but for this check.
    const states = routes.flatMap((frame) => frame.screens.map((screen) => screen.state));
    expect(states).toEqual(expect.arrayContaining([...screensOpenedFromHome, ...screensOpenedFromListings]));
  });
});

describe('warmUpFromHome', () => {
  // The real prepareListings supplies these names, so this list must match its result in content
  // and order.
  const listingTables = ['DiningFactory', 'DealFactory', 'AdvertisingFactory', 'KinlosFactory'];

  /** Runs the warm-up, writing down each step (screen code, as loaded) and each wait for spare time, in order. */
  async function warmUp({ onHome = () => true, savesData = false }: { onHome?: () => boolean; savesData?: boolean }) {
    loaded.length = 0;
    const deps = {
      onHome,
      savesData: () => savesData,
      loadListingLogic: async () => void loaded.push('logic'),
      loadBackStepParts: async () => void loaded.push('back'),
      prepareListings: async (states: readonly string[]) => {
        loaded.push('prepare');
        return prepareListings(states, async () => undefined, async (shown) => void loaded.push(`rehearse ${shown.join(', ')}`));
      },
      prefetch: async (names: readonly string[]) => void loaded.push(`open ${names.join(', ')}`),
    };
    await warmUpFromHome(deps, table, async () => void loaded.push('idle'));
    // A copy, as the next run empties the shared list.
    return [...loaded];
  }

  it('waits for spare time before each part of the code, the clock, every table it opens and the rehearsal over them', async () => {
    const steps = await warmUp({});
    expect(steps).toEqual(['idle', 'logic', 'idle', 'listing', 'back', 'idle', 'prepare', ...listingTables.flatMap((name) => ['idle', `open ${name}`]), 'idle', 'rehearse app.dining-tab']);
  });

  it.each([
    ['home left before the tables: the code only', () => false, false],
    ['a phone sparing its data: the code only', () => true, true],
  ])('%s', async (_case, onHome, savesData) => {
    const steps = await warmUp({ onHome, savesData });
    expect(steps.filter((step) => step !== 'idle')).toEqual(['logic', 'listing', 'back']);
  });

  it('opens no more tables once home is left', async () => {
    let asked = 0;
    // On home for the code step and the first two tables, then gone.
    const steps = await warmUp({ onHome: () => (asked += 1) <= 3 });
    // onHome is asked once after the code, once before each table and once before the rehearsal.
    // The fourth question, before the third table, gets no and ends the loop; the fifth gets no
    // too, so nothing is rehearsed.
    expect(steps.filter((step) => step.startsWith('open') || step.startsWith('rehearse'))).toEqual(['open DiningFactory', 'open DealFactory']);
  });
});
