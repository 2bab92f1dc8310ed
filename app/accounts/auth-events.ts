import type { Detach } from '../store/types';
import type { AuthEvent } from './roles';

/** The app-wide channel of `AUTH_EVENTS`: `AuthInterceptor` and the store raise, the app frame answers. */
export interface AuthEvents {
  raise(event: AuthEvent): void;
  on(handler: (event: AuthEvent) => void): Detach;
}

export function createAuthEvents(): AuthEvents {
  const handlers = new Set<(event: AuthEvent) => void>();
  return {
    raise(event) {
      for (const handler of [...handlers]) handler(event);
    },
    on(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
}
