/*
 * Gives `adminOutcomes` a fixed sign-in answer, an event hub and recording alerts, so that a test
 * can read where a failure ended up: in `raised` or in `alerts.shown`.
 */
import { describe, expect, it } from 'vitest';
import { createAuthEvents } from '../accounts/auth-events';
import { AUTH_EVENTS, type AuthEvent } from '../accounts/roles';
import { RecordingAlerts } from '../ui/alerts';
import { adminOutcomes } from './outcomes';

describe('where the console’s write failures go', () => {
  function outcomesWith(signedIn: boolean) {
    const events = createAuthEvents();
    const raised: AuthEvent[] = [];
    events.on((event) => raised.push(event));
    const alerts = new RecordingAlerts();
    return { outcomes: adminOutcomes({ isAuthenticated: () => signedIn }, events, alerts), raised, alerts };
  }

  it('answers a refused write with `notAuthenticated` while the session is on', () => {
    const { outcomes, raised, alerts } = outcomesWith(true);
    outcomes.sessionLost();
    expect(raised).toEqual([AUTH_EVENTS.notAuthenticated]);
    expect(alerts.shown).toEqual([]);
  });

  it('raises nothing more once the lapsed session has already been answered and ended', () => {
    // With `signedIn` false the guard inside `sessionLost` stops the raise, so a lapse that was
    // already answered is not answered again.
    const { outcomes, raised } = outcomesWith(false);
    outcomes.sessionLost();
    expect(raised).toEqual([]);
  });

  it('shows any other failure as a short alert', async () => {
    const { outcomes, alerts } = outcomesWith(true);
    outcomes.failed({ title: 'Not saved', text: 'The record is larger than the limit of 20 MB' });
    // The result of `failed` is not awaited; a zero timeout lets promise work that is already
    // queued finish before the alert is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alerts.shown).toEqual([['Not saved', 'The record is larger than the limit of 20 MB']]);
  });
});
