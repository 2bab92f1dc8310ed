import { inject, type InjectionKey } from 'vue';
import { AuthInterceptor } from '../platform/auth-interceptor';
import type { HttpClient } from '../platform/http';
import type { SettingsStorage } from '../platform/settings-storage';
import type { StoreClient } from '../store/types';
import { createAuthEvents, type AuthEvents } from './auth-events';
import { createAuthService, type AuthService } from './auth-service';

/** The administrator session of this run and the channel its refusals are raised on. */
export interface Accounts {
  auth: AuthService;
  events: AuthEvents;
}

export interface AccountsDeps {
  http: HttpClient;
  settings: SettingsStorage;
  store: Pick<StoreClient, 'setSession' | 'onSessionRefused'>;
}

/** Made once per run, at start-up: every run begins without an administrator session. */
export function createAccounts({ http, settings, store }: AccountsDeps): Accounts {
  const events = createAuthEvents();
  const auth = createAuthService({ http, store, settings, raise: events.raise });
  http.onFailure(AuthInterceptor(events.raise));
  return { auth, events };
}

export const accountsKey: InjectionKey<Accounts> = Symbol('accounts');

/** The accounts of this run, inside a view. */
export function useAccounts(): Accounts {
  const accounts = inject(accountsKey);
  if (!accounts) throw new Error('useAccounts() needs the accounts provided by the app');
  return accounts;
}

export { AUTH_EVENTS, USER_ROLES, type AuthEvent, type UserRole } from './roles';
export type { AuthService } from './auth-service';
export type { AuthEvents } from './auth-events';
