import { shallowRef } from 'vue';
import { authTokenHeader, HttpError, type HttpClient } from '../platform/http';
import type { SettingsStorage } from '../platform/settings-storage';
import type { StoreClient } from '../store/types';
import { AUTH_EVENTS, USER_ROLES, type AuthEvent, type UserRole } from './roles';

/** The address that checks an administrator's sign-in and starts a session. */
export const loginPath = '/auth/login';
/** The address that ends the session whose token a request carries. */
export const signOutPath = '/auth/logout';

/**
 * The device token the server gave at this phone's last sign-in: later sign-ins from here wait in
 * a back-off lane of their own, so failures by someone else at the same address never hold them up.
 * It grants nothing by itself.
 */
export const signInDeviceKey = 'kinloSignInDevice';

/** Marks a running session on the phone; nothing reads it back, and it grants nothing. */
export const tokenSettingKey = 'yourTokenKey';

/**
 * What `yourTokenKey` holds: the session's user name, a point and a random text of its own. The
 * token itself stays in memory, since a token left in the phone's storage would let whoever
 * reads it act as the administrator.
 */
function sessionMarker(username: string): string {
  const random = crypto.getRandomValues(new Uint8Array(18));
  return `${username}.${Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

interface Session {
  username: string;
  role: UserRole;
  token: string;
}

/**
 * How a sign-in ended: a session started; refused (wrong credentials or a malformed request); the
 * server is slowing sign-ins down and asks to wait `waitSeconds`; or no answer came.
 */
export type SignInOutcome =
  | { readonly kind: 'signed-in' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'slowed-down'; readonly waitSeconds: number }
  | { readonly kind: 'unreachable' };

export interface AuthService {
  /** Asks the server; a failed sign-in leaves any running session as it was. */
  login(username: string, password: string): Promise<SignInOutcome>;
  logout(): void;
  /** True when a session is active and its role is one of `roles`. */
  isAuthorized(roles: UserRole | readonly UserRole[]): boolean;
  isAuthenticated(): boolean;
  username(): string;
  role(): UserRole | '';
}

export interface AuthServiceDeps {
  http: Pick<HttpClient, 'post' | 'setDefaultHeader'>;
  store: Pick<StoreClient, 'setSession' | 'onSessionRefused'>;
  settings: SettingsStorage;
  /** Raises an event of `AUTH_EVENTS` for the app frame to answer. */
  raise(event: AuthEvent): void;
}

/** The wait the server asks for, from its answer's `retryAfter` (seconds); one second when it names none. */
function waitOf(answer: unknown): number {
  const seconds = typeof answer === 'object' && answer !== null ? (answer as { retryAfter?: unknown }).retryAfter : undefined;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 1;
}

function failureOf(error: unknown): SignInOutcome {
  if (!(error instanceof HttpError) || error.status === 0) return { kind: 'unreachable' };
  if (error.status === 429) return { kind: 'slowed-down', waitSeconds: waitOf(error.data) };
  return { kind: 'refused' };
}

function tokenOf(answer: unknown): { token: string; device?: string } | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { token, device } = answer as { token?: unknown; device?: unknown };
  if (typeof token !== 'string' || !token.includes('.')) return undefined;
  return typeof device === 'string' ? { token, device } : { token };
}

/**
 * The administrator session, in memory only: every run of the app starts without one, whatever
 * an earlier run left in `yourTokenKey`. The credentials are checked by the server, never here.
 */
export function createAuthService(deps: AuthServiceDeps): AuthService {
  const session = shallowRef<Session | null>(null);

  function begin(token: string): void {
    // The user name is what precedes the first point of the token.
    const username = token.slice(0, token.indexOf('.'));
    session.value = { username, role: USER_ROLES.admin, token };
    deps.http.setDefaultHeader(authTokenHeader, token);
    deps.store.setSession(token);
    deps.settings.set(tokenSettingKey, sessionMarker(username));
  }

  function logout(): void {
    const ending = session.value;
    // The server forgets the token too, so a copy of it grants nothing afterwards; the phone
    // signs out at once whether or not that request gets through.
    if (ending) void deps.http.post(signOutPath, undefined, { headers: { [authTokenHeader]: ending.token } }).catch(() => undefined);
    session.value = null;
    deps.http.setDefaultHeader(authTokenHeader, undefined);
    deps.store.setSession(null);
    deps.settings.remove(tokenSettingKey);
  }

  // The store refusing the token means the session lapsed on the server.
  deps.store.onSessionRefused(() => {
    if (session.value) deps.raise(AUTH_EVENTS.notAuthenticated);
  });

  return {
    async login(username, password) {
      let answer: ReturnType<typeof tokenOf>;
      try {
        const device = deps.settings.get(signInDeviceKey);
        answer = tokenOf((await deps.http.post(loginPath, { username, password, ...(device ? { device } : {}) })).data);
      } catch (error) {
        return failureOf(error);
      }
      if (answer === undefined) return { kind: 'refused' };
      if (answer.device) deps.settings.set(signInDeviceKey, answer.device);
      begin(answer.token);
      return { kind: 'signed-in' };
    },
    logout,
    isAuthorized(roles) {
      const allowed: readonly UserRole[] = typeof roles === 'string' ? [roles] : roles;
      return session.value !== null && allowed.includes(session.value.role);
    },
    isAuthenticated: () => session.value !== null,
    username: () => session.value?.username ?? '',
    role: () => session.value?.role ?? '',
  };
}
