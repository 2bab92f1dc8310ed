import { describe, expect, it } from 'vitest';
import type { FrameRoute } from './routes';
import { screensOpenedFromHome, warmUpScreens } from './warm-up';
import { routes } from './routes';

describe('warmUpScreens', () => {
  it('loads the screens named and no other, and copes with one that fails to load', async () => {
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
    await expect(warmUpScreens(screensOpenedFromHome, table)).resolves.toBeDefined();
    expect(loaded).toEqual(['listing', 'detail']);
  });

  it('names screens of the route table', () => {
    const states = routes.flatMap((frame) => frame.screens.map((screen) => screen.state));
    expect(states).toEqual(expect.arrayContaining([...screensOpenedFromHome]));
  });
});
