/*
 * Checks the intro's slide movement, its buttons, and how it is left for the home screen. Each
 * test builds the screen on in-memory settings with recording navigation and lifecycle, then
 * compares the recorded state changes and reload count. Opening the screen decides between showing
 * the slides and leaving at once, depending on the stored tutorial setting.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLifecycle } from '../../platform/doubles';
import { createMemorySettings } from '../../platform/settings-storage';
import { RecordingNavigation } from '../navigation';
import { IntroCtrl } from './intro';

function intro(settings: Record<string, string> = {}) {
  const deps = { settings: createMemorySettings(settings), navigation: new RecordingNavigation(), lifecycle: new RecordingLifecycle() };
  return { screen: IntroCtrl(deps), ...deps };
}

describe('the intro', () => {
  it.each([
    ['never set', {}],
    ['"false" after the menu entry "Tutorial"', { didTutorial: 'false' }],
  ])('shows the slides from the first when didTutorial is %s', async (_case, settings) => {
    const { screen, navigation, lifecycle } = intro(settings);
    await screen.open();
    expect([screen.showsSlides, screen.slide, navigation.changes, lifecycle.reloads]).toEqual([true, 0, [], 0]);
  });

  it('goes straight home with a full reload when the tutorial was done', async () => {
    const { screen, navigation, lifecycle } = intro({ didTutorial: 'true' });
    await screen.open();
    // The slides are never switched on here, so they do not flash up before the reload.
    expect([screen.showsSlides, navigation.changes, lifecycle.reloads]).toEqual([false, ['app.categories'], 1]);
  });

  it('offers on each slide the buttons of that slide', () => {
    const { screen } = intro();
    const seen = [];
    // Buttons are read before each step, so slides 0, 1 and 2 are seen; the third step finds no
    // further slide and stays on 2.
    for (let step = 0; step < 3; step += 1) {
      seen.push(screen.buttons);
      screen.next();
    }
    expect(seen).toEqual([
      { skip: true, previous: false, next: true, start: false },
      { skip: false, previous: true, next: true, start: false },
      { skip: false, previous: true, next: false, start: true },
    ]);
    expect(screen.slide).toBe(2);
    screen.previous();
    screen.previous();
    // One step more than there are slides to go back, to show that the index stops at 0.
    screen.previous();
    expect(screen.slide).toBe(0);
  });

  it('follows a swipe and ignores a slide index that does not exist', () => {
    const { screen } = intro();
    screen.slideChanged(2);
    screen.slideChanged(7);
    screen.slideChanged(-1);
    expect(screen.slide).toBe(2);
  });

  it('on start marks the tutorial done, goes home and reloads once, however often it is tapped', async () => {
    const { screen, settings, navigation, lifecycle } = intro();
    // The second call comes while the first is still waiting for the navigation, and returns
    // without doing anything.
    await Promise.all([screen.start(), screen.start()]);
    expect([settings.get('didTutorial'), navigation.changes, lifecycle.reloads]).toEqual(['true', ['app.categories'], 1]);
  });
});
