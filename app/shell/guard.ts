import type { UserRole } from '../accounts/roles';
import type { SettingsStorage } from '../platform/settings-storage';
import { decideAccess, type AccessRule } from './access';
import { checkConnectivity, type ConnectivityDeps } from './connectivity';

/** Somebody has signed up on this phone: the local setting `email` is there. */
export function isSignedUp(settings: SettingsStorage): boolean {
  return settings.get('email') !== undefined;
}

/** The administrator session as the guard asks it (`AuthService`). */
export interface SessionCheck {
  isAuthorized(roles: UserRole | readonly UserRole[]): boolean;
}

export interface GuardDeps extends ConnectivityDeps {
  settings: SettingsStorage;
  session: SessionCheck;
}

export const signUpState = 'auth.signup';
export const signInState = 'app.login';

/**
 * The screen guard, before every screen change: answers the state to change to instead, or
 * nothing to let the change go ahead.
 */
export function createScreenGuard(deps: GuardDeps) {
  return (access: AccessRule | undefined): string | undefined => {
    checkConnectivity(deps);
    const decision = decideAccess(access, {
      signedUp: isSignedUp(deps.settings),
      isAuthorized: (roles) => deps.session.isAuthorized(roles),
    });
    if (decision === 'sign-up') return signUpState;
    if (decision === 'sign-in') {
      void deps.alerts.alert('Unauthorized!', 'You are not allowed to access this resource.');
      return signInState;
    }
    return undefined;
  };
}
