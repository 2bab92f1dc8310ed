import { AUTH_EVENTS } from '../accounts/roles';
import type { AuthEvents } from '../accounts/auth-events';
import type { AuthService } from '../accounts/auth-service';
import type { Alerts } from '../ui/alerts';
import type { WriteOutcomes } from './editor/write-failure';

/** Where the console's write failures go: a lost session to the app frame's answer, anything else to an alert. */
export function adminOutcomes(auth: Pick<AuthService, 'isAuthenticated'>, events: Pick<AuthEvents, 'raise'>, alerts: Alerts): WriteOutcomes {
  return {
    // A session the store client already reported as lapsed has been ended by the answer to that: one "Session Lost!" is enough.
    sessionLost: () => {
      if (auth.isAuthenticated()) events.raise(AUTH_EVENTS.notAuthenticated);
    },
    failed: ({ title, text }) => alerts.alert(title, text),
  };
}
