import { AUTH_EVENTS, type AuthEvent } from '../accounts/roles';
import type { HttpFailureHook } from './http';

/**
 * `AuthInterceptor`: the failure hook that turns the server's refusals into the app's events. A
 * missing or lapsed session (401) is `notAuthenticated`; a step beyond the session's rights (403)
 * is `notAuthorized`. Other failures are the caller's business.
 */
export function AuthInterceptor(raise: (event: AuthEvent) => void): HttpFailureHook {
  return (failure) => {
    if (failure.status === 401) raise(AUTH_EVENTS.notAuthenticated);
    else if (failure.status === 403) raise(AUTH_EVENTS.notAuthorized);
  };
}
