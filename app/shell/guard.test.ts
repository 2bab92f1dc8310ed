/*
 * Checks what the screen guard answers for each access rule and which popups it leaves behind.
 * Every test builds a fresh guard through one helper, with recording doubles for alerts and app
 * lifecycle, so no popup carries over between tests. The guard answers synchronously, while popups
 * appear later, so the tests read the answer first and the recorded popups after a turn of the
 * event loop.
 */
import { describe, expect, it } from 'vitest';
import { USER_ROLES, type UserRole } from '../accounts/roles';
import { RecordingLifecycle } from '../platform/doubles';
import { createMemorySettings } from '../platform/settings-storage';
import { RecordingAlerts } from '../ui/alerts';
import { administrator, signedIn, type AccessRule } from './access';
import { createScreenGuard } from './guard';

/** Popups show one turn later, as they would on screen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Title and message, in the shape in which the recorded popups are compared.
 */
const unauthorized = ['Unauthorized!', 'You are not allowed to access this resource.'];

function guardFor({ email, admin, connected = true }: { email: boolean; admin: boolean; connected?: boolean }) {
  const alerts = new RecordingAlerts();
  const lifecycle = new RecordingLifecycle();
  const guard = createScreenGuard({
    network: { connected },
    alerts,
    lifecycle,
    settings: createMemorySettings(email ? { email: 'ann@example.com' } : {}),
    session: {
      // The guard may ask with one role or a list; concat turns both into a list. Only the
      // administrator role is ever granted, and only when the case has a session.
      isAuthorized: (roles: UserRole | readonly UserRole[]) => admin && ([] as UserRole[]).concat(roles).includes(USER_ROLES.admin),
    },
  });
  return { guard, alerts, lifecycle };
}

describe('the screen guard', () => {
  it.each<[string, AccessRule | undefined, { email: boolean; admin: boolean }, string | undefined, string[][]]>([
    ['an open route without anybody signed up', undefined, { email: false, admin: false }, undefined, []],
    ['an explicitly open route', { authenticate: false }, { email: false, admin: false }, undefined, []],
    ['a signed-in route with email', signedIn, { email: true, admin: false }, undefined, []],
    ['a signed-in route without email', signedIn, { email: false, admin: false }, 'auth.signup', []],
    ['a signed-in route for an administrator without email', signedIn, { email: false, admin: true }, 'auth.signup', []],
    ['an administrator route without a session', administrator, { email: true, admin: false }, 'app.login', [unauthorized]],
    ['an administrator route without a session or email', administrator, { email: false, admin: false }, 'app.login', [unauthorized]],
    ['an administrator route with a session', administrator, { email: true, admin: true }, undefined, []],
  ])('%s', async (_case, rule, facts, replacement, popups) => {
    const { guard, alerts } = guardFor(facts);
    expect(guard(rule)).toBe(replacement);
    // Waiting matters for the empty lists too: without it, a popup that should not appear could
    // still be on its way when the check runs.
    await settle();
    expect(alerts.shown).toEqual(popups);
  });

  it('warns about a missing connection at every change without cancelling it, once while the warning shows, and closes on confirm', async () => {
    const { guard, alerts, lifecycle } = guardFor({ email: true, admin: false, connected: false });
    const warning = ['Internet Disconnected', 'The internet is disconnected on your device. Close the app.'];
    // Both changes go ahead although the connection is missing, yet only one warning is recorded
    // because the first is still showing.
    expect(guard(signedIn)).toBeUndefined();
    expect(guard(undefined)).toBeUndefined();
    await settle();
    expect(alerts.shown).toEqual([warning]);
    await alerts.confirm();
    expect(lifecycle.closed).toBeGreaterThan(0);
    // Once the warning is confirmed the next change raises it again, so the list ends with two.
    expect(guard(signedIn)).toBeUndefined();
    await settle();
    expect(alerts.shown).toEqual([warning, warning]);
  });

  it('shows "Unauthorized!" after a popup that is already open', async () => {
    const { guard, alerts } = guardFor({ email: true, admin: false, connected: false });
    // Two popups are requested in this one call: the connectivity check runs before the access
    // decision, so its warning comes first and the refusal waits until that is confirmed.
    expect(guard(administrator)).toBe('app.login');
    await settle();
    expect(alerts.shown.map(([title]) => title)).toEqual(['Internet Disconnected']);
    await alerts.confirm();
    expect(alerts.shown.map(([title]) => title)).toEqual(['Internet Disconnected', 'Unauthorized!']);
  });
});
