import { USER_ROLES, type UserRole } from '../accounts/roles';

/**
 * How a route declares who may open it. No declaration, or `authenticate` false, means open;
 * `authenticate` true needs somebody signed up on this phone; `authorizedRoles` with
 * `authRequired` needs an administrator session with one of the roles.
 */
export type AccessRule =
  | { authenticate: boolean; authorizedRoles?: never; authRequired?: never }
  | { authorizedRoles: readonly UserRole[]; authRequired: true; authenticate?: never };

export const signedIn: AccessRule = { authenticate: true };
export const administrator: AccessRule = { authorizedRoles: [USER_ROLES.admin], authRequired: true };

/** What the guard found out about the phone, right before a screen change. */
export interface AccessFacts {
  /** The local setting `email` is present. */
  signedUp: boolean;
  /** Whether the administrator session holds one of these roles. */
  isAuthorized(roles: readonly UserRole[]): boolean;
}

/** `go` lets the change happen; the others replace it by the sign-up or the administrator sign-in. */
export type AccessDecision = 'go' | 'sign-up' | 'sign-in';

export function decideAccess(rule: AccessRule | undefined, facts: AccessFacts): AccessDecision {
  if (rule?.authRequired) return facts.isAuthorized(rule.authorizedRoles) ? 'go' : 'sign-in';
  if (rule?.authenticate) return facts.signedUp ? 'go' : 'sign-up';
  return 'go';
}
