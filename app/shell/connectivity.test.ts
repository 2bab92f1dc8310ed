/*
 * Runs `checkConnectivity` against a phone without a connection and follows the popup to its end,
 * either confirmed by the user or withdrawn when the connection returns. Because the function
 * returns at once, the tests let pending promises settle before looking at what the doubles
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLifecycle } from '../platform/doubles';
import type { NetworkStatus } from '../platform/network';
import { RecordingAlerts } from '../ui/alerts';
import { checkConnectivity } from './connectivity';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const warning = ['Internet Disconnected', 'The internet is disconnected on your device. Close the app.'];

/** A phone without a connection that can tell when it comes back (unless told it cannot). */
function disconnected(tells = true) {
  // The promise executor runs synchronously, so this is assigned before the function returns it.
  let reconnect!: () => void;
  const back = new Promise<void>((resolve) => (reconnect = resolve));
  const network: NetworkStatus = tells ? { connected: false, whenConnected: () => back } : { connected: false };
  return { network, reconnect };
}

describe('the lost-connection popup', () => {
  // The last two columns are how often the app was asked to close and which popups were withdrawn.
  // A returning connection is not a confirmation, so it closes nothing.
  it.each([
    ['confirmed by the user: the app is asked to close', true, 'confirm', 1, []],
    ['the connection comes back first: the popup goes by itself and nothing closes', true, 'reconnect', 0, [warning]],
    ['a platform that cannot tell: the popup stays until confirmed', false, 'confirm', 1, []],
  ] as const)('%s', async (_, tells, event, closed, withdrawn) => {
    const { network, reconnect } = disconnected(tells);
    const alerts = new RecordingAlerts();
    const lifecycle = new RecordingLifecycle();
    checkConnectivity({ network, alerts, lifecycle });
    await settle();
    expect(alerts.shown).toEqual([warning]);
    if (event === 'confirm') await alerts.confirm();
    else reconnect();
    await settle();
    expect(lifecycle.closed).toBe(closed);
    expect(alerts.withdrawn).toEqual(withdrawn);
  });

  it('is never shown when the connection came back while another popup was up', async () => {
    const { network, reconnect } = disconnected();
    const alerts = new RecordingAlerts();
    // Left pending on purpose: it holds the screen, so the connection is back before the warning's
    // turn comes.
    void alerts.alert('Unauthorized!', 'You are not allowed to access this resource.');
    checkConnectivity({ network, alerts, lifecycle: new RecordingLifecycle() });
    reconnect();
    await settle();
    await alerts.confirm();
    await settle();
    expect(alerts.shown.map(([title]) => title)).toEqual(['Unauthorized!']);
  });
});
