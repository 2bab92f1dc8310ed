import { describe, expect, it } from 'vitest';
import type { FrameRoute } from './routes';
import { screensOpenedFromHome, screensOpenedFromListings, warmUpFromHome, warmUpScreens } from './warm-up';
import { prepareListings } from '../browse/listing/prepare-listings';
import { routes } from './routes';

const loaded: string[] = [];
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
    const states = routes.flatMap((frame) => frame.screens.map((screen) => screen.state));
    expect(states).toEqual(expect.arrayContaining([...screensOpenedFromHome, ...screensOpenedFromListings]));
  });
});

describe('warmUpFromHome', () => {
  it.each([
    ['home still on show: the code, then the tables of the listing a tap opens', true, false, ['DiningFactory', 'DealFactory', 'AdvertisingFactory', 'KinlosFactory']],
    ['home left meanwhile: the code only', false, false, undefined],
    ['a phone sparing its data: the code only', true, true, undefined],
  ])('%s', async (_case, onHome, savesData, prefetched) => {
    loaded.length = 0;
    const asked: (readonly string[])[] = [];
    const deps = { onHome: () => onHome, savesData: () => savesData, prepareListings: async (states: readonly string[]) => prepareListings(states), prefetch: async (names: readonly string[]) => void asked.push(names) };
    await warmUpFromHome(deps, table);
    expect(loaded).toEqual(['listing']);
    expect(asked).toEqual(prefetched ? [prefetched] : []);
  });
});
