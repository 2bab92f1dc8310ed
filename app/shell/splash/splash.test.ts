/*
 * Drives the splash controller by hand: setTimer only records its callback and delay, so a test
 * decides when the delay ends.
 */
import { describe, expect, it } from 'vitest';
import { RecordingNavigation } from '../navigation';
import { SplashCtrl, splashMs } from './splash';

function splash() {
  const timers: Array<{ run: () => void; ms: number; cancelled: boolean }> = [];
  const navigation = new RecordingNavigation();
  const screen = SplashCtrl({
    navigation,
    setTimer: (run, ms) => {
      // Cancelling just sets a flag; the callback stays runnable, so the test checks the flag
      // itself.
      const timer = { run, ms, cancelled: false };
      timers.push(timer);
      return () => void (timer.cancelled = true);
    },
  });
  return { screen, navigation, timers };
}

describe('the splash screen', () => {
  it('goes home after its delay', () => {
    const { screen, navigation, timers } = splash();
    screen.open();
    expect(timers.map((timer) => timer.ms)).toEqual([splashMs]);
    timers[0]?.run();
    expect(navigation.changes).toEqual(['app.categories']);
  });

  it('goes home at once on a tap and forgets the timer', async () => {
    const { screen, navigation, timers } = splash();
    screen.open();
    await screen.tap();
    // A tap goes through navigation.open with an address, the timer through go with a state name,
    // hence the two forms.
    expect(navigation.changes).toEqual(['#/app/categories']);
    expect(timers[0]?.cancelled).toBe(true);
  });
});
