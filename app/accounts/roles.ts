/** The role values of an administrator session. */
export const USER_ROLES = {
  admin: 'admin',
} as const;

export type UserRole = (typeof USER_ROLES)[keyof typeof USER_ROLES];

/** What the app frame answers when a step is refused for want of rights or of a sign-in. */
export const AUTH_EVENTS = {
  notAuthorized: 'auth-not-authorized',
  notAuthenticated: 'auth-not-authenticated',
} as const;

export type AuthEvent = (typeof AUTH_EVENTS)[keyof typeof AUTH_EVENTS];
