/*
 * Fires the unavailable event on a bare `EventTarget` and checks which controllers lead to a
 * popup.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAlerts } from './alerts';
import { overlayUnavailableEvent } from './overlay-event';
import { overlayOfflineText, sayWhenOverlaysUnavailable } from './overlay-unavailable';

describe('an overlay whose code cannot be fetched', () => {
  it.each([
    ['a gallery (a modal)', 'modalController', [['', overlayOfflineText]]],
    ['the sharing sheet', 'actionSheetController', [['', overlayOfflineText]]],
    ['a wait’s overlay, which the screen speaks for', 'loadingController', []],
    ['a popup, which is shown plain instead', 'alertController', []],
  ])('%s: says what happened once, however often it is tapped, or leaves it to the screen', async (_case, controller, shown) => {
    const window = new EventTarget();
    const alerts = new RecordingAlerts();
    sayWhenOverlaysUnavailable(window, alerts);
    // The listener asks for a popup at both taps, so the single expected entry rests on the alerts
    // leaving out the second.
    for (let tap = 0; tap < 2; tap++) window.dispatchEvent(new CustomEvent(overlayUnavailableEvent, { detail: controller }));
    // The listener does not await the alert, so pending promises get a turn before the result is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alerts.shown).toEqual(shown);
  });
});
