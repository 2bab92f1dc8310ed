import type { Alerts } from './alerts';
import { overlayUnavailableEvent } from './overlay-event';

/** What a tap says when the overlay it opens cannot be fetched: the app is not kept offline yet. */
export const overlayOfflineText = 'No connection: this opens once the phone is back online.';

/**
 * A wait's overlay that cannot be drawn needs no word: the screen says what it waits for. A popup
 * that cannot be drawn is shown plain instead, saying what it was to say.
 */
const unsaid = new Set(['loadingController', 'alertController']);

/**
 * Says so in a popup (a plain one when Ionic's cannot be fetched either) when an Ionic overlay's
 * code could not be fetched; taps while that popup is on show add no other.
 */
export function sayWhenOverlaysUnavailable(target: EventTarget, alerts: Alerts): void {
  target.addEventListener(overlayUnavailableEvent, (event) => {
    const controller = (event as CustomEvent<unknown>).detail;
    if (typeof controller === 'string' && unsaid.has(controller)) return;
    void alerts.alert('', overlayOfflineText);
  });
}
